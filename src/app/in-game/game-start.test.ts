/*
 * Checks how the game is started, first as a command and then as a real process. The first suite
 * compares the program and arguments built for Windows and macOS. The second runs Node in the
 * game's place, lets it write its arguments to a file in a temporary folder, and compares that
 * file with what was passed in. It also checks that a failed start reaches the error handler
 * instead of being thrown.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { waitFor } from '../game-server/testing/wait-for';
import { startDetachedProcess } from '../platform/process-start';
import { gameStartCommand } from './game-start';

/**
 * Holds quotes, separators and substitutions that a shell would act on; two of them would show by
 * creating a file named "pwned".
 */
const HOSTILE_FOLDER = 'The "Dazi" 4 & echo hacked; $(touch pwned) `id` | more';

describe('the game start command', () => {
  it.each([
    {
      name: 'Windows with a pack argument',
      windows: true,
      game: 'C:\\Games\\The Dazi 4\\Game\\Bin\\TS4_x64.exe',
      packs: '-disablepacks:EP01,GP02',
      program: 'C:\\Games\\The Dazi 4\\Game\\Bin\\TS4_x64.exe',
      args: ['-disablepacks:EP01,GP02'],
    },
    { name: 'Windows without one', windows: true, game: 'C:\\G\\TS4_x64.exe', packs: '', program: 'C:\\G\\TS4_x64.exe', args: [] },
    {
      name: 'macOS with a pack argument',
      windows: false,
      game: '/Applications/The Dazi 4.app',
      packs: '-disablepacks:SP46',
      program: 'open',
      args: ['-a', '/Applications/The Dazi 4.app', '--args', '-disablepacks:SP46'],
    },
    { name: 'macOS without one', windows: false, game: '/Applications/The Dazi 4.app', packs: '', program: 'open', args: ['-a', '/Applications/The Dazi 4.app', '--args'] },
    {
      name: 'a folder name with quotes and shell characters stays one argument',
      windows: false,
      game: `/Users/me/${HOSTILE_FOLDER}/The Dazi 4.app`,
      packs: '-disablepacks:EP01',
      program: 'open',
      args: ['-a', `/Users/me/${HOSTILE_FOLDER}/The Dazi 4.app`, '--args', '-disablepacks:EP01'],
    },
    {
      name: 'the same on Windows: the program is the path itself',
      windows: true,
      game: `D:\\${HOSTILE_FOLDER}\\Game\\Bin\\TS4_x64.exe`,
      packs: '',
      program: `D:\\${HOSTILE_FOLDER}\\Game\\Bin\\TS4_x64.exe`,
      args: [],
    },
  ])('$name', ({ windows, game, packs, program, args }) => {
    expect(gameStartCommand(windows, game, packs)).toEqual({ program, args });
  });
});

describe('starting a program without a shell', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-start-'));
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  // Node stands in for the game: it writes down the arguments it was given, nothing else runs.
  it('hands every argument over as it is, so shell characters in a folder name do nothing', async () => {
    const hostile = path.join(folder, HOSTILE_FOLDER);
    fs.mkdirSync(hostile);
    const script = path.join(hostile, 'stand-in game.js');
    const record = path.join(folder, 'arguments.json');
    // `JSON.stringify` turns the record's path into a valid string literal of the script.
    // `slice(2)` drops Node's own path and the script's, so only the last two of the three
    // arguments are recorded.
    fs.writeFileSync(script, `require('fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)))`);
    const errors: unknown[] = [];
    startDetachedProcess(process.execPath, [script, '-disablepacks:EP01,GP02', `${hostile} ; touch pwned`], (error) => errors.push(error));
    // The file can exist before its content is written, so its length is checked too.
    await waitFor(() => fs.existsSync(record) && fs.readFileSync(record, 'utf8').length > 0, 'the stand-in to record its arguments', 10000);
    expect(JSON.parse(fs.readFileSync(record, 'utf8'))).toEqual(['-disablepacks:EP01,GP02', `${hostile} ; touch pwned`]);
    // A "pwned" file made in this folder would appear as a third entry.
    expect(fs.readdirSync(folder).sort()).toEqual([HOSTILE_FOLDER, 'arguments.json'].sort());
    // The other place where a relative "pwned" could land.
    expect(fs.existsSync(path.join(process.cwd(), 'pwned'))).toBe(false);
    expect(errors).toEqual([]);
  });

  it.each([
    ['a program that does not exist', path.join(folder, 'missing', 'TS4_x64.exe')],
    ['no program at all (no installation folder)', ''],
  ])('reports %s to its error handler and throws nothing', async (_name, program) => {
    const errors: unknown[] = [];
    // The failure may arrive after the call has returned, so this covers only the call itself and
    // the wait below covers the rest.
    expect(() => startDetachedProcess(program, [], (error) => errors.push(error))).not.toThrow();
    await waitFor(() => errors.length > 0, 'the start failure', 5000);
    expect(errors).toHaveLength(1);
  });
});
