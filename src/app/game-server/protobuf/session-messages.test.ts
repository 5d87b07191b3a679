/*
 * Takes the session and interaction messages to their wire form and back, with tables driving most
 * of the tests. `FULL` holds whole messages for round trips, `WIRE` pins exact bytes for chosen
 * values, and the later tables cover text, bytes and unknown fields. Values go in through `build`
 * and are read back by accessor name; `plain` then turns nested messages into records so that they
 * compare by content. The remaining cases check absent against empty records, large payloads, the
 * order of records, and two types that share one body.
 */
import { describe, expect, it } from 'vitest';
import {
  CancelInteractionMessage,
  ChatMessage,
  CheatMessage,
  ClientConnectMessage,
  ConnectMessage,
  DialogMultiPickerResultMessage,
  DialogMultiPickerSelectionUpdateMessage,
  DialogPickResultDefinitionAndCountMessage,
  DialogPickResultFamilyRecipeMessage,
  DialogPickResultMessage,
  DialogResponseMessage,
  DialogTextInputMessage,
  EveryoneConnectedMessage,
  GameNetworkMessage,
  GameReadyMessage,
  GenerateChoicesMessage,
  GenerateNotebookMessage,
  GeneratePhoneChoicesMessage,
  GenerateSpellbookUiMessage,
  HasChoicesMessage,
  HasChoicesResponseMessage,
  HostConnectMessage,
  PlayerDataMessage,
  PurchasePickerResponseMessage,
  PushInteractionMessage,
  PushTargetingSimInfoMessage,
  RoomUpdateMessage,
  SaveNotesMessage,
  SelectChoiceMessage,
  SetClockSpeedMessage,
  SetGameTimeMessage,
  SetSaveGameMessage,
  SimSpawnMessage,
  SkewerIconMessage,
  SyncSaveMessage,
  TravelFinishedMessage,
  UiCreateHovertipMessage,
} from './generated';
import { ABOVE_2_53, ALL_BYTE_VALUES, I32_MAX, I32_MIN, I64_MAX, I64_MIN, TEXT, U32_MAX, U64_MAX } from './testing/edge-values';
import {
  accessors,
  build,
  readFields,
  titled,
  type FieldView,
  type Fields,
  type Message,
  type MessageClass,
} from './testing/message-fields';
import {
  expectEveryFieldBack,
  itEncodesNothingAtDefaults,
  itHasEveryFieldSetInTheFixture,
  type FullFixture,
} from './testing/whole-message-cases';
import {
  describeWireForms,
  itDropsUnknownFields,
  itReadsOtherForms,
  itRejects,
  type UnknownFieldCase,
  type WireCase,
} from './testing/wire-form-cases';
import { fromHex, hex, tagHex, varintHex } from './testing/wire-hex';

// The session and interaction types, each on its own (the envelope is tested elsewhere).

/** Comparable form of field values: nested messages by their view. */
function plain(value: unknown): unknown {
  // Lists are mapped item by item because `PlayerDataList` holds messages, each of which needs its
  // own view. Lists of ids pass through with their order and repeats kept.
  if (Array.isArray(value)) return value.map(plain);
  // `in` also finds methods on the prototype, which is how a message instance is recognised. The
  // test for a truthy value comes first because `in` throws on null and on primitives.
  if (value && typeof value === 'object' && 'toObject' in value) return (value as Message).toObject();
  // Only object literals are taken apart. A `Uint8Array` has another constructor and falls through
  // to the last line unchanged, so it is compared as bytes; through `Object.entries` it would turn
  // into a record keyed by index.
  if (value && typeof value === 'object' && value.constructor === Object) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plain(item)]));
  }
  return value;
}

/**
 * The view handed to the shared helpers, so that they compare a fixture's nested
 * `PlayerDataMessage` with a decoded one by content and not as two class instances.
 */
const plainFields: FieldView = (fields) => plain(fields) as Fields;
const readPlain = (message: Message, keys: string[]): Fields => plainFields(readFields(message, keys));

/**
 * `fields` is spread last, so a caller's value replaces the default of the same name: `player({
 * Id: 1, Email: 'Ana' })` keeps the versions and packs but not 'Zoë'. An `Id` that is not given
 * stays unset. The records inside `FULL` are built once, when the module loads, and shared by the
 * tests that use them, so a test must not change them.
 */
