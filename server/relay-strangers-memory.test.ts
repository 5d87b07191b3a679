import { afterEach, describe, expect, it } from 'vitest';
import { ChatMessage, GameNetworkMessage, HostConnectMessage, WrapperMessage } from '../src/app/game-server/protobuf';
import { encodeSaveEnvelopeHead } from '../src/app/game-server/protobuf/save-envelope';
import { CLOSE_POLICY_VIOLATION, CONNECT_REFUSED, MESSAGE_TOO_BIG } from './close-codes';
import { MAX_GUEST_MESSAGE_BYTES, MAX_STRANGER_BYTES } from './connection-limits';
import { RELAY_MAX_MESSAGE_BYTES } from './message-limit';
import { clientConnect, playerData } from './testing/relay-harness';
import { RawWebSocket, frameHeader } from './testing/raw-websocket';
import { hostConnectHead } from './testing/relay-attacks';
import { RelayProcess } from './testing/relay-process';

// Strangers who join the room (anyone who reaches the port may) against the relay alone in its
// own process, whose resident size is measured: what they send costs the relay no more than its
// bounds, the host's connect still gets in, and a connect larger than any launcher's is refused
// as soon as its size shows.

const MIB = 1024 * 1024;
const OPCODE_BINARY = 2;
const HOST_TOKEN = 'the-host-token-of-this-start';
const BY_TOKEN = { hostToken: HOST_TOKEN, loopbackOnly: false };
const Case = WrapperMessage.MessageTypeCase;
/**
 * "About 100 MiB" beside the bounds: the garbage of the strangers' growing and evicted buffers
 * counts in the peak until a collection frees it, which a busy machine runs later.
 */
const ABOUT_100_MIB = 120;

let relay: RelayProcess | undefined;
const peers: RawWebSocket[] = [];
afterEach(async () => {
  for (const peer of peers.splice(0)) peer.destroy();
  await relay?.stop();
  relay = undefined;
});

function settle(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function peer(localAddress?: string): Promise<RawWebSocket> {
  const socket = await RawWebSocket.connect(relay!.port, 64 * 1024, localAddress);
  socket.answerPings = true;
  peers.push(socket);
  return socket;
}

/** The host connect as the launcher writes it: record, session id and auto-sync ahead of the save. */
function hostConnectBytes(save: Uint8Array, sessionId = HOST_TOKEN): Buffer {
  const message = new HostConnectMessage();
  message.setPlayerData(playerData('Host', { isHost: true }));
  message.setPlayerSessionId(sessionId);
  message.setAutoSyncExpansionPacks(true);
  return Buffer.concat([encodeSaveEnvelopeHead(Case.HOST_CONNECT_MESSAGE, save.length, message.serializeBinary()), save]);
}

function cases(socket: RawWebSocket): number[] {
  // The relay writes each envelope's member first; the cases looked for have one-byte tags.
  return socket.messages.filter((message) => message.opcode === OPCODE_BINARY).map((message) => message.firstByte >> 3);
}

/** Waits until the peer has a message of the case, or closed, for at most `ms`. */
async function until(socket: RawWebSocket, messageCase: number, ms = 10_000): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline && !cases(socket).includes(messageCase)) {
    if (await Promise.race([socket.closed.then(() => true), settle(20).then(() => false)])) break;
  }
  return cases(socket).includes(messageCase);
}

/** Writes the bytes unless the relay has closed the socket first; answers whether all went. */
async function writeOrClosed(socket: RawWebSocket, bytes: Uint8Array): Promise<boolean> {
  return Promise.race([socket.write(bytes).then(() => true), socket.closed.then(() => false)]);
}

/** Streams up to `bytes` of zeros in 1 MiB writes, stopping once the relay has closed the socket; answers what went. */
async function streamZeros(socket: RawWebSocket, bytes: number): Promise<number> {
  const chunk = Buffer.alloc(MIB);
  let sent = 0;
  while (sent < bytes) {
    const piece = chunk.subarray(0, Math.min(chunk.length, bytes - sent));
    if (!(await writeOrClosed(socket, piece))) break;
    sent += piece.length;
  }
  return sent;
}

/** A stranger from 127.0.0.2 who joins with a record of its own. */
async function joinedStranger(index: number): Promise<RawWebSocket> {
  const stranger = await peer('127.0.0.2');
  await stranger.sendBinary(clientConnect(`Stranger ${index}`, `stranger-session-${index}`).serializeBinary());
  return stranger;
}

