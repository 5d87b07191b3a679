import { BinaryReader, BinaryWriter } from 'google-protobuf';
import { describe, expect, it } from 'vitest';
import {
  AddHolidayMessage,
  CancelGetawayMessage,
  CancelScheduledNodeMessage,
  CreateGetawaySituationMessage,
  CreateSituationWithGuestListMessage,
  DeleteAssignmentMessage,
  DeleteScheduleMessage,
  DestroyUserFacingSituationMessage,
  EditGetawayMessage,
  EndVacationMessage,
  ExtendVacationMessage,
  GetActiveHolidayDataMessage,
  GetAssignmentLibraryMessage,
  GetAssignmentMessage,
  GetAvailableDaziMessage,
  GetDaziAvailableForTravelMessage,
  GetDaziForJobMessage,
  GetGetawayRulesMessage,
  GetHolidayDataMessage,
  GetPrepopulatedJobForDaziMessage,
  GetResidentsMessage,
  GetScheduleLibraryMessage,
  GetScheduleMessage,
  GetSituationDataMessage,
  GetSituationIdsMessage,
  GetValidSituationLocationsMessage,
  HandleCommunityBoardMessage,
  RemoveHolidayMessage,
  SaveAssignmentToLibraryMessage,
  SaveScheduleMessage,
  SendTravelViewHouseholdInfoMessage,
  SetFavoriteCalendarEntryMessage,
  ShowEndSituationDialogMessage,
  ShowExtendVacationMessage,
  ShowFestivalInfoByUidMessage,
  ShowFestivalInfoMessage,
  StartSituationCreationForEditMessage,
  StartSituationCreationMessage,
  StreetCivicPolicyRequestAddPickerMessage,
  TravelDaziToZoneMessage,
  TravelToEventMessage,
  TravelToEventZoneMessage,
  TravelToFestivalZoneMessage,
  UiElementInteractedMessage,
  UpdateHolidayMessage,
  ValidateDaziAgainstCriteriaMessage,
  ZoneModifiersUpdateMessage,
} from './generated';
import { ABOVE_2_53, I64_MAX, I64_MIN, TEXT, U32_MAX, U64_MAX } from './testing/edge-values';
import { accessors, build, readFields, type Fields, type Message, type MessageClass } from './testing/message-fields';
import { itDeclaresExactlyTheFields } from './testing/whole-message-cases';
import {
  describeWireForms,
  itDropsUnknownFields,
  itRejects,
  type UnknownFieldCase,
  type WireCase,
} from './testing/wire-form-cases';
import { compactHex, delimitedHex, fromHex, hex, tagHex, textHex, varintHex } from './testing/wire-hex';

// The situation, festival, holiday, getaway, travel, vacation, zone and community types, each on
// its own. Their envelope members are framed here with the library's writer and reader, the way
// the envelope frames them, so these tests do not depend on the envelope's member list.

/** A message class as the envelope frames it, with the library's writer and reader. */
interface MemberClass extends MessageClass {
  serializeBinaryToWriter(message: Message, writer: BinaryWriter): void;
  deserializeBinaryFromReader(message: Message, reader: BinaryReader): Message;
}

/** How a field is declared; the `Plain` kinds are 64-bit fields held as bigint. */
type Kind =
  | 'fixed64'
  | 'sfixed64'
  | 'uint32'
  | 'bool'
  | 'string'
  | 'uint64Plain'
  | 'sfixed64Plain'
  | 'repeatedFixed64'
  | 'repeatedString';
type Field = [key: string, number: number, kind: Kind];

const FF8 = 'ffffffffffffffff';

/** One field's encoding for a sample value, as a function of the field's number. */
type Sample = [label: string, value: unknown, encode: (field: number) => string];

interface KindForm {
  defaultValue: unknown;
  /** The first sample is the one that the whole-message tests use. */
  samples: Sample[];
}

const fixed = (payload: string) => (field: number) => tagHex(field, 1) + payload;
const varint = (payload: string) => (field: number) => tagHex(field, 0) + payload;

