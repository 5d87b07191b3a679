import type { MessageBudget } from './binary-message-reader';

/**
 * What the unfinished messages of every connection but the trusted host's hold together, admitted
 * or not, within one bound: strangers' connections must not fill the relay, before they have
 * joined or after. The bound may change as the room does (it is read at every take).
 */
export class StrangerMessageMemory {
  private held = 0;
  /** The budgets in the bound, to find the one that holds the most. */
  private readonly members = new Set<ConnectionMessageBudget>();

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
    const budget = new ConnectionMessageBudget(this);
    this.members.add(budget);
    return budget;
  }

  /**
   * As many bytes as are left, up to `most`; none, answering 0, when fewer than `least` are even
   * after the connections that hold more than `taker` would have been evicted, heaviest first: a
   * stranger's large message then makes way for a guest's small one, not the other way round.
   */
  take(least: number, most: number, taker?: ConnectionMessageBudget): number {
    while (this.bound - this.held < least) {
      const heaviest = this.heaviestBut(taker);
      if (!heaviest || heaviest.heldBytes <= (taker?.heldBytes ?? 0) + least) return 0;
      this.leave(heaviest);
      heaviest.evict();
    }
    const taken = Math.min(most, this.bound - this.held);
    this.held += taken;
    return taken;
  }

  leave(budget: ConnectionMessageBudget): void {
    this.members.delete(budget);
  }

  private heaviestBut(taker: ConnectionMessageBudget | undefined): ConnectionMessageBudget | undefined {
    let heaviest: ConnectionMessageBudget | undefined;
    for (const member of this.members) {
      if (member !== taker && member.heldBytes > (heaviest?.heldBytes ?? 0)) heaviest = member;
    }
    return heaviest;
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

  /** Lets go of what the connection holds and stops reading it: it held the most of the bound when another needed room. */
  onEvicted: () => void = () => undefined;

  get heldBytes(): number {
    return this.held;
  }

  take(least: number, most: number): number {
    const taken = this.shared ? this.shared.take(least, most, this) : most;
    this.held += taken;
    return taken;
  }

  evict(): void {
    this.onEvicted();
  }

  /** The connection has gone. */
  close(): void {
    this.shared?.leave(this);
  }

  giveBack(bytes: number): void {
    this.held -= bytes;
    this.shared?.giveBack(bytes);
  }

  /** The connection is the trusted host: what it holds from now on is bounded by the message size alone. */
  leaveSharedBound(): void {
    this.shared?.giveBack(this.held);
    this.shared?.leave(this);
    this.shared = undefined;
  }
}
