/*
 * Checks how the messages for placing objects, dragging them, build mode and inventories turn into
 * protobuf bytes and back. Two tables carry most of the work: FULL gives every type a value for
 * each field, and WIRE pairs chosen values with exact bytes; helpers from the testing folder make
 * the test cases from them. The tests between and after them take up one encoding rule each, such
 * as float edge values, ZigZag levels, signed against unsigned ids, and packed lists. FULL is used
 * a second time at the end, as the starting state for setting fields back to their defaults.
 */
import { describe, expect, it } from 'vitest';
import {
  BuildBuyExitMessage,
  ClearParentObjectMessage,
  CreateObjectHelperCreateObjectMessage,
  CreateObjectMessage,
  DestroyObjectMessage,
  InventoryViewUpdateMessage,
  LiveDragEndMessage,
  LiveDragEndResponseMessage,
  LiveDragSellMessage,
  LiveDragSellResponseMessage,
  LiveDragStartMessage,
  LiveDragStartResponseMessage,
  ResetObjectMessage,
  ScaleObjectMessage,
  SetBuildBuyFlagsMessage,
  SetColorAndIntensityMessage,
  SetDefinitionMessage,
  SetFloorFeatureMessage,
  SetObjectColorMessage,
  SetObjectLocationMessage,
  SetParentObjectMessage,
  ShowLightEditorMessage,
  SimInventoryFavoriteMultipleMessage,
  SimInventorySellMultipleMessage,
} from './generated';
import {
  ABOVE_2_53,
  ALL_BYTE_VALUES,
  FLOAT_MAX,
  I32_MAX,
  I32_MIN,
  I64_MAX,
  I64_MIN,
  TEXT,
  U32_MAX,
  U64_MAX,
} from './testing/edge-values';
import { build, readFields, titled, type Fields, type MessageClass } from './testing/message-fields';
import { itAddsReplacesAndClears, itReadsListFormsAsOnePackedField } from './testing/packed-list-cases';
import { describeEveryFieldSet, itUnsetsAFieldSetBackToItsDefault, type FullFixture } from './testing/whole-message-cases';
import {
  describeWireForms,
  itDropsUnknownFields,
  itReadsOtherForms,
  itRejects,
  type UnknownFieldCase,
  type WireCase,
} from './testing/wire-form-cases';
import { fromHex, hex } from './testing/wire-hex';

// The object, build-mode and inventory types, each on its own (the envelope is tested elsewhere).

