/*
 * Checks the envelope that carries one member message plus a client id and a target client, from
 * its bytes up to its plain-object view. Fixed hex strings are the reference: built messages must
 * encode to them, and the same strings are decoded and encoded again, so matching faults in
 * encoder and decoder cannot cancel out. Later suites cover what bytes alone do not show: setting
 * one member drops the other, messages are held by reference, and the view has a fixed set of
 * keys. Tests share no mutable messages.
 */
import { describe, expect, it } from 'vitest';
import {
  BuildBuyExitMessage,
  ChatMessage,
  ConnectMessage,
  EveryoneConnectedMessage,
  GameReadyMessage,
  HostConnectMessage,
  PlayerDataMessage,
  PushInteractionMessage,
  PushTargetingSimInfoMessage,
  SetEnactedDecreesMessage,
  SetSaveGameMessage,
  TravelFinishedMessage,
  WrapperMessage,
} from './index';

const Case = WrapperMessage.MessageTypeCase;
/**
 * With no byte pairs match returns null, so the fallback makes an envelope with nothing set print
 * as '' and not as undefined.
 */
const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex').toUpperCase().match(/../g)?.join(' ') ?? '';
/**
 * Splitting '' gives one empty string, which parseInt turns into NaN and the typed array into a 0
 * byte. filter(Boolean) removes it, so empty input stays zero bytes long.
 */
const bytesOf = (text: string): Uint8Array => new Uint8Array(text.split(/\s+/).filter(Boolean).map((b) => parseInt(b, 16)));

function envelope(fill: (message: WrapperMessage) => void): WrapperMessage {
  const message = new WrapperMessage();
  fill(message);
  return message;
}

