// Small envelopes, ours against protobufjs's static code and its reflection, side by side in one
// process: interleaved rounds (the order turns each round), each run bounded in time and count,
// medians of the rounds. Encode: messages built by setters (as a sender builds them) and decoded
// ones (as a hop sends them on); decode: followed by reading every field, a 64-bit id as each
// codec's getter or property gives it (our text, their Long object: the strict comparison), and
// again with their ids turned into text too (like for like).
import * as protobuf from 'protobufjs';
import { loadBaselineRoot, wrapperType } from './codec-baseline-schema';
import { oursReader, protobufjsReader } from './codec-field-readers';
import { table } from './codec-table';
import { buildSpeedMixes, type SpeedMix, type SpeedSample } from './codec-speed-mixes';
import { loadCompiledClasses, loadStaticRoot, type OurClasses } from './codec-static-baseline';

const ROUNDS = 7;
const RUN_MS = 150;
const RUN_MAX_MESSAGES = 2_000_000;
// Per codec and hop: long enough for every member type's code to be optimised, as it is in a
// relay that has run for a while (a quarter of this left the 203-type mix measuring tier-up).
const WARM_UP_MS = 400;
const CLOCK_EVERY = 32;

type Codec = 'ours' | 'static' | 'static, one shape' | 'reflection';
const CODECS: Codec[] = ['ours', 'static', 'static, one shape', 'reflection'];
/** The baselines that a goal's ratio is taken against: the faster of the two forms of static code. */
const STATIC_CODECS: Codec[] = ['static', 'static, one shape'];
type Hop = 'encode (built)' | 'encode (decoded)' | 'decode + read' | 'decode + read, ids as text' | 'decode + read, Buffer input';
const HOPS: Hop[] = ['encode (built)', 'encode (decoded)', 'decode + read', 'decode + read, ids as text', 'decode + read, Buffer input'];

type One = (sample: SpeedSample) => number;

let sink = 0;

function contenders(root: protobuf.Root, statics: Awaited<ReturnType<typeof loadStaticRoot>>, classes: OurClasses): Record<Hop, Partial<Record<Codec, One>>> {
  const { WrapperMessage } = classes;
  const wrapper = wrapperType(root);
  const staticWrapper = statics['WrapperMessage'];
  const readOurs = oursReader(root);
  const readProtobufjs = protobufjsReader(root);
  const readProtobufjsText = protobufjsReader(root, true);
  return {
    'encode (built)': {
      ours: (s) => s.oursBuilt.serializeBinary().length,
      static: (s) => staticWrapper.encode(s.staticBuilt).finish().length,
      'static, one shape': (s) => staticWrapper.encode(s.staticBuiltOneShape).finish().length,
      reflection: (s) => wrapper.encode(s.reflectionBuilt).finish().length,
    },
    'encode (decoded)': {
      ours: (s) => s.oursDecoded.serializeBinary().length,
      static: (s) => staticWrapper.encode(s.staticDecoded).finish().length,
      'static, one shape': (s) => staticWrapper.encode(s.staticDecodedOneShape).finish().length,
      reflection: (s) => wrapper.encode(s.reflectionDecoded).finish().length,
    },
    'decode + read': {
      ours: (s) => readOurs(WrapperMessage.deserializeBinary(s.wire), 0),
      static: (s) => readProtobufjs(staticWrapper.decode(s.wire), s.member.id),
      reflection: (s) => readProtobufjs(wrapper.decode(s.wire), s.member.id),
    },
    // Where a caller needs a 64-bit id's text (a log line, a comparison with text), as ours always gives it.
    'decode + read, ids as text': {
      ours: (s) => readOurs(WrapperMessage.deserializeBinary(s.wire), 0),
      static: (s) => readProtobufjsText(staticWrapper.decode(s.wire), s.member.id),
      reflection: (s) => readProtobufjsText(wrapper.decode(s.wire), s.member.id),
    },
    // As a Node socket hands the bytes over: protobufjs takes another, slower path for a Buffer.
    'decode + read, Buffer input': {
      ours: (s) => readOurs(WrapperMessage.deserializeBinary(s.wireBuffer), 0),
      static: (s) => readProtobufjs(staticWrapper.decode(s.wireBuffer), s.member.id),
      reflection: (s) => readProtobufjs(wrapper.decode(s.wireBuffer), s.member.id),
    },
  };
}

