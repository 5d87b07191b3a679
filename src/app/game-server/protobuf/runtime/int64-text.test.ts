import { describe, expect, it } from 'vitest';
import { SPLIT, parseSigned64, parseUnsigned64, signedDecimal, unsignedDecimal, unzigzag64, zigzag64 } from './int64-text';

const halvesOf = (value: bigint): [number, number] => {
  const wrapped = BigInt.asUintN(64, value);
  return [Number(wrapped & 0xffffffffn), Number(wrapped >> 32n)];
};

// Around each place where the conversion changes method: 2^32, 2^53 (the double's exact range),
// 10^9 and 10^18 (the text's digit groups), 2^63 and the largest value.
const EDGES = [
  0n, 1n, 4294967295n, 4294967296n, 9007199254740991n, 9007199254740992n, 9007199254740993n, 999999999n, 1000000000n,
  999999999999999999n, 1000000000000000000n, 1000000000000000001n, 1234567890123456789n, 9223372036854775807n,
  9223372036854775808n, 18446744073709551615n,
];

describe('64-bit halves and their decimal text', () => {
  it.each(EDGES.map((value) => [value.toString(), value]))('%s reads and parses both ways', (text, value) => {
    const [lo, hi] = halvesOf(value);
    expect(unsignedDecimal(lo, hi)).toBe(text);
    expect(signedDecimal(lo, hi)).toBe(BigInt.asIntN(64, value).toString());
    parseUnsigned64(text);
    expect([SPLIT.lo, SPLIT.hi]).toEqual([lo, hi]);
    parseSigned64(BigInt.asIntN(64, value).toString());
    expect([SPLIT.lo, SPLIT.hi]).toEqual([lo, hi]);
  });

  it('agrees with bigint arithmetic on values spread over the whole range', () => {
    let seed = 0x2545f491;
    const next = (): number => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
    for (let round = 0; round < 5000; round++) {
      const [lo, hi] = [next(), next() >>> (round % 32)];
      const value = (BigInt(hi) << 32n) | BigInt(lo);
      expect(unsignedDecimal(lo, hi)).toBe(value.toString());
      expect(signedDecimal(lo, hi)).toBe(BigInt.asIntN(64, value).toString());
    }
  });

  it.each([
    ['zero in every form the writer took as zero', ['', '0', '-0', '000'], 0n],
    ['leading zeros', ['007'], 7n],
    ['a value past 2^64 wraps, as the library writer wraps it', ['18446744073709551617'], 1n],
  ])('parses %s', (_label, texts, value) => {
    for (const text of texts) {
      parseUnsigned64(text);
      expect([SPLIT.lo, SPLIT.hi]).toEqual(halvesOf(value));
    }
  });

  it.each([['abc'], [' 5'], ['+5'], ['1e3'], ['0x10'], ['12.5'], ['-1']])('refuses %j as unsigned text', (text) => {
    expect(() => parseUnsigned64(text)).toThrow();
  });

  it('refuses text that is not a signed decimal, and takes the lowest value', () => {
    expect(() => parseSigned64('--1')).toThrow();
    parseSigned64('-9223372036854775808');
    expect([SPLIT.lo, SPLIT.hi]).toEqual([0, 0x80000000]);
  });

  it.each([[0n], [-1n], [1n], [-9223372036854775808n], [9223372036854775807n]])('zigzags %s there and back', (value) => {
    const [lo, hi] = halvesOf(value);
    zigzag64(lo, hi);
    const zig = (BigInt(SPLIT.hi) << 32n) | BigInt(SPLIT.lo);
    expect(zig).toBe(BigInt.asUintN(64, (value << 1n) ^ (value >> 63n)));
    unzigzag64(SPLIT.lo, SPLIT.hi);
    expect([SPLIT.lo, SPLIT.hi]).toEqual([lo, hi]);
  });
});
