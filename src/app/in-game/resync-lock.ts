import { Signal, signal } from '@angular/core';
import { Timers } from '../platform/timers';
import { UpdateContext } from '../game-server/update-context';

/** The host may re-send the save at most once a minute. */
export const RESYNC_INTERVAL_MS = 60000;

/** Locks Re-Sync Save for a minute after each use; one timer at most is pending. */
export class ResyncLock {
  private readonly _enabled = signal(true);
  private pending: unknown;

  readonly enabled: Signal<boolean> = this._enabled.asReadonly();

  constructor(
    private readonly timers: Timers,
    private readonly updateContext: UpdateContext,
  ) {}

  /** Runs the re-sync and locks, unless a lock is already running. */
  use(resync: () => void): void {
    if (!this._enabled()) return;
    resync();
    this._enabled.set(false);
    this.pending = this.timers.setTimeout(() => this.updateContext.run(() => this.unlock()), RESYNC_INTERVAL_MS);
  }

  /** Unlocks at once: the re-sync sent nothing, so the minute has not begun. */
  release(): void {
    this.cancel();
    this._enabled.set(true);
  }

  /** Cancels the pending unlock, when the page closes. */
  cancel(): void {
    if (this.pending === undefined) return;
    this.timers.clearTimeout(this.pending);
    this.pending = undefined;
  }

  get isPending(): boolean {
    return this.pending !== undefined;
  }

  private unlock(): void {
    this.pending = undefined;
    this._enabled.set(true);
  }
}
