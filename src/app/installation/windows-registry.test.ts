/*
 * Runs the registry reader against an executable script named `reg`, placed in a fresh temporary
 * folder at the head of PATH, so that a real child process is started on whatever system the tests
 * run. A test first writes the registry's contents into that folder, then reads a value, then may
 * look at the arguments the script recorded. The folder and the environment are shared through
 * variables that are set anew before each test. One case puts the same reader behind the
 * installation service, and the last group hands literal output to the parser without starting a
 * process.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeInstallation, makeTempFolder } from '../testing/game-folders-fixture';
import { parseRegQueryValue, regQueryRegistry } from './windows-registry';

/**
 * Written without a hive: the reader puts `HKLM\` in front, so contents given to the script need
 * the prefixed form as their key.
 */
const KEY = 'SOFTWARE\\Maxis\\The Dazi 4';
const NAME = 'Install Dir';

/**
 * A stand-in for Windows' `reg` on PATH: it takes its arguments as the real one does (one per
 * part, so a value name split at its blank is a syntax error), answers from registry.json beside
 * it in the real one's output form, and ends with 1 for a missing key or value.
 */
const STAND_IN = `#!${process.execPath}
const fs = require('node:fs');
const path = require('node:path');
const args = process.argv.slice(2);
fs.appendFileSync(path.join(__dirname, 'calls.json'), JSON.stringify(args) + '\\n');
if (args.length !== 4 || args[0].toLowerCase() !== 'query' || args[2].toLowerCase() !== '/v') {
  process.stderr.write('ERROR: Invalid syntax.\\r\\nType "REG QUERY /?" for usage.\\r\\n');
  process.exit(1);
}
const registry = JSON.parse(fs.readFileSync(path.join(__dirname, 'registry.json'), 'utf8'));
if (registry.fail) { process.stderr.write('ERROR: Access is denied.\\r\\n'); process.exit(registry.fail); }
const keyName = Object.keys(registry).find((name) => name.toLowerCase() === args[1].toLowerCase());
const values = keyName && registry[keyName];
const valueName = values && Object.keys(values).find((name) => name.toLowerCase() === args[3].toLowerCase());
if (!valueName) {
  process.stderr.write('ERROR: The system was unable to find the specified registry key or value.\\r\\n');
  process.exit(1);
}
const [type, data] = values[valueName];
const full = keyName.replace(/^HKLM\\\\/i, 'HKEY_LOCAL_MACHINE\\\\');
process.stdout.write('\\r\\n' + full + '\\r\\n    ' + valueName + '    ' + type + '    ' + data + '\\r\\n\\r\\n');
`;

let bin: string;
let env: NodeJS.ProcessEnv;

/**
 * Replaces the whole content; the script reads it again on each run. It has to be written before a
 * read: without the file the script dies of an uncaught error, Node ends with 1, and the reader
 * answers undefined as for a missing key.
 */
function registryHolds(content: object): void {
  fs.writeFileSync(path.join(bin, 'registry.json'), JSON.stringify(content));
}

/**
 * The script appends one JSON array per run, each with a line break. The trim takes off the last
 * break, which would otherwise leave an empty piece that JSON.parse refuses. No file means that
 * `reg` was not run.
 */
function calls(): string[][] {
  const file = path.join(bin, 'calls.json');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as string[]) : [];
}

beforeEach(() => {
  bin = makeTempFolder();
  // The executable bit is needed because the file is started directly, without a shell; its first
  // line names the Node that runs the test.
  fs.writeFileSync(path.join(bin, 'reg'), STAND_IN, { mode: 0o755 });
  // The folder comes first so that the script is found ahead of any `reg` the machine has.
  env = { ...process.env, PATH: `${bin}${path.delimiter}${process.env['PATH'] ?? ''}` };
});
afterEach(() => fs.rmSync(bin, { recursive: true, force: true }));

