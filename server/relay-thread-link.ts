import { parentPort, workerData } from 'node:worker_threads';
import { RelayThreadData, RelayThreadDataMessage, RelayThreadReport, RelayThreadRequest } from './relay-thread-messages';

/** The relay thread's side of its link to the launcher's thread, whichever kind of thread it is. */
export interface RelayThreadLink {
  /** What the relay is made from: Node's `workerData`, or a Web Worker's first message. */
  readonly data: Promise<RelayThreadData>;
  report(report: RelayThreadReport): void;
  /** Requests that came before a handler was set are handed to it then. */
  onRequest(handler: (request: RelayThreadRequest) => void): void;
}

/** What a dedicated Web Worker's global gives for its link to the page. */
interface WebWorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

function isWebWorkerScope(scope: object): scope is WebWorkerScope {
  const candidate = scope as Partial<WebWorkerScope>;
  return typeof candidate.postMessage === 'function' && typeof candidate.addEventListener === 'function';
}

/** Holds requests until the handler is set. */
class RequestQueue {
  private handler: ((request: RelayThreadRequest) => void) | undefined;
  private readonly waiting: RelayThreadRequest[] = [];

  push(request: RelayThreadRequest): void {
    if (this.handler) this.handler(request);
    else this.waiting.push(request);
  }

  setHandler(handler: (request: RelayThreadRequest) => void): void {
    this.handler = handler;
    for (const request of this.waiting.splice(0)) handler(request);
  }
}

function webWorkerLink(scope: WebWorkerScope): RelayThreadLink {
  const requests = new RequestQueue();
  let resolveData!: (data: RelayThreadData) => void;
  const data = new Promise<RelayThreadData>((resolve) => (resolveData = resolve));
  let hasData = false;
  // Listened to at once: a worker's message that finds no listener is lost.
  scope.addEventListener('message', (event) => {
    if (hasData) {
      requests.push(event.data as RelayThreadRequest);
      return;
    }
    hasData = true;
    resolveData((event.data as RelayThreadDataMessage).data);
  });
  return { data, report: (report) => scope.postMessage(report), onRequest: (handler) => requests.setHandler(handler) };
}

/**
 * The link of this thread, chosen at load: the worker global's `postMessage` and message events
 * in a Web Worker (Node's own threads have no such global), else `parentPort` of Node's threads.
 * `scope` is the global of the thread's script, which is not this module's in every stand-in.
 */
export function linkToThePage(scope: object = globalThis): RelayThreadLink {
  if (isWebWorkerScope(scope)) return webWorkerLink(scope);
  const port = parentPort;
  if (!port) throw new Error("The relay's thread entry runs only on a thread that the launcher starts");
  const requests = new RequestQueue();
  port.on('message', (request: RelayThreadRequest) => requests.push(request));
  return {
    data: Promise.resolve(workerData as RelayThreadData),
    report: (report) => port.postMessage(report),
    onRequest: (handler) => requests.setHandler(handler),
  };
}
