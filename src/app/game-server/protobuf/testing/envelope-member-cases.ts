// Cases about a group's members of the envelope, for groups whose members the envelope may not
// carry yet: the file runs them once it does.

import { expect, it } from 'vitest';
import { WrapperMessage } from '../generated';
import { allFieldsSet, type FieldTables } from './field-table';
import { asRead, build, readFields, type FieldView, type Message, type MessageClass } from './message-fields';
import { delimitedHex, hex } from './wire-hex';

/** [type, its envelope case number]. */
export type EnvelopeCase = [type: MessageClass, caseNumber: number];

const envelopeAccessors = (envelope: WrapperMessage) => envelope as unknown as Record<string, (value?: unknown) => unknown>;

export function withMember(type: MessageClass, body: Message): WrapperMessage {
  const envelope = new WrapperMessage();
  envelopeAccessors(envelope)[`set${type.name}`](body);
  return envelope;
}

const memberOf = (envelope: WrapperMessage, type: MessageClass): Message =>
  envelopeAccessors(envelope)[`get${type.name}`]() as Message;

export const envelopeCarriesAny = (cases: EnvelopeCase[]): boolean =>
  cases.some(([type]) => typeof envelopeAccessors(new WrapperMessage())[`set${type.name}`] === 'function');

const caseConstant = (type: MessageClass): string => type.name.replace(/(?<!^)([A-Z])/g, '_$1').toUpperCase();

/** Each type is its case, framed empty and full, and read back from the envelope with every field set. */
export function itIsEnvelopeCase(cases: EnvelopeCase[], tables: FieldTables, view: FieldView = asRead): void {
  it.each(cases.map(([type, number]) => [type.name, number, type] as const))('%s is case %i', (_name, number, type) => {
    const caseNumbers = WrapperMessage.MessageTypeCase as unknown as Record<string, number>;
    expect(caseNumbers[caseConstant(type)]).toBe(number);

    expect(hex(withMember(type, new type()).serializeBinary())).toBe(delimitedHex(number, ''));

    const values = allFieldsSet(tables.find(([candidate]) => candidate === type)![1]);
    const body = build(type, values);
    const bytes = withMember(type, body).serializeBinary();
    expect(hex(bytes)).toBe(delimitedHex(number, hex(body.serializeBinary())));

    const decoded = WrapperMessage.deserializeBinary(bytes);
    expect(decoded.getMessageTypeCase()).toBe(number);
    expect(view(readFields(memberOf(decoded, type), Object.keys(values)))).toEqual(view(values));
  });
}

/** [type, the envelope's bytes for an empty member of it]. */
export type EmptyMemberCase = readonly [type: MessageClass, wire: string];

export function itCarriesEmptyMembers(tags: readonly EmptyMemberCase[]): void {
  it('carries an empty member as its tag and length 0', () => {
    for (const [type, expected] of tags) expect(hex(withMember(type, new type()).serializeBinary())).toBe(expected);
  });
}
