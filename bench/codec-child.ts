// One measured step in a fresh process, so its allocation and peak memory are its own.
// Usage: node --expose-gc --import tsx bench/codec-child.ts save <ours|static|baseline> <encode|decode>
import { loadBaselineRoot } from './codec-baseline-schema';
import { measureStep, type StepMemory } from './codec-memory';
import { prepareSaveStep, type Codec, type Hop } from './codec-save-steps';

export const SAVE_ITERATIONS = 3;
/**
 * Marks the one stdout line that holds the JSON report, so that a reader of the output can pick it
 * out from anything else printed.
 */
export const RESULT_PREFIX = 'CODEC_BENCH_RESULT ';

export type Scenario = 'save';

export interface StepRun {
  ms: number;
  bytes: number;
  messages: number;
  memory: StepMemory;
}

export interface StepReport {
  scenario: Scenario;
  codec: Codec;
  hop: Hop;
  runs: StepRun[];
  mixSize: number;
}

function runSave(codec: Codec, hop: Hop): StepRun[] {
  // The input is built once, before any measurement, and all the iterations share the step. The
  // schema root is needed even for `ours`, since prepareSaveStep looks up the envelope type first.
  const step = prepareSaveStep(codec, hop, loadBaselineRoot());
  const runs: StepRun[] = [];
  for (let iteration = 0; iteration < SAVE_ITERATIONS; iteration++) {
    // Keeping just the byte count lets the output of about 300 MiB be collected before the next
    // iteration takes its baseline.
    const { summary, ms, memory } = measureStep(step, (result) => result.bytes);
    runs.push({ ms, bytes: summary, messages: 1, memory });
  }
  return runs;
}

function main(): void {
  const [scenario, codec, hop] = process.argv.slice(2) as [Scenario, Codec, Hop];
  const report: StepReport = { scenario, codec, hop, runs: runSave(codec, hop), mixSize: 0 };
  process.stdout.write(`${RESULT_PREFIX}${JSON.stringify(report)}\n`);
}

// Importing the constants or types from here must not start a run.
if (require.main === module) main();
