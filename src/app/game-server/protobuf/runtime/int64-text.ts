// 64-bit values as two unsigned 32-bit halves, and their decimal text. Decoding keeps the halves;
// the text is made only when a getter asks for it, and parsed only when set text is encoded.

const TWO_32 = 4294967296;
// Below 2^53 a double holds the value exactly.
const SAFE_HIGH = 0x200000;

/** Where `parseUnsigned64` and `parseSigned64` leave their result, so that no object is made. */
export const SPLIT = { lo: 0, hi: 0 };

const fromCharCode = String.fromCharCode;
const DIGIT_ZERO = 48;
const BILLION = 1000000000;

// Text is built from the digits in one string: turning an integer into text through the engine
// costs a call into the runtime whenever the number is not one it saw lately (game ids rarely are),
// and every remainder below is taken by division rather than %, which on doubles is a C call too.

/** The nine digits of 0 <= value < 10^9, leading zeros kept. */
function nineDigits(value: number): string {
  const d1 = (value / 10) | 0;
  const d2 = (d1 / 10) | 0;
  const d3 = (d2 / 10) | 0;
  const d4 = (d3 / 10) | 0;
  const d5 = (d4 / 10) | 0;
  const d6 = (d5 / 10) | 0;
  const d7 = (d6 / 10) | 0;
  const d8 = (d7 / 10) | 0;
  return fromCharCode(
    DIGIT_ZERO + d8,
    DIGIT_ZERO + d7 - d8 * 10,
    DIGIT_ZERO + d6 - d7 * 10,
    DIGIT_ZERO + d5 - d6 * 10,
    DIGIT_ZERO + d4 - d5 * 10,
    DIGIT_ZERO + d3 - d4 * 10,
    DIGIT_ZERO + d2 - d3 * 10,
    DIGIT_ZERO + d1 - d2 * 10,
    DIGIT_ZERO + value - d1 * 10,
  );
}

/** Text of an integer below 2^53, as at most two base-10^9 digits. */
function safeDecimal(value: number): string {
  if (value < 0x80000000) return '' + value;
  const high = Math.floor(value / BILLION);
  return '' + high + nineDigits((value - high * BILLION) | 0);
}

function convertUnsigned(lo: number, hi: number): string {
  if (hi < SAFE_HIGH) return safeDecimal(hi * TWO_32 + lo);
  // hi = a × 2^16 + b, with 2^48 and 2^32 split at 10^9: every product stays under 2^53, and so
  // does every quotient's floor stay exact.
  const a = hi >>> 16;
  const b = hi & 0xffff;
  const rest = a * 976710656 + b * 294967296 + lo;
  const restHigh = Math.floor(rest / BILLION);
  const low = rest - restHigh * BILLION;
  const upper = a * 281474 + b * 4 + restHigh;
  // The remainders are below 10^9, so small integers from here on.
  if (upper < BILLION) return '' + upper + nineDigits(low | 0);
  const top = Math.floor(upper / BILLION);
  return fullDecimal(top, (upper - top * BILLION) | 0, low | 0);
}

