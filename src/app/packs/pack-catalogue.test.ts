/*
 * Pins the pack tables and the code lists built from them: table sizes, code format, order and
 * spelling of names. The counts and positions are written out by hand, so adding or moving a pack
 * means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { AllPackIds, AllPackIdsJoined, ExpansionPacks, FreePacks, GamePacks, Kits, StuffPacks } from './pack-catalogue';

describe('pack catalogue', () => {
  it('holds 117 unique codes of two capital letters and two digits, tables in their order', () => {
    expect([ExpansionPacks, GamePacks, StuffPacks, FreePacks, Kits].map((table) => table.length)).toEqual([21, 12, 20, 2, 62]);
    expect(AllPackIds).toHaveLength(117);
    expect(new Set(AllPackIds).size).toBe(117);
    expect(AllPackIds.every((code) => /^[A-Z]{2}\d{2}$/.test(code))).toBe(true);
    // The first four tables hold 21 + 12 + 20 + 2 = 55 codes, at positions 0 to 54, so the last
    // free pack sits at 54 and the first kit at 55.
    expect(AllPackIds[54]).toBe('FP02');
    expect(AllPackIds[55]).toBe('SP20');
    expect(AllPackIds).not.toContain('SP27');
  });

  it.each([
    ['SP29', 'SP28'],
    ['SP71', 'SP69'],
    ['SP72', 'SP69'],
    ['SP74', 'SP68'],
    ['SP74', 'SP70'],
    ['SP81', 'SP76'],
    ['SP82', 'SP75'],
  ])('keeps the release order of the kits: %s before %s', (earlier, later) => {
    expect(AllPackIds.indexOf(earlier)).toBeLessThan(AllPackIds.indexOf(later));
  });

  it('puts SP46 and SP49 right after SP18, among the stuff packs', () => {
    const at = AllPackIds.indexOf('SP18');
    expect(AllPackIds.slice(at, at + 3)).toEqual(['SP18', 'SP46', 'SP49']);
  });

  it('joins the codes with bare commas', () => {
    expect(AllPackIdsJoined.startsWith('EP01,EP02,EP03,')).toBe(true);
    expect(AllPackIdsJoined.endsWith(',SP80,SP83,SP84')).toBe(true);
    expect(AllPackIdsJoined.split(',')).toEqual(AllPackIds);
  });

  it('keeps typographic apostrophes in the names', () => {
    // Either kind of apostrophe gets through this filter, so a straight one typed by mistake fails
    // the check below.
    const names = [...FreePacks, ...Kits].map((pack) => pack.name).filter((name) => /['’]/.test(name));
    expect(names).toHaveLength(5);
    expect(names.every((name) => name.includes('’') && !name.includes("'"))).toBe(true);
  });
});
