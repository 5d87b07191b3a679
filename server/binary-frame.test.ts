import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import * as ws from 'ws';
import { OWN_FRAME_MAX_PAYLOAD, binaryFrameOf } from './binary-frame';

/** `ws`'s own framing, which its typings leave out. */
interface FrameSender {
  send(data: Buffer, options: { binary: boolean; fin: boolean; compress: boolean; mask: boolean }): void;
}
const { Sender } = ws as unknown as { Sender: new (socket: Writable) => FrameSender };

/** The bytes `ws` writes on a server's socket to send `payload` as one binary message. */
function framedByWs(payload: Buffer): Buffer {
  const written: Buffer[] = [];
  const socket = new Writable({
    write(chunk: Buffer, _encoding, done) {
      written.push(chunk);
      done();
    },
  });
  new Sender(socket).send(payload, { binary: true, fin: true, compress: false, mask: false });
  return Buffer.concat(written);
}

function payloadOf(length: number): Buffer {
  return Buffer.from(Array.from({ length }, (_, index) => (index * 7 + 3) & 0xff));
}

describe('binaryFrameOf', () => {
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
    const frames = Array.from({ length: 3000 }, (_, index) => binaryFrameOf(payloadOf(index % 200))!);
    frames.forEach((frame, index) => expect(frame.equals(framedByWs(payloadOf(index % 200)))).toBe(true));
  });

  it('leaves a larger payload to ws', () => {
    expect(binaryFrameOf(payloadOf(OWN_FRAME_MAX_PAYLOAD + 1))).toBeUndefined();
  });
});
