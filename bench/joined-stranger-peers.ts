// Peers of the joined-stranger attacks: honest players that speak as launchers do (`ws`
// clients, each from a loopback address of its own) and strangers on bare sockets, which skip
// what the relay sends them without decoding it. Every wait here is bounded.
import { randomBytes } from 'node:crypto';
import * as net from 'node:net';
import { WebSocket } from 'ws';
import { version as LAUNCHER_VERSION } from '../package.json';
import {
  ChatMessage,
  ClientConnectMessage,
  HostConnectMessage,
  PlayerDataMessage,
  RoomUpdateMessage,
  WrapperMessage,
} from '../src/app/game-server/protobuf';
import { encodeSaveEnvelopeHead } from '../src/app/game-server/protobuf/save-envelope';
import { AllPackIds } from '../src/app/packs/pack-catalogue';
import { peekMessageTypeCase } from '../server/envelope-peek';
import { RELAY_MAX_MESSAGE_BYTES } from '../server/message-limit';
import { frameHeader } from '../server/testing/raw-websocket';
import { writeOrGone } from '../server/testing/relay-attacks';

export const MIB = 1024 * 1024;
const Case = WrapperMessage.MessageTypeCase;
/** What a standalone relay is started with in these attacks: it knows its host by this token. */
export const HOST_TOKEN = 'bench-host-token-7f3a';
/** The game version that the installation service reads. */
const GAME_VERSION = '1.121.342';
const PROBE_PREFIX = 'probe:';
const POLL_MS = 10;
const NO_BYTES = Buffer.alloc(0);

