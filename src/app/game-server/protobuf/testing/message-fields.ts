// Reaching a message's fields by accessor name, so that a case is one row of values and bytes.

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

/**
 * The form in which a test file compares field values (nested messages by their view, bytes as
 * hex, ...), applied to what was read and to what was expected alike.
 */
export type FieldView = (fields: Fields) => Fields;
export const asRead: FieldView = (fields) => fields;

export function accessors(message: Message): Record<string, (value?: unknown) => unknown> {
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

/** The plain-object key that an accessor suffix stands for. */
export const viewKey = (key: string): string => key[0].toLowerCase() + key.slice(1);

/** The plain-object keys that a fixture's accessor suffixes stand for. */
export function viewKeys(fields: Fields): string[] {
  return Object.keys(fields).map(viewKey);
}

/** Puts a type's name first in each row, for the test titles. */
export function titled<R extends [MessageClass, ...unknown[]]>(rows: R[]): Array<[string, ...R]> {
  return rows.map((row) => [row[0].name, ...row] as [string, ...R]);
}
