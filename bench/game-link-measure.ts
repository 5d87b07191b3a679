// Child process of the game-link benchmark: envelopes per second from a fake mod through the
// host's game link and relay client, the relay, and the guest's relay client and game link to
// the guest's fake mod, against the relay alone between two bare WebSocket peers. Both run in
// this one process, on loopback, as on a hosting machine (there the guest is another machine).
import * as net from 'node:net';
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

const silentLog: LauncherLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

const benchFiles: SessionFiles = {
  gameVersionString: '1.121.372',
  enabledExpansionPacks: ['EP01', 'GP01'],
  enableMods: () => undefined,
  setModFile: () => of(undefined),
  loadSaveGameFile: () => of(new Uint8Array(1024)),
};

function benchEnvelope(target: number): Uint8Array {
  const message = new GameNetworkMessage();
  message.setMsgId(1234);
  message.setMsg(new Uint8Array(64).map((_, i) => i));
  const envelope = new WrapperMessage();
  envelope.setGameNetworkMessage(message);
  envelope.setTargetClient(target);
  return envelope.serializeBinary();
}

const BENCH_BODY = benchEnvelope(1);

/** Counts the bench envelopes that arrive; resolves each wait once the count is reached. */
class Counter {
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

function isBenchEnvelope(bytes: Uint8Array): boolean {
  return bytes.length === BENCH_BODY.length && bytes[0] === BENCH_BODY[0];
}

/** A game mod that frames what it sends and counts the bench frames it receives. */
class BenchMod {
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

function freePort(): Promise<number> {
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

async function launcherPath(relayPort: number): Promise<Path> {
  const players = await Promise.all(
    ['Host', 'Guest'].map(async (name) => {
      const port = await freePort();
      const gameLink = new LocalGameService({ host: '127.0.0.1', port }, silentLog);
      const client = new GameServerService(gameLink, benchFiles, new ModVersionService('1.0.0'), DIRECT_UPDATE_CONTEXT, undefined, () => name, silentLog);
      return { port, gameLink, client };
    }),
  );
  const [host, guest] = players;
  const session = (role: string, id: string): PlayerSession => ({ GameSessionId: `local/${role}/`, PlayerSessionId: id, IpAddress: '[::1]', Port: relayPort });
  await firstValueFrom(host.client.connectAsHost(session('host', 'local-player-session-host'), SAVE_PATH, false));
  await firstValueFrom(guest.client.connectAsClient(session('client', 'local-player-session-client')));
  const mods = await Promise.all(players.map((player) => BenchMod.connect(player.port)));
  await Promise.all(mods.map((mod) => mod.gameReady));
  const frame = encodeFrame(BENCH_BODY);
  return {
    async round(count) {
      const arrived = mods[1].counter.next(count);
      const start = process.hrtime.bigint();
      mods[0].socket.write(Buffer.concat(new Array<Buffer>(count).fill(frame)));
      await arrived;
      return Number(process.hrtime.bigint() - start) / 1e9;
    },
    async close() {
      for (const player of players) player.client.disconnect();
      for (const mod of mods) mod.socket.destroy();
    },
  };
}

function openPeer(port: number, first: WrapperMessage): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://[::1]:${port}`, { perMessageDeflate: false });
    socket.once('error', reject);
    socket.once('open', () => {
      socket.send(first.serializeBinary());
      resolve(socket);
    });
  });
}

function playerData(name: string, isHost: boolean): PlayerDataMessage {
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
  const clientConnect = new ClientConnectMessage();
  clientConnect.setPlayerSessionId('local-player-session-client');
  clientConnect.setPlayerData(playerData('Guest', false));
  const guestEnvelope = new WrapperMessage();
  guestEnvelope.setClientConnectMessage(clientConnect);
  const counter = new Counter();
  const guest = await openPeer(relayPort, guestEnvelope);
  guest.on('message', (data: Buffer) => {
    if (isBenchEnvelope(data)) counter.add();
  });
  // The guest is in the room once the relay forwards to it.
  const joined = counter.next(1);
  const probe = setInterval(() => host.send(BENCH_BODY), 20);
  await joined.finally(() => clearInterval(probe));
  await new Promise((resolve) => setTimeout(resolve, 100));
  return {
    async round(count) {
      const arrived = counter.next(count);
      const start = process.hrtime.bigint();
      for (let i = 0; i < count; i++) host.send(BENCH_BODY);
      await arrived;
      return Number(process.hrtime.bigint() - start) / 1e9;
    },
    async close() {
      host.terminate();
      guest.terminate();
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
  console.log(`host to one guest, ${BENCH_BODY.length}-byte envelopes, ${ENVELOPES} per round, median of ${ROUNDS} rounds`);
  const alone = await measure('relay alone (WebSocket peer to WebSocket peer)', relayAlonePath);
  const full = await measure('fake mod > game link > relay client > relay > relay client > game link > fake mod', launcherPath);
  console.log(`launcher services end to end / relay alone: ${(full / alone).toFixed(2)}`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
