import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { RelayThreadStarter, WebWorkerConstructor, nodeRelayThread, webRelayThread } from './relay-thread';

const ENTRY_NAME = 'relay-thread-entry';

/**
 * The exact address of the built thread entry beside the built relay module: a Web Worker's
 * script load does not pass the window's file-request guard, so it only ever names this one
 * launcher file, found from the relay's own location and never from anything a user gives.
 */
export function relayWebWorkerAddress(relayModuleFile: string = __filename): string {
  return pathToFileURL(path.join(path.dirname(relayModuleFile), `${ENTRY_NAME}.js`)).href;
}

/**
 * A thread of Node's `worker_threads` running the entry beside this file; from the TypeScript
 * source (the tests and benches that tsx and Vitest run), through tsx's loader.
 */
export function nodeThreadStarter(entry: string = path.join(__dirname, `${ENTRY_NAME}${path.extname(__filename)}`)): RelayThreadStarter {
  return (data) => {
    if (path.extname(entry) === '.ts') {
      return nodeRelayThread(new Worker(`require('tsx/cjs/api').register(); require(${JSON.stringify(entry)});`, { eval: true, workerData: data }));
    }
    return nodeRelayThread(new Worker(entry, { workerData: data }));
  };
}

/** A dedicated Web Worker of the page running the built entry. */
export function webWorkerStarter(WebWorker: WebWorkerConstructor, address: string = relayWebWorkerAddress()): RelayThreadStarter {
  return (data) => webRelayThread(new WebWorker(address), data);
}

/** What decides the kind of the relay's thread. */
export interface ThreadEnvironment {
  /** `process.type`: "renderer" in the window's page. */
  readonly processType: string | undefined;
  /** The page's global `Worker`, where there is one. */
  readonly WebWorker: WebWorkerConstructor | undefined;
}

export function currentThreadEnvironment(): ThreadEnvironment {
  return {
    processType: (process as { type?: string }).type,
    WebWorker: (globalThis as { Worker?: WebWorkerConstructor }).Worker,
  };
}

/** Node's `Worker` in a process whose V8 platform makes no workers, as in the window's page. */
const NO_PLATFORM_FOR_WORKERS = 'ERR_MISSING_PLATFORM_FOR_WORKER';

/**
 * The starter for this process: a Web Worker in the window's page (a renderer with Node, whose
 * Node makes no `worker_threads`); Node's threads elsewhere, and a Web Worker after all where
 * Node says that it cannot make threads and the page can. What throws leaves the relay to the
 * page's thread.
 */
export function chooseRelayThreadStarter(
  environment: ThreadEnvironment = currentThreadEnvironment(),
  startNodeThread: RelayThreadStarter = nodeThreadStarter(),
  startWebWorker: (WebWorker: WebWorkerConstructor) => RelayThreadStarter = (WebWorker) => webWorkerStarter(WebWorker),
): RelayThreadStarter {
  const { WebWorker } = environment;
  if (WebWorker && environment.processType === 'renderer') return startWebWorker(WebWorker);
  return (data) => {
    try {
      return startNodeThread(data);
    } catch (error) {
      if (!WebWorker || (error as { code?: unknown }).code !== NO_PLATFORM_FOR_WORKERS) throw error;
      return startWebWorker(WebWorker)(data);
    }
  };
}
