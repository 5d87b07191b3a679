import { Duplex } from 'node:stream';
import { BinaryMessageReader } from './binary-message-reader';
import type { CloseStatus } from './close-codes';
import type { MessageSizeGate } from './message-size-gate';
import type { ConnectionMessageBudget } from './stranger-message-memory';

type Callback = (error?: Error | null) => void;

/** How the socket's bytes are read: not yet, as they come (an HTTP exchange), or as frames. */
const enum Reading {
  NotYet,
  ClientHandshake,
  Frames,
  AsTheyCome,
}

const HEADER_END = Buffer.from('\r\n\r\n');
/** An answer to the handshake whose head is longer than this is not a WebSocket's: read as it comes. */
const MAX_HANDSHAKE_ANSWER_BYTES = 16 * 1024;
const SWITCHING_PROTOCOLS = /^HTTP\/1\.1 101 /;

/**
 * The TCP socket of one WebSocket as `ws` sees it. What `ws` writes goes to the TCP socket as it
 * is. Of what arrives, binary messages are read by
 * a `BinaryMessageReader` into one buffer each and handed to `onMessage`; `ws` reads only the rest
 * (ping, pong, close, text and the frames it must refuse), so it still reports (or answers) pings,
 * closes with the closing handshake and refuses bad frames with its own errors, but never buffers
 * a save.
 */
export class MessageReadingSocket extends Duplex {
  /** Each binary message of the peer, in order. */
  onMessage: (data: Buffer) => void = () => undefined;
  /** The peer's messages would hold more than its budget grants; nothing more of it is read. */
  onOverBudget: () => void = () => this.destroy();
  /** A message of the peer is larger than its gate lets it be; nothing more of it is read. */
  onRefused: (status: CloseStatus, why: string) => void = () => this.destroy();
  private readonly reader: BinaryMessageReader;
  private reading = Reading.NotYet;
  /** The client's handshake answer so far, until its head is complete. */
  private handshakeAnswer: Buffer = Buffer.alloc(0);

  constructor(
    readonly socket: Duplex,
    maxMessageBytes: number,
    peerMasks = true,
    announcedLength?: (firstBytes: Buffer) => number | undefined,
    /** What the peer's unfinished messages may hold unless it is the trusted host; none for a peer that is trusted. */
    private readonly budget?: ConnectionMessageBudget,
    /** How large the peer's messages may be, beside `maxMessageBytes`. */
    readonly gate?: MessageSizeGate,
  ) {
    super({ allowHalfOpen: true });
    this.reader = new BinaryMessageReader(
      {
        message: (data) => this.onMessage(data),
        passOn: (bytes) => this.push(bytes),
        overBudget: this.onReaderOverBudget,
        refused: this.onReaderRefused,
      },
      maxMessageBytes,
      peerMasks,
      announcedLength,
      budget,
      gate,
    );
    if (budget) budget.onEvicted = () => this.reader.evict();
  }

  /** Nothing more of the peer is read, so what it still streams waits in the system's buffers, not the relay's. */
  private readonly onReaderOverBudget = (): void => {
    this.socket.pause();
    this.onOverBudget();
  };

  private readonly onReaderRefused = (status: CloseStatus, why: string): void => {
    this.socket.pause();
    this.onRefused(status, why);
  };

  /** The peer is admitted: its messages have a guest's bound from now on, unless it hosts the room. */
  admitted(): void {
    if (this.gate) this.gate.admitted = true;
  }

  /** How the room tells whether this peer is its host, once the peer has a player id. */
  hostedBy(isRoomHost: () => boolean): void {
    if (this.gate) this.gate.isRoomHost = isRoomHost;
  }

  /**
   * Starts reading the socket, `head` first (bytes that came with the handshake): called once
   * `ws` and the message handler listen.
   */
  startReading(head: Buffer): void {
    this.reading = Reading.Frames;
    this.listen();
    if (head.length > 0) this.reader.write(head);
  }