/** Messages per second over one run, bounded in time and count. */
function run(samples: SpeedSample[], one: One, timeMs: number): number {
  const started = performance.now();
  const deadline = started + timeMs;
  let messages = 0;
  let sum = 0;
  while (messages < RUN_MAX_MESSAGES) {
    sum += one(samples[messages % samples.length]);
    messages++;
    if (messages % CLOCK_EVERY === 0 && performance.now() >= deadline) break;
  }
  sink = (sink + sum) | 0;
  return messages / ((performance.now() - started) / 1000);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type Rates = Record<Hop, Partial<Record<Codec, number>>>;

function measureMix(mix: SpeedMix, hops: Record<Hop, Partial<Record<Codec, One>>>): Rates {
  const entries = HOPS.flatMap((hop) => CODECS.filter((codec) => hops[hop][codec]).map((codec) => [hop, codec] as const));
  for (const [hop, codec] of entries) run(mix.samples, hops[hop][codec]!, WARM_UP_MS);
  const rates = new Map(entries.map((entry) => [entry, [] as number[]]));
  for (let round = 0; round < ROUNDS; round++) {
    for (let index = 0; index < entries.length; index++) {
      const entry = entries[(index + round) % entries.length];
      rates.get(entry)!.push(run(mix.samples, hops[entry[0]][entry[1]]!, RUN_MS));
    }
  }
  const result = {} as Rates;
  for (const hop of HOPS) {
    result[hop] = {};
    for (const [h, codec] of entries) if (h === hop) result[hop][codec] = median(rates.get(entries.find(([eh, ec]) => eh === hop && ec === codec)!)!);
  }
  return result;
}

/** The strongest static-code form measured for a hop. */
function bestStatic(rates: Partial<Record<Codec, number>>): { codec: Codec; rate: number } {
  let best: { codec: Codec; rate: number } = { codec: 'static', rate: 0 };
  for (const codec of STATIC_CODECS) {
    const rate = rates[codec];
    if (rate !== undefined && rate > best.rate) best = { codec, rate };
  }
  return best;
}

export async function runCodecSpeedBench(): Promise<void> {
  const root = loadBaselineRoot();
  const statics = await loadStaticRoot();
  const classes = loadCompiledClasses();
  const hops = contenders(root, statics, classes);
  const mixes = buildSpeedMixes(root, statics, classes);
  console.log(`small envelopes: ${ROUNDS} interleaved rounds of ${RUN_MS} ms per codec and hop, medians in messages/s`);
  console.log('ours = our classes compiled by tsc as the relay build ships them; static = protobufjs static code');
  console.log('(pbjs -t static-module); static, one shape = the same code fed messages whose objects have one shape per type');
  console.log('(every field set in declaration order; encode only, as its decoder makes its own objects); reflection = protobufjs');
  console.log('reflection; decode input is a plain Uint8Array unless the hop says Buffer; ours/static = ours / the faster static form');
  const summary: string[][] = [];
  for (const mix of mixes) {
    const bytes = mix.samples.reduce((sum, sample) => sum + sample.wire.length, 0) / mix.samples.length;
    console.log(`\n${mix.name}: ${mix.samples.length} envelopes, ${bytes.toFixed(0)} B on average`);
    const rates = measureMix(mix, hops);
    const rows = HOPS.map((hop) => [
      hop,
      '',
      ...CODECS.map((codec) => (rates[hop][codec] === undefined ? '-' : Math.round(rates[hop][codec]!).toLocaleString('en'))),
      (rates[hop].ours! / bestStatic(rates[hop]).rate).toFixed(2),
      (rates[hop].ours! / rates[hop].reflection!).toFixed(2),
    ]);
    console.log(table(['hop', '', ...CODECS, 'ours/static', 'ours/reflection'], rows));
    for (const hop of HOPS) {
      const best = bestStatic(rates[hop]);
      summary.push([mix.name, hop, (rates[hop].ours! / best.rate).toFixed(2), best.codec]);
    }
  }
  console.log('\ngoal: codec at least 1.0 of protobufjs static code');
  console.log(table(['mix', 'hop', 'ours/static', 'against'], summary));
  if (sink === 0.5) console.log('');
}
