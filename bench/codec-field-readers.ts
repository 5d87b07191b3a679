// "Decode, then read every field": one reader per message type and codec, compiled from the
// schema, that touches every field through the codec's own API and sums something of each value
// so that no read can be left out. Both take the envelope's case as known: ours asks the
// envelope for it, the baselines are handed it (a small favour to them).
import * as protobuf from 'protobufjs';
import { upperCamel } from '../tools/protoc-gen/naming';

const INT64 = new Set(['int64', 'uint64', 'sint64', 'fixed64', 'sfixed64']);

export type EnvelopeReader = (envelope: unknown, caseNumber: number) => number;

type Access = (field: protobuf.Field) => string;
type Touch = (field: protobuf.Field, value: string) => string;

function compile(root: protobuf.Root, access: Access, touch: Touch, caseOf: string): EnvelopeReader {
  const types: protobuf.Type[] = [];
  const visit = (namespace: protobuf.NamespaceBase): void => {
    for (const nested of namespace.nestedArray) {
      if (nested instanceof protobuf.Type) types.push(nested);
      if (nested instanceof protobuf.Namespace || nested instanceof protobuf.Type) visit(nested);
    }
  };
  visit(root);
  const name = (type: protobuf.Type): string => `read_${type.name}`;
  const bodies = types.map((type) => {
    const lines = [`function ${name(type)}(m, c) {`, '  let s = 0, v;'];
    const oneofMembers = type.fieldsArray.filter((field) => field.partOf);
    for (const field of type.fieldsArray.filter((f) => !f.partOf)) {
      lines.push(`  v = ${access(field)};`);
      const element = (value: string): string =>
        field.resolvedType instanceof protobuf.Type ? `if (${value} != null) s += ${name(field.resolvedType)}(${value});` : touch(field, value);
      if (field.repeated) lines.push(`  for (let i = 0; i < v.length; i++) { ${element('v[i]')} }`);
      else lines.push(`  ${element('v')}`);
    }
    if (oneofMembers.length > 0) {
      lines.push(`  switch (${caseOf}) {`);
      for (const member of oneofMembers) {
        lines.push(`    case ${member.id}: v = ${access(member)}; s += ${name(member.resolvedType as protobuf.Type)}(v); break;`);
      }
      lines.push('  }');
    }
    lines.push('  return s;', '}');
    return lines.join('\n');
  });
  return new Function(`${bodies.join('\n')}\nreturn read_WrapperMessage;`)() as EnvelopeReader;
}

function touchValue(field: protobuf.Field, value: string, longTouch: string): string {
  if (INT64.has(field.type)) return `s += ${longTouch};`;
  if (field.type === 'string' || field.type === 'bytes') return `s += ${value}.length;`;
  if (field.type === 'bool') return `if (${value}) s++;`;
  return `s += ${value};`;
}

/** Our classes: the getters, a 64-bit id as the text (or bigint) its getter gives. */
export function oursReader(root: protobuf.Root): EnvelopeReader {
  return compile(
    root,
    (field) => (field.repeated ? `m.get${upperCamel(field.name)}List()` : `m.get${upperCamel(field.name)}()`),
    (field, value) =>
      touchValue(field, value, field.options?.jstype === 'JS_STRING' ? `${value}.length` : `(${value} ? 1 : 0)`),
    'm.getMessageTypeCase()',
  );
}

/**
 * protobufjs messages (static code and reflection alike): the properties, a 64-bit id as its Long
 * object, or (`idsAsText`) as the decimal text that our getters give, for a like-for-like read.
 */
export function protobufjsReader(root: protobuf.Root, idsAsText = false): EnvelopeReader {
  const long = (value: string): string =>
    idsAsText ? `String(${value}).length` : `(typeof ${value} === 'object' ? ${value}.low : ${value})`;
  return compile(root, (field) => `m.${field.name}`, (field, value) => touchValue(field, value, long(value)), 'c');
}