const KINDS: Record<Kind, KindForm> = {
  fixed64: {
    defaultValue: '0',
    samples: [
      ['2^64 - 1', U64_MAX, fixed(FF8)],
      ['2^53 + 1', ABOVE_2_53, fixed('0100000000002000')],
    ],
  },
  sfixed64: {
    defaultValue: '0',
    samples: [
      ['-2^63', I64_MIN, fixed('0000000000000080')],
      ['2^63 - 1', I64_MAX, fixed('ffffffffffffff7f')],
      ['-1', '-1', fixed(FF8)],
    ],
  },
  uint32: {
    defaultValue: 0,
    samples: [
      ['2^32 - 1', U32_MAX, varint('ffffffff0f')],
      ['300', 300, varint('ac02')],
    ],
  },
  bool: { defaultValue: false, samples: [['true', true, varint('01')]] },
  string: {
    defaultValue: '',
    samples: [
      ['non-ASCII text', TEXT, (field) => textHex(field, TEXT)],
      ['é, two bytes long', 'é', (field) => tagHex(field, 2) + '02c3a9'],
    ],
  },
  uint64Plain: {
    defaultValue: 0n,
    samples: [
      ['2^64 - 1', 2n ** 64n - 1n, varint('ffffffffffffffffff01')],
      ['2^53 + 1', 2n ** 53n + 1n, varint('8180808080808010')],
      ['2^32', 2n ** 32n, varint('8080808010')],
    ],
  },
  sfixed64Plain: {
    defaultValue: 0n,
    samples: [
      ['-2^63', -(2n ** 63n), fixed('0000000000000080')],
      ['2^63 - 1', 2n ** 63n - 1n, fixed('ffffffffffffff7f')],
      ['-1', -1n, fixed(FF8)],
    ],
  },
  repeatedFixed64: {
    defaultValue: [],
    samples: [
      [
        'ids with a repeat, in order',
        [U64_MAX, '1', '1', ABOVE_2_53],
        (field) => delimitedHex(field, FF8 + '0100000000000000'.repeat(2) + '0100000000002000'),
      ],
      ['a zero id, which is still written', ['0'], (field) => delimitedHex(field, '0000000000000000')],
    ],
  },
  repeatedString: {
    defaultValue: [],
    samples: [
      ['texts with an empty one, in order', ['a', '', TEXT], (field) => textHex(field, 'a') + textHex(field, '') + textHex(field, TEXT)],
      ['one empty text', [''], (field) => tagHex(field, 2) + '00'],
    ],
  },
};

