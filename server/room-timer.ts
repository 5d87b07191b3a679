/** The room's clock and timer, which tests replace to drive held-back room updates and rates. */
export interface RoomTimer {
  /** Milliseconds on a clock that never goes back. */
  now(): number;
  /** Runs `run` once after `ms`; the timer never keeps the process alive. */
  setTimeout(run: () => void, ms: number): RoomTimerHandle;
  clearTimeout(handle: RoomTimerHandle): void;
}

export type RoomTimerHandle = unknown;

export const SYSTEM_ROOM_TIMER: RoomTimer = {
  now: () => performance.now(),
  setTimeout: (run, ms) => {
    const handle = setTimeout(run, ms);
    // A held-back room update must not keep a stopped relay's process alive.
    handle.unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
