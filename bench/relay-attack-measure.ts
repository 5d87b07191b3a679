// The relay under attacks, with its memory and how fast it still answers a WebSocket handshake
// from another address: (a) a decode bomb, one ~100 MiB message of empty two-byte records, from a
// peer that was never admitted and from an admitted one; (b) 60 admitted peers that never read
// while the host's player-data updates send a room update to all; (c) a peer that never reads and
// sends 250 MiB of pings; (d) eight peers not admitted that each stream a message whose header
// announces the largest save; (e) 800 handshakes from one address, each trickled a byte at
// a time, and one more trickled a byte every 20 s until the relay drops it. Loopback only; every
// wait is bounded.
//
//   npx tsx bench/relay-attack-measure.ts [baseline-tree] [scenario]
//   RELAY_ATTACK_BASELINE=tree RELAY_ATTACK_ONLY=scenario npm run bench -- relay-attack
//
// A baseline tree is another checkout of this project (its generated messages in place), measured
// the same way beside this one, with the ratios.
//
// Then the attacks of strangers who join the room (joined-stranger-scenarios.ts), against a relay
// started with a host token, each with the relay's memory over its idle size and what honest
// players meet: join times, message latency, bytes taken in, drops. `RELAY_ATTACK_ONLY=joined`
// runs only those; their sizes are set by `RELAY_ATTACK_<NAME>` (FLOOD_SECONDS, LOCKOUT_JOINS,
// STREAM_MIB, TARGETED_MIB, HELD_MIB, BIG_SAVE_MIB, HUGE_ID_MIB, GUESSES_PER_SECOND, SLOW_SAVE_MIB...).
import * as net from 'node:net';
import * as path from 'node:path';
import { randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';
import { HostConnectMessage, WrapperMessage } from '../src/app/game-server/protobuf';
import { RELAY_MAX_MESSAGE_BYTES } from '../server/message-limit';
import { frameHeader } from '../server/testing/raw-websocket';
import { AttackResult, floodWithPings, streamUnadmittedMessages } from '../server/testing/relay-attacks';
import { clientConnectBytes, playerData, varint } from './bench-messages';
import { JOINED_STRANGER_SCENARIOS } from './joined-stranger-scenarios';
import { Row } from './joined-stranger-run';
import { RelayProcess } from './relay-attack-process';

const MIB = 1024 * 1024;
const BOMB_BYTES = 100 * MIB;
/** As many as the relay lets in beside the host and the prober; it takes 16 from one address, so they come from several loopback addresses. */
const SLOW_PEERS = 60;
const SLOW_PEERS_PER_ADDRESS = 15;
const UPDATES = 10_000;
const SCENARIO_LIMIT_MS = 120_000;
const PROBE_EVERY_MS = 250;
const PROBE_TIMEOUT_MS = 30_000;

interface Outcome {
  peakRssMiB: number;
  /** Resident size once the attack's sockets have closed. */
  rssAfterMiB: number;
  peakHeapMiB: number;
  /** Longest gap between the relay's own heap samples (100 ms when never blocked). */
  longestStallMs: number;
  handshakeMedianMs: number;
  handshakeMaxMs: number;
  /** The longest that a probe waited, also for one that ended in an error. */
  longestProbeWaitMs: number;
  handshakesFailed: number;
  relayAlive: boolean;
  note: string;
}

/** Opens a WebSocket every quarter second and times the handshake's answer. */
class HandshakeProber {
  readonly times: number[] = [];
  failed = 0;
  /** The longest wait for any probe's outcome, answered or not. */
  longestWaitMs = 0;
  private running = true;
  private readonly done: Promise<void>;
  lastSuccessAt = 0;

  /** From `host`, an address of this machine other than the attackers' where they share one. */
  constructor(
    private readonly port: number,
    private readonly host = '127.0.0.1',
  ) {
    this.done = this.loop();
  }

  async stop(): Promise<void> {
    this.running = false;
    await this.done;
  }

  private async loop(): Promise<void> {
    while (this.running) {
      const started = Date.now();
      const answered = await new Promise<boolean>((resolve) => {
        const ws = new WebSocket(`ws://${this.host}:${this.port}`, { perMessageDeflate: false, handshakeTimeout: PROBE_TIMEOUT_MS });
        ws.once('open', () => {
          ws.terminate();
          resolve(true);
        });
        ws.once('error', () => resolve(false));
      });
      this.longestWaitMs = Math.max(this.longestWaitMs, Date.now() - started);
      if (answered) {
        this.times.push(Date.now() - started);
        this.lastSuccessAt = Date.now();
      } else this.failed++;
      await sleep(PROBE_EVERY_MS);
    }
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}




/** A bare client socket past the WebSocket handshake; frames written to it use the zero mask. */
function rawHandshake(port: number, localAddress?: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    let answer = '';
    const onData = (chunk: Buffer): void => {
      answer += chunk.toString('latin1');
      if (!answer.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      if (answer.startsWith('HTTP/1.1 101')) resolve(socket);
      else reject(new Error(answer.split('\r\n')[0]));
    };
    socket.on('data', onData);
    socket.once('error', reject);
    socket.write(
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
  });
}

/** Resolves once the socket has taken the bytes, or once it has closed: a relay that stopped reading and dropped it never drains it. */
function writeAll(socket: net.Socket, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve) => {
    if (socket.destroyed || socket.write(bytes)) {
      resolve();
      return;
    }
    const done = (): void => {
      socket.off('drain', done);
      socket.off('close', done);
      resolve();
    };
    socket.once('drain', done);
    socket.once('close', done);
  });
}

