import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { HostConnectMessage, WrapperMessage } from '../src/app/game-server/protobuf';
import { LARGEST_SAVE_BYTES, RELAY_MAX_MESSAGE_BYTES } from './message-limit';
import { RawWebSocket, frameHeader } from './testing/raw-websocket';
import { TestPeer, TestRelay, chat, clientConnect, hostConnect, playerData, roomOf } from './testing/relay-harness';

const Case = WrapperMessage.MessageTypeCase;

let relay: TestRelay;
afterEach(() => relay?.stop());

const validEnvelope = chat('a perfectly good message', 0).serializeBinary();

describe.each([
  ['garbage bytes', Buffer.from([0xff, 0xff, 0xff, 0xff, 0x0f, 0x07])],
  ['a truncated envelope', validEnvelope.subarray(0, validEnvelope.length - 3)],
  ['a member whose body does not decode', Buffer.from([0x52, 0x03, 0x0a, 0x05, 0x41])],
  ['a text frame', 'hello relay'],
])('%s', (_name, bad) => {
  it('is dropped from an admitted player, whose connection and room go on serving', async () => {
    relay = await TestRelay.start();
    const host = await relay.host('Host');
    const guest = await relay.client('Guest');
    await host.next(Case.ROOM_UPDATE_MESSAGE);
    await guest.next(Case.SET_SAVE_GAME_MESSAGE);
    guest.sendRaw(bad);
    expect(await host.drainUntilMarker(guest, 0)).toEqual([]);
    expect(await guest.drainUntilMarker(guest, 1)).toEqual([]);
    await relay.client('Late');
    expect(roomOf(await host.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Host', '1:Guest', '2:Late']);
  });

  it('does not admit a waiting connection, which can still join', async () => {
    relay = await TestRelay.start();
    const waiting = await relay.connect();
    waiting.sendRaw(bad);
    waiting.send(clientConnect('Guest'));
    expect(roomOf(await waiting.next())).toEqual({ players: ['0:Guest'], autoSync: false });
  });
});

describe('message size', () => {
  it('closes a connection that announces a message over the limit with 1009, and the room goes on', async () => {
    relay = await TestRelay.start();
    const host = await relay.host('Host');
    const oversize = await RawWebSocket.connect(relay.port);
    await oversize.sendBinary(clientConnect('Big').serializeBinary());
    await oversize.waitForMessages(1);
    await oversize.write(frameHeader(2, RELAY_MAX_MESSAGE_BYTES + 1));
    expect(await oversize.closed).toBe(1009);
    expect(roomOf(await host.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Host', '1:Big']);
    expect(roomOf(await host.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Host']);
    expect(relay.messages).toContain('[1] error: Max payload size exceeded');
    await relay.waitForLine('[1] info: WebSocket disconnected: 1006 ()');
    // The error and the close that follows it make the player leave once.
    expect(await host.drainUntilMarker(host, 0)).toEqual([]);
    await relay.client('After');
  });

  it('carries the largest save that the save picker accepts, with a full player record, to a guest', async () => {
    relay = await TestRelay.start();
    // The host's connect message, streamed: its header, the save (all zeros) and the rest.
    const packs = JSON.stringify(Array.from({ length: 117 }, (_, i) => `EP${String(i).padStart(2, '0')}`));
    const message = new HostConnectMessage();
    message.setSaveGame(new Uint8Array([0]));
    message.setPlayerData(playerData('A host with a rather long display name', { isHost: true, saveSynced: true, packs }));
    message.setPlayerSessionId('local-player-session-host');
    message.setAutoSyncExpansionPacks(true);
    const withOneByteSave = new WrapperMessage();
    withOneByteSave.setHostConnectMessage(message);
    const small = withOneByteSave.serializeBinary();
    // tag, 5-byte body length, save tag, 5-byte save length: the same fields with 300 MiB lengths.
    const restOfBody = small.subarray(small.indexOf(0x0a, 1) + 3);
    const bodyLength = 1 + 5 + LARGEST_SAVE_BYTES + restOfBody.length;
    const prefix = Buffer.from([0x2a, ...varint(bodyLength), 0x0a, ...varint(LARGEST_SAVE_BYTES)]);
    const total = prefix.length + LARGEST_SAVE_BYTES + restOfBody.length;
    expect(total).toBeLessThanOrEqual(RELAY_MAX_MESSAGE_BYTES);

    const host = await RawWebSocket.connect(relay.port, 64);
    await host.write(Buffer.concat([frameHeader(2, total), prefix]));
    await host.writeZeros(LARGEST_SAVE_BYTES);
    await host.write(restOfBody);
    await host.waitForMessages(1);
    expect(relay.messages).toContain(`[0] info: Save game set: ${LARGEST_SAVE_BYTES}`);

    const guest = await RawWebSocket.connect(relay.port, 64);
    await guest.sendBinary(clientConnect('Guest').serializeBinary());
    await guest.waitForMessages(2);
    const save = guest.messages[1];
    expect(save.length).toBe(1 + 5 + 1 + 5 + LARGEST_SAVE_BYTES);
    expect([...save.head.subarray(0, 13)]).toEqual([0x42, ...varint(1 + 5 + LARGEST_SAVE_BYTES), 0x0a, ...varint(LARGEST_SAVE_BYTES), 0]);
    host.destroy();
    guest.destroy();
  }, 60_000);
});

describe('a peer that misbehaves', () => {
  it('cannot take the relay down with a socket that ends mid-frame', async () => {
    relay = await TestRelay.start();
    const host = await relay.host('Host');
    const broken = await RawWebSocket.connect(relay.port);
    await broken.sendBinary(clientConnect('Broken').serializeBinary());
    await broken.waitForMessages(1);
    await broken.write(frameHeader(2, 1000));
    broken.destroy();
    expect(roomOf(await host.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Host', '1:Broken']);
    expect(roomOf(await host.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Host']);
    await relay.waitForLine('[1] info: WebSocket disconnected: 1006 ()');
  });

  const refusedHandshake =
    'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\nOrigin: http://evil.example\r\n\r\n';

  it.each([
    { what: 'a refused handshake', request: refusedHandshake, answer: /^HTTP\/1.1 403/ },
    { what: 'no request at all', request: undefined, answer: undefined },
  ])('cannot hold stop() open with $what on a socket it keeps open', async ({ request, answer }) => {
    relay = await TestRelay.start();
    const socket = connect({ host: '127.0.0.1', port: relay.port, allowHalfOpen: true });
    socket.on('error', () => undefined);
    await new Promise((resolve) => socket.once('connect', resolve));
    if (request) {
      socket.write(request);
      const response = await new Promise<string>((resolve) => socket.once('data', (chunk: Buffer) => resolve(chunk.toString())));
      expect(response).toMatch(answer!);
    }
    // stop() resolves only once the listener has no socket left.
    const stopped = relay.relay.stop().then(() => 'stopped');
    const outcome = await Promise.race([stopped, new Promise((resolve) => setTimeout(() => resolve('still open'), 2000))]);
    socket.destroy();
    await stopped;
    expect(outcome).toBe('stopped');
  });

  it('is answered with 426 for a plain HTTP request', async () => {
    relay = await TestRelay.start();
    const response = await fetch(`http://127.0.0.1:${relay.port}/`);
    expect(response.status).toBe(426);
    await TestPeer.connect(relay.port).then((peer) => peer.terminate());
  });

  it('keeps every player on a host connect without a record, which sets only the auto-sync flag', async () => {
    relay = await TestRelay.start();
    const first = await relay.connect();
    const message = hostConnect('Host', new Uint8Array([1]), true);
    message.getHostConnectMessage()!.clearPlayerData();
    first.send(message);
    first.send(clientConnect('Guest'));
    expect(roomOf(await first.next())).toEqual({ players: ['0:Guest'], autoSync: true });
    expect(relay.messages).not.toContain('[0] info: Host connect');
  });
});

function varint(value: number): number[] {
  const bytes: number[] = [];
  let rest = value;
  while (rest >= 0x80) {
    bytes.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  bytes.push(rest);
  return bytes;
}
