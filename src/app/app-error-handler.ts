import { ErrorHandler, Injectable, inject } from '@angular/core';
import { LAUNCHER_LOG } from './platform/launcher-log';

/** The failure itself when the framework or the zone wrapped it (a rejected promise, an error of a view). */
export function unwrapFailure(error: unknown): unknown {
  let failure = error;
  // Bounded: a wrapper never nests deeper than a few levels.
  for (let depth = 0; depth < 8 && typeof failure === 'object' && failure !== null; depth += 1) {
    const wrapper = failure as { rejection?: unknown; ngOriginalError?: unknown };
    if (wrapper.rejection !== undefined && wrapper.rejection !== failure) failure = wrapper.rejection;
    else if (wrapper.ngOriginalError !== undefined && wrapper.ngOriginalError !== failure) failure = wrapper.ngOriginalError;
    else break;
  }
  return failure;
}

/**
 * Receives every failure that nothing on the page caught and writes it to the launcher log; the
 * page goes on. No crash-reporting client is used: none would have a destination.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly log = inject(LAUNCHER_LOG);
  // A failure can come twice: from the framework and from the window, or from the window and
  // from Node's process. A thrown text or number can't be told apart, and is logged each time.
  private readonly logged = new WeakSet<object>();

  handleError(error: unknown): void {
    const failure = unwrapFailure(error);
    if (typeof failure === 'object' && failure !== null) {
      if (this.logged.has(failure)) return;
      this.logged.add(failure);
    }
    this.log.error(failure);
  }
}