function sendFrame(socket: net.Socket, payload: Uint8Array): Promise<void> {
  return writeAll(socket, Buffer.concat([frameHeader(2, payload.length), payload]));
}

/** One binary message: a room-update envelope whose body is nothing but empty player records. */
async function sendDecodeBomb(socket: net.Socket, deadline: number): Promise<void> {
  const records = Math.floor((BOMB_BYTES - 16) / 2);
  const prefix = Buffer.from([0x32, ...varint(records * 2)]);
  await writeAll(socket, Buffer.concat([frameHeader(2, prefix.length + records * 2), prefix]));
  const chunk = Buffer.alloc(MIB);
  for (let i = 0; i < chunk.length; i += 2) chunk[i] = 0x0a;
  for (let left = records * 2; left > 0 && !socket.destroyed && Date.now() < deadline; left -= chunk.length) {
    await writeAll(socket, left >= chunk.length ? chunk : chunk.subarray(0, left));
  }
}

function summarise(relay: RelayProcess, prober: HandshakeProber, alive: boolean, note: string, rssAfterKiB = NaN): Outcome {
  const sorted = [...prober.times].sort((a, b) => a - b);
  return {
    peakRssMiB: Math.round(relay.peakRssKiB / 1024),
    rssAfterMiB: Math.round(rssAfterKiB / 1024),
    peakHeapMiB: Math.round(relay.peakHeap / MIB),
    longestStallMs: relay.longestStallMs,
    handshakeMedianMs: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    handshakeMaxMs: sorted[sorted.length - 1] ?? NaN,
    longestProbeWaitMs: prober.longestWaitMs,
    handshakesFailed: prober.failed,
    relayAlive: alive,
    note,
  };
}

async function decodeBomb(tree: string, admitted: boolean): Promise<Outcome> {
  const relay = await RelayProcess.start(tree);
  const prober = new HandshakeProber(relay.port);
  const deadline = Date.now() + SCENARIO_LIMIT_MS;
  const socket = await rawHandshake(relay.port);
  socket.on('error', () => undefined);
  socket.on('data', () => undefined);
  let closedAt = 0;
  socket.once('close', () => (closedAt = Date.now()));
  if (admitted) await sendFrame(socket, clientConnectBytes('Bomber'));
  await sleep(500);
  await sendDecodeBomb(socket, deadline);
  const sentAt = Date.now();
  // Until the relay has answered a handshake again for two seconds after the bomb, or has died.
  while (Date.now() < deadline && relay.alive && !(prober.lastSuccessAt > sentAt + 2000)) await sleep(100);
  await prober.stop();
  socket.destroy();
  const alive = relay.alive;
  const note = !alive ? 'relay died' : closedAt ? `bomber closed after ${closedAt - sentAt} ms` : 'bomber left open';
  await relay.stop();
  return summarise(relay, prober, alive, note);
}

