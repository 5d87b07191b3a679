import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { inject } from 'vitest';
import { bridgePage, externalDependencies } from '../page-node-bridge';

const ROOT = path.resolve(__dirname, '..', '..');
const BUILD_TIMEOUT_MS = 600_000;
const WAIT_STEP_MS = 250;

declare module 'vitest' {
  export interface ProvidedContext {
    /** A folder of this test run, shared by every test file, where the page is built once. */
    browserRunFolder: string;
  }
}

/** The run's folder: from the global set-up, or, without it, one per parent process. */
function runFolder(): string {
  let provided: string | undefined;
  try {
    provided = inject('browserRunFolder');
  } catch {
    provided = undefined;
  }
  return provided ?? path.join(os.tmpdir(), `lumo-browser-run-${process.ppid}`);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function buildInto(outputFolder: string): string {
  const build = spawnSync('npx', ['ng', 'build', '--output-path', outputFolder], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: BUILD_TIMEOUT_MS,
  });
  if (build.status !== 0) throw new Error(`The page build failed:\n${build.stderr}\n${build.stdout}`);
  // The command line's output path keeps the builder's `browser` subfolder.
  const pageFolder = path.join(outputFolder, 'browser');
  bridgePage(pageFolder, externalDependencies(path.join(ROOT, 'angular.json')), path.join(ROOT, 'package.json'));
  return pageFolder;
}

/**
 * Builds the page the first time any test file of the run asks, and waits for that build in
 * every other: the first to make the lock folder builds, the others wait for its marker.
 */
async function buildOncePerRun(): Promise<string> {
  const folder = runFolder();
  fs.mkdirSync(folder, { recursive: true });
  const lock = path.join(folder, 'build.lock');
  const ready = path.join(folder, 'build.ready');
  const failed = path.join(folder, 'build.failed');
  let builder = false;
  try {
    fs.mkdirSync(lock);
    builder = true;
  } catch {
    builder = false;
  }
  if (builder) {
    try {
      const pageFolder = buildInto(path.join(folder, 'page'));
      fs.writeFileSync(ready, pageFolder);
      return pageFolder;
    } catch (error) {
      fs.writeFileSync(failed, String(error));
      throw error;
    }
  }
  const deadline = Date.now() + BUILD_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (fs.existsSync(ready)) return fs.readFileSync(ready, 'utf8');
    if (fs.existsSync(failed)) throw new Error(fs.readFileSync(failed, 'utf8'));
    await sleep(WAIT_STEP_MS);
  }
  throw new Error(`No page build finished within ${BUILD_TIMEOUT_MS / 1000} s`);
}

let built: Promise<string> | undefined;

/** The folder of the built page (its index.html with the Node bridge), built once per test run. */
export function builtPageFolder(): Promise<string> {
  built ??= buildOncePerRun();
  return built;
}

export const PAGE_BUILD_TIMEOUT_MS = BUILD_TIMEOUT_MS;
