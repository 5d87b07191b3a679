/*
 * Checks the conversions between pairs of 32-bit halves and decimal text, with JavaScript's bigint
 * arithmetic as the independent reference. The parsing and zigzag functions leave their result in
 * the shared SPLIT, so each check reads it before the next such call overwrites it. The text
 * functions keep recent results in tables that live as long as the module, so a text may come from
 * an earlier call as well as from a fresh conversion.
 */
import { describe, expect, it } from 'vitest';
import { SPLIT, bigintOf, parseSigned64, parseUnsigned64, signedDecimal, unsignedDecimal, unzigzag64, zigzag64 } from './int64-text';

/**
 * Low half first, both unsigned. Wrapping first lets negative values in: -1n gives [4294967295,
 * 4294967295].
 */
const halvesOf = (value: bigint): [number, number] => {
  const wrapped = BigInt.asUintN(64, value);
  return [Number(wrapped & 0xffffffffn), Number(wrapped >> 32n)];
};

// Around each place where the conversion changes method: 2^31 (small integers), 2^32, 2^53 (the
// double's exact range), 10^9, 10^18 and 10^19 (the text's digit groups), 2^63 and the largest value.
const EDGES = [
  0n, 1n, 2147483647n, 2147483648n, 4294967295n, 4294967296n, 9007199254740990n, 9007199254740991n, 9007199254740992n, 9007199254740993n, 999999999n, 1000000000n,
  999999999999999999n, 1000000000000000000n, 1000000000000000001n, 1234567890123456789n, 9223372036854775807n,
  9223372036854775808n, 9999999999999999999n, 10000000000000000000n, 18446744073709551615n,
];

describe('64-bit halves and their decimal text', () => {
  it.each(EDGES.map((value) => [value.toString(), value]))('%s reads and parses both ways', (text, value) => {
    const [lo, hi] = halvesOf(value);
    expect(unsignedDecimal(lo, hi)).toBe(text);
    // The same bits read as two's complement: 18446744073709551615 must come out as -1.
    expect(signedDecimal(lo, hi)).toBe(BigInt.asIntN(64, value).toString());
    parseUnsigned64(text);
    expect([SPLIT.lo, SPLIT.hi]).toEqual([lo, hi]);
    parseSigned64(BigInt.asIntN(64, value).toString());
    expect([SPLIT.lo, SPLIT.hi]).toEqual([lo, hi]);
  });

  it.each(EDGES.map((value) => [value.toString(), value]))('%s reads the same from int32 halves', (_text, value) => {
    const [lo, hi] = halvesOf(value);
    // `| 0` turns 4294967295 into -1 with the same bits. Both calls reach the same table slot, so
    // they must agree on the text.
    expect(unsignedDecimal(lo | 0, hi | 0)).toBe(unsignedDecimal(lo, hi));
    expect(signedDecimal(lo | 0, hi | 0)).toBe(signedDecimal(lo, hi));
    expect(bigintOf(lo | 0, hi | 0, false)).toBe(value);
    expect(bigintOf(lo | 0, hi | 0, true)).toBe(BigInt.asIntN(64, value));
  });

  it('agrees with bigint arithmetic on values spread over the whole range, also when they come back', () => {
    let seed = 0x2545f491;
    // A fixed seed makes every run test the same values. The growing shift on the high half
    // spreads their size, from all 32 bits kept down to one.
    const next = (): number => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
    // More values than the table of recent texts has room for, so that slots are shared; each
    // value is asked for again later, once as unsigned and once as int32 halves.
    const values = Array.from({ length: 6000 }, (_, round) => [next(), next() >>> (round % 32)] as const);
    for (const pass of [0, 1, 2]) {
      // Reversed as a copy, because reverse() works in place and would change the order for the
      // last pass.
      for (const [lo, hi] of pass === 1 ? [...values].reverse() : values) {
        const value = (BigInt(hi) << 32n) | BigInt(lo);
        const [l, h] = pass === 2 ? [lo | 0, hi | 0] : [lo, hi];
        expect(unsignedDecimal(l, h)).toBe(value.toString());
        expect(signedDecimal(l, h)).toBe(BigInt.asIntN(64, value).toString());
      }
    }
  });

  it.each([
    ['zero in every form the writer took as zero', ['', '0', '-0', '000'], 0n],
    ['leading zeros', ['007'], 7n],
    ['a value past 2^64 wraps, as the library writer wraps it', ['18446744073709551617'], 1n],
  ])('parses %s', (_label, texts, value) => {
    // The texts take three routes: the zero test, Number for up to 15 digits, and folding six
    // digits at a time for the 20-digit one.
    for (const text of texts) {
      parseUnsigned64(text);
      expect([SPLIT.lo, SPLIT.hi]).toEqual(halvesOf(value));
    }
  });

  // Number would accept all of these but "abc", so the digits test has to come before it.
  it.each([['abc'], [' 5'], ['+5'], ['1e3'], ['0x10'], ['12.5'], ['-1']])('refuses %j as unsigned text', (text) => {
    expect(() => parseUnsigned64(text)).toThrow();
  });

  it('refuses text that is not a signed decimal, and takes the lowest value', () => {
    expect(() => parseSigned64('--1')).toThrow();
    parseSigned64('-9223372036854775808');
    // The magnitude 2^63 is its own negation in 64 bits, so the halves stay 0 and 0x80000000.
    expect([SPLIT.lo, SPLIT.hi]).toEqual([0, 0x80000000]);
  });

  it.each([[0n], [-1n], [1n], [-9223372036854775808n], [9223372036854775807n]])('zigzags %s there and back', (value) => {
    const [lo, hi] = halvesOf(value);
    zigzag64(lo, hi);
    const zig = (BigInt(SPLIT.hi) << 32n) | BigInt(SPLIT.lo);
    // The shift by 63 gives -1n for negatives and 0n otherwise, so -1 maps to 1 and 1 to 2.
    expect(zig).toBe(BigInt.asUintN(64, (value << 1n) ^ (value >> 63n)));
    // Both halves are read as arguments before the call overwrites SPLIT.
    unzigzag64(SPLIT.lo, SPLIT.hi);
    expect([SPLIT.lo, SPLIT.hi]).toEqual([lo, hi]);
  });
});
