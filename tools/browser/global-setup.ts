import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { TestProject } from 'vitest/node';

// One folder per test run, in which the first browser test builds the page for all the others.
export default function setup(project: TestProject): () => void {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-browser-run-'));
  project.provide('browserRunFolder', folder);
  return () => fs.rmSync(folder, { recursive: true, force: true });
}
