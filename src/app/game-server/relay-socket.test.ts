/*
 * Runs the launcher's relay client against real servers on loopback and checks how it treats a
 * fragmented save, an oversized message and a refused handshake. Each test starts a server on a
 * port the system picks, builds a client with fake game and file services, and connects the two
 * through `session`. The helpers register their own teardown in one shared list, which is emptied
 * after each test.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { RecordingLog } from '../testing/recording-log';
import { GameServerService } from './game-server.service';
import { ModVersionService } from './mod-version.service';
import { SetSaveGameMessage, WrapperMessage } from './protobuf';
import { RELAY_CLIENT_MAX_PAYLOAD } from './relay-socket';
import { FakeGameLink } from './testing/fake-game-link';
import { FakeSessionFiles } from './testing/fake-session-files';
import { waitFor } from './testing/wait-for';
import { DIRECT_UPDATE_CONTEXT } from './update-context';

/**
 * The values wrap at 256 (index 20 gives 260 & 0xff = 4), so fragments joined in the wrong order
 * or with bytes lost would show in the comparison.
 */
const SAVE = new Uint8Array(300_000).map((_, i) => (i * 13) & 0xff);

function setSaveGameBytes(save: Uint8Array): Buffer {
  const message = new SetSaveGameMessage();
  message.setSaveGame(save);
  const envelope = new WrapperMessage();
  envelope.setSetSaveGameMessage(message);
  return Buffer.from(envelope.serializeBinary());
}

/**
 * Run last in, first out: the client, made after its server, disconnects first, since a server's
 * close calls back only once its connections have ended.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A ws server on a free loopback port that does `onConnection` with each client. */
async function relayStandIn(onConnection: (socket: WebSocket, raw: import('node:net').Socket) => void): Promise<number> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  // With port 0 the real port is known only once the server listens, so the address must not be
  // read sooner.
  await new Promise((resolve) => server.once('listening', resolve));
  server.on('connection', (socket, request) => onConnection(socket, request.socket));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return (server.address() as AddressInfo).port;
}

function relayClient(): { client: GameServerService; log: RecordingLog; saves: Uint8Array[] } {
  const log = new RecordingLog();
  const client = new GameServerService(new FakeGameLink(), new FakeSessionFiles(), new ModVersionService('1.0.0'), DIRECT_UPDATE_CONTEXT, undefined, () => 'Brave Otter', log);
  const saves: Uint8Array[] = [];
  // Subscribed before any connect, so that a save sent as soon as the connection opens is not
  // missed.
  client.saveGame.subscribe((save) => saves.push(save));
  cleanups.push(() => client.disconnect());
  return { client, log, saves };
}

function session(port: number) {
  return { GameSessionId: 'local/client/127.0.0.1', PlayerSessionId: 'local-player-session-client', IpAddress: '127.0.0.1', Port: port };
}

describe('the relay connection of the launcher', () => {
  it('reads a save sent as fragments with a ping between them, and answers the ping', async () => {
    let pong: Promise<Buffer> | undefined;
    const port = await relayStandIn((socket) => {
      // The listener is in place before the ping goes out below.
      pong = new Promise((resolve) => socket.once('pong', resolve));
      const bytes = setSaveGameBytes(SAVE);
      // `fin: false` keeps the message open: the 300,000-byte save and its envelope go as 9 bytes,
      // then 199,991, then the rest. A control frame such as the ping may stand between fragments;
      // another data message may not.
      socket.send(bytes.subarray(0, 9), { binary: true, fin: false });
      socket.ping(Buffer.from('still there?'));
      socket.send(bytes.subarray(9, 200_000), { binary: true, fin: false });
      socket.send(bytes.subarray(200_000), { binary: true, fin: true });
    });
    const { client, saves } = relayClient();
    await firstValueFrom(client.connect(session(port)));
    await waitFor(() => saves.length > 0, 'the save');
    expect(saves).toEqual([SAVE]);
    expect((await pong!).toString()).toBe('still there?');
  });

  it('closes with 1009 on a message over the limit, announced but never sent, and ends the session', async () => {
    let closed: Promise<number> | undefined;
    const port = await relayStandIn((socket, raw) => {
      closed = new Promise((resolve) => socket.once('close', (code) => resolve(code)));
      // A bare frame header: 0x82 is a final binary frame, 127 says that a 64-bit length follows
      // in bytes 2 to 9. The limit plus one fits the low half, written at 6, and the high half
      // stays zero. No payload follows, so the client must judge by the announced length alone.
      const header = Buffer.alloc(10);
      header[0] = 0x82;
      header[1] = 127;
      header.writeUInt32BE(RELAY_CLIENT_MAX_PAYLOAD + 1, 6);
      raw.write(header);
    });
    const { client, log } = relayClient();
    let disconnected = false;
    client.onDisconnect.subscribe(() => (disconnected = true));
    await firstValueFrom(client.connect(session(port)));
    expect(await closed!).toBe(1009);
    await waitFor(() => disconnected, 'the end of the session');
    expect(log.lines).toContain('info: GameServer WS end');
  });

  it('reports an answer that is not a WebSocket handshake as before, body and all', async () => {
    const server = createServer((_request, response) => response.writeHead(403, { 'Content-Type': 'text/plain' }).end('no entry'));
    // Node hands a WebSocket request to this listener, not to the request handler above, so the
    // 403 is written by hand; its length of 8 matches "no entry".
    server.on('upgrade', (_request, socket) => socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 8\r\nConnection: close\r\n\r\nno entry'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const { client } = relayClient();
    await expect(firstValueFrom(client.connect(session((server.address() as AddressInfo).port)))).rejects.toThrow('Unexpected server response: 403');
  });
});
