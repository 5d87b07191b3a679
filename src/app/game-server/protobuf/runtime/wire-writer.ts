// The generated classes' own writer: a message is sized first, then written once into one buffer
// of exactly that size.

import { BufferView, hasBuffer } from './buffer-view';
import { BytePool } from './byte-pool';

const utf8Write: ((this: Uint8Array, text: string, offset: number, length: number) => number) | undefined = hasBuffer
  ? (Buffer.prototype as unknown as { utf8Write: (text: string, offset: number, length: number) => number }).utf8Write
  : undefined;
const encoder = new TextEncoder();

// Results are Buffers where Node's has them, so that `ws` sends them as they are.
const results = new BytePool(16 * 1024, 2 * 1024, BufferView);

const scratch = new DataView(new ArrayBuffer(8));

/**
 * From this size on (a save) the result is not filled with zeros first, which costs a third of
 * encoding it: the writer writes every byte of it, and `finish` fails where it did not.
 */
const UNFILLED_FROM_BYTES = 64 * 1024;

/** Bytes of an unsigned 32-bit varint. */
export function varint32Size(value: number): number {
  return value < 0x80 ? 1 : value < 0x4000 ? 2 : value < 0x200000 ? 3 : value < 0x10000000 ? 4 : 5;
}

/** Bytes of an int32 varint: a negative value takes the ten bytes of its 64-bit form. */
export function int32Size(value: number): number {
  return value < 0 ? 10 : varint32Size(value);
}

/** Bytes of a 64-bit varint given as halves (unsigned or int32 bit patterns). */
export function varint64Size(lo: number, hi: number): number {
  hi >>>= 0;
  if (hi === 0) return varint32Size(lo >>> 0);
  return hi < 0x8 ? 5 : hi < 0x400 ? 6 : hi < 0x20000 ? 7 : hi < 0x1000000 ? 8 : hi < 0x80000000 ? 9 : 10;
}

/** UTF-8 bytes of a text; a lone surrogate counts as the three bytes of its replacement. */
export function utf8Size(text: string): number {
  const length = text.length;
  let size = length;
  for (let index = 0; index < length; index++) {
    const code = text.charCodeAt(index);
    if (code < 0x80) continue;
    if (code < 0x800) size += 1;
    else if (code >= 0xd800 && code < 0xdc00 && index + 1 < length && (text.charCodeAt(index + 1) & 0xfc00) === 0xdc00) {
      size += 2;
      index++;
    } else size += 2;
  }
  return size;
}

/** A length-delimited field's size beyond its tag: the length's varint and the content. */
export function delimitedSize(contentSize: number): number {
  return varint32Size(contentSize) + contentSize;
}

export class WireWriter {
  readonly bytes: Uint8Array;
  pos = 0;

  constructor(size: number) {
    this.bytes = size >= UNFILLED_FROM_BYTES && hasBuffer ? Buffer.allocUnsafeSlow(size) : results.take(size);
  }

  /** The written bytes; a sizing fault must never send stale pool bytes, so it fails loudly. */
  finish(): Uint8Array {
    if (this.pos !== this.bytes.length) throw new Error(`encoded ${this.pos} bytes into room for ${this.bytes.length}`);
    return this.bytes;
  }

  /** An unsigned 32-bit varint (tags, lengths, uint32 fields). */
  varint32(value: number): void {
    const bytes = this.bytes;
    let pos = this.pos;
    while (value > 0x7f) {
      bytes[pos++] = (value & 0x7f) | 0x80;
      value >>>= 7;
    }
    bytes[pos++] = value;
    this.pos = pos;
  }

  int32(value: number): void {
    if (value >= 0) this.varint32(value);
    else this.varint64(value >>> 0, 0xffffffff);
  }

  varint64(lo: number, hi: number): void {
    lo >>>= 0;
    hi >>>= 0;
    const bytes = this.bytes;
    let pos = this.pos;
    while (hi > 0 || lo > 0x7f) {
      bytes[pos++] = (lo & 0x7f) | 0x80;
      lo = ((lo >>> 7) | (hi << 25)) >>> 0;
      hi >>>= 7;
    }
    bytes[pos++] = lo;
    this.pos = pos;
  }

  fixed32(value: number): void {
    const bytes = this.bytes;
    const pos = this.pos;
    bytes[pos] = value;
    bytes[pos + 1] = value >>> 8;
    bytes[pos + 2] = value >>> 16;
    bytes[pos + 3] = value >>> 24;
    this.pos = pos + 4;
  }

  fixed64(lo: number, hi: number): void {
    this.fixed32(lo);
    this.fixed32(hi);
  }

  float(value: number): void {
    scratch.setFloat32(0, value, true);
    this.fixed32(scratch.getUint32(0, true));
  }

  double(value: number): void {
    scratch.setFloat64(0, value, true);
    this.fixed32(scratch.getUint32(0, true));
    this.fixed32(scratch.getUint32(4, true));
  }

  /** A text of `size` UTF-8 bytes (from `utf8Size`), its length first. */
  string(text: string, size: number): void {
    this.varint32(size);
    const bytes = this.bytes;
    let pos = this.pos;
    if (size === text.length && size < 64) {
      for (let index = 0; index < size; index++) bytes[pos++] = text.charCodeAt(index);
    } else if (utf8Write) {
      pos += utf8Write.call(bytes, text, pos, size);
    } else {
      pos += encoder.encodeInto(text, bytes.subarray(pos, pos + size)).written;
    }
    this.pos = pos;
  }

  bytesField(value: Uint8Array): void {
    this.varint32(value.length);
    this.bytes.set(value, this.pos);
    this.pos += value.length;
  }
}
