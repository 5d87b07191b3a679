import { BinaryReader } from 'google-protobuf';
import { attachDecodeBudget } from './decode-budget';

export const EMPTY_BYTES = new Uint8Array(0);

/**
 * The library's reader with bytes fields as views of the input, as the classes' own reader
 * hands them out. The caller must not reuse the input buffer while the message lives. The
 * decode that it starts gets a work budget by the length of `bytes`, as WireReader's.
 */
export function createReader(bytes: Uint8Array): BinaryReader {
  return attachDecodeBudget(new BinaryReader(bytes, undefined, undefined, { aliasBytesFields: true }), bytes.length);
}

export { isZeroDecimal } from './int64-text';

/** The reader has no packable reader for signed fixed 64-bit text, so this accepts both forms. */
export function readPackableSfixed64StringInto(reader: BinaryReader, list: string[]): void {
  if (reader.isDelimited()) {
    for (const value of reader.readPackedSfixed64String()) list.push(value);
  } else {
    list.push(reader.readSfixed64String());
  }
}
