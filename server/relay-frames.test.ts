/*
 * Sends the relay fragmented and malformed WebSocket traffic and checks both the answer to the
 * sender and what the room's host sees. Well-formed fragments must be joined into one message even
 * with control frames between them. A frame that breaks the protocol or the size limit must close
 * only its own connection, with the right status and a logged error. Cases that an ordinary client
 * would not produce are written byte by byte through a raw socket.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WrapperMessage } from '../src/app/game-server/protobuf';
import { RELAY_MAX_MESSAGE_BYTES } from './message-limit';
import { RawWebSocket, frameHeader } from './testing/raw-websocket';
import { TestRelay, clientConnect, hostConnect, roomOf } from './testing/relay-harness';

const Case = WrapperMessage.MessageTypeCase;

let relay: TestRelay;
afterEach(() => relay?.stop());

/** A host connect cut into three parts, as the host's launcher sends one with a large save. */
function hostConnectParts(save: Uint8Array): Buffer[] {
  const bytes = Buffer.from(hostConnect('Host', save).serializeBinary());
  // The cuts fall at byte 7 and 20 bytes before the end, so the middle part carries nearly all of
  // a large save.
  return [bytes.subarray(0, 7), bytes.subarray(7, bytes.length - 20), bytes.subarray(bytes.length - 20)];
}

/**
 * Neighbouring bytes differ and the pattern repeats only every 256 bytes (index 37 gives 259 &
 * 0xff = 3), so a misplaced fragment is likely to show in the comparison.
 */
const SAVE = new Uint8Array(200_000).map((_, i) => (i * 7) & 0xff);

describe('a message in fragments', () => {
  it('is read whole from a masking client with a ping between its fragments, which is answered', async () => {
    relay = await TestRelay.start();
    const host = await relay.connect();
    const [first, middle, last] = hostConnectParts(SAVE);
    // The listener is in place before the ping goes out, so the pong can't arrive unheard.
    const ponged = new Promise<Buffer>((resolve) => host.ws.once('pong', resolve));
    host.ws.send(first, { binary: true, fin: false });
    host.ws.ping(Buffer.from('between fragments'));
    host.ws.send(middle, { binary: true, fin: false });
    host.ws.send(last, { binary: true, fin: true });
    expect((await ponged).toString()).toBe('between fragments');
    expect(roomOf(await host.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Host']);
    const guest = await relay.client('Guest');
    expect((await guest.next(Case.SET_SAVE_GAME_MESSAGE)).getSetSaveGameMessage()!.getSaveGame()).toEqual(SAVE);
  });

  it('ends with the closing handshake when a close comes in its middle, and the player leaves', async () => {
    relay = await TestRelay.start();
    const host = await relay.host('Host');
    const leaving = await RawWebSocket.connect(relay.port);
    await leaving.sendBinary(clientConnect('Leaving').serializeBinary());
    // Waiting for a first message makes sure the player has joined before the unfinished message
    // is sent.
    await leaving.waitForMessages(1);
    const chat = Buffer.from([0x52, 0x00]);
    // One byte of a two-byte message goes out with FIN clear, then a close frame (opcode 8) whose
    // payload 0x03e8 is status 1000. The missing second byte must not hold up the close.
    await leaving.write(Buffer.concat([frameHeader(2, 1, false), chat.subarray(0, 1), frameHeader(8, 2), Buffer.from([0x03, 0xe8])]));
    expect(await leaving.closed).toBe(1000);
    expect(roomOf(await host.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Host', '1:Leaving']);
    expect(roomOf(await host.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Host']);
    await relay.waitForLine('[1] info: WebSocket disconnected: 1000 ()');
  });
});

/** A frame with the given first byte, 3 payload bytes, and the mask bit as asked (all-zero key). */
function rawFrame(firstByte: number, masked = true): Buffer {
  // 0x83 is the mask bit 0x80 plus length 3, so four key bytes come before the payload; 0x03 is
  // the same length unmasked, with no key.
  return Buffer.from(masked ? [firstByte, 0x83, 0, 0, 0, 0, 1, 2, 3] : [firstByte, 0x03, 1, 2, 3]);
}

describe('a frame that breaks a rule', () => {
  // In the first bytes, 0x80 is FIN, 0x40 is RSV1 and the low four bits are the opcode: 0xc2 is a
  // final binary frame with RSV1 set, 0x09 a ping without FIN. In the size case 10 + (limit - 9)
  // is one byte over the limit, and the second fragment is refused on its header alone, as none of
  // its payload is sent.
  it.each([
    { what: 'a continuation without a message', bytes: [rawFrame(0x80)], error: 'Invalid WebSocket frame: invalid opcode 0', status: 1002 },
    { what: 'a new binary message inside one', bytes: [rawFrame(0x02), rawFrame(0x82)], error: 'Invalid WebSocket frame: invalid opcode 2', status: 1002 },
    { what: 'a reserved bit', bytes: [rawFrame(0xc2)], error: 'Invalid WebSocket frame: RSV1 must be clear', status: 1002 },
    { what: 'no mask', bytes: [rawFrame(0x82, false)], error: 'Invalid WebSocket frame: MASK must be set', status: 1002 },
    { what: 'a ping in fragments', bytes: [rawFrame(0x09)], error: 'Invalid WebSocket frame: FIN must be set', status: 1002 },
    {
      what: 'fragments that together pass the size limit',
      bytes: [frameHeader(2, 10, false), Buffer.alloc(10), frameHeader(0, RELAY_MAX_MESSAGE_BYTES - 9)],
      error: 'Max payload size exceeded',
      status: 1009,
    },
  ])('($what) closes the connection with $status and the error logged, and the room goes on', async ({ bytes, error, status }) => {
    relay = await TestRelay.start();
    const host = await relay.host('Host');
    const bad = await RawWebSocket.connect(relay.port);
    await bad.sendBinary(clientConnect('Bad').serializeBinary());
    await bad.waitForMessages(1);
    await bad.write(Buffer.concat(bytes));
    expect(await bad.closed).toBe(status);
    expect(relay.messages).toContain(`[1] error: ${error}`);
    expect(roomOf(await host.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Host', '1:Bad']);
    expect(roomOf(await host.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Host']);
    // A new player getting in shows that the relay still takes connections after the bad one.
    await relay.client('After');
  });
});
