// Attack 1's stranger, in a process of its own so that reading the floods it causes does not
// slow the honest players' process: its players join the room with the largest records the
// relay takes, and then, told to, one more of its connections sends small player updates
// toggling `game_connected` at the flood's rate. An updater that the relay closes is replaced.
import { ChildProcess, fork } from 'node:child_process';
import { AllPackIds } from '../src/app/packs/pack-catalogue';
import { frameHeader } from '../server/testing/raw-websocket';
import { StrangerSocket, joinStranger, launcherRecord, packCodes, playerUpdateBytes, sleep } from './joined-stranger-peers';

export interface CrowdOptions {
  port: number;
  address: string;
  players: number;
  floodBytesPerSecond: number;
  floodMs: number;
}

export interface CrowdJoined {
  admitted: number;
  packs: number;
  packLength: number;
}

export interface CrowdFlooded {
  bytes: number;
  updaters: number;
  /** How the updaters ended, each outcome once. */
  ends: string[];
  playersStillIn: number;
}

/** The attacker's replacements for updaters that the relay closed. */
const MAX_UPDATERS = 200;
const TICK_MS = 10;
const ANSWER_MS = 3000;
const REPLY_LIMIT_MS = 60_000;
/** The largest pack lists first: the attack takes the first that the relay admits. */
const PACK_LISTS: readonly (readonly string[])[] = [packCodes(400, 8), packCodes(400, 4), packCodes(200, 4), packCodes(160, 8), packCodes(160, 4), AllPackIds];

async function largestAdmittedPacks(options: CrowdOptions): Promise<readonly string[]> {
  for (const packs of PACK_LISTS) {
    const probe = await joinStranger(options.port, options.address, launcherRecord('Pack Probe', false, packs));
    const admitted = await probe.answered(ANSWER_MS);
    probe.destroy();
    if (admitted) return packs;
  }
  return [];
}

async function flood(options: CrowdOptions): Promise<Omit<CrowdFlooded, 'playersStillIn'>> {
  const startedAt = performance.now();
  const until = startedAt + options.floodMs;
  let bytes = 0;
  let updaters = 0;
  let updater: StrangerSocket | undefined;
  let connected = false;
  const ends = new Set<string>();
  while (performance.now() < until && updaters <= MAX_UPDATERS) {
    if (!updater?.open) {
      if (updater) ends.add(updater.describe());
      updaters++;
      updater = await joinStranger(options.port, options.address, launcherRecord(`Updater ${updaters}`, false, []));
      if (!(await updater.answered(ANSWER_MS))) continue;
    }
    const due = ((performance.now() - startedAt) / 1000) * options.floodBytesPerSecond;
    while (bytes < due && updater.open) {
      connected = !connected;
      const record = launcherRecord(`Updater ${updaters}`, false, []);
      record.setGameConnected(connected);
      const update = playerUpdateBytes(record);
      const frame = Buffer.concat([frameHeader(2, update.length), update]);
      updater.socket.write(frame);
      bytes += frame.length;
    }
    await sleep(TICK_MS);
  }
  if (updater) ends.add(updater.describe());
  return { bytes, updaters, ends: [...ends] };
}

async function child(): Promise<void> {
  const options = JSON.parse(process.argv[2]!) as CrowdOptions;
  const packs = await largestAdmittedPacks(options);
  const players: StrangerSocket[] = [];
  for (let index = 0; index < options.players; index++) {
    players.push(await joinStranger(options.port, options.address, launcherRecord(`Stranger ${index}`, false, packs)));
  }
  const admitted = (await Promise.all(players.map((player) => player.answered(ANSWER_MS)))).filter(Boolean).length;
  const joined: CrowdJoined = { admitted, packs: packs.length, packLength: packs[0]?.length ?? 0 };
  process.send!({ joined });
  process.once('message', () => {
    void flood(options).then((result) => {
      const flooded: CrowdFlooded = { ...result, playersStillIn: players.filter((player) => player.open).length };
      process.send!({ flooded });
    });
  });
  process.on('disconnect', () => process.exit(0));
}

/** The stranger's process: its players joined once `joined` resolves; `flood()` floods and tells how it went. */
export class Crowd {
  private constructor(
    private readonly process: ChildProcess,
    readonly joined: CrowdJoined,
  ) {}

  static start(options: CrowdOptions): Promise<Crowd> {
    const process = fork(__filename, [JSON.stringify(options)], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        process.kill('SIGKILL');
        reject(new Error("the stranger's players did not join within a minute"));
      }, REPLY_LIMIT_MS);
      process.once('message', (message: { joined: CrowdJoined }) => {
        clearTimeout(timer);
        resolve(new Crowd(process, message.joined));
      });
      process.once('error', reject);
    });
  }

  flood(limitMs: number): Promise<CrowdFlooded | undefined> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(undefined), limitMs);
      this.process.once('message', (message: { flooded: CrowdFlooded }) => {
        clearTimeout(timer);
        resolve(message.flooded);
      });
      this.process.send('flood');
    });
  }

  /** Ends the stranger's process and with it every socket it holds. */
  destroy(): void {
    if (this.process.exitCode === null) this.process.kill('SIGKILL');
  }
}

if (require.main === module) void child();
