/**
 * A player session id to be checked, with the answer. Only a mode with an outside verifier
 * would make one; the relay always runs local, where the id is checked on the spot.
 */
export interface VerifyRequest {
  playerSessionId: string;
  answer(accepted: boolean): void;
}

/** Local mode: every non-empty player session id is accepted. */
export function verifyPlayerSessionId(playerSessionId: string): boolean {
  return playerSessionId.length > 0;
}