async function slowReaders(tree: string): Promise<Outcome> {
  const relay = await RelayProcess.start(tree);
  const deadline = Date.now() + SCENARIO_LIMIT_MS;
  const host = new WebSocket(`ws://127.0.0.1:${relay.port}`, { perMessageDeflate: false });
  let roomUpdates = 0;
  let playersListed = 0;
  let wake: (() => void) | undefined;
  host.on('message', (data: Buffer) => {
    const room = WrapperMessage.deserializeBinary(data).getRoomUpdateMessage();
    if (room) {
      roomUpdates++;
      playersListed = room.getPlayerDataList().length;
      wake?.();
    }
  });
  await new Promise((resolve, reject) => host.once('open', resolve).once('error', reject));
  const hostConnect = new HostConnectMessage();
  hostConnect.setPlayerSessionId('local-player-session-host');
  hostConnect.setPlayerData(playerData('Host', { isHost: true, saveSynced: true }));
  hostConnect.setSaveGame(new Uint8Array([1, 2, 3]));
  const hello = new WrapperMessage();
  hello.setHostConnectMessage(hostConnect);
  host.send(hello.serializeBinary());

  const peers: net.Socket[] = [];
  for (let i = 0; i < SLOW_PEERS && Date.now() < deadline; i++) {
    const peer = await rawHandshake(relay.port, `127.0.0.${2 + Math.floor(i / SLOW_PEERS_PER_ADDRESS)}`);
    peer.on('error', () => undefined);
    peers.push(peer);
    await sendFrame(peer, clientConnectBytes(`Silent ${i}`));
    // Never read again: whatever the relay sends this peer waits in its buffers.
    peer.pause();
  }
  const prober = new HandshakeProber(relay.port);
  const update = new WrapperMessage();
  update.setPlayerDataMessage(playerData('Host', { isHost: true, saveSynced: true }));
  const bytes = update.serializeBinary();
  let slowestUpdateMs = 0;
  let sent = 0;
  for (; sent < UPDATES && Date.now() < deadline && relay.alive && host.readyState === WebSocket.OPEN; sent++) {
    const before = roomUpdates;
    const started = Date.now();
    host.send(bytes);
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 10_000);
      wake = () => {
        if (roomUpdates === before) return;
        clearTimeout(timer);
        resolve();
      };
    });
    slowestUpdateMs = Math.max(slowestUpdateMs, Date.now() - started);
  }
  const stillListed = playersListed - 1;
  await prober.stop();
  const alive = relay.alive;
  host.terminate();
  for (const peer of peers) peer.destroy();
  await relay.stop();
  return summarise(relay, prober, alive, `${sent} updates, slowest ${slowestUpdateMs} ms; ${stillListed} silent peers still in the room`);
}

const PING_FLOOD_BYTES = 250 * MIB;
const STREAMING_PEERS = 8;
const TRICKLED_HANDSHAKES = 800;
const TRICKLE_FOR_MS = 25_000;
const SLOW_TRICKLE_EVERY_MS = 20_000;
const SLOW_TRICKLE_LIMIT_MS = 150_000;
/** The honest player's address where the attackers are on 127.0.0.1. */
const OTHER_ADDRESS = '[::1]';

/** Runs an attack with a prober beside it; then closes the attack's sockets and reads the resident size a second later. */
async function memoryAttack(tree: string, attack: (port: number) => Promise<AttackResult>): Promise<Outcome> {
  const relay = await RelayProcess.start(tree);
  const prober = new HandshakeProber(relay.port, OTHER_ADDRESS);
  const started = Date.now();
  const result = await attack(relay.port);
  const seconds = (Date.now() - started) / 1000;
  await sleep(1000);
  await prober.stop();
  for (const socket of result.sockets) socket.destroy();
  await sleep(1000);
  const rssAfter = relay.rssKiB;
  const alive = relay.alive;
  await relay.stop();
  const note = `${Math.round(result.sentBytes / MIB)} MiB sent in ${seconds.toFixed(1)} s; ${result.droppedSockets} of ${result.sockets.length} attackers dropped`;
  return summarise(relay, prober, alive, note, rssAfter);
}

