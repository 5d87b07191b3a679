import { DestroyRef, inject } from '@angular/core';

/**
 * A signal that aborts when the page that calls this (in a field initialiser) is destroyed, so
 * that what belongs to the page, such as its alerts, can end with it.
 */
export function pageLifetime(): AbortSignal {
  const lifetime = new AbortController();
  inject(DestroyRef).onDestroy(() => lifetime.abort());
  return lifetime.signal;
}
