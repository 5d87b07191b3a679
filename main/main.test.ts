/*
 * Runs the real start-up code against fakes of Electron and its remote module, and checks the
 * window's options, the order of steps, the refusals and the error reports. The fakes share one
 * hoisted object, shell, whose steps array logs calls in the order they happen. A test starts the
 * main process, then plays the platform's part by emitting application, window or page events, or
 * by calling a registered handler directly. As this state outlives a single test, beforeEach has
 * to clear it. The command-line switches are also tested as a plain function.
 */
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pathToFileURL } from 'node:url';
import { readCommandLine } from './command-line';
import type { MainProcessSeams } from './main-process';
import { DEFAULT_DEV_SERVER_URL, devServerAddress, pageFile, USER_AGENT } from './shell-settings';

// A stand-in for the window shell: just what the main process touches. Every call that matters
// for the order of start-up is written to `shell.steps`.
class FakeWebContents extends EventEmitter {
  /**
   * Keeps the handler that guardNavigation sets, so that a test can call it with an address, as a
   * window.open in the page would.
   */
  openHandler: ((details: { url: string }) => { action: string }) | undefined;
  devToolsOpened = false;
  reloads = 0;
  setWindowOpenHandler(handler: (details: { url: string }) => { action: string }): void {
    this.openHandler = handler;
  }
  openDevTools(): void {
    this.devToolsOpened = true;
  }
  reloadIgnoringCache(): void {
    this.reloads++;
  }
}

/**
 * Takes the place of BrowserWindow: construction and loads are only logged. Being an EventEmitter,
 * it runs the main process's 'closed' listener when a test closes it.
 */
