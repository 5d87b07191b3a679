import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WrapperMessage } from '../src/app/game-server/protobuf';
import { PLAYER_DATA_REFUSED } from './close-codes';
import { ListenError } from './game-server-listener';
import { Relay } from './relay';
import { TestPeer, TestRelay, chat, clientConnect, envelope, hostConnect, playerData, roomOf } from './testing/relay-harness';

const Case = WrapperMessage.MessageTypeCase;

let relay: TestRelay;
afterEach(() => relay?.stop());

describe('admission', () => {
  it('drops every message before a connect message with a player session id, then admits on it', async () => {
    relay = await TestRelay.start();
    const host = await relay.host('Host');
    const waiting = await relay.connect();
    waiting.send(envelope((e) => e.setPlayerDataMessage(playerData('Early'))));
    waiting.send(chat('to the host before admission', 0));
    // The room did not change: the host is still alone, and nothing reached it.
    expect(await host.drainUntilMarker(host, 0)).toEqual([]);
    waiting.send(clientConnect('Late'));
    // The first thing the admitted peer gets is the room update of its own join.
    expect(roomOf(await waiting.next())).toEqual({ players: ['0:Host', '1:Late'], autoSync: false });
    expect(roomOf(await host.next())).toEqual({ players: ['0:Host', '1:Late'], autoSync: false });
    expect(relay.messages).toContain('[1] info: WebSocket connected - ::ffff:127.0.0.1');
  });

  it('sends a waiting connection nothing, not even the room updates of others', async () => {
    relay = await TestRelay.start();
    const waiting = await relay.connect();
    await relay.host('Host');
    await relay.client('Guest');
    waiting.send(clientConnect('Waiter'));
    expect(roomOf(await waiting.next())).toEqual({ players: ['0:Waiter', '1:Host', '2:Guest'], autoSync: false });
  });

  it.each([
    ['a host connect', hostConnect('Host', new Uint8Array([9]), true)],
    ['a client connect', clientConnect('Guest')],
  ])('%s both admits and joins on one message', async (_name, connect) => {
    relay = await TestRelay.start();
    const peer = await relay.connect();
    peer.send(connect);
    const name = connect.getMessageTypeCase() === Case.HOST_CONNECT_MESSAGE ? 'Host' : 'Guest';
    expect(roomOf(await peer.next())).toEqual({ players: [`0:${name}`], autoSync: name === 'Host' });
  });
});

describe('joining', () => {
  it('gives the newcomer the room update with its own record before the save, and lists players in ascending id', async () => {
    relay = await TestRelay.start();
    const save = new Uint8Array(200_000).map((_, i) => i % 251);
    const host = await relay.host('Host', save, true);
    const guest = await relay.connect();
    guest.send(clientConnect('Guest'));
    expect(roomOf(await guest.next())).toEqual({ players: ['0:Host', '1:Guest'], autoSync: true });
    const saveMessage = await guest.next();
    expect(saveMessage.getMessageTypeCase()).toBe(Case.SET_SAVE_GAME_MESSAGE);
    expect(Buffer.from(saveMessage.getSetSaveGameMessage()!.getSaveGame()).equals(Buffer.from(save))).toBe(true);
    expect(roomOf(await host.next()).players).toEqual(['0:Host', '1:Guest']);
    await relay.client('Third');
    const players = (await host.next(Case.ROOM_UPDATE_MESSAGE)).getRoomUpdateMessage()!.getPlayerDataList();
    expect(players.map((p) => [p.getId(), p.getEmail(), p.getIsHost(), p.getSaveSynced(), p.getExpansionPacks()])).toEqual([
      [0, 'Host', true, true, '["EP01","GP12"]'],
      [1, 'Guest', false, false, '["EP01","GP12"]'],
      [2, 'Third', false, false, '["EP01","GP12"]'],
    ]);
    const connected = (id: number) => `[${id}] info: WebSocket connected - ::ffff:127.0.0.1`;
    expect(relay.messages).toEqual([
      'info: Listening on 0.0.0.0:0',
      connected(0),
      '[0] info: Host connect',
      '[0] info: Save game set: 200000',
      'info: Sent room update',
      connected(1),
      '[1] info: Client connect',
      'info: Sent room update',
      connected(2),
      '[2] info: Client connect',
      'info: Sent room update',
    ]);
  });

  it.each([
    ['before any host', undefined],
    ['after a host with an empty save', new Uint8Array(0)],
  ])('a client that joins %s gets the room update and no save', async (_name, save) => {
    relay = await TestRelay.start();
    const host = save ? await relay.host('Host', save) : undefined;
    const guest = await relay.client('Guest');
    const id = host ? 1 : 0;
    expect(await guest.drainUntilMarker(guest, id)).toEqual([]);
    expect(relay.messages).toContain(`[${id}] error: Client connected before save game set, skipping save sync`);
    expect(relay.messages.some((line) => line.includes('Save game set'))).toBe(false);
  });

  it.each([
    ['not JSON', 'EP01,GP12'],
    ['empty', ''],
    ['not a list', '{"EP01":true}'],
    ['a list holding a number', '["EP01",7]'],
    ['a list holding a list', '[["EP01"]]'],
    ['a list holding null', '[null]'],
  ])('a connect whose pack list is %s adds no player and closes the connection with the reason', async (_name, packs) => {
    relay = await TestRelay.start();
    const host = await relay.host('Host');
    const guest = await relay.connect();
    guest.send(clientConnect('Guest', 'local-player-session-client', playerData('Guest', { packs })));
    expect(await guest.closed).toEqual(PLAYER_DATA_REFUSED);
    expect(guest.received).toEqual([]);
    // The room never listed it, and its close, which changes nothing of the room, sends nothing.
    expect(await host.drainUntilMarker(host, 0)).toEqual([]);
    expect(relay.messages.some((line) => line.startsWith('[1] error: Invalid player data'))).toBe(true);
    await relay.client('Guest');
    expect(roomOf(await host.next()).players).toEqual(['0:Host', '2:Guest']);
  });
});

