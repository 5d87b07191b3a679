// Child process of the game-link benchmark: envelopes per second from a fake mod through the
// host's game link and relay client, the relay, and the guest's relay client and game link to
// the guest's fake mod, against the relay alone between two bare WebSocket peers. The relay runs
// in this process beside the host's launcher services, as in the hosting launcher; the guest's
// side runs in a process of its own, as on the guest's machine. All on loopback.
import { ChildProcess, fork } from 'node:child_process';
import * as net from 'node:net';
import * as path from 'node:path';
import { firstValueFrom, of } from 'rxjs';
import { WebSocket } from 'ws';
import { Relay } from '../server/relay';
import { GameServerService } from '../src/app/game-server/game-server.service';
import { FrameReader, encodeFrame } from '../src/app/game-server/frame-reader';
import { LocalGameService } from '../src/app/game-server/local-game.service';
import { ModVersionService } from '../src/app/game-server/mod-version.service';
import { PlayerSession } from '../src/app/game-server/player-session';
import {
  ClientConnectMessage,
  GameNetworkMessage,
  HostConnectMessage,
  PlayerDataMessage,
  WrapperMessage,
} from '../src/app/game-server/protobuf';
import { SessionFiles } from '../src/app/game-server/session-files';
import { DIRECT_UPDATE_CONTEXT } from '../src/app/game-server/update-context';
import { LauncherLog } from '../src/app/platform/launcher-log';

const ENVELOPES = 20_000;
const ROUNDS = 5;
const ROUND_LIMIT_MS = 60_000;
const SAVE_PATH = 'bench.save';

export const silentLog: LauncherLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

export const benchFiles: SessionFiles = {
  gameVersionString: '1.121.372',
  enabledExpansionPacks: ['EP01', 'GP01'],
  enableMods: () => undefined,
  setModFile: () => of(undefined),
  loadSaveGameFile: () => of(new Uint8Array(1024)),
};

export function benchEnvelope(target: number): Uint8Array {
  const message = new GameNetworkMessage();
  message.setMsgId(1234);
  message.setMsg(new Uint8Array(64).map((_, i) => i));
  const envelope = new WrapperMessage();
  envelope.setGameNetworkMessage(message);
  envelope.setTargetClient(target);
  return envelope.serializeBinary();
}

export const BENCH_BODY = benchEnvelope(1);

/** Counts the bench envelopes that arrive; resolves each wait once the count is reached. */
export class Counter {
  private seen = 0;
  private goal = Infinity;
  private reached: () => void = () => undefined;

  add(): void {
    if (++this.seen === this.goal) this.reached();
  }

  /** Resolves when `count` more have arrived, or fails after the round's time limit. */
  next(count: number): Promise<void> {
    this.seen = 0;
    this.goal = count;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`only ${this.seen} of ${count} envelopes arrived`)), ROUND_LIMIT_MS);
      this.reached = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }
}

export function isBenchEnvelope(bytes: Uint8Array): boolean {
  return bytes.length === BENCH_BODY.length && bytes[0] === BENCH_BODY[0];
}

/** A game mod that frames what it sends and counts the bench frames it receives. */
export class BenchMod {
  readonly counter = new Counter();
  readonly gameReady: Promise<void>;
  private readonly reader = new FrameReader();

  private constructor(readonly socket: net.Socket) {
    let ready: () => void = () => undefined;
    this.gameReady = new Promise((resolve) => (ready = resolve));
    socket.on('data', (chunk: Buffer) => {
      this.reader.push(chunk);
      for (let body = this.reader.next(); body !== undefined; body = this.reader.next()) {
        if (isBenchEnvelope(body)) this.counter.add();
        else if (WrapperMessage.deserializeBinary(body).hasGameReadyMessage()) ready();
      }
    });
  }

