import { RELAY_MAX_MESSAGE_BYTES } from '../../../server/message-limit';

/** Size of a frame's length prefix: an unsigned 64-bit little-endian body length. */
export const LENGTH_BUFFER_SIZE = 8;

/**
 * The longest body a frame may announce. Every envelope the mod sends goes on to the relay,
 * which takes nothing larger, so a longer announced body is a broken or hostile peer.
 */
export const MAX_FRAME_BODY_BYTES = RELAY_MAX_MESSAGE_BYTES;

export enum ReceiveState {
  /** Waiting for the 8 length bytes. */
  Length = 0,
  /** Waiting for the body. */
  Data = 1,
}

/** A frame announced a body longer than `MAX_FRAME_BODY_BYTES`; the stream cannot be trusted after it. */
export class FrameTooLargeError extends Error {
  constructor(readonly announcedLength: bigint, readonly maxBodyBytes: number) {
    super(`Game link frame of ${announcedLength} bytes is over the limit of ${maxBodyBytes} bytes`);
  }
}

/** One frame: the 8-byte body length, then the body, in one buffer ready for one write. */
export function encodeFrame(body: Uint8Array): Buffer {
  const frame = Buffer.allocUnsafe(LENGTH_BUFFER_SIZE + body.length);
  frame.writeBigUInt64LE(BigInt(body.length), 0);
  frame.set(body, LENGTH_BUFFER_SIZE);
  return frame;
}

/**
 * The game link's frame reader for one connection: fed the connection's chunks in order, it
 * hands out each complete body as a fresh buffer that nothing else holds, so a decoder may keep
 * views of it. A body's buffer is allocated only once all of its bytes have arrived.
 */
export class FrameReader {
  private chunks: Uint8Array[] = [];
  /** Bytes of `chunks[0]` already consumed. */
  private offset = 0;
  private buffered = 0;
  private state = ReceiveState.Length;
  private messageLength = 0;
  private failed: FrameTooLargeError | undefined;

  constructor(private readonly maxBodyBytes: number = MAX_FRAME_BODY_BYTES) {}

  get receiveState(): ReceiveState {
    return this.state;
  }

  /** Received bytes not yet handed out as part of a frame. */
  get bufferedBytes(): number {
    return this.buffered;
  }

  push(chunk: Uint8Array): void {
    if (chunk.length === 0 || this.failed) return;
    this.chunks.push(chunk);
    this.buffered += chunk.length;
  }

  /**
   * The next complete body, or undefined while it is incomplete. Throws `FrameTooLargeError`
   * (now and on every later call) once a prefix announces an oversize body.
   */
  next(): Uint8Array | undefined {
    if (this.failed) throw this.failed;
    if (this.state === ReceiveState.Length) {
      if (this.buffered < LENGTH_BUFFER_SIZE) return undefined;
      const announced = Buffer.from(this.take(LENGTH_BUFFER_SIZE)).readBigUInt64LE(0);
      if (announced > BigInt(this.maxBodyBytes)) {
        this.failed = new FrameTooLargeError(announced, this.maxBodyBytes);
        this.clear();
        throw this.failed;
      }
      this.messageLength = Number(announced);
      this.state = ReceiveState.Data;
    }
    if (this.buffered < this.messageLength) return undefined;
    const body = this.take(this.messageLength);
    this.messageLength = 0;
    this.state = ReceiveState.Length;
    return body;
  }

  /** Drops whatever was buffered and waits for a length prefix again. */
  clear(): void {
    this.chunks = [];
    this.offset = 0;
    this.buffered = 0;
    this.messageLength = 0;
    this.state = ReceiveState.Length;
  }

  /** Removes `length` bytes from the front into a new buffer. */
  private take(length: number): Uint8Array {
    const out = new Uint8Array(length);
    let written = 0;
    while (written < length) {
      const chunk = this.chunks[0];
      const count = Math.min(chunk.length - this.offset, length - written);
      out.set(chunk.subarray(this.offset, this.offset + count), written);
      written += count;
      this.offset += count;
      if (this.offset === chunk.length) {
        this.chunks.shift();
        this.offset = 0;
      }
    }
    this.buffered -= length;
    return out;
  }
}
