/*
 * Checks the two steps behind a word's size: counting whole months between two times, then
 * weighing the pledge by that count.
 */
import { describe, expect, it } from 'vitest';
import { PatronRecord } from './patron-record';
import { wholeMonthsBetween, wordValue } from './word-value';

const at = (iso: string) => Date.parse(iso);
/**
 * Takes unknown and casts, so that values the record type forbids, such as a pledge in words, can
 * be passed in.
 */
const record = (pledgeAmount: unknown, joinedAt: unknown): PatronRecord =>
  ({ displayName: 'Ada', tier: 'Epic Patron', pledgeAmount, joinedAt }) as PatronRecord;

describe('whole months of support', () => {
  // A month counts once its day and time are reached. If the target month lacks that day, its last
  // day serves: 31 January to 28 February is 1, to 27 February still 0.
  it.each([
    ['a year to the day', '2025-03-15T10:00:00Z', '2026-03-15T10:00:00Z', 12],
    ['one second short of a year: the begun month does not count', '2025-03-15T10:00:00Z', '2026-03-15T09:59:59Z', 11],
    ['a begun first month', '2026-03-01T00:00:00Z', '2026-03-31T23:59:59Z', 0],
    ['across a year end', '2025-11-30T00:00:00Z', '2026-01-30T00:00:00Z', 2],
    ['from the 31st to the last day of a shorter month', '2026-01-31T12:00:00Z', '2026-02-28T12:00:00Z', 1],
    ['from the 31st, a day before the shorter month ends', '2026-01-31T12:00:00Z', '2026-02-27T12:00:00Z', 0],
    ['from a leap day to the next February', '2024-02-29T00:00:00Z', '2025-02-28T00:00:00Z', 12],
    ['a join in the future', '2027-01-01T00:00:00Z', '2026-01-01T00:00:00Z', 0],
  ])('%s', (_case, joined, now, months) => {
    expect(wholeMonthsBetween(at(joined), at(now))).toBe(months);
  });
});

describe('the value of a supporter’s word', () => {
  const now = at('2026-06-10T08:00:00Z');
  // The expected value is 2 * pledge * (1 + 0.2 * months). Joining one minute later drops the
  // count from 12 to 11, and the value from 34 to 32.
  it.each<[string, unknown, unknown, number]>([
    ['pledge 5, joined 12 months ago', 5, '2025-06-10T08:00:00Z', 34],
    ['pledge 5, joined 12 months ago less a minute', 5, '2025-06-10T08:01:00Z', 2 * 5 * (1 + 0.2 * 11)],
    ['a new supporter counts twice the pledge', 3, '2026-06-01T00:00:00Z', 6],
    ['no longer pledging', 0, '2020-01-01T00:00:00Z', 0],
    ['join time as milliseconds', 10, at('2026-01-10T08:00:00Z'), 2 * 10 * (1 + 0.2 * 5)],
    ['a join date that is no date counts no months', 4, 'soon', 8],
    ['a pledge that is no number counts as none', 'a lot', '2025-06-10T08:00:00Z', 0],
  ])('%s', (_case, pledge, joinedAt, value) => {
    // Compared to ten decimals, since multiples of 0.2 are not exact in floating point.
    expect(wordValue(record(pledge, joinedAt), now)).toBeCloseTo(value, 10);
  });
});
