// `npm run bench` entry of the game-link benchmark. It measures the code as `npm run build`
// ships it, not as tsx transforms it file by file (which turns every reference across modules
// into a getter call and so charges most the side that crosses the most modules): the relay as
// tsc compiles it for the hosting launcher to load (its thread included), and the launcher's services bundled by the
// esbuild of the page build, with the same modules left outside the bundle. Every configuration
// (the launcher's chain with the relay on its own thread and on the launcher's thread, and the
// relay alone as the baseline) runs on that one build.
import { execFileSync, fork } from 'node:child_process';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { CONFIGURATIONS, Configuration, TrialRates } from './game-link-configurations';

const LIMIT_MS = 5 * 60_000;
/**
 * Each trial starts its processes and threads afresh. On a virtual machine a CPU can run several
 * times slower than the others for seconds at a time, and a chain of four busy threads meets one
 * more often than the relay alone with two: one trial's placement should not decide the figure.
 */
const TRIALS = 3;
const ROOT = path.join(__dirname, '..');
/** Inside the project, so that the built files find its node_modules as the shipped ones do. */
const BUILD_DIR = path.join(ROOT, 'dist', 'bench-game-link');

type Esbuild = typeof import('esbuild');

/** The esbuild that the page build runs, not one of its own. */
function pageBuildEsbuild(): Esbuild {
  return createRequire(require.resolve('@angular/build/package.json'))('esbuild') as Esbuild;
}

/** The modules that the page build leaves to the window shell's require. */
function pageExternals(): string[] {
  const workspace = JSON.parse(fs.readFileSync(path.join(ROOT, 'angular.json'), 'utf8'));
  const project = Object.values(workspace.projects as Record<string, { architect: { build: { options: { externalDependencies: string[] } } } }>)[0];
  return project.architect.build.options.externalDependencies;
}

/** Builds the relay and the bench's processes and threads; returns the built relay's thread starter. */
async function buildAsShipped(): Promise<string> {
  fs.rmSync(BUILD_DIR, { recursive: true, force: true });
  const relayDir = path.join(BUILD_DIR, 'relay');
  execFileSync(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', 'tsconfig.server.json', '--outDir', relayDir], { cwd: ROOT, stdio: 'inherit' });
  await pageBuildEsbuild().build({
    entryPoints: {
      'game-link-measure': path.join(__dirname, 'game-link-measure.ts'),
      'game-link-guest': path.join(__dirname, 'game-link-guest.ts'),
      'game-link-mod-thread': path.join(__dirname, 'game-link-mod-thread.ts'),
    },
    outdir: BUILD_DIR,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'es2022',
    minify: true,
    tsconfig: path.join(ROOT, 'tsconfig.app.json'),
    external: pageExternals(),
    logLevel: 'warning',
  });
  return path.join(relayDir, 'server', 'threaded-relay.js');
}

/** Runs one trial in fresh processes and threads; resolves with its rates. */
function trial(relayEntry: string): Promise<Record<Configuration, number>> {
  const child = fork(path.join(BUILD_DIR, 'game-link-measure.js'), [relayEntry], { cwd: ROOT, execArgv: [], stdio: 'inherit' });
  let rates: Record<Configuration, number> | undefined;
  child.on('message', (message: TrialRates) => (rates = message.rates));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => child.kill(), LIMIT_MS);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0 && rates !== undefined) resolve(rates);
      else reject(new Error(`game-link bench ended with ${signal ?? `exit code ${code}`}`));
    });
  });
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

export async function runGameLinkBench(): Promise<void> {
  const relayEntry = await buildAsShipped();
  const trials: Record<Configuration, number>[] = [];
  try {
    for (let index = 0; index < TRIALS; index++) trials.push(await trial(relayEntry));
  } finally {
    fs.rmSync(BUILD_DIR, { recursive: true, force: true });
  }
  console.log(`\nmedian of ${TRIALS} trials in fresh processes, same prebuilt burst:`);
  for (const configuration of Object.keys(CONFIGURATIONS) as Configuration[]) {
    const rates = trials.map((rates) => rates[configuration]);
    console.log(`  ${CONFIGURATIONS[configuration]}: ${Math.round(median(rates)).toLocaleString('en')} envelopes/s (trials: ${rates.map((rate) => Math.round(rate).toLocaleString('en')).join(', ')})`);
  }
  const ratio = (over: Configuration, under: Configuration, goal: string): void => {
    const ratios = trials.map((rates) => rates[over] / rates[under]);
    console.log(`  ${CONFIGURATIONS[over]} / ${CONFIGURATIONS[under]}: ${median(ratios).toFixed(2)} (trials: ${ratios.map((r) => r.toFixed(2)).join(', ')}${goal})`);
  };
  ratio('ownThread', 'alone', '; goal at least 0.8');
  ratio('launcherThread', 'alone', '');
  ratio('launcherThread', 'ownThread', '');
}
