import { WebSocket } from 'ws';
import {
  ChatMessage,
  ClientConnectMessage,
  HostConnectMessage,
  PlayerDataMessage,
  WrapperMessage,
} from '../../src/app/game-server/protobuf';
import { HostAdmission } from '../host-admission';
import { RELAY_MAX_MESSAGE_BYTES } from '../message-limit';
import { Relay, RelayLimits } from '../relay';

export const FIXED_TIME = '2030-01-02T03:04:05.006Z';
const WAIT_MS = 5000;

/** A real relay on a free loopback port, its log lines collected, its clock fixed. */
export class TestRelay {
  readonly lines: string[] = [];
  readonly relay: Relay;
  private readonly peers: TestPeer[] = [];

  private constructor(limits: Partial<RelayLimits>) {
    this.relay = new Relay({
      options: { local: true, port: 0, host: '0.0.0.0' },
      sink: (line) => this.lines.push(line),
      clock: () => new Date(FIXED_TIME),
      limits,
    });
  }

  /**
   * With timeouts and send bounds of the test's choosing, the relay's own where none is given;
   * host connects as `hostAdmission` says, or from anyone.
   */
  static async start(limits: Partial<RelayLimits> = {}, hostAdmission?: HostAdmission): Promise<TestRelay> {
    const test = new TestRelay(limits);
    await test.relay.start(hostAdmission);
    return test;
  }

  get port(): number {
    return this.relay.server!.port!;
  }

  /** Log lines without their timestamp. */
  get messages(): string[] {
    return this.lines.map((line) => line.slice(FIXED_TIME.length + 1));
  }

  async connect(options: ConnectOptions = {}): Promise<TestPeer> {
    const peer = await TestPeer.connect(this.port, options);
    this.peers.push(peer);
    return peer;
  }

  /** A peer admitted as host (save and record) or as client; resolves with the first room update it gets. */
  async host(name = 'Host', save: Uint8Array = new Uint8Array([1, 2, 3]), autoSync = false): Promise<TestPeer> {
    const peer = await this.connect();
    peer.send(hostConnect(name, save, autoSync));
    await peer.next(WrapperMessage.MessageTypeCase.ROOM_UPDATE_MESSAGE);
    return peer;
  }

  async client(name: string): Promise<TestPeer> {
    const peer = await this.connect();
    peer.send(clientConnect(name));
    await peer.next(WrapperMessage.MessageTypeCase.ROOM_UPDATE_MESSAGE);
    return peer;
  }

  /** Waits until a log line (without timestamp) is the given text, or matches the given pattern. */
  async waitForLine(expected: string | RegExp): Promise<string> {
    const deadline = Date.now() + WAIT_MS;
    const matches = (line: string): boolean => (typeof expected === 'string' ? line === expected : expected.test(line));
    for (;;) {
      const found = this.messages.find(matches);
      if (found !== undefined) return found;
      if (Date.now() > deadline) throw new Error(`no log line "${String(expected)}" in:\n${this.messages.join('\n')}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /** Waits until the condition holds (looked at every few milliseconds), for a bounded time. */
  async waitUntil(condition: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error(`not within ${WAIT_MS} ms: ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /** Waits until the room has reset: its ids start at 0 again. */
  untilRoomReset(): Promise<void> {
    return this.waitUntil(() => this.relay.room.state.nextPlayerId === 0, 'the room resets');
  }

  async stop(): Promise<void> {
    for (const peer of this.peers) peer.terminate();
    await this.relay.stop();
  }
}

export interface ConnectOptions {
  origin?: string;
  /** A loopback address as it goes in a URL; 127.0.0.1 by default. */
  host?: string;
  /** The request path, from its leading slash; none by default. */
  path?: string;
  /** The loopback address to connect from; the system's choice by default. */
  localAddress?: string;
}

/** A `ws` client of the relay that queues every envelope it receives. */
export class TestPeer {
  readonly received: WrapperMessage[] = [];
  /** The bytes of the message that each received envelope came in. */
  readonly bytes = new WeakMap<WrapperMessage, Uint8Array>();
  readonly closed: Promise<{ code: number; reason: string }>;
  private waiter: (() => void) | undefined;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      const envelope = WrapperMessage.deserializeBinary(data);
      this.bytes.set(envelope, data);
      this.received.push(envelope);
      this.waiter?.();
    });
    this.closed = new Promise((resolve) =>
      ws.once('close', (code, reason) => {
        this.waiter?.();
        resolve({ code, reason: reason.toString() });
      }),
    );
  }

