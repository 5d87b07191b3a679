// The relay of a source tree alone in a child process (relay-attack-server.ts), watched from
// outside (its resident size) and from inside (heap, event-loop gaps, log written).
import { ChildProcess, fork } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { portOfRelayChild } from '../server/testing/relay-process';

function readStatusKiB(pid: number, field: string): number {
  try {
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

interface Sample {
  heapUsed?: number;
  at?: number;
  logBytes?: number;
  logLines?: number;
}

export class RelayProcess {
  peakRssKiB = 0;
  peakHeap = 0;
  longestStallMs = 0;
  alive = true;
  /** What the relay's log had written by its last sample. */
  logBytes = 0;
  logLines = 0;
  private stopping = false;
  private lastSampleAt = Date.now();
  private readonly rssTimer: NodeJS.Timeout;

  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
  ) {
    child.on('message', (message: Sample) => {
      if (message.heapUsed === undefined) return;
      this.peakHeap = Math.max(this.peakHeap, message.heapUsed);
      this.longestStallMs = Math.max(this.longestStallMs, message.at! - this.lastSampleAt);
      this.lastSampleAt = message.at!;
      this.logBytes = message.logBytes ?? 0;
      this.logLines = message.logLines ?? 0;
    });
    child.once('exit', () => {
      this.alive = false;
      // A relay that died while blocked was stalled from its last sample on.
      if (!this.stopping) this.longestStallMs = Math.max(this.longestStallMs, Date.now() - this.lastSampleAt);
    });
    this.rssTimer = setInterval(() => {
      this.peakRssKiB = Math.max(this.peakRssKiB, readStatusKiB(child.pid!, 'VmHWM'));
    }, 100);
  }

  /** The relay of `tree`; with `hostToken`, one that takes a host connect only with that token. */
  static start(tree: string, hostToken?: string): Promise<RelayProcess> {
    // RELAY_CHILD_ARGS passes Node options to the relay's process, such as --cpu-prof.
    const child = fork(path.join(__dirname, 'relay-attack-server.ts'), [tree, hostToken ?? ''], {
      execArgv: ['--import', 'tsx', '--expose-gc', ...(process.env['RELAY_CHILD_ARGS']?.split(' ').filter(Boolean) ?? [])],
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    });
    return portOfRelayChild(child).then((port) => new RelayProcess(child, port));
  }

  get rssKiB(): number {
    return readStatusKiB(this.child.pid!, 'VmRSS');
  }

  async stop(): Promise<void> {
    clearInterval(this.rssTimer);
    if (!this.alive) return;
    this.stopping = true;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.send('stop');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
}
