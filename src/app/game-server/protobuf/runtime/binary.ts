import { BinaryReader } from 'google-protobuf';
import { attachDecodeBudget } from './decode-budget';

export const EMPTY_BYTES = new Uint8Array(0);

/**
 * A reader whose bytes fields are views of the input: a 300 MiB save is then decoded
 * without a copy. The caller must not reuse the input buffer while the message lives.
 * The decode that it starts gets a work budget by the length of `bytes`.
 */
export function createReader(bytes: Uint8Array): BinaryReader {
  return attachDecodeBudget(new BinaryReader(bytes, undefined, undefined, { aliasBytesFields: true }), bytes.length);
}

/** A 64-bit value held as decimal text is 0 (and so not written) for "0", "-0", "00" or "". */
export function isZeroDecimal(value: string): boolean {
  return /^-?0*$/.test(value);
}

/** The reader has no packable reader for signed fixed 64-bit text, so this accepts both forms. */
export function readPackableSfixed64StringInto(reader: BinaryReader, list: string[]): void {
  if (reader.isDelimited()) {
    for (const value of reader.readPackedSfixed64String()) list.push(value);
  } else {
    list.push(reader.readSfixed64String());
  }
}
