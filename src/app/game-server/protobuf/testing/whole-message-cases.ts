// Cases about a whole message: which fields it declares, its defaults, and every field set at once.

import { describe, expect, it } from 'vitest';
import {
  accessors,
  asRead,
  build,
  readFields,
  titled,
  viewKey,
  viewKeys,
  type FieldView,
  type Fields,
  type Message,
  type MessageClass,
} from './message-fields';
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
    itHasEveryFieldSetInTheFixture(type, fields);
    itEncodesNothingAtDefaults(type);

    it('reads every field back unchanged, and encodes the decoded message to the same bytes', () => {
      expectEveryFieldBack(type, fields);
    });
  });
}

/** Encodes and decodes the values; checks the values read back and the bytes written again, and returns the decoded message. */
export function expectEveryFieldBack(type: MessageClass, fields: Fields, view: FieldView = asRead): Message {
  const bytes = build(type, fields).serializeBinary();
  const decoded = type.deserializeBinary(bytes);
  expect(view(readFields(decoded, Object.keys(fields)))).toEqual(view(fields));
  expect(hex(decoded.serializeBinary())).toBe(hex(bytes));
  return decoded;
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
