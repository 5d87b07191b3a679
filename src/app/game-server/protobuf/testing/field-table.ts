// A type's fields as a table (accessor suffix, field number, proto type), with sample values of
// each proto type and the wire form that proto3 gives them.

import {
  ABOVE_2_53,
  ALL_BYTE_VALUES,
  FLOAT_MAX,
  FLOAT_SMALLEST,
  I32_MAX,
  I32_MIN,
  I64_MAX,
  I64_MIN,
  TEXT,
  U32_MAX,
  U64_MAX,
} from './edge-values';
import type { Fields, MessageClass } from './message-fields';
import { delimitedHex, fixed64Hex, hex, tagHex, varintHex } from './wire-hex';

export type Kind =
  | 'fixed64'
  | 'sfixed64'
  | 'uint32'
  | 'int32'
  | 'bool'
  | 'string'
  | 'bytes'
  | 'float'
  | 'repeated fixed64'
  | 'repeated string';

/** One row of a type's field table: accessor suffix, field number, proto type. */
export type Field = [key: string, number: number, kind: Kind];

/** Each type's field table, in declaration order. */
export type FieldTables = Array<[MessageClass, Field[]]>;

// Values away from the default, extremes first; the first one is used where all fields are set.
export const SAMPLES: Record<Kind, unknown[]> = {
  fixed64: [U64_MAX, ABOVE_2_53, '1'],
  sfixed64: ['-1', I64_MIN, I64_MAX, '1'],
  uint32: [U32_MAX, 1, 300],
  int32: [-1, I32_MIN, I32_MAX, 1],
  bool: [true],
  string: [TEXT, 'a'],
  bytes: [ALL_BYTE_VALUES, Uint8Array.of(0x00, 0xff)],
  float: [1.5, -0.25, FLOAT_MAX, FLOAT_SMALLEST],
  'repeated fixed64': [[U64_MAX, '0', ABOVE_2_53, U64_MAX], ['1']],
  'repeated string': [['a', '', TEXT, 'a'], ['']],
};

// The values that proto3 does not write.
export const ZEROS: Record<Kind, unknown[]> = {
  fixed64: ['0'],
  sfixed64: ['0'],
  uint32: [0],
  int32: [0],
  bool: [false],
  string: [''],
  bytes: [new Uint8Array(0)],
  float: [0, -0],
  'repeated fixed64': [[]],
  'repeated string': [[]],
};

/** The fields of a table, each holding the first sample of its type. */
export const allFieldsSet = (fields: Field[]): Fields =>
  Object.fromEntries(fields.map(([key, , kind]) => [key, SAMPLES[kind][0]]));

/** The proto3 wire form of one field holding a non-default value, written independently of the generator. */
export function fieldHex(field: number, kind: Kind, value: unknown): string {
  switch (kind) {
    case 'fixed64':
    case 'sfixed64':
      return tagHex(field, 1) + fixed64Hex(value as string);
    case 'uint32':
      return tagHex(field, 0) + varintHex(value as number);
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
    case 'repeated fixed64':
      return delimitedHex(field, (value as string[]).map(fixed64Hex).join(''));
    case 'repeated string':
      return (value as string[]).map((item) => fieldHex(field, 'string', item)).join('');
  }
}
