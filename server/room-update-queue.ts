import { RoomTimer, RoomTimerHandle } from './room-timer';

/** A send that must follow the room update that announces it; one per key and update. */
export interface RoomUpdateFollower {
  /** Followers of one update with the same key are one send: the first one queued is kept. */
  readonly key: string;
  readonly run: () => void;
}

/** A token bucket of bytes: full at first, refilled at its rate up to its burst, and allowed to go into debt by one send. */
class ByteBudget {
  private tokens: number;
  private filledAt: number;

  constructor(
    private readonly bytesPerSecond: number,
    private readonly burstBytes: number,
    private readonly timer: RoomTimer,
  ) {
    this.tokens = burstBytes;
    this.filledAt = timer.now();
  }

  /** Milliseconds until the next send may go; 0 when it may go now. */
  waitMs(): number {
    this.refill();
    if (this.tokens > 0) return 0;
    return Math.max(1, Math.ceil(((1 - this.tokens) * 1000) / this.bytesPerSecond));
  }

  take(bytes: number): void {
    this.refill();
    this.tokens -= bytes;
  }

  private refill(): void {
    const now = this.timer.now();
    this.tokens = Math.min(this.burstBytes, this.tokens + ((now - this.filledAt) * this.bytesPerSecond) / 1000);
    this.filledAt = now;
  }
}

/**
 * The room's updates within a budget of bytes. While the budget allows, each update goes at once
 * with its followers behind it. Once it is spent, updates coalesce into one that goes when the
 * budget allows, built from the room as it is then, and every follower queued meanwhile goes
 * behind it in the order queued.
 */
export class RoomUpdateQueue {
  private readonly budget: ByteBudget;
  private followers = new Map<string, RoomUpdateFollower>();
  private held: RoomTimerHandle | undefined;
  private isHeld = false;

  constructor(
    /** Builds the room update from the room's state now, sends it to everyone, and gives its size in bytes. */
    private readonly sendUpdate: () => number,
    bytesPerSecond: number,
    burstBytes: number,
    private readonly timer: RoomTimer,
  ) {
    this.budget = new ByteBudget(bytesPerSecond, burstBytes, timer);
  }

  /** A room update is due, and these sends must follow it. */
  request(...followers: RoomUpdateFollower[]): void {
    for (const follower of followers) {
      if (!this.followers.has(follower.key)) this.followers.set(follower.key, follower);
    }
    if (this.isHeld) return;
    const wait = this.budget.waitMs();
    if (wait === 0) {
      this.flush();
      return;
    }
    this.isHeld = true;
    this.held = this.timer.setTimeout(this.onBudgetAllows, wait);
  }

  /** The room emptied: nothing held is sent. */
  clear(): void {
    if (this.isHeld) this.timer.clearTimeout(this.held);
    this.isHeld = false;
    this.held = undefined;
    this.followers = new Map();
  }

  private readonly onBudgetAllows = (): void => {
    this.isHeld = false;
    this.held = undefined;
    // A timer a little early on some clocks: wait the rest.
    this.request();
  };

  private flush(): void {
    this.budget.take(this.sendUpdate());
    const followers = this.followers;
    this.followers = new Map();
    for (const follower of followers.values()) follower.run();
  }
}
