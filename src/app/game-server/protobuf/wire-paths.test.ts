import { BinaryWriter } from 'google-protobuf';
import { describe, expect, it } from 'vitest';
import { loadSchema } from '../../../../tools/protoc-gen/schema-model';
import { CanonicalView } from './cross-check/canonical-view';
import { SampleValues, VARIANTS, envelopeSamples } from './cross-check/sample-values';
import { SchemaIndex } from './cross-check/schema-index';
import * as classes from './index';
import { createReader } from './runtime/binary';
import type { ProtoMessage } from './runtime/proto-message';
import { hex } from './testing/wire-hex';

// Every class has two paths to the wire: its own sizing writer and reader (serializeBinary,
// deserializeBinary) and the library's writer and reader (serializeBinaryToWriter,
// deserializeBinaryFromReader). They must agree byte for byte on what is written, and on what is
// read from valid bytes and from the same bytes cut short or with one byte changed.

interface LibraryClass {
  new (): ProtoMessage;
  deserializeBinary(bytes: Uint8Array): ProtoMessage;
  serializeBinaryToWriter(message: ProtoMessage, writer: BinaryWriter): void;
  deserializeBinaryFromReader(message: ProtoMessage, reader: ReturnType<typeof createReader>): ProtoMessage;
}

const schema = new SchemaIndex(loadSchema(__dirname));
const samples = new SampleValues(schema);
const ours = new CanonicalView(schema, classes);

function libraryBytes(type: LibraryClass, message: ProtoMessage): Uint8Array {
  const writer = new BinaryWriter();
  type.serializeBinaryToWriter(message, writer);
  return writer.getResultBuffer();
}

type Outcome = { fails: true } | { fails: false; reencoded: string; view: string };

// A float's NaN is written back with its payload by the own writer and as the plain NaN by the
// library's reader, so a NaN is compared as such and its bits are left out.
const NAN = 'NaN';

const viewText = (message: ProtoMessage): string =>
  JSON.stringify(message.toObject(), (_key, value: unknown) =>
    typeof value === 'bigint' ? `${value}n` : value instanceof Uint8Array ? hex(value) : Number.isNaN(value) ? NAN : value,
  );

function outcome(read: () => ProtoMessage): Outcome {
  let message: ProtoMessage;
  try {
    message = read();
  } catch {
    return { fails: true };
  }
  const view = viewText(message);
  return { fails: false, reencoded: view.includes(`"${NAN}"`) ? NAN : hex(message.serializeBinary()), view };
}

/** The input cut at every length, and with each byte in turn flipped to a few other values. */
function mutations(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let length = 0; length < bytes.length; length++) out.push(bytes.slice(0, length));
  for (let index = 0; index < Math.min(bytes.length, 48); index++) {
    for (const value of [0x00, 0x80, 0xff, bytes[index] ^ 0x07]) {
      const changed = bytes.slice();
      changed[index] = value;
      out.push(changed);
    }
  }
  return out;
}

/**
 * Where the two readers part on purpose: the own reader refuses a packed list cut mid-element,
 * which the library reads on past into the next field.
 */
function reachesPackedList(typeName: string, seen = new Set<string>()): boolean {
  if (seen.has(typeName)) return false;
  seen.add(typeName);
  return schema
    .message(typeName)
    .fields.some((field) => (field.repeated && field.packed) || (field.kind === 'message' && reachesPackedList(field.type, seen)));
}

const typeCases = schema.types.flatMap(({ model }) =>
  VARIANTS.map((variant, index) => [`${model.name}, ${variant}`, model.name, samples.sample(model, index)] as const),
);
const envelopeCases = envelopeSamples(schema, samples).map((sample) => [`WrapperMessage with ${sample.name}`, 'WrapperMessage', sample.values] as const);

describe.each([...typeCases, ...envelopeCases])('%s', (_label, typeName, values) => {
  const type = ours.classOf(typeName) as unknown as LibraryClass;
  const message = ours.build(typeName, values);

  it("writes the library writer's bytes, and reads them back to the same view", () => {
    const bytes = message.serializeBinary();
    expect(hex(bytes)).toBe(hex(libraryBytes(type, message)));
    expect(viewText(type.deserializeBinary(bytes))).toBe(viewText(message));
    expect(hex(type.deserializeBinary(bytes).serializeBinary())).toBe(hex(bytes));
  });

  it("reads cut and changed bytes as the library's reader does", () => {
    for (const input of mutations(message.serializeBinary())) {
      const own = outcome(() => type.deserializeBinary(input));
      const library = outcome(() => type.deserializeBinaryFromReader(new type(), createReader(input)));
      if (own.fails && !library.fails && reachesPackedList(typeName)) continue;
      expect(own, hex(input)).toEqual(library);
    }
  });
});
