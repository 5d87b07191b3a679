/** How one proto3 scalar type is held in TypeScript and read and written with the runtime. */
export interface ScalarType {
  tsType: string;
  defaultValue: string;
  /** Expression that is true when `v` must be written (proto3 writes no default). */
  isSet: (v: string) => string;
  writer: string;
  reader: string;
  /** Packed repeated writer and the reader that accepts packed and unpacked input. */
  packedWriter?: string;
  unpackedWriter?: string;
  packableReader?: string;
  /** Wrap a value read from the wire / prepare a value for the writer (plain-number 64-bit). */
  fromWire?: (v: string) => string;
  toWire?: (v: string) => string;
}

const numberCheck = (v: string): string => `${v} !== 0`;

function int32Like(name: string): ScalarType {
  return {
    tsType: 'number',
    defaultValue: '0',
    isSet: numberCheck,
    writer: `write${name}`,
    reader: `read${name}`,
    packedWriter: `writePacked${name}`,
    unpackedWriter: `writeRepeated${name}`,
    packableReader: `readPackable${name}Into`,
  };
}

function int64AsText(name: string): ScalarType {
  return {
    tsType: 'string',
    defaultValue: "'0'",
    isSet: (v) => `!isZeroDecimal(${v})`,
    writer: `write${name}String`,
    reader: `read${name}String`,
    packedWriter: `writePacked${name}String`,
    unpackedWriter: `writeRepeated${name}String`,
    packableReader: `readPackable${name}StringInto`,
  };
}

function int64AsBigint(name: string): ScalarType {
  return {
    ...int64AsText(name),
    tsType: 'bigint',
    defaultValue: '0n',
    isSet: (v) => `${v} !== 0n`,
    fromWire: (v) => `BigInt(${v})`,
    toWire: (v) => `${v}.toString()`,
  };
}

const INT32_TYPES: Record<string, string> = {
  int32: 'Int32',
  uint32: 'Uint32',
  sint32: 'Sint32',
  fixed32: 'Fixed32',
  sfixed32: 'Sfixed32',
};

const INT64_TYPES: Record<string, string> = {
  int64: 'Int64',
  uint64: 'Uint64',
  sint64: 'Sint64',
  fixed64: 'Fixed64',
  sfixed64: 'Sfixed64',
};

const OTHER_TYPES: Record<string, ScalarType> = {
  float: { ...int32Like('Float') },
  double: { ...int32Like('Double') },
  bool: {
    tsType: 'boolean',
    defaultValue: 'false',
    isSet: (v) => v,
    writer: 'writeBool',
    reader: 'readBool',
    packedWriter: 'writePackedBool',
    unpackedWriter: 'writeRepeatedBool',
    packableReader: 'readPackableBoolInto',
  },
  string: {
    tsType: 'string',
    defaultValue: "''",
    isSet: (v) => `${v}.length > 0`,
    writer: 'writeString',
    reader: 'readString',
    unpackedWriter: 'writeRepeatedString',
  },
  bytes: {
    tsType: 'Uint8Array',
    defaultValue: 'EMPTY_BYTES',
    isSet: (v) => `${v}.length > 0`,
    writer: 'writeBytes',
    reader: 'readBytes',
    unpackedWriter: 'writeRepeatedBytes',
  },
};

export const ENUM_TYPE: ScalarType = { ...int32Like('Enum') };

/**
 * The scalar type of a field. A 64-bit field with the decimal-text option is held as a
 * decimal string; one without it as a bigint, so that all 64 bits survive either way.
 */
export function scalarType(protoType: string, decimalText: boolean): ScalarType | undefined {
  if (protoType in INT32_TYPES) return int32Like(INT32_TYPES[protoType]);
  if (protoType in INT64_TYPES) {
    return decimalText ? int64AsText(INT64_TYPES[protoType]) : int64AsBigint(INT64_TYPES[protoType]);
  }
  return OTHER_TYPES[protoType];
}

/** Signed fixed 64-bit text has no packable reader in the runtime; the runtime module adds one. */
export const SFIXED64_PACKABLE_HELPER = 'readPackableSfixed64StringInto';