class FakeWindow extends EventEmitter {
  /**
   * In order of creation, with closed windows kept: after a close and an activation the new window
   * is at index 1 and the length is 2.
   */
  static all: FakeWindow[] = [];
  /**
   * A function and not a ready promise: a rejection is then made only when a load happens, where
   * the caller attaches its catch at once.
   */
  static loadResult: () => Promise<void> = () => Promise.resolve();
  readonly webContents = new FakeWebContents();
  loadedFile: string | undefined;
  /**
   * loadedFile holds just the latest load; this list also shows when the same file was loaded
   * twice.
   */
  readonly loadedFiles: string[] = [];
  loadedUrl: string | undefined;
  destroyed = false;
  constructor(readonly options: { webPreferences: Record<string, unknown> } & Record<string, unknown>) {
    super();
    FakeWindow.all.push(this);
    shell.steps.push('window');
  }
  loadFile(file: string): Promise<void> {
    this.loadedFile = file;
    this.loadedFiles.push(file);
    shell.steps.push('load');
    return FakeWindow.loadResult();
  }
  loadURL(url: string): Promise<void> {
    this.loadedUrl = url;
    shell.steps.push('load');
    return FakeWindow.loadResult();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  close(): void {
    // Set before the event goes out, so listeners of 'closed' already see isDestroyed() return
    // true.
    this.destroyed = true;
    this.emit('closed');
  }
}

/**
 * vi.hoisted runs this ahead of the file's imports, because the mock factories need it. That is
 * why EventEmitter comes from require here: the import at the top cannot be used yet.
 */
const shell = vi.hoisted(() => {
  const { EventEmitter } = require('node:events') as typeof import('node:events');
  const steps: string[] = [];
  const app = Object.assign(new EventEmitter(), {
    refuseEvent: undefined as string | undefined,
    isPackaged: false,
    getPath: (name: string) => `/home/player/${name}`,
    getAppPath: () => '/home/developer/lumo',
    quit: () => steps.push('quit'),
  });
  // The original is saved first, since calling app.on inside its replacement would recurse without
  // end.
  const register = app.on.bind(app);
  app.on = (event: string, listener: (...args: any[]) => void) => {
    // Thrown before the step is logged, so a refused event leaves neither a step nor a listener.
    if (event === app.refuseEvent) throw new Error(`cannot register ${event}`);
    steps.push(`on ${event}`);
    return register(event, listener);
  };
  return {
    steps,
    app,
    handlers: new Map<string, (event: { sender: unknown }) => unknown>(),
    openExternal: vi.fn(async (_url: string) => undefined),
    enabled: [] as unknown[],
    /** The window session's handlers by scheme, and the shell's own loader behind them. */
    protocolHandlers: new Map<string, (request: Request) => Response | Promise<Response>>(),
    ownLoader: vi.fn(async (_request: Request, _options?: { bypassCustomProtocolHandlers?: boolean }) => new Response('page file')),
  };
});

// The factory runs when electron is first imported, which the import in beforeAll triggers. By
// then FakeWindow is defined; a static import of main-process at the top would need the class too
// early.
vi.mock('electron', () => ({
  app: shell.app,
  BrowserWindow: FakeWindow,
  ipcMain: {
    handle: (channel: string, handler: (event: { sender: unknown }) => unknown) => {
      shell.steps.push(`handle ${channel}`);
      shell.handlers.set(channel, handler);
    },
  },
  session: {
    defaultSession: {
      setUserAgent: (agent: string) => shell.steps.push(`user agent ${agent}`),
      protocol: {
        handle: (scheme: string, handler: (request: Request) => Response | Promise<Response>) => {
          // One handler per scheme: a start-up that registered the file guard again for a second
          // window would fail here instead of passing unseen.
          if (shell.protocolHandlers.has(scheme)) throw new Error(`${scheme} is already handled`);
          shell.steps.push(`handle ${scheme}:`);
          shell.protocolHandlers.set(scheme, handler);
        },
      },
      fetch: shell.ownLoader,
    },
  },
  shell: { openExternal: shell.openExternal },
}));
vi.mock('@electron/remote/main', () => ({
  initialize: () => shell.steps.push('direct calls'),
  enable: (contents: unknown) => {
    shell.steps.push('direct calls for the window');
    shell.enabled.push(contents);
  },
}));

/**
 * The same steps as from the built script, two folders up and into page. Run from source they end
 * beside the package's root, where no file is needed, because the fakes only compare the path.
 */
const PAGE_FILE = path.join(__dirname, '..', '..', 'page', 'index.html');

/** A fake reload watcher that records the folder it follows and lets a test report a change. */
function recordingReloadWatcher() {
  const started: Array<{ folder: string; reload: () => void; closed: boolean }> = [];
  return {
    started,
    // Closing only sets a flag and leaves reload callable, so a test can still report a change
    // after the close.
    start: (folder: string, reload: () => void) => {
      shell.steps.push('reload watcher');
      const watcher = { folder, reload, closed: false };
      started.push(watcher);
      return { close: () => (watcher.closed = true) };
    },
  };
}

const errorConsole = { error: vi.fn() };

// Imported once the fakes above exist: the shell's module is replaced by them.
let startMainProcess: typeof import('./main-process').startMainProcess;
beforeAll(async () => {
  ({ startMainProcess } = await import('./main-process'));
});

/**
 * The first entry stands for the executable, which readCommandLine drops. The seams are spread
 * last, so a test can replace even the error console.
 */
function startUp(switches: string[] = [], seams: MainProcessSeams = {}): void {
  startMainProcess(['/opt/lumo/lumo-launcher', ...switches], { errorConsole, ...seams });
}

/**
 * emit calls its listeners synchronously, so the window exists once it returns. The length check
 * would also notice a 'ready' listener left over from an earlier test.
 */
function startAndOpen(switches: string[] = [], seams: MainProcessSeams = {}): FakeWindow {
  startUp(switches, seams);
  shell.app.emit('ready');
  expect(FakeWindow.all).toHaveLength(1);
  return FakeWindow.all[0];
}

/**
 * process.platform cannot be changed by assignment, so it is redefined. The work in run must be
 * synchronous: the real platform is back as soon as run returns.
 */
function onPlatform(platform: NodeJS.Platform, run: () => void): void {
  const original = process.platform;
  Object.defineProperty(process, 'platform', { value: platform });
  try {
    run();
  } finally {
    Object.defineProperty(process, 'platform', { value: original });
  }
}

beforeEach(() => {
  FakeWindow.all = [];
  FakeWindow.loadResult = () => Promise.resolve();
  // Emptied in place, because the fakes hold on to this same array; a new one would never receive
  // their steps.
  shell.steps.length = 0;
  shell.enabled.length = 0;
  shell.handlers.clear();
  // Each start-up adds listeners to this shared app. Left in place, one 'ready' would run the old
  // ones too and register the file guard twice.
  shell.app.removeAllListeners();
  shell.app.refuseEvent = undefined;
  shell.app.isPackaged = false;
  shell.protocolHandlers.clear();
  shell.ownLoader.mockClear();
  shell.openExternal.mockClear();
  errorConsole.error.mockClear();
});

describe('the command-line switches', () => {
  it.each([
    { line: [], serve: false, inspect: false },
    { line: ['--serve'], serve: true, inspect: false },
    { line: ['--inspect'], serve: false, inspect: true },
    { line: ['.', '--inspect', '--serve'], serve: true, inspect: true },
    { line: ['--serve', '.', '--verbose'], serve: true, inspect: false },
    { line: ['.', '--lang=de', '--inspect'], serve: false, inspect: true },
    { line: ['-serve', '-inspect'], serve: false, inspect: false },
    { line: ['--served', '--inspector'], serve: false, inspect: false },
    { line: ['--serve=true', '--inspect=9229'], serve: false, inspect: false },
    { line: ['serve', 'inspect'], serve: false, inspect: false },
    { line: [' --serve', '--inspect '], serve: false, inspect: false },
    { line: ['--SERVE'], serve: false, inspect: false },
  ])('after the executable, $line → serve $serve, inspect $inspect', ({ line, serve, inspect }) => {
    // The args come back unchanged, with '.' and unknown switches still among them; only the two
    // flags are derived from them.
    expect(readCommandLine(['electron', ...line])).toEqual({ args: line, serve, inspect });
  });

  it.each([
    { line: ['--serve'], serve: false, inspect: false },
    { line: ['--inspect', '--serve'], serve: false, inspect: true },
  ])('in a packaged launcher ignores --serve: $line → serve $serve, inspect $inspect', ({ line, serve, inspect }) => {
    // Packaging affects the flag alone: args still lists '--serve' as it was given.
    expect(readCommandLine(['lumo-launcher', ...line], true)).toEqual({ args: line, serve, inspect });
  });

  it('never reads the executable itself as a switch', () => {
    // slice(1) drops the '--serve' at index 0 and leaves ['--inspect'], so serve is false even
    // though packaged defaults to false.
    expect(readCommandLine(['--serve', '--inspect'])).toEqual({ args: ['--inspect'], serve: false, inspect: true });
  });
});

describe('start-up', () => {
  it('enables direct calls, registers the application events, then the request, and opens nothing before "ready"', () => {
    startUp();
    // The list is compared whole, so setting the user agent or guarding file requests before
    // 'ready' would fail here as well.
    expect(shell.steps).toEqual([
      'direct calls',
      'on ready',
      'on window-all-closed',
      'on activate',
      'handle get-app-path',
    ]);
    expect(FakeWindow.all).toHaveLength(0);
  });

  it.each(['ready', 'window-all-closed', 'activate'])(
    'writes a failure to register "%s" to the console at error level and goes on',
    (event) => {
      // Registration stops at the first throw, so refusing 'ready' also skips the other two
      // events. The request handler is registered after the try block and is reached in each case.
      shell.app.refuseEvent = event;
      startUp();
      expect(errorConsole.error).toHaveBeenCalledWith(expect.objectContaining({ message: `cannot register ${event}` }));
      expect(shell.steps.at(-1)).toBe('handle get-app-path');
      expect(shell.handlers.has('get-app-path')).toBe(true);
    },
  );

  it('the entry script starts up with the process command line', async () => {
    const original = process.argv;
    process.argv = ['/opt/lumo/lumo-launcher', '.', '--inspect'];
    try {
      // Modules are evaluated once and then cached; the reset makes the entry script and
      // main-process run afresh. The mocks stay in force and share the same shell.app, so the
      // 'ready' below reaches the new listeners.
      vi.resetModules();
      await import('./main');
    } finally {
      process.argv = original;
    }
    shell.app.emit('ready');
    expect(FakeWindow.all[0].options.webPreferences).toMatchObject({ devTools: true });
  });
});

describe('the window', () => {
  it('sets the fixed user agent on the default session before the window opens', () => {
    startAndOpen();
    expect(shell.steps.slice(shell.steps.indexOf('on ready') + 1)).toEqual(
      expect.arrayContaining([`user agent ${USER_AGENT}`, 'window']),
    );
    // arrayContaining ignores order, so the order is compared by index.
    expect(shell.steps.indexOf(`user agent ${USER_AGENT}`)).toBeLessThan(shell.steps.indexOf('window'));
  });

  it.each([
    { switches: [], devTools: false, openedAtOnce: false },
    { switches: ['--inspect'], devTools: true, openedAtOnce: false },
    { switches: ['--serve'], devTools: true, openedAtOnce: true },
    { switches: ['--inspect', '--serve'], devTools: true, openedAtOnce: true },
    { switches: ['-inspect', '--serve=1'], devTools: false, openedAtOnce: false },
  ])('with $switches: 1780 x 970, menu bar hidden, developer tools $devTools, opened at once $openedAtOnce', (row) => {
    // The recording watcher keeps the rows with '--serve' from following a real folder.
    const window = startAndOpen(row.switches, { startReloadWatcher: recordingReloadWatcher().start });
    expect(window.options).toEqual({
      width: 1780,
      height: 970,
      autoHideMenuBar: true,
      webPreferences: { nodeIntegration: true, nodeIntegrationInWorker: true, contextIsolation: false, webSecurity: false, devTools: row.devTools },
    });
    // toEqual passes over keys whose value is undefined, so the missing title needs a check of its
    // own.
    expect(window.options).not.toHaveProperty('title');
    expect(window.webContents.devToolsOpened).toBe(row.openedAtOnce);
    expect(shell.enabled).toEqual([window.webContents]);
  });

  it('without --serve loads the built page file and follows no folder', () => {
    const watcher = recordingReloadWatcher();
    const window = startAndOpen(['--inspect'], { startReloadWatcher: watcher.start });
    expect(window.loadedFile).toBe(PAGE_FILE);
    // The build's real file, found from where package.json says the main script is built to.
    const root = path.join(__dirname, '..');
    const mainScript = path.join(root, JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).main);
    // From dist/main/main, two folders up is dist, which gives dist/page/index.html.
    expect(pageFile(path.dirname(mainScript))).toBe(path.join(root, 'dist', 'page', 'index.html'));
    expect(window.loadedUrl).toBeUndefined();
    expect(watcher.started).toHaveLength(0);
  });

  it('with --serve follows the application folder, then loads the development server, and reloads on a change', () => {
    const watcher = recordingReloadWatcher();
    const window = startAndOpen(['--serve'], { startReloadWatcher: watcher.start, devServerUrl: 'http://127.0.0.1:4300' });
    expect(window.loadedUrl).toBe('http://127.0.0.1:4300');
    expect(window.loadedFile).toBeUndefined();
    expect(watcher.started.map((started) => started.folder)).toEqual(['/home/developer/lumo']);
    expect(shell.steps.indexOf('reload watcher')).toBeLessThan(shell.steps.indexOf('load'));
    watcher.started[0].reload();
    watcher.started[0].reload();
    expect(window.webContents.reloads).toBe(2);
  });

  it('a packaged launcher started with --serve loads its own page file, with no developer tools and no folder followed', () => {
    // Set before start-up, because app.isPackaged is read once, while startMainProcess runs, and
    // the switches are fixed from then on.
    shell.app.isPackaged = true;
    const watcher = recordingReloadWatcher();
    const window = startAndOpen(['--serve'], { startReloadWatcher: watcher.start, devServerUrl: 'http://127.0.0.1:4300' });
    expect(window.loadedUrl).toBeUndefined();
    expect(window.loadedFile).toBe(PAGE_FILE);
    expect(window.options.webPreferences).toMatchObject({ devTools: false });
    expect(window.webContents.devToolsOpened).toBe(false);
    expect(watcher.started).toHaveLength(0);
  });

  it('stops following the folder when its window closes, and a late change reloads nothing', () => {
    const watcher = recordingReloadWatcher();
    const window = startAndOpen(['--serve'], { startReloadWatcher: watcher.start });
    window.close();
    expect(watcher.started[0].closed).toBe(true);
    // The callback still runs after the close; its isDestroyed() check is what prevents the
    // reload.
    watcher.started[0].reload();
    expect(window.webContents.reloads).toBe(0);
  });

  it.each([
    { environment: {}, address: DEFAULT_DEV_SERVER_URL },
    { environment: { LUMO_DEV_SERVER_URL: '  ' }, address: DEFAULT_DEV_SERVER_URL },
    { environment: { LUMO_DEV_SERVER_URL: 'http://[::1]:4201' }, address: 'http://[::1]:4201' },
  ])('the development server address is a setting: $environment → $address', ({ environment, address }) => {
    // The environment is passed in, so process.env stays untouched. The row with two spaces shows
    // that a blank value counts as unset.
    expect(devServerAddress(environment)).toBe(address);
  });

  it('writes a page that cannot be loaded to the console at error level', async () => {
    // Must be in place before 'ready', which loads the page at once. The catch runs in a later
    // microtask, hence the wait.
    FakeWindow.loadResult = () => Promise.reject(new Error('ERR_FILE_NOT_FOUND'));
    startAndOpen();
    await vi.waitFor(() =>
      expect(errorConsole.error).toHaveBeenCalledWith(expect.stringContaining(PAGE_FILE), expect.objectContaining({ message: 'ERR_FILE_NOT_FOUND' })),
    );
  });
});

