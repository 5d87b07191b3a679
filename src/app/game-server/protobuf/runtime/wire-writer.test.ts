/*
 * Checks that encodings are Node Buffers whatever their size, and that a later encoding leaves an
 * earlier one's bytes alone. `envelopeOf` builds the nested message, and its payload length
 * decides which kind of memory the result comes from.
 */
import { describe, expect, it } from 'vitest';
import { GameNetworkMessage, WrapperMessage } from '..';

function envelopeOf(msgBytes: number): WrapperMessage {
  const message = new GameNetworkMessage();
  message.setMsgId(7);
  message.setMsg(new Uint8Array(msgBytes).map((_, i) => i));
  const envelope = new WrapperMessage();
  envelope.setGameNetworkMessage(message);
  return envelope;
}

// The relay hands encodings to `ws` untouched only when they are Buffers; a plain view would be
// wrapped anew for every receiver.
describe('encodings under Node', () => {
  it.each([
    { name: 'a small one, from the shared block', msgBytes: 16 },
    { name: 'a large one, in a block of its own', msgBytes: 4096 },
  ])('$name is a Buffer with the same bytes and Buffer methods', ({ msgBytes }) => {
    const envelope = envelopeOf(msgBytes);
    const bytes = envelope.serializeBinary();
    expect(Buffer.isBuffer(bytes)).toBe(true);
    // The plain copy has memory of its own, so both texts agree only if `toString` reads at this
    // view's own offset and length.
    expect((bytes as Buffer).toString('hex')).toBe(Buffer.from(Uint8Array.from(bytes)).toString('hex'));
    expect(Buffer.isBuffer(bytes.subarray(1))).toBe(true);
    expect(WrapperMessage.deserializeBinary(bytes).getGameNetworkMessage()!.getMsg()).toEqual(new Uint8Array(msgBytes).map((_, i) => i));
  });

  it('two encodings from the shared block do not overlap', () => {
    const first = envelopeOf(16).serializeBinary();
    // Copied before the second encoding, because `first` itself would show an overwrite and could
    // not serve as the reference.
    const copy = Uint8Array.from(first);
    envelopeOf(20).serializeBinary();
    expect(Uint8Array.from(first)).toEqual(copy);
  });
});
