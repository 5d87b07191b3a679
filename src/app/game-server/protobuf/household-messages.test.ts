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
  WrapperMessage,
} from './generated';

// The household, utility, restaurant, retail, rental and small business types, each on its own;
// the envelope cases are checked at the end once the envelope carries these members.

interface Message {
  serializeBinary(): Uint8Array;
  toObject(): object;
}
interface MessageClass {
  readonly name: string;
  new (): Message;
  deserializeBinary(bytes: Uint8Array): Message;
}
/** Field values keyed by accessor suffix: `ZoneId` means `setZoneId` / `getZoneId`. */
type Fields = Record<string, unknown>;
type Kind = 'fixed64' | 'sfixed64' | 'uint32' | 'int32' | 'bool' | 'string' | 'bytes' | 'float';
/** One row of a type's field table: accessor suffix, field number, proto type. */
type Field = [key: string, number: number, kind: Kind];

const U64_MAX = '18446744073709551615';
const ABOVE_2_53 = '9007199254740993';
const I64_MIN = '-9223372036854775808';
const I64_MAX = '9223372036854775807';
const I32_MIN = -2147483648;
const I32_MAX = 2147483647;
const U32_MAX = 4294967295;
const FLOAT_MAX = 3.4028234663852886e38;
const FLOAT_SMALLEST = 1.401298464324817e-45;
const TEXT = 'Zoë · 日本語 🎮\nnext line';
const ALL_BYTE_VALUES = Uint8Array.from({ length: 256 }, (_, i) => i);

// Values away from the default, extremes first; the first one is used where all fields are set.
const SAMPLES: Record<Kind, unknown[]> = {
  fixed64: [U64_MAX, ABOVE_2_53, '1'],
  sfixed64: ['-1', I64_MIN, I64_MAX, '1'],
  uint32: [U32_MAX, 1, 300],
  int32: [-1, I32_MIN, I32_MAX, 1],
  bool: [true],
  string: [TEXT, 'a'],
  bytes: [ALL_BYTE_VALUES, Uint8Array.of(0x00, 0xff)],
  float: [1.5, -0.25, FLOAT_MAX, FLOAT_SMALLEST],
};
const ZEROS: Record<Kind, unknown[]> = {
  fixed64: ['0'],
  sfixed64: ['0'],
  uint32: [0],
  int32: [0],
  bool: [false],
  string: [''],
  bytes: [new Uint8Array(0)],
  float: [0, -0],
};

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
const fromHex = (text: string): Uint8Array => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));

function varintHex(value: bigint): string {
  const out: number[] = [];
  let rest = value;
  while (rest >= 0x80n) {
    out.push(Number(rest & 0x7fn) | 0x80);
    rest >>= 7n;
  }
  out.push(Number(rest));
  return hex(Uint8Array.from(out));
}
const tagHex = (field: number, wireType: number): string => varintHex(BigInt(field * 8 + wireType));

function fixed64Hex(decimal: string): string {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64LE(BigInt.asUintN(64, BigInt(decimal)));
  return hex(bytes);
}

function delimitedHex(field: number, payloadHex: string): string {
  return tagHex(field, 2) + varintHex(BigInt(payloadHex.length / 2)) + payloadHex;
}

/** The proto3 wire form of one field holding a non-default value, written independently of the generator. */
function fieldHex(field: number, kind: Kind, value: unknown): string {
  switch (kind) {
    case 'fixed64':
    case 'sfixed64':
      return tagHex(field, 1) + fixed64Hex(value as string);
    case 'uint32':
      return tagHex(field, 0) + varintHex(BigInt(value as number));
    case 'int32':
      // A negative int32 goes out sign-extended to 64 bits: ten bytes.
      return tagHex(field, 0) + varintHex(BigInt.asUintN(64, BigInt(value as number)));
    case 'bool':
      return tagHex(field, 0) + '01';
    case 'string':
      return delimitedHex(field, Buffer.from(value as string, 'utf8').toString('hex'));
    case 'bytes':
      return delimitedHex(field, hex(value as Uint8Array));
    case 'float': {
      const bytes = Buffer.alloc(4);
      bytes.writeFloatLE(value as number);
      return tagHex(field, 5) + hex(bytes);
    }
  }
}

function accessors(message: Message): Record<string, (value?: unknown) => unknown> {
  return message as unknown as Record<string, (value?: unknown) => unknown>;
}

function build(type: MessageClass, fields: Fields): Message {
  const message = new type();
  for (const [key, value] of Object.entries(fields)) accessors(message)[`set${key}`](value);
  return message;
}

/** Field values for comparison: bytes as hex, so that a view and a copy compare equal. */
function comparable(fields: Fields): Fields {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, value instanceof Uint8Array ? hex(value) : value]));
}

function readFields(message: Message, keys: string[]): Fields {
  return comparable(Object.fromEntries(keys.map((key) => [key, accessors(message)[`get${key}`]()])));
}

