import { isIPv4, isIPv6 } from 'node:net';

/** Why a new connection is refused: its address has all it may have open, or the relay has. */
export type ConnectionRefusal = 'address' | 'total';

/** A peer's address, one text for an IPv4 address and its IPv4-mapped IPv6 form, which a dual-stack listener reports. */
export function canonicalAddress(address: string): string {
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice('::ffff:'.length) : address;
}

/** The eight 16-bit groups of a valid IPv6 address, a dotted IPv4 tail included. */
function ipv6Groups(address: string): number[] {
  let text = address;
  const lastColon = text.lastIndexOf(':');
  const tail = text.slice(lastColon + 1);
  if (tail.includes('.')) {
    const [a, b, c, d] = tail.split('.').map(Number);
    text = `${text.slice(0, lastColon + 1)}${(a * 256 + b).toString(16)}:${(c * 256 + d).toString(16)}`;
  }
  const parse = (part: string): number[] => (part === '' ? [] : part.split(':').map((group) => parseInt(group, 16)));
  const [head, rest] = text.split('::');
  if (rest === undefined) return parse(head);
  const left = parse(head);
  const right = parse(rest);
  return [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
}

/**
 * What the per-address bound counts a peer under: an IPv4 address (also in its IPv4-mapped form)
 * whole, an IPv6 address by its /64 prefix, since one IPv6 host may take as many addresses of its
 * network as it likes; the loopback ::1 on its own. Anything else is taken as it is.
 */
export function addressGroup(address: string): string {
  const canonical = canonicalAddress(address);
  if (isIPv4(canonical)) return canonical;
  const zoneless = canonical.split('%')[0];
  if (!isIPv6(zoneless)) return canonical;
  const groups = ipv6Groups(zoneless);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  if (groups.slice(0, 7).every((group) => group === 0) && groups[7] === 1) return '::1';
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** The TCP connections open at once, in all and per address group (`addressGroup`), each count within its bound. */
export class OpenConnectionCounts {
  private readonly perGroup = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly maxPerAddress: number,
    private readonly maxTotal: number,
  ) {}

  /** Counts the new connection in, or tells why it is refused (and then counts nothing). */
  open(address: string): ConnectionRefusal | undefined {
    const key = addressGroup(address);
    const fromGroup = this.perGroup.get(key) ?? 0;
    if (fromGroup >= this.maxPerAddress) return 'address';
    if (this.total >= this.maxTotal) return 'total';
    this.perGroup.set(key, fromGroup + 1);
    this.total++;
    return undefined;
  }

  /** Counts out a connection that `open` counted in. */
  close(address: string): void {
    const key = addressGroup(address);
    const fromGroup = this.perGroup.get(key) ?? 0;
    if (fromGroup <= 1) this.perGroup.delete(key);
    else this.perGroup.set(key, fromGroup - 1);
    this.total--;
  }
}
