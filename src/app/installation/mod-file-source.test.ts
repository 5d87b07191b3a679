import { describe, expect, it } from 'vitest';
import { modFileBesidePage } from './mod-file-source';

describe('the mod file beside the launcher', () => {
  it.each([
    ['an installed launcher', 'file:///opt/LUMO/resources/app/dist/index.html', '/opt/LUMO/mod/LUMO_release.ts4script'],
    ['a macOS app bundle', 'file:///Applications/LUMO.app/Contents/Resources/app/dist/index.html', '/Applications/LUMO.app/Contents/mod/LUMO_release.ts4script'],
    ['a folder name with blanks', 'file:///home/p/My%20Games/LUMO/resources/app/dist/index.html?x=1', '/home/p/My Games/LUMO/mod/LUMO_release.ts4script'],
  ])('is found from the page of %s, whatever the working folder', (_case, page, modFile) => {
    expect(modFileBesidePage(page)).toBe(modFile);
  });

  it('cannot be found from a page served over the network', () => {
    expect(() => modFileBesidePage('http://localhost:4200/index.html')).toThrow(/cannot be found/);
  });
});
