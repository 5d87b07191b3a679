import { ReadableFileHandle } from '../save-game-file';

/**
 * An open file over bytes in memory. Reads give at most `readBytes` at a time, as a real file's
 * reads may give fewer bytes than asked; `shrinkTo` and `grow` change the file, as the game
 * rewriting it would.
 */
export class BytesFileHandle implements ReadableFileHandle {
  closes = 0;
  reads = 0;

  constructor(
    private bytes: Uint8Array,
    private readonly readBytes = Number.POSITIVE_INFINITY,
  ) {}

  shrinkTo(length: number): void {
    this.bytes = this.bytes.subarray(0, length);
  }

  /** The file as it now is, longer than before, starting with the same bytes. */
  grow(longer: Uint8Array): void {
    longer.set(this.bytes);
    this.bytes = longer;
  }

  async stat(): Promise<{ size: number }> {
    return { size: this.bytes.length };
  }

  async read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<{ bytesRead: number }> {
    this.reads++;
    const read = this.bytes.subarray(position, position + Math.min(length, this.readBytes));
    buffer.set(read, offset);
    return { bytesRead: read.length };
  }

  async close(): Promise<void> {
    this.closes++;
  }
}
