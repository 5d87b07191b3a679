/*
 * Runs the link opener with a recording log and a recording browser, so no window shell is needed.
 * Both records are compared together, so an address must be either opened or warned about, never
 * both.
 */
import { describe, expect, it } from 'vitest';
import { externalLinkOpener } from './window-shell';

describe('the link opener', () => {
  // '/discord' is refused because it does not parse without a base address; the file address
  // parses but has the wrong protocol.
  it.each([
    { address: 'https://www.patreon.com/lumo', opened: ['https://www.patreon.com/lumo'], warnings: [] },
    { address: 'http://127.0.0.1:8080/news', opened: ['http://127.0.0.1:8080/news'], warnings: [] },
    { address: '', opened: [], warnings: ['Not opened: the link has no address in this build'] },
    { address: '/discord', opened: [], warnings: ['Not opened, not a web address: /discord'] },
    { address: 'file:///C:/Windows/System32/calc.exe', opened: [], warnings: ['Not opened, not a web address: file:///C:/Windows/System32/calc.exe'] },
  ])('opens $address in the system browser only when it is a web address, else says so', ({ address, opened, warnings }) => {
    const seen = { opened: [] as string[], warnings: [] as unknown[] };
    const open = externalLinkOpener({ warn: (line) => seen.warnings.push(line) }, (target) => seen.opened.push(target));
    open(address);
    expect(seen).toEqual({ opened, warnings });
  });
});
