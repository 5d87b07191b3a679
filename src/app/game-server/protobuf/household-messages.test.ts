/*
 * Checks the protobuf encoding of a group of business and household messages by pairing field
 * values with exact bytes in both directions. The data sits in tables (field layouts, byte
 * samples, look-alike types, unknown fields, envelope numbers), and shared helpers from the
 * testing folder turn each table into test cases. The comparable view is handed to most helpers so
 * that byte fields are matched as hex text. Written-out tests cover what the tables do not show
 * well: float rounding, the sign of 64-bit fields and two types whose field order differs. The
 * envelope block at the end reuses the layout table and may be skipped.
 */
import { describe, expect, it } from 'vitest';
import {
  DemoteBusinessEmployeeMessage,
  FireBusinessEmployeeMessage,
  FireSmallBusinessEmployeeMessage,
  HireBusinessEmployeeMessage,
  ModifyHouseholdFundsMessage,
  NotifyBusinessRulesStateChangeMessage,
  OrderForTableMessage,
  PromoteBusinessEmployeeMessage,
  PushActiveSimToRegisterBusinessMessage,
  RefreshRestaurantConfigMessage,
  RegisterSmallBusinessMessage,
  RequestShowSmallBusinessConfiguratorMessage,
  SaveSmallBusinessEmployeesRulesMessage,
  SelectTenantMessage,
  SellExcessUtilityMessage,
  SellSmallBusinessMessage,
  SetAdvertisingTypeMessage,
  SetMarkupMessage,
  SetOpenMessage,
  SetOpenSmallBusinessMessage,
  SetPayLevelSmallBusinessEmployeeMessage,
  SetQualityMessage,
  SetUnitRentPriceMessage,
  SetUnitSignedLeaseLengthMessage,
  SetUtilityEndBillActionMessage,
  ShowBalanceTransferDialogMessage,
  ShowEmployeeManagementDialogMessage,
  ShowHireSmallBusinessEmployeePickerMessage,
  ShowRentalUnitManagementMessage,
  ShowSmallBusinessEmployeeManagementDialogMessage,
  ShowSmallBusinessEmployeeTaskManagerMessage,
  ShowSummaryDialogMessage,
  TransferRetailFundsMessage,
  UpdateSmallBusinessMessage,
} from './generated';
import { ABOVE_2_53, I32_MAX, I32_MIN, I64_MAX, I64_MIN, U32_MAX, U64_MAX } from './testing/edge-values';
import { envelopeCarriesAny, itCarriesEmptyMembers, itIsEnvelopeCase, type EnvelopeCase } from './testing/envelope-member-cases';
import type { FieldTables } from './testing/field-table';
import { describeEachField, describeFieldTables } from './testing/field-table-cases';
import { build, readFields, type FieldView, type MessageClass } from './testing/message-fields';
import { describeSameLayouts, type SameLayoutCase } from './testing/same-layout-cases';
import {
  describeWireForms,
  itDropsUnknownFields,
  itReadsOtherForms,
  itRejects,
  type UnknownFieldCase,
  type WireCase,
} from './testing/wire-form-cases';
import { fixed64Hex, fromHex, hex } from './testing/wire-hex';

// The household, utility, restaurant, retail, rental and small business types, each on its own;
// the envelope cases are checked at the end once the envelope carries these members.

/** Field values for comparison: bytes as hex, so that a view and a copy compare equal. */
const comparable: FieldView = (fields) =>
  Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, value instanceof Uint8Array ? hex(value) : value]));

