/**
 * Bounds of what a player record may hold. Every launcher draws each record of the room and the
 * relay sends the room to everyone at every change, so one peer's oversized record would cost
 * every player; real records stay far below these.
 */

/** Drawn names are a few words; a name longer than this is no launcher's. */
export const MAX_DISPLAY_NAME_CHARACTERS = 64;
/** Game and mod versions are dotted numbers ("1.121.342"). */
export const MAX_VERSION_CHARACTERS = 32;
/**
 * The catalogue holds 117 packs (`AllPackIds`), each listed once at most: room for some forty new
 * ones. Every record goes to everyone at every change, so the bound is what a flood costs.
 */
export const MAX_PACKS = 160;
/**
 * Pack codes are two letters and two digits today ("EP01"); a later pack may bring a longer
 * code, so any short run of letters and digits passes.
 */
export const PACK_CODE_SHAPE = /^[A-Za-z0-9]{1,8}$/;
/** The pack list's JSON text, looked at before it is parsed: the longest list, with room for spacing. */
export const MAX_PACK_LIST_TEXT = MAX_PACKS * 16;

/** The number of characters (code points), counted only where the length in UTF-16 units leaves a doubt. */
export function isWithinCharacters(text: string, max: number): boolean {
  if (text.length <= max) return true;
  if (text.length > 2 * max) return false;
  return [...text].length <= max;
}

/** Why a text field is refused; none when it passes. Never quotes the text, which may be huge. */
export function textFieldRefusal(field: string, text: string, max: number): string | undefined {
  if (isWithinCharacters(text, max)) return undefined;
  return `${field} is longer than ${max} characters (${text.length} UTF-16 units)`;
}
