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

// A request as the page folder's parent sees it: "page/…".
const windowsAddress = (request: string) => `file:///C:/Program%20Files/LUMO%20Launcher/resources/app.asar/dist/${request}`;
const posixAddress = (request: string) => `file:///opt/lumo/resources/app.asar/dist/${request}`;

describe('page file names as Windows reads them', () => {
  // Each of these is a path inside the folder as written, and another file (or a device) as
  // Windows opens it.
  it.each([
    // Windows drops trailing dots and spaces, so ".. " and "..." climb out of the folder.
    'page/.. /x',
    'page/..%20/x',
    'page/%2E%2E%20/x',
    'page/.%2e%20%20/x',
    'page/.../x',
    'page/..%2E/x',
    'page/.. \\x',
    'page\\..%20\\x',
    'page/x./y',
    'page/x%2E/y',
    'page/a /b',
    'page/a%20/b',
    'page/index.html.',
    'page/index.html%20',
    // Alternate data streams, and a drive anywhere but at the root.
    'page/file.txt:stream',
    'page/file.txt%3Astream',
    'page/x::$DATA',
    'page/index.html::$DATA',
    'page/D:/secret.txt',
    // Devices, in any case, with an extension, trailing dots or spaces, and as a folder.
    'page/CON',
    'page/%43ON',
    'page/nul.txt',
    'page/nul%2Etxt',
    'page/Com1.js',
    'page/lpt9',
    'page/aux.tar.gz',
    'page/PRN.',
    'page/con%20',
    'page/NUL .txt',
    'page/con/index.html',
    'page/COM¹',
    'page/COM%C2%B9',
    'page/lpt³.js',
    'page/LPT0.log',
  ])('win32: %s is refused', (request) => {
    expect(isPageFolderFile(windowsAddress(request), WINDOWS_PAGE, 'win32')).toBe(false);
  });

  it.each([
    'page/index.html',
    'page/assets/i18n/en.json',
    'page/assets/i18n/pt-br.json',
    'page/console.js',
    'page/com10.js',
    'page/lpt.js',
    'page/nullish.js',
    'page/auxiliary/prn-icon.svg',
    'page/media/rubik-latin-400-normal-H5TOAM6L.woff2',
    'page/.well-known/a',
    'page/a.b.c/d',
    'page/node/node-fs.mjs',
    'page/assets/./img/oval.svg',
  ])('win32: %s is served', (request) => {
    expect(isPageFolderFile(windowsAddress(request), WINDOWS_PAGE, 'win32')).toBe(true);
  });

  // Elsewhere these are ordinary file names, that name just what they spell.
  it.each(['page/x./y', 'page/a /b', 'page/a%20/b', 'page/file.txt:stream', 'page/CON', 'page/nul.txt', 'page/COM¹'])(
    'posix: %s is served',
    (request) => {
      expect(isPageFolderFile(posixAddress(request), POSIX_PAGE, 'linux')).toBe(true);
    },
  );

  it.each(['page/.. /x', 'page/..%20/x'])('posix: %s stays a folder of its own inside the page folder', (request) => {
    expect(isPageFolderFile(posixAddress(request), POSIX_PAGE, 'linux')).toBe(true);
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
