// Memory of the largest save at each end of a session: the host's launcher (the relay inside its
// process, beside its relay client and game link) and a guest's launcher, each in a fresh child
// process, peak RSS above the process's idle RSS. Side by side with a minimal pair on the same
// loopback: a bare forwarder with a bare sender in one process, and a bare receiver that decodes.
import { ChildProcess, fork } from 'node:child_process';
import * as path from 'node:path';
import { LARGEST_SAVE_BYTES } from '../server/message-limit';
import type { MemoryReport, Role } from './launcher-memory-child';

const CHILD = path.join(__dirname, 'launcher-memory-child.ts');
const STEP_LIMIT_MS = 120_000;
const MIB = 1024 * 1024;

class Side {
  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
  ) {}

  static start(role: Role, relayPort = 0): Promise<Side> {
    const root = path.join(__dirname, '..');
    const child = fork(CHILD, [role, String(relayPort)], {
      cwd: root,
      execArgv: ['--expose-gc', '--max-old-space-size=4096', '--import', 'tsx'],
      env: { ...process.env, TSX_TSCONFIG_PATH: path.join(root, 'tsconfig.test.json') },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    return Side.answer<{ port: number }>(child, `${role} start`).then(({ port }) => new Side(child, port));
  }

  private static answer<T>(child: ChildProcess, what: string): Promise<T> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${what}: no answer in time`)), STEP_LIMIT_MS);
      const onExit = (code: number | null): void => {
        clearTimeout(timer);
        reject(new Error(`${what}: the process ended (exit ${code})`));
      };
      child.once('exit', onExit);
      child.once('message', (message: T) => {
        clearTimeout(timer);
        child.off('exit', onExit);
        resolve(message);
      });
    });
  }

  async run(): Promise<void> {
    const done = Side.answer(this.child, 'run');
    this.child.send('run');
    await done;
  }

  async report(): Promise<MemoryReport> {
    const answer = Side.answer<{ report: MemoryReport }>(this.child, 'report');
    this.child.send('report');
    return (await answer).report;
  }

  stop(): void {
    this.child.kill();
  }
}

interface Pair {
  host: MemoryReport;
  guest: MemoryReport;
}

async function session(host: Role, guest: Role): Promise<Pair> {
  const hostSide = await Side.start(host);
  let guestSide: Side | undefined;
  try {
    await hostSide.run();
    guestSide = await Side.start(guest, hostSide.port);
    await guestSide.run();
    return { host: await hostSide.report(), guest: await guestSide.report() };
  } finally {
    guestSide?.stop();
    hostSide.stop();
  }
}

const above = (report: MemoryReport, rss: number): number => (rss - report.idleRss) / LARGEST_SAVE_BYTES;
const mib = (bytes: number): string => `${Math.round(bytes / MIB)} MiB`;

function line(label: string, report: MemoryReport): string {
  const own = report.peakIsOwn ? '' : ' (peak over the whole process)';
  return (
    `  ${label}: idle ${mib(report.idleRss)}, peak ${mib(report.peakRss)} = ${above(report, report.peakRss).toFixed(2)}× the save above idle${own}, ` +
    `after GC ${mib(report.endRss)} = ${above(report, report.endRss).toFixed(2)}×`
  );
}

export async function runLauncherMemoryBench(): Promise<void> {
  console.log(`the largest save (${LARGEST_SAVE_BYTES} bytes) from the host to one guest; peak RSS of each side's process`);
  console.log('launchers = relay client and game link (the host with the relay in its process); minimal = bare forwarder + bare sender, bare receiver');
  const launchers = await session('host-launcher', 'guest-launcher');
  const minimal = await session('host-minimal', 'guest-minimal');
  console.log(line("host's launcher (relay inside)", launchers.host));
  console.log(line('minimal host (bare forwarder)', minimal.host));
  console.log(line("guest's launcher             ", launchers.guest));
  console.log(line('minimal guest                ', minimal.guest));
  const ratio = (ours: MemoryReport, base: MemoryReport): string =>
    ((ours.peakRss - ours.idleRss) / (base.peakRss - base.idleRss)).toFixed(2);
  console.log(`  peak above idle, launcher / minimal: host ${ratio(launchers.host, minimal.host)}, guest ${ratio(launchers.guest, minimal.guest)}`);
}
