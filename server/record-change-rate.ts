/**
 * The times of one connection's latest record changes, as a ring: a change is one too many when
 * the oldest of the last `max` changes is still inside the window.
 */
export class RecordChangeRate {
  private readonly times: number[] = [];
  private next = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Notes a change at `now`; false when it is more than `max` within the window. */
  note(now: number): boolean {
    if (this.max <= 0) return false;
    if (this.times.length < this.max) {
      this.times.push(now);
      return true;
    }
    const oldest = this.times[this.next];
    if (now - oldest < this.windowMs) return false;
    this.times[this.next] = now;
    this.next = (this.next + 1) % this.max;
    return true;
  }
}
