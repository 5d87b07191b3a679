// The generated classes' own reader, driven directly by their decoding code. It fails where the
// Protocol Buffers library's reader fails: a read past the end of the input or of the message
// being read, a varint longer than ten bytes, field number 0, a wire type that does not exist,
// a known field with another wire type, an unmatched group, text that is not UTF-8.

import { DecodeBudgetExceededError, ELEMENT_COST, FIELD_COST, RECORD_COST, decodeAllowance } from './decode-budget';

const hasBuffer = typeof Buffer === 'function';
// Node's own slicing of ASCII bytes, a plain copy; reached only after the bytes are checked.
const asciiCopy: ((this: Uint8Array, start: number, end: number) => string) | undefined = hasBuffer
  ? (Buffer.prototype as unknown as { utf8Slice: (start: number, end: number) => string }).utf8Slice
  : undefined;
// Below this many bytes, building the text eight characters at a time beats the native call.
const SHORT_TEXT_BYTES = 28;
const fromCharCode = String.fromCharCode;
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export const WIRE_VARINT = 0;
export const WIRE_FIXED64 = 1;
export const WIRE_DELIMITED = 2;
export const WIRE_START_GROUP = 3;
export const WIRE_END_GROUP = 4;
export const WIRE_FIXED32 = 5;

// Groups nest no deeper than this while skipped.
const MAX_GROUP_DEPTH = 64;

export class WireDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireDecodeError';
  }
}

const scratch = new DataView(new ArrayBuffer(8));

// Fields are declared only and set by plain assignments in the constructor: field initialisers
// would run as a separate function on every decode, first defining each field as undefined.
export class WireReader {
  declare readonly buf: Uint8Array;
  declare pos: number;
  /** The end of the message being read: the input's end, or an embedded message's. */
  declare end: number;
  /** The halves of the last 64-bit value read, as int32 bit patterns (small integers, never boxed). */
  declare lo: number;
  declare hi: number;
  /**
   * The work left to this decode (decode-budget.ts): each embedded message, list element, packed
   * byte and skipped field costs from it, so that a message of countless tiny records fails early
   * instead of filling the heap. Known fields read in place cost nothing: they make no object.
   */
  private declare budget: number;

  constructor(buf: Uint8Array) {
    this.buf = buf;
    this.pos = 0;
    this.end = buf.length;
    this.lo = 0;
    this.hi = 0;
    this.budget = decodeAllowance(buf.length);
  }

  private overBudget(): never {
    throw new DecodeBudgetExceededError(decodeAllowance(this.buf.length));
  }

  /** An element of a repeated field written one per field. */
  spendElement(): void {
    if ((this.budget -= ELEMENT_COST) < 0) this.overBudget();
  }

  private pastEnd(pos: number): never {
    throw new WireDecodeError(`read past the end of the data (${pos} > ${this.end})`);
  }

  // The readers below keep their common case short and leave the rest to a method of its own:
  // they are inlined into every type's reader, and smaller bodies keep that code compact.

  /** A varint as unsigned 32 bits; longer ones keep their low 32 bits. */
  uint32(): number {
    const pos = this.pos;
    const byte = this.buf[pos];
    if (byte < 0x80 && pos < this.end) {
      this.pos = pos + 1;
      return byte;
    }
    return this.longUint32();
  }

  private longUint32(): number {
    const buf = this.buf;
    let pos = this.pos;
    let byte = buf[pos++];
    let value = byte & 0x7f;
    if (byte & 0x80) {
      byte = buf[pos++];
      value |= (byte & 0x7f) << 7;
      if (byte & 0x80) {
        byte = buf[pos++];
        value |= (byte & 0x7f) << 14;
        if (byte & 0x80) {
          byte = buf[pos++];
          value |= (byte & 0x7f) << 21;
          if (byte & 0x80) {
            byte = buf[pos++];
            value |= byte << 28;
            // Bytes 6 to 10 hold only bits above 32.
            for (let extra = 0; byte & 0x80; extra++) {
              if (extra === 5) throw new WireDecodeError('varint longer than ten bytes');
              byte = buf[pos++];
            }
          }
        }
      }
    }
    if (pos > this.end) this.pastEnd(pos);
    this.pos = pos;
    return value >>> 0;
  }