// Each type's field table, in declaration order.
const LAYOUT: FieldTables = [
  [ModifyHouseholdFundsMessage, [['Amount', 1, 'sfixed64'], ['HouseholdId', 2, 'fixed64'], ['Reason', 3, 'uint32']]],
  [SellExcessUtilityMessage, [['Utility', 1, 'uint32']]],
  [SetUtilityEndBillActionMessage, [['Utility', 1, 'uint32'], ['UtilityAction', 2, 'uint32']]],
  [OrderForTableMessage, [['SimOrders', 1, 'string']]],
  [RefreshRestaurantConfigMessage, [['ConfigData', 1, 'bytes']]],
  [ShowBalanceTransferDialogMessage, [['PlayerId', 1, 'uint32']]],
  [TransferRetailFundsMessage, [['Amount', 1, 'fixed64'], ['FromZoneId', 2, 'fixed64'], ['ToZoneId', 3, 'fixed64']]],
  [ShowSummaryDialogMessage, [['ZoneId', 1, 'fixed64'], ['PlayerId', 2, 'uint32']]],
  [SetOpenMessage, [['IsOpen', 1, 'bool'], ['ZoneId', 2, 'fixed64']]],
  [SetMarkupMessage, [['MarkupMultiplier', 1, 'float']]],
  [SetAdvertisingTypeMessage, [['BusinessAdvertisingTypeFloat', 1, 'float']]],
  [SetQualityMessage, [['Quality', 1, 'uint32']]],
  [ShowEmployeeManagementDialogMessage, [['OptSim', 1, 'sfixed64'], ['PlayerId', 2, 'uint32']]],
  [HireBusinessEmployeeMessage, [['Sim', 1, 'fixed64'], ['EmployeeType', 2, 'uint32'], ['PlayerId', 3, 'uint32']]],
  [FireBusinessEmployeeMessage, [['Sim', 1, 'fixed64'], ['PlayerId', 2, 'uint32']]],
  [PromoteBusinessEmployeeMessage, [['Sim', 1, 'fixed64'], ['PlayerId', 2, 'uint32']]],
  [DemoteBusinessEmployeeMessage, [['Sim', 1, 'fixed64'], ['PlayerId', 2, 'uint32']]],
  [
    ShowRentalUnitManagementMessage,
    [
      ['ZoneId', 1, 'sfixed64'],
      ['HouseDescriptionId', 2, 'sfixed64'],
      ['IsApplicationProcess', 3, 'bool'],
      ['OptSim', 4, 'sfixed64'],
      ['TenantViewOverride', 5, 'bool'],
      ['PlayerId', 6, 'uint32'],
    ],
  ],
  [NotifyBusinessRulesStateChangeMessage, [['ZoneId', 1, 'sfixed64'], ['RuleList', 2, 'string']]],
  [SetUnitRentPriceMessage, [['ZoneId', 1, 'sfixed64'], ['RentPrice', 2, 'fixed64']]],
  [SetUnitSignedLeaseLengthMessage, [['ZoneId', 1, 'sfixed64'], ['Length', 2, 'fixed64']]],
  [SelectTenantMessage, [['HouseholdId', 1, 'fixed64'], ['ZoneId', 2, 'fixed64'], ['HouseholdName', 3, 'string']]],
  [PushActiveSimToRegisterBusinessMessage, [['BusinessType', 1, 'int32'], ['PlayerId', 2, 'uint32']]],
  [RegisterSmallBusinessMessage, [['SimId', 1, 'fixed64'], ['BusinessData', 2, 'string']]],
  [RequestShowSmallBusinessConfiguratorMessage, [['IsEdit', 1, 'bool'], ['PlayerId', 2, 'uint32']]],
  [UpdateSmallBusinessMessage, [['BusinessData', 1, 'string'], ['SimId', 2, 'fixed64']]],
  [SetOpenSmallBusinessMessage, [['IsOpen', 1, 'bool'], ['SimId', 2, 'fixed64']]],
  [ShowSmallBusinessEmployeeManagementDialogMessage, [['SimId', 1, 'fixed64'], ['PlayerId', 2, 'uint32']]],
  [ShowHireSmallBusinessEmployeePickerMessage, [['SimId', 1, 'fixed64'], ['PlayerId', 2, 'uint32']]],
  [
    SetPayLevelSmallBusinessEmployeeMessage,
    [
      ['SimId', 1, 'fixed64'],
      ['EmployeeId', 2, 'fixed64'],
      ['PayLevel', 3, 'uint32'],
      ['ShowEmployeeManagement', 4, 'bool'],
      ['PlayerId', 5, 'uint32'],
    ],
  ],
  [FireSmallBusinessEmployeeMessage, [['SimId', 1, 'fixed64'], ['RunInteraction', 2, 'bool'], ['PlayerId', 3, 'uint32']]],
  [ShowSmallBusinessEmployeeTaskManagerMessage, [['SimId', 1, 'fixed64'], ['PlayerId', 2, 'uint32']]],
  [SaveSmallBusinessEmployeesRulesMessage, [['EmployeeRulesData', 1, 'string']]],
  [SellSmallBusinessMessage, [['SimId', 1, 'fixed64'], ['ShowConfirmation', 2, 'bool'], ['PlayerId', 3, 'uint32']]],
];

