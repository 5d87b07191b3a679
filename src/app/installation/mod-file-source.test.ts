import { describe, expect, it } from 'vitest';
import { modFileBesidePage } from './mod-file-source';

describe('the mod file beside the launcher', () => {
  // Page addresses as the build (dist/page/index.html, loaded by the window shell) and the
  // packaged launcher give them, with the mod file that ships beside each.
  it.each([
    ['the build, run from its folder', 'linux', 'file:///home/dev/lumo-launcher/dist/page/index.html', '/home/dev/lumo-launcher/mod/LUMO_release.ts4script'],
    [
      'a Windows install of the app folder',
      'win32',
      'file:///C:/Program%20Files/LUMO%20Launcher/resources/app/dist/page/index.html',
      'C:\\Program Files\\LUMO Launcher\\mod\\LUMO_release.ts4script',
    ],
    [
      'a Windows install of the app archive',
      'win32',
      'file:///C:/Users/Zo%C3%AB/AppData/Local/Programs/LUMO%20Launcher/resources/app.asar/dist/page/index.html',
      'C:\\Users\\Zoë\\AppData\\Local\\Programs\\LUMO Launcher\\mod\\LUMO_release.ts4script',
    ],
    [
      'a macOS app bundle',
      'darwin',
      'file:///Applications/LUMO%20Launcher.app/Contents/Resources/app/dist/page/index.html',
      '/Applications/LUMO Launcher.app/Contents/mod/LUMO_release.ts4script',
    ],
    [
      'a macOS app bundle with the app archive, on a page route',
      'darwin',
      'file:///Applications/LUMO%20Launcher.app/Contents/Resources/app.asar/dist/page/index.html#/in-game?force=true',
      '/Applications/LUMO Launcher.app/Contents/mod/LUMO_release.ts4script',
    ],
    ['the build, from a route of its page', 'linux', 'file:///home/dev/lumo-launcher/dist/page/start-local', '/home/dev/lumo-launcher/mod/LUMO_release.ts4script'],
    ['the build, from the base address of its page', 'linux', 'file:///home/dev/lumo-launcher/dist/page/', '/home/dev/lumo-launcher/mod/LUMO_release.ts4script'],
  ])('is found from the page of %s, whatever the working folder', (_case, platform, page, modFile) => {
    expect(modFileBesidePage(page, platform)).toBe(modFile);
  });

  it('cannot be found from a page served over the network', () => {
    expect(() => modFileBesidePage('http://localhost:4200/index.html')).toThrow(/cannot be found/);
  });
});
