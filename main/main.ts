import * as remote from '@electron/remote/main';
import { app, BrowserWindow, ipcMain, IpcMainInvokeEvent } from 'electron';
import * as path from 'node:path';

// The page calls the shell's own objects (dialogs, the window) directly.
remote.initialize();

const WINDOW_WIDTH = 1780;
const WINDOW_HEIGHT = 970;
const PAGE_FILE = path.join(__dirname, '..', '..', 'page', 'index.html');

let mainWindow: BrowserWindow | undefined;

function createWindow(): void {
  mainWindow = new BrowserWindow({
    width: WINDOW_WIDTH,
    height: WINDOW_HEIGHT,
    autoHideMenuBar: true,
    webPreferences: { nodeIntegration: true, contextIsolation: false },
  });
  remote.enable(mainWindow.webContents);
  mainWindow.on('closed', () => (mainWindow = undefined));
  void mainWindow.loadFile(PAGE_FILE);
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
