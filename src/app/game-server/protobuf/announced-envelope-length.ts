const LENGTH_DELIMITED = 2;
/** A varint of a length below 2^35 takes at most five bytes; a tag of a member, at most five too. */
const MAX_VARINT_BYTES = 5;

/** The varint at `at` and where it ends, or undefined when the bytes end first or it runs too long. */
function readVarint(bytes: Uint8Array, at: number): { value: number; end: number } | undefined {
  let value = 0;
  for (let index = 0; index < MAX_VARINT_BYTES && at + index < bytes.length; index++) {
    const byte = bytes[at + index];
    value += (byte & 0x7f) * 2 ** (7 * index);
    if (byte < 0x80) return { value, end: at + index + 1 };
  }
  return undefined;
}

/**
 * The whole length of an envelope as its first bytes announce it: the tag and length of its first
 * member, which in every envelope the link sends is its only one. Undefined when the bytes do not
 * start with a length-delimited field. Only a guess at a buffer's size, never a check: what
 * follows is decoded as it comes.
 */
export function announcedEnvelopeLength(firstBytes: Uint8Array): number | undefined {
  const tag = readVarint(firstBytes, 0);
  if (!tag || (tag.value & 0x7) !== LENGTH_DELIMITED) return undefined;
  const length = readVarint(firstBytes, tag.end);
  return length && length.end + length.value;
}
