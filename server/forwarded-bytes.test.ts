/*
 * Decodes envelopes from wire bytes and checks that the parts encodeForwarded returns, joined,
 * equal a fresh serialization of the same envelope. Inputs come either from the message classes or
 * from hand-built bytes in forms the encoder does not write, and each is decoded from the middle
 * of a larger chunk. The comparison holds whether the forwarder copies received bytes or encodes
 * again, so it pins the result and not the path taken. The last case checks ownership of the
 * output instead.
 */
import { describe, expect, it } from 'vitest';
import { GameNetworkMessage, WrapperMessage } from '../src/app/game-server/protobuf';
import { encodeForwarded } from './forwarded-bytes';
import { chat } from './testing/relay-harness';

function packet(fields: { clientId?: number; target?: number; packetId?: number; length?: number }): WrapperMessage {
  const message = new GameNetworkMessage();
  message.setMsgId(fields.packetId ?? 0);
  message.setMsg(new Uint8Array(fields.length ?? 0).map((_, i) => (i * 7 + 3) & 0xff));
  const envelope = new WrapperMessage();
  envelope.setGameNetworkMessage(message);
  envelope.setClientId(fields.clientId ?? 0);
  envelope.setTargetClient(fields.target ?? 0);
  return envelope;
}

/** Received bytes, inside a larger chunk as a socket hands them over, with bytes before and after. */
function received(bytes: Uint8Array): Uint8Array {
  // The payload's view then starts at a non-zero offset with readable bytes before it, so a head
  // that does not match has to be told by its content. The filler 0x12 equals the tag of the
  // packet field, so the surroundings can pass for part of a head.
  const chunk = Buffer.alloc(bytes.length + 64, 0x12);
  chunk.set(bytes, 32);
  return chunk.subarray(32, 32 + bytes.length);
}

function forwarded(bytes: Uint8Array): { sent: Buffer; reencoded: Buffer } {
  const envelope = WrapperMessage.deserializeBinary(received(bytes));
  const parts = encodeForwarded(envelope);
  return { sent: Buffer.concat(parts), reencoded: Buffer.from(envelope.serializeBinary()) };
}

/** Wire helpers for inputs that no encoder of this system writes. */
function varint(value: number): number[] {
  const bytes: number[] = [];
  // Division instead of a shift keeps values above 31 bits positive. 300 gives 300 % 128 = 44,
  // written as 0xac, then 2. A negative value would come back at once as a single wrong entry, so
  // callers pass none.
  for (let rest = value; ; rest = Math.floor(rest / 0x80)) {
    if (rest < 0x80) return [...bytes, rest];
    bytes.push((rest % 0x80) | 0x80);
  }
}
/**
 * Writes the id even when it is 0, which the encoder leaves out. packetBody(5, [1, 2, 3]) is 08 05
 * 12 03 01 02 03, seven bytes.
 */
const packetBody = (id: number, payload: number[]): number[] => [0x08, ...varint(id), 0x12, ...varint(payload.length), ...payload];
const member = (body: number[]): number[] => [0x12, ...varint(body.length), ...body];
/**
 * Field 19 as a varint has the tag 19 * 8 + 0 = 152, which takes two bytes: 0x98 0x01.
 */
const targetField = (target: number): number[] => [0x98, 0x01, ...varint(target)];

describe('the bytes that forward an envelope', () => {
  // The sizes 127 and 128 lie on either side of the step from a one-byte to a two-byte length, and
  // a negative target takes ten bytes.
  it.each([
    { what: 'a packet alone', fields: { length: 64 } },
    { what: 'with an id', fields: { packetId: 1234, length: 64 } },
    { what: 'with the largest id', fields: { packetId: 0xffffffff, length: 1 } },
    { what: 'to player 1', fields: { target: 1, packetId: 7, length: 64 } },
    { what: 'to every other player', fields: { target: -1, packetId: 7, length: 64 } },
    { what: 'to the lowest target', fields: { target: -2147483648, length: 3 } },
    { what: 'to the highest target', fields: { target: 2147483647, length: 3 } },
    { what: 'with a client id', fields: { clientId: 300, target: 2, packetId: 9, length: 200 } },
    { what: 'of 127 bytes', fields: { target: 1, length: 127 } },
    { what: 'of 128 bytes', fields: { target: 1, length: 128 } },
    { what: 'of 20000 bytes', fields: { target: -1, packetId: 1, length: 20_000 } },
    { what: 'empty', fields: { target: 1, packetId: 5 } },
  ])('are the envelope encoded again for a packet as the launcher sends it: $what', ({ fields }) => {
    const { sent, reencoded } = forwarded(packet(fields).serializeBinary());
    expect(sent.equals(reencoded)).toBe(true);
  });

  // Not every case here falls back to encoding. With the target written twice, the nine bytes
  // before the payload are 98 01 01 12 07 08 05 12 03, just the expected head, so the copy starts
  // at the second target and leaves the first out.
  it.each([
    { what: 'the target after the packet', bytes: [...member(packetBody(5, [1, 2, 3])), ...targetField(1)] },
    { what: 'the packet fields in reverse', bytes: [0x12, 7, 0x12, 3, 1, 2, 3, 0x08, 5, ...targetField(1)] },
    { what: 'a field the schema lacks first', bytes: [0xa8, 0x1f, 0x01, ...targetField(1), ...member(packetBody(5, [1, 2, 3]))] },
    { what: 'a field the schema lacks in the packet', bytes: [...targetField(1), ...member([0x18, 0x09, ...packetBody(5, [1, 2, 3])])] },
    { what: 'an id of zero written out', bytes: [...targetField(1), ...member(packetBody(0, [1, 2, 3]))] },
    { what: 'a target written twice', bytes: [...targetField(3), ...targetField(1), ...member(packetBody(5, [1, 2, 3]))] },
    { what: 'a long form of the target', bytes: [0x98, 0x01, 0x81, 0x00, ...member(packetBody(5, [1, 2, 3]))] },
    { what: 'another member first', bytes: [...member([]).map((byte, i) => (i === 0 ? 0x1a : byte)), ...targetField(1), ...member(packetBody(5, [1, 2, 3]))] },
    { what: 'the packet twice', bytes: [...targetField(1), ...member(packetBody(4, [9])), ...member(packetBody(5, [1, 2, 3]))] },
  ])('are the envelope encoded again for a packet in any other form: $what', ({ bytes }) => {
    const { sent, reencoded } = forwarded(Uint8Array.from(bytes));
    expect(sent.equals(reencoded)).toBe(true);
  });

  it('are the envelope encoded again for every other kind of message', () => {
    const { sent, reencoded } = forwarded(chat('hello', -1).serializeBinary());
    expect(sent.equals(reencoded)).toBe(true);
  });

  it('hold nothing of the received bytes, which the socket may hand on or reuse', () => {
    const bytes = received(packet({ target: 1, packetId: 3, length: 64 }).serializeBinary());
    const [sent] = encodeForwarded(WrapperMessage.deserializeBinary(bytes));
    // Buffer.from copies, so this snapshot stays as it was when the received bytes are zeroed; a
    // forwarded part that was still a view of them would change and differ.
    const before = Buffer.from(sent);
    bytes.fill(0);
    expect(Buffer.from(sent).equals(before)).toBe(true);
  });
});
