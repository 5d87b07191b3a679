import * as os from 'node:os';
import * as path from 'node:path';
import { inject } from 'vitest';
import { buildOncePerRun } from './build-once';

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

let built: Promise<string> | undefined;

/** The folder of the built page (its index.html with the Node bridge), built once per test run. */
export function builtPageFolder(): Promise<string> {
  built ??= buildOncePerRun(runFolder());
  return built;
}

export { PAGE_BUILD_TIMEOUT_MS } from './build-once';
