/*
 * Drives TurnFrames through full blocks, an oversized frame and many small turns, keeping every
 * run handed out and checking the bytes only at the end.
 */
import { describe, expect, it } from 'vitest';
import { TurnFrames } from './turn-frames';

describe('TurnFrames', () => {
  it('hands the frames of a turn out as one run, in order, and never writes over what it handed out', () => {
    const frames = new TurnFrames(64);
    const written: Uint8Array[] = [];
    const write = (bytes: Uint8Array): number => written.push(bytes);
    // Sizes that fill a block, one that does not fit what is left, and one larger than a block.
    const sizes = [10, 20, 30, 5, 40, 100, 3];
    sizes.forEach((size, index) => {
      const at = frames.reserve(size, write);
      // `frames.bytes` must be read after `reserve`, which may have replaced the block.
      frames.bytes.fill(index + 1, at, at + size);
    });
    frames.flush(write);
    frames.flush(write);
    for (let turn = 0; turn < 20; turn++) {
      frames.append(new Uint8Array(7).fill(0xee), write);
      frames.flush(write);
    }
    // The runs are views into the blocks, so an overwrite by the later turns would show here.
    const firstTurn = Buffer.concat(written.slice(0, 4));
    expect([...firstTurn]).toEqual(sizes.flatMap((size, index) => new Array<number>(size).fill(index + 1)));
    // 10+20+30 take 60 of 64, so 5 opens a new block; 5+40 make 45; 100 gets its own block, and 3
    // the next.
    expect(written.slice(0, 4).map((bytes) => bytes.length)).toEqual([60, 45, 100, 3]);
    expect(written.slice(4).every((bytes) => bytes.length === 7 && bytes.every((byte) => byte === 0xee))).toBe(true);
    expect(frames.pendingBytes).toBe(0);
  });
});