function player(fields: Fields = {}): PlayerDataMessage {
  return build(PlayerDataMessage, {
    Email: 'Zoë',
    GameVersion: '1.108.329',
    ModVersion: '2.3.1',
    ExpansionPacks: '["EP01","GP02"]',
    ...fields,
  }) as PlayerDataMessage;
}

// Every field of every type away from its default, with the extremes of its range.
const FULL: FullFixture = [
  [GameReadyMessage, {}],
  [ClientConnectMessage, { PlayerSessionId: 'local-player-session-client', PlayerData: player() }],
  [
    HostConnectMessage,
    {
      SaveGame: ALL_BYTE_VALUES,
      PlayerData: player({ IsHost: true, SaveSynced: true }),
      PlayerSessionId: 'local-player-session-host',
      AutoSyncExpansionPacks: true,
    },
  ],
  [RoomUpdateMessage, { PlayerDataList: [player({ Id: 2 }), player({ Id: 1, Email: 'Ana' })], AutoSyncEnabled: true }],
  [
    PlayerDataMessage,
    {
      Email: TEXT,
      IsHost: true,
      GameConnected: true,
      SaveSynced: true,
      Id: U32_MAX,
      GameVersion: '1.108.329',
      ModVersion: '2.3.1',
      ExpansionPacks: '["EP01","GP02"]',
    },
  ],
  [SetSaveGameMessage, { SaveGame: ALL_BYTE_VALUES }],
  [TravelFinishedMessage, {}],
  [ConnectMessage, { PlayerName: TEXT, IsDisconnect: true }],
  [EveryoneConnectedMessage, {}],
  [SyncSaveMessage, { SaveGame: ALL_BYTE_VALUES }],
  [
    GenerateChoicesMessage,
    {
      TargetId: U64_MAX,
      PickType: I32_MIN,
      X: 1.5,
      Y: -0.25,
      Z: 1024.125,
      LotId: ABOVE_2_53,
      Level: -1,
      ReferenceId: '1',
      IsRoutable: true,
      SimId: U64_MAX,
      PlayerId: U32_MAX,
      Shift: 7,
    },
  ],
  [GeneratePhoneChoicesMessage, { SimId: U64_MAX, PlayerId: 3, ReferenceId: ABOVE_2_53, SelectedAffordanceId: I64_MIN }],
  [SelectChoiceMessage, { SimId: U64_MAX, ChoiceId: ABOVE_2_53, ReferenceId: '2', PlayerId: 1 }],
  [CancelInteractionMessage, { SimId: U64_MAX, InteractionId: ABOVE_2_53, ContextHandle: '3' }],
  [
    HasChoicesMessage,
    {
      TargetId: U64_MAX,
      PickType: -7,
      X: -1.5,
      Y: 0.25,
      Z: -1024.125,
      LotId: ABOVE_2_53,
      Level: I32_MIN,
      Control: true,
      Alt: true,
      Shift: true,
      IsRoutable: true,
      PlayerId: U32_MAX,
      SimId: U64_MAX,
    },
  ],
  [HasChoicesResponseMessage, { Immediate: true, Msg: ALL_BYTE_VALUES }],
  [PushInteractionMessage, { Affordance: U64_MAX, OptTarget: '-1', OptSim: I64_MIN, Priority: U32_MAX, PlayerId: 2 }],
  [PushTargetingSimInfoMessage, { Affordance: ABOVE_2_53, OptTarget: I64_MAX, OptSim: '-1', Priority: 1, PlayerId: U32_MAX }],
  [
    SetGameTimeMessage,
    {
      MonotonicTime: U64_MAX,
      GameTime: ABOVE_2_53,
      GameSpeed: 3,
      ClockSpeed: U32_MAX,
      SuperSpeed: true,
      Immediate: true,
      InitialTicks: U64_MAX,
    },
  ],
  [
    SetClockSpeedMessage,
    { Speed: 4, Immediate: true, Source: U32_MAX, Reason: TEXT, Method: SetClockSpeedMessage.Method.POP_SPEED },
  ],
  [ChatMessage, { SenderName: TEXT, Message: TEXT }],
  [GameNetworkMessage, { MsgId: U32_MAX, Msg: ALL_BYTE_VALUES }],
  [
    DialogPickResultMessage,
    {
      DialogId: U64_MAX,
      IngredientCheck: true,
      PreppedIngredientCheck: true,
      ChoicesList: [U64_MAX, '1', '1', ABOVE_2_53],
      PlayerId: 1,
    },
  ],
  [DialogResponseMessage, { DialogId: ABOVE_2_53, Response: U64_MAX, PlayerId: 5 }],
  [DialogPickResultDefinitionAndCountMessage, { DialogId: U64_MAX, IngredientCheck: true, ChoicesList: ['7', '2', '7', U64_MAX] }],
  [DialogMultiPickerResultMessage, { DialogId: U64_MAX, MultiPickerProto: TEXT }],
  [DialogMultiPickerSelectionUpdateMessage, { DialogId: ABOVE_2_53, MultiPickerResponseItemProto: TEXT }],
  [DialogTextInputMessage, { DialogId: U64_MAX, TextInputName: 'sim_name', TextInputValue: TEXT }],
  [
    DialogPickResultFamilyRecipeMessage,
    {
      DialogId: U64_MAX,
      RecipeOwnerName: TEXT,
      RecipeName: TEXT,
      IngredientCheck: true,
      PreppedIngredientCheck: true,
      ChoicesList: [ABOVE_2_53, ABOVE_2_53],
    },
  ],
  [
    PurchasePickerResponseMessage,
    {
      InventoryTarget: U64_MAX,
      InventorySource: ABOVE_2_53,
      CurrencyType: 1,
      DeliveryMethod: 2,
      ObjectIdsOrDefinitionIds: true,
      IdsAndAmountsAndPriceList: ['100', '3', U64_MAX],
      DialogId: U64_MAX,
    },
  ],
  [GenerateNotebookMessage, { SimId: U64_MAX, InitialCategory: I32_MIN, InitialSubcategory: I32_MAX, PlayerId: 9 }],
  [SaveNotesMessage, { SimId: ABOVE_2_53, Text: TEXT }],
  [UiCreateHovertipMessage, { TargetId: U64_MAX, IsFromUi: true, PlayerId: 4 }],
  [GenerateSpellbookUiMessage, { OptTargetId: U64_MAX, Context: TEXT, PlayerId: 6 }],
  [SkewerIconMessage, { SimId: ABOVE_2_53, PlayerId: U32_MAX }],
  [
    CheatMessage,
    { CheatName: 'money', SimId: I64_MIN, IntParam: U64_MAX, BoolParam: true, StrParam1: TEXT, StrParam2: 'ü' },
  ],
  [SimSpawnMessage, { SimId: U64_MAX, SpawnActionFadeIn: true, Kwargs: ALL_BYTE_VALUES }],
];

