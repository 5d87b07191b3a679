import { InjectionToken } from '@angular/core';

/**
 * Runs `listener` once when the window's page goes away (the window closes, or the page reloads).
 * Nothing asynchronous finishes then: the listener does its work synchronously.
 */
export type OnPageClosing = (listener: () => void) => void;

export const onWindowPageClosing: OnPageClosing = (listener) => {
  if (typeof window === 'undefined') return;
  let ran = false;
  const once = (): void => {
    if (ran) return;
    ran = true;
    listener();
  };
  // Whichever comes first; nothing in the launcher cancels a close from `beforeunload`.
  window.addEventListener('beforeunload', once);
  window.addEventListener('pagehide', once);
};

export const PAGE_CLOSING = new InjectionToken<OnPageClosing>('page closing', {
  providedIn: 'root',
  factory: () => onWindowPageClosing,
});