// Every type with its envelope case and its fields in number order.
const TYPES: Array<[MemberClass, number, Field[]]> = [
  [
    GetPrepopulatedJobForDaziMessage,
    50,
    [
      ['SessionId', 1, 'fixed64'],
      ['SituationType', 2, 'fixed64'],
      ['SimId', 3, 'fixed64'],
      ['OptTargetId', 4, 'fixed64'],
      ['PlayerId', 5, 'uint32'],
    ],
  ],
  [
    GetSituationIdsMessage,
    51,
    [
      ['SessionId', 1, 'fixed64'],
      ['SimId', 2, 'fixed64'],
      ['OptTargetId', 3, 'fixed64'],
      ['SituationIdsList', 4, 'repeatedFixed64'],
      ['SituationCategory', 5, 'uint32'],
      ['PlayerId', 6, 'uint32'],
    ],
  ],
  [
    GetSituationDataMessage,
    52,
    [
      ['SessionId', 1, 'fixed64'],
      ['SimId', 2, 'fixed64'],
      ['SituationIdsList', 3, 'repeatedFixed64'],
      ['PlayerId', 4, 'uint32'],
    ],
  ],
  [
    GetDaziForJobMessage,
    53,
    [
      ['SessionId', 1, 'fixed64'],
      ['SituationType', 2, 'fixed64'],
      ['SimId', 3, 'fixed64'],
      ['JobType', 4, 'fixed64'],
      ['PlayerId', 5, 'uint32'],
    ],
  ],
  [
    GetValidSituationLocationsMessage,
    54,
    [
      ['SituationType', 1, 'fixed64'],
      ['SimId', 2, 'fixed64'],
      ['GuestsList', 3, 'repeatedFixed64'],
      ['PlayerId', 4, 'uint32'],
    ],
  ],
  [
    CreateSituationWithGuestListMessage,
    55,
    [
      ['SituationType', 1, 'fixed64'],
      ['ScoringEnabled', 2, 'bool'],
      ['ZoneId', 3, 'fixed64'],
      ['ScheduledTime', 4, 'fixed64'],
      ['ArgsList', 5, 'repeatedString'],
      ['PlayerId', 6, 'uint32'],
      ['DramaNodeUid', 7, 'fixed64'],
      ['ActivityIds', 8, 'string'],
      ['GuestStyle', 9, 'uint32'],
      ['GuestColor', 10, 'uint32'],
    ],
  ],
  [ShowFestivalInfoByUidMessage, 64, [['SelectedTime', 1, 'fixed64'], ['Guid64', 2, 'fixed64'], ['PlayerId', 3, 'uint32']]],
  [TravelToFestivalZoneMessage, 66, [['DramaNodeId', 1, 'fixed64'], ['PlayerId', 2, 'uint32']]],
  [ShowFestivalInfoMessage, 67, [['DramaNodeId', 1, 'fixed64'], ['PlayerId', 2, 'uint32']]],
  [GetHolidayDataMessage, 68, [['HolidayId', 1, 'fixed64'], ['PlayerId', 2, 'uint32']]],
  [GetActiveHolidayDataMessage, 69, [['SimId', 1, 'fixed64'], ['PlayerId', 2, 'uint32']]],
  [UpdateHolidayMessage, 70, [['HolidayData', 1, 'string']]],
  [AddHolidayMessage, 71, [['HolidayData', 1, 'string'], ['SeasonType', 2, 'uint32'], ['Day', 3, 'uint64Plain']]],
  [RemoveHolidayMessage, 72, [['HolidayId', 1, 'fixed64']]],
  [
    StartSituationCreationMessage,
    73,
    [
      ['SimId', 1, 'fixed64'],
      ['CreationTime', 2, 'fixed64'],
      ['SituationCategory', 3, 'uint32'],
      ['PlayerId', 4, 'uint32'],
    ],
  ],
  [
    ZoneModifiersUpdateMessage,
    74,
    [
      ['RemovedModifiersList', 1, 'repeatedFixed64'],
      ['AddedModifiersList', 2, 'repeatedFixed64'],
    ],
  ],
  [CancelScheduledNodeMessage, 75, [['DramaNodeId', 1, 'fixed64']]],
  [
    ShowEndSituationDialogMessage,
    78,
    [
      ['SituationId', 1, 'fixed64'],
      ['UserFacingType', 2, 'uint32'],
      ['HasStayedLate', 3, 'bool'],
      ['SimToken', 4, 'fixed64'],
      ['TimeToken', 5, 'uint32'],
      ['PlayerId', 6, 'uint32'],
    ],
  ],
  [DestroyUserFacingSituationMessage, 79, [['SituationId', 1, 'fixed64']]],
  [SetFavoriteCalendarEntryMessage, 106, [['EventId', 1, 'fixed64'], ['IsFavorite', 2, 'bool']]],
  [StreetCivicPolicyRequestAddPickerMessage, 108, [['OptTargetId', 1, 'sfixed64'], ['AddedPoliciesString', 2, 'string']]],
  [HandleCommunityBoardMessage, 109, [['CommunityBoardResponse', 1, 'string']]],
  [TravelToEventZoneMessage, 112, [['DramaNode', 1, 'fixed64'], ['PlayerId', 2, 'uint32']]],
  [TravelToEventMessage, 117, [['ZoneId', 1, 'fixed64'], ['PlayerId', 2, 'uint32']]],
  [
    GetDaziAvailableForTravelMessage,
    142,
    [
      ['OptSimId', 1, 'sfixed64'],
      ['OptTargetId', 2, 'sfixed64'],
      ['PlayerId', 3, 'uint32'],
    ],
  ],
  [SendTravelViewHouseholdInfoMessage, 143, [['PlayerId', 1, 'uint32']]],
  [
    TravelDaziToZoneMessage,
    144,
    [
      ['OptSimId', 1, 'sfixed64'],
      ['ZoneId', 2, 'fixed64'],
      ['TravelingSimIdsList', 3, 'repeatedFixed64'],
    ],
  ],
  [
    StartSituationCreationForEditMessage,
    145,
    [
      ['OptSim', 1, 'sfixed64'],
      ['DramaNodeUid', 2, 'sfixed64'],
      ['PlayerId', 3, 'uint32'],
    ],
  ],
  [UiElementInteractedMessage, 150, [['UiElement', 1, 'string']]],
  [
    GetScheduleMessage,
    178,
    [
      ['ZoneId', 1, 'fixed64'],
      ['Name', 2, 'string'],
      ['PremadeNameHash', 3, 'string'],
      ['PlayerId', 4, 'uint32'],
    ],
  ],
  [GetScheduleLibraryMessage, 179, [['ZoneId', 1, 'fixed64'], ['PlayerId', 2, 'uint32']]],
  [GetAssignmentLibraryMessage, 180, [['PlayerId', 1, 'uint32']]],
  [
    GetAvailableDaziMessage,
    181,
    [
      ['CriteriaData', 1, 'string'],
      ['SimIdsList', 2, 'repeatedFixed64'],
      ['PlayerId', 3, 'uint32'],
    ],
  ],
  [GetResidentsMessage, 182, [['ZoneId', 1, 'fixed64'], ['PlayerId', 2, 'uint32']]],
  [GetGetawayRulesMessage, 183, [['SituationType', 1, 'sfixed64Plain'], ['PlayerId', 2, 'uint32']]],
  [
    CreateGetawaySituationMessage,
    184,
    [
      ['ZoneId', 1, 'fixed64'],
      ['Duration', 2, 'fixed64'],
      ['ScheduledTime', 3, 'fixed64'],
      ['DramaNodeUid', 4, 'fixed64'],
      ['ScheduleProtoString', 5, 'string'],
      ['LotValue', 6, 'fixed64'],
      ['RecurringDays', 7, 'string'],
      ['EndTime', 8, 'fixed64'],
      ['UseCurrentTrackValues', 9, 'bool'],
      ['SimInfoId', 10, 'fixed64'],
    ],
  ],
  [ShowExtendVacationMessage, 185, [['PlayerId', 1, 'uint32']]],
  [EndVacationMessage, 186, [['TravelGroupId', 1, 'fixed64']]],
  [ExtendVacationMessage, 187, [['TravelGroupId', 1, 'fixed64'], ['DurationDays', 2, 'uint32'], ['Cost', 3, 'fixed64']]],
  [SaveScheduleMessage, 188, [['IsLibrary', 1, 'bool'], ['Msg', 2, 'string']]],
  [DeleteScheduleMessage, 189, [['Name', 1, 'string']]],
  [SaveAssignmentToLibraryMessage, 190, [['Msg', 1, 'string']]],
  [DeleteAssignmentMessage, 191, [['Name', 1, 'string']]],
  [GetAssignmentMessage, 192, [['Name', 1, 'string'], ['PremadeNameHash', 2, 'string'], ['PlayerId', 3, 'uint32']]],
  [EditGetawayMessage, 193, [['OptSim', 1, 'sfixed64'], ['ReferenceUid', 2, 'sfixed64'], ['PlayerId', 3, 'uint32']]],
  [CancelGetawayMessage, 194, [['OptSim', 1, 'sfixed64'], ['ReferenceUid', 2, 'sfixed64']]],
];