describe('quitting and activation', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { platform: 'win32', quits: true },
    { platform: 'linux', quits: true },
    { platform: 'darwin', quits: false },
  ] as const)('on $platform the last window closed quits: $quits', ({ platform, quits }) => {
    const window = startAndOpen();
    // Both events are sent inside run, because the listener reads process.platform when the event
    // arrives and not at start-up.
    onPlatform(platform, () => {
      window.close();
      shell.app.emit('window-all-closed');
    });
    expect(shell.steps.includes('quit')).toBe(quits);
  });

  it('on macOS, activating without a window opens a fresh one with the user agent set again first', () => {
    const first = startAndOpen();
    onPlatform('darwin', () => {
      first.close();
      shell.app.emit('window-all-closed');
      // Drops the first window's steps, so the slice below begins with the second window. The file
      // guard is not among them, as it belongs to 'ready'.
      shell.steps.length = 0;
      shell.app.emit('activate');
    });
    expect(FakeWindow.all).toHaveLength(2);
    expect(shell.steps.slice(0, 3)).toEqual([`user agent ${USER_AGENT}`, 'window', 'direct calls for the window']);
    expect(FakeWindow.all[1].loadedFile).toBe(PAGE_FILE);
  });

  it('a second activation while the window is open opens nothing', () => {
    startAndOpen();
    shell.app.emit('activate');
    shell.app.emit('activate');
    expect(FakeWindow.all).toHaveLength(1);
  });
});

