import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { bridgePage, externalDependencies } from '../page-node-bridge';

const ROOT = path.resolve(__dirname, '..', '..');
const BUILD_TIMEOUT_MS = 600_000;
const WAIT_STEP_MS = 250;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The release build; with `configuration` "production,browser-test", one whose settings are filled in. */
export function buildInto(outputFolder: string, configuration?: string): string {
  const options = configuration ? ['--configuration', configuration] : [];
  const build = spawnSync('npx', ['ng', 'build', ...options, '--output-path', outputFolder], {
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

/** A waiting process that sees the marker reads all of it: it appears by a rename, never half written. */
function writeWhole(marker: string, text: string): void {
  fs.writeFileSync(`${marker}.part`, text);
  fs.renameSync(`${marker}.part`, marker);
}

/**
 * Builds the page the first time any test file of the run asks, and waits for that build in
 * every other: the first to make the lock folder builds, the others wait for its marker.
 */
export async function buildOncePerRun(
  folder: string,
  build: (outputFolder: string) => string = buildInto,
  waitLimitMs: number = BUILD_TIMEOUT_MS,
): Promise<string> {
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
      const pageFolder = build(path.join(folder, 'page'));
      writeWhole(ready, pageFolder);
      return pageFolder;
    } catch (error) {
      writeWhole(failed, String(error));
      throw error;
    }
  }
  const deadline = Date.now() + waitLimitMs;
  while (Date.now() < deadline) {
    if (fs.existsSync(ready)) return fs.readFileSync(ready, 'utf8');
    if (fs.existsSync(failed)) throw new Error(fs.readFileSync(failed, 'utf8'));
    await sleep(WAIT_STEP_MS);
  }
  throw new Error(`No page build finished within ${waitLimitMs / 1000} s`);
}

export const PAGE_BUILD_TIMEOUT_MS = BUILD_TIMEOUT_MS;