const firstSample = (kind: Kind): unknown => KINDS[kind].samples[0][1];

/** The type's member of the envelope, written as the envelope writes it. */
function asMember(type: MemberClass, caseNumber: number, message: Message): Uint8Array {
  const writer = new BinaryWriter();
  writer.writeMessage(caseNumber, message, type.serializeBinaryToWriter);
  return writer.getResultBuffer();
}

/** Reads a member, as the envelope reads it, and the target (field 19) written after it. */
function readMember(type: MemberClass, bytes: Uint8Array): { caseNumber: number; message: Message; target: number } {
  const reader = new BinaryReader(bytes);
  reader.nextField();
  const caseNumber = reader.getFieldNumber();
  const message = new type();
  reader.readMessage(message, type.deserializeBinaryFromReader);
  reader.nextField();
  expect(reader.getFieldNumber()).toBe(19);
  return { caseNumber, message, target: reader.readInt32() };
}
const TARGET_ALL_OTHERS = '98 01 ffffffffffffffffff01';

describe.each(TYPES.map(([type, caseNumber, fields]) => [type.name, type, caseNumber, fields] as const))(
  '%s',
  (_name, type, caseNumber, fields) => {
    const keys = fields.map(([key]) => key);
    const values: Fields = Object.fromEntries(fields.map(([key, , kind]) => [key, firstSample(kind)]));
    const full = (): Message => build(type, values);
    const fullHex = fields.map(([, number, kind]) => KINDS[kind].samples[0][2](number)).join('');

    itDeclaresExactlyTheFields(type, keys);

    it('encodes nothing when every field holds its default, and decodes nothing to the defaults', () => {
      expect(new type().serializeBinary()).toHaveLength(0);
      const defaults = Object.fromEntries(fields.map(([key, , kind]) => [key, KINDS[kind].defaultValue]));
      expect(readFields(type.deserializeBinary(new Uint8Array(0)), keys)).toEqual(defaults);
      expect(readFields(new type(), keys)).toEqual(defaults);
    });

    it('writes every field in number order and reads all of them back', () => {
      const bytes = full().serializeBinary();
      expect(hex(bytes)).toBe(fullHex);
      const decoded = type.deserializeBinary(bytes);
      expect(readFields(decoded, keys)).toEqual(values);
      expect(hex(decoded.serializeBinary())).toBe(fullHex);
    });

    it(`is framed as envelope member ${caseNumber}, empty or full, and read back within its own bytes`, () => {
      expect(hex(asMember(type, caseNumber, new type()))).toBe(tagHex(caseNumber, 2) + '00');
      const member = asMember(type, caseNumber, full());
      expect(hex(member)).toBe(delimitedHex(caseNumber, fullHex));
      const read = readMember(type, fromHex(hex(member) + TARGET_ALL_OTHERS));
      expect(read.caseNumber).toBe(caseNumber);
      expect(readFields(read.message, keys)).toEqual(values);
      expect(read.target).toBe(-1);
    });
  },
);

// Each field alone, with the extremes of its kind: its number, wire form and value type.
const FIELD_ROWS = TYPES.flatMap(([type, , fields]) =>
  fields.map(([key, number, kind]) => [`${type.name}.${key}`, type, key, number, kind] as const),
);

describe.each(FIELD_ROWS)('%s', (_name, type, key, number, kind) => {
  it.each(KINDS[kind].samples)('carries %s as field ' + number, (_label, value, encode) => {
    const bytes = build(type, { [key]: value }).serializeBinary();
    expect(hex(bytes)).toBe(encode(number));
    expect(accessors(type.deserializeBinary(bytes))[`get${key}`]()).toEqual(value);
  });

  it('writes nothing for its default value', () => {
    expect(build(type, { [key]: KINDS[kind].defaultValue }).serializeBinary()).toHaveLength(0);
  });
});

