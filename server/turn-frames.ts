import { BufferView } from '../src/app/game-server/protobuf/runtime/buffer-view';

/**
 * Frames up to this size (a game packet's) are copied beside the turn's others, which costs less
 * than a write of their own; each receiver's copy is no larger than what a write of its own holds.
 */
export const TURN_COPY_MAX_FRAME_BYTES = 128;

/**
 * Frames made in one turn of the event loop, side by side in one block, so that the socket takes
 * them in one write at the turn's end instead of one write each. What has been handed out is never
 * written again: the next frames go after it, and a full block is replaced, not reused.
 */
export class TurnFrames {
  /** The current block: frames are written into it at the offsets that `reserve` gives. */
  bytes: Uint8Array;
  /** The frames not yet handed out lie from `start` to `end` of the block. */
  private start = 0;
  private end = 0;

  /** `blockBytes`: a frame larger than this gets a block of its own size. */
  constructor(private readonly blockBytes: number) {
    this.bytes = new Uint8Array(blockBytes);
  }

  /**
   * Room for a frame of `size` bytes in `bytes`, at the offset returned, to be filled by the caller
   * before anything else is reserved; a full block goes to `write` first.
   */
  reserve(size: number, write: (bytes: Uint8Array) => void): number {
    const at = this.end;
    if (at + size <= this.bytes.length) {
      this.end = at + size;
      return at;
    }
    this.flush(write);
    this.bytes = new Uint8Array(Math.max(this.blockBytes, size));
    this.start = 0;
    this.end = size;
    return 0;
  }

  /** Copies a ready frame in. */
  append(frame: Uint8Array, write: (bytes: Uint8Array) => void): void {
    // Reserved first: a full block is replaced, and the frame goes into the new one.
    const at = this.reserve(frame.length, write);
    this.bytes.set(frame, at);
  }

  /** Bytes reserved and not yet handed to `write`. */
  get pendingBytes(): number {
    return this.end - this.start;
  }

  /** Hands every frame reserved since the last flush to `write`, as one run of bytes (a Buffer where Node has them). */
  flush(write: (bytes: Uint8Array) => void): void {
    if (this.end === this.start) return;
    const bytes = new BufferView(this.bytes.buffer, this.start, this.end - this.start);
    this.start = this.end;
    write(bytes);
  }
}