  int32(): number {
    return this.uint32() | 0;
  }

  sint32(): number {
    const value = this.uint32();
    return (value >>> 1) ^ -(value & 1);
  }

  /** A varint's 64 bits into `lo` and `hi`. */
  varint64(): void {
    const buf = this.buf;
    let pos = this.pos;
    let lo = 0;
    let hi = 0;
    let byte = 0;
    for (let shift = 0; shift < 28; shift += 7) {
      byte = buf[pos++];
      lo |= (byte & 0x7f) << shift;
      if ((byte & 0x80) === 0) return this.finish64(pos, lo, 0);
    }
    byte = buf[pos++];
    lo |= (byte & 0x7f) << 28;
    hi = (byte & 0x7f) >> 4;
    if ((byte & 0x80) === 0) return this.finish64(pos, lo, hi);
    for (let shift = 3; shift < 32; shift += 7) {
      byte = buf[pos++];
      hi |= (byte & 0x7f) << shift;
      if ((byte & 0x80) === 0) return this.finish64(pos, lo, hi);
    }
    throw new WireDecodeError('varint longer than ten bytes');
  }

  private finish64(pos: number, lo: number, hi: number): void {
    if (pos > this.end) this.pastEnd(pos);
    this.pos = pos;
    this.lo = lo | 0;
    this.hi = hi | 0;
  }

  bool(): boolean {
    this.varint64();
    return this.lo !== 0 || this.hi !== 0;
  }

  fixed32(): number {
    const pos = this.pos;
    if (pos + 4 > this.end) this.pastEnd(pos + 4);
    const buf = this.buf;
    this.pos = pos + 4;
    return (buf[pos] | (buf[pos + 1] << 8) | (buf[pos + 2] << 16) | (buf[pos + 3] << 24)) >>> 0;
  }

  sfixed32(): number {
    return this.fixed32() | 0;
  }

  /** Eight bytes into `lo` and `hi`. */
  fixed64(): void {
    this.lo = this.fixed32() | 0;
    this.hi = this.fixed32() | 0;
  }

  float(): number {
    scratch.setUint32(0, this.fixed32(), true);
    return scratch.getFloat32(0, true);
  }

  double(): number {
    scratch.setUint32(0, this.fixed32(), true);
    scratch.setUint32(4, this.fixed32(), true);
    return scratch.getFloat64(0, true);
  }

  /** The start of a length-delimited field's content, the cursor moved past it. */
  private delimited(): number {
    const length = this.uint32();
    const start = this.pos;
    if (start + length > this.end) this.pastEnd(start + length);
    this.pos = start + length;
    return start;
  }

  string(): string {
    const start = this.delimited();
    const end = this.pos;
    return end - start < SHORT_TEXT_BYTES ? this.shortText(start, end) : this.longText(start, end);
  }

  private shortText(start: number, end: number): string {
    const buf = this.buf;
    let text = '';
    let index = start;
    for (; index + 8 <= end; index += 8) {
      const a = buf[index];
      const b = buf[index + 1];
      const c = buf[index + 2];
      const d = buf[index + 3];
      const e = buf[index + 4];
      const f = buf[index + 5];
      const g = buf[index + 6];
      const h = buf[index + 7];
      if ((a | b | c | d | e | f | g | h) >= 0x80) return decoder.decode(buf.subarray(start, end));
      text += fromCharCode(a, b, c, d, e, f, g, h);
    }
    for (; index + 4 <= end; index += 4) {
      const a = buf[index];
      const b = buf[index + 1];
      const c = buf[index + 2];
      const d = buf[index + 3];
      if ((a | b | c | d) >= 0x80) return decoder.decode(buf.subarray(start, end));
      text += fromCharCode(a, b, c, d);
    }
    for (; index < end; index++) {
      const byte = buf[index];
      if (byte >= 0x80) return decoder.decode(buf.subarray(start, end));
      text += fromCharCode(byte);
    }
    return text;
  }