describe('the page and its window', () => {
  it('answers get-app-path with the documents folder to its own window only', async () => {
    const window = startAndOpen();
    const answer = shell.handlers.get('get-app-path')!;
    expect(answer({ sender: window.webContents })).toBe('/home/player/documents');
    expect(() => answer({ sender: new FakeWebContents() })).toThrow(/refused/);
    window.close();
    // Closing clears win, so even the contents that were answered a moment ago are refused.
    expect(() => answer({ sender: window.webContents })).toThrow(/refused/);
  });

  it('answers the new window after a re-activation, and no longer the closed one', () => {
    const first = startAndOpen();
    first.close();
    shell.app.emit('activate');
    const answer = shell.handlers.get('get-app-path')!;
    expect(answer({ sender: FakeWindow.all[1].webContents })).toBe('/home/player/documents');
    expect(() => answer({ sender: first.webContents })).toThrow(/refused/);
  });

  it.each([
    ['https://example.org/news', 'https://example.org/news'],
    ['http://example.org/', 'http://example.org/'],
    ['HTTPS://EXAMPLE.ORG/a b', 'https://example.org/a%20b'],
    [' https://example.org/', 'https://example.org/'],
    ['file:///etc/passwd', undefined],
    ['javascript:alert(1)', undefined],
    ['httpsx://example.org/', undefined],
    ['not a url', undefined],
    ['', undefined],
  ])('refuses a new window for %j, sending it to the system browser as %j', (url, opened) => {
    const window = startAndOpen();
    expect(window.webContents.openHandler!({ url })).toEqual({ action: 'deny' });
    expect(shell.openExternal.mock.calls).toEqual(opened === undefined ? [] : [[opened]]);
  });

  it('writes a link that the system browser refuses to the console, without throwing', async () => {
    shell.openExternal.mockRejectedValueOnce(new Error('no browser'));
    const window = startAndOpen();
    // The handler answers without waiting for the browser, so the failure surfaces later, through
    // the catch on openExternal.
    window.webContents.openHandler!({ url: 'https://example.org/' });
    await vi.waitFor(() => expect(errorConsole.error).toHaveBeenCalledWith(expect.stringContaining('https://example.org/'), expect.anything()));
  });

  // Three levels of brackets: the table, a row of arguments, and the single argument, which is
  // itself a list of switches.
  it.each([[[]], [['--serve']]])('never lets the page navigate away (switches %j)', (switches) => {
    const window = startAndOpen(switches, { startReloadWatcher: recordingReloadWatcher().start });
    for (const address of ['https://example.org/', 'file:///etc/passwd', 'http://localhost:4200/other']) {
      const event = { preventDefault: vi.fn() };
      window.webContents.emit('will-navigate', event, address);
      expect(event.preventDefault).toHaveBeenCalled();
    }
  });
});

