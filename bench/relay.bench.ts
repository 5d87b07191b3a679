// The relay against forwarders that decode nothing: (a) small game messages, host to one guest
// and to all others, in a burst and in a window of messages in flight; (b) the largest save to 1
// and to 7 guests, peak memory of the server process. Each server runs in a child process,
// compiled by tsc as the relay ships; the host is a bare socket in the bench's thread and each
// guest a bare socket in a thread of its own, so that no guest's reading waits for another's.
import { ChildProcess, execFileSync, fork } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import * as fs from 'node:fs';
import * as path from 'node:path';
import {
  GameNetworkMessage,
  HostConnectMessage,
  WrapperMessage,
} from '../src/app/game-server/protobuf';
import { LARGEST_SAVE_BYTES } from '../server/message-limit';
import { maskedBinaryFrameOf } from '../server/binary-frame';
import { RawMessage, RawWebSocket, frameHeader } from '../server/testing/raw-websocket';
import type { ServerUsage } from './relay-bench-server';
import { clientConnectBytes, playerData, varint } from './bench-messages';

type Mode = 'relay' | 'framing' | 'gathered' | 'bare';
/** The small-message section's servers; the save section compares the relay with `bare`, whose small-message rates (a tenth of the others') would only lengthen the bench. */
const MODES: Mode[] = ['relay', 'framing', 'gathered'];
/** What each server is, printed with the figures. */
const MODE_NAMES: Record<Mode, string> = {
  relay: 'the relay',
  framing: 'framing forwarder: each message framed once (header and payload in one buffer), that buffer written to every receiver\'s TCP socket, writes held per turn; ws only reads',
  gathered: 'gathered forwarder: ws frames each message anew per receiver, writes held per turn',
  bare: 'bare forwarder: one ws send and system call per message and receiver',
};

const SMALL_MESSAGES = 20_000;
/** The window: the host sends this many, then waits until every guest has them all. */
const WINDOW_MESSAGES = 100;
const ROUNDS = 21;
// Rounds run first and not counted, for each server alike: the relay runs far more code than the
// forwarder, and its first rounds (its code being compiled, its heap growing) are far slower than the
// ones after, which a relay that runs for a whole game session sees.
const WARM_UP_ROUNDS = 3;
const MIB = 1024 * 1024;
// The relay ships compiled by tsc, and under tsx every use of an imported name is a getter call
// more; relay and forwarders alike run from one tsc build of their own.
const BUILD_DIR = path.join(__dirname, '..', 'dist', 'bench-relay');
const SERVER_ENTRY = path.join(BUILD_DIR, 'bench', 'relay-bench-server.js');
const GUEST_ENTRY = path.join(BUILD_DIR, 'bench', 'relay-bench-guest.js');

function buildServers(): void {
  fs.rmSync(BUILD_DIR, { recursive: true, force: true });
  const tsc = require.resolve('typescript/bin/tsc');
  execFileSync(process.execPath, [tsc, '-p', path.join(__dirname, 'tsconfig.relay-bench.json'), '--outDir', BUILD_DIR], { stdio: 'inherit' });
}

class ServerProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
  ) {}

  static start(mode: Mode): Promise<ServerProcess> {
    const child = fork(SERVER_ENTRY, [mode], {
      execArgv: [],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    return new Promise((resolve, reject) => {
      child.once('error', reject);
      child.once('message', (message: { port: number }) => resolve(new ServerProcess(child, message.port)));
    });
  }

  usage(): Promise<ServerUsage> {
    return new Promise((resolve) => {
      this.child.once('message', (message: { usage: ServerUsage }) => resolve(message.usage));
      this.child.send('usage');
    });
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.send('stop');
    });
  }
}




/** Sends a host connect whose save is `saveBytes` zero bytes, streamed, never held whole. */
async function sendHostConnect(host: RawWebSocket, saveBytes: number): Promise<void> {
  const message = new HostConnectMessage();
  message.setPlayerData(playerData('Host'));
  message.setPlayerSessionId('local-player-session-host');
  const envelope = new WrapperMessage();
  envelope.setHostConnectMessage(message);
  if (saveBytes === 0) {
    await host.sendBinary(envelope.serializeBinary());
    return;
  }
  const withoutSave = envelope.serializeBinary();
  const rest = withoutSave.subarray(1 + varint(withoutSave.length - 1 - 1).length);
  const saveField = [0x0a, ...varint(saveBytes)];
  const bodyLength = saveField.length + saveBytes + rest.length;
  const prefix = Buffer.from([0x2a, ...varint(bodyLength), ...saveField]);
  await host.write(Buffer.concat([frameHeader(2, prefix.length + bodyLength - saveField.length), prefix]));
  await host.writeZeros(saveBytes);
  await host.write(rest);
}