// A tag is the field number times 8 plus the wire type, as a varint. GameReadyMessage is field 3,
// length-delimited: 3 * 8 + 2 = 26 = 1A, then length 00. The target is field 19, and 19 * 8 = 152
// needs two bytes, 98 01. As a signed int32, -1 is extended to 64 bits and takes ten bytes, while
// the unsigned client id 0xffffffff fits in five. The target precedes the member even where the
// member's number is lower.
describe('WrapperMessage wire form', () => {
  // Each envelope encodes to exactly these bytes and decodes back to the same case and values.
  const cases: Array<[string, () => WrapperMessage, string, WrapperMessage.MessageTypeCase]> = [
    ['nothing set', () => new WrapperMessage(), '', Case.MESSAGE_TYPE_NOT_SET],
    ['empty GameReadyMessage', () => envelope((m) => m.setGameReadyMessage(new GameReadyMessage())), '1A 00', Case.GAME_READY_MESSAGE],
    [
      'target -1 before a lower-numbered member',
      () => envelope((m) => { m.setTargetClient(-1); m.setGameReadyMessage(new GameReadyMessage()); }),
      '98 01 FF FF FF FF FF FF FF FF FF 01 1A 00',
      Case.GAME_READY_MESSAGE,
    ],
    [
      'TravelFinishedMessage with target 2',
      () => envelope((m) => { m.setTargetClient(2); m.setTravelFinishedMessage(new TravelFinishedMessage()); }),
      '98 01 02 4A 00',
      Case.TRAVEL_FINISHED_MESSAGE,
    ],
    ['empty ChatMessage', () => envelope((m) => m.setChatMessage(new ChatMessage())), '52 00', Case.CHAT_MESSAGE],
    ['empty ConnectMessage', () => envelope((m) => m.setConnectMessage(new ConnectMessage())), '92 01 00', Case.CONNECT_MESSAGE],
    [
      'EveryoneConnectedMessage takes a two-byte tag',
      () => envelope((m) => m.setEveryoneConnectedMessage(new EveryoneConnectedMessage())),
      'A2 01 00',
      Case.EVERYONE_CONNECTED_MESSAGE,
    ],
    ['empty PushInteractionMessage', () => envelope((m) => m.setPushInteractionMessage(new PushInteractionMessage())), '9A 07 00', Case.PUSH_INTERACTION_MESSAGE],
    [
      'empty PushTargetingSimInfoMessage',
      () => envelope((m) => m.setPushTargetingSimInfoMessage(new PushTargetingSimInfoMessage())),
      'CA 07 00',
      Case.PUSH_TARGETING_SIM_INFO_MESSAGE,
    ],
    ['client id 5 alone', () => envelope((m) => m.setClientId(5)), '08 05', Case.MESSAGE_TYPE_NOT_SET],
    ['client id with all 32 bits set', () => envelope((m) => m.setClientId(0xffffffff)), '08 FF FF FF FF 0F', Case.MESSAGE_TYPE_NOT_SET],
    ['target 1 without a member', () => envelope((m) => m.setTargetClient(1)), '98 01 01', Case.MESSAGE_TYPE_NOT_SET],
    ['lowest int32 target', () => envelope((m) => m.setTargetClient(-2147483648)), '98 01 80 80 80 80 F8 FF FF FF FF 01', Case.MESSAGE_TYPE_NOT_SET],
    [
      'client id and target set to 0 are not written',
      () => envelope((m) => { m.setClientId(0); m.setTargetClient(0); m.setGameReadyMessage(new GameReadyMessage()); }),
      '1A 00',
      Case.GAME_READY_MESSAGE,
    ],
    ['empty save is still a member', () => envelope((m) => m.setSetSaveGameMessage(new SetSaveGameMessage())), '42 00', Case.SET_SAVE_GAME_MESSAGE],
    [
      'the highest case, SetEnactedDecreesMessage',
      () => envelope((m) => m.setSetEnactedDecreesMessage(new SetEnactedDecreesMessage())),
      'EA 0C 00',
      Case.SET_ENACTED_DECREES_MESSAGE,
    ],
    ['a field-less build-mode member', () => envelope((m) => m.setBuildBuyExitMessage(new BuildBuyExitMessage())), 'AA 09 00', Case.BUILD_BUY_EXIT_MESSAGE],
  ];

  it.each(cases)('%s', (_name, build, expected, expectedCase) => {
    const message = build();
    expect(hex(message.serializeBinary())).toBe(expected);
    // Decodes the expected text, not the encoder's output, so that reading is checked on its own.
    const decoded = WrapperMessage.deserializeBinary(bytesOf(expected));
    expect(decoded.getMessageTypeCase()).toBe(expectedCase);
    // The rows list no ids, so the built message supplies them; an unwritten 0 must also come back
    // as 0.
    expect(decoded.getClientId()).toBe(message.getClientId());
    expect(decoded.getTargetClient()).toBe(message.getTargetClient());
    expect(hex(decoded.serializeBinary())).toBe(expected);
  });

  // 300 content bytes need the length AC 02 (44 + 2 * 128). With tag 0A that makes a member body
  // of 303 bytes, whose length is AF 02 (47 + 2 * 128). Tag 42 and those two length bytes bring
  // the total to 3 + 303 = 306.
  it('writes a save member with its own tag and length counted in the member length', () => {
    const save = new SetSaveGameMessage();
    save.setSaveGame(new Uint8Array(300));
    const bytes = envelope((m) => m.setSetSaveGameMessage(save)).serializeBinary();
    expect(bytes.length).toBe(306);
    expect(hex(bytes.subarray(0, 6))).toBe('42 AF 02 0A AC 02');
    expect(bytes.subarray(6).every((b) => b === 0)).toBe(true);
  });

  it('numbers its 203 cases by field number, 2 to 205, skipping the target 19', () => {
    // A numeric TypeScript enum also maps numbers back to names, so its values can include
    // strings; the filter keeps the numbers other than 0.
    const values = Object.values(Case).filter((v): v is number => typeof v === 'number' && v !== 0);
    // 2 to 18 gives 17 numbers and 20 to 205 gives 186, together 203. The comparison is ordered,
    // so the cases must also be declared in ascending order.
    expect(values).toEqual([...Array.from({ length: 17 }, (_, i) => i + 2), ...Array.from({ length: 186 }, (_, i) => i + 20)]);
    expect(Object.values(Case)).not.toContain(1);
    expect(Object.values(Case)).not.toContain(19);
    expect(Case.CONNECT_MESSAGE).toBe(18);
    expect(Case.EVERYONE_CONNECTED_MESSAGE).toBe(20);
  });
});