// Every field of every type away from its default, with the extremes of its range.
const FULL: FullFixture = [
  [
    CreateObjectMessage,
    {
      DefId: U64_MAX,
      ObjId: ABOVE_2_53,
      LocType: I32_MIN,
      ZoneId: '1',
      ContentSource: I32_MAX,
      ObjState: TEXT,
      DisableObjectCommodityCallbacks: true,
    },
  ],
  [
    SetObjectLocationMessage,
    {
      ZoneId: U64_MAX,
      ObjId: ABOVE_2_53,
      ParentId: '3',
      SlotHash: U64_MAX,
      ParentTypeInfo0: '9223372036854775808',
      ParentTypeInfo1: '2',
      Transform: ALL_BYTE_VALUES,
      RoutingSurfaceSecondaryId: I64_MIN,
      RoutingSurfaceType: -1,
    },
  ],
  [
    ClearParentObjectMessage,
    { ObjId: U64_MAX, Transform: ALL_BYTE_VALUES, RoutingSurfaceSecondaryId: I64_MAX, RoutingSurfaceType: I32_MIN },
  ],
  [SetBuildBuyFlagsMessage, { ZoneId: ABOVE_2_53, ObjectId: '5', BuildBuyUseFlags: U64_MAX }],
  [ResetObjectMessage, { ZoneId: U64_MAX, ObjId: ABOVE_2_53 }],
  [SetParentObjectMessage, { ObjId: U64_MAX, ParentId: ABOVE_2_53, Transform: ALL_BYTE_VALUES, JointName: TEXT, SlotHash: U64_MAX }],
  [DestroyObjectMessage, { ZoneId: ABOVE_2_53, ObjId: U64_MAX }],
  [
    LiveDragSellMessage,
    { ObjectId: U64_MAX, EndSystem: U32_MAX, IsStack: true, SimId: ABOVE_2_53, CurrencyType: 2, PlayerId: U32_MAX, StartSystem: 1 },
  ],
  [LiveDragSellResponseMessage, { ObjectId: U64_MAX, EndSystem: 3, StartSystem: U32_MAX, Accepted: true }],
  [
    LiveDragEndMessage,
    {
      ObjectSourceId: U64_MAX,
      ObjectTargetId: ABOVE_2_53,
      EndSystem: U32_MAX,
      IsStack: true,
      PlayerId: 7,
      Transform: ALL_BYTE_VALUES,
      RoutingSurfaceSecondaryId: U64_MAX,
      RoutingSurfaceType: I32_MAX,
      HasLocation: true,
      JointNameOrHash: ABOVE_2_53,
      SlotHash: U64_MAX,
    },
  ],
  [LiveDragEndResponseMessage, { Success: true, ObjectSourceId: U64_MAX, NextObjectId: I64_MIN, EndSystem: U32_MAX }],
  [CreateObjectHelperCreateObjectMessage, { DefId: ABOVE_2_53, ObjId: U64_MAX, CreateKwargs: TEXT }],
  [LiveDragStartMessage, { LiveDragObjectId: U64_MAX, StartSystem: U32_MAX, IsStack: true, ShouldSendStartMessage: true, PlayerId: 1 }],
  [
    LiveDragStartResponseMessage,
    {
      LiveDragObjectId: U64_MAX,
      StartSystem: 1,
      EndSystem: U32_MAX,
      IconInfoMsg: ALL_BYTE_VALUES,
      // Carried as text, never parsed: not even valid JSON is refused.
      ValidDropObjectIdsJson: '["18446744073709551615", 7',
      ShouldSendStartMessage: true,
      Cancel: true,
      ValidStackId: ABOVE_2_53,
      SellValue: I32_MIN,
    },
  ],
  [ShowLightEditorMessage, { LightObjectId: U64_MAX, LightTargetType: U32_MAX, PlayerId: 2 }],
  [SetColorAndIntensityMessage, { ResponseId: U64_MAX, R: 255, G: U32_MAX, B: 1, Intensity: -0.75 }],
  [SetDefinitionMessage, { ObjId: U64_MAX, DefinitionId: ABOVE_2_53 }],
  [ScaleObjectMessage, { ObjId: U64_MAX, Scale: FLOAT_MAX }],
  [
    SetFloorFeatureMessage,
    { FloorFeatureType: U32_MAX, PointX: 1.5, PointY: -0.25, PointZ: -FLOAT_MAX, LevelIndex: I32_MIN, Value: 1024.125 },
  ],
  [BuildBuyExitMessage, {}],
  [
    SimInventoryFavoriteMultipleMessage,
    { SimId: U64_MAX, IsAdd: true, ItemsList: [U64_MAX, '0', '0', ABOVE_2_53], PlayerId: U32_MAX },
  ],
  [InventoryViewUpdateMessage, { ObjId: U64_MAX, PlayerId: U32_MAX }],
  [SimInventorySellMultipleMessage, { Msg: TEXT, PlayerId: U32_MAX }],
  [SetObjectColorMessage, { ResponseId: U64_MAX, R: U32_MAX, G: 128, B: 1, Slider: 0.5, Checkbox: true }],
];

// A default value is not written at all, so a field left at 0 here would pass without its number
// or type being tested; that is why B is 1 and not 0 in the colour messages. The floats are values
// that single precision holds exactly, such as -0.25 and 1024.125, so they come back equal.
// BuildBuyExitMessage has no fields, and its empty entry is complete.
describeEveryFieldSet(FULL);

