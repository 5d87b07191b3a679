import { HOST_REFUSED, NAME_TAKEN, PLAYER_DATA_REFUSED } from '../../../server/close-codes';

/** How the relay connection closed: the WebSocket's close status and reason (1006 and none when it dropped). */
export interface RelayClose {
  code: number;
  reason: string;
}

/** The text that tells the player why the relay refused the join, by the relay's close status. */
const REFUSAL_TEXT_KEYS: ReadonlyMap<number, string> = new Map([
  [HOST_REFUSED.code, 'startGame.refused.host'],
  [PLAYER_DATA_REFUSED.code, 'startGame.refused.playerData'],
  [NAME_TAKEN.code, 'startGame.refused.nameTaken'],
]);

/** The translation key of a refused join (its `name` parameter is the player's display name); none for any other close. */
export function refusalTextKey(close: RelayClose | undefined): string | undefined {
  return close && REFUSAL_TEXT_KEYS.get(close.code);
}
