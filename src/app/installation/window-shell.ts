import { InjectionToken } from '@angular/core';

// The window shell's modules come from its own require, which the page has with Node integration.
interface ShellRequire {
  (module: 'electron'): { ipcRenderer: { invoke(channel: string): Promise<unknown> } };
  (module: '@electron/remote'): {
    dialog: { showOpenDialogSync(window: unknown, options: OpenFileDialogOptions): string[] | undefined };
    getCurrentWindow(): unknown;
  };
}

function shellRequire(): ShellRequire {
  const required = (globalThis as { require?: ShellRequire }).require;
  if (!required) throw new Error('The window shell is not available to this page');
  return required;
}

/** Asks the main process for the user's documents folder (request "get-app-path"). */
export type AppPathRequest = () => Promise<string>;

export const APP_PATH_REQUEST = new InjectionToken<AppPathRequest>('get-app-path request', {
  providedIn: 'root',
  factory: () => async () => {
    const answer = await shellRequire()('electron').ipcRenderer.invoke('get-app-path');
    if (typeof answer !== 'string') throw new Error('get-app-path gave no folder');
    return answer;
  },
});

export interface OpenFileDialogOptions {
  title: string;
  message: string;
  defaultPath: string;
  properties: Array<'openFile'>;
  filters: Array<{ name: string; extensions: string[] }>;
}

/** The native open-file dialog, modal to the launcher's window and synchronous; undefined when cancelled. */
export type OpenFileDialog = (options: OpenFileDialogOptions) => string[] | undefined;

export const OPEN_FILE_DIALOG = new InjectionToken<OpenFileDialog>('open-file dialog', {
  providedIn: 'root',
  factory: () => (options) => {
    const remote = shellRequire()('@electron/remote');
    return remote.dialog.showOpenDialogSync(remote.getCurrentWindow(), options);
  },
});
