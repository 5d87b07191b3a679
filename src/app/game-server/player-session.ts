/** Describes one LAN session for the relay client: which relay to dial and how to be admitted. */
export interface PlayerSession {
  /** "local/<host|client>/<room code>". */
  GameSessionId: string;
  /** What admits the connection to the relay; for the host, the secret of the relay's start. */
  PlayerSessionId: string;
  /** The relay's address; an IPv6 address in square brackets. */
  IpAddress: string;
  Port: number;
}

export const CLIENT_PLAYER_SESSION_ID = 'local-player-session-client';

/** Both describe the same relay and the same admission, so one relay connection serves both. */
export function isSamePlayerSession(a: PlayerSession, b: PlayerSession): boolean {
  return (
    a.GameSessionId === b.GameSessionId &&
    a.PlayerSessionId === b.PlayerSessionId &&
    a.IpAddress === b.IpAddress &&
    a.Port === b.Port
  );
}
