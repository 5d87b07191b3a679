import { InjectionToken } from '@angular/core';

/** The current time in milliseconds since 1970-01-01 UTC. */
export type Clock = () => number;

export const CLOCK = new InjectionToken<Clock>('clock', { providedIn: 'root', factory: () => Date.now });
