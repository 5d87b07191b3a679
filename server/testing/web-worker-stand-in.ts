import { Worker } from 'node:worker_threads';
import type { WebWorkerErrorEvent, WebWorkerLike } from '../relay-thread';

// Runs on the stand-in's thread. It gives the script the globals that the window's dedicated Web
// Worker with Node integration has: `self`, `location`, the worker's `postMessage`, `onmessage`
// and message listeners, and Node's `require` resolving from the script's folder, `module`,
// `__filename`, `__dirname` and `process`; not `exports`, and nothing to read as `workerData`.
// The script runs as a classic script. A script that cannot be read fires a bare error event; an
// uncaught error, while it runs or later, an error event with its message, and the worker goes
// on as a Web Worker does. Messages that come before the script has run wait for it; after that,
// one that finds no listener is lost.
const WORKER_GLOBAL = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const { createRequire } = require('node:module');
const { fileURLToPath } = require('node:url');
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');
const address = new URL(workerData.address);
const reportError = (error) => parentPort.postMessage({ type: 'error', message: 'Uncaught ' + String(error) });
for (const name of ['exports', 'module', 'require', '__filename', '__dirname']) delete globalThis[name];
let code;
let file;
try {
  file = fileURLToPath(address);
  code = fs.readFileSync(file, 'utf8');
} catch {
  parentPort.postMessage({ type: 'error' });
}
if (code !== undefined) {
  const listeners = new Set();
  globalThis.self = globalThis;
  globalThis.location = { href: address.href, protocol: address.protocol, pathname: address.pathname };
  globalThis.onmessage = null;
  globalThis.postMessage = (data) => parentPort.postMessage({ type: 'message', data });
  globalThis.addEventListener = (type, listener) => type === 'message' && listeners.add(listener);
  globalThis.removeEventListener = (type, listener) => listeners.delete(listener);
  globalThis.require = createRequire(file);
  globalThis.module = { filename: file, paths: globalThis.require.resolve.paths('x'), exports: {} };
  globalThis.__filename = file;
  globalThis.__dirname = path.dirname(file);
  process.on('uncaughtException', reportError);
  try {
    vm.runInThisContext(code, { filename: file });
  } catch (error) {
    reportError(error);
  }
  parentPort.on('message', (data) => {
    const event = { type: 'message', data };
    if (typeof globalThis.onmessage === 'function') globalThis.onmessage(event);
    for (const listener of listeners) listener(event);
  });
}
`;

type Listener = (event: never) => void;

/**
 * A stand-in for the page's `Worker` (a dedicated Web Worker with Node integration, which only
 * the window shell gives): the same constructor, `postMessage`, `onmessage`/`onerror`,
 * `addEventListener('message' | 'error')` and `terminate()`, on a thread of its own.
 */
export class StandInWebWorker implements WebWorkerLike {
  /** Every stand-in made, so that a test can end them all. */
  static readonly made: StandInWebWorker[] = [];
  readonly scriptAddress: string;
  terminated = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: WebWorkerErrorEvent) => void) | null = null;
  private readonly listeners = { message: new Set<Listener>(), error: new Set<Listener>() };
  private readonly thread: Worker;

  constructor(scriptAddress: string | URL) {
    this.scriptAddress = String(scriptAddress);
    this.thread = new Worker(WORKER_GLOBAL, { eval: true, workerData: { address: this.scriptAddress } });
    // A page's worker never holds Node's process open.
    this.thread.unref();
    this.thread.on('message', (message: { type: 'message'; data: unknown } | { type: 'error'; message?: string }) => {
      if (message.type === 'message') this.dispatch('message', { data: message.data });
      else this.dispatch('error', { message: message.message, preventDefault: () => undefined });
    });
    this.thread.on('error', (error) => this.dispatch('error', { message: `Uncaught ${String(error)}`, preventDefault: () => undefined }));
    StandInWebWorker.made.push(this);
  }

  static async terminateAll(): Promise<void> {
    await Promise.all(StandInWebWorker.made.splice(0).map((worker) => worker.thread.terminate()));
  }

  postMessage(message: unknown): void {
    this.thread.postMessage(message);
  }

  addEventListener(type: 'message' | 'error', listener: Listener): void {
    this.listeners[type].add(listener);
  }

  removeEventListener(type: 'message' | 'error', listener: Listener): void {
    this.listeners[type].delete(listener);
  }

  terminate(): void {
    this.terminated = true;
    void this.thread.terminate();
  }

  private dispatch(type: 'message', event: { data: unknown }): void;
  private dispatch(type: 'error', event: WebWorkerErrorEvent): void;
  private dispatch(type: 'message' | 'error', event: never): void {
    const handler = type === 'message' ? this.onmessage : this.onerror;
    (handler as Listener | null)?.(event);
    for (const listener of this.listeners[type]) listener(event);
  }
}
