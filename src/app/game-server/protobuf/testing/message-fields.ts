// Wire-test helpers for the message classes: build a message from accessor names, read its
// fields back, and write bytes as hex, so that a case is one row of values and bytes.

export interface Message {
  serializeBinary(): Uint8Array;
  toObject(): object;
}

export interface MessageClass {
  readonly name: string;
  new (): Message;
  deserializeBinary(bytes: Uint8Array): Message;
}

/** Field values keyed by accessor suffix: `SimId` means `setSimId` / `getSimId`, `ItemsList` a list. */
export type Fields = Record<string, unknown>;

export const U64_MAX = '18446744073709551615';
export const U64_MAX_BIGINT = 2n ** 64n - 1n;
export const ABOVE_2_53 = '9007199254740993';
export const I64_MIN = '-9223372036854775808';
export const I64_MAX = '9223372036854775807';
export const I32_MIN = -2147483648;
export const I32_MAX = 2147483647;
export const U32_MAX = 4294967295;
export const TEXT = 'Zoë · 日本語 🎮\nnext line';
export const ALL_BYTE_VALUES = Uint8Array.from({ length: 256 }, (_, i) => i);

export const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
/** Hex with any spacing, as the byte examples are written. */
export const fromHex = (text: string): Uint8Array => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));

function accessors(message: Message): Record<string, (value?: unknown) => unknown> {
  return message as unknown as Record<string, (value?: unknown) => unknown>;
}

export function build(type: MessageClass, fields: Fields): Message {
  const message = new type();
  for (const [key, value] of Object.entries(fields)) accessors(message)[`set${key}`](value);
  return message;
}

export function readFields(message: Message, keys: string[]): Fields {
  return Object.fromEntries(keys.map((key) => [key, accessors(message)[`get${key}`]()]));
}

/** The plain-object keys that a fixture's accessor suffixes stand for. */
export function viewKeys(fields: Fields): string[] {
  return Object.keys(fields).map((key) => key[0].toLowerCase() + key.slice(1));
}

/** Puts a type's name first in each row, for the test titles. */
export function titled<R extends [MessageClass, ...unknown[]]>(rows: R[]): Array<[string, ...R]> {
  return rows.map((row) => [row[0].name, ...row] as [string, ...R]);
}
