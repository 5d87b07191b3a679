import { describeError } from './error-text';
import { ListenError } from './game-server-listener';
import { HostAdmission } from './host-admission';
import { Relay } from './relay';
import { LogSink, RelayLogs, writeToConsole } from './relay-log';
import { RelayThread, RelayThreadStarter } from './relay-thread';
import { RelayStartFailure, RelayThreadData, RelayThreadReport, RelayThreadRequest } from './relay-thread-messages';
import { chooseRelayThreadStarter } from './relay-thread-starters';

export type { RelayThreadStarter } from './relay-thread';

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
 * page's thread and the room's forwarding run side by side instead of taking turns: a Web Worker
 * in the launcher's window, a thread of Node's `worker_threads` elsewhere (see
 * `chooseRelayThreadStarter`). Starting and stopping behave as the relay's own do; its log lines
 * are written here, where the relay's lines always go. Where no thread can be had (none can be
 * made, or it does not load), the relay runs on this thread instead, as it did before, and each
 * start says so in its log.
 */
export class ThreadedRelay {
  private thread: Promise<RelayThread | undefined> | undefined;
  private readyThread: RelayThread | undefined;
  private onThisThread: Relay | undefined;
  /** Why the relay runs on this thread, once its own thread could not be had. */
  private noThreadReason: string | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextRequestId = 1;
  private boundPort: number | undefined;
  private readonly ownLog: RelayLogs;

  constructor(
    private readonly data: RelayThreadData,
    private readonly sink: LogSink = writeToConsole,
    private readonly startThread: RelayThreadStarter = chooseRelayThreadStarter(),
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
    const thread = await this.ownThread();
    if (!thread) {
      this.ownLog.mainLogger.info(`The relay runs on the launcher's thread: its own thread could not start (${this.noThreadReason})`);
      await this.relayOnThisThread().start(hostAdmission);
      return;
    }
    const report = await this.request(thread, { kind: 'start', hostAdmission });
    if (report.kind === 'start-failed') throw startError(report.failure);
    if (report.kind === 'started') this.boundPort = report.port;
  }

  /** Stops listening and closes every connection, as `Relay.stop` does. Never rejects. */
  async stop(): Promise<void> {
    this.boundPort = undefined;
    const thread = this.onThisThread ? undefined : await this.thread;
    // Checked after the wait too: a start that was waiting for a thread that never came runs the relay here.
    if (this.onThisThread) return this.onThisThread.stop();
    if (!thread) return;
    // A thread that ended has closed its listener and connections with it.
    await this.request(thread, { kind: 'stop' }).catch(() => undefined);
  }

  private relayOnThisThread(): Relay {
    this.onThisThread ??= new Relay({ options: this.data.options, limits: this.data.limits, sink: this.sink });
    return this.onThisThread;
  }

  /** The relay's thread once it is ready; none when it cannot be had in this process. */
  private ownThread(): Promise<RelayThread | undefined> {
    this.thread ??= new Promise((resolve) => {
      let thread: RelayThread;
      let settled = false;
      let giveUp: ReturnType<typeof setTimeout> | undefined;
      const cannotStart = (reason: unknown): void => {
        if (settled) return;
        settled = true;
        clearTimeout(giveUp);
        this.noThreadReason = describeError(reason);
        resolve(undefined);
      };
      try {
        thread = this.startThread(this.data);
      } catch (error) {
        cannotStart(error);
        return;
      }
      giveUp = setTimeout(() => {
        cannotStart(new Error(`it did not load within ${this.readyTimeoutMs / 1000} s`));
        thread.terminate();
      }, this.readyTimeoutMs);
      // Node's timers can be unref'd; the window page's own timers, plain numbers, hold nothing open.
      (giveUp as { unref?: () => void }).unref?.();
      thread.listen({
        report: (report) => {
          if (report.kind !== 'ready') this.onReport(report);
          else if (!settled) {
            settled = true;
            clearTimeout(giveUp);
            this.readyThread = thread;
            resolve(thread);
          }
        },
        failed: (error) => {
          if (this.readyThread !== thread) {
            cannotStart(error);
            thread.terminate();
            return;
          }
          this.ownLog.mainLogger.error(`The relay's thread failed: ${describeError(error)}`);
          // A Web Worker outlives its errors, a room that broke does not: both end here.
          thread.terminate();
          this.onThreadEnded();
        },
        ended: (error) => {
          if (this.readyThread === thread) this.onThreadEnded();
          else cannotStart(error);
        },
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

  private request(thread: RelayThread, request: Unnumbered<RelayThreadRequest>): Promise<RelayThreadReport> {
    const id = this.nextRequestId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      thread.post({ ...request, id });
    });
  }
}