// Exact bytes: encoding the values gives the bytes, and decoding the bytes gives the values.
const WIRE: WireCase[] = [
  // Placement.
  ['destroy zone 1 object 2', DestroyObjectMessage, { ZoneId: '1', ObjId: '2' }, '09 0100000000000000 11 0200000000000000'],
  ['reset: the same bytes as destroy', ResetObjectMessage, { ZoneId: '1', ObjId: '2' }, '09 0100000000000000 11 0200000000000000'],
  [
    'signed routing surface id -1 while clearing a parent',
    ClearParentObjectMessage,
    { ObjId: '7', RoutingSurfaceSecondaryId: '-1' },
    '09 0700000000000000 19 ffffffffffffffff',
  ],
  ['negative int32 routing surface type: ten-byte varint', SetObjectLocationMessage, { RoutingSurfaceType: -1 }, '48 ffffffffffffffffff01'],
  ['smallest int32 routing surface type', ClearParentObjectMessage, { RoutingSurfaceType: I32_MIN }, '20 80808080f8ffffffff01'],
  ['smallest signed routing surface id', SetObjectLocationMessage, { RoutingSurfaceSecondaryId: I64_MIN }, '41 0000000000000080'],
  ['commodity callbacks disabled', CreateObjectMessage, { DisableObjectCommodityCallbacks: true }, '38 01'],
  ['commodity callbacks left on: nothing', CreateObjectMessage, { DisableObjectCommodityCallbacks: false }, ''],
  [
    'parent with transform, empty joint name and slot',
    SetParentObjectMessage,
    { ObjId: '1', ParentId: '2', Transform: Uint8Array.of(1, 2, 3), JointName: '', SlotHash: '5' },
    '09 0100000000000000 11 0200000000000000 1a 03 010203 29 0500000000000000',
  ],
  [
    'object id above 2^53 with both parent type infos',
    SetObjectLocationMessage,
    { ObjId: ABOVE_2_53, ParentTypeInfo0: '1', ParentTypeInfo1: '2' },
    '11 0100000000002000 29 0100000000000000 31 0200000000000000',
  ],
  ['zone_id is field 4 of CreateObjectMessage', CreateObjectMessage, { ZoneId: '1' }, '21 0100000000000000'],
  ['create kwargs as field 3', CreateObjectHelperCreateObjectMessage, { DefId: '1', CreateKwargs: 'a' }, '09 0100000000000000 1a 01 61'],
  // Live drag.
  ['sell request: start_system numbered 7', LiveDragSellMessage, { ObjectId: '1', StartSystem: 2 }, '09 0100000000000000 38 02'],
  ['sell answer: start_system numbered 3', LiveDragSellResponseMessage, { ObjectId: '1', StartSystem: 2 }, '09 0100000000000000 18 02'],
  [
    'end answer with a signed next object id -1',
    LiveDragEndResponseMessage,
    { Success: true, ObjectSourceId: '1', NextObjectId: '-1' },
    '08 01 11 0100000000000000 19 ffffffffffffffff',
  ],
  [
    'unsigned routing surface id of a drag end: all bits set',
    LiveDragEndMessage,
    { RoutingSurfaceSecondaryId: U64_MAX },
    '39 ffffffffffffffff',
  ],
  ['drag end transform and location', LiveDragEndMessage, { Transform: Uint8Array.of(1, 2, 3), HasLocation: true }, '32 03 010203 48 01'],
  ['negative sell value: ten-byte varint', LiveDragStartResponseMessage, { SellValue: -1 }, '48 ffffffffffffffffff01'],
  ['sell value 250', LiveDragStartResponseMessage, { SellValue: 250 }, '48 fa01'],
  ['largest int32 sell value', LiveDragStartResponseMessage, { SellValue: I32_MAX }, '48 ffffffff07'],
  ['largest uint32 player id', LiveDragStartMessage, { PlayerId: U32_MAX }, '28 ffffffff0f'],
  // Build mode and appearance.
  ['scale 1.5', ScaleObjectMessage, { ObjId: '7', Scale: 1.5 }, '09 0700000000000000 15 0000c03f'],
  [
    'floor feature with a zero point_y and level -1',
    SetFloorFeatureMessage,
    { FloorFeatureType: 3, PointX: 1.5, PointY: 0, PointZ: -2.25, LevelIndex: -1, Value: 0.5 },
    '08 03 15 0000c03f 25 000010c0 28 01 35 0000003f',
  ],
  [
    'colour and intensity',
    SetColorAndIntensityMessage,
    { ResponseId: '300', R: 255, G: 128, B: 0, Intensity: 0.75 },
    '08 ac02 10 ff01 18 8001 2d 0000403f',
  ],
  [
    'object colour with checkbox false: the same bytes',
    SetObjectColorMessage,
    { ResponseId: '300', R: 255, G: 128, B: 0, Slider: 0.75, Checkbox: false },
    '08 ac02 10 ff01 18 8001 2d 0000403f',
  ],
  [
    'object colour with checkbox true',
    SetObjectColorMessage,
    { ResponseId: '300', R: 255, G: 128, B: 0, Slider: 0.75, Checkbox: true },
    '08 ac02 10 ff01 18 8001 2d 0000403f 30 01',
  ],
  ['largest uint64 response id: ten-byte varint', SetColorAndIntensityMessage, { ResponseId: U64_MAX }, '08 ffffffffffffffffff01'],
  ['largest uint64 response id of an object colour', SetObjectColorMessage, { ResponseId: U64_MAX }, '08 ffffffffffffffffff01'],
  [
    'build-buy flags with only the top bit: unsigned',
    SetBuildBuyFlagsMessage,
    { ZoneId: '0', ObjectId: '5', BuildBuyUseFlags: '9223372036854775808' },
    '11 0500000000000000 19 0000000000000080',
  ],
  ['light editor', ShowLightEditorMessage, { LightObjectId: '1', LightTargetType: 2, PlayerId: 3 }, '09 0100000000000000 10 02 18 03'],
  ['definition', SetDefinitionMessage, { ObjId: '1', DefinitionId: U64_MAX }, '09 0100000000000000 11 ffffffffffffffff'],
  // Inventory.
  [
    'favourite marks on two items',
    SimInventoryFavoriteMultipleMessage,
    { SimId: '1', IsAdd: true, ItemsList: ['5', '6'], PlayerId: 2 },
    '09 0100000000000000 10 01 1a 10 0500000000000000 0600000000000000 20 02',
  ],
  ['no items: no field 3', SimInventoryFavoriteMultipleMessage, { ItemsList: [], PlayerId: 1 }, '20 01'],
  ['one item 0 is still written', SimInventoryFavoriteMultipleMessage, { ItemsList: ['0'] }, '1a 08 0000000000000000'],
  ['one item at the largest uint64', SimInventoryFavoriteMultipleMessage, { ItemsList: [U64_MAX] }, '1a 08 ffffffffffffffff'],
  ['items keep order and repeats', SimInventoryFavoriteMultipleMessage, { ItemsList: ['2', '1', '2'] }, '1a 18 0200000000000000 0100000000000000 0200000000000000'],
  ['inventory view of object 258', InventoryViewUpdateMessage, { ObjId: '258', PlayerId: 3 }, '09 0201000000000000 10 03'],
  ['inventory view of object 0', InventoryViewUpdateMessage, { ObjId: '0', PlayerId: 3 }, '10 03'],
  ['sell with text abc', SimInventorySellMultipleMessage, { Msg: 'abc', PlayerId: 2 }, '0a 03 616263 10 02'],
  ['sell text length counts UTF-8 bytes', SimInventorySellMultipleMessage, { Msg: 'é', PlayerId: 0 }, '0a 02 c3a9'],
];

