// Peer text (close reasons, error messages, origins) ends up in log lines; a line break or a
// terminal control sequence in it could forge or garble lines, so each such character is
// written as its \u escape instead.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

export function toSingleLogLine(text: string): string {
  return text.replace(CONTROL_CHARACTERS, (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
