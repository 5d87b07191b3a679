/**
 * XORs `bytes` in place with the 4-byte WebSocket mask key, `maskOffset` being the position of
 * `bytes[0]` in the frame's payload. The bulk goes four bytes at a time: a 300 MiB save is
 * unmasked in a fraction of the time a byte loop takes.
 */
export function unmaskInPlace(bytes: Uint8Array, mask: Uint8Array, maskOffset = 0): void {
  if ((mask[0] | mask[1] | mask[2] | mask[3]) === 0) return;
  let index = 0;
  const length = bytes.length;
  // Byte by byte up to a 4-byte boundary of the underlying memory, where a word view may start.
  while (index < length && (bytes.byteOffset + index) % 4 !== 0) {
    bytes[index] ^= mask[(maskOffset + index) & 3];
    index++;
  }
  const words = Math.floor((length - index) / 4);
  if (words > 0) {
    // The key as one word in the order it meets the bytes from here, in the machine's byte order.
    const key = new Uint8Array(4);
    for (let k = 0; k < 4; k++) key[k] = mask[(maskOffset + index + k) & 3];
    const keyWord = new Uint32Array(key.buffer)[0];
    const view = new Uint32Array(bytes.buffer, bytes.byteOffset + index, words);
    for (let w = 0; w < words; w++) view[w] ^= keyWord;
    index += words * 4;
  }
  while (index < length) {
    bytes[index] ^= mask[(maskOffset + index) & 3];
    index++;
  }
}