/** A socket to the relay that has not sent anything yet. */
function openTcp(port: number, host = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve(socket));
    socket.once('close', () => reject(new Error('closed before it connected')));
  });
}

const TRICKLED_REQUEST = `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Trickle: ${'a'.repeat(200)}`;

/** Many handshakes from one address, each a byte a second: how many the relay holds, and whether players on another address still get in. */
async function trickledHandshakes(tree: string): Promise<Outcome> {
  const relay = await RelayProcess.start(tree);
  const sockets: net.Socket[] = [];
  let refused = 0;
  for (let i = 0; i < TRICKLED_HANDSHAKES; i++) {
    try {
      const socket = await openTcp(relay.port);
      sockets.push(socket);
    } catch {
      refused++;
    }
  }
  await sleep(200);
  const prober = new HandshakeProber(relay.port, OTHER_ADDRESS);
  const deadline = Date.now() + TRICKLE_FOR_MS;
  for (let at = 0; Date.now() < deadline && at < TRICKLED_REQUEST.length; at++) {
    for (const socket of sockets) if (!socket.destroyed) socket.write(TRICKLED_REQUEST[at]);
    await sleep(1000);
  }
  const held = sockets.filter((socket) => !socket.destroyed).length;
  await prober.stop();
  for (const socket of sockets) socket.destroy();
  await sleep(1000);
  const rssAfter = relay.rssKiB;
  const alive = relay.alive;
  await relay.stop();
  return summarise(relay, prober, alive, `${held} of ${TRICKLED_HANDSHAKES} still open after ${TRICKLE_FOR_MS / 1000} s (${refused} refused before they connected)`, rssAfter);
}

/** One handshake trickled a byte every 20 s: how long the relay keeps it. */
async function slowTrickle(tree: string): Promise<Outcome> {
  const relay = await RelayProcess.start(tree);
  const prober = new HandshakeProber(relay.port, OTHER_ADDRESS);
  const socket = await openTcp(relay.port);
  const started = Date.now();
  let closedAt = 0;
  socket.once('close', () => (closedAt = Date.now()));
  for (let at = 0; !closedAt && Date.now() - started < SLOW_TRICKLE_LIMIT_MS && at < TRICKLED_REQUEST.length; at++) {
    socket.write(TRICKLED_REQUEST[at]);
    for (let waited = 0; !closedAt && waited < SLOW_TRICKLE_EVERY_MS; waited += 100) await sleep(100);
  }
  await prober.stop();
  socket.destroy();
  const alive = relay.alive;
  await relay.stop();
  const note = closedAt ? `dropped after ${((closedAt - started) / 1000).toFixed(1)} s` : `still open after ${SLOW_TRICKLE_LIMIT_MS / 1000} s`;
  return summarise(relay, prober, alive, note);
}

const OUTCOME_SCENARIOS: [string, (tree: string) => Promise<Outcome>][] = [
  ['decode bomb, never admitted', (tree) => decodeBomb(tree, false)],
  ['decode bomb, admitted', (tree) => decodeBomb(tree, true)],
  [`${SLOW_PEERS} peers that never read`, slowReaders],
  [`ping flood, ${PING_FLOOD_BYTES / MIB} MiB, pongs never read`, (tree) => memoryAttack(tree, (port) => floodWithPings(port, PING_FLOOD_BYTES))],
  [
    `headers that reserve, ${STREAMING_PEERS} peers not admitted streaming the largest save`,
    (tree) => memoryAttack(tree, (port) => streamUnadmittedMessages(port, STREAMING_PEERS, RELAY_MAX_MESSAGE_BYTES, RELAY_MAX_MESSAGE_BYTES)),
  ],
  [`trickled handshakes, ${TRICKLED_HANDSHAKES} from one address`, trickledHandshakes],
  ['one handshake trickled a byte every 20 s', slowTrickle],
];