describe.each(titled(FULL))('%s', (_name, type, fields) => {
  // The fixture's own keys decide what is read back, so a field missing from its `FULL` row is not
  // looked at here. For a type without fields, such as `GameReadyMessage`, the list is empty and
  // both sides below are `{}`.
  const keys = Object.keys(fields);

  itHasEveryFieldSetInTheFixture(type, fields);
  itEncodesNothingAtDefaults(type);

  // Nested records compare by their view, so the decoded fields are also checked against the built message's.
  it('reads every field back unchanged, and encodes the decoded message to the same bytes', () => {
    // The helper returns the message it decoded, so the next line can look at that same instance
    // without decoding again.
    const decoded = expectEveryFieldBack(type, fields, plainFields);
    expect(readPlain(decoded, keys)).toEqual(readPlain(build(type, fields), keys));
  });
});

// Exact bytes for a few field values: encoding gives the bytes, decoding the bytes gives the values.
const WIRE: WireCase[] = [
  ['negative sfixed32 pick_type: four bytes', GenerateChoicesMessage, { PickType: -2 }, '15 feffffff'],
  ['negative int32 pick_type: ten-byte varint', HasChoicesMessage, { PickType: -2 }, '10 feffffffffffffffff01'],
  ['negative int32 level', GenerateChoicesMessage, { Level: -1 }, '38 ffffffffffffffffff01'],
  ['smallest int32 level', HasChoicesMessage, { Level: I32_MIN }, '38 80808080f8ffffffff01'],
  [
    'notebook categories at the int32 extremes',
    GenerateNotebookMessage,
    { InitialCategory: -1, InitialSubcategory: I32_MIN },
    '10 ffffffffffffffffff01 18 80808080f8ffffffff01',
  ],
  ['largest int32 category', GenerateNotebookMessage, { InitialCategory: I32_MAX }, '10 ffffffff07'],
  ['float coordinate', GenerateChoicesMessage, { X: 1.5 }, '1d 0000c03f'],
  ['uint32 shift', GenerateChoicesMessage, { Shift: 300 }, '60 ac02'],
  ['bool shift', HasChoicesMessage, { Shift: true }, '50 01'],
  ['sim_id is field 10 of GenerateChoicesMessage', GenerateChoicesMessage, { SimId: '1' }, '51 0100000000000000'],
  ['sim_id is field 13 of HasChoicesMessage', HasChoicesMessage, { SimId: '1' }, '69 0100000000000000'],
  ['sfixed64 -1', CheatMessage, { SimId: '-1' }, '11 ffffffffffffffff'],
  ['smallest sfixed64', CheatMessage, { SimId: I64_MIN }, '11 0000000000000080'],
  ['largest sfixed64', CheatMessage, { SimId: I64_MAX }, '11 ffffffffffffff7f'],
  ['largest fixed64', CheatMessage, { IntParam: U64_MAX }, '19 ffffffffffffffff'],
  ['fixed64 just above 2^53', CheatMessage, { IntParam: ABOVE_2_53 }, '19 0100000000002000'],
  ['cheat with only its name', CheatMessage, { CheatName: 'money' }, '0a 05 6d6f6e6579'],
  ['fixed64 sim_id', SimSpawnMessage, { SimId: U64_MAX }, '09 ffffffffffffffff'],
  ['zero id', SimSpawnMessage, { SimId: '0' }, ''],
  ['sfixed64 push target -1', PushInteractionMessage, { OptTarget: '-1' }, '11 ffffffffffffffff'],
  ['smallest sfixed64 affordance id', GeneratePhoneChoicesMessage, { SelectedAffordanceId: I64_MIN }, '21 0000000000000080'],
  ['uint64 dialog_id: ten-byte varint', DialogMultiPickerResultMessage, { DialogId: U64_MAX }, '08 ffffffffffffffffff01'],
  ['fixed64 dialog_id: eight bytes', DialogResponseMessage, { DialogId: U64_MAX }, '09 ffffffffffffffff'],
  ['request for player 0', DialogResponseMessage, { DialogId: '1', PlayerId: 0 }, '09 0100000000000000'],
  ['method SET_CLOCK_SPEED is not written', SetClockSpeedMessage, { Method: SetClockSpeedMessage.Method.SET_CLOCK_SPEED }, ''],
  ['method PUSH_SPEED', SetClockSpeedMessage, { Method: SetClockSpeedMessage.Method.PUSH_SPEED }, '28 01'],
  ['method POP_SPEED', SetClockSpeedMessage, { Method: SetClockSpeedMessage.Method.POP_SPEED }, '28 02'],
  ['method outside the list', SetClockSpeedMessage, { Method: 9 }, '28 09'],
  ['negative method', SetClockSpeedMessage, { Method: -1 }, '28 ffffffffffffffffff01'],
  ['packed uint64 choices keep order and repeats', DialogPickResultMessage, { ChoicesList: ['1', '300', '1'] }, '22 04 01ac0201'],
  ['packed uint64 choice at the maximum', DialogPickResultMessage, { ChoicesList: [U64_MAX] }, '22 0a ffffffffffffffffff01'],
  ['empty choices list', DialogPickResultMessage, { ChoicesList: [] }, ''],
  [
    'packed fixed64 choices',
    DialogPickResultDefinitionAndCountMessage,
    { ChoicesList: ['5', '5'] },
    '1a 10 0500000000000000 0500000000000000',
  ],
  ['packed fixed64 family recipe choice', DialogPickResultFamilyRecipeMessage, { ChoicesList: ['1'] }, '32 08 0100000000000000'],
  [
    'purchase ids, then dialog_id as field 7',
    PurchasePickerResponseMessage,
    { IdsAndAmountsAndPriceList: ['2', '3'], DialogId: '1' },
    '32 10 0200000000000000 0300000000000000 39 0100000000000000',
  ],
  ['record of player 0 with no packs', PlayerDataMessage, { Email: 'Ana', ExpansionPacks: '[]' }, '0a 03 416e61 42 02 5b5d'],
  ['connect notice', ConnectMessage, { PlayerName: 'Ana' }, '0a 03 416e61'],
  ['disconnect notice', ConnectMessage, { PlayerName: 'Ana', IsDisconnect: true }, '0a 03 416e61 10 01'],
  ['non-ASCII sender name', ChatMessage, { SenderName: 'Zoë🎮' }, '0a 08 5a6fc3ab f09f8eae'],
  [
    'host connect with an empty save and an empty record',
    HostConnectMessage,
    { SaveGame: new Uint8Array(0), PlayerData: new PlayerDataMessage(), PlayerSessionId: 'h', AutoSyncExpansionPacks: true },
    '12 00 1a 01 68 20 01',
  ],
  ['room update of an empty room', RoomUpdateMessage, { PlayerDataList: [], AutoSyncEnabled: true }, '10 01'],
  ['room update with one all-default record', RoomUpdateMessage, { PlayerDataList: [new PlayerDataMessage()] }, '0a 00'],
  ['zero byte payload', GameNetworkMessage, { Msg: Uint8Array.of(0) }, '12 01 00'],
  ['response with an empty msg', HasChoicesResponseMessage, { Immediate: true, Msg: new Uint8Array(0) }, '08 01'],
];

