import type { MessageBudget } from './binary-message-reader';

/**
 * What the messages of every connection not admitted yet hold together, within one bound: a
 * stranger's connections must not fill the relay before any of them has joined.
 */
export class UnadmittedMessageMemory {
  private held = 0;

  constructor(readonly bound: number) {}

  /** Bytes held now, by every connection not admitted yet. */
  get heldBytes(): number {
    return this.held;
  }

  /** The budget of one new connection, which counts against the bound until it is admitted. */
  budgetOfConnection(): ConnectionMessageBudget {
    return new ConnectionMessageBudget(this);
  }

  /** As many bytes as are left, up to `most`; none, answering 0, when fewer than `least` are. */
  take(least: number, most: number): number {
    const left = this.bound - this.held;
    if (left < least) return 0;
    const taken = Math.min(most, left);
    this.held += taken;
    return taken;
  }

  giveBack(bytes: number): void {
    this.held -= bytes;
  }
}

/** One connection's share: in the shared bound until admission, then held by it alone. */
export class ConnectionMessageBudget implements MessageBudget {
  private held = 0;
  private shared: UnadmittedMessageMemory | undefined;

  constructor(shared: UnadmittedMessageMemory) {
    this.shared = shared;
  }

  take(least: number, most: number): number {
    const taken = this.shared ? this.shared.take(least, most) : most;
    this.held += taken;
    return taken;
  }

  giveBack(bytes: number): void {
    this.held -= bytes;
    this.shared?.giveBack(bytes);
  }

  /** The connection is admitted: what it holds from now on is bounded by the message size alone. */
  leaveSharedBound(): void {
    this.shared?.giveBack(this.held);
    this.shared = undefined;
  }
}