const COLUMNS: [keyof Outcome, string][] = [
  ['peakRssMiB', 'peak RSS MiB'],
  ['rssAfterMiB', 'RSS after close MiB'],
  ['peakHeapMiB', 'peak heap MiB'],
  ['longestStallMs', 'longest stall ms'],
  ['handshakeMedianMs', 'handshake median ms'],
  ['handshakeMaxMs', 'handshake max ms'],
  ['longestProbeWaitMs', 'longest probe wait'],
  ['handshakesFailed', 'handshakes failed'],
  ['relayAlive', 'relay alive'],
  ['note', 'note'],
];

function rowsOf(outcome: Outcome): Row[] {
  return COLUMNS.map(([key, label]) => [label, outcome[key]]);
}

/** The attacks of peers that have not joined, then those of strangers who have. */
const SCENARIOS: [string, (tree: string) => Promise<Row[]>][] = [
  ...OUTCOME_SCENARIOS.map(([name, run]): [string, (tree: string) => Promise<Row[]>] => [name, async (tree) => rowsOf(await run(tree))]),
  ...JOINED_STRANGER_SCENARIOS,
];

function cell(value: Row[1]): string {
  if (value === undefined || (typeof value === 'number' && Number.isNaN(value))) return '-';
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  if (typeof value !== 'number') return value;
  return Math.abs(value) < 10 && !Number.isInteger(value) ? value.toFixed(2) : String(Math.round(value));
}

/** A scenario that throws on a tree gives its error as its figures: the other tree's still print. */
async function runOn(run: (tree: string) => Promise<Row[]>, tree: string): Promise<Row[]> {
  try {
    return await run(tree);
  } catch (error) {
    return [['error', error instanceof Error ? error.message : String(error)]];
  }
}

function printRows(after: Row[], before: Row[] | undefined): void {
  const beforeOf = new Map(before ?? []);
  const labels = [...after.map(([label]) => label), ...(before ?? []).map(([label]) => label).filter((label) => !after.some(([own]) => own === label))];
  const afterOf = new Map(after);
  const wide = labels.some((label) => label === 'note' || label === 'error');
  for (const label of labels) {
    const mine = afterOf.get(label);
    const theirs = beforeOf.get(label);
    if (before && (label === 'note' || label === 'error' || (wide && String(mine ?? '').length > 26))) {
      console.log(`${label.padEnd(30)} baseline:  ${cell(theirs)}`);
      console.log(`${''.padEnd(30)} this tree: ${cell(mine)}`);
      continue;
    }
    const ratio = typeof mine === 'number' && typeof theirs === 'number' && Number.isFinite(mine) && Number.isFinite(theirs) && theirs !== 0 ? `${(mine / theirs).toFixed(2)}x` : '';
    console.log(before ? `${label.padEnd(30)} ${cell(theirs).padEnd(28)} ${cell(mine).padEnd(28)} ${ratio}` : `${label.padEnd(30)} ${cell(mine)}`);
  }
}

/** `npm run bench -- relay-attack`, with the baseline tree and one scenario from the environment. */
export function runRelayAttackBench(): Promise<void> {
  return measure(process.env['RELAY_ATTACK_BASELINE'], process.env['RELAY_ATTACK_ONLY']);
}

async function measure(baseline: string | undefined, only: string | undefined): Promise<void> {
  const current = path.join(__dirname, '..');
  const started = Date.now();
  for (const [name, run] of SCENARIOS) {
    if (only && !name.includes(only)) continue;
    console.log(`\n--- ${name} ---`);
    const after = await runOn(run, current);
    const before = baseline ? await runOn(run, path.resolve(baseline)) : undefined;
    if (before) {
      console.log(`baseline: the relay of ${path.resolve(baseline!)}; this tree: the relay of ${current}`);
      console.log(`${'figure'.padEnd(30)} ${'baseline'.padEnd(28)} ${'this tree'.padEnd(28)} ratio`);
    }
    printRows(after, before);
  }
  console.log(`\nrelay attacks measured in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

if (require.main === module) {
  measure(process.argv[2], process.argv[3]).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
