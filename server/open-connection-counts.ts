/** Why a new connection is refused: its address has all it may have open, or the relay has. */
export type ConnectionRefusal = 'address' | 'total';

/** A peer's address, one text for an IPv4 address and its IPv4-mapped IPv6 form, which a dual-stack listener reports. */
export function canonicalAddress(address: string): string {
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice('::ffff:'.length) : address;
}

/** The TCP connections open at once, in all and per remote address, each count within its bound. */
export class OpenConnectionCounts {
  private readonly perAddress = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly maxPerAddress: number,
    private readonly maxTotal: number,
  ) {}

  /** Counts the new connection in, or tells why it is refused (and then counts nothing). */
  open(address: string): ConnectionRefusal | undefined {
    const key = canonicalAddress(address);
    const fromAddress = this.perAddress.get(key) ?? 0;
    if (fromAddress >= this.maxPerAddress) return 'address';
    if (this.total >= this.maxTotal) return 'total';
    this.perAddress.set(key, fromAddress + 1);
    this.total++;
    return undefined;
  }

  /** Counts out a connection that `open` counted in. */
  close(address: string): void {
    const key = canonicalAddress(address);
    const fromAddress = this.perAddress.get(key) ?? 0;
    if (fromAddress <= 1) this.perAddress.delete(key);
    else this.perAddress.set(key, fromAddress - 1);
    this.total--;
  }
}
