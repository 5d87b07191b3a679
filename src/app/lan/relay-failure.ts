import { RelayConnectionError } from '../game-server/relay-connection-error';

/** Socket error codes that mean the relay's address could not be reached at all. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'EADDRNOTAVAIL',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * True when the relay connection itself could not be made. A file step's failure can carry the
 * same code (a documents folder on a network drive) and is not one.
 */
export function isRelayUnreachable(failure: unknown): boolean {
  return failure instanceof RelayConnectionError && failure.code !== undefined && UNREACHABLE_CODES.has(failure.code);
}

/** The failure's own message text; empty when it carries none. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}
