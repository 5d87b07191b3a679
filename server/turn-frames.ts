import { BufferView } from '../src/app/game-server/protobuf/runtime/buffer-view';

/**
 * Frames made in one turn of the event loop, side by side in one block, so that the socket takes
 * them in one write at the turn's end instead of one write each. What has been handed out is never
 * written again: the next frames go after it, and a full block is replaced, not reused.
 */
export class TurnFrames {
  private block: ArrayBuffer;
  /** The frames not yet handed out lie from `start` to `end` of the block. */
  private start = 0;
  private end = 0;

  /** `blockBytes`: a frame larger than this gets a block of its own size. */
  constructor(private readonly blockBytes: number) {
    this.block = new ArrayBuffer(blockBytes);
  }

  /** Room for a frame of `size` bytes, to be filled by the caller; a full block goes to `write` first. */
  take(size: number, write: (bytes: Uint8Array) => void): Uint8Array {
    if (this.end + size > this.block.byteLength) {
      this.flush(write);
      this.block = new ArrayBuffer(Math.max(this.blockBytes, size));
      this.start = 0;
      this.end = 0;
    }
    const frame = new BufferView(this.block, this.end, size);
    this.end += size;
    return frame;
  }

  /** Bytes taken and not yet handed to `write`. */
  get pendingBytes(): number {
    return this.end - this.start;
  }

  /** Hands every frame taken since the last flush to `write`, as one run of bytes. */
  flush(write: (bytes: Uint8Array) => void): void {
    if (this.end === this.start) return;
    const bytes = new BufferView(this.block, this.start, this.end - this.start);
    this.start = this.end;
    write(bytes);
  }
}