// The declared type matters as much as the number. A tag on the wire is the field number times 8
// plus a wire type, so field 1 gives 09 both as fixed64 and as sfixed64. The two differ only in
// how the value is read, and a wrong entry in LAYOUT would not show in the tag.
describeFieldTables(LAYOUT, comparable);
// ConfigData is the only bytes field in LAYOUT, so it is the one that the view changes: the bytes
// 00 and ff become the text 00ff, while strings, numbers and booleans pass through as they are.
describeEachField(LAYOUT, { view: comparable, decodedMatches: 'bytes' });

// The exact bytes given for these types: encoding gives the bytes, decoding the bytes the values.
const WIRE: WireCase[] = [
  [
    'funds down by 100',
    ModifyHouseholdFundsMessage,
    { Amount: '-100', HouseholdId: '5', Reason: 0 },
    '09 9cffffffffffffff 11 0500000000000000',
  ],
  ['smallest amount', ModifyHouseholdFundsMessage, { Amount: I64_MIN }, '09 0000000000000080'],
  ['largest amount', ModifyHouseholdFundsMessage, { Amount: I64_MAX }, '09 ffffffffffffff7f'],
  ['zero amount', ModifyHouseholdFundsMessage, { Amount: '0', Reason: 2 }, '18 02'],
  ['utility 3, action 1', SetUtilityEndBillActionMessage, { Utility: 3, UtilityAction: 1 }, '08 03 10 01'],
  ['largest uint32 utility code', SellExcessUtilityMessage, { Utility: U32_MAX }, '08 ffffffff0f'],
  ['config bytes 00 ff', RefreshRestaurantConfigMessage, { ConfigData: Uint8Array.of(0x00, 0xff) }, '0a 02 00ff'],
  ['zero markup', SetMarkupMessage, { MarkupMultiplier: 0 }, ''],
  ['markup 1.5 as a single-precision float', SetMarkupMessage, { MarkupMultiplier: 1.5 }, '0d 0000c03f'],
  ['closing a business: only the zone', SetOpenMessage, { IsOpen: false, ZoneId: '7' }, '11 0700000000000000'],
  ['unsigned transfer of 2^64 − 1', TransferRetailFundsMessage, { Amount: U64_MAX }, '09 ffffffffffffffff'],
  ['optional sim -1', ShowEmployeeManagementDialogMessage, { OptSim: '-1' }, '09 ffffffffffffffff'],
  ['dialog for player 0', ShowBalanceTransferDialogMessage, { PlayerId: 0 }, ''],
  [
    'rental management of zone -1 with both flags for player 1',
    ShowRentalUnitManagementMessage,
    { ZoneId: '-1', IsApplicationProcess: true, TenantViewOverride: true, PlayerId: 1 },
    '09 ffffffffffffffff 18 01 28 01 30 01',
  ],
  ['signed zone -1 of a rule change', NotifyBusinessRulesStateChangeMessage, { ZoneId: '-1' }, '09 ffffffffffffffff'],
  [
    'tenant household 5 in zone 7 named Ab',
    SelectTenantMessage,
    { HouseholdId: '5', ZoneId: '7', HouseholdName: 'Ab' },
    '09 0500000000000000 11 0700000000000000 1a 02 4162',
  ],
  ['unsigned tenant zone 2^64 − 1', SelectTenantMessage, { ZoneId: U64_MAX }, '11 ffffffffffffffff'],
  ['empty tenant name', SelectTenantMessage, { HouseholdName: '' }, ''],
  ['business type -1: ten-byte varint', PushActiveSimToRegisterBusinessMessage, { BusinessType: -1 }, '08 ffffffffffffffffff01'],
  ['smallest business type', PushActiveSimToRegisterBusinessMessage, { BusinessType: I32_MIN }, '08 80808080f8ffffffff01'],
  ['largest business type', PushActiveSimToRegisterBusinessMessage, { BusinessType: I32_MAX }, '08 ffffffff07'],
  [
    'registration: sim id before data',
    RegisterSmallBusinessMessage,
    { BusinessData: 'x', SimId: '1' },
    '09 0100000000000000 12 01 78',
  ],
  ['update: data before sim id', UpdateSmallBusinessMessage, { SimId: '1', BusinessData: 'x' }, '0a 01 78 11 0100000000000000'],
  ['closing a small business: only the sim', SetOpenSmallBusinessMessage, { IsOpen: false, SimId: '7' }, '11 0700000000000000'],
  ['zero sim and employee ids', SetPayLevelSmallBusinessEmployeeMessage, { SimId: '0', EmployeeId: '0', PayLevel: 2 }, '18 02'],
  ['empty employee rules', SaveSmallBusinessEmployeesRulesMessage, { EmployeeRulesData: '' }, ''],
];

