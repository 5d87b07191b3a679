/*
 * Checks what a user sees, and which exit code results, when the window shell's download step
 * succeeds, fails, dies or takes long. Most cases go through `prestart`, which runs a small script
 * in a real Node child and collects the printed lines along with the code. The scripts are written
 * once into a temporary folder that all tests share and that is removed at the end. Two failure
 * cases pass in a `run` function of their own instead, and the version comparison is tested
 * directly.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadWindowShell, installScriptRunner, isOlderThan } from './window-shell-download';

// Stand-ins for the shell package's install step, run as real Node children: nothing downloads.
const FAKE_INSTALL_SCRIPTS: Record<string, string> = {
  installed: 'process.exit(0);\n',
  offline: [
    "const error = new Error('getaddrinfo EAI_AGAIN downloads.example.invalid');",
    "error.name = 'RequestError';",
    'console.error(error.stack);',
    'process.exit(1);',
  ].join('\n'),
  // What a Node too old for the downloader prints: the source line, a caret, the error, its stack.
  tooOld: "const { x } = require('./missing-downloader.js');\n",
  syntax: 'const a = ;\n',
  killed: "process.kill(process.pid, 'SIGTERM'); setTimeout(() => {}, 10000);\n",
  silentFailure: 'process.exit(3);\n',
  slow: 'setTimeout(() => process.exit(0), 600);\n',
};

let folder: string;
/**
 * Reads `folder` when called, so it works only after `beforeAll` has run. A name without an entry
 * above, such as `missing`, gives a path to no file, and Node itself then fails to start the
 * script.
 */
const script = (name: string) => path.join(folder, `${name}.js`);

beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-shell-download-'));
  for (const [name, source] of Object.entries(FAKE_INSTALL_SCRIPTS)) fs.writeFileSync(script(name), source);
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * The default notice delay is far longer than the scripts need, so the progress line does not mix
 * with the lines under test. `nodeVersion` is merely passed in; the children run on the installed
 * Node whatever it says.
 */
async function prestart(scriptName: string, nodeVersion = '22.12.0', noticeAfterMs = 10_000) {
  const lines: string[] = [];
  const code = await downloadWindowShell({
    run: installScriptRunner(script(scriptName)),
    nodeVersion,
    write: (line) => lines.push(line),
    noticeAfterMs,
  });
  return { code, lines };
}

const WHAT_TO_DO =
  ': check your connection and use Node 22.12.0 or newer; the relay runs alone with `npm run relay`.';

describe('the prestart download of the window shell', () => {
  it('says nothing and succeeds when the shell is there or downloads', async () => {
    expect(await prestart('installed')).toEqual({ code: 0, lines: [] });
  });

  // Each reason is compared as a prefix, because the rest of some messages varies, such as the
  // path after `Cannot find module`. Just the `tooOld` case gives a version below 22.12.0, so it
  // alone expects the version remark ahead of the error.
  it.each([
    { scriptName: 'offline', nodeVersion: '22.12.0', reason: 'RequestError: getaddrinfo EAI_AGAIN downloads.example.invalid' },
    {
      scriptName: 'tooOld',
      nodeVersion: '20.20.2',
      reason: "Node 20.20.2 is older than the 22.12.0 that the downloader needs; Error: Cannot find module './missing-downloader.js'",
    },
    { scriptName: 'syntax', nodeVersion: '24.1.0', reason: 'SyntaxError: Unexpected token' },
    { scriptName: 'killed', nodeVersion: '22.13.0', reason: 'stopped by SIGTERM' },
    { scriptName: 'silentFailure', nodeVersion: '22.12.0', reason: 'the download step ended with exit code 3' },
    { scriptName: 'missing', nodeVersion: '22.12.0', reason: 'Error: Cannot find module' },
  ])('$scriptName: one line with the reason and what to do, exit code 1', async ({ scriptName, nodeVersion, reason }) => {
    const { code, lines } = await prestart(scriptName, nodeVersion);
    expect(code).toBe(1);
    expect(lines).toHaveLength(1);
    const [line] = lines;
    expect(line).not.toContain('\n');
    expect(line).not.toMatch(/\bat .*:\d+/); // no stack frame
    expect(line.startsWith(`The window shell could not be downloaded (${reason}`)).toBe(true);
    expect(line.endsWith(WHAT_TO_DO)).toBe(true);
  });

  it('keeps a very long error line short', async () => {
    const lines: string[] = [];
    // Has the shape of a finished child's result, with a stack line after the long message.
    const run = async () => ({ exitCode: 1, signal: null, errorOutput: `Error: ${'x'.repeat(5000)}\n    at y (z.js:1:1)` });
    await downloadWindowShell({ run, nodeVersion: '22.12.0', write: (line) => lines.push(line) });
    expect(lines[0]).toContain(`(Error: ${'x'.repeat(150)}`);
    // The text up to the opening bracket takes 42 characters and the closing bracket one, so the
    // reason may have 206 at most, while the check above demands at least 157.
    expect(lines[0].length).toBeLessThan(200 + WHAT_TO_DO.length + 50);
  });

  it('turns a downloader that cannot even start into the same one line', async () => {
    const lines: string[] = [];
    // Throws at the call itself, before there is a promise, so handling a rejected promise alone
    // would not be enough.
    const run = () => {
      throw new Error("Cannot find module 'electron/package.json'");
    };
    expect(await downloadWindowShell({ run, nodeVersion: '22.12.0', write: (line) => lines.push(line) })).toBe(1);
    expect(lines).toEqual([`The window shell could not be downloaded (Error: Cannot find module 'electron/package.json')${WHAT_TO_DO}`]);
  });

  it('says that a long download is under way, once', async () => {
    // The script ends after 600 ms and the notice is due after 100 ms. Comparing the whole array
    // also proves that the notice is not repeated and that nothing follows on success.
    expect(await prestart('slow', '22.12.0', 100)).toEqual({ code: 0, lines: ['Downloading the window shell…'] });
  });

  it.each([
    ['20.20.2', true],
    ['v22.11.9', true],
    ['22.12.0', false],
    ['22.12.1', false],
    ['23.0.0', false],
    ['8.99.99', true],
  ])('Node %s is older than 22.12.0: %s', (version, older) => {
    // The parts must be compared as numbers from the left: as text, `8.99.99` would sort after
    // `22.12.0`. In `v22.11.9` the minor version decides, 11 against 12, although the patch number
    // is higher. An equal version is not older.
    expect(isOlderThan(version, '22.12.0')).toBe(older);
  });
});
