/*
 * Turns a folder of `.proto` files into plain models, one per file, and throws a SchemaError when
 * the schema uses something outside the supported subset. `loadSchema` lets protobufjs parse and
 * link everything first, then sends each top-level message through `messageModel` and
 * `fieldModel`. The file's model travels along with them, because `fieldModel` records imports in
 * it while it converts a field. Which messages are standalone is known only once all files are
 * converted, so a last pass settles it.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as protobuf from 'protobufjs';
import { moduleName } from './naming';

export type FieldKind = 'scalar' | 'enum' | 'message';

export interface FieldModel {
  name: string;
  number: number;
  kind: FieldKind;
  /** The proto scalar type name (`fixed64`), or the type's TypeScript name (`SetClockSpeedMessage.Method`). */
  type: string;
  repeated: boolean;
  packed: boolean;
  decimalText: boolean;
  oneof?: string;
}

export interface EnumModel {
  name: string;
  values: Array<[string, number]>;
}

export interface MessageModel {
  name: string;
  /** Declaration order, which is also the order of encoding. */
  fields: FieldModel[];
  oneofs: string[];
  enums: EnumModel[];
  /** No field of any message holds this type: it travels on its own (the envelope). */
  standalone: boolean;
}

export interface FileModel {
  protoFile: string;
  module: string;
  messages: MessageModel[];
  /** Module → top-level names that this file needs from it. */
  imports: Map<string, Set<string>>;
}

class SchemaError extends Error {}

/** Reads every `.proto` file of a folder with protobufjs' parser and checks what the generator supports. */
export function loadSchema(protoDir: string): FileModel[] {
  // Sorted, so that the order of the models does not depend on how the file system lists the
  // folder.
  const protoFiles = fs
    .readdirSync(protoDir)
    .filter((name) => name.endsWith('.proto'))
    .sort();
  const root = new protobuf.Root();
  // An import is found by its base name in `protoDir`; a directory part in the import path is
  // ignored, and an imported file gets the same path as its own entry in the list below.
  root.resolvePath = (_origin, target) => path.join(protoDir, path.basename(target));
  // `keepCase` leaves `client_id` as written; protobufjs would otherwise make it `clientId`, with
  // no underscore left for the naming functions to split at.
  root.loadSync(protoFiles.map((name) => path.join(protoDir, name)), { keepCase: true });
  // Fills in `resolvedType`; before this step, `fieldModel` would take message and enum fields for
  // scalars.
  root.resolveAll();

  const byModule = new Map<string, FileModel>();
  for (const protoFile of protoFiles) {
    const module = moduleName(protoFile);
    byModule.set(module, { protoFile, module, messages: [], imports: new Map() });
  }
  for (const nested of root.nestedArray) {
    // In protobufjs a Type is itself a Namespace, so messages have to be let through explicitly.
    if (nested instanceof protobuf.Namespace && !(nested instanceof protobuf.Type)) {
      throw new SchemaError(`package ${nested.name}: the schema declares no package`);
    }
    const file = fileOf(byModule, nested);
    if (nested instanceof protobuf.Type) {
      file.messages.push(messageModel(nested, file));
    } else {
      throw new SchemaError(`${file.protoFile}: top-level ${nested.name} is not a message`);
    }
  }
  // Plain names are enough to match on, since packages and nested messages were refused above.
  // With `AMessage { BMessage b = 1; }` the set holds `BMessage`, so only `AMessage` ends up
  // standalone. A message that contains itself counts as held.
  const held = new Set<string>();
  for (const file of byModule.values()) {
    for (const message of file.messages) for (const field of message.fields) if (field.kind === 'message') held.add(field.type);
  }
  for (const file of byModule.values()) for (const message of file.messages) message.standalone = !held.has(message.name);
  return [...byModule.values()];
}

function fileOf(byModule: Map<string, FileModel>, object: protobuf.ReflectionObject): FileModel {
  const module = moduleName(object.filename ?? '');
  const file = byModule.get(module);
  if (!file) throw new SchemaError(`${object.name}: comes from an unknown file ${object.filename}`);
  return file;
}

function messageModel(type: protobuf.Type, file: FileModel): MessageModel {
  const enums: EnumModel[] = [];
  for (const nested of type.nestedArray) {
    if (!(nested instanceof protobuf.Enum)) {
      throw new SchemaError(`${file.protoFile}: ${type.name}.${nested.name}: only enums may be nested`);
    }
    enums.push({ name: nested.name, values: Object.entries(nested.values) });
  }
  const fields = type.fieldsArray.map((field) => fieldModel(type, field, file));
  const oneofs = type.oneofsArray.map((oneof) => oneof.name);
  // `standalone` is provisional here; `loadSchema` overwrites it after collecting the held types.
  return { name: type.name, fields, oneofs, enums, standalone: false };
}

const PACKABLE_SCALARS = new Set([
  'double', 'float', 'int32', 'int64', 'uint32', 'uint64', 'sint32', 'sint64',
  'fixed32', 'fixed64', 'sfixed32', 'sfixed64', 'bool',
]);

function fieldModel(type: protobuf.Type, field: protobuf.Field, file: FileModel): FieldModel {
  const where = `${file.protoFile}: ${type.name}.${field.name}`;
  if (field instanceof protobuf.MapField) throw new SchemaError(`${where}: map fields are not supported`);
  // Checked before the one-of rule, because protobufjs puts a proto3 `optional` field into a
  // one-of of its own and the error would then blame that.
  if (field.options?.proto3_optional) throw new SchemaError(`${where}: optional fields are not supported`);
  const oneof = field.partOf?.name;
  const resolved = field.resolvedType;
  let kind: FieldKind = 'scalar';
  let tsType = field.type;
  if (resolved) {
    kind = resolved instanceof protobuf.Enum ? 'enum' : 'message';
    // `.SetClockSpeedMessage.Method` becomes `SetClockSpeedMessage.Method`, and the import below
    // takes just `SetClockSpeedMessage`, through which the nested enum is reached.
    tsType = resolved.fullName.replace(/^\./, '');
    const topLevel = tsType.split('.')[0];
    const definingModule = moduleName(resolved.filename ?? '');
    if (definingModule !== file.module) {
      const names = file.imports.get(definingModule) ?? new Set<string>();
      names.add(topLevel);
      file.imports.set(definingModule, names);
    }
  }
  if (oneof && (kind !== 'message' || field.repeated)) {
    throw new SchemaError(`${where}: one-of members must be singular messages`);
  }
  // Packing is the proto3 default, so a missing option counts as packed: `repeated int32` is
  // packed, the same field with `[packed = false]` is not, and `repeated string` cannot be.
  const packable = field.repeated && (kind === 'enum' || PACKABLE_SCALARS.has(field.type));
  return {
    name: field.name,
    number: field.id,
    kind,
    type: tsType,
    repeated: field.repeated,
    packed: packable && field.options?.packed !== false,
    decimalText: field.options?.jstype === 'JS_STRING',
    oneof,
  };
}
