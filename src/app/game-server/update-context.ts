import { InjectionToken, NgZone, inject } from '@angular/core';

/** Runs socket and timer events where the screens notice them and redraw. */
export interface UpdateContext {
  run<T>(work: () => T): T;
}

export const UPDATE_CONTEXT = new InjectionToken<UpdateContext>('screens update context', {
  providedIn: 'root',
  factory: () => inject(NgZone),
});

/** For code that runs without screens. */
export const DIRECT_UPDATE_CONTEXT: UpdateContext = { run: (work) => work() };
