import { EventEmitter } from 'node:events';
import * as path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the window shell: just what the main process touches.
class FakeWebContents extends EventEmitter {
  openHandler: ((details: { url: string }) => { action: string }) | undefined;
  setWindowOpenHandler(handler: (details: { url: string }) => { action: string }): void {
    this.openHandler = handler;
  }
}

class FakeWindow extends EventEmitter {
  static all: FakeWindow[] = [];
  static getAllWindows(): FakeWindow[] {
    return FakeWindow.all;
  }
  readonly webContents = new FakeWebContents();
  loaded: string | undefined;
  constructor(readonly options: Record<string, unknown>) {
    super();
    FakeWindow.all.push(this);
  }
  loadFile(file: string): Promise<void> {
    this.loaded = file;
    return Promise.resolve();
  }
}

const shell = vi.hoisted(() => ({
  app: Object.assign(new (require('node:events').EventEmitter)(), {
    ready: undefined as undefined | (() => void),
    whenReady(): Promise<void> {
      return new Promise((resolve) => (shell.app.ready = resolve));
    },
    getPath: (name: string) => `/home/player/${name}`,
    quit: vi.fn(),
  }),
  handlers: new Map<string, (event: { sender: unknown }) => unknown>(),
  openExternal: vi.fn(async () => undefined),
  enabled: [] as unknown[],
}));

vi.mock('electron', () => ({
  app: shell.app,
  BrowserWindow: FakeWindow,
  ipcMain: { handle: (channel: string, handler: (event: { sender: unknown }) => unknown) => shell.handlers.set(channel, handler) },
  shell: { openExternal: shell.openExternal },
}));
vi.mock('@electron/remote/main', () => ({
  initialize: () => undefined,
  enable: (contents: unknown) => shell.enabled.push(contents),
}));

async function startMainProcess(): Promise<FakeWindow> {
  await import('./main');
  shell.app.ready!();
  await vi.waitFor(() => expect(FakeWindow.all).toHaveLength(1));
  return FakeWindow.all[0];
}

describe('the main process', () => {
  beforeEach(() => {
    vi.resetModules();
    FakeWindow.all = [];
    shell.handlers.clear();
    shell.app.removeAllListeners();
    shell.app.quit.mockClear();
    shell.openExternal.mockClear();
  });

  it('opens one 1780 x 970 window with a self-hiding menu bar on the launcher page', async () => {
    const window = await startMainProcess();
    expect(window.options).toMatchObject({ width: 1780, height: 970, autoHideMenuBar: true });
    expect(window.loaded).toBe(path.join(__dirname, '..', '..', 'page', 'index.html'));
    expect(shell.enabled).toContain(window.webContents);
  });

  it('answers get-app-path with the documents folder, to its own window only', async () => {
    const window = await startMainProcess();
    const answer = shell.handlers.get('get-app-path')!;
    expect(answer({ sender: window.webContents })).toBe('/home/player/documents');
    expect(() => answer({ sender: new FakeWebContents() })).toThrow(/refused/);
  });

  it.each([
    ['https://example.org/news', true],
    ['http://example.org/', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('refuses a new window for %s, sending it to the system browser: %s', async (url, external) => {
    const window = await startMainProcess();
    expect(window.webContents.openHandler!({ url })).toEqual({ action: 'deny' });
    expect(shell.openExternal).toHaveBeenCalledTimes(external ? 1 : 0);
  });

  it('never lets the page navigate away', async () => {
    const window = await startMainProcess();
    const event = { preventDefault: vi.fn() };
    window.webContents.emit('will-navigate', event, 'https://example.org/');
    expect(event.preventDefault).toHaveBeenCalled();
  });

  it.each([
    ['win32', 1],
    ['darwin', 0],
  ])('on %s, the last window closed quits %i times', async (platform, quits) => {
    await startMainProcess();
    const original = process.platform;
    Object.defineProperty(process, 'platform', { value: platform });
    try {
      shell.app.emit('window-all-closed');
    } finally {
      Object.defineProperty(process, 'platform', { value: original });
    }
    expect(shell.app.quit).toHaveBeenCalledTimes(quits);
  });

  it('opens a new window when activated without one', async () => {
    const window = await startMainProcess();
    window.emit('closed');
    FakeWindow.all = [];
    shell.app.emit('activate');
    expect(FakeWindow.all).toHaveLength(1);
  });
});