describe.each(FIELD_ROWS.filter(([, , , , kind]) => kind === 'repeatedFixed64' || kind === 'repeatedString'))(
  'list %s',
  (_name, type, key, _number, kind) => {
    const values = kind === 'repeatedString' ? ['x', '', 'z'] : ['5', '6', '7'];

    it('adds at the end, takes a whole new list and clears', () => {
      const message = new type();
      const item = key.slice(0, -'List'.length);
      accessors(message)[`add${item}`](values[0]);
      accessors(message)[`add${item}`](values[1]);
      expect(accessors(message)[`get${key}`]()).toEqual(values.slice(0, 2));
      accessors(message)[`set${key}`]([values[2]]);
      expect(accessors(message)[`get${key}`]()).toEqual([values[2]]);
      accessors(message)[`clear${key}`]();
      expect(accessors(message)[`get${key}`]()).toEqual([]);
      expect(message.serializeBinary()).toHaveLength(0);
    });
  },
);

// A reader takes a numeric list packed, in several runs, or one field per value, and a writer
// always writes one packed run.
/** An id below 128 as its eight little-endian bytes. */
const id = (value: number): string => varintHex(value).padEnd(16, '0');

describe.each(FIELD_ROWS.filter(([, , , , kind]) => kind === 'repeatedFixed64'))('reading list %s', (_name, type, key, number) => {
  it.each<[string, (field: number) => string, string[], string]>([
    [
      'one field per value',
      (field) => fixed(id(1))(field) + fixed(id(2))(field) + fixed(FF8)(field),
      ['1', '2', U64_MAX],
      id(1) + id(2) + FF8,
    ],
    [
      'packed runs mixed with single values',
      (field) => delimitedHex(field, id(1) + id(2)) + fixed(id(3))(field) + delimitedHex(field, id(4)),
      ['1', '2', '3', '4'],
      id(1) + id(2) + id(3) + id(4),
    ],
    ['an empty packed run', (field) => tagHex(field, 2) + '00', [], ''],
  ])('%s', (_label, wire, list, repacked) => {
    const decoded = type.deserializeBinary(fromHex(wire(number)));
    expect(accessors(decoded)[`get${key}`]()).toEqual(list);
    expect(hex(decoded.serializeBinary())).toBe(repacked === '' ? '' : delimitedHex(number, repacked));
  });
});

