import * as path from 'node:path';
import { Worker } from 'node:worker_threads';
import { describeError } from './error-text';
import { ListenError } from './game-server-listener';
import { HostAdmission } from './host-admission';
import { Relay } from './relay';
import { LogSink, RelayLogs, writeToConsole } from './relay-log';
import { RelayStartFailure, RelayThreadData, RelayThreadReport, RelayThreadRequest } from './relay-thread-messages';

/** Starts the relay's thread with the data it is made from. */
export type RelayThreadStarter = (data: RelayThreadData) => Worker;

/**
 * The relay's thread, from the built entry beside this file; from the TypeScript source (the
 * tests and benches that tsx and Vitest run), through tsx's loader.
 */
export const startRelayThread: RelayThreadStarter = (data) => {
  const entry = path.join(__dirname, `relay-thread-entry${path.extname(__filename)}`);
  if (path.extname(entry) === '.ts') {
    return new Worker(`require('tsx/cjs/api').register(); require(${JSON.stringify(entry)});`, { eval: true, workerData: data });
  }
  return new Worker(entry, { workerData: data });
};

/** A request before it is given its id. */
type Unnumbered<T> = T extends unknown ? Omit<T, 'id'> : never;

interface Pending {
  resolve(report: RelayThreadReport): void;
  reject(error: Error): void;
}

/** What is known here of the listener on the relay's thread: its bound port. */
export interface RelayListenerView {
  readonly port: number | undefined;
}

/** A thread that has not loaded the relay by then never will: the relay then runs here. */
export const RELAY_THREAD_READY_TIMEOUT_MS = 15_000;

function startError(failure: RelayStartFailure): Error {
  const listen = failure.listen;
  return listen ? new ListenError(listen.port, listen.code, new Error(listen.reason)) : new Error(failure.message);
}

/**
 * The relay on a thread of its own, so that the launcher's game link and relay client on the
 * page's thread and the room's forwarding run side by side instead of taking turns. Starting and
 * stopping behave as the relay's own do; its log lines are written here, where the relay's lines
 * always go. Where no thread can be had (the thread cannot load), the relay runs on this thread
 * instead, as it did before, and says so in its log.
 */
export class ThreadedRelay {
  private thread: Promise<Worker | undefined> | undefined;
  private readyThread: Worker | undefined;
  private onThisThread: Relay | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextRequestId = 1;
  private boundPort: number | undefined;
  private readonly ownLog: RelayLogs;

  constructor(
    private readonly data: RelayThreadData,
    private readonly sink: LogSink = writeToConsole,
    private readonly startThread: RelayThreadStarter = startRelayThread,
    private readonly readyTimeoutMs: number = RELAY_THREAD_READY_TIMEOUT_MS,
  ) {
    this.ownLog = new RelayLogs(sink);
  }

  /** The listener while it listens, none while stopped. */
  get server(): RelayListenerView | undefined {
    if (this.onThisThread) return this.onThisThread.server;
    return this.boundPort === undefined ? undefined : { port: this.boundPort };
  }

  /** The relay runs on a thread of its own (known once it has been started). */
  get runsOnItsOwnThread(): boolean {
    return this.readyThread !== undefined;
  }

  /** Listens as `Relay.start` does; rejects with a `ListenError` when the port cannot be had. */
  async start(hostAdmission?: HostAdmission): Promise<void> {
    const worker = await this.ownThread();
    if (!worker) {
      await this.relayOnThisThread().start(hostAdmission);
      return;
    }
    const report = await this.request(worker, { kind: 'start', hostAdmission });
    if (report.kind === 'start-failed') throw startError(report.failure);
    if (report.kind === 'started') this.boundPort = report.port;
  }

  /** Stops listening and closes every connection, as `Relay.stop` does. Never rejects. */
  async stop(): Promise<void> {
    this.boundPort = undefined;
    const worker = this.onThisThread ? undefined : await this.thread;
    // Checked after the wait too: a start that was waiting for a thread that never came runs the relay here.
    if (this.onThisThread) return this.onThisThread.stop();
    if (!worker) return;
    // A thread that ended has closed its listener and connections with it.
    await this.request(worker, { kind: 'stop' }).catch(() => undefined);
  }

  private relayOnThisThread(): Relay {
    this.onThisThread ??= new Relay({ options: this.data.options, limits: this.data.limits, sink: this.sink });
    return this.onThisThread;
  }

  /** The relay's thread once it is ready; none when it cannot be had in this process. */
  private ownThread(): Promise<Worker | undefined> {
    this.thread ??= new Promise((resolve) => {
      let worker: Worker;
      let settled = false;
      let giveUp: ReturnType<typeof setTimeout> | undefined;
      const cannotStart = (reason: unknown): void => {
        if (settled) return;
        settled = true;
        clearTimeout(giveUp);
        this.ownLog.mainLogger.info(`The relay runs on the launcher's thread: its own thread could not start (${describeError(reason)})`);
        resolve(undefined);
      };
      try {
        worker = this.startThread(this.data);
      } catch (error) {
        cannotStart(error);
        return;
      }
      // The thread never keeps a process alive on its own: the launcher's window or the caller does.
      worker.unref();
      giveUp = setTimeout(() => {
        cannotStart(new Error(`it did not load within ${this.readyTimeoutMs / 1000} s`));
        void worker.terminate();
      }, this.readyTimeoutMs);
      giveUp.unref();
      worker.on('message', (report: RelayThreadReport) => {
        if (report.kind !== 'ready') this.onReport(report);
        else if (!settled) {
          settled = true;
          clearTimeout(giveUp);
          this.readyThread = worker;
          resolve(worker);
        }
      });
      worker.on('error', (error) => {
        if (this.readyThread === worker) this.ownLog.mainLogger.error(`The relay's thread failed: ${describeError(error)}`);
        else cannotStart(error);
      });
      worker.on('exit', (code) => {
        if (this.readyThread === worker) this.onThreadEnded();
        else cannotStart(new Error(`it ended with exit code ${code}`));
      });
    });
    return this.thread;
  }

  private onReport(report: Exclude<RelayThreadReport, { kind: 'ready' }>): void {
    if (report.kind === 'log') {
      this.sink(report.line, report.level);
      return;
    }
    const pending = this.pending.get(report.id);
    this.pending.delete(report.id);
    pending?.resolve(report);
  }

  /** A thread that ended took its room with it; the next start makes a new one. */
  private onThreadEnded(): void {
    this.thread = undefined;
    this.readyThread = undefined;
    this.boundPort = undefined;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const request of pending) request.reject(new Error("The relay's thread ended"));
  }

  private request(worker: Worker, request: Unnumbered<RelayThreadRequest>): Promise<RelayThreadReport> {
    const id = this.nextRequestId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  }
}
