import { WrapperMessage } from '../src/app/game-server/protobuf';
import { binaryFrameOf } from './binary-frame';

/**
 * One WebSocket message as the parts that go out as its fragments, in order. Encoding an
 * envelope once and handing the same parts to every receiver keeps a broadcast at one encoding.
 * A small envelope also carries its whole frame, made once for every receiver, which a socket
 * takes in one write.
 */
export type EncodedMessage = readonly Uint8Array[] & {
  readonly frame?: Buffer;
  /** The save that the message carries, whose bytes every receiver shares while it is the room's. */
  readonly sharedSave?: Uint8Array;
};

/** A Buffer over the same bytes: `ws` takes a Buffer as it is, and wraps any other view anew on every send. */
export function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export function encodeEnvelope(envelope: WrapperMessage): EncodedMessage {
  const payload = asBuffer(envelope.serializeBinary());
  const message: Uint8Array[] & { frame?: Buffer } = [payload];
  message.frame = binaryFrameOf(payload);
  return message;
}

/** The bytes of the message's payload, summed over its parts. */
export function byteLengthOf(message: EncodedMessage): number {
  let length = 0;
  for (let index = 0; index < message.length; index++) length += message[index].length;
  return length;
}
