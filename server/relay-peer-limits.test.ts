import { Socket, connect } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { SyncSaveMessage, TravelFinishedMessage, WrapperMessage } from '../src/app/game-server/protobuf';
import { DECODE_BOMBS } from '../src/app/game-server/protobuf/testing/decode-bombs';
import { RawWebSocket, frameHeader } from './testing/raw-websocket';
import { floodWithPings, handshakenSocket } from './testing/relay-attacks';
import { TestPeer, TestRelay, chat, clientConnect, envelope, hostConnect, roomOf } from './testing/relay-harness';

const Case = WrapperMessage.MessageTypeCase;
const MIB = 1024 * 1024;
const OPCODE_BINARY = 2;
const OPCODE_PING = 9;
const OPCODE_PONG = 10;

let relay: TestRelay;
afterEach(async () => {
  vi.restoreAllMocks();
  await relay?.stop();
});

/** Resolves with the promise's value, or with 'still waiting' once the bound has passed. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | 'still waiting'> {
  return Promise.race([promise, new Promise<'still waiting'>((resolve) => setTimeout(() => resolve('still waiting'), ms))]);
}

function closedSocket(socket: Socket): Promise<void> {
  return new Promise((resolve) => socket.once('close', () => resolve()));
}

/** Skips room updates until one lists exactly these players. */
async function untilRoomLists(peer: TestPeer, players: string[]): Promise<void> {
  const seen: string[][] = [];
  for (let i = 0; i < 20; i++) {
    const listed = roomOf(await peer.next(Case.ROOM_UPDATE_MESSAGE)).players;
    if (listed.join() === players.join()) return;
    seen.push(listed);
  }
  throw new Error(`no room update listing ${players.join()}; saw ${JSON.stringify(seen)}`);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a).equals(Buffer.from(b));
}

