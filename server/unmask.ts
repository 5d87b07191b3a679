/** Below this a byte loop costs less than setting up the word view. */
const WORDWISE_FROM_BYTES = 64;
/** The key in the order it meets the words, read in the machine's byte order through `keyWord`. */
const keyBytes = new Uint8Array(4);
const keyWord = new Uint32Array(keyBytes.buffer);

/**
 * XORs `bytes` in place with the 4-byte WebSocket mask key, `maskOffset` being the position of
 * `bytes[0]` in the frame's payload. The bulk goes four bytes at a time: a 300 MiB save is
 * unmasked in a fraction of the time a byte loop takes.
 */
export function unmaskInPlace(bytes: Uint8Array, mask: Uint8Array, maskOffset = 0): void {
  if ((mask[0] | mask[1] | mask[2] | mask[3]) === 0) return;
  const length = bytes.length;
  let index = 0;
  if (length >= WORDWISE_FROM_BYTES) {
    // Byte by byte up to a 4-byte boundary of the underlying memory, where a word view may start.
    while ((bytes.byteOffset + index) % 4 !== 0) {
      bytes[index] ^= mask[(maskOffset + index) & 3];
      index++;
    }
    const words = Math.floor((length - index) / 4);
    for (let k = 0; k < 4; k++) keyBytes[k] = mask[(maskOffset + index + k) & 3];
    const key = keyWord[0];
    const view = new Uint32Array(bytes.buffer, bytes.byteOffset + index, words);
    for (let w = 0; w < words; w++) view[w] ^= key;
    index += words * 4;
  }
  for (; index < length; index++) bytes[index] ^= mask[(maskOffset + index) & 3];
}
