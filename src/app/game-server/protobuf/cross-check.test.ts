/*
 * Encodes sample values with the generated classes, lets Python decode those bytes and encode the
 * same values, then decodes Python's bytes here. The samples and our encodings are made while the
 * file loads, because the test lists are built from them. One Python run before the tests answers
 * the whole batch, and each test then looks up its own answer. Without protoc or the Python
 * library the comparison is skipped, except in CI, where that is a failure.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSchema } from '../../../../tools/protoc-gen/schema-model';
import { CanonicalView, fromHex, toHex, type CanonicalMessage } from './cross-check/canonical-view';
import { missingPeer, runPeer, type PeerCase, type PeerResult } from './cross-check/python-peer';
import { ENVELOPE_TYPE, SampleValues, VARIANTS, envelopeSamples } from './cross-check/sample-values';
import { SchemaIndex } from './cross-check/schema-index';
import * as classes from './index';

// Our generated classes against protoc's Python classes, for every type in this folder:
// Python must read our bytes as the sample, and we must read Python's bytes as the sample.
// Values are compared, not bytes: Python writes in number order, we write the envelope's
// target before a lower-numbered member.

const PROTO_DIR = __dirname;
const schema = new SchemaIndex(loadSchema(PROTO_DIR));
const samples = new SampleValues(schema);
const ours = new CanonicalView(schema, classes);

interface CrossCase {
  type: string;
  values: CanonicalMessage;
  /** Our encoding, or why we could not make it. */
  bytes?: Uint8Array;
  error?: string;
}

/**
 * Keeps a failure as text instead of throwing, since this runs while tests are being collected: a
 * type that cannot be encoded then fails its own test and the others still run.
 */
function crossCase(type: string, values: CanonicalMessage): CrossCase {
  try {
    return { type, values, bytes: ours.build(type, values).serializeBinary() };
  } catch (error) {
    return { type, values, error: String(error) };
  }
}

const typeCases = new Map(
  schema.types.map(({ model }) => [model.name, VARIANTS.map((_name, variant) => crossCase(model.name, samples.sample(model, variant)))]),
);
/**
 * `envelopeSamples` throws when the schema lacks the envelope type, so its absence is noted here
 * and reported by a test of its own.
 */
const hasEnvelope = schema.types.some(({ model }) => model.name === ENVELOPE_TYPE);
const envelopeCases = hasEnvelope
  ? envelopeSamples(schema, samples).map((sample) => ({ name: sample.name, crossCase: crossCase(ENVELOPE_TYPE, sample.values) }))
  : [];

/**
 * Keyed by the case object itself, not by its content, so a test must look up the very object that
 * was sent.
 */
const results = new Map<CrossCase, PeerResult>();

function checkCase(crossCase: CrossCase): void {
  // Checked first because a case we could not encode was not sent to Python and has no answer to
  // look up.
  expect(crossCase.error, 'our classes build the sample').toBeUndefined();
  const result = results.get(crossCase);
  expect(result, 'python answered').toBeDefined();
  expect(result?.parse_error, 'python reads our bytes').toBeUndefined();
  expect(result?.parsed, 'python reads our bytes as the sample').toEqual(crossCase.values);
  expect(result?.build_error, 'python writes the sample').toBeUndefined();
  const model = schema.message(crossCase.type);
  const decoded = ours.classOf(crossCase.type).deserializeBinary(fromHex(result?.bytes ?? ''));
  expect(ours.view(model, decoded), "we read python's bytes as the sample").toEqual(crossCase.values);
}

const missing = missingPeer();
if (missing && process.env.CI === 'true') {
  describe('wire cross-check with protoc and python3-protobuf', () => {
    it('has its peer installed in CI', () => {
      throw new Error(`cannot cross-check: ${missing}`);
    });
  });
} else if (missing) {
  console.warn(`SKIPPED the wire cross-check with python3-protobuf: ${missing}`);
}

describe.skipIf(missing !== undefined)('wire cross-check with protoc and python3-protobuf', () => {
  beforeAll(() => {
    const all = [...typeCases.values()].flat().concat(envelopeCases.map((entry) => entry.crossCase));
    const sent = all.filter((entry) => entry.bytes !== undefined);
    const peerCases: PeerCase[] = sent.map((entry) => ({ type: entry.type, bytes: toHex(entry.bytes as Uint8Array), values: entry.values }));
    // Answers come back in the order of the cases sent. The index therefore belongs to `sent`, not
    // to `all`, which may also hold cases without bytes.
    runPeer(PROTO_DIR, peerCases).forEach((result, index) => results.set(sent[index], result));
  });

  it('finds the types of this folder and the envelope', () => {
    expect(schema.types.length).toBeGreaterThan(0);
    expect(hasEnvelope, `${ENVELOPE_TYPE} is declared`).toBe(true);
  });

  describe.each(schema.types.map(({ protoFile, model }) => [model.name, protoFile]))('%s (%s)', (name) => {
    const cases = typeCases.get(name) ?? [];
    // The index is the variant number, and `typeCases` holds its cases in the same order as
    // `VARIANTS`.
    it.each(VARIANTS.map((variant, index) => [variant, index] as const))('%s', (_variant, index) => {
      checkCase(cases[index]);
    });
  });

  describe(`${ENVELOPE_TYPE} members`, () => {
    it.each(envelopeCases.map((entry) => [entry.name, entry.crossCase] as const))('%s', (_name, crossCase) => {
      checkCase(crossCase);
    });
  });
});