const PAGE_FOLDER = path.dirname(PAGE_FILE);
/**
 * path.join resolves '..' before the address is made, so the refused main.js address points
 * outside the folder outright and holds no dot segments.
 */
const pageAddress = (...parts: string[]) => pathToFileURL(path.join(PAGE_FOLDER, ...parts)).href;

describe("the window's file requests", () => {
  // Looked up at each call, because the handler exists only after 'ready' and the map is cleared
  // between tests.
  const fileHandler = () => shell.protocolHandlers.get('file')!;

  it('are guarded from "ready" on, before the first window opens, and only once', () => {
    const first = startAndOpen();
    expect(shell.steps.indexOf('handle file:')).toBeGreaterThan(shell.steps.indexOf('on ready'));
    expect(shell.steps.indexOf('handle file:')).toBeLessThan(shell.steps.indexOf('window'));
    first.close();
    shell.app.emit('activate');
    expect(FakeWindow.all).toHaveLength(2);
    expect([...shell.protocolHandlers.keys()]).toEqual(['file']);
  });

  it.each([
    [pageAddress('index.html'), 'served'],
    [pageAddress('assets', 'img', 'oval.svg'), 'served'],
    [pageAddress('node', 'node-fs.mjs'), 'served'],
    // What a news post may ask for: a file share, or another file of the machine.
    ['file://127.0.0.1/share/a.png', 'refused'],
    [pageAddress('index.html').replace('file:///', 'file://127.0.0.1/'), 'refused'],
    ['file:///etc/passwd', 'refused'],
    [pageAddress('..', 'main', 'main', 'main.js'), 'refused'],
    [pathToFileURL(`${PAGE_FOLDER}-copy/index.html`).href, 'refused'],
  ])('%s is %s', async (address, outcome) => {
    startAndOpen();
    const answer = await fileHandler()(new Request(address));
    if (outcome === 'served') {
      expect(await answer.text()).toBe('page file');
      // Without the bypass option, the shell's fetch would come back to this same handler instead
      // of reading the file.
      expect(shell.ownLoader).toHaveBeenCalledWith(expect.objectContaining({ url: address }), { bypassCustomProtocolHandlers: true });
    } else {
      expect(answer.type).toBe('error');
      expect(shell.ownLoader).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['fails', () => shell.ownLoader.mockRejectedValueOnce(new Error('net::ERR_FILE_NOT_FOUND'))],
    ['answers 404', () => shell.ownLoader.mockResolvedValueOnce(new Response('', { status: 404 }))],
  ])("fails a file of the page's folder as a load failure when the shell's loader %s", async (_case, answer) => {
    answer();
    startAndOpen();
    // The address lies inside the folder, so the loader is asked. A 404 must become an error too:
    // passed on, it would count as a loaded page, and 'did-fail-load' would not start the page
    // again.
    expect((await fileHandler()(new Request(pageAddress('patrons')))).type).toBe('error');
  });
});

describe('a reload of a route', () => {
  // Arguments in the order of Electron's 'did-fail-load'; the main process reads them up to
  // isMainFrame, and the last two numbers only fill their places.
  const failLoad = (window: FakeWindow, errorCode: number, address: string, isMainFrame = true) =>
    window.webContents.emit('did-fail-load', {}, errorCode, 'ERR', address, isMainFrame, 1, 1);

  it.each(['patrons', 'in-game', 'settings'])('of %s loads the page file again, so the page starts anew', (route) => {
    const window = startAndOpen();
    failLoad(window, -6, pageAddress(route));
    // The first entry is the load at start-up, the second the one that answers the failed reload.
    expect(window.loadedFiles).toEqual([PAGE_FILE, PAGE_FILE]);
  });

  it.each([
    ['a replaced load', -3, pageAddress('patrons'), true],
    ['a frame inside the page', -6, pageAddress('patrons'), false],
    ['the page file itself', -6, pageAddress('index.html'), true],
    ['a file outside the page folder', -6, 'file:///etc/passwd', true],
    ['a file share', -6, 'file://127.0.0.1/share/patrons', true],
    ['a web address', -105, 'https://127.0.0.1/patrons', true],
  ] as const)('leaves %s alone', (_case, errorCode, address, isMainFrame) => {
    const window = startAndOpen();
    failLoad(window, errorCode, address, isMainFrame);
    // One entry means that only the start-up load took place. Without the exception for the page
    // file itself, its own failure would load it again and again.
    expect(window.loadedFiles).toEqual([PAGE_FILE]);
  });

  it('with --serve leaves the development server to itself', () => {
    const window = startAndOpen(['--serve'], { startReloadWatcher: recordingReloadWatcher().start });
    failLoad(window, -102, 'http://localhost:4200/patrons');
    // Empty, because with '--serve' even the first load goes through loadURL.
    expect(window.loadedFiles).toEqual([]);
  });

  it('writes a page file that cannot be loaded again to the console at error level', async () => {
    const window = startAndOpen();
    // Changed after start-up, so the first load succeeds and the error can only come from the
    // second one.
    FakeWindow.loadResult = () => Promise.reject(new Error('ERR_FILE_NOT_FOUND'));
    failLoad(window, -6, pageAddress('news'));
    await vi.waitFor(() => expect(errorConsole.error).toHaveBeenCalledWith(expect.stringContaining(PAGE_FILE), expect.anything()));
  });
});