// The samples combine three rules. Defaults vanish: PointY 0 leaves no tag 1d between 15 and 25.
// Varints store seven bits per byte, lowest first: 300 is 2 × 128 + 44, written ac 02. Lengths
// count bytes, not characters, so the single letter é has length 2. A list differs from a scalar
// in that its zero items are kept: one item 0 still gives 1a 08 and eight zero bytes.
describeWireForms(WIRE);

// Floats have their own tests because several of their values compare in unusual ways: negative
// zero equals zero, NaN does not equal itself, and most decimal fractions change when rounded to
// four bytes.
describe('float fields', () => {
  // Each row names a class and one of its float fields. SetFloorFeatureMessage appears once per
  // float field, so a fault in a single field shows up under its own row. A new float field needs
  // a row here to be covered.
  const FLOAT_FIELDS = titled<[MessageClass, string]>([
    [SetColorAndIntensityMessage, 'Intensity'],
    [ScaleObjectMessage, 'Scale'],
    [SetFloorFeatureMessage, 'PointX'],
    [SetFloorFeatureMessage, 'PointY'],
    [SetFloorFeatureMessage, 'PointZ'],
    [SetFloorFeatureMessage, 'Value'],
    [SetObjectColorMessage, 'Slider'],
  ]);

  // Negative zero has a bit pattern of its own (00000080 on the wire), so a check on bits would
  // write it. These types treat it as the default instead, and the sign is lost in transit.
  it.each(FLOAT_FIELDS)('%s.%s writes no negative zero and reads back positive zero', (_name, type, key) => {
    const bytes = build(type, { [key]: -0 }).serializeBinary();
    // Only this one field is set, so an empty result proves that the field was left out and not
    // merely written as zero.
    expect(bytes).toHaveLength(0);
    // With no bytes to read, the getter falls back to its default. Object.is is needed to tell 0
    // from -0; the === operator calls them equal and would let a negative zero through.
    expect(Object.is(readFields(type.deserializeBinary(bytes), [key])[key], 0)).toBe(true);
  });

  // The last column is what decoding must return. It differs from the input only for 0.1, which
  // four bytes cannot hold exactly. The subnormal row is the smallest positive single-precision
  // value, with just the lowest bit set, so it must not be mistaken for zero and dropped.
  it.each<[string, number, string, number]>([
    ['infinity', Infinity, '0000807f', Infinity],
    ['negative infinity', -Infinity, '000080ff', -Infinity],
    ['NaN', NaN, '0000c07f', NaN],
    ['largest float', FLOAT_MAX, 'ffff7f7f', FLOAT_MAX],
    ['smallest subnormal', 1.401298464324817e-45, '01000000', 1.401298464324817e-45],
    ['0.1, rounded to single precision', 0.1, 'cdcccc3d', Math.fround(0.1)],
  ])('scale %s', (_label, value, floatHex, readBack) => {
    const bytes = build(ScaleObjectMessage, { Scale: value }).serializeBinary();
    // Tag 15 is field 2 with wire type 5 (2 × 8 + 5 = 21). ObjId stays at its default and is not
    // written, so the scale is all there is. NaN has to be written too, although it fails every
    // ordinary comparison, including one with zero.
    expect(hex(bytes)).toBe('15' + floatHex);
    // toEqual accepts NaN as equal to NaN, so the NaN row can share this line with the others; a
    // comparison with === could not.
    expect(ScaleObjectMessage.deserializeBinary(bytes).getScale()).toEqual(readBack);
  });
});