  static connect(port: number): Promise<BenchMod> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port }, () => resolve(new BenchMod(socket)));
      socket.once('error', reject);
    });
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen({ host: '127.0.0.1', port: 0 }, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

interface Path {
  /** Sends `count` bench envelopes from the host side; resolves when the guest side has them all. */
  round(count: number): Promise<number>;
  close(): Promise<void>;
}

/** The guest's side in a child process, as on the guest's own machine: it says when a round has arrived. */
class GuestProcess {
  private constructor(private readonly child: ChildProcess) {}

  /** Starts the guest's process; the promise resolves once it is in the room and ready. */
  static start(mode: 'launcher' | 'peer', relayPort: number): Promise<GuestProcess> {
    const child = fork(path.join(__dirname, 'game-link-guest.ts'), [mode, String(relayPort)], {
      execArgv: ['--import', 'tsx'],
      env: process.env,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    return new Promise((resolve, reject) => {
      child.once('error', reject);
      child.once('message', () => resolve(new GuestProcess(child)));
    });
  }

  /** Resolves when the guest has received `count` more bench envelopes. */
  expect(count: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the guest did not receive the round in time')), ROUND_LIMIT_MS);
      this.child.once('message', () => {
        clearTimeout(timer);
        resolve();
      });
      this.child.send({ expect: count });
    });
  }

  stop(): void {
    this.child.kill();
  }
}

async function launcherPath(relayPort: number): Promise<Path> {
  const port = await freePort();
  const gameLink = new LocalGameService({ host: '127.0.0.1', port }, silentLog);
  const client = new GameServerService(gameLink, benchFiles, new ModVersionService('1.0.0'), DIRECT_UPDATE_CONTEXT, undefined, () => 'Host', silentLog);
  const session: PlayerSession = { GameSessionId: 'local/host/', PlayerSessionId: 'local-player-session-host', IpAddress: '[::1]', Port: relayPort };
  await firstValueFrom(client.connectAsHost(session, SAVE_PATH, false));
  // The guest's game becomes ready only once the host's game is connected too.
  const guestReady = GuestProcess.start('launcher', relayPort);
  const mod = await BenchMod.connect(port);
  const guest = await guestReady;
  await mod.gameReady;
  const frame = encodeFrame(BENCH_BODY);
  return {
    async round(count) {
      const arrived = guest.expect(count);
      const start = process.hrtime.bigint();
      mod.socket.write(Buffer.concat(new Array<Buffer>(count).fill(frame)));
      await arrived;
      return Number(process.hrtime.bigint() - start) / 1e9;
    },
    async close() {
      client.disconnect();
      mod.socket.destroy();
      guest.stop();
    },
  };
}

export function openPeer(port: number, first: WrapperMessage): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://[::1]:${port}`, { perMessageDeflate: false });
    socket.once('error', reject);
    socket.once('open', () => {
      socket.send(first.serializeBinary());
      resolve(socket);
    });
  });
}

export function playerData(name: string, isHost: boolean): PlayerDataMessage {
  const data = new PlayerDataMessage();
  data.setEmail(name);
  data.setIsHost(isHost);
  data.setExpansionPacks('[]');
  return data;
}

async function relayAlonePath(relayPort: number): Promise<Path> {
  const hostConnect = new HostConnectMessage();
  hostConnect.setPlayerSessionId('local-player-session-host');
  hostConnect.setPlayerData(playerData('Host', true));
  hostConnect.setSaveGame(new Uint8Array(1024));
  const hostEnvelope = new WrapperMessage();
  hostEnvelope.setHostConnectMessage(hostConnect);
  const host = await openPeer(relayPort, hostEnvelope);
  const guest = await GuestProcess.start('peer', relayPort);
  // The guest is in the room once the relay forwards to it.
  const joined = guest.expect(1);
  const probe = setInterval(() => host.send(BENCH_BODY), 20);
  await joined.finally(() => clearInterval(probe));
  await new Promise((resolve) => setTimeout(resolve, 100));
  return {
    async round(count) {
      const arrived = guest.expect(count);
      const start = process.hrtime.bigint();
      for (let i = 0; i < count; i++) host.send(BENCH_BODY);
      await arrived;
      return Number(process.hrtime.bigint() - start) / 1e9;
    },
    async close() {
      host.terminate();
      guest.stop();
    },
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measure(label: string, open: (relayPort: number) => Promise<Path>): Promise<number> {
  const relay = new Relay({ options: { local: true, port: 0, host: '::1' }, sink: () => undefined });
  await relay.start();
  const path = await open(relay.server!.port!);
  try {
    await path.round(1000);
    const rates: number[] = [];
    for (let round = 0; round < ROUNDS; round++) rates.push(ENVELOPES / (await path.round(ENVELOPES)));
    const rate = median(rates);
    console.log(`${label}: ${Math.round(rate).toLocaleString('en')} envelopes/s (rounds: ${rates.map((r) => Math.round(r)).join(', ')})`);
    return rate;
  } finally {
    await path.close();
    await relay.stop();
  }
}

async function main(): Promise<void> {
  if (require.main !== module) return;
  console.log(`host to one guest, ${BENCH_BODY.length}-byte envelopes, ${ENVELOPES} per round, median of ${ROUNDS} rounds`);
  const alone = await measure('relay alone (WebSocket peer to WebSocket peer)', relayAlonePath);
  const full = await measure('fake mod > game link > relay client > relay > relay client > game link > fake mod', launcherPath);
  console.log(`launcher services end to end / relay alone: ${(full / alone).toFixed(2)} (goal at least 0.8)`);
}

if (require.main === module) main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
