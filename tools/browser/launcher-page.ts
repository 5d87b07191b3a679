// Browser tests of the launcher's page: the built page opened from its file address in
// Debian's Chromium, as the window shell shows it, with a fake shell in place of Node.
//
//   import { startLauncher, stopBrowser, saveScreenshot, installedGame } from '../../tools/browser/launcher-page';
//
//   afterAll(stopBrowser);
//   it('shows the supporters page', async () => {
//     const launcher = await startLauncher({ shell: { ...installedGame(), consent: 'absent' }, locale: 'de-DE' });
//     await launcher.page.getByText('LUMO').first().waitFor();
//     await saveScreenshot(launcher.page, 'patrons-de-1780x970');
//     expect((await launcher.shellRecord()).externalLinks).toEqual([]);
//     expect(launcher.problems).toEqual([]);
//     await launcher.close();
//   }, BROWSER_TEST_TIMEOUT_MS);
//
// - The page is built once per test run (`npx ng build` into a folder of the run, plus the Node
//   bridge), shared by every test file; the first test to ask waits for the build.
// - `shell` (FakeShellOptions): the fake disk's files, platform, documents folder, registry
//   answer, consent interface ("required" / "not-required" / "absent"), open-dialog answers in
//   turn, the drawn player name, local-storage entries. Defaults: Windows, an empty disk, no
//   consent interface.
// - `locale` sets the browser's language (navigator.language); `viewport` defaults to 1780 × 970.
// - `launcher.shellRecord()` reads what the fake shell wrote down (links opened, commands,
//   dialogs, consent windows, IPC requests, clipboard, attempted connections, launcher log
//   lines); in the page it is `window.__fakeShell`, and `window.__fakeShell.files()` dumps the
//   fake disk. Sockets never connect (Discord's IPC and the relay fail as a closed port does).
// - `installedGame()` gives the files, registry answer and stored folders of an installed game
//   on Windows; `installedGame({ valid: false })` one whose documents folder lacks Options.ini.
// - `settings: 'configured'` opens a build whose settings are filled in with loopback addresses
//   (database, supporter page, website, news site), where nothing answers unless the test routes
//   it; otherwise the page as it ships, with its settings empty. Each is built once per run.
// - `launcher.problems` collects uncaught page errors and console errors as they come.
// - `saveScreenshot(page, 'page-language-WxH')` writes test-results/screenshots/<name>.png.
// - Skip a browser test where Chromium is missing: `describe.skipIf(!chromiumAvailable)`.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { fakeShellScript } from './bundle-fake-shell';
import {
  DEFAULT_DOCUMENTS_FOLDER,
  DEFAULT_HOME_FOLDER,
  type FakeShellOptions,
  type FakeShellRecord,
} from './fake-shell/fake-shell-options';
import { PAGE_BUILD_TIMEOUT_MS, builtPageFolder, type PageSettings } from './page-build';

export type { FakeShellOptions, FakeShellRecord };
export { DEFAULT_DOCUMENTS_FOLDER, DEFAULT_HOME_FOLDER };

const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
const ROOT = path.resolve(__dirname, '..', '..');
const SCREENSHOT_FOLDER = path.join(ROOT, 'test-results', 'screenshots');

export const chromiumAvailable = fs.existsSync(CHROMIUM);
/** Enough for the run's one page build, which the first browser test waits for. */
export const BROWSER_TEST_TIMEOUT_MS = PAGE_BUILD_TIMEOUT_MS + 60_000;
export const DEFAULT_VIEWPORT = { width: 1780, height: 970 } as const;

export interface LauncherPageOptions {
  readonly shell?: FakeShellOptions;
  /** The browser's language, e.g. "de-AT"; English (United States) when not given. */
  readonly locale?: string;
  readonly viewport?: { width: number; height: number };
  /** The build's settings: empty as shipped (the default), or filled in with loopback addresses. */
  readonly settings?: PageSettings;
}

export interface LauncherPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** The file address of index.html, which the shell loads; `page.goto` it to start the page again. */
  readonly address: string;
  /** Uncaught page errors and console errors, in the order they came. */
  readonly problems: string[];
  shellRecord(): Promise<FakeShellRecord>;
  close(): Promise<void>;
}