// level_index is sint32: ZigZag before the varint, so small negative levels take one byte.
it.each<[number, string]>([
  [0, ''],
  [-1, '28 01'],
  [1, '28 02'],
  [-2, '28 03'],
  [2, '28 04'],
  [I32_MAX, '28 feffffff0f'],
  [I32_MIN, '28 ffffffff0f'],
])('level_index %d is ZigZag encoded', (level, wire) => {
  // ZigZag maps n to 2n for n ≥ 0 and to -2n − 1 below zero, so -2 becomes 3 and the smallest
  // int32 becomes 4294967295, which takes five bytes. A plain int32 such as RoutingSurfaceType
  // needs ten bytes for -1. Declaring the field as int32 would thus change both the bytes and the
  // meaning: 28 01 would read as 1 instead of -1.
  const bytes = build(SetFloorFeatureMessage, { LevelIndex: level }).serializeBinary();
  // The expected text is decoded and formatted again so that the spaces in the table do not
  // matter: 28 01 and 2801 compare equal. Level 0 is the default, so its row expects no bytes.
  expect(hex(bytes)).toBe(hex(fromHex(wire)));
  // Reading has to undo the mapping over the whole range; the two int32 limits are the rows where
  // a slip in 32-bit arithmetic would show.
  expect(SetFloorFeatureMessage.deserializeBinary(bytes).getLevelIndex()).toBe(level);
});

