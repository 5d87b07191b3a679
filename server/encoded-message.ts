import { WrapperMessage } from '../src/app/game-server/protobuf';

/**
 * One WebSocket message as the parts that go out as its fragments, in order. Encoding an
 * envelope once and handing the same parts to every receiver keeps a broadcast at one encoding.
 */
export type EncodedMessage = readonly Uint8Array[];

export function encodeEnvelope(envelope: WrapperMessage): EncodedMessage {
  return [envelope.serializeBinary()];
}
