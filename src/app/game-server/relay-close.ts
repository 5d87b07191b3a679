import {
  CONNECT_REFUSED,
  HOST_REFUSED,
  NAME_TAKEN,
  PLAYER_DATA_REFUSED,
  RELAY_FULL,
  TOO_MANY_UPDATES,
} from '../../../server/close-codes';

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
  [TOO_MANY_UPDATES.code, 'startGame.refused.tooManyUpdates'],
  [CONNECT_REFUSED.code, 'startGame.refused.connectRefused'],
  // Not an application status, but only the relay's making room closes with it.
  [RELAY_FULL.code, 'startGame.refused.relayFull'],
]);

/** The translation key of a refused join (its `name` parameter is the player's display name); none for any other close. */
export function refusalTextKey(close: RelayClose | undefined): string | undefined {
  return close && REFUSAL_TEXT_KEYS.get(close.code);
}

/**
 * The relay connection closed before the join's connect message could go: the close that the
 * relay sent, when it had come by then, tells why.
 */
export class RelayClosedError extends Error {
  override readonly name = 'RelayClosedError';

  constructor(
    message: string,
    readonly close: RelayClose | undefined,
  ) {
    super(message);
  }
}
