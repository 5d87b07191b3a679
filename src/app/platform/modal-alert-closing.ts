import type { ModalAlertResult } from './modal-alert';

/** What an alert settles with when the launcher, not the player, closed it. */
export const CLOSED_BY_LAUNCHER: ModalAlertResult = Object.freeze({ confirmed: false, closedByPlayer: false });

/** Runs `close` once when the signal aborts, until the returned function is called. */
export function onAbort(signal: AbortSignal | undefined, close: () => void): () => void {
  signal?.addEventListener('abort', close, { once: true });
  return () => signal?.removeEventListener('abort', close);
}
