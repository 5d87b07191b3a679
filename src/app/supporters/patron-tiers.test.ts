/*
 * Pins down how supporter records are coloured, sorted into sections and named. The order cases go
 * through the real section table: tiersOf takes a section's tiers by its id, patronsOfTiers
 * filters and sorts with them, and names reduces the result to display names for comparison. The
 * patron helper accepts a join date as text or as milliseconds, because a record may hold either.
 */
import { describe, expect, it } from 'vitest';
import { PatronRecord } from './patron-record';
import { colourForPatron, listedName, patronsOfTiers, TIER_SECTIONS } from './patron-tiers';

const patron = (displayName: string, tier: string, pledgeAmount: number, joinedAt: string | number): PatronRecord => ({
  displayName,
  tier,
  pledgeAmount,
  joinedAt,
});
const names = (records: PatronRecord[]) => records.map((record) => record.displayName);
/**
 * An id that no section has makes the test throw here instead of comparing against an empty list.
 */
const tiersOf = (id: string) => TIER_SECTIONS.find((section) => section.id === id)!.tiers;

describe('tier colours', () => {
  // The last two tiers are in no section, so they fall back to the first section's colour, the
  // same as the Legendary one.
  it.each([
    ['Legendary Patron', '#f4900c'],
    ['Legendary (Limited Christmas Offer)', '#f4900c'],
    ['Epic Patron', '#aa8ed6'],
    ['Rare Patron', '#5dadec'],
    ['Casual Patron', '#78b159'],
    ['Founding Patron', '#f4900c'],
    ['', '#f4900c'],
  ])('%j is drawn in %s', (tier, colour) => {
    expect(colourForPatron(patron('Ada', tier, 5, '2025-01-01'))).toBe(colour);
  });

  it('lists a record of an unknown tier in no section', () => {
    const list = [patron('Odd', 'Founding Patron', 50, '2025-01-01'), patron('Ada', 'Epic Patron', 5, '2025-01-01')];
    const listed = TIER_SECTIONS.flatMap((section) => names(patronsOfTiers(list, section.tiers)));
    expect(listed).toEqual(['Ada']);
  });
});

describe('the order of a section', () => {
  // Each row gives a title, a section id, the records and the expected names. Pledge decides
  // first: 5, 20 and 10 come out as 20, 10, 5 although the 5 joined in 2020. Join time only breaks
  // equal pledges, an unreadable date counts as infinitely late, and a full tie relies on the sort
  // being stable.
  it.each<[string, string, PatronRecord[], string[]]>([
    [
      'highest pledge first',
      'epic',
      [patron('Low', 'Epic Patron', 5, '2020-01-01'), patron('High', 'Epic Patron', 20, '2025-01-01'), patron('Mid', 'Epic Patron', 10, '2024-01-01')],
      ['High', 'Mid', 'Low'],
    ],
    [
      'equal pledges by join date, the earlier first, the limited offer among the Legendary ones',
      'legendary',
      [
        patron('Later', 'Legendary Patron', 30, '2024-05-02T00:00:00Z'),
        patron('Offer', 'Legendary (Limited Christmas Offer)', 30, '2023-12-24T00:00:00Z'),
        patron('Earlier', 'Legendary Patron', 30, '2024-05-01T00:00:00Z'),
      ],
      ['Offer', 'Earlier', 'Later'],
    ],
    [
      'equal in both keys keeps the list order',
      'rare',
      [patron('First', 'Rare Patron', 5, '2024-01-01'), patron('Second', 'Rare Patron', 5, '2024-01-01'), patron('Third', 'Rare Patron', 5, '2024-01-01')],
      ['First', 'Second', 'Third'],
    ],
    [
      'pledge 0 after everyone who pledges, however early',
      'casual',
      [patron('Gone', 'Casual Patron', 0, '2019-01-01'), patron('New', 'Casual Patron', 1, '2026-01-01')],
      ['New', 'Gone'],
    ],
    [
      'join times as milliseconds and as text compare as times',
      'epic',
      [patron('Text', 'Epic Patron', 5, '2024-03-01T00:00:00Z'), patron('Number', 'Epic Patron', 5, Date.parse('2024-02-01T00:00:00Z'))],
      ['Number', 'Text'],
    ],
    [
      'a join date that is no date after the dated ones',
      'epic',
      [patron('Undated', 'Epic Patron', 5, 'unknown'), patron('Dated', 'Epic Patron', 5, '2026-01-01')],
      ['Dated', 'Undated'],
    ],
    ['a tier without records', 'rare', [patron('Ada', 'Epic Patron', 5, '2024-01-01')], []],
  ])('%s', (_case, section, list, expected) => {
    expect(names(patronsOfTiers(list, tiersOf(section)))).toEqual(expected);
  });

  // Array sorting works in place, so this holds only because the filter before it makes a new
  // array.
  it('leaves the given list as it was', () => {
    const list = [patron('Low', 'Epic Patron', 5, '2020-01-01'), patron('High', 'Epic Patron', 20, '2025-01-01')];
    patronsOfTiers(list, tiersOf('epic'));
    expect(names(list)).toEqual(['Low', 'High']);
  });
});

describe('listed names', () => {
  // Names are remote data, so values outside the declared type are tried too: a missing name
  // becomes empty text and 42 becomes "42". Markup stays as it is, letter for letter.
  it.each<[unknown, string]>([
    ['  Ada Lovelace \t', 'Ada Lovelace'],
    ['Zoë O’Brien', 'Zoë O’Brien'],
    ['<b>Bold</b>', '<b>Bold</b>'],
    [undefined, ''],
    [42, '42'],
  ])('%j is listed as %j', (displayName, listed) => {
    expect(listedName({ displayName } as PatronRecord)).toBe(listed);
  });
});