// Values equal to the proto3 default leave no bytes, which is why Reason 0 is missing from the
// first sample and several samples are empty. Fixed-width values are little-endian two's
// complement: -100 is ffffffffffffff9c, written 9c first. A negative int32 is widened to 64 bits
// before the varint, and 64 bits in groups of seven need ten bytes, while the largest int32 needs
// five.
describeWireForms(WIRE, comparable);

// These two are the float fields of LAYOUT. A JavaScript number is double precision, so a value
// such as 0.1 loses digits on the way out, while the 1.5 in the samples above is exact and would
// not reveal the rounding.
describe('float fields', () => {
  it.each<[string, MessageClass, string]>([
    ['SetMarkupMessage', SetMarkupMessage, 'MarkupMultiplier'],
    ['SetAdvertisingTypeMessage', SetAdvertisingTypeMessage, 'BusinessAdvertisingTypeFloat'],
  ])('%s carries single precision: 0.1 goes out as four bytes and comes back rounded', (_name, type, key) => {
    // The computed key lets one body serve both types, since each row names the float field of its
    // own class. The field is number 1 in both, so both rows can expect the same bytes.
    const bytes = build(type, { [key]: 0.1 }).serializeBinary();
    // 0d is field 1 with wire type 5 (1 × 8 + 5 = 13). The four bytes after it are the
    // single-precision pattern 3dcccccd, lowest byte first.
    expect(hex(bytes)).toBe('0dcdcccc3d');
    // Comparing with a plain 0.1 would fail, because widening the four bytes back to a double
    // gives about 0.10000000149. Math.fround applies the same rounding to the expected value.
    expect(readFields(type.deserializeBinary(bytes), [key])).toEqual({ [key]: Math.fround(0.1) });
  });
});

