/*
 * Checks which texts pass as a bare IP address and how an accepted text is turned into the address
 * to dial. The first two tables hold accepted and refused spellings, many of them just inside or
 * just outside a limit of the pattern, such as 255 and 256. The last table covers trimming and
 * square brackets. Addresses with a zone count as valid here, though the relay address table has
 * none of them.
 */
import { describe, expect, it } from 'vitest';
import { isIpAddress, relayAddressFor } from './ip-address';

describe('the address check', () => {
  it.each([
    ['192.168.1.20', 'a private IPv4 address'],
    ['0.0.0.0', 'the lowest numbers'],
    ['255.255.255.255', 'the highest numbers'],
    ['10.99.100.199', 'each width of number'],
    ['200.249.250.9', 'the 2xx ranges'],
    ['  192.168.1.20\t', 'white space around'],
    ['\n10.0.0.1\r\n', 'line breaks around'],
    ['fe80::1', 'a shortened IPv6 address'],
    ['FE80::ABCD:1', 'upper-case digits'],
    ['2001:0db8:0000:0000:0000:ff00:0042:8329', 'eight full groups'],
    ['2001:db8:0:0:0:ff00:42:8329', 'groups without leading zeros'],
    ['::', 'the unspecified address'],
    ['::1', 'the loopback address'],
    ['1::', 'a run left out at the end'],
    ['1:2:3:4:5:6:7::', 'one group left out at the end'],
    ['::2:3:4:5:6:7:8', 'one group left out at the start'],
    ['1:2:3::6:7:8', 'a run left out in the middle'],
    ['::ffff:192.168.0.1', 'an IPv4-mapped address'],
    ['64:ff9b::192.0.2.33', 'a run and an IPv4 tail'],
    ['1:2:3:4:5:6:1.2.3.4', 'six groups and an IPv4 tail'],
    ['::1.2.3.4', 'only an IPv4 tail after the run'],
    ['fe80::1%eth0', 'a zone'],
    ['fe80::1%25', 'a zone of digits'],
    ['fe80::1%en 0 :/[]', 'a zone of any characters but a line break'],
    ['  fe80::1%eth0', 'white space before a zone address'],
  ])('accepts %j (%s)', (text) => {
    // "1:2:3:4:5:6:7::" is about the longest text before a closing run: seven groups, with "::"
    // standing for the eighth.
    expect(isIpAddress(text)).toBe(true);
  });

  it.each([
    ['', 'the empty text'],
    ['   ', 'white space alone'],
    ['192.168.1.256', 'a number above 255'],
    ['300.1.1.1', 'a first number above 255'],
    ['01.2.3.4', 'a leading zero'],
    ['1.2.3.04', 'a leading zero in the last number'],
    ['1.2.3.00', 'two zeros'],
    ['1.2.3', 'three numbers'],
    ['1.2.3.4.5', 'five numbers'],
    ['1.2.3.', 'a trailing dot'],
    ['1..2.3', 'an empty number'],
    ['+1.2.3.4', 'a sign'],
    ['1.2.3.4:7654', 'an IPv4 address with a port'],
    ['192.168.1.20 x', 'text after the address'],
    ['192.168. 1.20', 'white space inside'],
    ['my-host.local', 'a host name'],
    ['localhost', 'the local host name'],
    ['[fe80::1]', 'an IPv6 address in square brackets'],
    ['[::1]:7654', 'a bracketed address with a port'],
    ['fe80::1:7654x', 'a group of hex digits too long with a letter'],
    ['12345::1', 'a group of five digits'],
    ['1:2:3:4:5:6:7:8:9', 'nine groups'],
    ['1:2:3:4:5:6:7', 'seven groups without a run'],
    ['1::2::3', 'two runs'],
    [':::', 'three colons'],
    ['1:2:3:4:5:6:7:8::', 'eight groups and a run'],
    ['::ffff:192.168.0.256', 'an IPv4 tail above 255'],
    ['::ffff:01.2.3.4', 'an IPv4 tail with a leading zero'],
    ['1:2:3:4:5:6:7:1.2.3.4', 'seven groups and an IPv4 tail'],
    ['1.2.3.4::', 'an IPv4 address before the run'],
    ['gggg::1', 'letters that are not hex digits'],
    ['fe80::1%', 'an empty zone'],
    ['fe80::1%eth\n0', 'a zone with a line break'],
    ['192.168.1.1%eth0', 'a zone on an IPv4 address'],
    ['fe80::1 %eth0', 'white space before the zone'],
  ])('refuses %j (%s)', (text) => {
    expect(isIpAddress(text)).toBe(false);
  });
});

describe('the relay address of a typed address', () => {
  it.each([
    ['192.168.1.20', '192.168.1.20'],
    ['fe80::1', '[fe80::1]'],
    ['::ffff:192.168.0.1', '[::ffff:192.168.0.1]'],
    [' 192.168.1.20 ', '192.168.1.20'],
    ['\tfe80::1\n', '[fe80::1]'],
  ])('%j is dialled as %j', (typed, address) => {
    // The colon decides about the brackets, so the IPv4-mapped address gets them in spite of its
    // dots. Trimming comes first, which keeps white space out of the brackets.
    expect(relayAddressFor(typed)).toBe(address);
  });
});
