// Cases given as bytes: values and their exact wire form, fields a type lacks, other forms a
// reader takes, and input it refuses.

import { describe, expect, it } from 'vitest';
import { asRead, build, readFields, type FieldView, type Fields, type MessageClass } from './message-fields';
import { fromHex, hex } from './wire-hex';

/** [label, type, field values, their bytes as hex]. */
export type WireCase = [label: string, type: MessageClass, fields: Fields, wire: string];

/** Encoding the values gives the bytes, and decoding the bytes gives the values. */
export function describeWireForms(rows: WireCase[], view: FieldView = asRead): void {
  describe.each(rows)('wire form: %s', (_label, type, fields, wire) => {
    it('encodes to the expected bytes', () => {
      expect(hex(build(type, fields).serializeBinary())).toBe(hex(fromHex(wire)));
    });

    it('decodes the bytes to the same values', () => {
      expect(view(readFields(type.deserializeBinary(fromHex(wire)), Object.keys(fields)))).toEqual(view(fields));
    });
  });
}

/** [label, type, bytes with a field number it lacks, the bytes it writes after reading them]. */
export type UnknownFieldCase = [label: string, type: MessageClass, wire: string, reencoded: string];

/** A field the schema lacks is skipped and not written again, while the known fields around it arrive. */
export function itDropsUnknownFields(rows: UnknownFieldCase[]): void {
  it.each(rows)('drops an unknown %s', (_label, type, wire, reencoded) => {
    expect(hex(type.deserializeBinary(fromHex(wire)).serializeBinary())).toBe(hex(fromHex(reencoded)));
  });
}

/** [label, type, bytes in a form the writer does not produce, the values read from them]. */
export type OtherFormCase = [label: string, type: MessageClass, wire: string, fields: Fields];

export function itReadsOtherForms(rows: OtherFormCase[], view: FieldView = asRead): void {
  it.each(rows)('%s', (_label, type, wire, fields) => {
    expect(view(readFields(type.deserializeBinary(fromHex(wire)), Object.keys(fields)))).toEqual(view(fields));
  });
}

/** [label, type, bytes that a reader must refuse]. */
export type RejectedCase = [label: string, type: MessageClass, wire: string];

export function itRejects(rows: RejectedCase[]): void {
  it.each(rows)('rejects %s', (_label, type, wire) => {
    expect(() => type.deserializeBinary(fromHex(wire))).toThrow();
  });
}