// A round that has not arrived by then never will: the relay dropped a peer or a message.
const ARRIVAL_LIMIT_MS = 60_000;

/** Resolves when `count` messages that match have arrived at the peer; fails after the time limit. */
function whenReceived(peer: RawWebSocket, count: number, matches: (message: RawMessage) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = 0;
    if (count === 0) return resolve();
    const timer = setTimeout(() => reject(new Error(`only ${seen} of ${count} messages arrived within ${ARRIVAL_LIMIT_MS} ms`)), ARRIVAL_LIMIT_MS);
    peer.onMessage = (message) => {
      if (matches(message) && ++seen === count) {
        clearTimeout(timer);
        resolve();
      }
    };
  });
}

interface Room {
  host: RawWebSocket;
  guests: RawWebSocket[];
}

async function openRoom(port: number, guestCount: number, saveBytes: number): Promise<Room> {
  const host = await openHost(port, saveBytes);
  const guests: RawWebSocket[] = [];
  for (let i = 0; i < guestCount; i++) {
    const guest = await RawWebSocket.connect(port, 0);
    guest.keepMessages = false;
    guest.answerPings = true;
    guests.push(guest);
  }
  return { host, guests };
}

async function openHost(port: number, saveBytes: number): Promise<RawWebSocket> {
  const host = await RawWebSocket.connect(port, 0);
  host.keepMessages = false;
  // A room is pinged as a player's is, and its rounds outlast the time a silent peer is kept.
  host.answerPings = true;
  const acknowledged = whenReceived(host, 1, () => true);
  await sendHostConnect(host, saveBytes);
  await acknowledged;
  return host;
}

function closeRoom(room: Room): void {
  for (const peer of [room.host, ...room.guests]) peer.destroy();
}

function smallFrame(target: number): { framed: Buffer; length: number; firstByte: number } {
  const message = new GameNetworkMessage();
  message.setMsgId(1234);
  message.setMsg(new Uint8Array(64).map((_, i) => i));
  const envelope = new WrapperMessage();
  envelope.setGameNetworkMessage(message);
  envelope.setTargetClient(target);
  const bytes = envelope.serializeBinary();
  // Masked with a random key as a launcher's frames are: a key of zeros would spare the relay's
  // reader the unmasking that the forwarders' `ws` does all the same.
  return { framed: maskedBinaryFrameOf(bytes)!, length: bytes.length, firstByte: bytes[0] };
}

/** A guest in its own thread (relay-bench-guest.ts); its reports come in order. */
class GuestThread {
  private readonly inbox: unknown[] = [];
  private waiter: ((report: unknown) => void) | undefined;

  private constructor(private readonly worker: Worker) {
    worker.on('message', (report: unknown) => {
      const waiter = this.waiter;
      this.waiter = undefined;
      if (waiter) waiter(report);
      else this.inbox.push(report);
    });
  }

  /** Starts the guest and resolves once the room has admitted it (its first message arrived). */
  static async join(port: number, name: string, bench: { length: number; firstByte: number }): Promise<GuestThread> {
    const worker = new Worker(GUEST_ENTRY, { workerData: { port, join: clientConnectBytes(name), ...bench } });
    const guest = new GuestThread(worker);
    worker.once('error', (error) => guest.waiter?.(error));
    const first = await guest.next();
    if (first !== 'joined') throw new Error(`guest ${name} did not join: ${String(first)}`);
    return guest;
  }

  /** The guest's next report; fails after the time limit. */
  next(): Promise<unknown> {
    if (this.inbox.length > 0) return Promise.resolve(this.inbox.shift());
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`a guest reported nothing within ${ARRIVAL_LIMIT_MS} ms`)), ARRIVAL_LIMIT_MS);
      this.waiter = (report) => {
        clearTimeout(timer);
        if (report instanceof Error) reject(report);
        else resolve(report);
      };
    });
  }

  /** Readies the guest for a round of `count` bench messages, reported every `batch`. */
  async startRound(count: number, batch: number): Promise<void> {
    this.worker.postMessage({ count, batch });
    await this.next();
  }

  async stop(): Promise<void> {
    this.worker.postMessage('stop');
    await this.worker.terminate();
  }
}

