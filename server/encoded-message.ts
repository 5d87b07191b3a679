import { WrapperMessage } from '../src/app/game-server/protobuf';

/**
 * One WebSocket message as the parts that go out as its fragments, in order. Encoding an
 * envelope once and handing the same parts to every receiver keeps a broadcast at one encoding.
 */
export type EncodedMessage = readonly Uint8Array[];

/** A Buffer over the same bytes: `ws` takes a Buffer as it is, and wraps any other view anew on every send. */
export function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export function encodeEnvelope(envelope: WrapperMessage): EncodedMessage {
  return [asBuffer(envelope.serializeBinary())];
}
