import { createHash, timingSafeEqual } from 'node:crypto';
import { isIPv4 } from 'node:net';

/** Who may open the room as its host. */
export interface HostAdmission {
  /** The player session id that a host connect must carry; any id passes without one. */
  hostToken?: string;
  /** Host connects are taken from this machine's own loopback addresses only. */
  loopbackOnly: boolean;
}

/** The relay started on its own without a token: the first host connect from anyone opens the room. */
export const ANY_HOST: Readonly<HostAdmission> = { loopbackOnly: false };

/** 127.0.0.0/8 and ::1, also as the IPv4-mapped form that a dual-stack listener reports. */
export function isLoopbackAddress(address: string): boolean {
  const mapped = /^::ffff:/i.test(address) ? address.slice('::ffff:'.length) : address;
  if (isIPv4(mapped)) return mapped.startsWith('127.');
  return address === '::1';
}

/** Compared in constant time, so that the answer's timing tells nothing of the token. */
function isSameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Why a host connect with this player session id, from this address, is refused; none when it
 * passes. The reason goes into the log, so it never holds either id.
 */
export function hostConnectRefusal(admission: HostAdmission, playerSessionId: string, address: string): string | undefined {
  if (admission.loopbackOnly && !isLoopbackAddress(address)) return `a host connect from ${address}, which is not this machine`;
  if (admission.hostToken !== undefined && !isSameSecret(playerSessionId, admission.hostToken)) return 'a host connect without the host token';
  return undefined;
}
