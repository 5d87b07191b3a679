import { Duplex } from 'node:stream';
import { BinaryMessageReader } from './binary-message-reader';

type Callback = (error?: Error | null) => void;

/**
 * The TCP socket of one WebSocket as `ws` sees it. What `ws` writes goes to the TCP socket as it
 * is, the writes of one uncork in one system call. Of what arrives, binary messages are read by
 * a `BinaryMessageReader` into one buffer each and handed to `onMessage`; `ws` reads only the rest
 * (ping, pong, close, text and the frames it must refuse), so it still answers pings, closes with
 * the closing handshake and refuses bad frames with its own errors, but never buffers a save.
 */
export class MessageReadingSocket extends Duplex {
  /** Each binary message of the peer, in order. */
  onMessage: (data: Buffer) => void = () => undefined;
  private readonly reader: BinaryMessageReader;

  constructor(
    readonly socket: Duplex,
    maxMessageBytes: number,
    peerMasks = true,
  ) {
    super({ allowHalfOpen: true });
    this.reader = new BinaryMessageReader(
      { message: (data) => this.onMessage(data), passOn: (bytes) => this.push(bytes) },
      maxMessageBytes,
      peerMasks,
    );
  }

  /**
   * Starts reading the socket, `head` first (bytes that came with the handshake): called once
   * `ws` and the message handler listen.
   */
  startReading(head: Buffer): void {
    const { socket } = this;
    socket.on('data', this.onSocketData);
    socket.once('end', this.onSocketEnd);
    socket.once('close', this.onSocketClose);
    socket.on('error', this.onSocketError);
    if (head.length > 0) this.reader.write(head);
  }

  /** What `ws` reads is pushed as it comes; the TCP socket is read at the pace of the reader. */
  override _read(): void {}

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: Callback): void {
    this.socket.write(chunk, callback);
  }

  override _writev(chunks: Array<{ chunk: Buffer }>, callback: Callback): void {
    const { socket } = this;
    socket.cork();
    const last = chunks.length - 1;
    chunks.forEach(({ chunk }, index) => (index === last ? socket.write(chunk, callback) : socket.write(chunk)));
    socket.uncork();
  }

  override _final(callback: Callback): void {
    this.socket.end(callback);
  }

  override _destroy(error: Error | null, callback: Callback): void {
    this.reader.stop();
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

  // The TCP socket's counters, which the heartbeat reads to see bytes move.
  get bytesRead(): unknown {
    return (this.socket as Duplex & { bytesRead?: unknown }).bytesRead;
  }

  get _bytesDispatched(): unknown {
    return (this.socket as Duplex & { _bytesDispatched?: unknown })._bytesDispatched;
  }

  get _handle(): unknown {
    return (this.socket as Duplex & { _handle?: unknown })._handle;
  }

  private readonly onSocketData = (chunk: Buffer): void => {
    this.reader.write(chunk);
  };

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