describe('WrapperMessage decoding', () => {
  // The re-encoded form is left out where it equals the input. 0C is field 1 and 1C is field 3,
  // both with wire type 4 (end group), so reading stops there and the 1A 00 behind them is not
  // seen. F2 0C is 206 * 8 + 2 = 1650 and C0 B8 02 is 5000 * 8 = 40000; unknown numbers like these
  // are skipped by their wire type.
  const cases: Array<[string, string, { clientId?: number; target?: number; case: WrapperMessage.MessageTypeCase; reencoded?: string }]> = [
    ['empty input', '', { case: Case.MESSAGE_TYPE_NOT_SET }],
    ['target -1 in ten bytes', '98 01 FF FF FF FF FF FF FF FF FF 01', { target: -1, case: Case.MESSAGE_TYPE_NOT_SET }],
    ['target 5', '98 01 05', { target: 5, case: Case.MESSAGE_TYPE_NOT_SET }],
    ['member before the target is re-encoded in declaration order', '1A 00 98 01 05', { target: 5, case: Case.GAME_READY_MESSAGE, reencoded: '98 01 05 1A 00' }],
    ['member, target, client id in reverse order', '1A 00 98 01 05 08 07', { clientId: 7, target: 5, case: Case.GAME_READY_MESSAGE, reencoded: '08 07 98 01 05 1A 00' }],
    ['last client id wins', '08 07 08 09', { clientId: 9, case: Case.MESSAGE_TYPE_NOT_SET, reencoded: '08 09' }],
    ['client id 0 is the same as none', '08 00', { case: Case.MESSAGE_TYPE_NOT_SET, reencoded: '' }],
    ['the member read last wins', '52 02 0A 00 1A 00', { case: Case.GAME_READY_MESSAGE, reencoded: '1A 00' }],
    ['unknown field 206 is skipped and dropped', 'F2 0C 00 98 01 05 1A 00', { target: 5, case: Case.GAME_READY_MESSAGE, reencoded: '98 01 05 1A 00' }],
    ['an unknown length-delimited field alone gives no member', 'F2 0C 02 01 02', { case: Case.MESSAGE_TYPE_NOT_SET, reencoded: '' }],
    ['reading stops at an end-group tag', '98 01 05 0C 1A 00', { target: 5, case: Case.MESSAGE_TYPE_NOT_SET, reencoded: '98 01 05' }],
    ['unknown field inside a member is dropped', '52 04 0A 00 18 01', { case: Case.CHAT_MESSAGE, reencoded: '52 00' }],
    ['unknown field 5000, far past the last member, is skipped', 'C0 B8 02 01 1A 00', { case: Case.GAME_READY_MESSAGE, reencoded: '1A 00' }],
    ['a member number under an end-group tag ends the envelope', '98 01 05 1C 1A 00', { target: 5, case: Case.MESSAGE_TYPE_NOT_SET, reencoded: '98 01 05' }],
  ];

  it.each(cases)('%s', (_name, input, expected) => {
    const decoded = WrapperMessage.deserializeBinary(bytesOf(input));
    expect(decoded.getClientId()).toBe(expected.clientId ?? 0);
    expect(decoded.getTargetClient()).toBe(expected.target ?? 0);
    expect(decoded.getMessageTypeCase()).toBe(expected.case);
    // An expected '' must survive, as for 08 00, so the fallback to the input uses ?? and not ||.
    expect(hex(decoded.serializeBinary())).toBe(expected.reencoded ?? input);
  });

  it('replaces a repeated member whole instead of merging it', () => {
    const first = new ChatMessage();
    first.setSenderName('ann');
    first.setMessage('hello');
    const second = new ChatMessage();
    second.setMessage('bye');
    // Two encodings placed end to end are one valid input in which field 10 occurs twice. A reader
    // that merged them would keep 'ann' as the sender.
    const bytes = new Uint8Array([
      ...envelope((m) => m.setChatMessage(first)).serializeBinary(),
      ...envelope((m) => m.setChatMessage(second)).serializeBinary(),
    ]);
    const chat = WrapperMessage.deserializeBinary(bytes).getChatMessage();
    expect(chat?.getSenderName()).toBe('');
    expect(chat?.getMessage()).toBe('bye');
  });

  // Here 05 announces five bytes but one follows, 0F has the undefined wire type 7, and FF
  // promises a further varint byte. In the fourth row the outer length is right but the sender
  // name inside claims five bytes with none left. 18 is field 3 as a varint, which must fail and
  // not be skipped like an unknown field.
  it.each([
    ['a length past the end', '52 05 0A'],
    ['an invalid wire type', '0F'],
    ['a truncated varint', '98 01 FF'],
    ['a member body that does not decode', '52 02 0A 05'],
    ['a member number under the varint wire type', '18 00'],
  ])('raises a catchable error on %s', (_name, input) => {
    expect(() => WrapperMessage.deserializeBinary(bytesOf(input))).toThrow();
  });

  it('hands out bytes fields as views of the input, without copying', () => {
    const save = new SetSaveGameMessage();
    save.setSaveGame(new Uint8Array(1024).fill(7));
    const bytes = envelope((m) => m.setSetSaveGameMessage(save)).serializeBinary();
    const decoded = WrapperMessage.deserializeBinary(bytes).getSetSaveGameMessage()!.getSaveGame();
    // Sharing the buffer means that writing to the input after decoding changes the message, and
    // that holding the field keeps the whole input in memory.
    expect(decoded.buffer).toBe(bytes.buffer);
    expect(decoded.length).toBe(1024);
  });
});

