// Field values at the edges of each field type's range, shared by the message fixtures.

export const U64_MAX = '18446744073709551615';
export const U64_MAX_BIGINT = 2n ** 64n - 1n;
export const ABOVE_2_53 = '9007199254740993';
export const I64_MIN = '-9223372036854775808';
export const I64_MAX = '9223372036854775807';
export const I32_MIN = -2147483648;
export const I32_MAX = 2147483647;
export const U32_MAX = 4294967295;
export const FLOAT_MAX = 3.4028234663852886e38;
export const FLOAT_SMALLEST = 1.401298464324817e-45;
/** Text outside ASCII, with a line break: its UTF-8 length differs from its length in characters. */
export const TEXT = 'Zoë · 日本語 🎮\nnext line';
export const ALL_BYTE_VALUES = Uint8Array.from({ length: 256 }, (_, i) => i);
