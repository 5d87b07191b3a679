// 64-bit values as two unsigned 32-bit halves, and their decimal text. Decoding keeps the halves;
// the text is made only when a getter asks for it, and parsed only when set text is encoded.

const TWO_32 = 4294967296;
// Below 2^53 a double holds the value exactly.
const SAFE_HIGH = 0x200000;

/** Where `parseUnsigned64` and `parseSigned64` leave their result, so that no object is made. */
export const SPLIT = { lo: 0, hi: 0 };

const ZEROS = ['', '0', '00', '000', '0000', '00000', '000000', '0000000', '00000000', '000000000'];

function pad9(digits: number): string {
  const text = '' + digits;
  return ZEROS[9 - text.length] + text;
}

/** The unsigned decimal text of hi × 2^32 + lo. */
export function unsignedDecimal(lo: number, hi: number): string {
  if (hi < SAFE_HIGH) return '' + (hi * TWO_32 + lo);
  // hi = a × 2^16 + b, with 2^48 and 2^32 split at 10^9: every product stays under 2^53, and the
  // three base-10^9 digits are small integers, which turn into text fastest.
  const a = hi >>> 16;
  const b = hi & 0xffff;
  const rest = a * 976710656 + b * 294967296 + lo;
  const low = rest % 1000000000;
  const upper = a * 281474 + b * 4 + (rest - low) / 1000000000;
  const mid = upper % 1000000000;
  const top = (upper - mid) / 1000000000;
  return top > 0 ? '' + top + pad9(mid) + pad9(low) : '' + mid + pad9(low);
}

/** The signed (two's complement) decimal text of hi × 2^32 + lo. */
export function signedDecimal(lo: number, hi: number): string {
  if ((hi & 0x80000000) === 0) return unsignedDecimal(lo, hi);
  const negatedLo = (~lo + 1) >>> 0;
  const negatedHi = (~hi + (negatedLo === 0 ? 1 : 0)) >>> 0;
  return '-' + unsignedDecimal(negatedLo, negatedHi);
}

const ZERO = /^-?0*$/;
const DIGITS = /^[0-9]*$/;
const SIGNED_DIGITS = /^-?[0-9]*$/;

/** A 64-bit value held as decimal text is 0 (and so not written) for "0", "-0", "00" or "". */
export function isZeroDecimal(value: string): boolean {
  return ZERO.test(value);
}

/** Folds decimal digits into SPLIT modulo 2^64, six at a time so every product stays exact. */
function foldDigits(text: string, from: number): void {
  let lo = 0;
  let hi = 0;
  for (let start = from; start < text.length; start += 6) {
    const chunk = text.slice(start, start + 6);
    const scale = 10 ** chunk.length;
    const low = lo * scale + Number(chunk);
    const carry = Math.floor(low / TWO_32);
    lo = low - carry * TWO_32;
    hi = (hi * scale + carry) % TWO_32;
  }
  SPLIT.lo = lo >>> 0;
  SPLIT.hi = hi >>> 0;
}

/**
 * Decimal text of an unsigned 64-bit value into SPLIT. Digits only (the empty text and "-0" are 0); larger
 * values wrap modulo 2^64, as the Protocol Buffers library's writer does. Anything else throws.
 */
export function parseUnsigned64(text: string): void {
  if (isZeroDecimal(text)) {
    SPLIT.lo = SPLIT.hi = 0;
    return;
  }
  if (text.length <= 15 && text.length > 0 && DIGITS.test(text)) {
    const value = Number(text);
    SPLIT.hi = Math.floor(value / TWO_32);
    SPLIT.lo = value - SPLIT.hi * TWO_32;
    return;
  }
  if (!DIGITS.test(text)) throw new Error(`not an unsigned 64-bit decimal: ${JSON.stringify(text)}`);
  foldDigits(text, 0);
}

/** Decimal text of a signed 64-bit value, with an optional leading minus, into SPLIT (two's complement). */
export function parseSigned64(text: string): void {
  if (isZeroDecimal(text)) {
    SPLIT.lo = SPLIT.hi = 0;
    return;
  }
  if (!SIGNED_DIGITS.test(text)) throw new Error(`not a signed 64-bit decimal: ${JSON.stringify(text)}`);
  const negative = text.charCodeAt(0) === 45;
  foldDigits(text, negative ? 1 : 0);
  if (negative) {
    const lo = (~SPLIT.lo + 1) >>> 0;
    SPLIT.hi = (~SPLIT.hi + (lo === 0 ? 1 : 0)) >>> 0;
    SPLIT.lo = lo;
  }
}

/** The bigint of two halves, signed or not. */
export function bigintOf(lo: number, hi: number, signed: boolean): bigint {
  const value = (BigInt(hi) << 32n) | BigInt(lo);
  return signed ? BigInt.asIntN(64, value) : value;
}

/** A bigint into SPLIT, modulo 2^64. */
export function splitBigint(value: bigint): void {
  const wrapped = BigInt.asUintN(64, value);
  SPLIT.lo = Number(wrapped & 0xffffffffn);
  SPLIT.hi = Number(wrapped >> 32n);
}

/** Zigzag halves from the wire into the value's two's complement halves, into SPLIT. */
export function unzigzag64(lo: number, hi: number): void {
  const negative = -(lo & 1);
  SPLIT.lo = (((lo >>> 1) | (hi << 31)) ^ negative) >>> 0;
  SPLIT.hi = ((hi >>> 1) ^ negative) >>> 0;
}

/** A value's two's complement halves into their zigzag form for the wire, into SPLIT. */
export function zigzag64(lo: number, hi: number): void {
  const sign = hi >> 31;
  SPLIT.lo = ((lo << 1) ^ sign) >>> 0;
  SPLIT.hi = (((hi << 1) | (lo >>> 31)) ^ sign) >>> 0;
}
