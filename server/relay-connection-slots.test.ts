import { Socket, connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WrapperMessage } from '../src/app/game-server/protobuf';
import { CONNECT_REFUSED, NO_RECORD_IN_TIME, PLAYER_DATA_REFUSED } from './close-codes';
import { HeldConnections, HoldingKind, holdConnections, hostConnectHead } from './testing/relay-attacks';
import { RawWebSocket, frameHeader } from './testing/raw-websocket';
import { TestPeer, TestRelay, chat, clientConnect, hostConnect, roomOf } from './testing/relay-harness';

const Case = WrapperMessage.MessageTypeCase;

let relay: TestRelay;
const holders: HeldConnections[] = [];
afterEach(async () => {
  await Promise.all(holders.splice(0).map((held) => held.stop()));
  await relay?.stop();
});

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves with the promise's value, or with 'still waiting' once the bound has passed. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | 'still waiting'> {
  return Promise.race([promise, new Promise<'still waiting'>((resolve) => setTimeout(() => resolve('still waiting'), ms))]);
}

const STRANGER_ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
const HONEST_ADDRESS = '127.0.0.6';

/** Connects from the honest address and joins; resolves with the milliseconds until its first room update. */
async function honestJoin(name: string): Promise<{ ms: number; peer: TestPeer }> {
  const started = performance.now();
  const peer = await TestPeer.connect(relay.port, { localAddress: HONEST_ADDRESS });
  peer.send(clientConnect(name));
  await peer.next(Case.ROOM_UPDATE_MESSAGE);
  return { ms: performance.now() - started, peer };
}

/** A client connect that admits, with no player record. */
function recordlessConnect(sessionId: string): WrapperMessage {
  const connect = clientConnect('Nobody', sessionId);
  connect.getClientConnectMessage()!.clearPlayerData();
  return connect;
}