  private longText(start: number, end: number): string {
    const buf = this.buf;
    if (asciiCopy) {
      for (let index = start; index < end; index++) {
        if (buf[index] >= 0x80) return decoder.decode(buf.subarray(start, end));
      }
      return asciiCopy.call(buf, start, end);
    }
    return decoder.decode(buf.subarray(start, end));
  }

  /** A view of the input, not a copy: a 300 MiB save is read without copying it. */
  bytes(): Uint8Array {
    const start = this.delimited();
    const buf = this.buf;
    // A plain Uint8Array also when the socket handed over a Node Buffer, so that its slice() copies.
    return new Uint8Array(buf.buffer, buf.byteOffset + start, this.pos - start);
  }

  /**
   * Enters an embedded message: reads its length, makes its end the reader's end and returns the
   * end it replaces. Each generated type's `readFields` calls it when it reads an embedded message,
   * so that its parent makes one call per message, and leaves with `leave`.
   */
  enter(): number {
    if ((this.budget -= RECORD_COST) < 0) this.overBudget();
    const length = this.uint32();
    const outerEnd = this.end;
    const end = this.pos + length;
    if (end > outerEnd) this.pastEnd(end);
    this.end = end;
    return outerEnd;
  }

  /** Goes on after the embedded message, whether or not its reader stopped early (at an end-group tag). */
  leave(outerEnd: number): void {
    this.pos = this.end;
    this.end = outerEnd;
  }

  /** The end of a packed list's content, the cursor at its start. */
  packedEnd(): number {
    const length = this.uint32();
    const end = this.pos + length;
    if (end > this.end) this.pastEnd(end);
    // Checked before any element is made: a packed list may hold one element per byte.
    if ((this.budget -= length) < 0) this.overBudget();
    return end;
  }

  /** A field number and wire type, checked as the library checks them. */
  tag(): number {
    const start = this.pos;
    const buf = this.buf;
    let tag = buf[start];
    // Tags of one and of two bytes (field numbers up to 2047, as the envelope's members have) are
    // read here; longer ones by the general reader.
    if (tag < 0x80 && start < this.end) this.pos = start + 1;
    else if (start + 1 < this.end && buf[start + 1] < 0x80) {
      tag = (tag & 0x7f) | (buf[start + 1] << 7);
      this.pos = start + 2;
    } else tag = this.longUint32();
    const wireType = tag & 7;
    if (wireType > WIRE_FIXED32) throw new WireDecodeError(`invalid wire type ${wireType} at ${start}`);
    if (tag >>> 3 === 0) throw new WireDecodeError(`invalid field number 0 at ${start}`);
    return tag;
  }

  /**
   * A field whose number the message knows but whose wire type it does not: an end-group tag
   * ends the message (true); any other wire type fails.
   */
  endsAt(tag: number): boolean {
    if ((tag & 7) === WIRE_END_GROUP) return true;
    throw new WireDecodeError(`field ${tag >>> 3} has wire type ${tag & 7}, which its type does not take`);
  }

  /** Skips a field the message does not know; true for an end-group tag, which ends the message. */
  skip(tag: number, depth = 0): boolean {
    if ((this.budget -= FIELD_COST) < 0) this.overBudget();
    switch (tag & 7) {
      case WIRE_VARINT:
        this.varint64();
        return false;
      case WIRE_FIXED64:
        this.advance(8);
        return false;
      case WIRE_DELIMITED:
        this.delimited();
        return false;
      case WIRE_FIXED32:
        this.advance(4);
        return false;
      case WIRE_START_GROUP:
        this.skipGroup(tag >>> 3, depth);
        return false;
      default:
        return true;
    }
  }

  private advance(count: number): void {
    if (this.pos + count > this.end) this.pastEnd(this.pos + count);
    this.pos += count;
  }

  private skipGroup(field: number, depth: number): void {
    if (depth >= MAX_GROUP_DEPTH) throw new WireDecodeError('groups nested too deeply');
    for (;;) {
      if (this.pos >= this.end) throw new WireDecodeError('unmatched start-group tag: end of data');
      const tag = this.tag();
      if ((tag & 7) === WIRE_END_GROUP) {
        if (tag >>> 3 !== field) throw new WireDecodeError('unmatched end-group tag');
        return;
      }
      this.skip(tag, depth + 1);
    }
  }
}
