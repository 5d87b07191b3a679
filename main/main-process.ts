import * as remote from '@electron/remote/main';
import * as path from 'node:path';
import { app, BrowserWindow, ipcMain, IpcMainInvokeEvent, session, shell } from 'electron';
import { CommandLineSwitches, readCommandLine } from './command-line';
import { guardFileRequests } from './file-request-guard';
import { isReloadOfPageRoute } from './page-reload';
import { StartReloadWatcher, watchFolderForReload } from './reload-watcher';
import { devServerAddress, PAGE_FILE, USER_AGENT, WINDOW_HEIGHT, WINDOW_WIDTH } from './shell-settings';
import { externalWebAddress } from './web-address';

/** What tests replace; the real values are the defaults. */
export interface MainProcessSeams {
  readonly startReloadWatcher?: StartReloadWatcher;
  readonly devServerUrl?: string;
  readonly errorConsole?: Pick<Console, 'error'>;
}

/**
 * Start-up of the window shell, in this order: direct calls from the page, the command line, the
 * application events, the page's one request.
 */
export function startMainProcess(commandLine: readonly string[], seams: MainProcessSeams = {}): void {
  const startReloadWatcher = seams.startReloadWatcher ?? watchFolderForReload;
  const errorConsole = seams.errorConsole ?? console;
  let win: BrowserWindow | undefined;

  // The page calls the shell's own objects (dialogs, the window, the player-name generator) directly.
  remote.initialize();

  // A packaged launcher never takes its page from a development server.
  const switches: CommandLineSwitches = readCommandLine(commandLine, app.isPackaged);

  function createWindow(): void {
    session.defaultSession.setUserAgent(USER_AGENT);
    const window = new BrowserWindow({
      width: WINDOW_WIDTH,
      height: WINDOW_HEIGHT,
      autoHideMenuBar: true,
      webPreferences: {
        // The page holds all of the launcher's logic: files, sockets, processes, the relay.
        nodeIntegration: true,
        // The relay's room runs in a Web Worker of the page: the page's Node makes no worker_threads.
        // Node in workers needs the sandbox off, as it is with nodeIntegration.
        nodeIntegrationInWorker: true,
        contextIsolation: false,
        // The page routes by path from a file address, whose origin is opaque: with same-origin
        // restrictions on, its history navigation fails. Only the launcher's own files ever load.
        webSecurity: false,
        devTools: switches.serve || switches.inspect,
      },
    });
    win = window;
    remote.enable(window.webContents);
    guardNavigation(window, errorConsole);
    loadPageFileAfterRouteReload(window, errorConsole);
    let reloadWatcher: { close(): void } | undefined;
    window.on('closed', () => {
      reloadWatcher?.close();
      if (win === window) win = undefined;
    });

    if (switches.serve) {
      reloadWatcher = startReloadWatcher(app.getAppPath(), () => {
        if (!window.isDestroyed()) window.webContents.reloadIgnoringCache();
      });
      const address = seams.devServerUrl ?? devServerAddress();
      window.loadURL(address).catch((error: unknown) => errorConsole.error(`The page could not be loaded from ${address}:`, error));
      window.webContents.openDevTools();
    } else {
      window.loadFile(PAGE_FILE).catch((error: unknown) => errorConsole.error(`The page could not be loaded from ${PAGE_FILE}:`, error));
    }
  }

  // Only the launcher's own window may ask for the documents folder.
  function answerAppPath(event: IpcMainInvokeEvent): string {
    if (!win || win.isDestroyed() || event.sender !== win.webContents) {
      throw new Error('get-app-path refused: unknown sender');
    }
    return app.getPath('documents');
  }

  try {
    app.on('ready', () => {
      guardFileRequests(session.defaultSession, path.dirname(PAGE_FILE));
      createWindow();
    });
    app.on('window-all-closed', () => {
      if (process.platform !== 'darwin') app.quit();
    });
    app.on('activate', () => {
      if (!win) createWindow();
    });
  } catch (error) {
    errorConsole.error(error);
  }

  ipcMain.handle('get-app-path', answerAppPath);
}

// The page runs with Node's full access, so no other content may ever load in its window.
function guardNavigation(window: BrowserWindow, errorConsole: Pick<Console, 'error'>): void {
  window.webContents.on('will-navigate', (event) => event.preventDefault());
  window.webContents.setWindowOpenHandler(({ url }) => {
    const address = externalWebAddress(url);
    if (address !== undefined) {
      shell.openExternal(address).catch((error: unknown) => errorConsole.error(`The link could not be opened: ${address}`, error));
    }
    return { action: 'deny' };
  });
}

// A reload asks for the route's address, which is no file: start the page again from its file.
function loadPageFileAfterRouteReload(window: BrowserWindow, errorConsole: Pick<Console, 'error'>): void {
  window.webContents.on('did-fail-load', (_event, errorCode, _description, address, isMainFrame) => {
    if (window.isDestroyed() || !isReloadOfPageRoute({ errorCode, address, isMainFrame }, PAGE_FILE)) return;
    window.loadFile(PAGE_FILE).catch((error: unknown) => errorConsole.error(`The page could not be loaded from ${PAGE_FILE}:`, error));
  });
}
