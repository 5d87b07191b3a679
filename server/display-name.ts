/**
 * Display names as launchers tell players apart: two names that a player would read as one are
 * one name, and a name with characters that change how it reads (zero-width, bidirectional marks,
 * a byte-order mark, control characters) is none.
 */

/** Control (Cc) and format (Cf) characters: invisible, or they reorder or hide what follows. */
const HIDDEN_CHARACTER = /[\p{Cc}\p{Cf}]/u;

/** Why a display name is refused; none when it passes. Names the character, never quotes the text. */
export function displayNameRefusal(name: string): string | undefined {
  if (name.trim().length === 0) return 'email (the display name) is empty';
  const hidden = HIDDEN_CHARACTER.exec(name);
  if (hidden) {
    const codePoint = hidden[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
    return `email (the display name) holds a control or format character (U+${codePoint}) at ${hidden.index}`;
  }
  return undefined;
}

/** The name as compared: trimmed, composed (NFC) and case-folded, so "Alice", " alice " and an "é" in two code points match. */
export function foldedDisplayName(name: string): string {
  // Upper then lower case folds what lower case alone keeps apart ("ß" and "SS").
  return name.trim().normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}