describe('a message that costs more to decode than its size allows', () => {
  it.each(DECODE_BOMBS)('$what, from a player, closes that connection with 1008 and the room goes on', async ({ build }) => {
    relay = await TestRelay.start();
    const host = await relay.host('Host');
    const guest = await relay.client('Guest');
    expect(roomOf(await host.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Host', '1:Guest']);
    guest.sendRaw(build(4 * MIB));
    expect((await guest.closed).code).toBe(1008);
    expect(roomOf(await host.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Host']);
    await relay.waitForLine(/^\[1\] error: Message refused: .*too many records for its size.*; closing the connection$/);
    await relay.client('Later');
  });

  // A connect's fields beside a save are a few KiB: a larger one is refused by its size, before it is decoded.
  it.each([
    { ...DECODE_BOMBS[1], code: 4005, line: /^\[0\] error: Closing the connection: a connect of more than \d+ bytes beside a save \(from 127\.0\.0\.1\)$/ },
    { ...DECODE_BOMBS[3], code: 1008, line: /^\[0\] error: Message refused: .*; closing the connection \(from 127\.0\.0\.1\)$/ },
  ])('$what, from a connection not admitted yet, closes it with $code', async ({ build, code, line }) => {
    relay = await TestRelay.start();
    const waiting = await relay.connect();
    waiting.sendRaw(build(4 * MIB));
    expect((await waiting.closed).code).toBe(code);
    await relay.waitForLine(line);
  });
});

describe('a connection that is not admitted yet', () => {
  it('has nothing decoded but its connect message', async () => {
    relay = await TestRelay.start();
    const decode = vi.spyOn(WrapperMessage, 'deserializeBinary');
    const waiting = await relay.connect();
    const greeting = chat('hello before joining').serializeBinary();
    const bomb = DECODE_BOMBS[0].build(4 * MIB);
    const connect = clientConnect('Guest').serializeBinary();
    waiting.sendRaw(greeting);
    waiting.sendRaw(bomb);
    waiting.sendRaw(connect);
    expect(roomOf(await waiting.next()).players).toEqual(['0:Guest']);
    const decoded = decode.mock.calls.map(([bytes]) => bytes);
    expect(decoded.some((bytes) => sameBytes(bytes, connect))).toBe(true);
    expect(decoded.some((bytes) => sameBytes(bytes, greeting) || bytes.length === bomb.length)).toBe(false);
  });

  it.each([
    { what: 'sends nothing', request: undefined, trickle: false },
    { what: 'sends half a request', request: 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', trickle: false },
    { what: 'trickles a request a byte at a time, never idle for long', request: 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', trickle: true },
  ])('is dropped when it $what and never completes a WebSocket handshake', async ({ request, trickle }) => {
    relay = await TestRelay.start({ handshakeTimeoutMs: 200 });
    const socket = connect({ host: '127.0.0.1', port: relay.port });
    socket.on('error', () => undefined);
    const closed = closedSocket(socket);
    await new Promise((resolve) => socket.once('connect', resolve));
    if (request && !trickle) socket.write(request);
    // The deadline counts from the accept, whatever arrives: a byte every 50 ms, for longer than
    // the wait below, does not put it off.
    const trickling = (async () => {
      for (let at = 0; trickle && request && at < request.length && !socket.destroyed; at++) {
        socket.write(request[at]);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    expect(await within(closed, 2000)).toBeUndefined();
    socket.destroy();
    await trickling;
    await relay.waitForLine(/^error: Dropped a connection from .+: no WebSocket handshake within 200 ms$/);
  });

  it('is no longer under the handshake deadline once its WebSocket is open', async () => {
    relay = await TestRelay.start({ handshakeTimeoutMs: 200 });
    const waiting = await relay.connect();
    await new Promise((resolve) => setTimeout(resolve, 500));
    waiting.send(clientConnect('Guest'));
    expect(roomOf(await waiting.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Guest']);
    expect(relay.messages.filter((line) => line.includes('Dropped a connection'))).toEqual([]);
  });

  it('is closed with 1008 when no connect message admits it in time; an admitted one stays', async () => {
    relay = await TestRelay.start({ admissionTimeoutMs: 200 });
    const host = await relay.host('Host');
    const silent = await relay.connect();
    const chatty = await relay.connect();
    chatty.send(chat('no connect message'));
    expect((await silent.closed).code).toBe(1008);
    expect((await chatty.closed).code).toBe(1008);
    await relay.waitForLine('[1] error: Closing the connection: no host or client connect within 200 ms (from 127.0.0.1)');
    expect(host.ws.readyState).toBe(WebSocket.OPEN);
    await relay.client('Later');
    await untilRoomLists(host, ['0:Host', '3:Later']);
  });
});

describe('a player whose link went dead', () => {
  it('is dropped when it answers no ping, so that the room and the travel barrier stop waiting for it', async () => {
    relay = await TestRelay.start({ pingIntervalMs: 100 });
    const host = await relay.host('Host');
    // A bare socket answers no ping, as a laptop that lost its network.
    const gone = await RawWebSocket.connect(relay.port);
    await gone.sendBinary(clientConnect('Gone').serializeBinary());
    expect(roomOf(await host.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Host', '1:Gone']);
    host.send(envelope((e) => e.setTravelFinishedMessage(new TravelFinishedMessage())));
    expect(roomOf(await host.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Host']);
    await host.next(Case.TRAVEL_FINISHED_MESSAGE);
    expect(relay.messages).toContain('[1] error: Dropping the connection: no answer to a ping for 100 ms');
    gone.destroy();
    // The host answers every ping and stays.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(host.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('is kept while a save that fills its send bound is still on its way, and dropped once nothing moves', async () => {
    const save = new Uint8Array(48 * MIB).fill(3);
    relay = await TestRelay.start({ pingIntervalMs: 200, maxBufferedBytes: save.length + MIB });
    await relay.host('Host', save);
    const slow = await RawWebSocket.connect(relay.port, 16);
    slow.pause();
    await slow.sendBinary(clientConnect('Slow').serializeBinary());
    // It reads a few milliseconds at a time and answers no ping: the bytes that move keep it.
    const binary = (): number => slow.messages.filter((message) => message.opcode === OPCODE_BINARY).length;
    for (let round = 0; round < 400 && binary() < 2; round++) {
      slow.resume();
      await new Promise((resolve) => setTimeout(resolve, 3));
      slow.pause();
      await new Promise((resolve) => setTimeout(resolve, 47));
    }
    slow.resume();
    const received = slow.messages.filter((message) => message.opcode === OPCODE_BINARY);
    expect(received.map((message) => message.firstByte)).toEqual([0x32, 0x42]);
    expect(received[1].length).toBeGreaterThan(save.length);
    expect(relay.messages.filter((line) => line.startsWith('[1] error'))).toEqual([]);
    await relay.waitForLine('[1] error: Dropping the connection: no answer to a ping for 200 ms');
    slow.destroy();
  }, 60_000);
});

describe('a player who reads nothing while messages pile up for it', () => {
  it.each([
    { bound: 'bytes', limits: { maxBufferedBytes: 2 * MIB }, messageBytes: 64 * 1024 },
    { bound: 'messages', limits: { maxWaitingMessages: 64, drainStallMs: 50 }, messageBytes: 16 * 1024 },
  ])('is dropped once its waiting $bound pass the bound, and the room goes on', async ({ limits, messageBytes }) => {
    relay = await TestRelay.start({ pingIntervalMs: 60_000, ...limits });
    const host = await relay.host('Host');
    const reader = await relay.client('Reader');
    const stuck = await RawWebSocket.connect(relay.port, 16);
    await stuck.sendBinary(clientConnect('Stuck').serializeBinary());
    await stuck.waitForMessages(1);
    stuck.pause();
    await host.next(Case.ROOM_UPDATE_MESSAGE);
    const forStuck = chat('x'.repeat(messageBytes), -1);
    // Batches to everyone else, each followed by a marker that shows the relay has handled them.
    const dropped = (): boolean => relay.messages.some((line) => line.startsWith('[2] error: Dropping the connection: it does not read'));
    for (let batch = 0; batch < 300 && !dropped(); batch++) {
      for (let i = 0; i < 16; i++) host.send(forStuck);
      await reader.drainUntilMarker(host, 1);
    }
    expect(dropped()).toBe(true);
    await untilRoomLists(host, ['0:Host', '1:Reader']);
    await reader.drainUntilMarker(host, 1);
    stuck.destroy();
  }, 60_000);
});

describe('a player who reads at full speed while a burst arrives', () => {
  it('stays in the room however many messages wait for a moment', async () => {
    relay = await TestRelay.start({ pingIntervalMs: 60_000, maxWaitingMessages: 64 });
    const host = await relay.host('Host');
    const reader = await relay.client('Reader');
    await host.next(Case.ROOM_UPDATE_MESSAGE);
    // Far more small messages than the bound, sent at once: many wait in one turn, all go out.
    const burst = 5000;
    for (let i = 0; i < burst; i++) host.send(chat(`burst ${i}`, 1));
    const received = await reader.drainUntilMarker(host, 1);
    expect(received.filter((message) => message.getChatMessage()?.getMessage().startsWith('burst ')).length).toBe(burst);
    expect(relay.messages.filter((line) => line.includes('Dropping the connection'))).toEqual([]);
  }, 60_000);

  it('stays when such bursts come apart, each after a quiet spell longer than the stall time', async () => {
    relay = await TestRelay.start({ pingIntervalMs: 60_000, maxWaitingMessages: 64, drainStallMs: 50 });
    const host = await relay.host('Host');
    const reader = await relay.client('Reader');
    await host.next(Case.ROOM_UPDATE_MESSAGE);
    // What went out in the last turn of a burst is counted out only after it: the next burst must not take it for a stall.
    for (let burst = 0; burst < 3; burst++) {
      for (let i = 0; i < 2000; i++) host.send(chat(`burst ${burst} ${i}`, 1));
      const received = await reader.drainUntilMarker(host, 1);
      expect(received.filter((message) => message.getChatMessage()?.getMessage().startsWith(`burst ${burst} `)).length).toBe(2000);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(relay.messages.filter((line) => line.includes('Dropping the connection'))).toEqual([]);
  }, 60_000);
});

describe('stop()', () => {
  it('closes every connection with 1001 and drops one that ignores the closing handshake after the grace time', async () => {
    relay = await TestRelay.start({ closeGraceMs: 100 });
    const host = await relay.host('Host');
    const deaf = await RawWebSocket.connect(relay.port, 16);
    await deaf.sendBinary(clientConnect('Deaf').serializeBinary());
    await deaf.waitForMessages(1);
    deaf.pause();
    expect(await within(relay.relay.stop(), 10_000)).toBeUndefined();
    expect((await host.closed).code).toBe(1001);
    deaf.destroy();
  });
});

/** A bare TCP connection to the relay from the given loopback address, open once connected. */
function tcpFrom(port: number, host: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port, localAddress: host });
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve(socket));
    socket.once('close', () => reject(new Error('closed before it connected')));
  });
}

/** Whether the relay closed the socket within the bound, having sent nothing. */
async function refusedAtOnce(socket: Socket): Promise<boolean> {
  let received = 0;
  socket.on('data', (chunk: Buffer) => (received += chunk.length));
  return (await within(closedSocket(socket), 2000)) !== 'still waiting' && received === 0;
}

describe('connections open at once', () => {
  const limits = { maxConnectionsPerAddress: 3, maxConnections: 5 };
  const sockets: Socket[] = [];
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.destroy();
  });

  async function open(host: string, handshake: boolean): Promise<Socket> {
    const socket = handshake ? await handshakenSocket(relay.port, host, host) : await tcpFrom(relay.port, host);
    sockets.push(socket);
    return socket;
  }

  it('from one address past its bound are refused at once, and players on other addresses still join', async () => {
    relay = await TestRelay.start(limits);
    // Handshaking or not, every open connection counts.
    await open('127.0.0.1', true);
    await open('127.0.0.1', false);
    await open('127.0.0.1', false);
    const flood = await Promise.all(Array.from({ length: 10 }, () => open('127.0.0.1', false)));
    expect(await Promise.all(flood.map(refusedAtOnce))).toEqual(flood.map(() => true));
    await relay.waitForLine('error: Refused a connection from 127.0.0.1: 3 connections from that address are open');
    const player = await relay.connect({ host: '[::1]' });
    player.send(clientConnect('Player'));
    expect(roomOf(await player.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['1:Player']);
  });

  it('past the bound in all are refused at once while every one is a player; each that closes makes room again', async () => {
    relay = await TestRelay.start(limits);
    const players = [await relay.client('A'), await relay.client('B'), await relay.client('C')];
    for (const name of ['D', 'E']) {
      const peer = await relay.connect({ host: '[::1]' });
      peer.send(clientConnect(name));
      await peer.next(Case.ROOM_UPDATE_MESSAGE);
    }
    const refused = await open('127.0.0.2', false);
    expect(await refusedAtOnce(refused)).toBe(true);
    await relay.waitForLine('error: Refused a connection from 127.0.0.2: 5 connections are open, all of them players');
    players[0].terminate();
    await relay.waitUntil(() => relay.relay.room.addressOf(0) === undefined, 'the room sees the close');
    const again = await open('127.0.0.2', true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(again.destroyed).toBe(false);
  });
});

describe('a peer that pings', () => {
  it.each([{ admitted: false }, { admitted: true }])('is answered with its own payload (admitted: $admitted)', async ({ admitted }) => {
    relay = await TestRelay.start();
    const peer = await RawWebSocket.connect(relay.port, 16);
    if (admitted) await peer.sendBinary(clientConnect('Pinger').serializeBinary());
    const payload = Buffer.from('are you there');
    await peer.write(Buffer.concat([frameHeader(OPCODE_PING, payload.length), payload]));
    for (let i = 0; i < 100 && !peer.messages.some((message) => message.opcode === OPCODE_PONG); i++) await new Promise((resolve) => setTimeout(resolve, 20));
    const pongs = peer.messages.filter((message) => message.opcode === OPCODE_PONG);
    expect(pongs.map((pong) => pong.head.toString())).toEqual(['are you there']);
    peer.destroy();
  });

  it.each([{ admitted: false }, { admitted: true }])('and never reads the answers is dropped, and the room goes on (admitted: $admitted)', async ({ admitted }) => {
    relay = await TestRelay.start({ maxWaitingPongs: 16, pingIntervalMs: 60_000 });
    const host = await relay.host('Host');
    const attack = await floodWithPings(relay.port, 64 * MIB, admitted ? clientConnect('Pinger').serializeBinary() : undefined);
    if (admitted) await untilRoomLists(host, ['0:Host', '1:Pinger']);
    expect(attack.droppedSockets).toBe(1);
    await relay.waitForLine(/^\[\d\] error: Dropping the connection: it does not read the answers to its pings \(16 pongs and \d+ bytes in all wait\)( \(from 127\.0\.0\.1\))?$/);
    await relay.client('Later');
  }, 60_000);
});

describe('what the connections not admitted yet may hold together', () => {
  const bound = 8 * MIB;
  const save = new Uint8Array(6 * MIB).fill(5);

  /** A stranger that sends part of one long message, never a connect; resolves once the socket has taken it, or at once. */
  async function strangerSending(bytes: number, waitForIt: boolean): Promise<RawWebSocket> {
    const stranger = await RawWebSocket.connect(relay.port, 16);
    await stranger.write(frameHeader(OPCODE_BINARY, 64 * MIB));
    // Once closed, the socket takes nothing more: a write that waits for it would wait for good.
    const sent = stranger.writeZeros(bytes);
    if (waitForIt) await sent;
    return stranger;
  }

  it('is enough for the host connect with its save; a stranger whose message would pass it is closed, and the room goes on', async () => {
    relay = await TestRelay.start({ maxUnadmittedBytes: bound, maxGuestMessageBytes: 64 * MIB });
    const host = await relay.connect();
    host.send(hostConnect('Host', save));
    await host.next(Case.ROOM_UPDATE_MESSAGE);
    const stranger = await strangerSending(bound + MIB, false);
    expect(await within(stranger.closed, 5000)).toBe(1008);
    await relay.waitForLine("[1] error: Closing the connection: its messages would hold more than the relay keeps for connections other than the host's (from 127.0.0.1)");
    const guest = await relay.client('Guest');
    expect((await guest.next(Case.SET_SAVE_GAME_MESSAGE)).getSetSaveGameMessage()!.getSaveGame().length).toBe(save.length);
  });

  it('no longer counts what a player sends once it is admitted', async () => {
    relay = await TestRelay.start({ maxUnadmittedBytes: bound, maxGuestMessageBytes: 64 * MIB });
    const host = await relay.host('Host');
    const guest = await relay.client('Guest');
    await guest.next(Case.SET_SAVE_GAME_MESSAGE);
    const stranger = await strangerSending(bound - MIB, true);
    // Let the relay read what the stranger sent before the save comes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const sync = new SyncSaveMessage();
    sync.setSaveGame(save);
    host.send(envelope((e) => e.setSyncSaveMessage(sync)));
    expect((await guest.next(Case.SET_SAVE_GAME_MESSAGE)).getSetSaveGameMessage()!.getSaveGame().length).toBe(save.length);
    expect(host.ws.readyState).toBe(WebSocket.OPEN);
    stranger.destroy();
  });
});