// Exact bytes: encoding the values gives the bytes, decoding the bytes gives the values.
const WIRE: WireCase[] = [
  ['has_stayed_late false and the rest at defaults', ShowEndSituationDialogMessage, { HasStayedLate: false }, ''],
  [
    'has_stayed_late and a time token of 300',
    ShowEndSituationDialogMessage,
    { HasStayedLate: true, TimeToken: 300 },
    '18 01 28 ac02',
  ],
  [
    'two situation ids in one packed run',
    GetSituationDataMessage,
    { SituationIdsList: ['1', '2'] },
    '1a 10 0100000000000000 0200000000000000',
  ],
  [
    'situation ids with a repeat',
    GetSituationDataMessage,
    { SituationIdsList: ['1', '1', '2'] },
    '1a 18 0100000000000000 0100000000000000 0200000000000000',
  ],
  [
    'args with an empty text, player_id ahead of guest_color',
    CreateSituationWithGuestListMessage,
    { ArgsList: ['a', '', 'bc'], PlayerId: 1, GuestColor: 2 },
    '2a 01 61 2a 00 2a 02 6263 30 01 50 02',
  ],
  ['args a and an empty text', CreateSituationWithGuestListMessage, { ArgsList: ['a', ''] }, '2a 01 61 2a 00'],
  ['scoring enabled', CreateSituationWithGuestListMessage, { ScoringEnabled: true }, '10 01'],
  ['signed opt_sim -1', StartSituationCreationForEditMessage, { OptSim: '-1' }, '09 ffffffffffffffff'],
  [
    'signed opt_sim -1 with player 1',
    StartSituationCreationForEditMessage,
    { OptSim: '-1', DramaNodeUid: '0', PlayerId: 1 },
    '09 ffffffffffffffff 18 01',
  ],
  ['ui element ok', UiElementInteractedMessage, { UiElement: 'ok' }, '0a 02 6f6b'],
  [
    'festival uid with selected_time 0 left out',
    ShowFestivalInfoByUidMessage,
    { SelectedTime: '0', Guid64: '1', PlayerId: 2 },
    '11 0100000000000000 18 02',
  ],
  ['festival info of player 0', ShowFestivalInfoMessage, { DramaNodeId: '1', PlayerId: 0 }, '09 0100000000000000'],
  ['holiday with a season and a day', AddHolidayMessage, { HolidayData: '', SeasonType: 2, Day: 5n }, '10 02 18 05'],
  [
    'holiday on day 2^32, not cut to 32 bits',
    AddHolidayMessage,
    { HolidayData: 'abc', SeasonType: 0, Day: 2n ** 32n },
    '0a 03 616263 18 8080808010',
  ],
  ['holiday on day 3', AddHolidayMessage, { Day: 3n }, '18 03'],
  ['holiday on day 300', AddHolidayMessage, { Day: 300n }, '18 ac02'],
  ['calendar entry 0, not a favourite', SetFavoriteCalendarEntryMessage, { EventId: '0', IsFavorite: false }, ''],
  ['calendar entry 0 as a favourite', SetFavoriteCalendarEntryMessage, { EventId: '0', IsFavorite: true }, '10 01'],
  [
    'calendar entry 1 as a favourite',
    SetFavoriteCalendarEntryMessage,
    { EventId: '1', IsFavorite: true },
    '09 0100000000000000 10 01',
  ],
  ['calendar entry 1, not a favourite', SetFavoriteCalendarEntryMessage, { EventId: '1', IsFavorite: false }, '09 0100000000000000'],
  ['all 64 bits of a drama node id', CancelScheduledNodeMessage, { DramaNodeId: U64_MAX }, '09 ffffffffffffffff'],
  [
    'available sims without criteria',
    GetAvailableDaziMessage,
    { CriteriaData: '', SimIdsList: ['1', '2'], PlayerId: 3 },
    '12 10 0100000000000000 0200000000000000 18 03',
  ],
  [
    'available sims without ids',
    GetAvailableDaziMessage,
    { CriteriaData: 'abc', SimIdsList: [], PlayerId: 3 },
    '0a 03 616263 18 03',
  ],
  [
    'three sim ids with a repeat',
    GetAvailableDaziMessage,
    { SimIdsList: ['9', '8', '9'] },
    '12 18 0900000000000000 0800000000000000 0900000000000000',
  ],
  ['getaway rules of situation type -1', GetGetawayRulesMessage, { SituationType: -1n, PlayerId: 4 }, '09 ffffffffffffffff 10 04'],
  ['getaway rules of situation type 5', GetGetawayRulesMessage, { SituationType: 5n, PlayerId: 2 }, '09 0500000000000000 10 02'],
  ['schedule to the library', SaveScheduleMessage, { IsLibrary: true, Msg: 'abc' }, '08 01 12 03 616263'],
  ['assignment to the library: msg is field 1', SaveAssignmentToLibraryMessage, { Msg: 'abc' }, '0a 03 616263'],
  [
    'getaway edit with signed ids',
    EditGetawayMessage,
    { OptSim: '-2', ReferenceUid: '3', PlayerId: 1 },
    '09 feffffffffffffff 11 0300000000000000 18 01',
  ],
  [
    'getaway with only its flag and sim info',
    CreateGetawaySituationMessage,
    { UseCurrentTrackValues: true, SimInfoId: '1' },
    '48 01 51 0100000000000000',
  ],
  ['added zone modifier 7', ZoneModifiersUpdateMessage, { AddedModifiersList: ['7'] }, '12 08 0700000000000000'],
  [
    'removed list ahead of the added list',
    ZoneModifiersUpdateMessage,
    { RemovedModifiersList: ['5'], AddedModifiersList: ['7'] },
    '0a 08 0500000000000000 12 08 0700000000000000',
  ],
  ['removed zone modifier 5', ZoneModifiersUpdateMessage, { RemovedModifiersList: ['5'], AddedModifiersList: [] }, '0a 08 0500000000000000'],
  [
    'one modifier in both lists',
    ZoneModifiersUpdateMessage,
    { RemovedModifiersList: ['5', '5'], AddedModifiersList: ['5'] },
    '0a 10 0500000000000000 0500000000000000 12 08 0500000000000000',
  ],
  [
    'sims travelling to a zone',
    TravelDaziToZoneMessage,
    { OptSimId: '-2', ZoneId: '1', TravelingSimIdsList: ['3', '4'] },
    '09 feffffffffffffff 11 0100000000000000 1a 10 0300000000000000 0400000000000000',
  ],
  ['community board response é', HandleCommunityBoardMessage, { CommunityBoardResponse: 'é' }, '0a 02 c3a9'],
  ['empty community board response', HandleCommunityBoardMessage, { CommunityBoardResponse: '' }, ''],
  [
    'vacation extension: cost is eight bytes',
    ExtendVacationMessage,
    { TravelGroupId: '1', DurationDays: 3, Cost: '500' },
    '09 0100000000000000 10 03 19 f401000000000000',
  ],
  ['end of vacation', EndVacationMessage, { TravelGroupId: '1' }, '09 0100000000000000'],
  [
    'civic policy picker for target -1',
    StreetCivicPolicyRequestAddPickerMessage,
    { OptTargetId: '-1', AddedPoliciesString: 'x' },
    '09 ffffffffffffffff 12 01 78',
  ],
];

describeWireForms(WIRE);