// A row's first byte is the tag, field number times 8 plus wire type. `15` is 21, field 2 as four
// fixed bytes, while `10` is 16, field 2 as a varint; so `PickType` -2 takes four bytes in one
// type and ten in the other, where an int32 is sign-extended to 64 bits before it is cut into
// groups of seven. In `60 ac02` the value is 0x2c + 2 * 128 = 300. Rows with an empty text stand
// for defaults, which take no bytes at all, not even a tag.
describeWireForms(WIRE, plainFields);

it('writes no float coordinate of negative zero', () => {
  // -0 equals 0 in JavaScript, but its float32 form has the sign bit set. A test on the bits would
  // therefore write five bytes for `X`, the tag `1d` and `00000080`. The expected length of zero
  // means that the sign of a zero does not reach the wire.
  expect(build(GenerateChoicesMessage, { X: -0, Y: 0, Z: 0 }).serializeBinary()).toHaveLength(0);
});

// A nested message has presence, unlike the numbers and texts here: leaving it out and sending it
// empty are two different states, and both must survive the trip.
describe('sub-message fields', () => {
  const connectTypes = titled<[MessageClass]>([[ClientConnectMessage], [HostConnectMessage]]);

  it.each(connectTypes)('%s without a record decodes without one', (_name, type) => {
    const decoded = type.deserializeBinary(new type().serializeBinary()) as ClientConnectMessage | HostConnectMessage;
    expect(decoded.hasPlayerData()).toBe(false);
    // The getter gives undefined for a record that was not sent. It does not make up an empty one,
    // so callers must be ready for its absence.
    expect(decoded.getPlayerData()).toBeUndefined();
  });

  it.each(connectTypes)('%s with an empty record still carries it', (_name, type) => {
    const message = new type() as ClientConnectMessage | HostConnectMessage;
    // An empty record has no content but still costs its tag and a zero length, `12 00` in
    // `HostConnectMessage`. Were it dropped the way an empty text is, the decoded message would
    // report no record.
    message.setPlayerData(new PlayerDataMessage());
    const decoded = type.deserializeBinary(message.serializeBinary()) as ClientConnectMessage | HostConnectMessage;
    expect(decoded.hasPlayerData()).toBe(true);
    expect(decoded.getPlayerData()?.toObject()).toEqual(new PlayerDataMessage().toObject());
  });
});

