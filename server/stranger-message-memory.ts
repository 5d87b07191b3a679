import type { MessageBudget } from './binary-message-reader';

/**
 * What the unfinished messages of every connection but the trusted host's hold together, admitted
 * or not, within one bound: strangers' connections must not fill the relay, before they have
 * joined or after. The bound may change as the room does (it is read at every take).
 */
export class StrangerMessageMemory {
  private held = 0;

  constructor(private readonly boundNow: () => number) {}

  get bound(): number {
    return this.boundNow();
  }

  /** Bytes held now, by every connection in the bound. */
  get heldBytes(): number {
    return this.held;
  }

  /** The budget of one new connection, which counts against the bound until it is known as the host. */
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

/** One connection's share: in the shared bound until it is known as the trusted host, then held by it alone. */
export class ConnectionMessageBudget implements MessageBudget {
  private held = 0;
  private shared: StrangerMessageMemory | undefined;

  constructor(shared: StrangerMessageMemory) {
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

  /** The connection is the trusted host: what it holds from now on is bounded by the message size alone. */
  leaveSharedBound(): void {
    this.shared?.giveBack(this.held);
    this.shared = undefined;
  }
}