interface ThreadRoom {
  host: RawWebSocket;
  guests: GuestThread[];
}

interface Rate {
  perSecond: number;
  cpuMicrosPerMessage: number;
}

/**
 * One round: the host sends SMALL_MESSAGES, `batch` at a time, each batch written at once and
 * sent once every guest has the one before; timed until every guest has them all.
 */
async function smallMessageRound(server: ServerProcess, room: ThreadRoom, target: number, batch: number): Promise<Rate> {
  const { framed } = smallFrame(target);
  const all = (): Promise<unknown[]> => Promise.all(room.guests.map((guest) => guest.next()));
  // A first message shows every guest ready.
  await Promise.all(room.guests.map((guest) => guest.startRound(1, 1)));
  await room.host.write(framed);
  await all();
  await Promise.all(room.guests.map((guest) => guest.startRound(SMALL_MESSAGES, batch)));
  const burst = Buffer.concat(new Array<Buffer>(batch).fill(framed));
  const before = await server.usage();
  const start = process.hrtime.bigint();
  for (let sent = 0; sent < SMALL_MESSAGES; sent += batch) {
    await room.host.write(burst);
    await all();
  }
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const after = await server.usage();
  return { perSecond: SMALL_MESSAGES / seconds, cpuMicrosPerMessage: (after.cpuMicros - before.cpuMicros) / SMALL_MESSAGES };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The middle half of the rounds' rates, in thousands a second: how far one run's rounds spread. */
function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const quarter = Math.floor(sorted.length / 4);
  return `${Math.round(sorted[quarter] / 1000)}-${Math.round(sorted[sorted.length - 1 - quarter] / 1000)} k/s`;
}

async function openThreadRoom(port: number, guestCount: number, target: number): Promise<ThreadRoom> {
  const host = await openHost(port, 0);
  const { length, firstByte } = smallFrame(target);
  const guests: GuestThread[] = [];
  for (let i = 0; i < guestCount; i++) guests.push(await GuestThread.join(port, `Guest${i + 1}`, { length, firstByte }));
  return { host, guests };
}

async function closeThreadRoom(room: ThreadRoom): Promise<void> {
  room.host.destroy();
  await Promise.all(room.guests.map((guest) => guest.stop()));
}

async function benchSmallMessages(): Promise<void> {
  console.log(`(a) small game messages (${smallFrame(1).length} bytes), ${SMALL_MESSAGES} per round, median of ${ROUNDS} interleaved rounds after ${WARM_UP_ROUNDS} warm-up rounds`);
  console.log(`    burst: all ${SMALL_MESSAGES} written at once; window: ${WINDOW_MESSAGES} at a time, the next once every guest has them`);
  for (const mode of MODES) console.log(`    ${mode} = ${MODE_NAMES[mode]}`);
  console.log(`    (b) bare = ${MODE_NAMES.bare}`);
  const servers = {} as Record<Mode, ServerProcess>;
  for (const mode of MODES) servers[mode] = await ServerProcess.start(mode);
  for (const { label, guests, target } of [
    { label: 'host to one guest', guests: 1, target: 1 },
    { label: 'host to 7 others ', guests: 7, target: -1 },
  ]) {
    const rooms = {} as Record<Mode, ThreadRoom>;
    for (const mode of MODES) rooms[mode] = await openThreadRoom(servers[mode].port, guests, target);
    for (const { shape, batch } of [
      { shape: 'burst ', batch: SMALL_MESSAGES },
      { shape: 'window', batch: WINDOW_MESSAGES },
    ]) {
      const rates = Object.fromEntries(MODES.map((mode) => [mode, [] as Rate[]])) as Record<Mode, Rate[]>;
      for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
        for (let index = 0; index < MODES.length; index++) {
          const mode = MODES[(index + round) % MODES.length];
          const rate = await smallMessageRound(servers[mode], rooms[mode], target, batch);
          if (round >= WARM_UP_ROUNDS) rates[mode].push(rate);
        }
      }
      const rate = (mode: Mode): number => median(rates[mode].map((one) => one.perSecond));
      const cpu = (mode: Mode): string => median(rates[mode].map((one) => one.cpuMicrosPerMessage)).toFixed(1);
      const shown = (mode: Mode): string =>
        `${mode} ${Math.round(rate(mode)).toLocaleString('en')} msg/s (middle half ${spread(rates[mode].map((one) => one.perSecond))}, ${cpu(mode)} µs CPU/msg)`;
      console.log(`  ${label}, ${shape}: ${MODES.map(shown).join('; ')}`);
      console.log(
        `  ${label}, ${shape}: relay/framing ${(rate('relay') / rate('framing')).toFixed(2)} (goal at least 0.9), ` +
          `relay/gathered ${(rate('relay') / rate('gathered')).toFixed(2)}`,
      );
    }
    for (const mode of MODES) await closeThreadRoom(rooms[mode]);
  }
  for (const mode of MODES) await servers[mode].stop();
}