// Every text field, with characters outside ASCII: the UTF-8 bytes go out and come back unchanged.
const TEXT_FIELDS: Array<[MessageClass, string, number]> = [
  [PlayerDataMessage, 'Email', 1],
  [PlayerDataMessage, 'GameVersion', 6],
  [PlayerDataMessage, 'ModVersion', 7],
  [PlayerDataMessage, 'ExpansionPacks', 8],
  [HostConnectMessage, 'PlayerSessionId', 3],
  [ClientConnectMessage, 'PlayerSessionId', 1],
  [ConnectMessage, 'PlayerName', 1],
  [ChatMessage, 'SenderName', 1],
  [ChatMessage, 'Message', 2],
  [SetClockSpeedMessage, 'Reason', 4],
  [DialogMultiPickerResultMessage, 'MultiPickerProto', 2],
  [DialogMultiPickerSelectionUpdateMessage, 'MultiPickerResponseItemProto', 2],
  [DialogTextInputMessage, 'TextInputName', 2],
  [DialogTextInputMessage, 'TextInputValue', 3],
  [DialogPickResultFamilyRecipeMessage, 'RecipeOwnerName', 2],
  [DialogPickResultFamilyRecipeMessage, 'RecipeName', 3],
  [SaveNotesMessage, 'Text', 2],
  [GenerateSpellbookUiMessage, 'Context', 2],
  [CheatMessage, 'CheatName', 1],
  [CheatMessage, 'StrParam1', 5],
  [CheatMessage, 'StrParam2', 6],
];

