/*
 * Checks the three pure functions behind the pack switches as tables: whether an icon shows
 * deselected, what a click does to the hand-made list, and how a stored value is read. No page or
 * storage is involved; each case passes its own switches, mostly as a variation of one base value.
 */
import { describe, expect, it } from 'vitest';
import { disabledPacksAfterClick, isPackDeselected, PackSwitches, storedPackList } from './pack-switches';

/**
 * Both higher switches off and nothing disabled; cases spread it and change just what they test.
 */
const off: PackSwitches = { allPacksDisabled: false, autoDetectPacks: false, disabledPacks: [] };

describe('isPackDeselected', () => {
  const detected = ['EP01', 'GP04'];
  // Each row gives the switches and the expected answer per code. The second row lists EP01 by
  // hand and still expects false for it, since EP01 is detected and auto-detect outranks the list.
  describe.each<[string, PackSwitches, Record<string, boolean>]>([
    ['"Disable all" on, whatever else is set', { allPacksDisabled: true, autoDetectPacks: true, disabledPacks: ['EP02'] }, { EP01: true, GP04: true, EP02: true, SP84: true }],
    ['"Auto-detect" on: deselected unless detected, the hand-made list ignored', { ...off, autoDetectPacks: true, disabledPacks: ['EP01'] }, { EP01: false, GP04: false, EP02: true, SP84: true }],
    ['both off: deselected when in the hand-made list', { ...off, disabledPacks: ['EP02', 'SP84'] }, { EP01: false, GP04: false, EP02: true, SP84: true }],
  ])('%s', (_case, switches, expected) => {
    it.each(Object.entries(expected))('%s deselected: %s', (code, deselected) => {
      expect(isPackDeselected(code, switches, detected)).toBe(deselected);
    });
  });

  it('counts no pack as detected before any detection', () => {
    expect(['EP01', 'FP02', 'SP84'].map((code) => isPackDeselected(code, { ...off, autoDetectPacks: true }, []))).toEqual([true, true, true]);
  });
});

describe('disabledPacksAfterClick', () => {
  // Plays a series of clicks, feeding each new list into the next one.
  function clicks(codes: readonly string[], switches: PackSwitches = off): readonly string[] {
    let list = switches.disabledPacks;
    // Undefined means that the click changed nothing, so the list so far is kept.
    for (const code of codes) list = disabledPacksAfterClick(code, { ...switches, disabledPacks: list }) ?? list;
    return list;
  }

  it.each<[string, readonly string[], readonly string[]]>([
    ['appends in the order of the clicks', ['EP05', 'GP02', 'EP01'], ['EP05', 'GP02', 'EP01']],
    ['removes a code from its place on a second click', ['EP05', 'GP02', 'EP01', 'GP02'], ['EP05', 'EP01']],
    ['puts a code clicked again at the end', ['EP05', 'GP02', 'EP05', 'EP05'], ['GP02', 'EP05']],
  ])('%s', (_case, codes, expected) => {
    // In the third case EP05 joins, GP02 follows, EP05 leaves and then joins again behind it,
    // which gives GP02, EP05.
    expect(clicks(codes)).toEqual(expected);
  });

  it.each<[string, PackSwitches]>([
    ['"Disable all"', { allPacksDisabled: true, autoDetectPacks: false, disabledPacks: ['EP05'] }],
    ['"Auto-detect"', { allPacksDisabled: false, autoDetectPacks: true, disabledPacks: ['EP05'] }],
  ])('changes nothing while %s is on', (_switch, switches) => {
    // Tried with a code in the list and with one outside it, so neither removing nor adding gets
    // past a higher switch.
    expect(disabledPacksAfterClick('EP05', switches)).toBeUndefined();
    expect(disabledPacksAfterClick('GP02', switches)).toBeUndefined();
  });

  it('leaves the list it was given as it was', () => {
    const stored = ['EP05'];
    disabledPacksAfterClick('GP02', { ...off, disabledPacks: stored });
    disabledPacksAfterClick('EP05', { ...off, disabledPacks: stored });
    // Adding and removing both build a new array; a change in place would alter the caller's
    // stored value.
    expect(stored).toEqual(['EP05']);
  });
});

describe('storedPackList', () => {
  it.each<[string, unknown, string[]]>([
    ['a list of codes', ['EP05', 'GP02'], ['EP05', 'GP02']],
    ['nothing stored', undefined, []],
    ['a text instead of a list', 'EP05', []],
    ['a list with other values in it', ['EP05', 7, null, 'GP02'], ['EP05', 'GP02']],
  ])('reads %s', (_case, stored, expected) => {
    expect(storedPackList(stored)).toEqual(expected);
  });
});