describe('the registry read through reg', () => {
  it.each([
    ['a text value whose name has a blank', { [`HKLM\\${KEY}`]: { [NAME]: ['REG_SZ', 'C:\\Program Files\\EA Games\\The Dazi 4'] } }, 'C:\\Program Files\\EA Games\\The Dazi 4'],
    ['a value of expandable text', { [`HKLM\\${KEY}`]: { [NAME]: ['REG_EXPAND_SZ', 'D:\\Games\\The Dazi 4'] } }, 'D:\\Games\\The Dazi 4'],
    ['a key written in other letter case', { 'HKLM\\software\\maxis\\the dazi 4': { 'install dir': ['REG_SZ', 'E:\\Dazi'] } }, 'E:\\Dazi'],
    ['a missing value', { [`HKLM\\${KEY}`]: { 'Install Path': ['REG_SZ', 'C:\\x'] } }, undefined],
    ['a missing key', {}, undefined],
    ['a value that is a number', { [`HKLM\\${KEY}`]: { [NAME]: ['REG_DWORD', '0x1'] } }, undefined],
  ])('answers %s', async (_what, content, expected) => {
    registryHolds(content);
    expect(await regQueryRegistry(undefined, env).readLocalMachineValue(KEY, NAME)).toBe(expected);
    // The name arrives as one element despite its blank, and the single entry shows that one read
    // runs `reg` once.
    expect(calls()).toEqual([['query', `HKLM\\${KEY}`, '/v', NAME]]);
  });

  it('fails when reg fails otherwise, and when there is no reg at all', async () => {
    // The script ends with this number. Only 1 means "missing" to the reader, so 5 becomes an
    // error that carries the trimmed error output.
    registryHolds({ fail: 5 });
    await expect(regQueryRegistry(undefined, env).readLocalMachineValue(KEY, NAME)).rejects.toThrow(/reg query ended with 5: ERROR: Access is denied/);
    fs.rmSync(path.join(bin, 'reg'));
    // PATH holds nothing but the emptied folder, so no other `reg` can be found. The start error's
    // code is then the text ENOENT rather than a number, which makes the runner reject instead of
    // giving an exit code.
    await expect(regQueryRegistry(undefined, { PATH: bin }).readLocalMachineValue(KEY, NAME)).rejects.toThrow(/ENOENT/);
  });

  it('lets the installation service find the game on Windows', async () => {
    const root = makeTempFolder();
    try {
      const game = path.join(root, 'The Dazi 4');
      fs.mkdirSync(path.join(game, 'Game'), { recursive: true });
      registryHolds({ [`HKLM\\${KEY}`]: { [NAME]: ['REG_SZ', game] } });
      const registry = regQueryRegistry(undefined, env);
      const { service, log } = makeInstallation({ platform: 'win32', root, registry: (key, value) => registry.readLocalMachineValue(key, value) });
      // Polls for about two seconds at most (200 turns of 10 ms); if the path is still unset, the
      // loop just ends and the next expectation reports it.
      for (let i = 0; i < 200 && service.installPath.get() === undefined; i++) await new Promise((resolve) => setTimeout(resolve, 10));
      expect(service.installPath.get()).toBe(game);
      expect(log.lines).toContain(`info: Found game binary at ${game}`);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe("reg query's output", () => {
  it.each([
    ['its value line', '\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Maxis\\The Dazi 4\r\n    Install Dir    REG_SZ    C:\\Games\\The  Dazi\r\n\r\n', 'C:\\Games\\The  Dazi'],
    ['an empty text', '\r\nHKEY_LOCAL_MACHINE\\X\r\n    Install Dir    REG_SZ    \r\n', ''],
    ['an empty text without its last blanks', '\r\nHKEY_LOCAL_MACHINE\\X\r\n    Install Dir    REG_SZ\r\n', ''],
    ['another value of a longer name', '    Install Directory    REG_SZ    C:\\no\r\n', undefined],
    ['nothing', '', undefined],
  ])('gives the data of %s', (_what, output, expected) => {
    // The prefix ends with four blanks, so "Install Directory" fails at its "e". Only the blanks
    // after the type are cut, which keeps the double blank in "The  Dazi". With no blanks after
    // REG_SZ the type runs to the line's end and the data is the empty text.
    expect(parseRegQueryValue(output, NAME)).toBe(expected);
  });
});
