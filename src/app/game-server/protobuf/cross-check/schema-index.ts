import type { FieldModel, FileModel, MessageModel } from '../../../../../tools/protoc-gen/schema-model';

export type { FieldModel, MessageModel };

export const INT64_TYPES = new Set(['int64', 'uint64', 'sint64', 'fixed64', 'sfixed64']);

/** One message type of the schema and the .proto file that declares it. */
export interface SchemaType {
  protoFile: string;
  model: MessageModel;
}

/** Finds message types and enums by the names that fields refer to them with. */
export class SchemaIndex {
  readonly types: SchemaType[];
  private readonly byName = new Map<string, MessageModel>();

  constructor(files: FileModel[]) {
    this.types = files.flatMap((file) => file.messages.map((model) => ({ protoFile: file.protoFile, model })));
    for (const { model } of this.types) this.byName.set(model.name, model);
  }

  message(name: string): MessageModel {
    const model = this.byName.get(name);
    if (!model) throw new Error(`the schema has no message ${name}`);
    return model;
  }

  /** The numbers of an enum named `Message.Enum` (the schema nests every enum in a message). */
  enumNumbers(qualifiedName: string): number[] {
    const [owner, enumName] = qualifiedName.split('.');
    const found = this.message(owner).enums.find((candidate) => candidate.name === enumName);
    if (!found) throw new Error(`the schema has no enum ${qualifiedName}`);
    return found.values.map(([, number]) => number);
  }
}

/** Fields outside any one-of, in declaration order. */
export function plainFields(model: MessageModel): FieldModel[] {
  return model.fields.filter((field) => field.oneof === undefined);
}

export function oneofMembers(model: MessageModel, oneof: string): FieldModel[] {
  return model.fields.filter((field) => field.oneof === oneof);
}
