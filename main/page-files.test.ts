import { describe, expect, it } from 'vitest';
import { isPageFolderFile } from './page-files';
import { isReloadOfPageRoute, LOAD_ABORTED } from './page-reload';

const POSIX_PAGE = '/opt/lumo/resources/app.asar/dist/page';
const WINDOWS_PAGE = 'C:\\Program Files\\LUMO Launcher\\resources\\app.asar\\dist\\page';

describe('the page folder: which file addresses the window may load', () => {
  it.each([
    // The page's own files, however the address is spelled.
    ['posix', 'file:///opt/lumo/resources/app.asar/dist/page/index.html', true],
    ['posix', 'file:///opt/lumo/resources/app.asar/dist/page/assets/img/oval.svg', true],
    ['posix', 'file:///opt/lumo/resources/app.asar/dist/page/node/node-fs.mjs?v=1#x', true],
    ['posix', 'file://localhost/opt/lumo/resources/app.asar/dist/page/index.html', true],
    ['posix', 'file:///opt/lumo/resources/app.asar/dist/page/assets/../main.js', true],
    // A host: on Windows a connection to a file share.
    ['posix', 'file://127.0.0.1/opt/lumo/resources/app.asar/dist/page/index.html', false],
    ['posix', 'file://[::1]/share/a.png', false],
    // Outside the folder, also through dot segments, encoded or not, and a sibling that shares its prefix.
    ['posix', 'file:///etc/passwd', false],
    ['posix', 'file:///opt/lumo/resources/app.asar/dist/page/../main/main/main.js', false],
    ['posix', 'file:///opt/lumo/resources/app.asar/dist/page/%2e%2e/%2E%2E/secret', false],
    ['posix', 'file:///opt/lumo/resources/app.asar/dist/page/..%2f..%2fsecret', false],
    ['posix', 'file:///opt/lumo/resources/app.asar/dist/page-other/index.html', false],
    ['posix', 'file:///opt/lumo/resources/app.asar/dist/pages', false],
    // No file address at all.
    ['posix', 'https://127.0.0.1/index.html', false],
    ['posix', '/opt/lumo/resources/app.asar/dist/page/index.html', false],
    ['posix', 'not an address', false],
    ['win32', 'file:///C:/Program%20Files/LUMO%20Launcher/resources/app.asar/dist/page/index.html', true],
    ['win32', 'file:///c:/program%20files/lumo%20launcher/RESOURCES/APP.ASAR/DIST/PAGE/main.js', true],
    ['win32', 'file:///C:/Program%20Files/LUMO%20Launcher/resources/app.asar/dist/page\\assets\\img\\oval.svg', true],
    ['win32', 'file:///C|/Program%20Files/LUMO%20Launcher/resources/app.asar/dist/page/index.html', true],
    // The forms that reach a file share: a host, the backslash form a post may write, four slashes.
    ['win32', 'file://127.0.0.1/share/a.png', false],
    ['win32', '\\\\127.0.0.1\\share\\a.png', false],
    ['win32', 'file:\\\\127.0.0.1\\share\\a.png', false],
    ['win32', 'file:////127.0.0.1/share/a.png', false],
    ['win32', 'file://///127.0.0.1/share/a.png', false],
    ['win32', 'file:///C:/Program%20Files/LUMO%20Launcher/resources/app.asar/dist/page/%5C%5C127.0.0.1%5Cshare', false],
    ['win32', 'file:///D:/Program%20Files/LUMO%20Launcher/resources/app.asar/dist/page/index.html', false],
    ['win32', 'file:///C:/Program%20Files/LUMO%20Launcher/resources/app.asar/dist/page/..\\..\\secret.txt', false],
    ['win32', 'file:///C:/Windows/win.ini', false],
    ['win32', 'file:///etc/passwd', false],
  ])('%s: %s → %s', (platform, address, allowed) => {
    const folder = platform === 'win32' ? WINDOWS_PAGE : POSIX_PAGE;
    expect(isPageFolderFile(address, folder, platform)).toBe(allowed);
  });
});

describe('a failed load that is a reload of a route', () => {
  const route = 'file:///opt/lumo/resources/app.asar/dist/page/patrons';
  it.each([
    [{ errorCode: -6, address: route, isMainFrame: true }, true],
    [{ errorCode: -2, address: `${route}?force=true`, isMainFrame: true }, true],
    [{ errorCode: LOAD_ABORTED, address: route, isMainFrame: true }, false],
    [{ errorCode: -6, address: route, isMainFrame: false }, false],
    [{ errorCode: -6, address: 'file:///opt/lumo/resources/app.asar/dist/page/index.html', isMainFrame: true }, false],
    [{ errorCode: -6, address: 'file:///opt/lumo/resources/app.asar/dist/other', isMainFrame: true }, false],
    [{ errorCode: -6, address: 'file://127.0.0.1/opt/lumo/resources/app.asar/dist/page/patrons', isMainFrame: true }, false],
    [{ errorCode: -102, address: 'http://127.0.0.1:4200/patrons', isMainFrame: true }, false],
  ])('%j → %s', (load, reloads) => {
    expect(isReloadOfPageRoute(load, `${POSIX_PAGE}/index.html`, 'linux')).toBe(reloads);
  });

  it('reads Windows addresses without regard to case', () => {
    const pageFile = `${WINDOWS_PAGE}\\index.html`;
    const load = (address: string) => ({ errorCode: -6, address, isMainFrame: true });
    expect(isReloadOfPageRoute(load('file:///C:/Program%20Files/LUMO%20Launcher/resources/app.asar/dist/page/settings'), pageFile, 'win32')).toBe(true);
    expect(isReloadOfPageRoute(load('file:///c:/program%20files/lumo%20launcher/resources/app.asar/dist/page/INDEX.HTML'), pageFile, 'win32')).toBe(false);
  });
});
