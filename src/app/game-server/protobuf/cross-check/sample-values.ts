import type { Canonical, CanonicalMessage } from './canonical-view';
import { INT64_TYPES, SchemaIndex, oneofMembers, plainFields, type FieldModel, type MessageModel } from './schema-index';

const INT64_SIGNED = ['-9223372036854775808', '9223372036854775807', '-1'];
const INT64_UNSIGNED = ['18446744073709551615', '1', '9223372036854775808'];
const INT32_SIGNED = [-2147483648, 2147483647, -1];
const INT32_UNSIGNED = [4294967295, 1, 2147483648];

const LARGEST_FLOAT32 = 3.4028234663852886e38;
const SMALLEST_FLOAT32 = 1.401298464324817e-45;
const SMALLEST_NORMAL_FLOAT32 = 1.1754943508222875e-38;

/** A text longer than 127 bytes needs a two-byte length. */
const LONG_TEXT = 'é☃𝄞'.repeat(30);

/**
 * Values at the edges of each scalar type, in canonical form. Every float is exact in
 * float32. Negative zero is left out: our writer drops it as a default, python writes it.
 */
const EDGES: Record<string, Canonical[]> = {
  int32: INT32_SIGNED,
  sint32: INT32_SIGNED,
  sfixed32: INT32_SIGNED,
  uint32: INT32_UNSIGNED,
  fixed32: INT32_UNSIGNED,
  int64: INT64_SIGNED,
  sint64: INT64_SIGNED,
  sfixed64: INT64_SIGNED,
  uint64: INT64_UNSIGNED,
  fixed64: INT64_UNSIGNED,
  float: [LARGEST_FLOAT32, -SMALLEST_FLOAT32, SMALLEST_NORMAL_FLOAT32, -0.15625],
  double: [Number.MAX_VALUE, -Number.MIN_VALUE, 0.1, -1e-300],
  bool: [true, false, true],
  string: ['é ☃ 𝄞', '', LONG_TEXT],
  bytes: ['00ff', '', 'ff00'.repeat(70)],
};

/** Variants per type: 0 is all defaults, the others take the edges in turn. */
export const VARIANTS = ['all defaults', 'edges 1', 'edges 2', 'edges 3'];

export class SampleValues {
  constructor(private readonly schema: SchemaIndex) {}

  /** Sub-messages are filled one level deep; below that they stay unset. */
  sample(model: MessageModel, variant: number, depth = 0): CanonicalMessage {
    const out: CanonicalMessage = {};
    for (const field of plainFields(model)) out[field.name] = this.fieldValue(field, variant, depth);
    for (const oneof of model.oneofs) {
      const members = oneofMembers(model, oneof);
      if (variant === 0 || depth > 0) {
        out[oneof] = null;
        continue;
      }
      const member = members[(variant - 1) % members.length];
      out[oneof] = { member: member.name, value: this.sample(this.schema.message(member.type), variant, depth + 1) };
    }
    return out;
  }

  private fieldValue(field: FieldModel, variant: number, depth: number): Canonical {
    if (field.kind === 'message') {
      const sub = this.schema.message(field.type);
      if (variant === 0 || depth > 0) return field.repeated ? [] : null;
      const filled = this.sample(sub, variant, depth + 1);
      return field.repeated ? [filled, this.sample(sub, 0, depth + 1)] : filled;
    }
    const edges = this.edgesOf(field);
    if (field.repeated) return variant === 0 ? [] : rotate(edges, variant - 1).slice(0, 3);
    return variant === 0 ? defaultOf(field) : edges[(variant - 1) % edges.length];
  }

  private edgesOf(field: FieldModel): Canonical[] {
    if (field.kind === 'enum') {
      const listed = this.schema.enumNumbers(field.type);
      // Open enums keep numbers they do not list, negative ones (ten bytes on the wire) too.
      return [unlisted(listed, 2147483647), Math.max(...listed), unlisted(listed, -2)];
    }
    const edges = EDGES[field.type];
    if (!edges) throw new Error(`no sample values for ${field.type}`);
    return edges;
  }
}

export interface EnvelopeSample {
  name: string;
  values: CanonicalMessage;
}

export const ENVELOPE_TYPE = 'WrapperMessage';

/**
 * Each envelope member with its sample, the largest client id and target -1 (every other
 * player); and one member numbered below the target, which our writer puts after it.
 */
export function envelopeSamples(schema: SchemaIndex, samples: SampleValues): EnvelopeSample[] {
  const envelope = schema.message(ENVELOPE_TYPE);
  const [oneof] = envelope.oneofs;
  const members = oneofMembers(envelope, oneof);
  const withMember = (member: FieldModel, clientId: number, target: number): CanonicalMessage => ({
    ...samples.sample(envelope, 0),
    client_id: clientId,
    target_client: target,
    [oneof]: { member: member.name, value: samples.sample(schema.message(member.type), 1) },
  });
  const target = envelope.fields.find((field) => field.name === 'target_client');
  const below = members.find((member) => target && member.number < target.number);
  const cases = members.map((member) => ({ name: `${member.type} (${member.number})`, values: withMember(member, 4294967295, -1) }));
  if (below) cases.push({ name: `target 5 with ${below.type} (${below.number})`, values: withMember(below, 0, 5) });
  return cases;
}

export function defaultOf(field: FieldModel): Canonical {
  if (field.repeated) return [];
  if (field.kind === 'message') return null;
  if (INT64_TYPES.has(field.type)) return '0';
  if (field.type === 'bool') return false;
  if (field.type === 'string' || field.type === 'bytes') return '';
  return 0;
}

function unlisted(listed: number[], preferred: number): number {
  let candidate = preferred;
  while (listed.includes(candidate)) candidate += preferred < 0 ? 1 : -1;
  return candidate;
}

function rotate<T>(items: T[], by: number): T[] {
  const start = by % items.length;
  return [...items.slice(start), ...items.slice(0, start)];
}
