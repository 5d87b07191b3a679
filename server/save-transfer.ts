import { WrapperMessage } from '../src/app/game-server/protobuf';
import { EncodedMessage } from './encoded-message';

const LENGTH_DELIMITED = 2;
const SET_SAVE_GAME_TAG = (WrapperMessage.MessageTypeCase.SET_SAVE_GAME_MESSAGE << 3) | LENGTH_DELIMITED;
const SAVE_GAME_FIELD_TAG = (1 << 3) | LENGTH_DELIMITED;

/** Below this a save goes out in one fragment: a copy of it costs less than a second frame. */
const SINGLE_FRAGMENT_SAVE_BYTES = 64 * 1024;

function writeVarint(value: number, into: number[]): void {
  let rest = value;
  while (rest >= 0x80) {
    into.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  into.push(rest);
}

/**
 * A fresh envelope holding a `SetSaveGameMessage` with the save, byte for byte as
 * `serializeBinary()` writes it, but as a small header followed by the save itself: the save
 * (up to 300 MiB) is then never copied, however many players it goes to.
 */
export function encodeSetSaveGameEnvelope(save: Uint8Array): EncodedMessage {
  const saveLength: number[] = [];
  writeVarint(save.length, saveLength);
  const bodyLength = 1 + saveLength.length + save.length;
  const header: number[] = [SET_SAVE_GAME_TAG];
  writeVarint(bodyLength, header);
  header.push(SAVE_GAME_FIELD_TAG, ...saveLength);
  if (save.length < SINGLE_FRAGMENT_SAVE_BYTES) {
    const whole = new Uint8Array(header.length + save.length);
    whole.set(header);
    whole.set(save, header.length);
    return [whole];
  }
  return [Uint8Array.from(header), save];
}
