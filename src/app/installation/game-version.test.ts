import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { layTree, makeInstallation, makeTempFolder, storageWithFolders } from '../testing/game-folders-fixture';
import { parseGameVersionText, passesGameVersionCheck } from './game-version';

describe('GameVersion.txt', () => {
  it.each([
    ['1.121.342.1020', '1.121.342'],
    ['1.121.342\r\n', '1.121.342\r\n'],
    ['\uFEFF1.98.127.1030', '1.98.127'],
    ['2.10.3', '10.3'],
    ['1.5', '1.5'],
    ['2.0.0', undefined],
    ['', undefined],
  ])('%j gives %j', (text, version) => {
    expect(parseGameVersionText(text)).toBe(version);
  });
});

describe('the game version check', () => {
  it.each<[string | undefined, boolean]>([
    ['1.121.342', true],
    ['1.121.341', false],
    ['1.98.127', false],
    ['1.122.0', true],
    ['1.121.342\n', true],
    ['2', true],
    ['', true],
    [undefined, true],
    ['no numbers', true],
  ])('%j passes: %s', (version, passes) => {
    expect(passesGameVersionCheck(version)).toBe(passes);
  });
});

describe('reading the version at start', () => {
  let root: string;
  beforeEach(() => {
    root = makeTempFolder();
  });
  afterEach(() => {
    fs.rmSync(root, { recursive: true, force: true });
  });

  function startWith(versionFile: string | undefined) {
    layTree(root, { 'docs/Options.ini': '', ...(versionFile === undefined ? {} : { 'docs/GameVersion.txt': versionFile }) });
    return makeInstallation({ platform: 'darwin', root, storage: storageWithFolders(path.join(root, 'docs'), path.join(root, 'i')) });
  }

  it('shows the update alert, once, for a version below the minimum', () => {
    const { service, alerts, log } = startWith('1.121.341.1020');
    expect(service.gameVersionString).toBe('1.121.341');
    expect(log.lines).toContain('info: Game version: 1.121.341');
    expect(alerts).toEqual([
      { icon: 'error', title: 'Please update The Dazi 4', text: 'This version of the mod requires game version v1.121.342 or higher.' },
    ]);
    service.forceRecheckGameVersion();
    expect(alerts).toHaveLength(1);
  });

  it.each([['1.121.342.1020'], ['garbage']])('shows no alert for %j', (text) => {
    expect(startWith(text).alerts).toEqual([]);
  });

  it('leaves the version unset without GameVersion.txt, and keeps an earlier one after another folder is picked', () => {
    const { service, alerts, log } = startWith(undefined);
    expect(service.gameVersionString).toBeUndefined();
    expect(service.checkGameVersion()).toBe(true);
    expect(alerts).toEqual([]);
    expect(log.lines).toContain('info: Game version: not set');

    layTree(root, { 'other/GameVersion.txt': '1.122.5.1000', 'empty/Options.ini': '' });
    service.documentsGamePath.set(path.join(root, 'other'));
    service.forceRecheckGameVersion();
    expect(service.gameVersionString).toBe('1.122.5');
    service.documentsGamePath.set(path.join(root, 'empty'));
    service.forceRecheckGameVersion();
    expect(service.gameVersionString).toBe('1.122.5');
  });
});