let browser: Promise<Browser> | undefined;

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: CHROMIUM,
    // The window shell turns same-origin restrictions off; without them a page from a file
    // address can't change its path, and the router's path routes fail.
    args: ['--disable-web-security', '--allow-file-access-from-files', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  return browser;
}

/** Closes this test file's browser; call it in `afterAll`. */
export async function stopBrowser(): Promise<void> {
  const running = browser;
  browser = undefined;
  if (running) await (await running).close();
}

/** Opens the built page from its file address with a fresh fake shell, in a context of its own. */
export async function startLauncher(options: LauncherPageOptions = {}): Promise<LauncherPage> {
  const [pageFolder, script, running] = await Promise.all([builtPageFolder(options.settings), fakeShellScript(), sharedBrowser()]);
  const context = await running.newContext({
    viewport: options.viewport ?? DEFAULT_VIEWPORT,
    locale: options.locale ?? 'en-US',
  });
  await context.addInitScript({ content: `${script}\n__installFakeShell(${JSON.stringify(options.shell ?? {})});` });
  const page = await context.newPage();
  const problems: string[] = [];
  const report = (problem: string) => problems.push(problem);
  page.on('pageerror', (error) => report(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') report(message.text());
  });
  const address = pathToFileURL(path.join(pageFolder, 'index.html')).href;
  await page.goto(address);
  return {
    page,
    address,
    context,
    problems,
    shellRecord: () => page.evaluate(() => {
      const { files: _files, ...record } = (window as unknown as { __fakeShell: FakeShellRecord & { files: unknown } }).__fakeShell;
      return JSON.parse(JSON.stringify(record)) as FakeShellRecord;
    }),
    close: () => context.close(),
  };
}

/** Writes test-results/screenshots/<name>.png; name it by page, language and size. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENSHOT_FOLDER, { recursive: true });
  const file = path.join(SCREENSHOT_FOLDER, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export const GAME_DOCUMENTS_FOLDER = `${DEFAULT_DOCUMENTS_FOLDER}/Electronic Arts/The Dazi 4`;
export const GAME_INSTALL_FOLDER = '/Program Files/EA Games/The Dazi 4';

/**
 * A Windows machine with the game installed: its documents folder (with Options.ini and
 * GameVersion.txt) and its installation folder, found through the registry, with two packs.
 * `valid: false` leaves Options.ini out, so the documents folder does not count. The launcher
 * remembers both folders from an earlier start unless `remembered` is false (a first start,
 * when the documents folder is only found after the first page has been chosen).
 */
export function installedGame(options: { valid?: boolean; gameVersion?: string; remembered?: boolean } = {}): FakeShellOptions {
  const files: Record<string, string | null> = {
    [`${GAME_DOCUMENTS_FOLDER}/GameVersion.txt`]: options.gameVersion ?? '1.121.372.1020',
    [`${GAME_DOCUMENTS_FOLDER}/saves`]: null,
    [`${GAME_DOCUMENTS_FOLDER}/Mods`]: null,
    [`${GAME_INSTALL_FOLDER}/Game/Bin/TS4_x64.exe`]: '',
    [`${GAME_INSTALL_FOLDER}/EP01`]: null,
    [`${GAME_INSTALL_FOLDER}/GP01`]: null,
  };
  if (options.valid !== false) files[`${GAME_DOCUMENTS_FOLDER}/Options.ini`] = 'scriptmodsenabled = 0\nmodsdisabled = 1\n';
  const localStorage: Record<string, string> =
    options.remembered === false
      ? {}
      : { 'LUMO.documentsGamePath': JSON.stringify(GAME_DOCUMENTS_FOLDER), 'LUMO.installPath': JSON.stringify(GAME_INSTALL_FOLDER) };
  return { platform: 'win32', files, documentsFolder: DEFAULT_DOCUMENTS_FOLDER, registryInstallDir: GAME_INSTALL_FOLDER, localStorage };
}