describe('strangers who join, against the relay alone', () => {
  it.each([
    // A message as large as the largest save: refused at its header, as no guest sends one.
    { what: 'nearly the largest save', announced: RELAY_MAX_MESSAGE_BYTES - MIB, streamed: 24 * MIB, closedWith: MESSAGE_TOO_BIG.code },
    // Within a guest's bound, each: together they pass the strangers' shared bound.
    { what: 'nearly a guest’s largest message', announced: MAX_GUEST_MESSAGE_BYTES - MIB, streamed: MAX_GUEST_MESSAGE_BYTES - 2 * MIB, closedWith: CLOSE_POLICY_VIOLATION },
  ])('16 of them from one address, each holding an unfinished message of $what: the relay holds its bound and serves the room', async ({ announced, streamed, closedWith }) => {
    relay = await RelayProcess.start({}, BY_TOKEN);
    const idle = await relay.usage(true);
    const host = await peer();
    await host.sendBinary(hostConnectBytes(new Uint8Array(MIB).fill(7)));
    expect(await until(host, Case.ROOM_UPDATE_MESSAGE)).toBe(true);
    const strangers = await Promise.all(Array.from({ length: 16 }, (_, index) => joinedStranger(index)));
    await Promise.all(strangers.map((stranger) => writeOrClosed(stranger, frameHeader(OPCODE_BINARY, announced))));
    await Promise.all(strangers.map((stranger) => streamZeros(stranger, streamed)));
    await settle(300);
    const held = await relay.usage(true);
    const codes: number[] = [];
    for (const stranger of strangers) void stranger.closed.then((code) => codes.push(code));
    // Those that the shared bound still holds stay open: only the rest are closed.
    const expected = 16 - Math.floor(MAX_STRANGER_BYTES / streamed);
    for (let look = 0; look < 200 && codes.filter((code) => code === closedWith).length < expected; look++) await settle(50);
    // The host's save, the strangers' shared bound, and a socket's chunk or two on their way.
    expect((held.buffers - idle.buffers) / MIB).toBeLessThan(1 + MAX_STRANGER_BYTES / MIB + 4);
    expect((held.peakRss - idle.rss) / MIB).toBeLessThan(1.2 + MAX_STRANGER_BYTES / MIB + ABOUT_100_MIB);
    expect(codes.filter((code) => code === closedWith).length).toBeGreaterThanOrEqual(expected);
    const guest = await peer();
    await guest.sendBinary(clientConnect('Guest').serializeBinary());
    expect(await until(guest, Case.SET_SAVE_GAME_MESSAGE)).toBe(true);
  }, 120_000);

  it('receivers that never read, each fed by another stranger, hold no more than the bound of all together: the heaviest is dropped, a guest that reads stays', async () => {
    const limits = { maxBufferedBytes: 48 * MIB, maxOwnWaitingBytes: 32 * MIB, maxWaitingBytesInAll: 64 * MIB };
    relay = await RelayProcess.start(limits, BY_TOKEN);
    const idle = await relay.usage(true);
    const host = await peer();
    await host.sendBinary(hostConnectBytes(new Uint8Array(MIB).fill(7)));
    expect(await until(host, Case.ROOM_UPDATE_MESSAGE)).toBe(true);
    const guest = await peer();
    guest.keepMessages = false;
    let chats = 0;
    guest.onMessage = (message) => {
      const small = message.opcode === OPCODE_BINARY && message.length < 1024;
      if (small && WrapperMessage.deserializeBinary(message.head).getMessageTypeCase() === Case.CHAT_MESSAGE) chats++;
    };
    await guest.sendBinary(clientConnect('Guest').serializeBinary());
    // Player ids go in the order of the connects: the host 0, the guest 1, the six that never read 2 to 7.
    const silent: RawWebSocket[] = [];
    for (let index = 0; index < 6; index++) {
      const stranger = await joinedStranger(index);
      stranger.keepMessages = false;
      stranger.pause();
      silent.push(stranger);
    }
    const feeder = await joinedStranger(6);
    const big = new Uint8Array(MIB).fill(9);
    // Loopback sockets take some 36 MiB each before the relay holds any: 100 MiB to each.
    const rounds = 100;
    for (let round = 0; round < rounds; round++) {
      for (let target = 2; target < 8; target++) {
        const packet = new GameNetworkMessage();
        packet.setMsg(big);
        const message = new WrapperMessage();
        message.setGameNetworkMessage(packet);
        message.setTargetClient(target);
        await feeder.sendBinary(message.serializeBinary());
      }
      const chat = new ChatMessage();
      chat.setMessage(`round ${round}`);
      const everyone = new WrapperMessage();
      everyone.setChatMessage(chat);
      everyone.setTargetClient(-1);
      await feeder.sendBinary(everyone.serializeBinary());
    }
    for (let look = 0; look < 100 && chats < rounds; look++) await settle(50);
    const held = await relay.usage(true);
    expect(chats).toBe(rounds);
    // Of the 600 MiB sent to them, the bound of all together, and the room's save.
    expect((held.buffers - idle.buffers) / MIB).toBeLessThan(64 + 1 + 16);
    expect((held.peakRss - idle.rss) / MIB).toBeLessThan(64 + 1.2 + ABOUT_100_MIB);
    // A socket that reads nothing does not see its end either: they read now.
    for (const stranger of silent) stranger.resume();
    const dropped = await Promise.all(silent.map((stranger) => Promise.race([stranger.closed.then(() => true), settle(3000).then(() => false)])));
    expect(dropped.filter(Boolean).length).toBeGreaterThanOrEqual(3);
    expect(await Promise.race([guest.closed, settle(200).then(() => 'open')])).toBe('open');
    expect(await Promise.race([host.closed, settle(10).then(() => 'open')])).toBe('open');
  }, 120_000);

  it.each([
    { relayKind: 'a relay given a token', saveMiB: 1, admission: BY_TOKEN },
    { relayKind: 'a relay given a token', saveMiB: 50, admission: BY_TOKEN },
    // As the launcher starts its relay: host connects from this machine only, with the token.
    { relayKind: "the launcher's relay", saveMiB: 50, admission: { hostToken: HOST_TOKEN, loopbackOnly: true } },
  ])("$relayKind: the host's connect with a save of $saveMiB MiB and the token gets in while a stranger sends 315 MiB of unfinished messages", async ({ saveMiB, admission }) => {
    relay = await RelayProcess.start({}, admission);
    // Two messages of the stranger that pass for the host's connect, without the token: 315.8 MiB,
    // just short of the bound that a relay without a token keeps for one save.
    const stranger = await Promise.all([peer('127.0.0.2'), peer('127.0.0.2')]);
    const half = Math.floor(157.9 * MIB);
    const head = hostConnectHead(half, 'a guess');
    await Promise.all(
      stranger.map(async (socket) => {
        // All but the last KiB of each: what has come is all that the relay makes room for.
        if (await writeOrClosed(socket, Buffer.concat([frameHeader(OPCODE_BINARY, half), head]))) await streamZeros(socket, half - head.length - 1024);
      }),
    );
    const host = await peer();
    const connect = hostConnectBytes(new Uint8Array(saveMiB * MIB).fill(3));
    void writeOrClosed(host, Buffer.concat([frameHeader(OPCODE_BINARY, connect.length), connect]));
    expect(await until(host, Case.ROOM_UPDATE_MESSAGE, 20_000)).toBe(true);
    expect(await Promise.race([host.closed, settle(200).then(() => 'open')])).toBe('open');
  }, 120_000);

  /** A client connect whose session id is `idBytes` long, cut after the id's field header. */
  function clientConnectHead(idBytes: number, recordBytes = 0): Buffer {
    const fields: number[] = [];
    const varint = (value: number): void => {
      let rest = value;
      while (rest >= 0x80) {
        fields.push((rest % 0x80) | 0x80);
        rest = Math.floor(rest / 0x80);
      }
      fields.push(rest);
    };
    if (recordBytes > 0) {
      fields.push((2 << 3) | 2);
      varint(recordBytes);
    } else {
      fields.push((1 << 3) | 2);
      varint(idBytes);
    }
    const member = Buffer.from(fields);
    const total = member.length + (recordBytes > 0 ? recordBytes : idBytes);
    const envelope: number[] = [(Case.CLIENT_CONNECT_MESSAGE << 3) | 2];
    let rest = total;
    while (rest >= 0x80) {
      envelope.push((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    envelope.push(rest);
    return Buffer.concat([Buffer.from(envelope), member]);
  }

  it.each([
    { what: 'a client connect with a session id of 50 MiB', head: () => clientConnectHead(50 * MIB) },
    { what: 'a client connect with a record of 50 MiB', head: () => clientConnectHead(0, 50 * MIB) },
    { what: 'a host connect with a session id of 50 MiB', head: () => hostConnectSessionIdHead(50 * MIB) },
  ])('$what is refused with 4005 as soon as its size shows, long before it has come', async ({ head }) => {
    relay = await RelayProcess.start({}, BY_TOKEN);
    const stranger = await peer();
    const first = head();
    const announced = 50 * MIB + 64;
    await writeOrClosed(stranger, Buffer.concat([frameHeader(OPCODE_BINARY, announced), first]));
    // What the system's buffers take before the relay has closed: a few MiB, not the message.
    const sent = await streamZeros(stranger, 48 * MIB);
    expect(await stranger.closed).toBe(CONNECT_REFUSED.code);
    expect(sent / MIB).toBeLessThan(24);
  }, 60_000);

  /** A host connect whose session id (field 3) is `idBytes` long, cut after the id's field header. */
  function hostConnectSessionIdHead(idBytes: number): Buffer {
    const id: number[] = [(3 << 3) | 2];
    let rest = idBytes;
    while (rest >= 0x80) {
      id.push((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    id.push(rest);
    const total = id.length + idBytes;
    const envelope: number[] = [(Case.HOST_CONNECT_MESSAGE << 3) | 2];
    rest = total;
    while (rest >= 0x80) {
      envelope.push((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    envelope.push(rest);
    return Buffer.from([...envelope, ...id]);
  }
});
