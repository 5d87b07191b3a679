/*
 * Checks that an opened save file comes out in pieces of a fixed size, up to the length it had
 * when opened. The in-memory handle can be shortened, lengthened or made to give short reads, and
 * it counts reads and closes. With these counts the tests show that the handle is closed once
 * whether reading finishes, fails, stops early or never starts.
 */
import { describe, expect, it } from 'vitest';
import { SAVE_FILE_SHRANK, openSaveGameFile } from './save-game-file';
import { BytesFileHandle } from './testing/bytes-file-handle';

const PIECE = 1000;

/**
 * The values repeat every 256 bytes, which does not divide PIECE, so neighbouring pieces differ:
 * the first starts with 7, the second with 31 (1000 * 31 + 7 = 31007, low byte 31). Swapped or
 * repeated pieces would therefore fail the byte comparison.
 */
function pattern(length: number): Uint8Array {
  return new Uint8Array(length).map((_, i) => (i * 31 + 7) & 0xff);
}

async function readAll(pieces: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const read: Uint8Array[] = [];
  for await (const piece of pieces) read.push(piece);
  return read;
}

describe('a save file read piece by piece', () => {
  // With reads of at most 333 bytes, a piece of 1000 takes four: 333, 333, 333 and 1.
  it.each([
    { size: 0, readBytes: Infinity, lengths: [] },
    { size: 1, readBytes: Infinity, lengths: [1] },
    { size: PIECE, readBytes: Infinity, lengths: [PIECE] },
    { size: PIECE + 1, readBytes: Infinity, lengths: [PIECE, 1] },
    { size: 3 * PIECE + 7, readBytes: Infinity, lengths: [PIECE, PIECE, PIECE, 7] },
    // Reads that give fewer bytes than asked still fill whole pieces.
    { size: 2 * PIECE + 5, readBytes: 333, lengths: [PIECE, PIECE, 5] },
  ])('of $size bytes, reads of at most $readBytes: pieces of $lengths, byte for byte, then the file is let go', async ({ size, readBytes, lengths }) => {
    const bytes = pattern(size);
    const handle = new BytesFileHandle(bytes, readBytes);
    const file = await openSaveGameFile(handle, PIECE);
    const pieces = await readAll(file.pieces());
    expect(file.size).toBe(size);
    expect(pieces.map((piece) => piece.length)).toEqual(lengths);
    expect(Buffer.concat(pieces).equals(bytes)).toBe(true);
    // Reading to the end has already closed the handle, so this second close must not reach it.
    await file.close();
    expect(handle.closes).toBe(1);
  });

  it('fails when the file gets shorter while it is read, and lets it go', async () => {
    const handle = new BytesFileHandle(pattern(3 * PIECE));
    const file = await openSaveGameFile(handle, PIECE);
    const read: Uint8Array[] = [];
    await expect(
      (async () => {
        for await (const piece of file.pieces()) {
          read.push(piece);
          // Leaves 1010 bytes: the second piece gets 10 of its 1000, then a read of 0 bytes, which
          // raises the error.
          handle.shrinkTo(PIECE + 10);
        }
      })(),
    ).rejects.toThrow(SAVE_FILE_SHRANK);
    expect(read).toHaveLength(1);
    expect(handle.closes).toBe(1);
  });

  it('sends no more than its size when the file grows after it was opened', async () => {
    const bytes = pattern(2 * PIECE);
    const handle = new BytesFileHandle(bytes);
    const file = await openSaveGameFile(handle, PIECE);
    handle.grow(pattern(5 * PIECE));
    expect(Buffer.concat(await readAll(file.pieces())).equals(bytes)).toBe(true);
  });

  it('lets the file go when its reader stops early', async () => {
    const handle = new BytesFileHandle(pattern(5 * PIECE));
    const file = await openSaveGameFile(handle, PIECE);
    for await (const piece of file.pieces()) if (piece.length > 0) break;
    // One read only, as a piece is read when it is asked for; `break` ends the generator, whose
    // `finally` closes the handle.
    expect([handle.reads, handle.closes]).toEqual([1, 1]);
    await file.close();
    expect(handle.closes).toBe(1);
  });

  it('lets the file go when its size cannot be read', async () => {
    const handle = new BytesFileHandle(pattern(10));
    handle.stat = () => Promise.reject(new Error('EIO: i/o error, fstat'));
    await expect(openSaveGameFile(handle, PIECE)).rejects.toThrow('EIO');
    expect(handle.closes).toBe(1);
  });
});