describe('player ids', () => {
  it('never gives a new connection the id of one still open after the room resets', async () => {
    relay = await TestRelay.start();
    const waiting = await relay.connect(); // id 0, never joins
    const host = await relay.host('Host'); // id 1
    host.close();
    await relay.waitForLine('info: Server became empty');
    await relay.host('NewHost');
    waiting.send(clientConnect('Waiter'));
    expect(roomOf(await waiting.next()).players).toEqual(['0:Waiter', '1:NewHost']);
  });

  it('starts again at 0 after stop() and start()', async () => {
    relay = await TestRelay.start();
    const before = [await relay.host('Host'), await relay.client('Guest')];
    await relay.relay.stop();
    expect(await Promise.all(before.map((peer) => peer.closed.then(({ code }) => code)))).toEqual([1001, 1001]); // a closing handshake: going away
    expect(relay.messages).toContain('info: Server became empty');
    // Their logs were closed first.
    expect(relay.messages.filter((line) => line.includes('WebSocket disconnected'))).toEqual([]);
    await relay.relay.start();
    const host = await relay.host('Again');
    await relay.client('Guest');
    expect(roomOf(await host.next()).players).toEqual(['0:Again', '1:Guest']);
  });
});

describe('the listener', () => {
  it.each([
    { from: 'an http web page', origin: 'http://evil.example', accepted: false },
    { from: 'an https web page', origin: 'https://127.0.0.1:8080', accepted: false },
    // A sandboxed frame of a web page sends the opaque origin.
    { from: 'a sandboxed web page', origin: 'null', accepted: false },
    { from: 'a file page', origin: 'file://', accepted: true },
    { from: 'no page', origin: undefined, accepted: true },
  ])('a handshake from $from is accepted: $accepted', async ({ origin, accepted }) => {
    relay = await TestRelay.start();
    const attempt = TestPeer.connect(relay.port, { origin });
    if (accepted) await expect(attempt.then((peer) => peer.terminate())).resolves.toBeUndefined();
    else await expect(attempt).rejects.toThrow(/403/);
  });

  it.each([
    { over: 'IPv6 loopback', host: '[::1]', path: '', address: '::1' },
    { over: 'IPv4 loopback, with a request path', host: '127.0.0.1', path: '/any/path?x=1', address: '::ffff:127.0.0.1' },
  ])('takes a player over $over', async ({ host, path, address }) => {
    relay = await TestRelay.start();
    const peer = await relay.connect({ host, path });
    peer.send(clientConnect('Guest'));
    expect(roomOf(await peer.next()).players).toEqual(['0:Guest']);
    expect(relay.messages).toContain(`[0] info: WebSocket connected - ${address}`);
  });

  it('stops without harm when it was never started', async () => {
    const { LUMOLocalServer } = await import('./index');
    expect(LUMOLocalServer._server).toBeUndefined();
    await expect(LUMOLocalServer.stop()).resolves.toBeUndefined();
    await expect(new Relay({ options: { local: true, port: 0, host: 'x' }, sink: () => undefined }).stop()).resolves.toBeUndefined();
  });

  it('reports a port in use as a rejected start, in the log, and can start later', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, resolve));
    const port = (blocker.address() as { port: number }).port;
    const lines: string[] = [];
    const busy = new Relay({ options: { local: true, port, host: '0.0.0.0' }, sink: (line) => lines.push(line) });
    const failure = await busy.start().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ListenError);
    expect(failure).toMatchObject({ port, code: 'EADDRINUSE' });
    expect((failure as Error).message).toMatch(/Another relay or launcher is already running on this port: stop it, or pick another port with --port\.$/);
    expect(busy.server).toBeUndefined();
    expect(lines.map((line) => line.replace(/^\S+ /, ''))).toEqual([
      `info: Listening on 0.0.0.0:${port}`,
      `error: ${(failure as Error).message}`,
    ]);
    await new Promise((resolve) => blocker.close(resolve));
    await busy.start();
    expect(busy.server?.port).toBe(port);
    await busy.stop();
  });

  it('writes its lines in the relay\'s two forms, with an ISO timestamp', async () => {
    relay = await TestRelay.start();
    const peer = await relay.client('Guest');
    peer.close(4000, 'bye\r\nforged line');
    await relay.waitForLine('[0] info: WebSocket disconnected: 4000 (bye\\u000d\\u000aforged line)');
    expect(relay.lines.slice(0, 2)).toEqual([
      '2030-01-02T03:04:05.006Z info: Listening on 0.0.0.0:0',
      '2030-01-02T03:04:05.006Z [0] info: WebSocket connected - ::ffff:127.0.0.1',
    ]);
  });

  it.each([
    { how: 'closes without a status', end: (peer: TestPeer) => peer.close(), line: '1005 ()' },
    { how: 'drops without a closing handshake', end: (peer: TestPeer) => peer.terminate(), line: '1006 ()' },
  ])('logs a peer that $how with the status that the WebSocket layer reports', async ({ end, line }) => {
    relay = await TestRelay.start();
    end(await relay.client('Guest'));
    await relay.waitForLine(`[0] info: WebSocket disconnected: ${line}`);
  });
});
