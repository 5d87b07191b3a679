/*
 * Checks that the processes of one test run share a single page build, whether it succeeds, fails
 * or never ends. Each test gets its own temporary run folder, and the lock and marker files in it
 * are all that the processes share. The second process is a real one, forked from a script written
 * into that folder, and it reports back by message.
 */
import { fork } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildOncePerRun } from './build-once';

const folders: string[] = [];

function runFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-build-once-'));
  folders.push(folder);
  return folder;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so the next test doesn't delete
  // them again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

// A second test process, as vitest's forks are: it waits for the same run folder's build.
const WAITER = `
  const { buildOncePerRun } = require(${JSON.stringify(path.join(__dirname, 'build-once.ts'))});
  buildOncePerRun(process.argv[2], () => { throw new Error('built twice'); }, 20000)
    .then((page) => process.send({ page }), (error) => process.send({ error: String(error) }));
`;

function waitInAnotherProcess(folder: string): Promise<{ page?: string; error?: string }> {
  const script = path.join(folder, 'waiter.cjs');
  fs.writeFileSync(script, WAITER);
  return new Promise((resolve, reject) => {
    // The script requires a TypeScript file, so the child needs tsx loaded first.
    const child = fork(script, [folder], { execArgv: ['--import', 'tsx'], stdio: 'ignore' });
    child.once('message', (message) => {
      resolve(message as { page?: string; error?: string });
      child.kill();
    });
    child.once('error', reject);
    // Without this, a child that dies early would leave the test hanging; after an answer, this
    // second resolve changes nothing.
    child.once('exit', (code) => resolve({ error: `the waiting process ended with ${code} before it answered` }));
  });
}

describe('the page build of a test run', () => {
  it('builds once, and a second process of the run takes that build', async () => {
    const folder = runFolder();
    let builds = 0;
    const page = await buildOncePerRun(folder, (output) => {
      builds += 1;
      return path.join(output, 'browser');
    });
    expect(page).toBe(path.join(folder, 'page', 'browser'));
    // The waiter's own build callback throws, so getting the page proves that it took the first
    // build.
    expect(await waitInAnotherProcess(folder)).toEqual({ page });
    expect(builds).toBe(1);
  });

  it('hands a failed build to every waiting process instead of building again', async () => {
    const folder = runFolder();
    await expect(
      buildOncePerRun(folder, () => {
        throw new Error('compile error in page');
      }),
    ).rejects.toThrow('compile error in page');
    expect((await waitInAnotherProcess(folder)).error).toContain('compile error in page');
  });

  it('gives up waiting after its limit when the builder never finishes', async () => {
    const folder = runFolder();
    // The lock already exists, so the call below becomes a waiter for a marker that nobody writes.
    fs.mkdirSync(path.join(folder, 'build.lock'));
    await expect(buildOncePerRun(folder, () => 'never', 300)).rejects.toThrow('No page build finished within 0.3 s');
  });
});
