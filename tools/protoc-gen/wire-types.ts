// How the generated code sizes, writes and reads each scalar type with the runtime's own
// WireWriter and WireReader. `v` is an expression of the value; `r` the reader, `w` the writer.

export type Int64Form = 'unsigned' | 'signed' | 'zigzag';

export interface WireScalar {
  wireType: number;
  /** Bytes of the value's content (the tag not counted). */
  size: (v: string) => string;
  write: (v: string) => string;
  read: string;
  /** Whether the value can go in a packed list. */
  packable: boolean;
}

const varint = (size: string, write: string, read: string): WireScalar => ({
  wireType: 0,
  size: (v) => size.replace(/\$v/g, v),
  write: (v) => write.replace(/\$v/g, v),
  read,
  packable: true,
});

const fixed = (wireType: number, bytes: number, write: string, read: string): WireScalar => ({
  wireType,
  size: () => String(bytes),
  write: (v) => write.replace(/\$v/g, v),
  read,
  packable: true,
});

/** 32-bit and smaller types, bool, float, double, string and bytes. */
export const WIRE_SCALARS: Record<string, WireScalar> = {
  int32: varint('int32Size($v | 0)', 'w.int32($v | 0)', 'r.int32()'),
  enum: varint('int32Size($v | 0)', 'w.int32($v | 0)', 'r.int32()'),
  uint32: varint('varint32Size($v >>> 0)', 'w.varint32($v >>> 0)', 'r.uint32()'),
  sint32: varint('varint32Size((($v << 1) ^ ($v >> 31)) >>> 0)', 'w.varint32((($v << 1) ^ ($v >> 31)) >>> 0)', 'r.sint32()'),
  bool: varint('1', 'w.varint32($v ? 1 : 0)', 'r.bool()'),
  fixed32: fixed(5, 4, 'w.fixed32($v >>> 0)', 'r.fixed32()'),
  sfixed32: fixed(5, 4, 'w.fixed32($v | 0)', 'r.sfixed32()'),
  float: fixed(5, 4, 'w.float($v)', 'r.float()'),
  double: fixed(1, 8, 'w.double($v)', 'r.double()'),
  string: { wireType: 2, size: (v) => `delimitedSize(utf8Size(${v}))`, write: (v) => `w.string(${v}, utf8Size(${v}))`, read: 'r.string()', packable: false },
  bytes: { wireType: 2, size: (v) => `delimitedSize(${v}.length)`, write: (v) => `w.bytesField(${v})`, read: 'r.bytes()', packable: false },
};

export interface WireInt64 {
  wireType: number;
  form: Int64Form;
  /** Reads into r.lo / r.hi. */
  read: string;
  /** Content bytes for halves `lo`, `hi`. */
  size: (lo: string, hi: string) => string;
  write: (lo: string, hi: string) => string;
}

/** 64-bit types, held as halves on the wire side; zigzag is applied by the runtime helpers. */
export const WIRE_INT64: Record<string, WireInt64> = {
  int64: { wireType: 0, form: 'signed', read: 'r.varint64()', size: (lo, hi) => `varint64Size(${lo}, ${hi})`, write: (lo, hi) => `w.varint64(${lo}, ${hi})` },
  uint64: { wireType: 0, form: 'unsigned', read: 'r.varint64()', size: (lo, hi) => `varint64Size(${lo}, ${hi})`, write: (lo, hi) => `w.varint64(${lo}, ${hi})` },
  sint64: { wireType: 0, form: 'zigzag', read: 'r.varint64()', size: (lo, hi) => `varint64Size(${lo}, ${hi})`, write: (lo, hi) => `w.varint64(${lo}, ${hi})` },
  fixed64: { wireType: 1, form: 'unsigned', read: 'r.fixed64()', size: () => '8', write: (lo, hi) => `w.fixed64(${lo}, ${hi})` },
  sfixed64: { wireType: 1, form: 'signed', read: 'r.fixed64()', size: () => '8', write: (lo, hi) => `w.fixed64(${lo}, ${hi})` },
};

/** Bytes of a tag's varint. */
export function tagSize(fieldNumber: number, wireType: number): number {
  const tag = fieldNumber * 8 + wireType;
  return tag < 0x80 ? 1 : tag < 0x4000 ? 2 : tag < 0x200000 ? 3 : tag < 0x10000000 ? 4 : 5;
}

export function tagOf(fieldNumber: number, wireType: number): number {
  return fieldNumber * 8 + wireType;
}
