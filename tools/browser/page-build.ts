import * as os from 'node:os';
import * as path from 'node:path';
import { inject } from 'vitest';
import { buildInto, buildOncePerRun } from './build-once';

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

/**
 * The page as it ships (the settings empty), or with every setting filled in with loopback
 * addresses (`tools/browser/configured-launcher-settings-values.ts`).
 */
export type PageSettings = 'shipped' | 'configured';

const built = new Map<PageSettings, Promise<string>>();

/** The folder of the built page (its index.html with the Node bridge), built once per test run. */
export function builtPageFolder(settings: PageSettings = 'shipped'): Promise<string> {
  let folder = built.get(settings);
  if (!folder) {
    folder =
      settings === 'shipped'
        ? buildOncePerRun(runFolder())
        : buildOncePerRun(path.join(runFolder(), 'configured'), (output) => buildInto(output, 'production,browser-test'));
    built.set(settings, folder);
  }
  return folder;
}

export { PAGE_BUILD_TIMEOUT_MS } from './build-once';
