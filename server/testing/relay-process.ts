import { ChildProcess, fork } from 'node:child_process';
import * as path from 'node:path';
import { ConnectionLimits } from '../connection-limits';
import type { HostAdmission } from '../host-admission';
import type { RelayProcessUsage } from './relay-process-child';

const START_LIMIT_MS = 30_000;

/** The port that a relay's child process tells once it listens; one that has not within the limit is killed. */
export function portOfRelayChild(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the relay's process did not start within ${START_LIMIT_MS} ms`));
    }, START_LIMIT_MS);
    child.once('error', reject);
    child.once('message', (message: { port: number }) => {
      clearTimeout(timer);
      resolve(message.port);
    });
  });
}

/** A relay alone in a child process on a free loopback port, whose memory is its own to measure. */
export class RelayProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
  ) {}

  /** `admission`: who may host; as a relay started on its own without a token when not given. */
  static start(limits: Partial<ConnectionLimits> = {}, admission?: HostAdmission): Promise<RelayProcess> {
    const args = [JSON.stringify(limits), ...(admission ? [JSON.stringify(admission)] : [])];
    const child = fork(path.join(__dirname, 'relay-process-child.ts'), args, {
      // V8 frees the buffers that a collection found dead on a worker thread, after `gc()` has
      // returned (on a busy machine tens of MiB were still counted then): here it frees them
      // within the collection, so that the count after one is what the relay still holds.
      execArgv: ['--import', 'tsx', '--expose-gc', '--no-concurrent-array-buffer-sweeping'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    return portOfRelayChild(child).then((port) => new RelayProcess(child, port));
  }

  get alive(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Its resident size now and at its peak; with `collect`, after a garbage collection. */
  usage(collect = false): Promise<RelayProcessUsage> {
    return new Promise((resolve, reject) => {
      const onExit = (): void => reject(new Error("the relay's process has exited"));
      this.child.once('exit', onExit);
      this.child.once('message', (message: { usage: RelayProcessUsage }) => {
        this.child.off('exit', onExit);
        resolve(message.usage);
      });
      this.child.send({ usage: { collect } });
    });
  }

  async stop(): Promise<void> {
    if (!this.alive) return;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.disconnect();
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
}
