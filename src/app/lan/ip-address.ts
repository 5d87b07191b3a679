import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

// A number from 0 to 255 without leading zeros.
const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])';
const IPV4 = `${OCTET}(?:\\.${OCTET}){3}`;
const GROUP = '[0-9A-Fa-f]{1,4}';
// The last 32 bits: two groups, or a dotted IPv4 address.
const TAIL = `(?:${GROUP}:${GROUP}|${IPV4})`;

// Every text form of RFC 4291 section 2.2: full, one "::" anywhere, and the IPv4 tail.
const IPV6_FORMS = [
  `(?:${GROUP}:){6}${TAIL}`,
  `::(?:${GROUP}:){5}${TAIL}`,
  `(?:${GROUP})?::(?:${GROUP}:){4}${TAIL}`,
  `(?:(?:${GROUP}:){0,1}${GROUP})?::(?:${GROUP}:){3}${TAIL}`,
  `(?:(?:${GROUP}:){0,2}${GROUP})?::(?:${GROUP}:){2}${TAIL}`,
  `(?:(?:${GROUP}:){0,3}${GROUP})?::${GROUP}:${TAIL}`,
  `(?:(?:${GROUP}:){0,4}${GROUP})?::${TAIL}`,
  `(?:(?:${GROUP}:){0,5}${GROUP})?::${GROUP}`,
  `(?:(?:${GROUP}:){0,6}${GROUP})?::`,
];
// A zone: one or more characters of any kind but a line break.
const IPV6 = `(?:${IPV6_FORMS.join('|')})(?:%[^\\n\\r\\u2028\\u2029]+)?`;

const IP_ADDRESS = new RegExp(`^\\s*(?:${IPV4}|${IPV6})\\s*$`);

/** An IPv4 or IPv6 address with nothing else (white space around it is allowed). */
export function isIpAddress(text: string): boolean {
  return IP_ADDRESS.test(text);
}

/** The error of an IPv6 address with a zone ("fe80::1%eth0"). */
export const ZONE_ERROR = 'ipAddressZone';

/**
 * True for an address with a zone. It is an address, but no relay address can be made of it: a
 * WebSocket address has no room for the zone, and a zone names an interface of the typing
 * player's own machine, which means nothing to the host.
 */
export function hasZone(text: string): boolean {
  return isIpAddress(text) && text.includes('%');
}

/**
 * `ipAddress` when the field holds text that is not an address, `ipAddressZone` for an address
 * with a zone; the empty field is `required`'s.
 */
export const ipAddressValidator: ValidatorFn = (control: AbstractControl<string | null>): ValidationErrors | null => {
  const value = control.value ?? '';
  if (value === '') return null;
  if (!isIpAddress(value)) return { ipAddress: true };
  return hasZone(value) ? { [ZONE_ERROR]: true } : null;
};

/**
 * The relay address for a typed address: the white space that the check lets through is taken
 * off (no URL can hold it), and an IPv6 address goes between square brackets.
 */
export function relayAddressFor(typed: string): string {
  const address = typed.trim();
  return address.includes(':') ? `[${address}]` : address;
}