// Types with one layout encode alike; only the envelope's case tells them apart.
const TWINS: Array<[string, string, Array<[MessageClass, Fields]>]> = [
  [
    'session_id then player_id',
    '09 0100000000000000 28 02',
    [
      [GetPrepopulatedJobForDaziMessage, { SessionId: '1', PlayerId: 2 }],
      [GetDaziForJobMessage, { SessionId: '1', PlayerId: 2 }],
    ],
  ],
  [
    'a drama node then player_id',
    '09 0700000000000000 10 01',
    [
      [ShowFestivalInfoMessage, { DramaNodeId: '7', PlayerId: 1 }],
      [TravelToFestivalZoneMessage, { DramaNodeId: '7', PlayerId: 1 }],
      [TravelToEventZoneMessage, { DramaNode: '7', PlayerId: 1 }],
    ],
  ],
  [
    'zone_id then player_id',
    '09 0100000000000000 10 02',
    [
      [GetScheduleLibraryMessage, { ZoneId: '1', PlayerId: 2 }],
      [GetResidentsMessage, { ZoneId: '1', PlayerId: 2 }],
      [TravelToEventMessage, { ZoneId: '1', PlayerId: 2 }],
      [ShowFestivalInfoMessage, { DramaNodeId: '1', PlayerId: 2 }],
    ],
  ],
  [
    'player_id alone',
    '08 01',
    [
      [SendTravelViewHouseholdInfoMessage, { PlayerId: 1 }],
      [ShowExtendVacationMessage, { PlayerId: 1 }],
      [GetAssignmentLibraryMessage, { PlayerId: 1 }],
    ],
  ],
  [
    'a name alone',
    '0a 03 616263',
    [
      [DeleteScheduleMessage, { Name: 'abc' }],
      [DeleteAssignmentMessage, { Name: 'abc' }],
    ],
  ],
  [
    'criteria, sim ids and player_id',
    '0a 01 63 12 08 0100000000000000 18 03',
    [
      [GetAvailableDaziMessage, { CriteriaData: 'c', SimIdsList: ['1'], PlayerId: 3 }],
      [ValidateDaziAgainstCriteriaMessage, { CriteriaData: 'c', SimIdsList: ['1'], PlayerId: 3 }],
    ],
  ],
];

describe.each(TWINS)('same bytes: %s', (_label, wire, members) => {
  it.each(members.map(([type, fields]) => [type.name, type, fields] as const))('%s', (_name, type, fields) => {
    expect(hex(build(type, fields).serializeBinary())).toBe(compactHex(wire));
    expect(readFields(type.deserializeBinary(fromHex(wire)), Object.keys(fields))).toEqual(fields);
  });
});

// The member bytes of a few envelope cases, written out in full.
const MEMBERS: Array<[string, MemberClass, number, Fields, string]> = [
  ['an empty request for situation ids', GetSituationIdsMessage, 51, {}, '9a03 00'],
  ['a prepopulated job request', GetPrepopulatedJobForDaziMessage, 50, { SessionId: '1', PlayerId: 2 }, '9203 0b 09 0100000000000000 28 02'],
  ['a request for sims for a job', GetDaziForJobMessage, 53, { SessionId: '1', PlayerId: 2 }, 'aa03 0b 09 0100000000000000 28 02'],
  ['travel to a festival zone', TravelToFestivalZoneMessage, 66, { DramaNodeId: '7', PlayerId: 1 }, '9204 0b 09 0700000000000000 10 01'],
  ['festival information', ShowFestivalInfoMessage, 67, { DramaNodeId: '7', PlayerId: 1 }, '9a04 0b 09 0700000000000000 10 01'],
  ['an empty holiday', AddHolidayMessage, 71, { HolidayData: '', SeasonType: 0, Day: 0n }, 'ba04 00'],
  ['cancelling drama node 0', CancelScheduledNodeMessage, 75, { DramaNodeId: '0' }, 'da04 00'],
  ['destroying situation 0', DestroyUserFacingSituationMessage, 79, { SituationId: '0' }, 'fa04 00'],
  ['an empty ui element', UiElementInteractedMessage, 150, { UiElement: '' }, 'b209 00'],
  ['travel view household info for player 1', SendTravelViewHouseholdInfoMessage, 143, { PlayerId: 1 }, 'fa08 02 0801'],
  ['travel view household info for player 0', SendTravelViewHouseholdInfoMessage, 143, { PlayerId: 0 }, 'fa08 00'],
  ['vacation extension shown to player 1', ShowExtendVacationMessage, 185, { PlayerId: 1 }, 'ca0b 02 0801'],
];

it.each(MEMBERS)('envelope member: %s', (_label, type, caseNumber, fields, wire) => {
  expect(hex(asMember(type, caseNumber, build(type, fields)))).toBe(compactHex(wire));
});

