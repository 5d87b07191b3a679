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