// The wire type only says that eight bytes follow, not whether they are signed. The sign comes
// from the field's declared type, so changing fixed64 to sfixed64 keeps the bytes valid and
// silently changes the value that is read.
describe('fixed64 and sfixed64 share their bytes but not their sign', () => {
  it('reads the eight bytes ff as -1 in a signed field and as 2^64 − 1 in an unsigned one, and writes them back alike', () => {
    // One buffer suits both classes because tag 09 means field 1 with eight bytes, and both have a
    // 64-bit field at number 1: OptSim is sfixed64 and Sim is fixed64.
    const bytes = fromHex('09 ffffffffffffffff');
    const signed = ShowEmployeeManagementDialogMessage.deserializeBinary(bytes);
    const unsigned = FireBusinessEmployeeMessage.deserializeBinary(bytes);
    // The getters return 64-bit values as decimal strings, because a JavaScript number holds
    // integers exactly only up to 2^53. Expecting the numbers -1 and 2^64 − 1 here would not
    // match.
    expect([signed.getOptSim(), unsigned.getSim()]).toEqual(['-1', U64_MAX]);
    // Writing must invert each type's own reading. The texts -1 and 18446744073709551615 both have
    // to turn back into eight bytes ff, so neither message alters a value that it merely passes
    // on.
    expect([signed, unsigned].map((message) => hex(message.serializeBinary()))).toEqual([hex(bytes), hex(bytes)]);
  });

  it('reads one zone pattern as signed in a rent price change and unsigned in a tenant selection', () => {
    // This value sets only the top bit, giving the bytes 0000000000000080 in little-endian order.
    // Signed, that bit counts as -2^63; unsigned, it counts as 2^63, so the two readings differ in
    // sign but not in digits.
    const zone = fixed64Hex(I64_MIN);
    // ZoneId is field 1 here, hence tag 09 (1 × 8 + 1).
    expect(SetUnitRentPriceMessage.deserializeBinary(fromHex('09' + zone)).getZoneId()).toBe(I64_MIN);
    // In this type ZoneId is field 2, after HouseholdId, so the same eight bytes need tag 11 (2 ×
    // 8 + 1 = 17, hex 11). With 09 they would land in HouseholdId and the zone would stay at its
    // default.
    expect(SelectTenantMessage.deserializeBinary(fromHex('11' + zone)).getZoneId()).toBe('9223372036854775808');
  });
});

// Types with one layout: equal values give equal bytes, and each one's bytes read as any other.
const TWINS: SameLayoutCase[] = [
  [
    'retail employee actions',
    [
      [FireBusinessEmployeeMessage, { Sim: U64_MAX, PlayerId: U32_MAX }],
      [PromoteBusinessEmployeeMessage, { Sim: U64_MAX, PlayerId: U32_MAX }],
      [DemoteBusinessEmployeeMessage, { Sim: U64_MAX, PlayerId: U32_MAX }],
    ],
  ],
  [
    'small business employee screens',
    [
      [ShowSmallBusinessEmployeeManagementDialogMessage, { SimId: ABOVE_2_53, PlayerId: 7 }],
      [ShowHireSmallBusinessEmployeePickerMessage, { SimId: ABOVE_2_53, PlayerId: 7 }],
      [ShowSmallBusinessEmployeeTaskManagerMessage, { SimId: ABOVE_2_53, PlayerId: 7 }],
    ],
  ],
  [
    'small business fire and sell',
    [
      [FireSmallBusinessEmployeeMessage, { SimId: U64_MAX, RunInteraction: true, PlayerId: 2 }],
      [SellSmallBusinessMessage, { SimId: U64_MAX, ShowConfirmation: true, PlayerId: 2 }],
    ],
  ],
  [
    'opening a business',
    [
      [SetOpenMessage, { IsOpen: true, ZoneId: U64_MAX }],
      [SetOpenSmallBusinessMessage, { IsOpen: true, SimId: U64_MAX }],
    ],
  ],
  [
    'unit price and lease length',
    [
      [SetUnitRentPriceMessage, { ZoneId: '-1', RentPrice: U64_MAX }],
      [SetUnitSignedLeaseLengthMessage, { ZoneId: '-1', Length: U64_MAX }],
    ],
  ],
];