// The third column is the field number. With a single field set, the whole encoding is that
// field's tag, length and content, so the expected bytes can be put together from the table alone.
// A wrong number in a row fails on its tag.
describe.each(titled(TEXT_FIELDS))('text %s.%s', (_name, type, key, field) => {
  it('carries non-ASCII text byte for byte', () => {
    const utf8 = Buffer.from(TEXT, 'utf8');
    const bytes = build(type, { [key]: TEXT }).serializeBinary();
    // The length counts UTF-8 bytes, not characters or UTF-16 units. 'Zoë🎮' has a `length` of 5,
    // but ë takes two bytes and the emoji four, so its prefix is 1 + 1 + 2 + 4 = 8. `Buffer.from`
    // supplies the expected bytes independently of the writer's own size count.
    expect(hex(bytes)).toBe(tagHex(field, 2) + varintHex(utf8.length) + utf8.toString('hex'));
    expect(accessors(type.deserializeBinary(bytes))[`get${key}`]()).toBe(TEXT);
  });

  // An empty text is the default and takes no bytes, so a reader cannot tell one that was set from
  // one that never was.
  it('writes no empty text and reads it back empty', () => {
    const bytes = build(type, { [key]: '' }).serializeBinary();
    expect(bytes).toHaveLength(0);
    expect(accessors(type.deserializeBinary(bytes))[`get${key}`]()).toBe('');
  });
});

it('carries a long notes text with line breaks byte for byte', () => {
  // One repeat is 40 UTF-16 units and 52 UTF-8 bytes, so the whole text comes to 1,040,000 bytes
  // with a three-byte length. That is past the writer's 64 KiB limit for unfilled buffers, where
  // every byte must be written. As the size differs from `length`, the text also takes the
  // writer's bulk path and not its loop for short ASCII.
  const text = 'Notizen für Zoë — 日本語\r\n\tzweite Zeile 🎮\n'.repeat(20_000);
  const message = build(SaveNotesMessage, { SimId: U64_MAX, Text: text });
  const decoded = SaveNotesMessage.deserializeBinary(message.serializeBinary());
  expect(decoded.getText()).toBe(text);
  // The id is encoded ahead of the text, at the largest unsigned value. It is compared as a
  // decimal string, since a JavaScript number could not hold it exactly.
  expect(decoded.getSimId()).toBe(U64_MAX);
});

// Every bytes field carries every byte value, zero bytes and non-UTF-8 sequences included.
const BYTES_FIELDS: Array<[MessageClass, string, number]> = [
  [HostConnectMessage, 'SaveGame', 1],
  [SetSaveGameMessage, 'SaveGame', 1],
  [SyncSaveMessage, 'SaveGame', 1],
  [HasChoicesResponseMessage, 'Msg', 2],
  [GameNetworkMessage, 'Msg', 2],
  [SimSpawnMessage, 'Kwargs', 3],
];

