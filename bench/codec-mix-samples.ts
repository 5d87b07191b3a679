// Sample values for the small-envelope mixes, drawn from the envelope's one-of as it is and filled
// by reflection, so that member types added to the schema join the mixes without editing the bench.
import * as protobuf from 'protobufjs';

const REPEATED_COUNT = 3;
// Deep enough for every nesting in the schema; bounds self-referencing types.
const MAX_DEPTH = 4;

type Plain = Record<string, unknown>;

function scalarSample(type: string, name: string, seed: number): unknown {
  switch (type) {
    case 'double':
    case 'float':
      return 1.25 + seed; // exact in float32, so both codecs agree
    case 'int32':
      return 1000 + seed;
    case 'uint32':
    case 'fixed32':
      return 70_000 + seed;
    case 'sint32':
    case 'sfixed32':
      return -(42 + seed);
    case 'int64':
    case 'uint64':
    case 'fixed64':
      return (1_234_567_890_123_456_789n + BigInt(seed)).toString();
    case 'sint64':
    case 'sfixed64':
      return (-987_654_321_012n - BigInt(seed)).toString();
    case 'bool':
      return true;
    case 'string':
      return `${name} ${seed}`;
    case 'bytes':
      return Uint8Array.from({ length: 24 }, (_, index) => (index * 31 + seed) & 0xff);
    default:
      throw new Error(`no sample for field type ${type}`);
  }
}

function enumSample(values: Record<string, number>, seed: number): number {
  const numbers = Object.values(values);
  const nonZero = numbers.filter((number) => number !== 0);
  const pool = nonZero.length > 0 ? nonZero : numbers;
  return pool[seed % pool.length];
}

function fieldSample(field: protobuf.Field, seed: number, depth: number): unknown {
  const resolved = field.resolvedType;
  if (resolved instanceof protobuf.Type) return sampleOf(resolved, seed, depth + 1);
  if (resolved instanceof protobuf.Enum) return enumSample(resolved.values, seed);
  return scalarSample(field.type, field.name, seed);
}

/** Every field set to a non-default value; one member of each one-of, chosen by `seed`. */
export function sampleOf(type: protobuf.Type, seed: number, depth = 0): Plain {
  const sample: Plain = {};
  const chosen = new Set<protobuf.Field>();
  for (const oneof of type.oneofsArray) {
    const members = oneof.fieldsArray;
    if (members.length > 0) chosen.add(members[seed % members.length]);
  }
  for (const field of type.fieldsArray) {
    if (field.partOf && !chosen.has(field)) continue;
    if (field.resolvedType instanceof protobuf.Type && depth >= MAX_DEPTH) continue;
    if (field instanceof protobuf.MapField) {
      const entries: Record<string, unknown> = {};
      for (let index = 0; index < REPEATED_COUNT; index++) {
        entries[String(scalarSample(field.keyType, field.name, seed + index))] = fieldSample(field, seed + index, depth);
      }
      sample[field.name] = entries;
    } else if (field.repeated) {
      sample[field.name] = Array.from({ length: REPEATED_COUNT }, (_, index) => fieldSample(field, seed + index, depth));
    } else {
      sample[field.name] = fieldSample(field, seed, depth);
    }
  }
  return sample;
}

/** The session messages every mix carries, whatever else the schema holds. */
const ALWAYS_IN_MIX = ['ChatMessage', 'GenerateChoicesMessage', 'SelectChoiceMessage', 'SetGameTimeMessage'];

/**
 * `few-dozen`: that many member types spread over the one-of (so every family of cases is
 * sampled); `every-member`: one envelope per member type, the most varied traffic there can be.
 */
export type MixKind = 'few-dozen' | 'every-member';
export const FEW_DOZEN = 48;

export function pickMembers(members: protobuf.Field[], kind: MixKind): protobuf.Field[] {
  if (kind === 'every-member' || members.length <= FEW_DOZEN) return members;
  const always = members.filter((member) => ALWAYS_IN_MIX.includes(member.type));
  const rest = members.filter((member) => !always.includes(member));
  const wanted = FEW_DOZEN - always.length;
  const spread = Array.from({ length: wanted }, (_, index) => rest[Math.floor((index * rest.length) / wanted)]);
  return [...always, ...spread].sort((left, right) => left.id - right.id);
}