// Layouts match by field number and type, not by name: RunInteraction and ShowConfirmation are
// both a bool at number 2. Every value in TWINS is away from its default, because a zero or false
// would not be written and a field with a different number could then go unnoticed.
describeSameLayouts(TWINS, comparable);

// The same two names carry swapped numbers: SimId is 1 and BusinessData 2 in the registration, the
// other way round in the update. That is why this pair is absent from TWINS, and why the bytes of
// one must not be passed off as the other.
it('encodes a registration and an update of the same business differently', () => {
  const fields = { SimId: '1', BusinessData: 'x' };
  // The registration gives 09 and the id, then 12 01 78; the update gives 0a 01 78, then 11 and
  // the id. Both are twelve bytes long, so a comparison of lengths alone would not tell them
  // apart.
  expect(hex(build(RegisterSmallBusinessMessage, fields).serializeBinary())).not.toBe(
    hex(build(UpdateSmallBusinessMessage, fields).serializeBinary()),
  );
});

// A field number that a type lacks, of each wire type, is skipped and not written again.
const UNKNOWN_FIELDS: UnknownFieldCase[] = [
  ['varint field 6 of a pay level', SetPayLevelSmallBusinessEmployeeMessage, '28 01 30 05', '28 01'],
  [
    'fixed64 field 4 of a funds change',
    ModifyHouseholdFundsMessage,
    '18 01 21 ffffffffffffffff 09 0100000000000000',
    '09 0100000000000000 18 01',
  ],
  ['length-delimited field 2 of a restaurant config', RefreshRestaurantConfigMessage, '12 02 0102 0a 01 00', '0a 01 00'],
  ['fixed32 field 2 of a markup', SetMarkupMessage, '0d 0000c03f 15 01020304', '0d 0000c03f'],
  ['string field 4 of a tenant selection', SelectTenantMessage, '1a 01 41 22 01 42', '1a 01 41'],
  ['field 99 of a quality setting', SetQualityMessage, '98 06 05 08 02', '08 02'],
  ['field 2 of a one-field type', OrderForTableMessage, '10 01', ''],
];

// Skipping relies on the wire type in the unknown tag: a varint ends at its first byte below 80,
// fixed64 takes eight bytes, fixed32 four, and a length prefix gives its own size. Field 99 needs
// a two-byte tag, since 99 × 8 = 792 is the varint 98 06. In the funds sample the known fields
// also come out in number order, although Reason arrived first.
itDropsUnknownFields(UNKNOWN_FIELDS);

describe('reading other forms', () => {
  // A repeated scalar is overwritten by the later one, even when that is an explicit zero: 08 01
  // 08 00 ends as false. Byte fields are replaced too, not joined, so the payloads 01 and 02 leave
  // only 02. That expected value is written as hex text because the view is applied to what was
  // decoded.
  itReadsOtherForms(
    [
      ['the last of two amounts', ModifyHouseholdFundsMessage, '09 0100000000000000 09 feffffffffffffff', { Amount: '-2' }],
      ['the last of two floats', SetMarkupMessage, '0d 0000c03f 0d 000080bf', { MarkupMultiplier: -1 }],
      ['the last of two flags', SetOpenMessage, '08 01 08 00', { IsOpen: false }],
      ['the last of two payloads', RefreshRestaurantConfigMessage, '0a 01 01 0a 01 02', { ConfigData: '02' }],
      [
        'fields out of number order',
        HireBusinessEmployeeMessage,
        '18 03 10 02 09 0100000000000000',
        { Sim: '1', EmployeeType: 2, PlayerId: 3 },
      ],
    ],
    comparable,
  );

  // Each input promises more than it holds: two of eight bytes, two of four, one of five, and a
  // varint whose last byte still has its continuation bit set. Decoding has to fail instead of
  // returning a partly read value.
  itRejects([
    ['a truncated sfixed64', ModifyHouseholdFundsMessage, '09 9cff'],
    ['a truncated float', SetAdvertisingTypeMessage, '0d 0000'],
    ['a config longer than the bytes', RefreshRestaurantConfigMessage, '0a 05 00'],
    ['a truncated varint', PushActiveSimToRegisterBusinessMessage, '08 ffff'],
  ]);
});