describe('strangers holding every connection', () => {
  const recordless = recordlessConnect('stranger-session').serializeBinary();

  it.each<{ kinds: HoldingKind[]; what: string }>([
    { kinds: ['tcp'], what: 'bare TCP connections' },
    { kinds: ['websocket'], what: 'WebSockets that send nothing' },
    { kinds: ['connect'], what: 'connections admitted without a record' },
    { kinds: ['tcp', 'websocket', 'connect', 'connect'], what: 'each address its own kind' },
  ])('with $what, 16 on each of four addresses reconnecting at once, let an honest player in within 2 s every time', async ({ kinds }) => {
    relay = await TestRelay.start();
    STRANGER_ADDRESSES.forEach((localAddress, index) =>
      holders.push(holdConnections(relay.port, { localAddress, count: 16, kind: kinds[index % kinds.length], first: recordless })),
    );
    const held = (): number => holders.reduce((sum, holder) => sum + holder.open, 0);
    const joins: (number | string)[] = [];
    for (let attempt = 0; attempt < 5; attempt++) {
      await relay.waitUntil(() => held() === 64, 'the strangers hold every connection');
      // Let the relay read what the strangers sent: the connects admit them.
      await pause(100);
      const outcome = await within(
        honestJoin(`Honest${attempt}`).catch((error: unknown) => String(error)),
        2000,
      );
      if (typeof outcome === 'object') {
        joins.push(Math.round(outcome.ms));
        outcome.peer.terminate();
        await relay.waitUntil(() => relay.relay.room.players.size === 0, 'the honest player leaves');
      } else joins.push(outcome);
    }
    expect(joins.every((outcome) => typeof outcome === 'number')).toBe(true);
    // Each try made a stranger make room, which came back at once; that churn writes a line a second per address at most.
    const closedToMakeRoom = relay.messages.filter((line) => line.includes('to make room'));
    expect(closedToMakeRoom.length).toBeGreaterThan(0);
    expect(closedToMakeRoom.length).toBeLessThanOrEqual(STRANGER_ADDRESSES.length * 12);
  }, 60_000);

  it('never close a player to make room: the newcomer is refused while every connection is one', async () => {
    relay = await TestRelay.start({ maxConnections: 3 });
    const players = [await relay.client('A'), await relay.client('B'), await relay.client('C')];
    const refused = await TestPeer.connect(relay.port, { localAddress: HONEST_ADDRESS }).then(
      () => 'taken',
      () => 'refused',
    );
    expect(refused).toBe('refused');
    await relay.waitForLine('error: Refused a connection from 127.0.0.6: 3 connections are open, all of them players');
    for (const player of players) expect(player.ws.readyState).toBe(player.ws.OPEN);
  });

  it('close a WebSocket that makes room with 1013, and the stranger with the most connections pays', async () => {
    relay = await TestRelay.start({ maxConnections: 4 });
    await relay.client('Player');
    const lone = await TestPeer.connect(relay.port, { localAddress: '127.0.0.2' });
    const flood = [
      await TestPeer.connect(relay.port, { localAddress: '127.0.0.3' }),
      await TestPeer.connect(relay.port, { localAddress: '127.0.0.3' }),
    ];
    const newcomer = await TestPeer.connect(relay.port, { localAddress: HONEST_ADDRESS });
    expect(await flood[0].closed).toEqual({ code: 1013, reason: 'The relay is full' });
    newcomer.send(clientConnect('Newcomer'));
    expect(roomOf(await newcomer.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Player', '4:Newcomer']);
    expect([lone.ws.readyState, flood[1].ws.readyState]).toEqual([lone.ws.OPEN, lone.ws.OPEN]);
    await relay.waitForLine('error: Closed a connection from 127.0.0.3 that had not joined, to make room: 4 connections are open');
  });
});

describe("the host whose connect is still arriving", () => {
  it('keeps its place when a newcomer needs room, though it is not a player yet', async () => {
    relay = await TestRelay.start({ maxConnections: 4 }, { hostToken: 'the-token', loopbackOnly: false });
    // The host's connect, token ahead of its save, as the launcher writes it; the save is still on its way.
    const messageBytes = 4 * 1024 * 1024;
    const host = await RawWebSocket.connect(relay.port, 1024 * 1024, '127.0.0.10');
    const head = hostConnectHead(messageBytes, 'the-token');
    await host.write(Buffer.concat([frameHeader(2, messageBytes), head, Buffer.alloc(1024)]));
    await pause(100);
    // Strangers on addresses of their own each hold one connection: every group holds as many as the host's.
    for (const localAddress of ['127.0.0.11', '127.0.0.12', '127.0.0.13']) {
      holders.push(holdConnections(relay.port, { localAddress, count: 1, kind: 'websocket', maxConnections: 1 }));
    }
    await relay.waitUntil(() => holders.reduce((sum, holder) => sum + holder.open, 0) === 3, 'the strangers hold the rest');
    const newcomer = await TestPeer.connect(relay.port, { localAddress: '127.0.0.14' });
    newcomer.send(clientConnect('Newcomer'));
    await newcomer.next(Case.ROOM_UPDATE_MESSAGE);
    await relay.waitUntil(() => holders.reduce((sum, holder) => sum + holder.ended, 0) === 1, 'a stranger makes room');
    expect(await within(host.closed, 200)).toBe('still waiting');
    newcomer.terminate();
  }, 30_000);
});

describe('a connection admitted without a player record', () => {
  it('is closed with 1008 once the admission time has passed since its admission, and a record in time keeps it', async () => {
    const admissionTimeoutMs = 1000;
    relay = await TestRelay.start({ admissionTimeoutMs });
    const late = await relay.connect();
    const joining = await relay.connect();
    // Admitted well into its admission time: its record's time counts from here.
    await pause(700);
    late.send(recordlessConnect('late-session'));
    joining.send(recordlessConnect('joining-session'));
    await pause(500);
    expect(late.ws.readyState).toBe(late.ws.OPEN);
    joining.send(clientConnect('Joining'));
    expect(roomOf(await joining.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['1:Joining']);
    expect(await within(late.closed, 2000)).toEqual(NO_RECORD_IN_TIME);
    await relay.waitForLine('[0] error: Closing the connection: no player record within 1000 ms of its admission (from 127.0.0.1)');
    await pause(300);
    expect(joining.ws.readyState).toBe(joining.ws.OPEN);
  });
});

/** The connect's bytes with the first occurrence of `text` (as UTF-8) made invalid UTF-8 of the same length. */
function withInvalidUtf8(connect: WrapperMessage, text: string): Uint8Array {
  const bytes = Buffer.from(connect.serializeBinary());
  const at = bytes.indexOf(Buffer.from(text, 'utf8'));
  if (at < 0) throw new Error(`no ${text} in the message`);
  bytes[at] = 0xff;
  return bytes;
}

describe('a connect that no launcher sends', () => {
  it.each([
    { what: 'a client connect without a player session id', message: () => clientConnect('Guest', '').serializeBinary(), status: CONNECT_REFUSED, line: 'it has no player session id' },
    { what: 'a host connect without a player session id', message: () => hostConnect('Host', new Uint8Array([1]), false, '').serializeBinary(), status: CONNECT_REFUSED, line: 'it has no player session id' },
    { what: 'a client connect whose name is not UTF-8', message: () => withInvalidUtf8(clientConnect('Guest'), 'Guest'), status: PLAYER_DATA_REFUSED, line: 'it does not decode' },
    { what: 'a client connect whose session id is not UTF-8', message: () => withInvalidUtf8(clientConnect('Guest', 'session-x'), 'session-x'), status: PLAYER_DATA_REFUSED, line: 'it does not decode' },
    { what: 'a host connect whose name is not UTF-8', message: () => withInvalidUtf8(hostConnect('Hostname', new Uint8Array([1])), 'Hostname'), status: PLAYER_DATA_REFUSED, line: 'it does not decode' },
    { what: 'a client connect cut short inside', message: () => Buffer.from([0x22, 0x03, 0x0a, 0x05, 0x41]), status: PLAYER_DATA_REFUSED, line: 'it does not decode' },
  ])('is told at once: $what', async ({ message, status, line }) => {
    relay = await TestRelay.start();
    const host = await relay.host('Host');
    const peer = await relay.connect();
    peer.sendRaw(message());
    expect(await within(peer.closed, 2000)).toEqual(status);
    await relay.waitForLine(new RegExp(`^\\[1\\] error: Connect message refused: ${line}.* \\(from 127\\.0\\.0\\.1\\)$`));
    expect(await host.drainUntilMarker(host, 0)).toEqual([]);
  });
});

/** A bare TCP connection from the given loopback address; resolves once the relay has closed it. */
function refusedFrom(port: number, localAddress: string): Promise<void> {
  return new Promise((resolve) => {
    const socket: Socket = connect({ host: '127.0.0.1', port, localAddress });
    socket.on('error', () => undefined);
    socket.once('close', () => resolve());
  });
}

describe('refusals in a flood', () => {
  it('of host-token guesses write about a line a second from that address, with the count of the rest, and cost the room nothing', async () => {
    relay = await TestRelay.start({}, { hostToken: 'the-real-token', loopbackOnly: false });
    const host = await TestPeer.connect(relay.port);
    host.send(hostConnect('Host', new Uint8Array([1]), false, 'the-real-token'));
    await host.next(Case.ROOM_UPDATE_MESSAGE);
    const before = relay.messages.length;
    const started = performance.now();
    let guesses = 0;
    while (performance.now() - started < 2500 && guesses < 5000) {
      const guess = await TestPeer.connect(relay.port, { localAddress: '127.0.0.2' });
      guess.send(hostConnect('Guesser', new Uint8Array([1]), false, `guess-${guesses}`));
      await guess.closed;
      guesses++;
    }
    const seconds = (performance.now() - started) / 1000;
    await pause(100);
    const lines = relay.messages.slice(before);
    expect(guesses).toBeGreaterThan(50);
    expect(lines.length).toBeLessThanOrEqual(Math.ceil(seconds) + 1);
    expect(lines.every((line) => /error: Host connect refused: a host connect without the host token \(from 127\.0\.0\.2[;)]/.test(line))).toBe(true);
    const counted = lines.map((line) => Number(/; (\d+) more from 127\.0\.0\.2 /.exec(line)?.[1] ?? 0));
    expect(counted.reduce((sum, count) => sum + count, 0) + lines.length).toBeGreaterThan(guesses / 2);
    // The guesses changed nothing of the room: the host got nothing.
    expect(await host.drainUntilMarker(host, 0)).toEqual([]);
  }, 30_000);

  it('of refused TCP connections from one address leave the lines of another address', async () => {
    relay = await TestRelay.start({ maxConnectionsPerAddress: 1 });
    await TestPeer.connect(relay.port, { localAddress: '127.0.0.2' });
    await TestPeer.connect(relay.port, { localAddress: '127.0.0.3' });
    for (let i = 0; i < 20; i++) await refusedFrom(relay.port, '127.0.0.2');
    await refusedFrom(relay.port, '127.0.0.3');
    const refusals = relay.messages.filter((line) => line.startsWith('error: Refused a connection'));
    expect(refusals).toEqual([
      'error: Refused a connection from 127.0.0.2: 1 connections from that address are open',
      'error: Refused a connection from 127.0.0.3: 1 connections from that address are open',
    ]);
    await pause(1100);
    await refusedFrom(relay.port, '127.0.0.2');
    await relay.waitForLine('error: Refused a connection from 127.0.0.2: 1 connections from that address are open (and 19 more from 127.0.0.2 not written since the last such line)');
  });
});

describe('every event writes one line', () => {
  it('a player dropped for not reading, while the same turn sends it more', async () => {
    relay = await TestRelay.start({ pingIntervalMs: 60_000, maxBufferedBytes: 256 * 1024 });
    const host = await relay.host('Host');
    const stuck = await relay.client('Stuck');
    stuck.ws.pause();
    await host.next(Case.ROOM_UPDATE_MESSAGE);
    // Small messages, many of which are read in one turn, far past the bound: once the peer is
    // dropped, what else the turn sends to it must not drop it again.
    const small = chat('x'.repeat(1024), 1);
    for (let i = 0; i < 4096; i++) host.send(small);
    await relay.waitForLine(/^\[1\] error: Dropping the connection: it does not read/);
    expect(roomOf(await host.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Host']);
    expect(relay.messages.filter((line) => line.includes('Dropping the connection'))).toHaveLength(1);
    expect(new Set(relay.messages.filter((line) => !line.endsWith('Sent room update'))).size).toBe(relay.messages.filter((line) => !line.endsWith('Sent room update')).length);
  });
});