interface SaveRun {
  seconds: number;
  idleRss: number;
  peakRss: number;
}

/** A fresh server process: the host uploads the save, then the guests join at once. */
async function saveRun(mode: Mode, guestCount: number): Promise<SaveRun> {
  const server = await ServerProcess.start(mode);
  const idle = await server.usage();
  const room = await openRoom(server.port, guestCount, LARGEST_SAVE_BYTES);
  const start = process.hrtime.bigint();
  const saved = room.guests.map((guest) => whenReceived(guest, 1, (message) => message.length > LARGEST_SAVE_BYTES));
  await Promise.all(room.guests.map((guest, i) => guest.sendBinary(clientConnectBytes(`Guest${i + 1}`))));
  await Promise.all(saved);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const done = await server.usage();
  closeRoom(room);
  await server.stop();
  return { seconds, idleRss: idle.rss, peakRss: done.peakRss };
}

// Each save run is one fresh server process; the runs of relay and bare alternate, and the
// median of each is shown, as the time of a single run moves with the machine's other work.
const SAVE_ROUNDS = 5;

export async function benchSave(): Promise<void> {
  console.log(`(b) the largest save (${LARGEST_SAVE_BYTES} bytes) handed to the guests; peak RSS of the server process, median of ${SAVE_ROUNDS} interleaved runs`);
  const mib = (bytes: number): string => `${Math.round(bytes / MIB)} MiB`;
  const aboveIdle = (run: SaveRun): number => (run.peakRss - run.idleRss) / LARGEST_SAVE_BYTES;
  const medianRun = (runs: SaveRun[]): SaveRun => ({
    seconds: median(runs.map((run) => run.seconds)),
    idleRss: median(runs.map((run) => run.idleRss)),
    peakRss: median(runs.map((run) => run.peakRss)),
  });
  for (const guests of [1, 7]) {
    const runs: Record<'relay' | 'bare', SaveRun[]> = { relay: [], bare: [] };
    for (let round = 0; round < SAVE_ROUNDS; round++) {
      const order: Array<'relay' | 'bare'> = round % 2 === 0 ? ['bare', 'relay'] : ['relay', 'bare'];
      for (const mode of order) runs[mode].push(await saveRun(mode, guests));
    }
    const relay = medianRun(runs.relay);
    const bare = medianRun(runs.bare);
    const label = `${guests} guest${guests > 1 ? 's' : ' '}`;
    console.log(
      `  ${label}: relay ${relay.seconds.toFixed(2)} s, peak ${mib(relay.peakRss)} (idle ${mib(relay.idleRss)}); ` +
        `bare ${bare.seconds.toFixed(2)} s, peak ${mib(bare.peakRss)} (idle ${mib(bare.idleRss)}); ` +
        `peak ratio ${(relay.peakRss / bare.peakRss).toFixed(2)}`,
    );
    console.log(
      `  ${label}: peak above idle, relay ${aboveIdle(relay).toFixed(2)}× the save (goal at most 1.2), bare ${aboveIdle(bare).toFixed(2)}×; ` +
        `time relay/bare ${(relay.seconds / bare.seconds).toFixed(2)}${guests === 7 ? ' (goal at most 1.1)' : ''}`,
    );
  }
}

export async function runRelayBench(): Promise<void> {
  buildServers();
  try {
    await benchSmallMessages();
    await benchSave();
  } finally {
    fs.rmSync(BUILD_DIR, { recursive: true, force: true });
  }
}