describe.each(titled(BYTES_FIELDS))('bytes %s.%s', (_name, type, key, field) => {
  it('carries every byte value unchanged', () => {
    const bytes = build(type, { [key]: ALL_BYTE_VALUES }).serializeBinary();
    // 256 bytes are one step past the two-byte boundary of 128, so the length is written as
    // `8002`. The content is compared as hex, so a payload that had passed through a text decoder
    // would show: bytes such as `ff` are not valid UTF-8 and would come out replaced.
    expect(hex(bytes)).toBe(tagHex(field, 2) + varintHex(256) + hex(ALL_BYTE_VALUES));
    expect(accessors(type.deserializeBinary(bytes))[`get${key}`]()).toEqual(ALL_BYTE_VALUES);
  });

  // Like empty text, an empty payload takes no bytes, and the getter then returns an empty array,
  // not undefined.
  it('writes no empty payload and reads it back empty', () => {
    const bytes = build(type, { [key]: new Uint8Array(0) }).serializeBinary();
    expect(bytes).toHaveLength(0);
    expect(accessors(type.deserializeBinary(bytes))[`get${key}`]()).toHaveLength(0);
  });
});

it('carries a kwargs payload of several mebibytes byte for byte', () => {
  // `i * 7` alone repeats every 256 bytes, and a block copied to the wrong place could go
  // unnoticed. Adding `i >> 8` shifts each block by one: index 0 gives 0, while index 256 gives
  // 1792 + 1, which is 1 in a byte. The total of 3,145,745 bytes needs a four-byte length.
  const kwargs = Uint8Array.from({ length: 3 * 1024 * 1024 + 17 }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
  const decoded = SimSpawnMessage.deserializeBinary(build(SimSpawnMessage, { Kwargs: kwargs }).serializeBinary());
  // `Buffer.compare` is 0 only when both length and content match, and it does not build a
  // difference of millions of elements when they do not.
  expect(Buffer.compare(Buffer.from(decoded.getKwargs()), Buffer.from(kwargs))).toBe(0);
});

// A field number that the schema lacks, of each wire type, is skipped and not written again.
const UNKNOWN_FIELDS: UnknownFieldCase[] = [
  ['varint field 6', DialogPickResultMessage, '09 0100000000000000 30 05 28 01', '09 0100000000000000 28 01'],
  ['string field 3', SaveNotesMessage, '09 0100000000000000 1a 03 616263 12 01 61', '09 0100000000000000 12 01 61'],
  ['fixed64 field 7', CheatMessage, '0a 01 61 20 01 39 ffffffffffffffff', '0a 01 61 20 01'],
  ['fixed32 field 8', CheatMessage, '45 01020304 0a 01 61', '0a 01 61'],
  ['length-delimited field 9', PlayerDataMessage, '0a 01 41 4a 02 0801 42 02 5b5d', '0a 01 41 42 02 5b5d'],
  ['varint field 1 of a field-less type', TravelFinishedMessage, '08 01', ''],
  ['field 1000', SetClockSpeedMessage, '08 04 c03e 01 28 01', '08 04 28 01'],
  ['field 10 inside a room record', RoomUpdateMessage, '0a 05 0a0141 5001', '0a 03 0a0141'],
];

// Each row gives the bytes read and then the bytes written back. The reader has to know from the
// wire type how far to skip, since the fields after the unknown one must still be found. In `c03e`
// the tag is 0x40 + 62 * 128 = 8000, field 1000 as a varint. In the last row the unknown field
// sits inside a record, so dropping its two bytes also shortens the record's length from 5 to 3.
itDropsUnknownFields(UNKNOWN_FIELDS);

describe('reading other forms', () => {
  // A repeated number may come packed, as one length and all values, or unpacked, with a tag
  // before each value. `22 02 0102 20 03` mixes both for field 4, and the values are appended in
  // the order they arrive: 1, 2, 3. A field that is not repeated is overwritten instead, so `08 01
  // 08 02` leaves 2. Fields are told apart by their tags, so their order does not matter.
  itReadsOtherForms(
    [
      ['unpacked uint64 choices', DialogPickResultMessage, '20 01 20 ac02', { ChoicesList: ['1', '300'] }],
      [
        'unpacked fixed64 choices',
        DialogPickResultDefinitionAndCountMessage,
        '19 0100000000000000 19 0200000000000000',
        { ChoicesList: ['1', '2'] },
      ],
      ['packed then unpacked choices', DialogPickResultMessage, '22 02 0102 20 03', { ChoicesList: ['1', '2', '3'] }],
      ['the last of two numbers', GameNetworkMessage, '08 01 08 02', { MsgId: 2 }],
      ['the last of two texts', ConnectMessage, '0a 01 41 0a 01 42', { PlayerName: 'B' }],
      ['fields out of number order', SelectChoiceMessage, '20 05 09 0100000000000000', { SimId: '1', PlayerId: 5 }],
    ],
    plainFields,
  );

  // Each input ends before its value does: the text announces five bytes and has three, the
  // fixed64 has two of eight, and `ff` calls for another varint byte. In the last one the outer
  // length of 3 is right, and it is the text inside the record that claims five bytes and finds
  // one, so nested content has to be held to its own bounds too.
  itRejects([
    ['text longer than the bytes', ChatMessage, '0a 05 616263'],
    ['truncated fixed64', SimSpawnMessage, '09 ffff'],
    ['truncated varint', GameNetworkMessage, '08 ff'],
    ['truncated record inside a connect message', HostConnectMessage, '12 03 0a 05 41'],
  ]);
});

describe('RoomUpdateMessage', () => {
  it('keeps the order of its records through decoding and encoding', () => {
    const room = new RoomUpdateMessage();
    // The ids 3, 1, 2 are neither ascending nor descending, so a sort in either direction at any
    // step would show in the result.
    for (const [id, email] of [[3, 'Cleo'], [1, 'Ana'], [2, 'Bo']] as const) room.addPlayerData(player({ Id: id, Email: email }));
    const bytes = room.serializeBinary();
    const decoded = RoomUpdateMessage.deserializeBinary(bytes);
    expect(decoded.getPlayerDataList().map((record) => [record.getId(), record.getEmail()])).toEqual([
      [3, 'Cleo'],
      [1, 'Ana'],
      [2, 'Bo'],
    ]);
    expect(hex(decoded.serializeBinary())).toBe(hex(bytes));
  });

  it('reads a record of player 0 without field 5 as id 0', () => {
    // `0a 05` opens a record of five bytes, and `0a 03` inside it a text of three, `416e61`. That
    // uses up the record, so the id can only come from the default. Player 0 always looks like
    // this on the wire, because a zero id is not written.
    const decoded = RoomUpdateMessage.deserializeBinary(fromHex('0a 05 0a0341 6e61'));
    expect(decoded.getPlayerDataList().map((record) => [record.getId(), record.getEmail()])).toEqual([[0, 'Ana']]);
  });
});

describe('push bodies', () => {
  // Takes the field values from the fixture's row, so that row must stay in `FULL`; without it the
  // index would throw while the tests are being collected.
  const pushFields = FULL.find(([type]) => type === PushInteractionMessage)![1];

  // Both types must agree on field numbers, wire types and signedness for a body to be read as
  // either. The fixture's `OptTarget` of -1 and smallest `OptSim` make a difference in sign
  // visible: read as unsigned, -1 would come back as 18446744073709551615.
  it.each<[string, MessageClass, MessageClass]>([
    ['PushInteractionMessage as PushTargetingSimInfoMessage', PushInteractionMessage, PushTargetingSimInfoMessage],
    ['PushTargetingSimInfoMessage as PushInteractionMessage', PushTargetingSimInfoMessage, PushInteractionMessage],
  ])('a %s body yields the same five values and bytes', (_label, from, to) => {
    const bytes = build(from, pushFields).serializeBinary();
    const decoded = to.deserializeBinary(bytes);
    expect(readPlain(decoded, Object.keys(pushFields))).toEqual(pushFields);
    // Encoding again with the other class catches what the values alone would not, such as a field
    // written in another order.
    expect(hex(decoded.serializeBinary())).toBe(hex(bytes));
  });
});