// Bytes of one type read as another: the reader's own types decide, and what it lacks is gone.
const READ_AS: Array<[string, string, MessageClass, Fields, string]> = [
  [
    'signed -1 read as a fixed64 situation id',
    '09 ffffffffffffffff',
    DestroyUserFacingSituationMessage,
    { SituationId: U64_MAX },
    '09 ffffffffffffffff',
  ],
  [
    'plain signed situation type -1 read as a fixed64 zone id',
    '09 ffffffffffffffff 10 04',
    GetScheduleLibraryMessage,
    { ZoneId: U64_MAX, PlayerId: 4 },
    '09 ffffffffffffffff 10 04',
  ],
  [
    'a fixed64 zone id 2^63 read as a plain signed situation type',
    '09 0000000000000080',
    GetGetawayRulesMessage,
    { SituationType: -(2n ** 63n) },
    '09 0000000000000080',
  ],
  [
    'a holiday data request read as a removal',
    '09 0700000000000000 10 01',
    RemoveHolidayMessage,
    { HolidayId: '7' },
    '09 0700000000000000',
  ],
  [
    'a getaway edit read as a cancel',
    '09 feffffffffffffff 11 0300000000000000 18 01',
    CancelGetawayMessage,
    { OptSim: '-2', ReferenceUid: '3' },
    '09 feffffffffffffff 11 0300000000000000',
  ],
  ['a ui element after an unknown varint', '10 01 0a 02 6f6b', UiElementInteractedMessage, { UiElement: 'ok' }, '0a 02 6f6b'],
];

it.each(READ_AS)('reads %s', (_label, wire, type, fields, reencoded) => {
  const decoded = type.deserializeBinary(fromHex(wire));
  expect(readFields(decoded, Object.keys(fields))).toEqual(fields);
  expect(hex(decoded.serializeBinary())).toBe(compactHex(reencoded));
});

// A field number that a type lacks, of each wire type, is skipped and not written again.
const UNKNOWN_FIELDS: UnknownFieldCase[] = [
  ['varint field 11', CreateGetawaySituationMessage, '48 01 58 05 51 0100000000000000', '48 01 51 0100000000000000'],
  ['fixed64 field 11', CreateGetawaySituationMessage, '59 ffffffffffffffff 48 01', '48 01'],
  ['varint field 4', ExtendVacationMessage, '09 0100000000000000 20 05 10 03', '09 0100000000000000 10 03'],
  ['fixed32 field 3', ZoneModifiersUpdateMessage, '1d 01020304 12 08 0700000000000000', '12 08 0700000000000000'],
  ['packed run as field 4', TravelDaziToZoneMessage, '22 08 0100000000000000 1a 08 0300000000000000', '1a 08 0300000000000000'],
  ['length-delimited field 2', HandleCommunityBoardMessage, '12 02 6869 0a 01 78', '0a 01 78'],
  ['fixed32 field 1000', SendTravelViewHouseholdInfoMessage, '08 01 c53e 01020304', '08 01'],
];

itDropsUnknownFields(UNKNOWN_FIELDS);

describe('reading other forms', () => {
  it.each<[string, MessageClass, string, Fields, string]>([
    ['the last of two days', AddHolidayMessage, '18 01 18 02', { Day: 2n }, '18 02'],
    ['the last of two texts', UiElementInteractedMessage, '0a 01 41 0a 01 42', { UiElement: 'B' }, '0a 01 42'],
    ['a favourite flag set and then unset', SetFavoriteCalendarEntryMessage, '10 01 10 00', { IsFavorite: false }, ''],
    [
      'getaway fields out of number order',
      CreateGetawaySituationMessage,
      '51 0100000000000000 09 0200000000000000 48 01',
      { ZoneId: '2', UseCurrentTrackValues: true, SimInfoId: '1' },
      '09 0200000000000000 48 01 51 0100000000000000',
    ],
    [
      'travel fields out of number order',
      TravelDaziToZoneMessage,
      '1a 08 0300000000000000 11 0100000000000000 09 feffffffffffffff',
      { OptSimId: '-2', ZoneId: '1', TravelingSimIdsList: ['3'] },
      '09 feffffffffffffff 11 0100000000000000 1a 08 0300000000000000',
    ],
    [
      'args split by another field',
      CreateSituationWithGuestListMessage,
      '2a 01 61 30 01 2a 00',
      { ArgsList: ['a', ''], PlayerId: 1 },
      '2a 01 61 2a 00 30 01',
    ],
  ])('%s', (_label, type, wire, fields, reencoded) => {
    const decoded = type.deserializeBinary(fromHex(wire));
    expect(readFields(decoded, Object.keys(fields))).toEqual(fields);
    expect(hex(decoded.serializeBinary())).toBe(compactHex(reencoded));
  });

  itRejects([
    ['a truncated fixed64', EndVacationMessage, '09 ffff'],
    ['a text longer than the bytes', HandleCommunityBoardMessage, '0a 05 6162'],
    ['a packed run longer than the bytes', TravelDaziToZoneMessage, '1a 10 0300000000000000'],
    ['a truncated varint day', AddHolidayMessage, '18 ff'],
  ]);
});
