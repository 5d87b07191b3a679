// Cases driven by field tables: each type as a whole, then each of its fields alone with every
// sample of its proto type.

import { describe, expect, it } from 'vitest';
import { ZEROS, SAMPLES, allFieldsSet, fieldHex, type FieldTables } from './field-table';
import { asRead, build, readFields, titled, type FieldView } from './message-fields';
import { itDeclaresExactlyTheFields, itEncodesNothingAtDefaults } from './whole-message-cases';
import { hex } from './wire-hex';

/**
 * Expected bytes are joined in row order, so a table must list its fields by ascending number. The
 * view is applied to the values read and to the values expected alike, so a caller can compare
 * forms that plain equality does not suit.
 */
export function describeFieldTables(tables: FieldTables, view: FieldView = asRead): void {
  describe.each(titled(tables))('%s', (_name, type, fields) => {
    const keys = fields.map(([key]) => key);

    itDeclaresExactlyTheFields(type, keys);
    itEncodesNothingAtDefaults(type);

    it('writes every field in number order whatever the order they were set in, and reads them all back', () => {
      const values = allFieldsSet(fields);
      const reversed = Object.fromEntries(Object.entries(values).reverse());
      const bytes = build(type, reversed).serializeBinary();
      expect(hex(bytes)).toBe(fields.map(([key, number, kind]) => fieldHex(number, kind, values[key])).join(''));
      const decoded = type.deserializeBinary(bytes);
      expect(view(readFields(decoded, keys))).toEqual(view(values));
      expect(hex(decoded.serializeBinary())).toBe(hex(bytes));
    });
  });
}

export interface EachFieldOptions {
  view?: FieldView;
  /** What else must match once a lone field is decoded: the written message's whole view, or its bytes written again. */
  decodedMatches: 'view' | 'bytes';
}

export function describeEachField(tables: FieldTables, { view = asRead, decodedMatches }: EachFieldOptions): void {
  // The type's name leads each row for the test title, and the class itself comes last, past the
  // four title placeholders.
  const rows = tables.flatMap(([type, fields]) =>
    fields.map(([key, number, kind]) => [type.name, key, number, kind, type] as const),
  );

  describe.each(rows)('%s.%s (field %i, %s)', (_name, key, number, kind, type) => {
    it('is written alone under its number and type, and read back unchanged', () => {
      // For example, 300 in a uint32 field numbered 1 must give 08ac02: the tag 08, then the
      // varint ac 02.
      for (const sample of SAMPLES[kind]) {
        const bytes = build(type, { [key]: sample }).serializeBinary();
        expect(hex(bytes)).toBe(fieldHex(number, kind, sample));
        const decoded = type.deserializeBinary(bytes);
        expect(view(readFields(decoded, [key]))).toEqual(view({ [key]: sample }));
        // The 'view' form compares the whole plain object, so a value that landed in another field
        // shows up too; the 'bytes' form does without toObject and relies on a second encoding.
        if (decodedMatches === 'view') expect(decoded.toObject()).toEqual(build(type, { [key]: sample }).toObject());
        else expect(hex(decoded.serializeBinary())).toBe(hex(bytes));
      }
    });

    it('is not written at its default', () => {
      // An empty list is the default of a repeated field, and a float is tried with both 0 and -0.
      for (const zero of ZEROS[kind]) expect(build(type, { [key]: zero }).serializeBinary()).toHaveLength(0);
    });
  });
}
