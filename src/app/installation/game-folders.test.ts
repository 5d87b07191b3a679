import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  layTree,
  makeInstallation,
  makeTempFolder,
  storageWithFolders,
  Tree,
} from '../testing/game-folders-fixture';
import { DaziInstallationService } from './dazi-installation.service';
import { LocalStorageService } from './local-storage.service';
import { MemoryStorage } from '../testing/memory-storage';
import { RecordingLog } from '../testing/recording-log';
import { RecordingNotifications } from '../testing/recording-notifications';
import { ScriptedModalAlert } from '../testing/scripted-modal-alert';

let root: string;
beforeEach(() => {
  root = makeTempFolder();
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

const DOCUMENTS_DISCOVERY_LINE = /Documents folder|EA path|Game path|no window/;
const documentsErrors = (lines: string[]) => lines.filter((line) => line.startsWith('error:') && DOCUMENTS_DISCOVERY_LINE.test(line));

// Where each platform's rules look for the user's documents folder in the fixture.
const documentsRootOf: Record<string, string> = { win32: 'Documents', darwin: 'home/Documents', linux: 'home/Documents' };

describe.each(['win32', 'darwin', 'linux'])('documents folder discovery on %s', (platform) => {
  const ea = (rest = '') => `${documentsRootOf[platform]}/Electronic Arts${rest}`;

  it.each<[string, Tree, string | undefined, string[]]>([
    ['a Dazi 4 folder', { [ea('/The Dazi 4/Options.ini')]: '' }, 'The Dazi 4', []],
    ['a translated name', { [ea('/Les Dazi 4')]: null }, 'Les Dazi 4', []],
    ['only a file of that name', { [ea('/The Dazi 4')]: 'not a folder' }, undefined, ['error: Game path not found!']],
    ['a folder named in lower case', { [ea('/the dazi 4')]: null }, undefined, ['error: Game path not found!']],
    ['no Electronic Arts folder', { [documentsRootOf[platform]]: null }, undefined, ['error: EA path not found!', 'error: Game path not found!']],
  ])('with %s', async (_case, tree, found, errors) => {
    layTree(root, tree);
    const { service, log, storage, alerts } = makeInstallation({ platform, root });
    await service.discoveryFinished;
    const expected = found && path.join(root, ea(), found);
    expect(service.documentsGamePath.get()).toBe(expected);
    expect(storage.getItem('LUMO.documentsGamePath')).toBe(expected === undefined ? null : JSON.stringify(expected));
    expect(documentsErrors(log.lines)).toEqual(errors);
    if (!found) {
      expect(service.gameVersionString).toBeUndefined();
      expect(alerts).toEqual([]);
      expect(service.allPathsValid).toBe(false);
    }
  });

  it('takes the first match in listing order of two Dazi 4 folders', async () => {
    layTree(root, { [ea('/Die Dazi 4')]: null, [ea('/The Dazi 4')]: null, [ea('/Other')]: null });
    const listedFirst = fs.readdirSync(path.join(root, ea())).find((name) => name.includes('Dazi 4'))!;
    const { service } = makeInstallation({ platform, root });
    await service.discoveryFinished;
    expect(service.documentsGamePath.get()).toBe(path.join(root, ea(), listedFirst));
  });

  it('does not search again once a folder is stored, even one that has gone', async () => {
    const gone = path.join(root, 'gone');
    const { service, log } = makeInstallation({
      platform,
      root,
      storage: storageWithFolders(gone, gone),
      appPath: () => Promise.reject(new Error('must not be asked')),
    });
    await service.discoveryFinished;
    expect(service.documentsGamePath.get()).toBe(gone);
    expect(documentsErrors(log.lines)).toEqual([]);
    expect(service.allPathsValid).toBe(false);
  });
});

describe('documents folder discovery, Windows only', () => {
  it('waits for the main process: until it answers, no path is set', async () => {
    layTree(root, { 'Docs/Electronic Arts/The Dazi 4/Options.ini': '' });
    let answer!: (folder: string) => void;
    const { service } = makeInstallation({
      platform: 'win32',
      root,
      appPath: () => new Promise((resolve) => (answer = resolve)),
    });
    expect([service.savesPath, service.modsPath, service.optionsIniPath, service.allPathsValid]).toEqual(['', '', undefined, false]);
    answer(path.join(root, 'Docs'));
    await service.discoveryFinished;
    expect(service.savesPath).toBe(path.join(root, 'Docs', 'Electronic Arts', 'The Dazi 4', 'saves'));
  });

  it.each<[string, 'documentsGamePath' | 'installPath']>([
    ['the documents folder', 'documentsGamePath'],
    ['the installation folder', 'installPath'],
  ])('keeps %s that the player picked while the answer was on its way', async (_case, setting) => {
    layTree(root, { 'Docs/Electronic Arts/The Dazi 4/Options.ini': '', 'Program Files/The Dazi 4/Game/Bin': null, 'Picked': null });
    const answers: Array<() => void> = [];
    const later = <T>(value: T) => new Promise<T>((resolve) => answers.push(() => resolve(value)));
    const { service } = makeInstallation({
      platform: 'win32',
      root,
      appPath: () => later(path.join(root, 'Docs')),
      registry: () => later(path.join(root, 'Program Files', 'The Dazi 4')),
    });
    service[setting].set(path.join(root, 'Picked'));
    for (const answer of answers) answer();
    await service.discoveryFinished;
    expect(service[setting].get()).toBe(path.join(root, 'Picked'));
  });

  it('logs a failed request and finds nothing', async () => {
    const { service, log } = makeInstallation({ platform: 'win32', root, appPath: () => Promise.reject(new Error('no window')) });
    await service.discoveryFinished;
    expect(documentsErrors(log.lines)).toEqual([
      'error: Error: no window',
      'error: Documents folder not found!',
      'error: EA path not found!',
      'error: Game path not found!',
    ]);
    expect(service.documentsGamePath.get()).toBeUndefined();
  });
});

describe('documents folder discovery on macOS without a home folder', () => {
  it('logs that no documents folder is known', async () => {
    const { service, log } = makeInstallation({ platform: 'darwin', root, home: undefined });
    await service.discoveryFinished;
    expect(log.lines.filter((line) => line.startsWith('error:'))).toEqual([
      'error: Documents folder not found!',
      'error: EA path not found!',
      'error: Game path not found!',
      'error: Home dir not found',
    ]);
  });
});

describe('installation folder discovery on Windows', () => {
  it.each<[string, (game: string) => Promise<string | undefined>, 'stored' | 'none', string[]]>([
    ['a value naming a folder', async (game) => game, 'stored', ['info: Found game binary at <game>']],
    ['a value naming a missing folder', async (game) => `${game}-gone`, 'none', []],
    ['a missing key or value', async () => undefined, 'none', ['error: InstallDir not found.']],
    ['an empty value', async () => '', 'none', ['error: InstallDir not found.']],
    ['a failing read', async () => Promise.reject(new Error('reg failed')), 'none', ['error: Error: reg failed']],
  ])('with %s', async (_case, answer, outcome, lines) => {
    const game = path.join(root, 'Program Files', 'The Dazi 4');
    layTree(root, { 'Program Files/The Dazi 4/Game/Bin/TS4_x64.exe': '', 'Program Files/The Dazi 4/EP01': null });
    const { service, log, registryReads } = makeInstallation({
      platform: 'win32',
      root,
      storage: storageWithFolders(path.join(root, 'docs'), undefined),
      registry: () => answer(game),
    });
    await service.discoveryFinished;
    expect(registryReads).toEqual(['SOFTWARE\\Maxis\\The Dazi 4:Install Dir']);
    expect(service.installPath.get()).toBe(outcome === 'stored' ? game : undefined);
    const installLines = log.lines.filter((line) => /Found game|InstallDir|reg failed/.test(line));
    expect(installLines).toEqual(lines.map((line) => line.replace('<game>', game)));
    // Pack detection waits for the registry's answer.
    expect(service.detectedPacks).toEqual(outcome === 'stored' ? ['EP01'] : []);
  });
});

describe.each(['darwin', 'linux'])('installation folder discovery on %s', (platform) => {
  it.each<[string, Tree, string]>([
    ['the game in the user’s Applications', { 'home/Applications/The Dazi 4.app/Contents': null, 'Applications/EA Games/The Dazi 4.app': null }, 'home/Applications'],
    ['the game in /Applications/EA Games', { 'home/Applications': null, 'Applications/EA Games/The Dazi 4.app': null, 'Applications/The Dazi 4.app': null }, 'Applications/EA Games'],
    ['the game in /Applications', { 'Applications/EA Games/Other.app': null, 'Applications/The Dazi 4': '' }, 'Applications'],
    ['no game anywhere', { 'home/Applications': null, 'Applications/EA Games': null }, 'home/Applications'],
  ])('with %s', async (_case, tree, stored) => {
    layTree(root, tree);
    const { service } = makeInstallation({ platform, root, storage: storageWithFolders(path.join(root, 'docs'), undefined) });
    await service.discoveryFinished;
    expect(service.installPath.get()).toBe(path.join(root, stored));
  });

  it('falls back to /Applications without a home folder, and logs it', async () => {
    layTree(root, { 'Applications/The Dazi 4.app': null });
    const { service, log } = makeInstallation({ platform, root, home: undefined, storage: storageWithFolders(path.join(root, 'docs'), undefined) });
    await service.discoveryFinished;
    expect(service.installPath.get()).toBe(path.join(root, 'Applications'));
    expect(log.lines).toContain('error: Home dir not found');
  });
});

describe('folder validity and the game program', () => {
  it.each<[string, string, Tree, string, boolean, string]>([
    ['win32', 'a Game folder', { 'i/Game/Bin': null }, 'i', true, 'i/Game/Bin/TS4_x64.exe'],
    ['win32', 'no Game folder', { 'i/Data': null }, 'i', false, 'i/Game/Bin/TS4_x64.exe'],
    ['win32', 'a missing folder', {}, 'i', false, 'i/Game/Bin/TS4_x64.exe'],
    ['darwin', 'an app bundle', { 'i/Other.app': null, 'i/The Dazi 4.app': null }, 'i', true, 'i/The Dazi 4.app'],
    ['darwin', 'a file named after the game', { 'i/Die Dazi 4': '' }, 'i', true, 'i/Die Dazi 4'],
    ['darwin', 'a name that only holds the game’s', { 'i/The Dazi 4 Backup': null }, 'i', false, ''],
    ['darwin', 'a missing folder', {}, 'i', false, ''],
  ])('%s installation folder with %s', (platform, _case, tree, folder, valid, binary) => {
    layTree(root, tree);
    const install = path.join(root, folder);
    const { service } = makeInstallation({ platform, root, storage: storageWithFolders(path.join(root, 'docs'), install) });
    expect(service.isInstallationPathValid()).toBe(valid);
    expect(service.isInstallationPathValid('')).toBe(false);
    expect(service.gameBinaryPath).toBe(binary && path.join(root, ...binary.split('/')));
  });

  it('joins the Windows program path with backslashes', () => {
    const storage = storageWithFolders('C:\\Users\\p\\Documents\\Electronic Arts\\The Dazi 4', 'C:\\Games\\The Dazi 4');
    const windows = { name: 'win32', path: path.win32, rootFolder: 'C:\\', homeFolder: () => undefined };
    const service = new DaziInstallationService(
      new LocalStorageService(storage), fs, windows, { readLocalMachineValue: async () => undefined },
      async () => '', new ScriptedModalAlert(), () => undefined, new RecordingNotifications(), (key) => key, () => '', new RecordingLog(), () => undefined,
    );
    expect(service.gameBinaryPath).toBe('C:\\Games\\The Dazi 4\\Game\\Bin\\TS4_x64.exe');
    expect(service.savesPath).toBe('C:\\Users\\p\\Documents\\Electronic Arts\\The Dazi 4\\saves');
    expect(service.optionsIniPath).toBe('C:\\Users\\p\\Documents\\Electronic Arts\\The Dazi 4\\Options.ini');
  });

  it.each<[string, Tree, string | undefined, boolean, string | undefined]>([
    ['a folder with Options.ini', { 'd/Options.ini': '' }, 'd', true, 'dirExists=true, optionsIniExists=true'],
    ['a folder without Options.ini', { 'd/saves': null }, 'd', false, 'dirExists=true, optionsIniExists=false'],
    ['a missing folder', {}, 'd', false, 'dirExists=false, optionsIniExists=false'],
    ['no folder', {}, undefined, false, undefined],
  ])('documents folder check of %s', (_case, tree, folder, valid, logged) => {
    layTree(root, tree);
    const { service, log } = makeInstallation({ platform: 'darwin', root, storage: storageWithFolders(undefined, path.join(root, 'i')) });
    log.lines.length = 0;
    expect(service.isDocumentsPathValid(folder && path.join(root, folder))).toBe(valid);
    expect(log.lines).toEqual(logged ? [`info: Documents path check: ${logged}`] : []);
  });

  it('gives no paths while no documents folder is stored', () => {
    const { service } = makeInstallation({ platform: 'darwin', root, home: undefined, storage: new MemoryStorage() });
    expect([service.savesPath, service.modsPath, service.optionsIniPath]).toEqual(['', '', undefined]);
  });
});
