/*
 * Checks the lock's timing with hand-driven timers, so a minute passes by calling advance and no
 * test really waits. The cases cover the boundary, repeated presses, the update context and
 * cancelling.
 */
import { describe, expect, it } from 'vitest';
import { DIRECT_UPDATE_CONTEXT } from '../game-server/update-context';
import { ManualTimers } from '../testing/manual-timers';
import { RESYNC_INTERVAL_MS, ResyncLock } from './resync-lock';

describe('the re-sync lock', () => {
  // The rows sit on both sides of the boundary: still locked at 59999 ms, enabled at exactly
  // 60000, and still enabled long after.
  it.each([
    { after: 0, enabled: false },
    { after: 1, enabled: false },
    { after: RESYNC_INTERVAL_MS - 1, enabled: false },
    { after: RESYNC_INTERVAL_MS, enabled: true },
    { after: RESYNC_INTERVAL_MS * 3, enabled: true },
  ])('$after ms after a re-sync the button is enabled: $enabled', ({ after, enabled }) => {
    const timers = new ManualTimers();
    const lock = new ResyncLock(timers, DIRECT_UPDATE_CONTEXT);
    let resyncs = 0;
    lock.use(() => resyncs++);
    timers.advance(after);
    expect(lock.enabled()).toBe(enabled);
    // The callback ran once, on the press; the unlock does not run it again.
    expect(resyncs).toBe(1);
  });

  it('ignores presses while locked, keeping one timer, and unlocks once a minute has passed', () => {
    const timers = new ManualTimers();
    const lock = new ResyncLock(timers, DIRECT_UPDATE_CONTEXT);
    let resyncs = 0;
    lock.use(() => resyncs++);
    timers.advance(30000);
    lock.use(() => resyncs++);
    expect([resyncs, timers.pendingCount]).toEqual([1, 1]);
    // Reaches 60000 ms from the first press, which shows that the ignored press at 30000 did not
    // restart the minute.
    timers.advance(30000);
    lock.use(() => resyncs++);
    expect([resyncs, timers.pendingCount, lock.enabled()]).toEqual([2, 1, false]);
  });

  it('runs the unlock inside the update context', () => {
    const timers = new ManualTimers();
    const runs: string[] = [];
    const lock = new ResyncLock(timers, { run: (work) => (runs.push('run'), work()) });
    lock.use(() => undefined);
    timers.advance(RESYNC_INTERVAL_MS);
    // A single entry means that only the unlock passes through the context, not the press itself.
    expect(runs).toEqual(['run']);
  });

  it.each([
    { name: 'a pending timer', use: true },
    { name: 'no timer', use: false },
  ])('cancelling with $name leaves nothing pending', ({ use }) => {
    const timers = new ManualTimers();
    const lock = new ResyncLock(timers, DIRECT_UPDATE_CONTEXT);
    if (use) lock.use(() => undefined);
    lock.cancel();
    expect(timers.pendingCount).toBe(0);
    expect(lock.isPending).toBe(false);
    timers.advance(RESYNC_INTERVAL_MS);
    // Cancelling drops the unlock without performing it, so a used lock stays closed past the
    // minute, while an unused one was never closed.
    expect(lock.enabled()).toBe(!use);
  });
});
