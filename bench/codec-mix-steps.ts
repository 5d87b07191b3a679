// (b) The small-message mix: encode or decode every sample in turn, until the time or count bound.
import * as protobuf from 'protobufjs';
import { WrapperMessage } from '../src/app/game-server/protobuf';
import { wrapperType } from './codec-baseline-schema';
import type { Codec, Hop } from './codec-save-steps';
import type { MixSample } from './codec-mix-samples';

export const MIX_TIME_MS = 2_000;
export const MIX_MAX_MESSAGES = 200_000;
const WARM_UP_MS = 300;
// Checking the clock only every so many messages keeps it out of the timing.
const CLOCK_EVERY = 64;

export interface MixRun {
  messages: number;
  bytes: number;
}

type OneMessage = (sample: MixSample) => number;

function hopOf(codec: Codec, hop: Hop, root: protobuf.Root): OneMessage {
  const wrapper = wrapperType(root);
  if (codec === 'ours') {
    return hop === 'encode'
      ? (sample) => sample.ours.serializeBinary().length
      : (sample) => (WrapperMessage.deserializeBinary(sample.wire).getMessageTypeCase() > 0 ? sample.wire.length : 0);
  }
  return hop === 'encode'
    ? (sample) => wrapper.encode(sample.baseline).finish().length
    : (sample) => (wrapper.decode(sample.wire) ? sample.wire.length : 0);
}

function loop(samples: MixSample[], one: OneMessage, timeMs: number, maxMessages: number): MixRun {
  const deadline = performance.now() + timeMs;
  let messages = 0;
  let bytes = 0;
  while (messages < maxMessages) {
    bytes += one(samples[messages % samples.length]);
    messages++;
    if (messages % CLOCK_EVERY === 0 && performance.now() >= deadline) break;
  }
  return { messages, bytes };
}

/** Warms the hop up, then returns the timed run (bounded in count and time). */
export function prepareMixStep(codec: Codec, hop: Hop, root: protobuf.Root, samples: MixSample[]): () => MixRun {
  if (samples.length === 0) throw new Error('the mix is empty');
  const one = hopOf(codec, hop, root);
  loop(samples, one, WARM_UP_MS, MIX_MAX_MESSAGES);
  return () => loop(samples, one, MIX_TIME_MS, MIX_MAX_MESSAGES);
}
