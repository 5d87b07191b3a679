/** Makes a view of `size` bytes of `block` from `offset`, or fresh bytes of `size` alone. */
export interface ByteViewConstructor {
  new (block: ArrayBuffer, offset: number, size: number): Uint8Array;
  new (size: number): Uint8Array;
}

/**
 * Small byte runs are views of a shared block, as Node's own small buffers are: one allocation
 * serves hundreds of messages instead of one each. Each view is handed out once and the block is
 * never written again by the pool; runs of `pooledBelow` bytes or more get bytes of their own.
 */
export class BytePool {
  private block: ArrayBuffer;
  private used = 0;

  constructor(
    private readonly blockBytes: number,
    private readonly pooledBelow: number,
    private readonly View: ByteViewConstructor = Uint8Array,
  ) {
    this.block = new ArrayBuffer(blockBytes);
  }

  /** `size` bytes that nothing else is handed, their content not yet written. */
  take(size: number): Uint8Array {
    if (size >= this.pooledBelow) return new this.View(size);
    if (this.used + size > this.blockBytes) {
      this.block = new ArrayBuffer(this.blockBytes);
      this.used = 0;
    }
    const bytes = new this.View(this.block, this.used, size);
    // Aligned to 8, as Node aligns its pooled buffers.
    this.used = (this.used + size + 7) & ~7;
    return bytes;
  }
}
