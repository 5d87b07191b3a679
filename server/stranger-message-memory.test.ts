/*
 * Tests how connections share one bound on message memory, here 100 KiB. Each budget takes bytes
 * from the shared total, and a full total is relieved by evicting a larger holder, whose callback
 * gives its bytes back. The tests compare the bytes granted, the shared total and the names
 * evicted.
 */
import { describe, expect, it } from 'vitest';
import { StrangerMessageMemory } from './stranger-message-memory';

const KIB = 1024;

/** A bound of 100 KiB and budgets whose evictions are recorded, as the reader lets its message go. */
function memory(): { shared: StrangerMessageMemory; budget: (name: string) => ReturnType<StrangerMessageMemory['budgetOfConnection']>; evicted: string[] } {
  const shared = new StrangerMessageMemory(() => 100 * KIB);
  const evicted: string[] = [];
  const budget = (name: string) => {
    const made = shared.budgetOfConnection();
    made.onEvicted = () => {
      // The eviction has to return the bytes here, or the shared total would not fall for the
      // taker.
      evicted.push(name);
      made.giveBack(made.heldBytes);
    };
    return made;
  };
  return { shared, budget, evicted };
}

describe("the strangers' shared bound", () => {
  it('makes room for a small message by evicting the connection that holds the most', () => {
    const { shared, budget, evicted } = memory();
    const large = budget('large');
    const middle = budget('middle');
    const guest = budget('guest');
    expect(large.take(60 * KIB, 60 * KIB)).toBe(60 * KIB);
    expect(middle.take(40 * KIB, 40 * KIB)).toBe(40 * KIB);
    // Evicting the 60 KiB holder leaves 40 KiB held, so the guest gets 60 of the 64 KiB it asked
    // for, well over its 4 KiB minimum.
    expect(guest.take(4 * KIB, 64 * KIB)).toBe(60 * KIB);
    expect(evicted).toEqual(['large']);
    expect(shared.heldBytes).toBe(100 * KIB);
  });

  it('evicts none that holds no more than the taker would, and grants nothing then', () => {
    const { shared, budget, evicted } = memory();
    const first = budget('first');
    const second = budget('second');
    expect(first.take(50 * KIB, 50 * KIB)).toBe(50 * KIB);
    expect(second.take(50 * KIB, 50 * KIB)).toBe(50 * KIB);
    // One more byte would make this connection the larger holder, at 50 KiB + 1 against 50 KiB, so
    // the other one stays.
    expect(second.take(1, 1)).toBe(0);
    expect(evicted).toEqual([]);
    expect(shared.heldBytes).toBe(100 * KIB);
  });

  it('counts nothing of a connection once it is the trusted host, nor evicts it', () => {
    const { shared, budget, evicted } = memory();
    const host = budget('host');
    host.take(90 * KIB, 90 * KIB);
    host.leaveSharedBound();
    expect(shared.heldBytes).toBe(0);
    expect(budget('guest').take(100 * KIB, 100 * KIB)).toBe(100 * KIB);
    expect(evicted).toEqual([]);
  });
});
