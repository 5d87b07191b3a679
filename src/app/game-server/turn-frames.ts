import { BufferView } from './protobuf/runtime/buffer-view';

/** Enough for a chunk's worth of small messages; a frame larger than this gets a block of its own size. */
const BLOCK_BYTES = 64 * 1024;

/**
 * Frames made in one turn of the event loop, side by side in one block, so that the socket takes
 * them in one write at the turn's end instead of one write each. What has been handed out is never
 * written again: the next frames go after it, and a full block is replaced, not reused.
 */
export class TurnFrames {
  private block = new ArrayBuffer(BLOCK_BYTES);
  /** The frames not yet handed out lie from `start` to `end` of the block. */
  private start = 0;
  private end = 0;

  /** Room for a frame of `size` bytes, to be filled by the caller; a full block goes to `write` first. */
  take(size: number, write: (bytes: Uint8Array) => void): Uint8Array {
    if (this.end + size > this.block.byteLength) {
      this.flush(write);
      this.block = new ArrayBuffer(Math.max(BLOCK_BYTES, size));
      this.start = 0;
      this.end = 0;
    }
    const frame = new BufferView(this.block, this.end, size);
    this.end += size;
    return frame;
  }

  get isEmpty(): boolean {
    return this.end === this.start;
  }

  /** Hands every frame taken since the last flush to `write`, as one run of bytes. */
  flush(write: (bytes: Uint8Array) => void): void {
    if (this.end === this.start) return;
    const bytes = new BufferView(this.block, this.start, this.end - this.start);
    this.start = this.end;
    write(bytes);
  }
}
