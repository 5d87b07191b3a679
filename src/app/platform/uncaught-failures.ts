import { DOCUMENT, DestroyRef, EnvironmentProviders, ErrorHandler, InjectionToken, NgZone, inject, provideEnvironmentInitializer } from '@angular/core';

type FailureListener = (failure: unknown) => void;

/** The events of the Node process that a page with Node access raises for failures nothing caught. */
export interface NodeProcessFailureEvents {
  on(event: 'uncaughtException' | 'unhandledRejection', listener: FailureListener): unknown;
  off(event: 'uncaughtException' | 'unhandledRejection', listener: FailureListener): unknown;
}

/** The page's Node process where the page has Node access (in the window shell), else none. */
export function pageNodeProcess(scope: object = globalThis): NodeProcessFailureEvents | undefined {
  const candidate = (scope as { process?: Partial<NodeProcessFailureEvents> }).process;
  return typeof candidate?.on === 'function' && typeof candidate.off === 'function' ? (candidate as NodeProcessFailureEvents) : undefined;
}

export const PAGE_NODE_PROCESS = new InjectionToken<NodeProcessFailureEvents | undefined>('page Node process', {
  providedIn: 'root',
  factory: () => pageNodeProcess(),
});

/**
 * Hands every failure that escapes the page's code to `report`: uncaught errors and unhandled
 * rejections of the window, and those that Node raises on its process (callbacks of sockets and
 * files run outside the framework's zone, whose errors the framework never sees). Answers the
 * function that stops listening.
 */
export function listenForUncaughtFailures(
  window: EventTarget | null | undefined,
  nodeProcess: NodeProcessFailureEvents | undefined,
  report: FailureListener,
): () => void {
  // The browser's own report stays: developer tools and the browser tests still see the failure.
  const onError = (event: Event): void => {
    const { error, message } = event as ErrorEvent;
    report(error ?? message);
  };
  const onRejection = (event: Event): void => report((event as PromiseRejectionEvent).reason);
  window?.addEventListener('error', onError);
  window?.addEventListener('unhandledrejection', onRejection);
  nodeProcess?.on('uncaughtException', report);
  nodeProcess?.on('unhandledRejection', report);
  return () => {
    window?.removeEventListener('error', onError);
    window?.removeEventListener('unhandledrejection', onRejection);
    nodeProcess?.off('uncaughtException', report);
    nodeProcess?.off('unhandledRejection', report);
  };
}

/** Sends the page's uncaught failures to its error handler, for as long as the app runs. */
export function provideUncaughtFailureReporting(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const errorHandler = inject(ErrorHandler);
    const window = inject(DOCUMENT).defaultView;
    const nodeProcess = inject(PAGE_NODE_PROCESS);
    // Outside the zone, so that a failure reported here is not caught and reported once more.
    const stop = inject(NgZone).runOutsideAngular(() =>
      listenForUncaughtFailures(window, nodeProcess, (failure) => errorHandler.handleError(failure)),
    );
    inject(DestroyRef).onDestroy(stop);
  });
}
