import type { Worker as NodeWorker } from 'node:worker_threads';
import { RelayThreadData, RelayThreadDataMessage, RelayThreadReport, RelayThreadRequest } from './relay-thread-messages';

/** What the launcher's thread hears from the relay's thread. */
export interface RelayThreadEvents {
  report(report: RelayThreadReport): void;
  /** The thread's code failed: before "ready" it did not load, after it the room broke. */
  failed(error: Error): void;
  /** The thread is gone. Only Node's threads say so; a Web Worker lives until it is terminated. */
  ended(error: Error): void;
}

/** The relay's thread, of either kind, as the launcher's thread uses it. */
export interface RelayThread {
  listen(events: RelayThreadEvents): void;
  post(request: RelayThreadRequest): void;
  terminate(): void;
}

/** Starts the relay's thread with the data it is made from; throws where none can be made. */
export type RelayThreadStarter = (data: RelayThreadData) => RelayThread;

/** A thread of Node's `worker_threads`, given its data as `workerData`. */
export function nodeRelayThread(worker: NodeWorker): RelayThread {
  // The thread never keeps a process alive on its own: the launcher's window or the caller does.
  worker.unref();
  return {
    listen(events) {
      worker.on('message', (report: RelayThreadReport) => events.report(report));
      worker.on('error', (error: Error) => events.failed(error));
      worker.on('exit', (code: number) => events.ended(new Error(`it ended with exit code ${code}`)));
    },
    post: (request) => worker.postMessage(request),
    terminate: () => void worker.terminate(),
  };
}

/** What the relay uses of the page's dedicated Web Worker. */
export interface WebWorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: WebWorkerErrorEvent) => void): void;
  terminate(): void;
}

/** An error event of a Web Worker: an `ErrorEvent` with a message for an uncaught error, a bare event for a script that did not load. */
export interface WebWorkerErrorEvent {
  readonly message?: string;
  preventDefault?(): void;
}

export type WebWorkerConstructor = new (scriptAddress: string) => WebWorkerLike;

/** A dedicated Web Worker of the page, given its data as its first message. */
export function webRelayThread(worker: WebWorkerLike, data: RelayThreadData): RelayThread {
  const first: RelayThreadDataMessage = { kind: 'data', data };
  worker.postMessage(first);
  return {
    listen(events) {
      worker.addEventListener('message', (event) => events.report(event.data as RelayThreadReport));
      worker.addEventListener('error', (event) => {
        // Logged by the relay, not again by the page's console.
        event.preventDefault?.();
        events.failed(new Error(event.message || 'its script could not be loaded'));
      });
    },
    post: (request) => worker.postMessage(request),
    terminate: () => worker.terminate(),
  };
}

