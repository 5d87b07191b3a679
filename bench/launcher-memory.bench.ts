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

// The peak moves with the order in which a process frees its copies, so each pair runs a few
// times, interleaved; the median run is shown, and the highest peak beside it.
const RUNS = 3;

const aboveIdle = (report: MemoryReport, rss: number): number => (rss - report.idleRss) / LARGEST_SAVE_BYTES;
const mib = (bytes: number): string => `${Math.round(bytes / MIB)} MiB`;

function medianBy(reports: MemoryReport[], key: (report: MemoryReport) => number): MemoryReport {
  return [...reports].sort((left, right) => key(left) - key(right))[Math.floor(reports.length / 2)];
}

function line(label: string, reports: MemoryReport[]): { label: string; peakAbove: number } {
  const peak = (report: MemoryReport): number => aboveIdle(report, report.peakRss);
  const median = medianBy(reports, peak);
  const highest = Math.max(...reports.map(peak));
  const end = medianBy(reports, (report) => aboveIdle(report, report.endRss));
  const own = reports.every((report) => report.peakIsOwn) ? '' : ' (peak over the whole process)';
  console.log(
    `  ${label}: idle ${mib(median.idleRss)}, peak ${mib(median.peakRss)} = ${peak(median).toFixed(2)}× the save above idle ` +
      `(highest ${highest.toFixed(2)}×)${own}, after GC ${aboveIdle(end, end.endRss).toFixed(2)}×`,
  );
  return { label, peakAbove: peak(median) };
}

export async function runLauncherMemoryBench(): Promise<void> {
  console.log(`the largest save (${LARGEST_SAVE_BYTES} bytes) from the host to one guest; peak RSS of each side's process, ${RUNS} interleaved runs`);
  console.log('launchers = relay client and game link (the host with the relay in its process); minimal = bare forwarder + bare sender, bare receiver');
  const launchers: Pair[] = [];
  const minimal: Pair[] = [];
  for (let run = 0; run < RUNS; run++) {
    launchers.push(await session('host-launcher', 'guest-launcher'));
    minimal.push(await session('host-minimal', 'guest-minimal'));
  }
  const host = line("host's launcher (relay inside)", launchers.map((pair) => pair.host));
  const minimalHost = line('minimal host (bare forwarder) ', minimal.map((pair) => pair.host));
  const guest = line("guest's launcher              ", launchers.map((pair) => pair.guest));
  const minimalGuest = line('minimal guest                 ', minimal.map((pair) => pair.guest));
  const ratio = (ours: { peakAbove: number }, base: { peakAbove: number }): string => (ours.peakAbove / base.peakAbove).toFixed(2);
  console.log(`  peak above idle, launcher / minimal (median runs): host ${ratio(host, minimalHost)}, guest ${ratio(guest, minimalGuest)}`);
  // Issue 14's goals, against the peaks of the launchers before it: host 2.99×, guest 2.99× the save above idle.
  console.log(
    `  goals: host's launcher ${host.peakAbove.toFixed(2)}× (at most 1.99×, one save below 2.99×), ` +
      `guest's launcher ${guest.peakAbove.toFixed(2)}× (at most 2.99×)`,
  );
}