// The same eight bytes read as signed or unsigned, by each message's own type for the field.
it.each<[string, MessageClass, string, Fields]>([
  ['signed in SetObjectLocationMessage', SetObjectLocationMessage, '41 ffffffffffffffff', { RoutingSurfaceSecondaryId: '-1' }],
  ['signed in ClearParentObjectMessage', ClearParentObjectMessage, '19 ffffffffffffffff', { RoutingSurfaceSecondaryId: '-1' }],
  ['unsigned in LiveDragEndMessage', LiveDragEndMessage, '39 ffffffffffffffff', { RoutingSurfaceSecondaryId: U64_MAX }],
  ['signed next object id', LiveDragEndResponseMessage, '19 0000000000000080', { NextObjectId: I64_MIN }],
  ['unsigned source object id beside it', LiveDragEndResponseMessage, '11 0000000000000080', { ObjectSourceId: '9223372036854775808' }],
])('routing and object ids: %s', (_label, type, wire, fields) => {
  // The last two rows use one class with the same eight bytes under different tags: 19 is
  // NextObjectId, which is signed, and 11 is ObjectSourceId, which is not. Signedness therefore
  // belongs to the single field and cannot be settled per message.
  const decoded = type.deserializeBinary(fromHex(wire));
  // Only the fields named in the row are read, so each row states just the value it is about. The
  // 64-bit values are strings, which keeps 9223372036854775808 exact where a number would risk
  // rounding.
  expect(readFields(decoded, Object.keys(fields))).toEqual(fields);
  // Whatever sign was read, encoding must give back the same bytes. A value read as signed but
  // written as unsigned, or the reverse, would be caught here.
  expect(hex(decoded.serializeBinary())).toBe(hex(fromHex(wire)));
});

describe('items list of SimInventoryFavoriteMultipleMessage', () => {
  // A sender may pack the values behind one length (tag 1a) or send each under its own tag (19),
  // and may mix both. The reader has to append every piece in the order it arrives, unlike a
  // scalar, where the last one wins. Encoding then joins them: three values give one field of
  // length 18, which is 24 in decimal. In the last row PlayerId arrives between the pieces but is
  // written after the list, in number order.
  itReadsListFormsAsOnePackedField(SimInventoryFavoriteMultipleMessage, 'ItemsList', [
    ['in two packed pieces', '1a 08 0500000000000000 1a 08 0600000000000000', ['5', '6'], '1a 10 0500000000000000 0600000000000000'],
    ['unpacked, one field per value', '19 0500000000000000 19 0600000000000000', ['5', '6'], '1a 10 0500000000000000 0600000000000000'],
    [
      'packed, then unpacked, then packed',
      '1a 08 0100000000000000 19 0200000000000000 1a 08 0300000000000000',
      ['1', '2', '3'],
      '1a 18 0100000000000000 0200000000000000 0300000000000000',
    ],
    [
      'with another field between the pieces',
      '19 0700000000000000 20 09 1a 08 0800000000000000',
      ['7', '8'],
      '1a 10 0700000000000000 0800000000000000 20 09',
    ],
  ]);

  // The expected bytes describe a list with the value 3 alone: tag 1a, length 8, one item. Any
  // leftover of the two starting values would show as a longer field; all three together would
  // have length 18 in hex.
  itAddsReplacesAndClears(SimInventoryFavoriteMultipleMessage, 'ItemsList', ['1', U64_MAX], '3', '1a080300000000000000');
});

