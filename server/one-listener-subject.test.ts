/*
 * Holds `OneListenerSubject` to the behaviour of rxjs's own `Subject` by running the same
 * scenarios on both and comparing what they record. No expected values are written down, so rxjs
 * itself is the reference. Errors thrown inside a handler are tested apart, because rxjs reports
 * them later through a timer, which the recorder would not see.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OneListenerSubject } from './one-listener-subject';

type Scenario = (subject: Subject<number>, seen: string[]) => void;

/** What a scenario records on a subject: the values each subscriber saw, and what `next` threw. */
function run(subject: Subject<number>, scenario: Scenario): string[] {
  const seen: string[] = [];
  try {
    scenario(subject, seen);
  } catch (error) {
    // A throw becomes one more entry, by name only, so that both subjects can be compared on it
    // and the values seen before it are kept.
    seen.push(`threw ${(error as Error).name}`);
  }
  return seen;
}

const SCENARIOS: Array<[string, Scenario]> = [
  [
    'one subscriber gets each value in order',
    (subject, seen) => {
      subject.subscribe((value) => seen.push(`a${value}`));
      [1, 2, 3].forEach((value) => subject.next(value));
    },
  ],
  [
    'none gets a value sent before it subscribed or after it unsubscribed',
    (subject, seen) => {
      // With no subscriber yet, this value takes the path through rxjs's own `next`; the value 1
      // below takes the direct one.
      subject.next(0);
      const subscription = subject.subscribe((value) => seen.push(`a${value}`));
      subject.next(1);
      subscription.unsubscribe();
      subject.next(2);
    },
  ],
  [
    'two subscribers each get every value, and the one left after one goes',
    (subject, seen) => {
      const first = subject.subscribe((value) => seen.push(`a${value}`));
      subject.subscribe((value) => seen.push(`b${value}`));
      subject.next(1);
      // Moves the subject from two subscribers to one, and so from rxjs's path to the direct one
      // between two values. The record is a1, b1, b2.
      first.unsubscribe();
      subject.next(2);
    },
  ],
  [
    'a subscriber that unsubscribes in its handler gets nothing after',
    (subject, seen) => {
      const subscription = subject.subscribe((value) => {
        seen.push(`a${value}`);
        subscription.unsubscribe();
      });
      subject.next(1);
      subject.next(2);
    },
  ],
  [
    'a subscriber added in a handler gets only the values after',
    (subject, seen) => {
      subject.subscribe((value) => {
        seen.push(`a${value}`);
        // Subscribing while value 1 is being delivered must not deliver it to the newcomer: the
        // record is a1, a2, b2, without b1.
        if (value === 1) subject.subscribe((later) => seen.push(`b${later}`));
      });
      subject.next(1);
      subject.next(2);
    },
  ],
  [
    'nothing is handed on after complete',
    (subject, seen) => {
      subject.subscribe({ next: (value) => seen.push(`a${value}`), complete: () => seen.push('complete') });
      subject.complete();
      subject.next(1);
    },
  ],
  [
    'next on a closed subject throws',
    (subject, seen) => {
      subject.subscribe((value) => seen.push(`a${value}`));
      // Closes the subject itself, not a subscription. The direct path must step aside here, or
      // the error that rxjs throws from `next` would be missing from the record.
      subject.unsubscribe();
      subject.next(1);
    },
  ],
];

describe.each(SCENARIOS)('as rxjs Subject does: %s', (_name, scenario) => {
  it('records the same', () => {
    // Each run gets a new subject, since some scenarios leave theirs completed or closed.
    expect(run(new OneListenerSubject<number>(), scenario)).toEqual(run(new Subject<number>(), scenario));
    // Two empty records would also be equal, so this makes sure that the scenario recorded
    // something.
    expect(run(new OneListenerSubject<number>(), scenario).length).toBeGreaterThan(0);
  });
});

describe('a handler that throws', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['rxjs Subject', () => new Subject<number>()],
    ['OneListenerSubject', () => new OneListenerSubject<number>()],
  ])('does not throw out of next on %s: rxjs reports it later, and the next value still arrives', (_name, make) => {
    // Must come before `next`, so that the timer in which rxjs rethrows the handler's error is a
    // fake one. `runAllTimers` below then raises it inside the test instead of as an uncaught
    // error.
    vi.useFakeTimers();
    const subject = make();
    const seen: number[] = [];
    subject.subscribe((value) => {
      seen.push(value);
      if (value === 1) throw new Error('handler failed');
    });
    expect(() => subject.next(1)).not.toThrow();
    subject.next(2);
    expect(seen).toEqual([1, 2]);
    expect(() => vi.runAllTimers()).toThrow('handler failed');
  });
});
