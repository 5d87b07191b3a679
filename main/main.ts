import * as remote from '@electron/remote/main';
import { app, BrowserWindow, ipcMain, IpcMainInvokeEvent, shell } from 'electron';
import * as path from 'node:path';

// The page calls the shell's own objects (dialogs, the window) directly.
remote.initialize();

const WINDOW_WIDTH = 1780;
const WINDOW_HEIGHT = 970;
const PAGE_FILE = path.join(__dirname, '..', '..', 'page', 'index.html');

let mainWindow: BrowserWindow | undefined;

/** Only web addresses leave for the system browser; the page itself never navigates away. */
export function isExternalWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function createWindow(): void {
  const window = new BrowserWindow({
    width: WINDOW_WIDTH,
    height: WINDOW_HEIGHT,
    autoHideMenuBar: true,
    webPreferences: { nodeIntegration: true, contextIsolation: false },
  });
  mainWindow = window;
  remote.enable(window.webContents);
  // The page runs with Node's full access, so no other content may ever load in it.
  window.webContents.on('will-navigate', (event) => event.preventDefault());
  window.webContents.setWindowOpenHandler(({ url }) => {
    if (isExternalWebAddress(url)) void shell.openExternal(url);
    return { action: 'deny' };
  });
  window.on('closed', () => {
    if (mainWindow === window) mainWindow = undefined;
  });
  void window.loadFile(PAGE_FILE);
}

// Only the launcher's own window may ask for the documents folder.
function answerAppPath(event: IpcMainInvokeEvent): string {
  if (!mainWindow || event.sender !== mainWindow.webContents) {
    throw new Error('get-app-path refused: unknown sender');
  }
  return app.getPath('documents');
}

void app.whenReady().then(() => {
  ipcMain.handle('get-app-path', answerAppPath);
  createWindow();
  app.on('activate', () => {
    if (BrowserWindow.getAllWindows().length === 0) createWindow();
  });
});

app.on('window-all-closed', () => {
  if (process.platform !== 'darwin') app.quit();
});
