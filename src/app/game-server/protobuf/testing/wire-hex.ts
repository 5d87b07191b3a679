// Expected wire bytes as hex, written independently of the generator, so that a test compares
// the generated encoder with proto3's rules and not with itself.

export const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
/** Hex with any spacing, as the byte examples are written. */
export const fromHex = (text: string): Uint8Array => new Uint8Array(Buffer.from(compactHex(text), 'hex'));
/** Hex as the tables write it, without its spacing. */
export const compactHex = (text: string): string => text.replace(/\s+/g, '');

export function varintHex(value: number | bigint): string {
  const out: number[] = [];
  let rest = BigInt(value);
  while (rest >= 0x80n) {
    out.push(Number(rest & 0x7fn) | 0x80);
    rest >>= 7n;
  }
  out.push(Number(rest));
  return hex(Uint8Array.from(out));
}

export const tagHex = (field: number, wireType: number): string => varintHex(field * 8 + wireType);

/** A length-delimited field: tag, byte length, then the payload (hex, spacing allowed). */
export function delimitedHex(field: number, payloadHex: string): string {
  const payload = compactHex(payloadHex);
  return tagHex(field, 2) + varintHex(payload.length / 2) + payload;
}

export const textHex = (field: number, text: string): string => delimitedHex(field, Buffer.from(text, 'utf8').toString('hex'));

/** A 64-bit decimal, signed or unsigned, as its eight little-endian bytes. */
export function fixed64Hex(decimal: string): string {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64LE(BigInt.asUintN(64, BigInt(decimal)));
  return hex(bytes);
}
