/**
 * The address to hand to the system browser, or undefined: only http and https addresses leave,
 * checked with the URL parser (never by prefix) and passed on as the parser wrote them.
 */
export function externalWebAddress(address: string): string | undefined {
  try {
    const parsed = new URL(address);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}