// Envelope case of every type. These run once the envelope carries the members; from then on
// every one of them must be there.
const CASES: EnvelopeCase[] = [
  [ModifyHouseholdFundsMessage, 23],
  [SellExcessUtilityMessage, 76],
  [SetUtilityEndBillActionMessage, 77],
  [OrderForTableMessage, 126],
  [ShowBalanceTransferDialogMessage, 127],
  [TransferRetailFundsMessage, 128],
  [ShowSummaryDialogMessage, 129],
  [SetOpenMessage, 130],
  [SetMarkupMessage, 133],
  [SetAdvertisingTypeMessage, 134],
  [SetQualityMessage, 135],
  [RefreshRestaurantConfigMessage, 136],
  [ShowEmployeeManagementDialogMessage, 137],
  [HireBusinessEmployeeMessage, 138],
  [FireBusinessEmployeeMessage, 139],
  [PromoteBusinessEmployeeMessage, 140],
  [DemoteBusinessEmployeeMessage, 141],
  [ShowRentalUnitManagementMessage, 151],
  [NotifyBusinessRulesStateChangeMessage, 152],
  [SetUnitRentPriceMessage, 153],
  [SetUnitSignedLeaseLengthMessage, 154],
  [SelectTenantMessage, 155],
  [PushActiveSimToRegisterBusinessMessage, 164],
  [RegisterSmallBusinessMessage, 165],
  [RequestShowSmallBusinessConfiguratorMessage, 166],
  [UpdateSmallBusinessMessage, 167],
  [SetOpenSmallBusinessMessage, 168],
  [ShowSmallBusinessEmployeeManagementDialogMessage, 169],
  [ShowHireSmallBusinessEmployeePickerMessage, 170],
  [SetPayLevelSmallBusinessEmployeeMessage, 171],
  [FireSmallBusinessEmployeeMessage, 172],
  [ShowSmallBusinessEmployeeTaskManagerMessage, 173],
  [SaveSmallBusinessEmployeesRulesMessage, 174],
  [SellSmallBusinessMessage, 175],
];

// The condition is evaluated while the tests are collected, so a false result marks the whole
// block as skipped and does not fail it. One carried member is enough to switch the block on; from
// there a missing member counts as a failure.
describe.runIf(envelopeCarriesAny(CASES))('envelope members', () => {
  // CASES and LAYOUT name the same types in a different order: RefreshRestaurantConfigMessage
  // follows OrderForTableMessage in LAYOUT but SetQualityMessage in CASES. Rows therefore belong
  // together by class, not by position, and a type added to one table needs its row in the other.
  itIsEnvelopeCase(CASES, LAYOUT, comparable);

  // Unlike a scalar zero, an empty member is still written, as its tag and a length of 0, because
  // its presence is what selects the envelope case. Each tag is the case number times 8 plus 2, as
  // a varint: 23 gives 186, written ba 01, and 175 gives 1402, written fa 0a.
  itCarriesEmptyMembers([
    [ModifyHouseholdFundsMessage, 'ba0100'],
    [SellExcessUtilityMessage, 'e20400'],
    [SetUtilityEndBillActionMessage, 'ea0400'],
    [OrderForTableMessage, 'f20700'],
    [RefreshRestaurantConfigMessage, 'c20800'],
    [SellSmallBusinessMessage, 'fa0a00'],
  ]);
});
