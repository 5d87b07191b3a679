/*
 * Checks that the save envelope built in parts, once joined, equals the bytes protobuf serializes
 * for the same save.
 */
import { describe, expect, it } from 'vitest';
import { SetSaveGameMessage, WrapperMessage } from '../src/app/game-server/protobuf';
import { encodeSetSaveGameEnvelope } from './save-transfer';

describe('the set-save-game envelope sent without copying the save', () => {
  // Sizes sit on both sides of 128 and 16,384, where a protobuf length prefix grows by one byte,
  // and of 65,536, from which the save must be a part of its own.
  it.each([1, 127, 128, 16_383, 16_384, 65_535, 65_536, 2_097_152 + 3])(
    'is byte for byte the encoding of a fresh envelope, for a save of %i bytes',
    (size) => {
      const save = new Uint8Array(size).map((_, i) => (i * 31) % 256);
      const message = new SetSaveGameMessage();
      message.setSaveGame(save);
      const envelope = new WrapperMessage();
      envelope.setSetSaveGameMessage(message);
      const parts = encodeSetSaveGameEnvelope(save);
      expect(Buffer.concat(parts).equals(envelope.serializeBinary())).toBe(true);
      // A large save is its own fragment: the very bytes the room holds.
      if (size >= 65_536) expect(parts[1]).toBe(save);
    },
  );
});