describe('WrapperMessage one-of', () => {
  it('keeps only the member set last, and a clear of another case changes nothing', () => {
    const message = new WrapperMessage();
    message.setHostConnectMessage(new HostConnectMessage());
    const ready = new GameReadyMessage();
    message.setGameReadyMessage(ready);
    expect(message.hasHostConnectMessage()).toBe(false);
    expect(message.getHostConnectMessage()).toBeUndefined();
    expect(message.getMessageTypeCase()).toBe(Case.GAME_READY_MESSAGE);
    // The cleared case is not the active one, so the stored message must stay, as the very same
    // object.
    message.clearHostConnectMessage();
    expect(message.getGameReadyMessage()).toBe(ready);
    message.clearGameReadyMessage();
    expect(message.getMessageTypeCase()).toBe(Case.MESSAGE_TYPE_NOT_SET);
    message.setChatMessage(new ChatMessage());
    message.setChatMessage(undefined);
    expect(message.getMessageTypeCase()).toBe(Case.MESSAGE_TYPE_NOT_SET);
  });

  it('stores the very message set, so a later change shows in the encoding', () => {
    const message = new WrapperMessage();
    const chat = new ChatMessage();
    message.setChatMessage(chat);
    // The text is set through the getter, which must hand out the stored message; with a copy the
    // encoding would stay 52 00. In the result 04 counts the chat body 12 02 68 69: field 2, two
    // bytes, 'h' and 'i'.
    message.getChatMessage()!.setMessage('hi');
    expect(hex(message.serializeBinary())).toBe('52 04 12 02 68 69');
  });

  it('leaves the plain fields alone when a member changes, and the member when they change', () => {
    const message = new WrapperMessage();
    message.setTargetClient(-1);
    message.setClientId(3);
    message.setGameReadyMessage(new GameReadyMessage());
    message.clearGameReadyMessage();
    expect([message.getTargetClient(), message.getClientId()]).toEqual([-1, 3]);
    message.setGameReadyMessage(new GameReadyMessage());
    // A target of 0 is no longer written, yet the member stays active: the plain fields are not
    // part of the one-of.
    message.setTargetClient(0);
    expect(message.getMessageTypeCase()).toBe(Case.GAME_READY_MESSAGE);
  });

  it('tells two member types with the same fields apart by their case alone', () => {
    const push = new PushInteractionMessage();
    // 2^64 - 1 is more than a JavaScript number holds exactly, so 64-bit values are decimal
    // strings.
    push.setAffordance('18446744073709551615');
    push.setOptTarget('-1');
    push.setPriority(3);
    const targeting = new PushTargetingSimInfoMessage();
    targeting.setAffordance('18446744073709551615');
    targeting.setOptTarget('-1');
    targeting.setPriority(3);
    const a = envelope((m) => m.setPushInteractionMessage(push)).serializeBinary();
    const b = envelope((m) => m.setPushTargetingSimInfoMessage(targeting)).serializeBinary();
    // The first two bytes are the envelope tags, 115 * 8 + 2 = 922 and 121 * 8 + 2 = 970. From the
    // length byte on the encodings are equal, so a reader has to go by the case.
    expect(hex(a.subarray(2))).toBe(hex(b.subarray(2)));
    expect([hex(a.subarray(0, 2)), hex(b.subarray(0, 2))]).toEqual(['9A 07', 'CA 07']);
    expect(WrapperMessage.deserializeBinary(b).getPushTargetingSimInfoMessage()?.getAffordance()).toBe('18446744073709551615');
  });
});

