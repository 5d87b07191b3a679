// Builds one of our messages from a plain sample through its setters, as a sender builds it.
import * as protobuf from 'protobufjs';
import type { OurClasses } from './codec-static-baseline';
import { upperCamel } from '../tools/protoc-gen/naming';

type Plain = Record<string, unknown>;
type Accessors = Record<string, (value: unknown) => void>;

const INT64 = new Set(['int64', 'uint64', 'sint64', 'fixed64', 'sfixed64']);

/**
 * Converts one value, never a whole list: buildOurs maps repeated fields through here item by
 * item. A nested message recurses into buildOurs.
 */
function valueOf(classes: OurClasses, field: protobuf.Field, value: unknown): unknown {
  if (field.resolvedType instanceof protobuf.Type) return buildOurs(classes, field.resolvedType, value as Plain);
  // Samples carry 64-bit numbers as decimal text. A JS_STRING field keeps that text, while the
  // others get a bigint, so "5" becomes 5n.
  if (INT64.has(field.type) && field.options?.jstype !== 'JS_STRING') return BigInt(value as string);
  return value;
}

export function buildOurs(classes: OurClasses, type: protobuf.Type, plain: Plain): object {
  const constructor = (classes as unknown as Record<string, new () => object>)[type.name];
  const message = new constructor() as unknown as Accessors;
  for (const field of type.fieldsArray) {
    const value = plain[field.name];
    // An absent field gets no setter call, which leaves the unchosen members of a one-of unset.
    if (value === undefined) continue;
    // For example, host_connect_message is set through setHostConnectMessage; a repeated field's
    // setter also ends in List.
    const suffix = upperCamel(field.name);
    if (field.repeated) message[`set${suffix}List`]((value as unknown[]).map((item) => valueOf(classes, field, item)));
    else message[`set${suffix}`](valueOf(classes, field, value));
  }
  return message;
}
