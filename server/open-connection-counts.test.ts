/*
 * Checks how a peer's address is reduced to the group it is counted under, then how the counts are
 * kept per group and in all. The counting tests each give one bound a small value and the other a
 * larger one, so that the refusal seen can only come from the bound under test.
 */
import { describe, expect, it } from 'vitest';
import { OpenConnectionCounts, addressGroup, canonicalAddress } from './open-connection-counts';

describe('the address group of a peer', () => {
  // The hexadecimal mapped form has no dot, so `canonicalAddress` leaves it alone and the groups
  // decide: c000 gives 192 and 0, 207 gives 2 and 7. `2001:db8::1` has three groups written, so
  // five zeros fill the gap and two of them show in the prefix. `::2` shares the group of `::`;
  // only `::1` stands alone.
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['::ffff:c000:207', '192.0.2.7'],
    ['127.0.0.2', '127.0.0.2'],
    ['::1', '::1'],
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0000:0000:0000:0001', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::7', '2001:db8:1:3::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::', '0:0:0:0::/64'],
    ['::2', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.7', '64:ff9b:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });

  it('leaves the address in log lines whole', () => {
    expect(canonicalAddress('2001:db8:1:2::7')).toBe('2001:db8:1:2::7');
    expect(canonicalAddress('::ffff:192.0.2.7')).toBe('192.0.2.7');
  });
});

describe('connections open at once', () => {
  it('count every address of one IPv6 /64 under one bound, and other prefixes apart', () => {
    const counts = new OpenConnectionCounts(2, 10);
    expect(counts.open('2001:db8:1:2::a')).toBeUndefined();
    expect(counts.open('2001:db8:1:2::b')).toBeUndefined();
    // The group already holds two. This refusal must count nothing: the one `close` below brings
    // the group to 1, which leaves room for `::d`.
    expect(counts.open('2001:db8:1:2:ffff::c')).toBe('address');
    expect(counts.open('2001:db8:1:3::a')).toBeUndefined();
    counts.close('2001:db8:1:2::a');
    expect(counts.open('2001:db8:1:2::d')).toBeUndefined();
  });

  it('count an IPv4 address and its mapped form as one, and each IPv4 address apart', () => {
    const counts = new OpenConnectionCounts(2, 10);
    expect(counts.open('192.0.2.7')).toBeUndefined();
    expect(counts.open('::ffff:192.0.2.7')).toBeUndefined();
    expect(counts.open('192.0.2.7')).toBe('address');
    expect(counts.open('192.0.2.8')).toBeUndefined();
  });

  it('refuse past the total, whatever the group, until one closes', () => {
    // The roomy address bound of 16 matters because `open` checks it first. Three different groups
    // then show that the total of 2 refuses by itself.
    const counts = new OpenConnectionCounts(16, 2);
    expect(counts.open('::1')).toBeUndefined();
    expect(counts.open('2001:db8::1')).toBeUndefined();
    expect(counts.open('192.0.2.1')).toBe('total');
    counts.close('::1');
    expect(counts.open('192.0.2.1')).toBeUndefined();
  });
});
