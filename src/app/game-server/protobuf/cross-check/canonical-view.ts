/*
 * Translates between canonical JSON values and the generated message objects, with the schema
 * deciding which accessor to call and how to convert each value. Building walks the plain fields
 * and one-ofs and calls setters; viewing makes the same walk with getters, and both recurse into
 * sub-messages. Accessors are found by names computed at run time, so the schema and the classes
 * must come from the same .proto files.
 */
import { upperCamel } from '../../../../../tools/protoc-gen/naming';
import type { ProtoMessage } from '../runtime/proto-message';
import { INT64_TYPES, SchemaIndex, oneofMembers, plainFields, type FieldModel, type MessageModel } from './schema-index';

/**
 * The values of a message in a form both implementations can produce as JSON: one key per
 * field (proto name), 64-bit as decimal text, bytes as hex, enums as numbers, an unset
 * sub-message as null, and per one-of `{ member, value }` or null.
 */
export type Canonical = null | boolean | number | string | Canonical[] | { [key: string]: Canonical };
export type CanonicalMessage = { [key: string]: Canonical };
export interface OneofValue {
  [key: string]: Canonical;
  member: string;
  value: CanonicalMessage;
}

export interface MessageClass {
  new (): ProtoMessage;
  deserializeBinary(bytes: Uint8Array): ProtoMessage;
}

/**
 * The compiler cannot check names computed at run time: a missing accessor shows up only as a call
 * on undefined.
 */
type Accessors = Record<string, (...args: unknown[]) => unknown>;

export const toHex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
/**
 * Copies into a plain Uint8Array, so that the messages do not receive Node's Buffer subclass.
 */
export const fromHex = (hex: string): Uint8Array => new Uint8Array(Buffer.from(hex, 'hex'));

/** Builds our message objects from canonical values and reads them back, through the generated accessors. */
export class CanonicalView {
  constructor(
    private readonly schema: SchemaIndex,
    private readonly classes: Record<string, unknown>,
  ) {}

  classOf(typeName: string): MessageClass {
    const found = this.classes[typeName];
    if (typeof found !== 'function') throw new Error(`no generated class ${typeName}: run npm run generate`);
    return found as MessageClass;
  }

  build(typeName: string, values: CanonicalMessage): ProtoMessage {
    const model = this.schema.message(typeName);
    const message = new (this.classOf(typeName))();
    const accessors = message as unknown as Accessors;
    for (const field of plainFields(model)) {
      const value = values[field.name];
      const suffix = upperCamel(field.name);
      // A list is set even when it is empty; only a single field can be null.
      if (field.repeated) {
        accessors[`set${suffix}List`]((value as Canonical[]).map((item) => this.toOurs(field, item)));
      } else if (value !== null) {
        // Null stands for an unset sub-message. Its setter is not called, so the field stays unset
        // and `view` gives null again.
        accessors[`set${suffix}`](this.toOurs(field, value));
      }
    }
    for (const oneof of model.oneofs) {
      const chosen = values[oneof] as OneofValue | null;
      if (chosen === null) continue;
      const member = oneofMembers(model, oneof).find((field) => field.name === chosen.member);
      // A misspelt member would otherwise leave the one-of unset without a word.
      if (!member) throw new Error(`${typeName}.${oneof} has no member ${chosen.member}`);
      accessors[`set${upperCamel(member.name)}`](this.build(member.type, chosen.value));
    }
    return message;
  }

  view(model: MessageModel, message: ProtoMessage): CanonicalMessage {
    const accessors = message as unknown as Accessors;
    const out: CanonicalMessage = {};
    for (const field of plainFields(model)) {
      const suffix = upperCamel(field.name);
      if (field.repeated) {
        const list = accessors[`get${suffix}List`]() as unknown[];
        out[field.name] = list.map((item) => this.fromOurs(field, item));
      } else {
        const value = accessors[`get${suffix}`]();
        // Only an absent sub-message becomes null. Other values go through `fromOurs`, where a
        // wrong type of a 64-bit or bytes field shows up.
        out[field.name] = field.kind === 'message' && value === undefined ? null : this.fromOurs(field, value);
      }
    }
    for (const oneof of model.oneofs) {
      const caseNumber = accessors[`get${upperCamel(oneof)}Case`]() as number;
      const member = oneofMembers(model, oneof).find((field) => field.number === caseNumber);
      // Case 0 means that no member is set. A number the schema does not know becomes a text, so
      // the comparison fails and shows the number.
      if (caseNumber === 0 || !member) {
        out[oneof] = caseNumber === 0 ? null : `unknown case ${caseNumber}`;
        continue;
      }
      const value = accessors[`get${upperCamel(member.name)}`]() as ProtoMessage;
      out[oneof] = { member: member.name, value: this.view(this.schema.message(member.type), value) };
    }
    return out;
  }

  private toOurs(field: FieldModel, value: Canonical): unknown {
    if (field.kind === 'message') return this.build(field.type, value as CanonicalMessage);
    // 64-bit values stay text or become bigint, as the field asks, because a JavaScript number is
    // exact only up to 2^53.
    if (INT64_TYPES.has(field.type)) return field.decimalText ? value : BigInt(value as string);
    if (field.type === 'bytes') return fromHex(value as string);
    return value;
  }

  /** A value of the wrong JavaScript type comes out as a text that cannot equal a sample. */
  private fromOurs(field: FieldModel, value: unknown): Canonical {
    if (field.kind === 'message') return this.view(this.schema.message(field.type), value as ProtoMessage);
    if (INT64_TYPES.has(field.type)) {
      // The type is checked before the conversion because String() hides it: 5n and '5' both give
      // "5". A bigint in a text field comes out as "bigint instead of string: 5".
      const held = field.decimalText ? 'string' : 'bigint';
      return typeof value === held ? String(value) : `${typeof value} instead of ${held}: ${String(value)}`;
    }
    if (field.type === 'bytes') return value instanceof Uint8Array ? toHex(value) : `not bytes: ${String(value)}`;
    return value as Canonical;
  }
}