  /**
   * For a client's socket: the HTTP exchange of the handshake goes to `ws` as it comes, and once
   * the server has switched protocols its frames are read; any other answer is read as it comes.
   */
  startClientHandshake(): void {
    this.reading = Reading.ClientHandshake;
    this.listen();
  }

  private listen(): void {
    const { socket } = this;
    socket.on('data', this.onSocketData);
    socket.once('end', this.onSocketEnd);
    socket.once('close', this.onSocketClose);
    socket.on('error', this.onSocketError);
  }

  /** What `ws` reads is pushed as it arrives: control frames are small, and text is no part of the link. */
  override _read(): void {}

  /**
   * `ws`'s writes go straight to the TCP socket, which the relay corks for a turn's writes: no
   * second stream on the way of every message. So this stream's own write state stays empty, and
   * what waits to be sent is the TCP socket's `writableLength`.
   */
  override write(chunk: unknown, encodingOrCallback?: BufferEncoding | Callback, callback?: Callback): boolean {
    return this.socket.write(chunk, encodingOrCallback as BufferEncoding, callback);
  }

  override cork(): void {
    this.socket.cork();
  }

  override uncork(): void {
    this.socket.uncork();
  }

  // `end()` with a last chunk (a refused handshake's answer) takes this way, then `_final`.
  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: Callback): void {
    this.socket.write(chunk, callback);
  }

  override _final(callback: Callback): void {
    this.socket.end(callback);
  }

  override _destroy(error: Error | null, callback: Callback): void {
    this.reader.stop();
    this.budget?.close();
    if (!this.socket.destroyed) this.socket.destroy(error ?? undefined);
    callback(error);
  }

  /** Called by `ws` on its socket; the TCP socket's own settings are meant. */
  setTimeout(timeout: number): this {
    (this.socket as Duplex & { setTimeout?: (ms: number) => unknown }).setTimeout?.(timeout);
    return this;
  }

  setNoDelay(noDelay = true): this {
    (this.socket as Duplex & { setNoDelay?: (on: boolean) => unknown }).setNoDelay?.(noDelay);
    return this;
  }

  private readonly onSocketData = (chunk: Buffer): void => {
    if (this.reading === Reading.Frames) this.reader.write(chunk);
    else if (this.reading === Reading.ClientHandshake) this.readHandshakeAnswer(chunk);
    else this.push(chunk);
  };

  /** The answer's head goes to `ws` alone, so that the first frame after it is read here whole. */
  private readHandshakeAnswer(chunk: Buffer): void {
    const answer = Buffer.concat([this.handshakeAnswer, chunk]);
    const end = answer.indexOf(HEADER_END);
    if (end < 0) {
      if (answer.length > MAX_HANDSHAKE_ANSWER_BYTES) this.reading = Reading.AsTheyCome;
      else this.handshakeAnswer = answer;
      this.push(chunk);
      return;
    }
    this.handshakeAnswer = Buffer.alloc(0);
    const headEnd = end + HEADER_END.length;
    if (!SWITCHING_PROTOCOLS.test(answer.toString('latin1', 0, Math.min(end, 64)))) {
      this.reading = Reading.AsTheyCome;
      this.push(chunk);
      return;
    }
    // Of this chunk, the part up to the head's end goes to `ws`; what follows is frames.
    const inChunk = headEnd - (answer.length - chunk.length);
    this.push(chunk.subarray(0, inChunk));
    this.reading = Reading.Frames;
    if (inChunk < chunk.length) this.reader.write(chunk.subarray(inChunk));
  }

  private readonly onSocketEnd = (): void => {
    this.reader.stop();
    this.push(null);
  };

  private readonly onSocketClose = (): void => {
    this.reader.stop();
    this.destroy();
  };

  private readonly onSocketError = (error: Error): void => {
    this.destroy(error);
  };
}
