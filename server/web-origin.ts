/**
 * A handshake from a web page carries the page's http or https Origin, or "null" from a
 * sandboxed frame; refusing those keeps any web page in a player's browser out of the room.
 * The launchers' own clients send none.
 */
export function isWebPageOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return false;
  if (origin.trim() === 'null') return true;
  try {
    const { protocol } = new URL(origin);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
