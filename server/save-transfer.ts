import { WrapperMessage } from '../src/app/game-server/protobuf';
import { encodeSaveEnvelope } from '../src/app/game-server/protobuf/save-envelope';
import { EncodedMessage } from './encoded-message';

/**
 * A fresh envelope holding a `SetSaveGameMessage` with the save, as parts that leave the save
 * uncopied however many players it goes to.
 */
export function encodeSetSaveGameEnvelope(save: Uint8Array): EncodedMessage {
  const message: Uint8Array[] & { sharedSave?: Uint8Array } = encodeSaveEnvelope(WrapperMessage.MessageTypeCase.SET_SAVE_GAME_MESSAGE, save);
  message.sharedSave = save;
  return message;
}