  static connect(port: number, options: ConnectOptions = {}): Promise<TestPeer> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://${options.host ?? '127.0.0.1'}:${port}${options.path ?? ''}`, {
        maxPayload: RELAY_MAX_MESSAGE_BYTES,
        perMessageDeflate: false,
        ...(options.origin === undefined ? {} : { origin: options.origin }),
        ...(options.localAddress === undefined ? {} : { localAddress: options.localAddress }),
      });
      ws.once('open', () => resolve(new TestPeer(ws)));
      ws.once('error', reject);
    });
  }

  send(envelope: WrapperMessage): void {
    this.ws.send(envelope.serializeBinary());
  }

  sendRaw(data: Uint8Array | string): void {
    this.ws.send(data);
  }

  /** The next envelope received; with a case, skips envelopes of other cases. */
  async next(expectedCase?: WrapperMessage.MessageTypeCase): Promise<WrapperMessage> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const envelope = this.received.shift();
      if (envelope && (expectedCase === undefined || envelope.getMessageTypeCase() === expectedCase)) return envelope;
      if (envelope) continue;
      if (this.ws.readyState === WebSocket.CLOSED) throw new Error('closed while waiting for a message');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no message of case ${expectedCase ?? 'any'} within ${WAIT_MS} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiter = () => {
          clearTimeout(timer);
          this.waiter = undefined;
          resolve();
        };
      });
    }
  }

  /**
   * Every envelope received up to a marker that `sender` sends to this peer: since the relay
   * handles one peer's messages in order, these are all that the sender's earlier messages caused.
   */
  async drainUntilMarker(sender: TestPeer, myId: number): Promise<WrapperMessage[]> {
    const marker = `marker-${Math.random()}`;
    sender.send(chat(marker, myId));
    const seen: WrapperMessage[] = [];
    for (;;) {
      const envelope = await this.next();
      if (envelope.getChatMessage()?.getMessage() === marker) return seen;
      seen.push(envelope);
    }
  }

  close(code?: number, reason?: string): void {
    this.ws.close(code, reason);
  }

  terminate(): void {
    this.ws.terminate();
  }
}

export function playerData(name: string, fields: Partial<{ isHost: boolean; gameConnected: boolean; saveSynced: boolean; packs: string }> = {}): PlayerDataMessage {
  const data = new PlayerDataMessage();
  data.setEmail(name);
  data.setIsHost(fields.isHost ?? false);
  data.setGameConnected(fields.gameConnected ?? false);
  data.setSaveSynced(fields.saveSynced ?? false);
  data.setGameVersion('1.121.342');
  data.setModVersion('1.0.0');
  data.setExpansionPacks(fields.packs ?? '["EP01","GP12"]');
  return data;
}

export function envelope(fill: (envelope: WrapperMessage) => void, target?: number): WrapperMessage {
  const result = new WrapperMessage();
  fill(result);
  if (target !== undefined) result.setTargetClient(target);
  return result;
}

export function hostConnect(name: string, save: Uint8Array, autoSync = false, sessionId = 'local-player-session-host'): WrapperMessage {
  const message = new HostConnectMessage();
  message.setSaveGame(save);
  message.setPlayerData(playerData(name, { isHost: true, saveSynced: true }));
  message.setPlayerSessionId(sessionId);
  message.setAutoSyncExpansionPacks(autoSync);
  return envelope((e) => e.setHostConnectMessage(message));
}

export function clientConnect(name: string, sessionId = 'local-player-session-client', data: PlayerDataMessage | undefined = playerData(name)): WrapperMessage {
  const message = new ClientConnectMessage();
  message.setPlayerSessionId(sessionId);
  if (data) message.setPlayerData(data);
  return envelope((e) => e.setClientConnectMessage(message));
}

export function chat(text: string, target?: number): WrapperMessage {
  const message = new ChatMessage();
  message.setSenderName('test');
  message.setMessage(text);
  return envelope((e) => e.setChatMessage(message), target);
}

/** The players of a room update as `id:name` entries, and its auto-sync flag. */
export function roomOf(update: WrapperMessage): { players: string[]; autoSync: boolean } {
  const room = update.getRoomUpdateMessage();
  if (!room) throw new Error(`not a room update: case ${update.getMessageTypeCase()}`);
  return {
    players: room.getPlayerDataList().map((player) => `${player.getId()}:${player.getEmail()}`),
    autoSync: room.getAutoSyncEnabled(),
  };
}
