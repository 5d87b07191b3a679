/*
 * Keeps scheduled work in a map until `advance` moves `now` far enough, so no real time passes in
 * a test.
 */
import { Timers } from '../platform/timers';

/** Timers on a clock that only the test moves. */
export class ManualTimers implements Timers {
  now = 0;
  private readonly pending = new Map<number, { at: number; work: () => void }>();
  private nextHandle = 1;

  setTimeout(work: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.pending.set(handle, { at: this.now + ms, work });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  advance(ms: number): void {
    this.now += ms;
    // Loops over a copy: work scheduled by a running timer waits for the next `advance`, even with
    // 0 ms.
    for (const [handle, timer] of [...this.pending]) {
      // A timer due exactly now runs: set for 100 at 0, it fires on `advance(100)` but not on
      // `advance(99)`.
      if (timer.at > this.now) continue;
      this.pending.delete(handle);
      timer.work();
    }
  }
}