// A field number that a type lacks, of each wire type, is skipped and not written again.
const UNKNOWN_FIELDS: UnknownFieldCase[] = [
  ['varint field 1 of the field-less BuildBuyExitMessage', BuildBuyExitMessage, '08 01', ''],
  ['length-delimited field 1 of BuildBuyExitMessage', BuildBuyExitMessage, '0a 02 0801', ''],
  ['varint field 3', DestroyObjectMessage, '09 0100000000000000 18 05 11 0200000000000000', '09 0100000000000000 11 0200000000000000'],
  ['fixed64 field 3', ResetObjectMessage, '19 ffffffffffffffff 11 0200000000000000', '11 0200000000000000'],
  ['fixed32 field 3', ScaleObjectMessage, '1d 0000803f 15 0000c03f', '15 0000c03f'],
  ['length-delimited field 12', LiveDragEndMessage, '62 03 010203 48 01', '48 01'],
  ['field 1000', InventoryViewUpdateMessage, 'c03e 01 10 03', '10 03'],
  ['field 7 of the colour message, which the object colour has not', SetColorAndIntensityMessage, '30 01 08 01', '08 01'],
];

// An unknown length-delimited field must be jumped over as a whole: its payload 08 01 in the
// second row looks like a field of its own, but must not be read as one. In the
// DestroyObjectMessage row the unknown field sits between two known ones, so reading has to resume
// at the right byte. Field 1000 has the tag 8000, which is the varint c0 3e.
itDropsUnknownFields(UNKNOWN_FIELDS);

describe('reading other forms', () => {
  // Repeating a bytes field replaces it: the transforms 01 and 02 03 leave 02 03, not three joined
  // bytes, in contrast to the items list above. Field order on the wire carries no meaning, so
  // tags 38, 30 and 09 (fields 7, 6 and 1) are read as well as an ascending sequence.
  itReadsOtherForms([
    ['the last of two scales', ScaleObjectMessage, '15 0000803f 15 0000c03f', { Scale: 1.5 }],
    ['the last of two transforms', ClearParentObjectMessage, '12 01 01 12 02 0203', { Transform: Uint8Array.of(2, 3) }],
    ['fields out of number order', LiveDragSellMessage, '38 02 30 01 09 0100000000000000', { ObjectId: '1', PlayerId: 1, StartSystem: 2 }],
  ]);

  // The packed list is the subtle one: its length says 16 bytes and only 8 follow. Those 8 would
  // make one complete item, yet the input must be refused and not read as a shorter list.
  itRejects([
    ['truncated fixed64', DestroyObjectMessage, '09 ffff'],
    ['truncated float', ScaleObjectMessage, '15 0000'],
    ['transform longer than the bytes', SetParentObjectMessage, '1a 05 0102'],
    ['truncated packed items', SimInventoryFavoriteMultipleMessage, '1a 10 0500000000000000'],
  ]);
});

// There is no separate record that a field was set, so going back to the default has to make it
// disappear from the bytes just as if it had never been touched. FULL supplies messages in which
// each listed field starts away from its default; a type named here needs its entry there.
// Defaults must be given in the field's own form: the text 0 for ids, an empty array for a
// transform, and an empty list, since a list holding 0 would still be written.
itUnsetsAFieldSetBackToItsDefault(
  [
    ['a bool', CreateObjectMessage, 'DisableObjectCommodityCallbacks', false],
    ['an id', DestroyObjectMessage, 'ObjId', '0'],
    ['a transform', SetParentObjectMessage, 'Transform', new Uint8Array(0)],
    ['a text', SimInventorySellMultipleMessage, 'Msg', ''],
    ['a float', ScaleObjectMessage, 'Scale', 0],
    ['a response id', SetObjectColorMessage, 'ResponseId', '0'],
    ['a list', SimInventoryFavoriteMultipleMessage, 'ItemsList', []],
  ],
  FULL,
);
