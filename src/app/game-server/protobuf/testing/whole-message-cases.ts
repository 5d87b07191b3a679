// Cases about a whole message: which fields it declares, its defaults, and every field set at once.

import { describe, expect, it } from 'vitest';
import { accessors, build, readFields, titled, viewKey, viewKeys, type Fields, type MessageClass } from './message-fields';
import { hex } from './wire-hex';

export function itDeclaresExactlyTheFields(type: MessageClass, keys: string[]): void {
  it('declares exactly the fields of its table', () => {
    expect(Object.keys(new type().toObject()).sort()).toEqual(keys.map(viewKey).sort());
  });
}

export function itHasEveryFieldSetInTheFixture(type: MessageClass, fields: Fields): void {
  it('has every field set in the fixture', () => {
    expect(viewKeys(fields).sort()).toEqual(Object.keys(new type().toObject()).sort());
  });
}

export function itEncodesNothingAtDefaults(type: MessageClass): void {
  it('encodes nothing when every field holds its default, and decodes nothing to the defaults', () => {
    expect(new type().serializeBinary()).toHaveLength(0);
    expect(type.deserializeBinary(new Uint8Array(0)).toObject()).toEqual(new type().toObject());
  });
}

/** Each type with every field away from its default: [type, its values]. */
export type FullFixture = Array<[MessageClass, Fields]>;

/** The three cases of a type whose fixture sets every field, each with the extremes of its range. */
export function describeEveryFieldSet(fixture: FullFixture): void {
  describe.each(titled(fixture))('%s', (_name, type, fields) => {
    const keys = Object.keys(fields);

    itHasEveryFieldSetInTheFixture(type, fields);
    itEncodesNothingAtDefaults(type);

    it('reads every field back unchanged, and encodes the decoded message to the same bytes', () => {
      const bytes = build(type, fields).serializeBinary();
      const decoded = type.deserializeBinary(bytes);
      expect(readFields(decoded, keys)).toEqual(fields);
      expect(hex(decoded.serializeBinary())).toBe(hex(bytes));
    });
  });
}

/** [label, type, accessor suffix, the field's default value]. */
export type DefaultValueCase = [label: string, type: MessageClass, key: string, defaultValue: unknown];

/** Setting a field of the full fixture back to its default writes the bytes of the fixture without it. */
export function itUnsetsAFieldSetBackToItsDefault(rows: DefaultValueCase[], fixture: FullFixture): void {
  it.each(rows)('setting %s back to its default unsets it', (_label, type, key, defaultValue) => {
    const full = fixture.find(([candidate]) => candidate === type)![1];
    const others = Object.fromEntries(Object.entries(full).filter(([name]) => name !== key));
    const message = build(type, full);
    accessors(message)[`set${key}`](defaultValue);
    expect(hex(message.serializeBinary())).toBe(hex(build(type, others).serializeBinary()));
  });
}
