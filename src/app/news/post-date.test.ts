/*
 * Checks that postDate shows dates with or without a time in the US medium form, and missing or
 * unreadable ones as empty text.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { postDate } from './post-date';

describe('the date line of a post', () => {
  it.each<[string | undefined, string]>([
    ['2026-10-20T14:03:00', 'Oct 20, 2026'],
    ['2026-01-05T23:59:59', 'Jan 5, 2026'],
    ['2026-12-31T00:00:00', 'Dec 31, 2026'],
    ['2026-03-08', 'Mar 8, 2026'],
    ['last Tuesday', ''],
    ['', ''],
    [undefined, ''],
  ])('%j reads %j', (date, shown) => {
    expect(postDate(date)).toBe(shown);
  });
});
