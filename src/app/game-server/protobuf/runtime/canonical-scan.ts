// Tells, without building a message, whether encoded bytes are exactly what decoding them and
// encoding the result again would give: every field known to its type, in declaration order, in
// the form and with the lengths the writer uses, no default value written, each singular field
// once, text that decodes. Where that holds, the bytes are their own encoding and a hop can pass
// them on as they came. The generated `isCanonical` of each type drives it, as `readFields`
// drives WireReader; it refuses (false) wherever it is not sure, and the caller then decodes.
// It also spends the decode's budget as WireReader would, so that bytes whose decode would fail
// on it are refused here too, and their decode fails as before.

import { ELEMENT_COST, RECORD_COST, decodeAllowance } from './decode-budget';

/** Element kinds of packed lists, as the generated code names them. */
export const PACKED_UINT32 = 0;
export const PACKED_INT32 = 1;
export const PACKED_SINT32 = 2;
export const PACKED_BOOL = 3;
export const PACKED_VARINT64 = 4;
export const PACKED_FIXED32 = 5;
export const PACKED_FIXED64 = 6;
export const PACKED_FLOAT = 7;
export const PACKED_DOUBLE = 8;

const FLOAT_EXPONENT = 0x7f800000;
const DOUBLE_EXPONENT = 0x7ff00000;

export class CanonicalScan {
  declare readonly buf: Uint8Array;
  declare pos: number;
  /** The end of the message being scanned: the input's end, or an embedded message's. */
  declare end: number;
  /** The case of the last one-of member scanned whole; the envelope's is its last field. */
  declare oneofCase: number;
  private declare budget: number;
  /** The halves and byte length of the last varint read. */
  private declare lo: number;
  private declare hi: number;
  private declare length: number;

  constructor(buf: Uint8Array) {
    this.buf = buf;
    this.pos = 0;
    this.end = buf.length;
    this.oneofCase = 0;
    this.budget = decodeAllowance(buf.length);
    this.lo = 0;
    this.hi = 0;
    this.length = 0;
  }

  /**
   * Reads a varint of at most ten bytes within the message into `lo`, `hi` and `length`; false
   * when it runs past the end, is longer, or is not in its shortest form.
   */
  private varint(): boolean {
    const buf = this.buf;
    const end = this.end;
    let pos = this.pos;
    if (pos >= end) return false;
    let byte = buf[pos++];
    if (byte < 0x80) {
      this.lo = byte;
      this.hi = 0;
      this.length = 1;
      this.pos = pos;
      return true;
    }
    let lo = byte & 0x7f;
    let hi = 0;
    let count = 1;
    for (;;) {
      if (pos >= end || count === 10) return false;
      byte = buf[pos++];
      const bits = byte & 0x7f;
      if (count < 4) lo |= bits << (7 * count);
      else if (count === 4) {
        lo |= bits << 28;
        hi = bits >>> 4;
      } else hi |= bits << (7 * count - 32);
      count++;
      if (byte < 0x80) break;
    }
    // A last byte of 0 is a longer form of a shorter varint; a tenth byte holds one bit only.
    if (byte === 0 || (count === 10 && byte > 1)) return false;
    this.lo = lo | 0;
    this.hi = hi | 0;
    this.length = count;
    this.pos = pos;
    return true;
  }

  /** A field's tag in its shortest form, or -1. */
  tag(): number {
    const pos = this.pos;
    const byte = this.buf[pos];
    if (byte < 0x80 && pos < this.end) {
      this.pos = pos + 1;
      return byte;
    }
    if (!this.varint() || this.hi !== 0) return -1;
    return this.lo >>> 0;
  }

  /** A uint32 as the writer writes it: at most 32 bits; not 0 where `nonZero`. */
  uint32(nonZero: boolean): boolean {
    return this.varint() && this.hi === 0 && !(nonZero && this.lo === 0);
  }

  /** An int32 (or enum): a non-negative value in at most 32 bits, a negative one sign-extended to ten bytes. */
  int32(nonZero: boolean): boolean {
    if (!this.varint()) return false;
    const fits = this.lo >= 0 ? this.hi === 0 : this.hi === -1 && this.length === 10;
    return fits && !(nonZero && this.lo === 0);
  }

  /** A zigzag int32: its unsigned 32 bits. */
  sint32(nonZero: boolean): boolean {
    return this.uint32(nonZero);
  }

  /** A bool as the writer writes it: 1 (and 0 in a list). */
  bool(nonZero: boolean): boolean {
    if (!this.varint() || this.hi !== 0) return false;
    return this.lo === 1 || (!nonZero && this.lo === 0);
  }

  /** Any 64-bit varint in its shortest form; not 0 where `nonZero`. */
  varint64(nonZero: boolean): boolean {
    return this.varint() && !(nonZero && this.lo === 0 && this.hi === 0);
  }

  private fixed(bytes: number): boolean {
    const pos = this.pos;
    if (pos + bytes > this.end) return false;
    this.pos = pos + bytes;
    return true;
  }

