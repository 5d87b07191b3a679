/*
 * Checks how pack folders on disk become pack codes, and how those codes and the user's choices
 * become the game's pack argument. The detection tests lay a tree under a temporary root and let a
 * service read it, while the large table calls the two selection functions directly with plain
 * values. The last tests join both halves through the service and its storage. The root is made
 * before each test and removed after it, so no test sees another's folders.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AllPackIds, AllPackIdsJoined } from '../packs/pack-catalogue';
import { layTree, makeInstallation, makeTempFolder, storageWithFolders, Tree } from '../testing/game-folders-fixture';
import { disablePacksArgument, enabledPacks, PackChoices } from './pack-selection';

let root: string;
beforeEach(() => {
  root = makeTempFolder();
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Filters the catalogue instead of building a list, so the result keeps catalogue order, which the
 * exact comparisons below depend on.
 */
const allBut = (...codes: string[]) => AllPackIds.filter((id) => !codes.includes(id));

describe('pack detection', () => {
  // In a tree, null lays a folder and a text lays a file with that content, so 'i/EP02' is a file
  // and must not count as a pack.
  it.each<[string, Tree, string[]]>([
    ['pack folders, in catalogue order', { 'i/SP20': null, 'i/GP01': null, 'i/EP01': null, 'i/Game': null }, ['EP01', 'GP01', 'SP20']],
    ['a lower-case folder, a file and a code the catalogue lacks', { 'i/ep01': null, 'i/EP02': '', 'i/FP03': null }, []],
    ['a pack folder one level too deep', { 'i/Data/EP01': null }, []],
    ['no pack folder', { 'i/Game': null }, []],
  ])('finds %s', (_case, tree, detected) => {
    layTree(root, tree);
    const { service, log } = makeInstallation({ platform: 'darwin', root, storage: storageWithFolders(path.join(root, 'd'), path.join(root, 'i')) });
    expect(service.detectedPacks).toEqual(detected);
    // The line is logged even when nothing was found; the joined list is then empty and the text
    // ends after the colon and blank.
    expect(log.lines).toContain(`info: Detected packs: ${detected.join(',')}`);
  });

  it('keeps the last detection when the folder can no longer be listed, and does nothing without a folder', () => {
    layTree(root, { 'i/EP01': null });
    const { service, log } = makeInstallation({ platform: 'win32', root, storage: storageWithFolders(path.join(root, 'd'), path.join(root, 'i')) });
    expect(service.detectedPacks).toEqual(['EP01']);
    fs.rmSync(path.join(root, 'i'), { recursive: true });
    service.detectPacks();
    expect(service.detectedPacks).toEqual(['EP01']);
    expect(log.lines.at(-1)).toMatch(/^error: Failed to detect packs: Error: ENOENT/);
    // Counted after the failure above was logged, so the last check shows that a detection with no
    // folder set adds neither a result nor an error.
    const lines = log.lines.length;
    service.installPath.set('');
    service.detectPacks();
    expect(log.lines).toHaveLength(lines);
  });
});

describe('enabled packs and the pack argument', () => {
  // Two packs are missing here, so auto-detection must disable exactly GP04 and SP84, while the
  // rows that go by the hand-made list must ignore this value.
  const detected = allBut('GP04', 'SP84');

  it.each<[string, Partial<PackChoices>, readonly string[], string[], string]>([
    ['Disable all wins over everything', { allPacksDisabled: true, autoDetectPacks: true, disabledPacks: ['EP01'] }, detected, [], `-disablepacks:${AllPackIdsJoined}`],
    ['Auto-detect with two packs missing', { autoDetectPacks: true, disabledPacks: ['EP01'] }, detected, detected, '-disablepacks:GP04,SP84'],
    ['Auto-detect with every pack found', { autoDetectPacks: true }, AllPackIds, [...AllPackIds], '-disablepacks:'],
    ['Auto-detect before any detection', { autoDetectPacks: true }, [], [], `-disablepacks:${AllPackIdsJoined}`],
    ['packs disabled by hand, in the order disabled', { disabledPacks: ['EP05', 'GP02', 'EP01'] }, detected, allBut('EP05', 'GP02', 'EP01'), '-disablepacks:EP05,GP02,EP01'],
    ['unknown codes in the hand-made list', { disabledPacks: ['EP05', 'XX99', 'EP05 -x', 'ep01'] }, detected, allBut('EP05'), '-disablepacks:EP05'],
    ['only unknown codes in the hand-made list', { disabledPacks: ['XX99', '" & calc'] }, detected, [...AllPackIds], ''],
    ['a stored value that is no list', { disabledPacks: 'EP01' }, detected, [...AllPackIds], ''],
    ['nothing disabled, flags off', { allPacksDisabled: false, autoDetectPacks: false, disabledPacks: [] }, detected, [...AllPackIds], ''],
    ['nothing stored', {}, detected, [...AllPackIds], ''],
  ])('%s', (_case, choices, detectedPacks, enabled, argument) => {
    // The row's choices are spread last, so they replace the undefined defaults; what a row leaves
    // out reaches the functions as a setting that was never stored.
    const full: PackChoices = { allPacksDisabled: undefined, autoDetectPacks: undefined, disabledPacks: undefined, ...choices };
    expect(enabledPacks(full, detectedPacks)).toEqual(enabled);
    expect(disablePacksArgument(full, detectedPacks)).toBe(argument);
  });

  it('follows the settings as they change, through the service', () => {
    layTree(root, { 'i/EP01': null, 'i/GP04': null });
    const { service, storage } = makeInstallation({ platform: 'darwin', root, storage: storageWithFolders(path.join(root, 'd'), path.join(root, 'i')) });
    expect(storage.getItem('LUMO.disabledPacks')).toBe('[]');
    expect(service.gameArguments).toBe('');
    // The list is changed in place and then set again as the same array, so the service must not
    // skip a set because the reference is unchanged.
    service.disabledPacks.get()!.push('SP01');
    service.disabledPacks.set(service.disabledPacks.get()!);
    expect(service.gameArguments).toBe('-disablepacks:SP01');
    // Auto-detection now outranks the hand-made list: SP01 is still in the argument, but only
    // because it has no folder, like the other undetected packs.
    service.autoDetectPacks.set(true);
    expect(service.enabledExpansionPacks).toEqual(['EP01', 'GP04']);
    expect(service.gameArguments).toBe(`-disablepacks:${allBut('EP01', 'GP04').join(',')}`);
    service.allPacksDisabled.set(true);
    expect(service.enabledExpansionPacks).toEqual([]);
  });

  it.each([['a list of codes', '["GP02"]'], ['an empty list', '[]']])(
    'does not write the hand-made list again when %s is stored',
    (_case, stored) => {
      const storage = storageWithFolders(path.join(root, 'd'), path.join(root, 'i'));
      storage.setItem('LUMO.disabledPacks', stored);
      // The spy starts after the test's own setItem and before the service is made, so it sees
      // just the writes that starting the service causes.
      const writes = vi.spyOn(storage, 'setItem');
      const { service } = makeInstallation({ platform: 'darwin', root, storage });
      expect(writes.mock.calls.filter(([key]) => key === 'LUMO.disabledPacks')).toEqual([]);
      expect(storage.getItem('LUMO.disabledPacks')).toBe(stored);
      expect(service.disabledPacks.get()).toEqual(JSON.parse(stored));
    },
  );
});
