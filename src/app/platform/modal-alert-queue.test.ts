import { describe, expect, it } from 'vitest';
import { DeferredModalAlert } from '../testing/deferred-modal-alert';
import type { ModalAlert, ModalAlertOptions, ModalAlertResult } from './modal-alert';
import { ModalAlertQueue } from './modal-alert-queue';

/**
 * The queue moves on purely through promise callbacks, so a few microtask turns are enough and no
 * timer is needed. Settling one promise with another costs extra turns, hence more than one.
 */
async function settled(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

/** Follows each alert's promise, so a test can read which have settled and how. */
function follow(shown: Promise<ModalAlertResult>): { result?: ModalAlertResult; error?: unknown } {
  const outcome: { result?: ModalAlertResult; error?: unknown } = {};
  // The rejection handler also keeps a failed alert from surfacing as an unhandled rejection,
  // which vitest would report as an error.
  shown.then(
    (result) => (outcome.result = result),
    (error: unknown) => (outcome.error = error),
  );
  return outcome;
}

describe('the queue of modal alerts', () => {
  it('shows one alert at a time, in the order asked, the next once the player has closed the one before', async () => {
    const screen = new DeferredModalAlert();
    const queue = new ModalAlertQueue(screen);
    const update = follow(queue.show({ title: 'Please update The Dazi 4' }));
    const consent = follow(queue.show({ title: 'We value your privacy' }));
    await settled();
    expect(screen.shown.map(({ title }) => title)).toEqual(['Please update The Dazi 4']);
    screen.close(false);
    await settled();
    expect(update.result).toEqual({ confirmed: false, closedByPlayer: true });
    expect(consent.result).toBeUndefined();
    expect(screen.shown.map(({ title }) => title)).toEqual(['Please update The Dazi 4', 'We value your privacy']);
    screen.close(true);
    await settled();
    expect(consent.result).toEqual({ confirmed: true, closedByPlayer: true });
  });

  it.each([
    { when: 'while it waits for its turn', abortBeforeAsking: false },
    { when: 'before it was asked for', abortBeforeAsking: true },
  ])('never shows an alert whose page went $when, and settles it at once as not the player\'s', async ({ abortBeforeAsking }) => {
    const screen = new DeferredModalAlert();
    const queue = new ModalAlertQueue(screen);
    const page = new AbortController();
    // Occupies the screen, so that the alerts asked for next have to wait.
    void queue.show({ title: 'Play Online' });
    if (abortBeforeAsking) page.abort();
    const leave = follow(queue.show({ title: 'Are you sure?', closeOn: page.signal }));
    const after = follow(queue.show({ title: 'After' }));
    // When the signal was aborted earlier, this second abort does nothing, because show had
    // already answered with the launcher's result. Otherwise it takes the middle entry out of the
    // waiting list.
    page.abort();
    await settled();
    expect(leave.result).toEqual({ confirmed: false, closedByPlayer: false });
    screen.close(true);
    await settled();
    expect(screen.shown.map(({ title }) => title)).toEqual(['Play Online', 'After']);
    expect(after.result).toBeUndefined();
  });

  it('goes on with the next alert when one fails to show', async () => {
    const shown: string[] = [];
    const failingFirst: ModalAlert = {
      show: (options: ModalAlertOptions) => {
        shown.push(options.title);
        // Thrown synchronously, not as a rejected promise: the queue has to turn it into a
        // rejection itself, or it would stay marked as showing and the second alert would never
        // open.
        if (shown.length === 1) throw new Error('the alert widget did not load');
        return Promise.resolve({ confirmed: true, closedByPlayer: true });
      },
    };
    const queue = new ModalAlertQueue(failingFirst);
    const first = follow(queue.show({ title: 'first' }));
    const second = follow(queue.show({ title: 'second' }));
    await settled();
    expect((first.error as Error).message).toBe('the alert widget did not load');
    expect(second.result).toEqual({ confirmed: true, closedByPlayer: true });
    expect(shown).toEqual(['first', 'second']);
  });
});
