import { randomBytes } from 'node:crypto';
import { Socket, connect } from 'node:net';

// A bare WebSocket client over a TCP socket, for what `ws` will not do: announce a frame longer
// than it sends, stream a huge message without holding it, or receive one while only counting it.
// Frames it sends use the all-zero mask, under which the payload goes out unchanged.

export interface RawMessage {
  opcode: number;
  /** The whole length, summed over fragments. */
  length: number;
  /** The first bytes of the payload, all of them up to `keepBytes`. */
  head: Buffer;
  /** The first payload byte, -1 for an empty message. */
  firstByte: number;
}

const EMPTY = Buffer.alloc(0);

const OPCODE_CLOSE = 8;
const OPCODE_PING = 9;
const OPCODE_PONG = 10;

export function frameHeader(opcode: number, length: number, fin = true): Buffer {
  const first = (fin ? 0x80 : 0) | opcode;
  const mask = Buffer.alloc(4);
  if (length < 126) return Buffer.concat([Buffer.from([first, 0x80 | length]), mask]);
  if (length < 65536) {
    const header = Buffer.from([first, 0x80 | 126, 0, 0]);
    header.writeUInt16BE(length, 2);
    return Buffer.concat([header, mask]);
  }
  const header = Buffer.alloc(10);
  header[0] = first;
  header[1] = 0x80 | 127;
  header.writeBigUInt64BE(BigInt(length), 2);
  return Buffer.concat([header, mask]);
}

export class RawWebSocket {
  readonly messages: RawMessage[] = [];
  /** Called for each message as it completes. */
  onMessage: ((message: RawMessage) => void) | undefined;
  /** Whether completed messages are kept in `messages`. */
  keepMessages = true;
  /** Whether pings are answered, as a browser's or `ws`'s socket does; off, the peer stays silent to them. */
  answerPings = false;
  /** The close status the server sent, or 1006 when the socket ended without one. */
  readonly closed: Promise<number>;
  private pending: Buffer = Buffer.alloc(0);
  private current: RawMessage | undefined;
  private frameRemaining = 0;
  private readingHeader = true;
  private frameFin = true;
  private closeCode = 1006;
  private waiters: (() => void)[] = [];
  /** The payload of the ping being read, whatever `keepBytes` says: a pong carries it back. */
  private pingPayload: Buffer = EMPTY;

  private constructor(
    private readonly socket: Socket,
    private readonly keepBytes: number,
  ) {
    this.closed = new Promise((resolve) =>
      socket.once('close', () => {
        this.wakeWaiters();
        resolve(this.closeCode);
      }),
    );
    socket.on('data', (chunk: Buffer) => this.onData(chunk));
    socket.on('error', () => socket.destroy());
  }

  /** `localAddress`: the loopback address to connect from (127.0.0.2 and on are peers of their own). */
  static connect(port: number, keepBytes = 1024 * 1024, localAddress?: string): Promise<RawWebSocket> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port, localAddress });
      const key = randomBytes(16).toString('base64');
      let response = Buffer.alloc(0);
      const onHandshakeData = (chunk: Buffer): void => {
        response = Buffer.concat([response, chunk]);
        const end = response.indexOf('\r\n\r\n');
        if (end < 0) return;
        socket.off('data', onHandshakeData);
        if (!response.subarray(0, end).toString().startsWith('HTTP/1.1 101')) {
          socket.destroy();
          reject(new Error(`handshake refused: ${response.subarray(0, end).toString()}`));
          return;
        }
        const peer = new RawWebSocket(socket, keepBytes);
        resolve(peer);
        const rest = response.subarray(end + 4);
        if (rest.length > 0) peer.onData(rest);
      };
      socket.on('data', onHandshakeData);
      socket.once('error', reject);
      socket.write(
        `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
  }

  /** Writes bytes as they are; resolves when the socket has taken them. */
  write(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve) => {
      if (this.socket.write(bytes)) resolve();
      else this.socket.once('drain', resolve);
    });
  }

  sendBinary(payload: Uint8Array): Promise<void> {
    return this.write(Buffer.concat([frameHeader(2, payload.length), payload]));
  }

  /** Streams `length` zero bytes in chunks, without holding them. */
  async writeZeros(length: number): Promise<void> {
    const chunk = Buffer.alloc(1024 * 1024);
    for (let left = length; left > 0; left -= chunk.length) {
      await this.write(left >= chunk.length ? chunk : chunk.subarray(0, left));
    }
  }

  /** Resolves once `count` messages have arrived (or the socket closed). */
  async waitForMessages(count: number): Promise<void> {
    while (this.messages.length < count && !this.socket.destroyed) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /** Stops reading: whatever the relay sends from now on waits in its buffers and the system's. */
  pause(): void {
    this.socket.pause();
  }

  resume(): void {
    this.socket.resume();
  }

  destroy(): void {
    this.socket.destroy();
  }

  private onData(chunk: Buffer): void {
    let data: Buffer = this.pending.length > 0 ? Buffer.concat([this.pending, chunk]) : chunk;
    this.pending = EMPTY;
    while (data.length > 0) {
      if (this.readingHeader) {
        const headerLength = this.readFrameHeader(data);
        if (headerLength === 0) {
          this.pending = data;
          return;
        }
        data = data.subarray(headerLength);
        if (this.frameRemaining > 0) this.readingHeader = false;
        else this.endFrame();
        continue;
      }
      const take = Math.min(this.frameRemaining, data.length);
      this.takePayload(data.subarray(0, take));
      this.frameRemaining -= take;
      data = data.subarray(take);
      if (this.frameRemaining === 0) {
        this.endFrame();
        this.readingHeader = true;
      }
    }
  }

  /** Reads a server frame's header (servers send no mask): its length, or 0 when not all here yet. */
  private readFrameHeader(data: Buffer): number {
    if (data.length < 2) return 0;
    const short = data[1] & 0x7f;
    const headerLength = short < 126 ? 2 : short === 126 ? 4 : 10;
    if (data.length < headerLength) return 0;
    this.frameRemaining = short < 126 ? short : short === 126 ? data.readUInt16BE(2) : Number(data.readBigUInt64BE(2));
    this.frameFin = (data[0] & 0x80) !== 0;
    const opcode = data[0] & 0x0f;
    if (opcode !== 0) this.current = { opcode, length: 0, head: EMPTY, firstByte: -1 };
    return headerLength;
  }

  private takePayload(bytes: Buffer): void {
    const message = this.current!;
    if (message.opcode === OPCODE_PING && this.answerPings) this.pingPayload = Buffer.concat([this.pingPayload, bytes]);
    if (message.length === 0 && bytes.length > 0) message.firstByte = bytes[0];
    if (message.head.length < this.keepBytes) {
      message.head = Buffer.concat([message.head, bytes.subarray(0, this.keepBytes - message.head.length)]);
    }
    message.length += bytes.length;
  }

  private endFrame(): void {
    const message = this.current!;
    if (!this.frameFin) return;
    if (message.opcode === OPCODE_CLOSE) {
      this.closeCode = message.head.length >= 2 ? message.head.readUInt16BE(0) : 1005;
      this.socket.end();
    } else if (message.opcode === OPCODE_PING && this.answerPings) {
      this.socket.write(Buffer.concat([frameHeader(OPCODE_PONG, this.pingPayload.length), this.pingPayload]));
      this.pingPayload = EMPTY;
    } else {
      if (this.keepMessages) this.messages.push(message);
      this.onMessage?.(message);
    }
    this.current = undefined;
    this.wakeWaiters();
  }

  private wakeWaiters(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}