const lowerFirst = (key: string): string => key[0].toLowerCase() + key.slice(1);

// Each type's field table, in declaration order.
const LAYOUT: Array<[MessageClass, Field[]]> = [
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

const allFieldsSet = (fields: Field[]): Fields => Object.fromEntries(fields.map(([key, , kind]) => [key, SAMPLES[kind][0]]));

describe.each(LAYOUT.map(([type, fields]) => [type.name, type, fields] as const))('%s', (_name, type, fields) => {
  const keys = fields.map(([key]) => key);

  it('declares exactly the fields of its table', () => {
    expect(Object.keys(new type().toObject()).sort()).toEqual(keys.map(lowerFirst).sort());
  });

  it('encodes nothing when every field holds its default, and decodes nothing to the defaults', () => {
    expect(new type().serializeBinary()).toHaveLength(0);
    expect(type.deserializeBinary(new Uint8Array(0)).toObject()).toEqual(new type().toObject());
  });

  it('writes every field in number order whatever the order they were set in, and reads them all back', () => {
    const values = allFieldsSet(fields);
    const reversed = Object.fromEntries(Object.entries(values).reverse());
    const bytes = build(type, reversed).serializeBinary();
    expect(hex(bytes)).toBe(fields.map(([key, number, kind]) => fieldHex(number, kind, values[key])).join(''));
    const decoded = type.deserializeBinary(bytes);
    expect(readFields(decoded, keys)).toEqual(comparable(values));
    expect(hex(decoded.serializeBinary())).toBe(hex(bytes));
  });
});

const FIELD_ROWS = LAYOUT.flatMap(([type, fields]) => fields.map(([key, number, kind]) => [type.name, key, number, kind, type] as const));

describe.each(FIELD_ROWS)('%s.%s (field %i, %s)', (_name, key, number, kind, type) => {
  it('is written alone under its number and type, and read back unchanged', () => {
    for (const sample of SAMPLES[kind]) {
      const bytes = build(type, { [key]: sample }).serializeBinary();
      expect(hex(bytes)).toBe(fieldHex(number, kind, sample));
      const decoded = type.deserializeBinary(bytes);
      expect(readFields(decoded, [key])).toEqual(comparable({ [key]: sample }));
      expect(hex(decoded.serializeBinary())).toBe(hex(bytes));
    }
  });

  it('is not written at its default', () => {
    for (const zero of ZEROS[kind]) expect(build(type, { [key]: zero }).serializeBinary()).toHaveLength(0);
  });
});

// The exact bytes given for these types: encoding gives the bytes, decoding the bytes the values.
const WIRE: Array<[string, MessageClass, Fields, string]> = [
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

describe.each(WIRE)('wire form: %s', (_label, type, fields, wire) => {
  it('encodes to the expected bytes', () => {
    expect(hex(build(type, fields).serializeBinary())).toBe(hex(fromHex(wire)));
  });

  it('decodes the bytes to the same values', () => {
    expect(readFields(type.deserializeBinary(fromHex(wire)), Object.keys(fields))).toEqual(comparable(fields));
  });
});

describe('float fields', () => {
  it.each<[string, MessageClass, string]>([
    ['SetMarkupMessage', SetMarkupMessage, 'MarkupMultiplier'],
    ['SetAdvertisingTypeMessage', SetAdvertisingTypeMessage, 'BusinessAdvertisingTypeFloat'],
  ])('%s carries single precision: 0.1 goes out as four bytes and comes back rounded', (_name, type, key) => {
    const bytes = build(type, { [key]: 0.1 }).serializeBinary();
    expect(hex(bytes)).toBe('0dcdcccc3d');
    expect(readFields(type.deserializeBinary(bytes), [key])).toEqual({ [key]: Math.fround(0.1) });
  });
});

describe('fixed64 and sfixed64 share their bytes but not their sign', () => {
  it('reads the eight bytes ff as -1 in a signed field and as 2^64 − 1 in an unsigned one, and writes them back alike', () => {
    const bytes = fromHex('09 ffffffffffffffff');
    const signed = ShowEmployeeManagementDialogMessage.deserializeBinary(bytes);
    const unsigned = FireBusinessEmployeeMessage.deserializeBinary(bytes);
    expect([signed.getOptSim(), unsigned.getSim()]).toEqual(['-1', U64_MAX]);
    expect([signed, unsigned].map((message) => hex(message.serializeBinary()))).toEqual([hex(bytes), hex(bytes)]);
  });

  it('reads one zone pattern as signed in a rent price change and unsigned in a tenant selection', () => {
    const zone = fixed64Hex(I64_MIN);
    expect(SetUnitRentPriceMessage.deserializeBinary(fromHex('09' + zone)).getZoneId()).toBe(I64_MIN);
    expect(SelectTenantMessage.deserializeBinary(fromHex('11' + zone)).getZoneId()).toBe('9223372036854775808');
  });
});

// Types with one layout: equal values give equal bytes, and each one's bytes read as any other.
const TWINS: Array<[string, Array<[MessageClass, Fields]>]> = [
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

describe.each(TWINS)('same layout: %s', (_label, members) => {
  it('encodes equal values to equal bytes', () => {
    const encodings = members.map(([type, fields]) => hex(build(type, fields).serializeBinary()));
    expect(new Set(encodings).size).toBe(1);
    expect(encodings[0]).not.toBe('');
  });

  it("reads each one's bytes as any of the others", () => {
    for (const [from, fromFields] of members) {
      const bytes = build(from, fromFields).serializeBinary();
      for (const [to, toFields] of members) {
        const decoded = to.deserializeBinary(bytes);
        expect(readFields(decoded, Object.keys(toFields))).toEqual(toFields);
        expect(hex(decoded.serializeBinary())).toBe(hex(bytes));
      }
    }
  });
});

it('encodes a registration and an update of the same business differently', () => {
  const fields = { SimId: '1', BusinessData: 'x' };
  expect(hex(build(RegisterSmallBusinessMessage, fields).serializeBinary())).not.toBe(
    hex(build(UpdateSmallBusinessMessage, fields).serializeBinary()),
  );
});

// A field number that a type lacks, of each wire type, is skipped and not written again, while
// the known fields around it still arrive: [label, type, bytes with it, bytes re-encoded].
const UNKNOWN_FIELDS: Array<[string, MessageClass, string, string]> = [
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

it.each(UNKNOWN_FIELDS)('drops an unknown %s', (_label, type, wire, reencoded) => {
  expect(hex(type.deserializeBinary(fromHex(wire)).serializeBinary())).toBe(hex(fromHex(reencoded)));
});

describe('reading other forms', () => {
  it.each<[string, MessageClass, string, Fields]>([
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
  ])('%s', (_label, type, wire, fields) => {
    expect(readFields(type.deserializeBinary(fromHex(wire)), Object.keys(fields))).toEqual(fields);
  });

  it.each<[string, MessageClass, string]>([
    ['a truncated sfixed64', ModifyHouseholdFundsMessage, '09 9cff'],
    ['a truncated float', SetAdvertisingTypeMessage, '0d 0000'],
    ['a config longer than the bytes', RefreshRestaurantConfigMessage, '0a 05 00'],
    ['a truncated varint', PushActiveSimToRegisterBusinessMessage, '08 ffff'],
  ])('rejects %s', (_label, type, wire) => {
    expect(() => type.deserializeBinary(fromHex(wire))).toThrow();
  });
});

// Envelope case of every type. These run once the envelope carries the members; from then on
// every one of them must be there.
const CASES: Array<[MessageClass, number]> = [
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

const envelopeAccessors = (envelope: WrapperMessage) => envelope as unknown as Record<string, (value?: unknown) => unknown>;
const envelopeCarries = (type: MessageClass): boolean =>
  typeof envelopeAccessors(new WrapperMessage())[`set${type.name}`] === 'function';
const caseConstant = (type: MessageClass): string => type.name.replace(/(?<!^)([A-Z])/g, '_$1').toUpperCase();

describe.runIf(CASES.some(([type]) => envelopeCarries(type)))('envelope members', () => {
  it.each(CASES.map(([type, number]) => [type.name, number, type] as const))('%s is case %i', (_name, number, type) => {
    const cases = WrapperMessage.MessageTypeCase as unknown as Record<string, number>;
    expect(cases[caseConstant(type)]).toBe(number);

    const empty = new WrapperMessage();
    envelopeAccessors(empty)[`set${type.name}`](new type());
    expect(hex(empty.serializeBinary())).toBe(delimitedHex(number, ''));

    const values = allFieldsSet(LAYOUT.find(([candidate]) => candidate === type)![1]);
    const body = build(type, values);
    const full = new WrapperMessage();
    envelopeAccessors(full)[`set${type.name}`](body);
    const bytes = full.serializeBinary();
    expect(hex(bytes)).toBe(delimitedHex(number, hex(body.serializeBinary())));

    const decoded = WrapperMessage.deserializeBinary(bytes);
    expect(decoded.getMessageTypeCase()).toBe(number);
    expect(readFields(envelopeAccessors(decoded)[`get${type.name}`]() as Message, Object.keys(values))).toEqual(
      comparable(values),
    );
  });

  it('carries an empty member as its tag and length 0', () => {
    const tags = [
      [ModifyHouseholdFundsMessage, 'ba0100'],
      [SellExcessUtilityMessage, 'e20400'],
      [SetUtilityEndBillActionMessage, 'ea0400'],
      [OrderForTableMessage, 'f20700'],
      [RefreshRestaurantConfigMessage, 'c20800'],
      [SellSmallBusinessMessage, 'fa0a00'],
    ] as const;
    for (const [type, expected] of tags) {
      const envelope = new WrapperMessage();
      envelopeAccessors(envelope)[`set${type.name}`](new type());
      expect(hex(envelope.serializeBinary())).toBe(expected);
    }
  });
});
