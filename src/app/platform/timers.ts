import { InjectionToken } from '@angular/core';

/** One-shot timers, so that tests can run a page's waits without waiting. */
export interface Timers {
  setTimeout(work: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: Timers = {
  setTimeout: (work, ms) => globalThis.setTimeout(work, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const TIMERS = new InjectionToken<Timers>('timers', { providedIn: 'root', factory: () => systemTimers });
