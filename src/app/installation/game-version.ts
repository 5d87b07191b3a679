import * as semver from 'semver';

/** The lowest game version that the mod supports. */
export const MIN_GAME_VERSION = '1.121.342';

/**
 * The version in the text of GameVersion.txt: from its first "1", cut to three dot-separated
 * parts; undefined when the text holds no "1".
 */
export function parseGameVersionText(text: string): string | undefined {
  const start = text.indexOf('1');
  if (start < 0) return undefined;
  return text.slice(start).split('.').slice(0, 3).join('.');
}

/** True unless the version is readable and below the minimum; a version that can't be read passes. */
export function passesGameVersionCheck(version: string | undefined): boolean {
  if (!version) return true;
  try {
    const coerced = semver.coerce(version);
    return coerced === null || !semver.lt(coerced, MIN_GAME_VERSION);
  } catch {
    return true;
  }
}