/** The 19 or 20 digits of top × 10^18 + mid × 10^9 + low (1 <= top <= 18), made in one string. */
function fullDecimal(top: number, mid: number, low: number): string {
  const m1 = (mid / 10) | 0;
  const m2 = (m1 / 10) | 0;
  const m3 = (m2 / 10) | 0;
  const m4 = (m3 / 10) | 0;
  const m5 = (m4 / 10) | 0;
  const m6 = (m5 / 10) | 0;
  const m7 = (m6 / 10) | 0;
  const m8 = (m7 / 10) | 0;
  const l1 = (low / 10) | 0;
  const l2 = (l1 / 10) | 0;
  const l3 = (l2 / 10) | 0;
  const l4 = (l3 / 10) | 0;
  const l5 = (l4 / 10) | 0;
  const l6 = (l5 / 10) | 0;
  const l7 = (l6 / 10) | 0;
  const l8 = (l7 / 10) | 0;
  const z = DIGIT_ZERO;
  // The top's one or two digits lead, then 18 more: one call with every digit, so one string.
  if (top < 10) {
    return fromCharCode(
      z + top,
      z + m8, z + m7 - m8 * 10, z + m6 - m7 * 10, z + m5 - m6 * 10, z + m4 - m5 * 10, z + m3 - m4 * 10, z + m2 - m3 * 10, z + m1 - m2 * 10, z + mid - m1 * 10,
      z + l8, z + l7 - l8 * 10, z + l6 - l7 * 10, z + l5 - l6 * 10, z + l4 - l5 * 10, z + l3 - l4 * 10, z + l2 - l3 * 10, z + l1 - l2 * 10, z + low - l1 * 10,
    );
  }
  return fromCharCode(
    z + 1,
    z + top - 10,
    z + m8, z + m7 - m8 * 10, z + m6 - m7 * 10, z + m5 - m6 * 10, z + m4 - m5 * 10, z + m3 - m4 * 10, z + m2 - m3 * 10, z + m1 - m2 * 10, z + mid - m1 * 10,
    z + l8, z + l7 - l8 * 10, z + l6 - l7 * 10, z + l5 - l6 * 10, z + l4 - l5 * 10, z + l3 - l4 * 10, z + l2 - l3 * 10, z + l1 - l2 * 10, z + low - l1 * 10,
  );
}

// Game ids come back again and again (the same sims, objects and zones in message after message),
// so the latest texts are kept in a small table indexed by a hash of the halves: a repeated id
// costs a lookup instead of a conversion and a new string. Halves are compared as int32, so the
// table holds no boxed numbers.
const CACHE_BITS = 12;
const CACHE_SIZE = 1 << CACHE_BITS;

class DecimalCache {
  // A slot's halves side by side, so that a lookup reads one cache line for them.
  private readonly halves = new Int32Array(2 * CACHE_SIZE);
  private readonly texts: (string | undefined)[] = new Array<string | undefined>(CACHE_SIZE).fill(undefined);

  constructor(private readonly convert: (lo: number, hi: number) => string) {}

  text(lo: number, hi: number): string {
    const slot = Math.imul(lo ^ Math.imul(hi, 0x9e3779b1), 0x85ebca6b) >>> (32 - CACHE_BITS);
    const halves = this.halves;
    const at = 2 * slot;
    if (halves[at] === (lo | 0) && halves[at + 1] === (hi | 0)) {
      const cached = this.texts[slot];
      if (cached !== undefined) return cached;
    }
    const text = this.convert(lo >>> 0, hi >>> 0);
    halves[at] = lo;
    halves[at + 1] = hi;
    this.texts[slot] = text;
    return text;
  }
}

function convertSigned(lo: number, hi: number): string {
  if ((hi & 0x80000000) === 0) return convertUnsigned(lo, hi);
  const negatedLo = (~lo + 1) >>> 0;
  const negatedHi = (~hi + (negatedLo === 0 ? 1 : 0)) >>> 0;
  return '-' + convertUnsigned(negatedLo, negatedHi);
}

const unsignedTexts = new DecimalCache(convertUnsigned);
const signedTexts = new DecimalCache(convertSigned);

/** The unsigned decimal text of hi × 2^32 + lo (halves as unsigned or signed 32-bit numbers). */
export function unsignedDecimal(lo: number, hi: number): string {
  return unsignedTexts.text(lo, hi);
}

/** The signed (two's complement) decimal text of hi × 2^32 + lo. */
export function signedDecimal(lo: number, hi: number): string {
  return signedTexts.text(lo, hi);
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

/** The bigint of two halves (unsigned or int32 bit patterns), signed or not. */
export function bigintOf(lo: number, hi: number, signed: boolean): bigint {
  const value = (BigInt(hi >>> 0) << 32n) | BigInt(lo >>> 0);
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