  private word(at: number): number {
    const buf = this.buf;
    return (buf[at] | (buf[at + 1] << 8) | (buf[at + 2] << 16) | (buf[at + 3] << 24)) >>> 0;
  }

  fixed32(nonZero: boolean): boolean {
    const at = this.pos;
    return this.fixed(4) && !(nonZero && this.word(at) === 0);
  }

  fixed64(nonZero: boolean): boolean {
    const at = this.pos;
    return this.fixed(8) && !(nonZero && this.word(at) === 0 && this.word(at + 4) === 0);
  }

  /** A float that comes back with the same bits: no NaN; where `nonZero`, neither +0 nor -0, which are not written. */
  float(nonZero: boolean): boolean {
    const at = this.pos;
    if (!this.fixed(4)) return false;
    const bits = this.word(at);
    if ((bits & FLOAT_EXPONENT) === FLOAT_EXPONENT && (bits & 0x007fffff) !== 0) return false;
    return !(nonZero && (bits & 0x7fffffff) === 0);
  }

  double(nonZero: boolean): boolean {
    const at = this.pos;
    if (!this.fixed(8)) return false;
    const low = this.word(at);
    const high = this.word(at + 4);
    if ((high & DOUBLE_EXPONENT) === DOUBLE_EXPONENT && ((high & 0x000fffff) !== 0 || low !== 0)) return false;
    return !(nonZero && low === 0 && (high & 0x7fffffff) === 0);
  }

  /** A length in its shortest form whose content lies within the message; -1 otherwise. */
  private contentLength(): number {
    if (!this.varint() || this.hi !== 0) return -1;
    const length = this.lo >>> 0;
    return this.pos + length <= this.end ? length : -1;
  }

  bytes(nonEmpty: boolean): boolean {
    const length = this.contentLength();
    if (length < 0 || (nonEmpty && length === 0)) return false;
    this.pos += length;
    return true;
  }

  /** Text that decodes as UTF-8, and so is written again as the same bytes. */
  text(nonEmpty: boolean): boolean {
    const length = this.contentLength();
    if (length < 0 || (nonEmpty && length === 0)) return false;
    const start = this.pos;
    this.pos = start + length;
    return isWellFormedUtf8(this.buf, start, start + length);
  }

  /** An element of a list written one per field, paid as the decode pays it. */
  element(): boolean {
    return (this.budget -= ELEMENT_COST) >= 0;
  }

  /**
   * Enters an embedded message: a length in its shortest form, paid as a record. Returns the end
   * that the caller restores once the message has been scanned, or -1.
   */
  enter(): number {
    if ((this.budget -= RECORD_COST) < 0) return -1;
    const length = this.contentLength();
    if (length < 0) return -1;
    const outer = this.end;
    this.end = this.pos + length;
    return outer;
  }

  /** A packed list of `kind` elements: not empty (an empty list is not written), paid by its length. */
  packed(kind: number): boolean {
    const length = this.contentLength();
    if (length <= 0 || (this.budget -= length) < 0) return false;
    const outer = this.end;
    const end = this.pos + length;
    this.end = end;
    let ok = true;
    while (ok && this.pos < end) ok = this.packedElement(kind);
    this.end = outer;
    return ok;
  }

  private packedElement(kind: number): boolean {
    switch (kind) {
      case PACKED_UINT32:
      case PACKED_SINT32:
        return this.uint32(false);
      case PACKED_INT32:
        return this.int32(false);
      case PACKED_BOOL:
        return this.bool(false);
      case PACKED_VARINT64:
        return this.varint64(false);
      case PACKED_FIXED32:
        return this.fixed(4);
      case PACKED_FIXED64:
        return this.fixed(8);
      case PACKED_FLOAT:
        return this.float(false);
      case PACKED_DOUBLE:
        return this.double(false);
      default:
        return false;
    }
  }
}

/** Whether `buf[start..end)` is well-formed UTF-8: what a strict decoder takes, and an encoder gives back. */
export function isWellFormedUtf8(buf: Uint8Array, start: number, end: number): boolean {
  let index = start;
  while (index < end) {
    const byte = buf[index];
    if (byte < 0x80) {
      index++;
      continue;
    }
    if (byte < 0xc2 || byte > 0xf4) return false;
    const second = buf[index + 1];
    if (byte < 0xe0) {
      if (index + 1 >= end || (second & 0xc0) !== 0x80) return false;
      index += 2;
      continue;
    }
    if (byte < 0xf0) {
      if (index + 2 >= end || (second & 0xc0) !== 0x80 || (buf[index + 2] & 0xc0) !== 0x80) return false;
      // No overlong form, and no surrogate.
      if ((byte === 0xe0 && second < 0xa0) || (byte === 0xed && second >= 0xa0)) return false;
      index += 3;
      continue;
    }
    if (index + 3 >= end || (second & 0xc0) !== 0x80 || (buf[index + 2] & 0xc0) !== 0x80 || (buf[index + 3] & 0xc0) !== 0x80) return false;
    // No overlong form, and nothing above U+10FFFF.
    if ((byte === 0xf0 && second < 0x90) || (byte === 0xf4 && second >= 0x90)) return false;
    index += 4;
  }
  return true;
}
