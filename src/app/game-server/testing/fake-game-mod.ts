import * as net from 'node:net';
import { FrameReader, encodeFrame } from '../frame-reader';
import { WrapperMessage } from '../protobuf';
import { waitFor } from './wait-for';

/** Stands in for the game's script mod: a TCP client on the game link speaking its frame. */
export class FakeGameMod {
  readonly received: WrapperMessage[] = [];
  /** The body of the frame that each received envelope came in, byte for byte. */
  readonly bodies = new WeakMap<WrapperMessage, Uint8Array>();
  private readonly reader = new FrameReader();
  private closed = false;

  private constructor(private readonly socket: net.Socket) {
    socket.on('data', (chunk: Buffer) => this.onData(chunk));
    socket.on('close', () => (this.closed = true));
    socket.on('error', () => undefined);
  }

  static connect(port: number, host = '127.0.0.1'): Promise<FakeGameMod> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host, port });
      socket.once('error', reject);
      socket.once('connect', () => {
        socket.off('error', reject);
        resolve(new FakeGameMod(socket));
      });
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send(envelope: WrapperMessage): void {
    this.socket.write(encodeFrame(envelope.serializeBinary()));
  }

  /** Writes raw bytes, for frames split or joined as a test needs. */
  write(bytes: Uint8Array): void {
    this.socket.write(bytes);
  }

  /** Stops reading, as a game that hangs: what is sent to it piles up. */
  stopReading(): void {
    this.socket.pause();
  }

  /** Drops the connection with a reset, as a crashing game would. */
  reset(): void {
    this.socket.resetAndDestroy();
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.end();
    });
  }

  ofCase(messageCase: WrapperMessage.MessageTypeCase): WrapperMessage[] {
    return this.received.filter((envelope) => envelope.getMessageTypeCase() === messageCase);
  }

  async waitForCase(messageCase: WrapperMessage.MessageTypeCase, count = 1, timeoutMs = 5000): Promise<WrapperMessage[]> {
    await waitFor(() => this.ofCase(messageCase).length >= count, `${count} of case ${messageCase}`, timeoutMs);
    return this.ofCase(messageCase);
  }

  private onData(chunk: Buffer): void {
    this.reader.push(chunk);
    for (let body = this.reader.next(); body !== undefined; body = this.reader.next()) {
      const envelope = WrapperMessage.deserializeBinary(body);
      this.bodies.set(envelope, body);
      this.received.push(envelope);
    }
  }
}