/** A size or count of an attack, from `RELAY_ATTACK_<NAME>` where it is set. */
export function setting(name: string, fallback: number): number {
  const value = Number(process.env[`RELAY_ATTACK_${name}`]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until `done()` holds or `limitMs` passes; true when it held. */
export async function waitUntil(done: () => boolean, limitMs: number): Promise<boolean> {
  const deadline = performance.now() + limitMs;
  while (!done()) {
    if (performance.now() > deadline) return false;
    await sleep(POLL_MS);
  }
  return true;
}

/** A launcher's player record: its name, the versions, and the 117 codes of the pack catalogue. */
export function launcherRecord(name: string, host = false, packs: readonly string[] = AllPackIds): PlayerDataMessage {
  const data = new PlayerDataMessage();
  data.setEmail(name);
  data.setIsHost(host);
  data.setSaveSynced(host);
  data.setGameVersion(GAME_VERSION);
  data.setModVersion(LAUNCHER_VERSION);
  data.setExpansionPacks(JSON.stringify(packs));
  return data;
}

/** `count` distinct pack codes of `length` letters and digits. */
export function packCodes(count: number, length: number): string[] {
  return Array.from({ length: count }, (_, index) => `P${String(index).padStart(length - 1, '0')}`);
}

function wrap(fill: (envelope: WrapperMessage) => void, target?: number): Uint8Array {
  const envelope = new WrapperMessage();
  fill(envelope);
  if (target !== undefined) envelope.setTargetClient(target);
  return envelope.serializeBinary();
}

export function clientConnectBytes(sessionId: string, data?: PlayerDataMessage): Uint8Array {
  const message = new ClientConnectMessage();
  message.setPlayerSessionId(sessionId);
  if (data) message.setPlayerData(data);
  return wrap((envelope) => envelope.setClientConnectMessage(message));
}

/** A host connect's member without its save: what goes ahead of the save when the save is streamed. */
export function hostConnectRest(sessionId: string, data: PlayerDataMessage): Uint8Array {
  const message = new HostConnectMessage();
  message.setPlayerSessionId(sessionId);
  message.setPlayerData(data);
  return message.serializeBinary();
}

/** A host connect as the launcher writes it: its record, session id and auto-sync ahead of the save. */
export function hostConnectBytes(sessionId: string, data: PlayerDataMessage, save: Uint8Array): Uint8Array {
  const head = encodeSaveEnvelopeHead(WrapperMessage.MessageTypeCase.HOST_CONNECT_MESSAGE, save.length, hostConnectRest(sessionId, data));
  return Buffer.concat([head, save]);
}

export function playerUpdateBytes(data: PlayerDataMessage): Uint8Array {
  return wrap((envelope) => envelope.setPlayerDataMessage(data));
}

export function chatBytes(sender: string, text: string, target: number): Uint8Array {
  const chat = new ChatMessage();
  chat.setSenderName(sender);
  chat.setMessage(text);
  return wrap((envelope) => envelope.setChatMessage(chat), target);
}

/** A save of `bytes` random-looking bytes (repeated, so that making a large one is cheap). */
export function fakeSave(bytes: number): Uint8Array {
  const save = Buffer.alloc(bytes);
  const block = randomBytes(Math.min(bytes, 64 * 1024));
  for (let at = 0; at < bytes; at += block.length) block.copy(save, at);
  return save;
}

export interface HonestOptions {
  port: number;
  /** The loopback address it connects from. */
  address: string;
  name: string;
  /** A host's connect carries this save and the host token; a guest's none. */
  save?: Uint8Array;
  /** A guest reading no faster than this, as a slower link would. */
  readBytesPerSecond?: number;
  /** The connect is sent by the caller (a host's save streamed slowly, say). */
  connectLater?: boolean;
}

/**
 * A player as its launcher is on the relay link: connects, sends its connect, and then keeps
 * count of what it gets (bytes, room updates, saves, the latency of probes sent to it).
 */
export class HonestPlayer {
  readonly startedAt = performance.now();
  openedAt: number | undefined;
  roomAt: number | undefined;
  saveAt: number | undefined;
  closedAt: number | undefined;
  closeCode: number | undefined;
  /** Its player id, from the first room update that lists its name. */
  id: number | undefined;
  bytes = 0;
  messages = 0;
  readonly latencies: number[] = [];
  readonly ws: WebSocket;
  private lastRoom: Buffer | undefined;
  private leftAt: number | undefined;
  private resumeTimer: NodeJS.Timeout | undefined;

  constructor(private readonly options: HonestOptions) {
    this.ws = new WebSocket(`ws://127.0.0.1:${options.port}`, {
      localAddress: options.address,
      perMessageDeflate: false,
      maxPayload: RELAY_MAX_MESSAGE_BYTES,
      handshakeTimeout: 5000,
    });
    this.ws.on('error', () => undefined);
    this.ws.once('open', () => {
      this.openedAt = performance.now();
      if (!options.connectLater) this.ws.send(this.connectBytes());
    });
    this.ws.once('close', (code) => {
      this.closeCode = code;
      this.closedAt = performance.now();
      clearTimeout(this.resumeTimer);
    });
    this.ws.on('message', (data: Buffer) => this.onMessage(data));
  }

  static host(port: number, address: string, name: string, save: Uint8Array, connectLater = false): HonestPlayer {
    return new HonestPlayer({ port, address, name, save, connectLater });
  }

  static guest(port: number, address: string, name: string, readBytesPerSecond?: number): HonestPlayer {
    return new HonestPlayer({ port, address, name, readBytesPerSecond });
  }

  get name(): string {
    return this.options.name;
  }

  get open(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  connectBytes(): Uint8Array {
    const { name, save } = this.options;
    return save ? hostConnectBytes(HOST_TOKEN, launcherRecord(name, true), save) : clientConnectBytes('local-player-session-client', launcherRecord(name));
  }

  /** Connect to the first room update, when it came. */
  get joinMs(): number | undefined {
    return this.roomAt === undefined ? undefined : this.roomAt - this.startedAt;
  }

  get saveMs(): number | undefined {
    return this.saveAt === undefined ? undefined : this.saveAt - this.startedAt;
  }

  /** Waits for the first room update (or the close); true once joined. */
  joined(limitMs: number): Promise<boolean> {
    return waitUntil(() => this.roomAt !== undefined || this.closedAt !== undefined, limitMs).then(() => this.roomAt !== undefined);
  }

  /** The players of the last room update, decoded now. */
  players(): { id: number; name: string }[] {
    if (!this.lastRoom) return [];
    const room = WrapperMessage.deserializeBinary(this.lastRoom).getRoomUpdateMessage() ?? new RoomUpdateMessage();
    return room.getPlayerDataList().map((player) => ({ id: player.getId(), name: player.getEmail() }));
  }

  send(bytes: Uint8Array): void {
    if (this.open) this.ws.send(bytes);
  }

  /** A chat to `target` that carries the time it was sent, for the receiver to time. */
  sendProbe(target: number): void {
    this.send(chatBytes(this.options.name, `${PROBE_PREFIX}${performance.now()}`, target));
  }

  /** Outcome of the connection in a few words: open, or closed with its code. */
  describeEnd(since = this.startedAt): string {
    if (this.closedAt === undefined || this.leftAt !== undefined) return 'no';
    return `closed ${this.closeCode} after ${((this.closedAt - since) / 1000).toFixed(1)} s`;
  }

  /** Leaves: an end of its own, not a drop. */
  close(): void {
    clearTimeout(this.resumeTimer);
    if (this.closedAt === undefined) this.leftAt = performance.now();
    this.ws.terminate();
  }

  private onMessage(data: Buffer): void {
    const now = performance.now();
    this.bytes += data.length;
    this.messages++;
    this.throttle(now);
    const messageCase = peekMessageTypeCase(data);
    if (messageCase === Case.ROOM_UPDATE_MESSAGE) {
      this.roomAt ??= now;
      this.lastRoom = data;
      if (this.id === undefined) this.id = this.players().find((player) => player.name === this.options.name)?.id;
    } else if (messageCase === Case.SET_SAVE_GAME_MESSAGE) this.saveAt ??= now;
    else if (messageCase === Case.CHAT_MESSAGE) {
      const text = WrapperMessage.deserializeBinary(data).getChatMessage()?.getMessage() ?? '';
      if (text.startsWith(PROBE_PREFIX)) this.latencies.push(now - Number(text.slice(PROBE_PREFIX.length)));
    }
  }

  /** Reads no faster than its rate: when ahead of it, stops reading until the rate catches up. */
  private throttle(now: number): void {
    const rate = this.options.readBytesPerSecond;
    if (!rate || this.openedAt === undefined || this.resumeTimer) return;
    const dueAt = this.openedAt + (this.bytes / rate) * 1000;
    if (dueAt <= now) return;
    this.ws.pause();
    this.resumeTimer = setTimeout(() => {
      this.resumeTimer = undefined;
      if (this.open) this.ws.resume();
    }, dueAt - now);
  }
}

/** Sends a probe from the host to the current guest every few milliseconds, while it runs. */
export class LatencyProbe {
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly host: HonestPlayer,
    private readonly guest: () => HonestPlayer | undefined,
    everyMs = 100,
  ) {
    this.timer = setInterval(() => {
      const target = this.guest();
      if (target?.id !== undefined && target.open && this.host.roomAt !== undefined) this.host.sendProbe(target.id);
    }, everyMs);
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

/**
 * A stranger's bare socket from a loopback address of its choice. It walks the frames that the
 * relay sends without keeping them: it knows whether a message came, how many, and the close
 * status, and nothing else.
 */
export class StrangerSocket {
  readonly openedAt = performance.now();
  firstMessageAt: number | undefined;
  messages = 0;
  closedAt: number | undefined;
  /** The relay's close status; 1006 when the socket ended without one. */
  closeCode: number | undefined;
  private header = NO_BYTES;
  private payloadLeft = 0;
  private readingClose = false;
  private closePayload = Buffer.alloc(0);

  private constructor(readonly socket: net.Socket) {
    socket.on('error', () => undefined);
    socket.once('close', () => {
      this.closedAt = performance.now();
      this.closeCode ??= 1006;
    });
  }

  /** A TCP connection that sends nothing. */
  static tcp(port: number, localAddress: string): Promise<StrangerSocket> {
    return new Promise((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress });
      const stranger = new StrangerSocket(socket);
      socket.once('connect', () => resolve(stranger));
      socket.once('close', () => resolve(stranger));
    });
  }

  /** A socket past the WebSocket handshake; closed (`closedAt` set) when the relay did not answer with 101 within `limitMs`. */
  static webSocket(port: number, localAddress: string, limitMs = 5000): Promise<StrangerSocket> {
    return new Promise((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress });
      const stranger = new StrangerSocket(socket);
      let answer = Buffer.alloc(0);
      const timer = setTimeout(() => socket.destroy(), limitMs);
      const onData = (chunk: Buffer): void => {
        answer = Buffer.concat([answer, chunk]);
        const end = answer.indexOf('\r\n\r\n');
        if (end < 0) return;
        socket.off('data', onData);
        clearTimeout(timer);
        if (!answer.subarray(0, end).toString('latin1').startsWith('HTTP/1.1 101')) {
          socket.destroy();
          resolve(stranger);
          return;
        }
        socket.on('data', (more: Buffer) => stranger.walk(more));
        stranger.walk(answer.subarray(end + 4));
        resolve(stranger);
      };
      socket.on('data', onData);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve(stranger);
      });
      socket.write(
        `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
  }

  get open(): boolean {
    return this.closedAt === undefined && !this.socket.destroyed;
  }

  /** Sends one binary message; false once the socket is gone, or when the relay took none of it for `limitMs`. */
  send(payload: Uint8Array, limitMs = 5000): Promise<boolean> {
    const written = writeOrGone(this.socket, Buffer.concat([frameHeader(2, payload.length), payload]));
    return Promise.race([written, sleep(limitMs).then(() => false)]);
  }

  /** Waits for the first message or the close; true when a message came (the relay admitted it and sent the room). */
  async answered(limitMs: number): Promise<boolean> {
    await waitUntil(() => this.firstMessageAt !== undefined || this.closedAt !== undefined, limitMs);
    return this.firstMessageAt !== undefined;
  }

  /** Its outcome in a few words. */
  describe(): string {
    if (this.closedAt !== undefined) return `closed ${this.closeCode}`;
    return this.firstMessageAt !== undefined ? 'admitted' : 'open, no answer';
  }

  destroy(): void {
    this.socket.destroy();
  }

  /** Skips over the relay's frames (unmasked, from a server), noting messages and the close status. */
  private walk(chunk: Buffer): void {
    let data = this.header.length > 0 ? Buffer.concat([this.header, chunk]) : chunk;
    this.header = NO_BYTES;
    while (data.length > 0) {
      if (this.payloadLeft > 0) {
        const take = Math.min(this.payloadLeft, data.length);
        if (this.readingClose) this.closePayload = Buffer.concat([this.closePayload, data.subarray(0, take)]);
        this.payloadLeft -= take;
        data = data.subarray(take);
        if (this.payloadLeft === 0) this.endFrame();
        continue;
      }
      const short = data.length >= 2 ? data[1] & 0x7f : 0;
      const headerLength = short < 126 ? 2 : short === 126 ? 4 : 10;
      if (data.length < headerLength) {
        this.header = Buffer.from(data);
        return;
      }
      this.payloadLeft = short < 126 ? short : short === 126 ? data.readUInt16BE(2) : Number(data.readBigUInt64BE(2));
      const opcode = data[0] & 0x0f;
      this.readingClose = opcode === 8;
      // A message is counted at its first frame.
      if (opcode === 2) {
        this.messages++;
        this.firstMessageAt ??= performance.now();
      }
      data = data.subarray(headerLength);
      if (this.payloadLeft === 0) this.endFrame();
    }
  }

  private endFrame(): void {
    if (!this.readingClose) return;
    this.closeCode = this.closePayload.length >= 2 ? this.closePayload.readUInt16BE(0) : 1005;
    this.readingClose = false;
    this.socket.end();
  }
}

/** A stranger admitted with `record`: a bare socket that has sent its client connect. */
export async function joinStranger(port: number, address: string, record: PlayerDataMessage | undefined, sessionId = 'local-player-session-client'): Promise<StrangerSocket> {
  const stranger = await StrangerSocket.webSocket(port, address);
  if (stranger.open) await stranger.send(clientConnectBytes(sessionId, record));
  return stranger;
}

/**
 * Streams zeros to the socket until `bytes` went, the socket is gone, it took nothing for
 * `stallMs`, or `limitMs` passed: the bytes it took.
 */
export async function streamUntilStalled(socket: net.Socket, bytes: number, stallMs = 2000, limitMs = 60_000): Promise<number> {
  const chunk = Buffer.alloc(MIB);
  const deadline = performance.now() + limitMs;
  let sent = 0;
  while (sent < bytes && !socket.destroyed && performance.now() < deadline) {
    const piece = bytes - sent >= chunk.length ? chunk : chunk.subarray(0, bytes - sent);
    const taken = await Promise.race([writeOrGone(socket, piece), sleep(stallMs).then(() => 'stalled' as const)]);
    if (taken !== true) break;
    sent += piece.length;
  }
  return sent;
}
