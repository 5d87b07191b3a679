// Our generated message classes against protobufjs's reflection codec, on the same .proto files:
// the host's connect envelope with a 300 MiB save, time and memory of one hop.
// Every measured hop runs in a fresh process so that its allocation and peak memory are its own.
import { spawn } from 'node:child_process';
import * as path from 'node:path';
import { RESULT_PREFIX, SAVE_ITERATIONS, type Scenario, type StepReport } from './codec-child';
import { SAVE_BYTES, type Codec, type Hop } from './codec-save-steps';
import { saveTable, ratioLine, saveThroughput } from './codec-table';
import { loadStaticRoot } from './codec-static-baseline';

const REPO_ROOT = path.resolve(__dirname, '..');
const CHILD = path.join(__dirname, 'codec-child.ts');
// The save lives in ArrayBuffers outside the heap; the margin covers the baseline's objects.
const CHILD_NODE_OPTIONS = ['--expose-gc', '--max-old-space-size=4096', '--import', 'tsx'];
/**
 * When this runs out, `spawn` kills the child, so `close` reports a signal instead of an exit code
 * and the step fails with that signal in its message.
 */
const CHILD_TIMEOUT_MS = 60_000;

/**
 * This is the order of the runs and also of the table's rows; the ratio line takes its hop order
 * from it too.
 */
const HOPS: Array<[Hop, Codec]> = [
  ['encode', 'ours'],
  ['encode', 'static'],
  ['encode', 'baseline'],
  ['decode', 'ours'],
  ['decode', 'static'],
  ['decode', 'baseline'],
];

function runChild(scenario: Scenario, codec: Codec, hop: Hop): Promise<StepReport> {
  return new Promise((resolve, reject) => {
    // Node's own options must precede the script path and the step's three arguments follow it.
    // Only stdout is captured, for the result; stderr goes straight to the bench's own output.
    const child = spawn(process.execPath, [...CHILD_NODE_OPTIONS, CHILD, scenario, codec, hop], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      timeout: CHILD_TIMEOUT_MS,
    });
    let stdout = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (stdout += chunk));
    child.on('error', reject);
    // Waits for `close` rather than `exit`, because only then has stdout ended and the result line
    // is sure to be complete.
    child.on('close', (code, signal) => {
      // Other lines the child prints are skipped. A step counts only with both exit code 0 and a
      // result line, so a child that reports and then crashes still fails.
      const line = stdout.split('\n').find((candidate) => candidate.startsWith(RESULT_PREFIX));
      if (code === 0 && line) resolve(JSON.parse(line.slice(RESULT_PREFIX.length)) as StepReport);
      else reject(new Error(`codec bench step ${scenario} ${codec} ${hop} failed (exit ${code ?? signal})`));
    });
  });
}

async function runAll(scenario: Scenario): Promise<StepReport[]> {
  const reports: StepReport[] = [];
  // One child at a time, so that the hops don't compete for processor and memory. The first
  // failure ends the whole bench.
  for (const [hop, codec] of HOPS) reports.push(await runChild(scenario, codec, hop));
  return reports;
}

export async function runCodecBench(): Promise<void> {
  const started = performance.now();
  console.log('codecs: ours = generated classes with their own writer and reader (bytes as views); static = protobufjs 7 static code');
  console.log('        (pbjs -t static-module); baseline = protobufjs 7 reflection');
  // Called for the file it writes, not for the root it returns: a child process can then load the
  // code with `requireStaticRoot` without generating it again. It must finish before the first
  // child starts.
  await loadStaticRoot();
  console.log("memory: Δ = growth with the hop's result still alive (what it allocated and keeps), after a GC before the hop;");
  console.log('        peak RSS growth = peak during the hop minus RSS before it (transient copies show here); median run, peak RSS the highest');

  console.log(`\n(a) WrapperMessage with HostConnectMessage, save_game ${SAVE_BYTES / 1024 / 1024} MiB, ${SAVE_ITERATIONS} iterations per hop, one process per hop`);
  const save = await runAll('save');
  console.log(saveTable(save));
  console.log(ratioLine(save, saveThroughput, 'static'));
  console.log(ratioLine(save, saveThroughput, 'baseline'));

  console.log(`\ncodec bench took ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
