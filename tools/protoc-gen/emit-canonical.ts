// `isCanonical`: whether encoded bytes of a type are exactly what decoding and encoding them
// again would give, checked with the runtime's CanonicalScan without building anything. Fields
// must come in declaration order (a list's elements one after another, one member of a one-of),
// each with the tag, form and presence that `writeFields` gives it.
import { CodeLines } from './emit-wire';
import { FieldModel, MessageModel } from './schema-model';
import { WIRE_INT64, WIRE_SCALARS, tagOf } from './wire-types';

/** The scan's reader of one value of a scalar type. */
const SCALAR_CHECKS: Record<string, string> = {
  int32: 'int32',
  enum: 'int32',
  uint32: 'uint32',
  sint32: 'sint32',
  bool: 'bool',
  int64: 'varint64',
  uint64: 'varint64',
  sint64: 'varint64',
  fixed32: 'fixed32',
  sfixed32: 'fixed32',
  fixed64: 'fixed64',
  sfixed64: 'fixed64',
  float: 'float',
  double: 'double',
  string: 'text',
  bytes: 'bytes',
};

/** The runtime's element kind of a packed list of each scalar type. */
const PACKED_KINDS: Record<string, string> = {
  uint32: 'PACKED_UINT32',
  int32: 'PACKED_INT32',
  enum: 'PACKED_INT32',
  sint32: 'PACKED_SINT32',
  bool: 'PACKED_BOOL',
  int64: 'PACKED_VARINT64',
  uint64: 'PACKED_VARINT64',
  sint64: 'PACKED_VARINT64',
  fixed32: 'PACKED_FIXED32',
  sfixed32: 'PACKED_FIXED32',
  fixed64: 'PACKED_FIXED64',
  sfixed64: 'PACKED_FIXED64',
  float: 'PACKED_FLOAT',
  double: 'PACKED_DOUBLE',
};

export const CANONICAL_RUNTIME_NAMES = ['CanonicalScan', ...new Set(Object.values(PACKED_KINDS))];

function scalarName(field: FieldModel): string {
  return field.kind === 'enum' ? 'enum' : field.type;
}

function wireTypeOf(field: FieldModel): number {
  if (field.kind === 'message') return 2;
  const name = scalarName(field);
  return (WIRE_INT64[name] ?? WIRE_SCALARS[name]).wireType;
}

/** Each field's place in the order of encoding: its declaration index, a one-of's members sharing their first's. */
function orderOf(message: MessageModel): Map<FieldModel, number> {
  const order = new Map<FieldModel, number>();
  const oneofPlace = new Map<string, number>();
  let place = 0;
  for (const field of message.fields) {
    if (field.oneof && oneofPlace.has(field.oneof)) {
      order.set(field, oneofPlace.get(field.oneof)!);
      continue;
    }
    place++;
    if (field.oneof) oneofPlace.set(field.oneof, place);
    order.set(field, place);
  }
  return order;
}

function emitFieldCheck(code: CodeLines, field: FieldModel, place: number): void {
  // A list's elements come one after another; anything else comes once.
  const repeatable = field.repeated && !field.packed;
  const outOfOrder = repeatable ? `seen > ${place}` : `seen >= ${place}`;
  if (field.kind === 'message') {
    code.block(`case ${tagOf(field.number, 2)}: {`, () => {
      code.line(`if (${outOfOrder}) return false;`);
      code.line('const outer = c.enter();');
      code.line(`if (outer < 0 || !${field.type}.isCanonical(c)) return false;`);
      code.line('c.end = outer;');
      if (field.oneof) code.line(`c.oneofCase = ${field.number};`);
      code.line(`seen = ${place};`);
      code.line('break;');
    });
    return;
  }
  const scalar = scalarName(field);
  if (field.repeated && field.packed) {
    code.line(`case ${tagOf(field.number, 2)}:`);
    code.line(`  if (${outOfOrder} || !c.packed(${PACKED_KINDS[scalar]})) return false;`);
  } else if (field.repeated) {
    code.line(`case ${tagOf(field.number, wireTypeOf(field))}:`);
    code.line(`  if (${outOfOrder} || !c.element() || !c.${SCALAR_CHECKS[scalar]}(false)) return false;`);
  } else {
    // A plain field is written only when it is not its default.
    code.line(`case ${tagOf(field.number, wireTypeOf(field))}:`);
    code.line(`  if (${outOfOrder} || !c.${SCALAR_CHECKS[scalar]}(true)) return false;`);
  }
  code.line(`  seen = ${place};`);
  code.line('  break;');
}

export function emitCanonicalCheck(code: CodeLines, message: MessageModel): void {
  code.line('/** Whether the message that `c` stands at is exactly as `writeFields` would write it; reads it whole when so. */');
  if (message.fields.length === 0) {
    code.block('static isCanonical(c: CanonicalScan): boolean {', () => code.line('return c.pos === c.end;'));
    return;
  }
  const order = orderOf(message);
  code.block('static isCanonical(c: CanonicalScan): boolean {', () => {
    code.line('const end = c.end;');
    code.line('let seen = 0;');
    code.block('while (c.pos < end) {', () => {
      code.block('switch (c.tag()) {', () => {
        for (const field of message.fields) emitFieldCheck(code, field, order.get(field)!);
        code.line('default:');
        code.line('  return false;');
      });
    });
    code.line('return true;');
  });
}
