interface WaitingSave {
  readonly save: Uint8Array;
  readonly settle: (written: Promise<boolean>) => void;
}

/**
 * Writes saves one at a time, holding at most one more: a save that arrives while another is
 * being written waits, and a save that arrives after it takes its place, since only the newest
 * matters. Saves come from the relay, up to 300 MiB each, as often as the host (or whoever
 * speaks for it) sends them: kept all, they would hold the memory of every one.
 */
export class NewestSaveWrites {
  private writing = false;
  private waiting: WaitingSave | undefined;

  constructor(private readonly write: (save: Uint8Array) => Promise<void>) {}

  /** True once this save is written; false when a newer one took its place before its turn came. */
  add(save: Uint8Array): Promise<boolean> {
    if (!this.writing) return this.start(save);
    this.waiting?.settle(Promise.resolve(false));
    return new Promise<boolean>((resolve) => (this.waiting = { save, settle: resolve }));
  }

  private start(save: Uint8Array): Promise<boolean> {
    this.writing = true;
    const written = (async () => {
      await this.write(save);
      return true;
    })();
    void written.catch(() => undefined).finally(() => this.next());
    return written;
  }

  private next(): void {
    this.writing = false;
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting) waiting.settle(this.start(waiting.save));
  }
}
