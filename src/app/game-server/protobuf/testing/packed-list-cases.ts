// Cases about a packed repeated numeric field: the forms a reader takes, and the list accessors.

import { expect, it } from 'vitest';
import { accessors, type MessageClass } from './message-fields';
import { fromHex, hex } from './wire-hex';

/** [label, bytes with the list in some form, the values read, the one packed run written back]. */
export type ListFormCase = [label: string, wire: string, list: unknown[], repacked: string];

/** `listKey` is the list's accessor suffix, `ItemsList` for `getItemsList`. */
export function itReadsListFormsAsOnePackedField(type: MessageClass, listKey: string, rows: ListFormCase[]): void {
  it.each(rows)('reads the values %s, in order, and writes them as one packed field', (_label, wire, list, repacked) => {
    const decoded = type.deserializeBinary(fromHex(wire));
    expect(accessors(decoded)[`get${listKey}`]()).toEqual(list);
    expect(hex(decoded.serializeBinary())).toBe(hex(fromHex(repacked)));
  });
}

/** Two values added one by one, then the list replaced by one value (written as `replacedHex`), then cleared. */
export function itAddsReplacesAndClears(
  type: MessageClass,
  listKey: string,
  added: [unknown, unknown],
  replacement: unknown,
  replacedHex: string,
): void {
  it('adds at the end, replaces and clears the list', () => {
    const message = new type();
    const list = accessors(message);
    const item = listKey.slice(0, -'List'.length);
    list[`add${item}`](added[0]);
    list[`add${item}`](added[1]);
    expect(list[`get${listKey}`]()).toEqual(added);
    list[`set${listKey}`]([replacement]);
    expect(hex(message.serializeBinary())).toBe(replacedHex);
    list[`clear${listKey}`]();
    expect(message.serializeBinary()).toHaveLength(0);
  });
}
