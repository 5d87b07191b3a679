/*
 * Checks the form of twenty random names, since a single draw could match by luck.
 */
import { describe, expect, it } from 'vitest';
import drawPlayerName from './player-name';

describe('drawPlayerName', () => {
  it('draws two capitalised words and a number, one line of plain text', () => {
    for (let i = 0; i < 20; i++) expect(drawPlayerName()).toMatch(/^[A-Z][a-z]+ [A-Z][a-z]+ \d{2,3}$/);
  });
});