describe('WrapperMessage plain-object view', () => {
  const memberKeys = (view: object): string[] =>
    Object.keys(view).filter((key) => key !== 'clientId' && key !== 'targetClient' && key !== '$jspbMessageInstance');

  it('lists every member key, without a value, in ascending case order', () => {
    const view = new WrapperMessage().toObject();
    expect(Object.keys(view).slice(0, 2)).toEqual(['clientId', 'targetClient']);
    const keys = memberKeys(view);
    // Two plain fields and 203 members make 205, as Object.keys also counts keys whose value is
    // undefined. Passing true adds the back-reference as one more.
    expect(Object.keys(view).length).toBe(205);
    expect(Object.keys(new WrapperMessage().toObject(true)).length).toBe(206);
    expect(keys[0]).toBe('gameNetworkMessage');
    expect(keys[keys.length - 1]).toBe('setEnactedDecreesMessage');
    expect(keys.every((key) => (view as unknown as Record<string, unknown>)[key] === undefined)).toBe(true);
    expect(keys.indexOf('everyoneConnectedMessage')).toBe(keys.indexOf('connectMessage') + 1);
    expect('$jspbMessageInstance' in view).toBe(false);
  });

  it('nests member views with back-references when asked to', () => {
    const player = new PlayerDataMessage();
    player.setEmail('Brave Otter');
    const host = new HostConnectMessage();
    host.setPlayerData(player);
    const message = envelope((m) => { m.setTargetClient(-1); m.setHostConnectMessage(host); });
    // The flag has to reach each nested level, from envelope to host to player, and each reference
    // must be the original message, not a copy.
    const view = WrapperMessage.toObject(true, message);
    expect(view.targetClient).toBe(-1);
    expect(view.$jspbMessageInstance).toBe(message);
    expect(view.hostConnectMessage?.$jspbMessageInstance).toBe(host);
    expect(view.hostConnectMessage?.playerData?.$jspbMessageInstance).toBe(player);
    expect(view.hostConnectMessage?.playerData?.email).toBe('Brave Otter');
    expect(message.toObject(false).hostConnectMessage?.playerData?.$jspbMessageInstance).toBeUndefined();
  });

  it('gives a field-less member an empty view, not a missing value', () => {
    const view = envelope((m) => m.setGameReadyMessage(new GameReadyMessage())).toObject();
    // An empty object marks a member that is set but has no fields; undefined would mean that it
    // is not set.
    expect(view.gameReadyMessage).toEqual({});
  });
});
