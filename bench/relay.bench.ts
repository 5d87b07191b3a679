// The relay against a bare `ws` forwarder that decodes nothing: (a) small game messages, host
// to one guest and to all others; (b) the largest save to 1 and to 7 guests, peak memory of the
// server process. Each server runs in a child process, compiled by tsc as the relay ships; the peers are bare sockets, so that
// the bench process stays light.
import { ChildProcess, execFileSync, fork } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import {
  GameNetworkMessage,
  HostConnectMessage,
  WrapperMessage,
} from '../src/app/game-server/protobuf';
import { LARGEST_SAVE_BYTES } from '../server/message-limit';
import { RawMessage, RawWebSocket, frameHeader } from '../server/testing/raw-websocket';
import type { ServerUsage } from './relay-bench-server';
import { clientConnectBytes, playerData, varint } from './bench-messages';

type Mode = 'relay' | 'bare' | 'gathered';
const MODES: Mode[] = ['relay', 'gathered', 'bare'];

const SMALL_MESSAGES = 20_000;
const ROUNDS = 31;
// Rounds run first and not counted, for each server alike: the relay runs far more code than the
// forwarder, and its first rounds (its code being compiled, its heap growing) are far slower than the
// ones after, which a relay that runs for a whole game session sees.
const WARM_UP_ROUNDS = 3;
const MIB = 1024 * 1024;
// The relay ships compiled by tsc, and under tsx every use of an imported name is a getter call
// more; relay and forwarders alike run from one tsc build of their own.
const BUILD_DIR = path.join(__dirname, '..', 'dist', 'bench-relay');
const SERVER_ENTRY = path.join(BUILD_DIR, 'bench', 'relay-bench-server.js');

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
  const host = await RawWebSocket.connect(port, 0);
  host.keepMessages = false;
  // A room is pinged as a player's is, and its rounds outlast the time a silent peer is kept.
  host.answerPings = true;
  const acknowledged = whenReceived(host, 1, () => true);
  await sendHostConnect(host, saveBytes);
  await acknowledged;
  const guests: RawWebSocket[] = [];
  for (let i = 0; i < guestCount; i++) {
    const guest = await RawWebSocket.connect(port, 0);
    guest.keepMessages = false;
    guest.answerPings = true;
    guests.push(guest);
  }
  return { host, guests };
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
  return { framed: Buffer.concat([frameHeader(2, bytes.length), bytes]), length: bytes.length, firstByte: bytes[0] };
}

interface Rate {
  perSecond: number;
  cpuMicrosPerMessage: number;
}

/** One round: the host sends SMALL_MESSAGES at once; timed until every guest has them all. */
async function smallMessageRound(server: ServerProcess, room: Room, target: number): Promise<Rate> {
  const { framed, length, firstByte } = smallFrame(target);
  const isBenchMessage = (message: RawMessage): boolean => message.length === length && message.firstByte === firstByte;
  // A first message shows every guest ready.
  await Promise.all([...room.guests.map((guest) => whenReceived(guest, 1, isBenchMessage)), room.host.write(framed)]);
  const received = Promise.all(room.guests.map((guest) => whenReceived(guest, SMALL_MESSAGES, isBenchMessage)));
  const before = await server.usage();
  const start = process.hrtime.bigint();
  await room.host.write(Buffer.concat(new Array<Buffer>(SMALL_MESSAGES).fill(framed)));
  await received;
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const after = await server.usage();
  return { perSecond: SMALL_MESSAGES / seconds, cpuMicrosPerMessage: (after.cpuMicros - before.cpuMicros) / SMALL_MESSAGES };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function joinGuests(room: Room): Promise<void> {
  await Promise.all(
    room.guests.map(async (guest, i) => {
      const joined = whenReceived(guest, 1, () => true);
      await guest.sendBinary(clientConnectBytes(`Guest${i + 1}`));
      await joined;
    }),
  );
}

async function benchSmallMessages(): Promise<void> {
  console.log(`(a) small game messages (${smallFrame(1).length} bytes), ${SMALL_MESSAGES} per round, median of ${ROUNDS} interleaved rounds after ${WARM_UP_ROUNDS} warm-up rounds`);
  console.log('    gathered = a bare ws forwarder that gathers the writes of a turn as the relay does; bare = one write per message');
  const servers = {} as Record<Mode, ServerProcess>;
  for (const mode of MODES) servers[mode] = await ServerProcess.start(mode);
  for (const { label, guests, target } of [
    { label: 'host to one guest', guests: 1, target: 1 },
    { label: 'host to 7 others ', guests: 7, target: -1 },
  ]) {
    const rooms = {} as Record<Mode, Room>;
    for (const mode of MODES) {
      rooms[mode] = await openRoom(servers[mode].port, guests, 0);
      await joinGuests(rooms[mode]);
    }
    const rates: Record<Mode, Rate[]> = { relay: [], bare: [], gathered: [] };
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      for (let index = 0; index < MODES.length; index++) {
        const mode = MODES[(index + round) % MODES.length];
        const rate = await smallMessageRound(servers[mode], rooms[mode], target);
        if (round >= WARM_UP_ROUNDS) rates[mode].push(rate);
      }
    }
    const rate = (mode: Mode): number => median(rates[mode].map((one) => one.perSecond));
    const cpu = (mode: Mode): string => median(rates[mode].map((one) => one.cpuMicrosPerMessage)).toFixed(1);
    const shown = (mode: Mode): string => `${mode} ${Math.round(rate(mode)).toLocaleString('en')} msg/s (${cpu(mode)} µs CPU per message)`;
    console.log(`  ${label}: ${MODES.map(shown).join(', ')}`);
    for (const mode of MODES) console.log(`    ${mode} rounds: ${rates[mode].map((one) => Math.round(one.perSecond / 1000)).join(" ")} k/s`);
    console.log(`  ${label}: ratio relay/gathered ${(rate('relay') / rate('gathered')).toFixed(2)} (goal at least 0.9), relay/bare ${(rate('relay') / rate('bare')).toFixed(2)}`);
    for (const mode of MODES) closeRoom(rooms[mode]);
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
