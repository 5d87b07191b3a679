/** A receiver as the bound on waiting bytes sees it. */
export interface WaitingReceiver {
  /** Bytes waiting to be sent to it now, other than the room's current save. */
  ownWaitingBytes(): number;
  /** Drops it: it holds the most of what waits, and the relay's total would pass its bound. */
  dropForWaiting(totalBytes: number): void;
}

/**
 * What waits to be sent to every receiver together, apart from the room's current save, whose
 * bytes every receiver shares: one bound for all, so that strangers who never read, each fed
 * by another, cannot make the relay hold the per-receiver bound many times over. Each receiver's
 * count is the one of its last send, which only overstates it (bytes go out between sends); when
 * the total seems to pass, every count is read afresh, and while it still passes, the receiver
 * that holds the most is dropped, as a slow reader is.
 */
export class WaitingBytes {
  private readonly counts = new Map<WaitingReceiver, number>();
  private total = 0;

  constructor(private readonly bound: number) {}

  /** Bytes known to wait, for every receiver together. */
  get totalBytes(): number {
    return this.total;
  }

  /**
   * The receiver is to hold `bytes` of its own once a send is written: false when it was dropped
   * for it instead (it held the most); another receiver may have been dropped to make room.
   */
  admit(receiver: WaitingReceiver, bytes: number): boolean {
    this.set(receiver, bytes);
    if (this.total <= this.bound) return true;
    for (const other of this.counts.keys()) if (other !== receiver) this.set(other, other.ownWaitingBytes());
    while (this.total > this.bound) {
      const heaviest = this.heaviest();
      const total = this.total;
      this.forget(heaviest);
      heaviest.dropForWaiting(total);
      if (heaviest === receiver) return false;
    }
    return true;
  }

  forget(receiver: WaitingReceiver): void {
    this.total -= this.counts.get(receiver) ?? 0;
    this.counts.delete(receiver);
  }

  private set(receiver: WaitingReceiver, bytes: number): void {
    this.total += bytes - (this.counts.get(receiver) ?? 0);
    this.counts.set(receiver, bytes);
  }

  private heaviest(): WaitingReceiver {
    let heaviest: WaitingReceiver | undefined;
    let most = -1;
    for (const [receiver, bytes] of this.counts) {
      if (bytes > most) {
        most = bytes;
        heaviest = receiver;
      }
    }
    return heaviest!;
  }
}
