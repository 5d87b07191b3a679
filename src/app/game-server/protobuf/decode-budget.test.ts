/*
 * Checks both sides of the decode budget: input packed with tiny records is refused with its own
 * error, while large messages of realistic shape decode whole. The refusal is tried through both
 * decoding entry points and kept apart from the error for malformed bytes. The accepted messages
 * vary in how many records they hold for their size, from one huge byte field to thousands of
 * short entries.
 */
import { BinaryReader } from 'google-protobuf';
import { describe, expect, it } from 'vitest';
import {
  DialogPickResultMessage,
  GetPhotoListMessage,
  HostConnectMessage,
  PlayerDataMessage,
  RoomUpdateMessage,
  WrapperMessage,
  ZoneModifiersUpdateMessage,
} from './index';
import { DECODE_BUDGET_EXCEEDED, isDecodeBudgetExceeded } from './runtime/decode-budget';
import { DECODE_BOMBS } from './testing/decode-bombs';

const MIB = 1024 * 1024;

/**
 * Hands back what was thrown so that a test can examine it in several ways; undefined means that
 * decoding succeeded.
 */
function decodeFailure(decode: () => unknown): unknown {
  try {
    decode();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('a message of countless tiny records', () => {
  it.each(DECODE_BOMBS)('$what is refused with the decode budget error', ({ build }) => {
    const error = decodeFailure(() => WrapperMessage.deserializeBinary(build(4 * MIB)));
    expect(isDecodeBudgetExceeded(error)).toBe(true);
    expect((error as { code: string }).code).toBe(DECODE_BUDGET_EXCEEDED);
    expect((error as Error).message).toMatch(/too many records for its size/);
  });

  it('is refused also through a reader that the caller made itself', () => {
    const bomb = DECODE_BOMBS[0].build(4 * MIB);
    // This entry point takes a reader made directly with google-protobuf, so the budget must not
    // depend on `deserializeBinary` having created it.
    const error = decodeFailure(() => WrapperMessage.deserializeBinaryFromReader(new WrapperMessage(), new BinaryReader(bomb)));
    expect(isDecodeBudgetExceeded(error)).toBe(true);
  });

  it('is told apart from bytes that are simply not a message', () => {
    // The inner length announces five bytes but only one follows. The input is broken, not too
    // rich in records, and must not be reported as a budget failure.
    const error = decodeFailure(() => WrapperMessage.deserializeBinary(Uint8Array.from([0x52, 0x03, 0x0a, 0x05, 0x41])));
    expect(error).toBeInstanceOf(Error);
    expect(isDecodeBudgetExceeded(error)).toBe(false);
  });
});

function fullPlayer(index: number): PlayerDataMessage {
  const player = new PlayerDataMessage();
  player.setEmail(`Player ${index}`);
  player.setIsHost(index === 0);
  player.setGameConnected(true);
  player.setSaveSynced(true);
  player.setId(index);
  player.setGameVersion('1.121.342');
  player.setModVersion('1.0.0');
  // A hundred packs make one long string field, so this player has many bytes but few records.
  player.setExpansionPacks(JSON.stringify(Array.from({ length: 100 }, (_, i) => `EP${i}`)));
  return player;
}

/** Envelopes as large as real sessions make them; each decodes to what was encoded. */
const REAL_MESSAGES: [string, () => WrapperMessage, (decoded: WrapperMessage) => unknown, unknown][] = [
  [
    'a room update of 300 players with 100 packs each',
    () => {
      const update = new RoomUpdateMessage();
      update.setPlayerDataList(Array.from({ length: 300 }, (_, i) => fullPlayer(i)));
      const envelope = new WrapperMessage();
      envelope.setRoomUpdateMessage(update);
      return envelope;
    },
    (decoded) => decoded.getRoomUpdateMessage()?.getPlayerDataList().length,
    300,
  ],
  [
    'a room update of 2000 players of short records',
    () => {
      const update = new RoomUpdateMessage();
      // The opposite shape to the players above: a name of a few characters and an empty pack
      // list, so there are many records for few bytes. A budget set too tight would refuse this
      // one sooner.
      update.setPlayerDataList(Array.from({ length: 2000 }, (_, i) => {
        const player = new PlayerDataMessage();
        player.setEmail(`P${i}`);
        player.setExpansionPacks('[]');
        return player;
      }));
      const envelope = new WrapperMessage();
      envelope.setRoomUpdateMessage(update);
      return envelope;
    },
    (decoded) => decoded.getRoomUpdateMessage()?.getPlayerDataList().length,
    2000,
  ],
  [
    'a host connect with a 64 MiB save',
    () => {
      const message = new HostConnectMessage();
      // Nearly the whole size is a single field, so the message is large while its number of
      // records stays tiny.
      message.setSaveGame(new Uint8Array(64 * MIB).fill(7));
      message.setPlayerData(fullPlayer(0));
      message.setPlayerSessionId('local-player-session-host');
      const envelope = new WrapperMessage();
      envelope.setHostConnectMessage(message);
      return envelope;
    },
    (decoded) => decoded.getHostConnectMessage()?.getSaveGame().length,
    64 * MIB,
  ],
  [
    'a packed list of 100000 game ids',
    () => {
      const message = new ZoneModifiersUpdateMessage();
      // Computed as bigint because numbers of this size would be rounded. The last id is 99,999 ×
      // 1,000,003 + 18,000,000,000,000,000,000 = 18,000,000,099,999,299,997, still below the
      // unsigned 64-bit limit of 18,446,744,073,709,551,615.
      message.setAddedModifiersList(Array.from({ length: 100_000 }, (_, i) => String(BigInt(i) * 1_000_003n + 18_000_000_000_000_000_000n)));
      const envelope = new WrapperMessage();
      envelope.setZoneModifiersUpdateMessage(message);
      return envelope;
    },
    (decoded) => decoded.getZoneModifiersUpdateMessage()?.getAddedModifiersList().length,
    100_000,
  ],
  [
    'a dialog pick of 20000 small choices',
    () => {
      const message = new DialogPickResultMessage();
      // Choices run from 0 to 99 and start again, 200 times over, so the list is long while each
      // value is small.
      message.setChoicesList(Array.from({ length: 20_000 }, (_, i) => String(i % 100)));
      const envelope = new WrapperMessage();
      envelope.setDialogPickResultMessage(message);
      return envelope;
    },
    (decoded) => decoded.getDialogPickResultMessage()?.getChoicesList().length,
    20_000,
  ],
  [
    'a photo list of 20000 names',
    () => {
      const message = new GetPhotoListMessage();
      // Strings cannot be packed in protobuf, so each name is a record with its own tag and
      // length: 20,000 records in one message.
      message.setPhotoListList(Array.from({ length: 20_000 }, (_, i) => `photo_${i}.png`));
      const envelope = new WrapperMessage();
      envelope.setGetPhotoListMessage(message);
      return envelope;
    },
    (decoded) => decoded.getGetPhotoListMessage()?.getPhotoListList().length,
    20_000,
  ],
];

describe('a message of a real session', () => {
  // The table holds functions, so each large message is built only when its own test runs, not
  // while the tests are collected.
  it.each(REAL_MESSAGES)('%s decodes whole', (_what, build, measure, expected) => {
    // If the expected member is absent, `measure` gives undefined and the comparison fails.
    expect(measure(WrapperMessage.deserializeBinary(build().serializeBinary()))).toBe(expected);
  });
});
