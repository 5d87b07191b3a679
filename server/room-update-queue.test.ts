import { describe, expect, it } from 'vitest';
import { RoomTimer, SYSTEM_ROOM_TIMER } from './room-timer';
import { RoomUpdateFollower, RoomUpdateQueue } from './room-update-queue';

/** A clock that moves only when the test says, and the one timer that the queue may hold. */
class FakeTimer implements RoomTimer {
  time = 0;
  private due: { at: number; run: () => void } | undefined;

  now = (): number => this.time;
  setTimeout = (run: () => void, ms: number): unknown => (this.due = { at: this.time + ms, run });
  clearTimeout = (): void => void (this.due = undefined);

  get pendingAt(): number | undefined {
    return this.due?.at;
  }

  /** Moves the clock on by `ms`, running the timer when it falls due. */
  advance(ms: number): void {
    const end = this.time + ms;
    while (this.due && this.due.at <= end) {
      const { at, run } = this.due;
      this.due = undefined;
      this.time = at;
      run();
    }
    this.time = end;
  }
}

/** A queue over a room whose updates are `size` bytes and whose state is a counter; every send is noted. */
function queueOf(bytesPerSecond: number, burstBytes: number, size = 100) {
  const timer = new FakeTimer();
  const sent: string[] = [];
  let state = 0;
  const queue = new RoomUpdateQueue(
    () => {
      sent.push(`update@${state}`);
      return size;
    },
    bytesPerSecond,
    burstBytes,
    timer,
  );
  const follower = (key: string): RoomUpdateFollower => ({ key, run: () => sent.push(`${key}@${state}`) });
  return { timer, sent, queue, follower, setState: (value: number) => (state = value) };
}

describe('room updates within their byte budget', () => {
  it('go at once with their followers behind them while the burst lasts', () => {
    const { sent, queue, follower, timer } = queueOf(1000, 300);
    queue.request(follower('save:1'));
    queue.request(follower('connect:2'), follower('save:2'));
    queue.request();
    expect(sent).toEqual(['update@0', 'save:1@0', 'update@0', 'connect:2@0', 'save:2@0', 'update@0']);
    expect(timer.pendingAt).toBeUndefined();
  });

  it('coalesce once the budget is spent: one update of the room as it is when the budget allows, then the followers in their order, each once', () => {
    const { sent, queue, follower, timer, setState } = queueOf(1000, 50);
    queue.request();
    expect(sent).toEqual(['update@0']);
    setState(1);
    queue.request(follower('connect:3'));
    queue.request(follower('save:4'), follower('connect:3'));
    setState(2);
    queue.request(follower('connect:5'));
    expect(sent).toEqual(['update@0']);
    // 50 bytes in debt at 1000 bytes a second: the next may go after some 50 ms.
    expect(timer.pendingAt).toBeGreaterThanOrEqual(50);
    expect(timer.pendingAt).toBeLessThanOrEqual(52);
    timer.advance(49);
    expect(sent).toEqual(['update@0']);
    timer.advance(10);
    expect(sent).toEqual(['update@0', 'update@2', 'connect:3@2', 'save:4@2', 'connect:5@2']);
  });

  it('hold a steady flood to the rate: the bytes sent over a span stay within the burst and the rate', () => {
    const { sent, queue, timer } = queueOf(1000, 500, 200);
    for (let step = 0; step < 1000; step++) {
      queue.request();
      timer.advance(10);
    }
    // 10 s of requests every 10 ms: the burst, 10 s at the rate, and the one update that may go into debt.
    expect(sent.length * 200).toBeLessThanOrEqual(500 + 10 * 1000 + 200);
    expect(sent.length * 200).toBeGreaterThanOrEqual(10 * 1000 - 200);
  });

  it('refill while the room is quiet, up to the burst only', () => {
    const { sent, queue, timer } = queueOf(1000, 300);
    for (let index = 0; index < 3; index++) queue.request();
    expect(sent).toHaveLength(3);
    timer.advance(60_000);
    for (let index = 0; index < 5; index++) queue.request();
    expect(sent).toHaveLength(6);
  });

  it('send nothing held once the room has emptied', () => {
    const { sent, queue, follower, timer } = queueOf(1000, 50);
    queue.request();
    queue.request(follower('save:1'));
    queue.clear();
    timer.advance(10_000);
    expect(sent).toEqual(['update@0']);
    expect(timer.pendingAt).toBeUndefined();
  });
});

describe("the room's own timer", () => {
  it('never keeps the process alive: a held update of a stopped relay does not hold it up', () => {
    const handle = SYSTEM_ROOM_TIMER.setTimeout(() => undefined, 60_000) as ReturnType<typeof setTimeout>;
    try {
      expect(handle.hasRef()).toBe(false);
    } finally {
      SYSTEM_ROOM_TIMER.clearTimeout(handle);
    }
  });
});
