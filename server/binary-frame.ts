import { randomFillSync } from 'node:crypto';
import { BufferView } from '../src/app/game-server/protobuf/runtime/buffer-view';
import { BytePool } from '../src/app/game-server/protobuf/runtime/byte-pool';

/** A final binary frame's first byte: FIN and opcode 2, no extension bits (the relay compresses nothing). */
const FINAL_BINARY = 0x82;
/** Payloads up to this are framed whole by the relay; larger ones, which a copy would cost more than it saves, go through `ws`. */
export const OWN_FRAME_MAX_PAYLOAD = 16 * 1024;

// Blocks as small as the codec's own for its encodings: a frame waiting for a slow peer holds no
// more memory beside it than the encoding it replaces on the socket did.
const frames = new BytePool(16 * 1024, 2 * 1024, BufferView);

/**
 * The unmasked final binary frame of `payload`, header and payload in one buffer, byte for byte
 * as `ws` frames it on a server's socket; none for payloads over `OWN_FRAME_MAX_PAYLOAD`.
 */
export function binaryFrameOf(payload: Uint8Array): Buffer | undefined {
  const length = payload.length;
  if (length > OWN_FRAME_MAX_PAYLOAD) return undefined;
  const headerLength = length < 126 ? 2 : 4;
  const frame = frames.take(headerLength + length) as Buffer;
  frame[0] = FINAL_BINARY;
  if (headerLength === 2) frame[1] = length;
  else {
    frame[1] = 126;
    frame[2] = length >>> 8;
    frame[3] = length & 0xff;
  }
  frame.set(payload, headerLength);
  return frame;
}

/** A client's frame carries a masking key of 4 bytes after its length (every client frame is masked). */
const MASK_BYTES = 4;
/** Masking keys are drawn from the system's random source this many at a time, as `ws` draws them. */
const MASKS_PER_DRAW = 2048;
const masks = Buffer.alloc(MASK_BYTES * MASKS_PER_DRAW);
let nextMask = masks.length;

/** Where in `masks` the next unpredictable masking key lies; no view is made of it. */
function takeMaskOffset(): number {
  if (nextMask === masks.length) {
    randomFillSync(masks);
    nextMask = 0;
  }
  const at = nextMask;
  nextMask += MASK_BYTES;
  return at;
}

/** The next unpredictable masking key, as a client must use for every frame. */
export function drawMask(): Buffer {
  const at = takeMaskOffset();
  return masks.subarray(at, at + MASK_BYTES);
}

/** Bytes of a client's frame of a payload of `length` bytes, up to `OWN_FRAME_MAX_PAYLOAD`. */
export function maskedFrameSize(length: number): number {
  return (length < 126 ? 2 : 4) + MASK_BYTES + length;
}

/**
 * Writes a client's final binary frame of `payload` into `frame` from `start` (`maskedFrameSize`
 * bytes): header, masking key and masked payload, byte for byte as `ws` frames it with that key.
 * The payload itself is left as it is.
 */
export function writeMaskedFrame(frame: Uint8Array, start: number, payload: Uint8Array, mask?: Uint8Array): void {
  // The key is read where it was drawn: a view of each would cost more than the masking.
  const key = mask ?? masks;
  const keyAt = mask ? 0 : takeMaskOffset();
  const length = payload.length;
  const headerLength = start + (length < 126 ? 2 : 4) + MASK_BYTES;
  frame[start] = FINAL_BINARY;
  let at = start + 2;
  if (length < 126) frame[start + 1] = 0x80 | length;
  else {
    frame[start + 1] = 0x80 | 126;
    frame[start + 2] = length >>> 8;
    frame[start + 3] = length & 0xff;
    at = start + 4;
  }
  frame[at] = key[keyAt];
  frame[at + 1] = key[keyAt + 1];
  frame[at + 2] = key[keyAt + 2];
  frame[at + 3] = key[keyAt + 3];
  // Copied whole, then masked four bytes at a time where they lie: byte by byte costs more.
  frame.set(payload, headerLength);
  const view = wordViewOf(frame);
  const word = view.getUint32(at, true);
  let index = 0;
  for (; index + 4 <= length; index += 4) view.setUint32(headerLength + index, view.getUint32(headerLength + index, true) ^ word, true);
  for (; index < length; index++) frame[headerLength + index] ^= frame[at + (index & 3)];
}

let viewedFrame: Uint8Array | undefined;
let frameView: DataView | undefined;

/** A view for reading and writing words anywhere in `frame`; the last one is kept, as a turn's frames share a block. */
function wordViewOf(frame: Uint8Array): DataView {
  if (frame !== viewedFrame || !frameView) {
    viewedFrame = frame;
    frameView = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  }
  return frameView;
}

/** A client's frame of `payload` in a buffer of its own; none for payloads over `OWN_FRAME_MAX_PAYLOAD`. */
export function maskedBinaryFrameOf(payload: Uint8Array, mask: Uint8Array = drawMask()): Buffer | undefined {
  if (payload.length > OWN_FRAME_MAX_PAYLOAD) return undefined;
  const frame = frames.take(maskedFrameSize(payload.length)) as Buffer;
  writeMaskedFrame(frame, 0, payload, mask);
  return frame;
}
