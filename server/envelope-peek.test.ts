/*
 * Checks that the message case read from an envelope's tags agrees with what a full decode would
 * give, and that bytes which break the format give undefined. The first test runs a table of built
 * and handwritten envelopes against fixed answers; the second takes its answers from the decoder
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, GameReadyMessage, WrapperMessage } from '../src/app/game-server/protobuf';
import { concat, delimited } from '../src/app/game-server/protobuf/testing/decode-bombs';
import { peekMessageTypeCase } from './envelope-peek';
import { chat, clientConnect, hostConnect } from './testing/relay-harness';

const Case = WrapperMessage.MessageTypeCase;

/**
 * Builds envelopes that the harness helpers do not offer, such as one with no member at all.
 */
function encoded(fill: (envelope: WrapperMessage) => void): Uint8Array {
  const envelope = new WrapperMessage();
  fill(envelope);
  return envelope.serializeBinary();
}

describe('the case of an envelope, read from its tags alone', () => {
  // A tag is the field number times 8 plus the wire type. 0x22 is 34, so field 4 with type 2, and
  // it announces 5 bytes where one follows; 0x20 is the same field as a varint. 0xf8 0x0f is 2040,
  // field 255 as a varint, and 0x0c is field 1 with type 4, an end-group. 0xff promises another
  // byte that never comes.
  it.each([
    ['an empty envelope', new Uint8Array(0), Case.MESSAGE_TYPE_NOT_SET],
    ['a client connect', clientConnect('Guest').serializeBinary(), Case.CLIENT_CONNECT_MESSAGE],
    ['a host connect with a save', hostConnect('Host', new Uint8Array(1000).fill(9)).serializeBinary(), Case.HOST_CONNECT_MESSAGE],
    ['a chat with a target', chat('hi', -1).serializeBinary(), Case.CHAT_MESSAGE],
    ['only a client id and a target', encoded((e) => { e.setClientId(7); e.setTargetClient(3); }), Case.MESSAGE_TYPE_NOT_SET],
    ['an empty member', encoded((e) => e.setGameReadyMessage(new GameReadyMessage())), Case.GAME_READY_MESSAGE],
    [
      'two members, the last of which wins as in a decode',
      concat(clientConnect('Guest').serializeBinary(), encoded((e) => e.setChatMessage(new ChatMessage()))),
      Case.CHAT_MESSAGE,
    ],
    ['an unknown field after the member', concat(clientConnect('Guest').serializeBinary(), Uint8Array.from([0xf8, 0x0f, 0x01])), Case.CLIENT_CONNECT_MESSAGE],
    ['a member after an end-group tag, which ends the envelope', concat(Uint8Array.from([0x0c]), clientConnect('Guest').serializeBinary()), Case.MESSAGE_TYPE_NOT_SET],
    ['a member whose length runs past the end', Uint8Array.from([0x22, 0x05, 0x0a]), undefined],
    ['a member written as a number', Uint8Array.from([0x20, 0x01]), undefined],
    ['a tag cut short', Uint8Array.from([0xff]), undefined],
    ['field number 0', Uint8Array.from([0x02, 0x00]), undefined],
  ])('%s', (_what, bytes, expected) => {
    // Undefined and MESSAGE_TYPE_NOT_SET are different answers: the first is for broken bytes, the
    // second for a readable envelope without a member.
    expect(peekMessageTypeCase(bytes)).toBe(expected);
  });

  it('equals the decoded case for each member of a session', () => {
    // One member has an empty body, the other a single field of one byte.
    for (const bytes of [delimited(Case.ROOM_UPDATE_MESSAGE, new Uint8Array(0)), delimited(Case.SYNC_SAVE_MESSAGE, Uint8Array.from([0x0a, 0x01, 0x05]))]) {
      expect(peekMessageTypeCase(bytes)).toBe(WrapperMessage.deserializeBinary(bytes).getMessageTypeCase());
    }
  });
});
