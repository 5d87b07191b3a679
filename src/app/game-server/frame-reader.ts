import { RELAY_MAX_MESSAGE_BYTES } from '../../../server/message-limit';
import { BytePool } from './protobuf/runtime/byte-pool';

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

// Small bodies and frames are views of a shared block; larger ones get a buffer of their own.
const bodies = new BytePool(64 * 1024, 4 * 1024);
const frames = new BytePool(64 * 1024, 4 * 1024);

/** Writes `length` as the 8-byte little-endian prefix at `at`; every length here is below 2^53. */
function writeLength(target: Uint8Array, at: number, length: number): void {
  const high = Math.floor(length / 2 ** 32);
  const low = length >>> 0;
  target[at] = low;
  target[at + 1] = low >>> 8;
  target[at + 2] = low >>> 16;
  target[at + 3] = low >>> 24;
  target[at + 4] = high;
  target[at + 5] = high >>> 8;
  target[at + 6] = high >>> 16;
  target[at + 7] = high >>> 24;
}

function readUint32LE(source: Uint8Array, at: number): number {
  return (source[at] | (source[at + 1] << 8) | (source[at + 2] << 16) | (source[at + 3] << 24)) >>> 0;
}

/** Writes the frame of `body` (the 8-byte body length, then the body) into `target` at `at`. */
export function writeFrameAt(target: Uint8Array, at: number, body: Uint8Array): void {
  writeLength(target, at, body.length);
  target.set(body, at + LENGTH_BUFFER_SIZE);
}

/** One frame: the 8-byte body length, then the body, in one buffer ready for one write. */
export function encodeFrame(body: Uint8Array): Buffer {
  const view = frames.take(LENGTH_BUFFER_SIZE + body.length);
  const frame = Buffer.from(view.buffer, view.byteOffset, view.byteLength);
  writeFrameAt(frame, 0, body);
  return frame;
}

/**
 * The game link's frame reader for one connection: fed the connection's chunks in order, it
 * hands out each complete body in bytes of its own, which later changes to the chunks do not
 * touch and which are never written again, so a decoder may keep views of them. A body's bytes
 * are taken only once all of them have arrived.
 */
export class FrameReader {
  /** Plain views of the pushed chunks: slicing a Node buffer costs far more than slicing these. */
  private chunks: Uint8Array[] = [];
  /** Bytes of `chunks[0]` already consumed. */
  private offset = 0;
  private buffered = 0;
  private state = ReceiveState.Length;
  private messageLength = 0;
  private failed: FrameTooLargeError | undefined;
  /** The prefix, gathered here when it arrives split over chunks. */
  private readonly prefix = new Uint8Array(LENGTH_BUFFER_SIZE);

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
    this.chunks.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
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
      this.readPrefix();
    }
    if (this.buffered < this.messageLength) return undefined;
    const body = bodies.take(this.messageLength);
    this.copyOut(body, this.messageLength);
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

  /** Consumes the 8 prefix bytes into `messageLength`, refusing an oversize announcement. */
  private readPrefix(): void {
    let source: Uint8Array = this.chunks[0];
    let at = this.offset;
    if (source.length - at >= LENGTH_BUFFER_SIZE) {
      this.skip(LENGTH_BUFFER_SIZE);
    } else {
      this.copyOut(this.prefix, LENGTH_BUFFER_SIZE);
      source = this.prefix;
      at = 0;
    }
    const low = readUint32LE(source, at);
    const high = readUint32LE(source, at + 4);
    const announced = high * 2 ** 32 + low;
    if (announced > this.maxBodyBytes) {
      this.failed = new FrameTooLargeError((BigInt(high) << 32n) | BigInt(low), this.maxBodyBytes);
      this.clear();
      throw this.failed;
    }
    this.messageLength = announced;
    this.state = ReceiveState.Data;
  }

  /** Consumes `length` bytes that lie within the first chunk. */
  private skip(length: number): void {
    this.offset += length;
    this.buffered -= length;
    if (this.offset === this.chunks[0].length) {
      this.chunks.shift();
      this.offset = 0;
    }
  }

  /** Removes `length` bytes from the front into `target`. */
  private copyOut(target: Uint8Array, length: number): void {
    let written = 0;
    while (written < length) {
      const chunk = this.chunks[0];
      const count = Math.min(chunk.length - this.offset, length - written);
      // A byte loop, however short the body, costs more than the view and the copy.
      target.set(chunk.subarray(this.offset, this.offset + count), written);
      written += count;
      this.offset += count;
      if (this.offset === chunk.length) {
        this.chunks.shift();
        this.offset = 0;
      }
    }
    this.buffered -= length;
  }
}
