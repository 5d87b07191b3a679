/*
 * Tests the game link's framing: `encodeFrame` builds the input, `readAll` pushes it in chosen
 * chunks and drains the reader, and the bodies are compared as plain number arrays. Further tests
 * drive `push` and `next` by hand to look at the reader's state, the independence of its bodies
 * from the input, and its lasting failure after an oversize length.
 */
import { describe, expect, it } from 'vitest';
import { FrameReader, FrameTooLargeError, ReceiveState, encodeFrame } from './frame-reader';

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

/**
 * Makes a prefix with no body behind it, which `encodeFrame` cannot do. The length is a bigint
 * because a number is not exact past 2^53.
 */
function prefix(length: bigint): Uint8Array {
  const buffer = Buffer.alloc(8);
  buffer.writeBigUInt64LE(length);
  return buffer;
}

/** Feeds the chunks in order, collecting every body handed out. */
function readAll(reader: FrameReader, chunks: Uint8Array[]): number[][] {
  const bodies: number[][] = [];
  for (const chunk of chunks) {
    reader.push(chunk);
    // `push` only stores bytes, and one chunk can complete several frames, so `next` is called
    // until it returns undefined. An empty body is an array of length 0 and does not end the loop.
    for (let body = reader.next(); body !== undefined; body = reader.next()) bodies.push([...body]);
  }
  return bodies;
}

const first = encodeFrame(bytes(1, 2, 3));
const second = encodeFrame(bytes(9));
const empty = encodeFrame(bytes());
/**
 * 20 bytes: 8 + 3 for the first frame and 8 + 1 for the second. A cut at 13 therefore falls 2
 * bytes into the second prefix.
 */
const both = Buffer.concat([first, second]);

describe('FrameReader', () => {
  it.each([
    ['one frame in one chunk', [first], [[1, 2, 3]]],
    ['a prefix split 3 + 5, then the body', [first.subarray(0, 3), first.subarray(3, 8), first.subarray(8)], [[1, 2, 3]]],
    ['every byte its own chunk', [...both].map((value) => bytes(value)), [[1, 2, 3], [9]]],
    ['two frames in one chunk', [both], [[1, 2, 3], [9]]],
    ['a frame and the start of the next', [both.subarray(0, 13), both.subarray(13)], [[1, 2, 3], [9]]],
    ['an empty body between two frames', [Buffer.concat([first, empty, second])], [[1, 2, 3], [], [9]]],
    ['an empty body alone', [empty], [[]]],
    ['an incomplete body waits', [first.subarray(0, 10)], []],
    ['a hand-written little-endian prefix of 257', [Buffer.concat([bytes(1, 1, 0, 0, 0, 0, 0, 0), Buffer.alloc(257, 7)])], [Array(257).fill(7)]],
  ])('%s', (_name, chunks, expected) => {
    expect(readAll(new FrameReader(), chunks)).toEqual(expected);
  });

  it('writes the body length as 8 little-endian bytes before the body', () => {
    // 257 is 1 + 1 * 256, so its two lowest bytes are both 1; swapping them would go unnoticed,
    // but a big-endian prefix would not.
    expect([...encodeFrame(new Uint8Array(257)).subarray(0, 8)]).toEqual([1, 1, 0, 0, 0, 0, 0, 0]);
    expect([...encodeFrame(bytes(5, 6))]).toEqual([2, 0, 0, 0, 0, 0, 0, 0, 5, 6]);
  });

  it('keeps the bytes of an incomplete frame until the rest arrives', () => {
    const reader = new FrameReader();
    expect(readAll(reader, [first.subarray(0, 9)])).toEqual([]);
    expect(reader.receiveState).toBe(ReceiveState.Data);
    // Of the 9 bytes pushed, the 8 of the prefix are already consumed, which leaves 1 body byte.
    expect(reader.bufferedBytes).toBe(1);
    expect(readAll(reader, [first.subarray(9)])).toEqual([[1, 2, 3]]);
    expect(reader.receiveState).toBe(ReceiveState.Length);
  });

  it('hands out a body that later changes to the input do not touch', () => {
    const reader = new FrameReader();
    // A copy, so that zeroing it leaves the shared `both` intact for other tests.
    const chunk = Buffer.from(both);
    reader.push(chunk);
    // The reader holds views of the chunk until this call copies the body out, so the chunk may
    // change only afterwards.
    const body = reader.next()!;
    chunk.fill(0);
    expect([...body]).toEqual([1, 2, 3]);
    expect(body.buffer).not.toBe(chunk.buffer);
  });

  it('keeps every body and frame intact while many more are made after it', () => {
    // Sizes around the point where bodies stop sharing blocks, enough of them to fill several blocks.
    const sizes = Array.from({ length: 600 }, (_, i) => [0, 1, 74, 4095, 4096, 5000][i % 6]);
    // The fill value stays within a byte and differs between neighbours, so bytes written over by
    // the next frame show.
    const framesMade = sizes.map((size, i) => encodeFrame(new Uint8Array(size).fill(i % 251)));
    const reader = new FrameReader();
    const bodies: Uint8Array[] = [];
    for (const frame of framesMade) {
      reader.push(frame);
      bodies.push(reader.next()!);
    }
    // Checked only after the last frame is made, when any later write into an earlier block would
    // have happened.
    sizes.forEach((size, i) => {
      expect(framesMade[i].readBigUInt64LE(0)).toBe(BigInt(size));
      expect(bodies[i].length).toBe(size);
      expect(bodies[i].every((value) => value === i % 251)).toBe(true);
    });
  });

  it.each([
    ['one byte over the limit', 101n],
    ['a length past 2^53', 2n ** 60n],
    ['the largest 64-bit length', 2n ** 64n - 1n],
  ])('refuses %s without waiting for the body, and stays failed', (_name, length) => {
    const reader = new FrameReader(100);
    // Just 5 bytes follow the prefix, so a reader that waited for the announced body would return
    // undefined instead of throwing.
    reader.push(Buffer.concat([prefix(length), Buffer.alloc(5)]));
    expect(() => reader.next()).toThrow(FrameTooLargeError);
    // Failing drops the buffered bytes, and later pushes are ignored; the valid frame below
    // therefore cannot revive the reader.
    expect(reader.bufferedBytes).toBe(0);
    reader.push(encodeFrame(bytes(7)));
    expect(() => reader.next()).toThrow(FrameTooLargeError);
  });

  it('takes a body of exactly the limit', () => {
    // The reader refuses only lengths greater than the limit: 100 passes here, while 101 is
    // refused above.
    const reader = new FrameReader(100);
    expect(readAll(reader, [encodeFrame(new Uint8Array(100))])).toHaveLength(1);
  });
});
