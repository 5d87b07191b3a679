import * as semver from 'semver';

/** What the version marks need of a player record. */
export interface VersionedPlayer {
  readonly isHost: boolean;
  readonly gameVersion: string;
  readonly modVersion: string;
}

/** The installation service's check against the lowest game version; a version that can't be read passes. */
export type GameVersionCheck = (version?: string) => boolean;

/**
 * True when both game versions give the same version number. A version that holds no number
 * can't be compared, so it matches only the same text (two empty versions match).
 */
export function sameGameVersion(a: string, b: string): boolean {
  const first = semver.coerce(a);
  const second = semver.coerce(b);
  if (!first || !second) return a.trim() === b.trim();
  return semver.eq(first, second);
}

/**
 * The version mark of one row: the host's row by this launcher's own game version against the
 * minimum; every other row by the host's mod and game versions and the minimum. With no host
 * in the room a guest's row can't be confirmed and is marked.
 */
export function areVersionsCorrect(player: VersionedPlayer, host: VersionedPlayer | undefined, check: GameVersionCheck): boolean {
  if (player.isHost) return check();
  if (!host) return false;
  return player.modVersion === host.modVersion && sameGameVersion(player.gameVersion, host.gameVersion) && check(player.gameVersion);
}
