/*
 * Holds the relay's own framing against that of `ws`: the same payload goes through both, and the
 * bytes must be equal. `framedByWs` supplies the expected bytes by running the library's sender on
 * a socket that merely collects what is written. Masked frames can be compared because both sides
 * are given the same key.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import * as ws from 'ws';
import { OWN_FRAME_MAX_PAYLOAD, binaryFrameOf, drawMask, maskedBinaryFrameOf } from './binary-frame';

/** `ws`'s own framing, which its typings leave out. */
interface FrameSender {
  send(data: Buffer, options: { binary: boolean; fin: boolean; compress: boolean; mask: boolean }): void;
}
const { Sender } = ws as unknown as { Sender: new (socket: Writable, extensions?: object, generateMask?: (mask: Buffer) => void) => FrameSender };

/** The bytes `ws` writes to send `payload` as one binary message: on a server's socket, or on a client's with the masking key `mask`. */
function framedByWs(payload: Buffer, mask?: Buffer): Buffer {
  const written: Buffer[] = [];
  const socket = new Writable({
    write(chunk: Buffer, _encoding, done) {
      written.push(chunk);
      done();
    },
  });
  // Replaces the random key with the given one; without `mask` this argument is undefined and the
  // frame goes out unmasked.
  const sender = new Sender(socket, {}, mask && ((key: Buffer) => key.set(mask)));
  // A copy: `ws` may mask a client's payload in place.
  sender.send(Buffer.from(payload), { binary: true, fin: true, compress: false, mask: mask !== undefined });
  return Buffer.concat(written);
}

function payloadOf(length: number): Buffer {
  // The values run 3, 10, 17 and repeat after 256 bytes, so a shifted or swapped byte shows.
  return Buffer.from(Array.from({ length }, (_, index) => (index * 7 + 3) & 0xff));
}

describe('binaryFrameOf', () => {
  // 125 is the last length that fits the 2-byte header; 126 is the first to need the 4-byte one.
  it.each([0, 1, 125, 126, 127, 1000, 4095, 4096, OWN_FRAME_MAX_PAYLOAD - 1, OWN_FRAME_MAX_PAYLOAD])(
    'frames %i payload bytes byte for byte as ws does',
    (length) => {
      const payload = payloadOf(length);
      const frame = binaryFrameOf(payload);
      expect(Buffer.isBuffer(frame)).toBe(true);
      expect(frame!.equals(framedByWs(payload))).toBe(true);
    },
  );

  it('keeps each frame its own while many share a block', () => {
    // Compared after the last frame is made, so a later frame written over an earlier one would
    // show.
    const frames = Array.from({ length: 3000 }, (_, index) => binaryFrameOf(payloadOf(index % 200))!);
    frames.forEach((frame, index) => expect(frame.equals(framedByWs(payloadOf(index % 200)))).toBe(true));
  });

  it('leaves a larger payload to ws', () => {
    expect(binaryFrameOf(payloadOf(OWN_FRAME_MAX_PAYLOAD + 1))).toBeUndefined();
  });
});

describe('maskedBinaryFrameOf', () => {
  const mask = Buffer.from([0x12, 0xa4, 0x7f, 0xe1]);

  it.each([0, 1, 3, 4, 5, 125, 126, 127, 1000, OWN_FRAME_MAX_PAYLOAD])('frames %i payload bytes byte for byte as a ws client does with the same key', (length) => {
    const payload = payloadOf(length);
    const frame = maskedBinaryFrameOf(payload, mask);
    expect(frame!.equals(framedByWs(payload, mask))).toBe(true);
    // The payload itself is left unmasked.
    expect(payload.equals(payloadOf(length))).toBe(true);
  });

  it('masks each frame with a key of its own', () => {
    // 5000 draws pass the 2048 keys of one fill twice. Each key is turned into text at once, as
    // the next fill overwrites the memory it views. A few chance repeats are allowed.
    const keys = new Set(Array.from({ length: 5000 }, () => drawMask().toString('hex')));
    expect(keys.size).toBeGreaterThan(4990);
  });

  it('leaves a larger payload to ws', () => {
    expect(maskedBinaryFrameOf(payloadOf(OWN_FRAME_MAX_PAYLOAD + 1))).toBeUndefined();
  });
});
