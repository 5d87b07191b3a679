import { inject, InjectionToken } from '@angular/core';
import { LAUNCHER_LOG, LauncherLog } from '../platform/launcher-log';

// The window shell's modules come from its own require, which the page has with Node integration.
interface ShellRequire {
  (module: 'electron'): { ipcRenderer: { invoke(channel: string): Promise<unknown> } };
  (module: '@electron/remote'): {
    dialog: {
      showOpenDialogSync(window: unknown, options: OpenFileDialogOptions | OpenFolderDialogOptions): string[] | undefined;
    };
    shell: { openExternal(address: string): Promise<void> };
    getCurrentWindow(): unknown;
  };
}

export function shellRequire(): ShellRequire {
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

export interface OpenFolderDialogOptions {
  title?: string;
  /** Shown inside the dialog on macOS only. */
  message?: string;
  defaultPath?: string;
  properties: Array<'openDirectory'>;
}

/** The native open-folder dialog, modal to the launcher's window and synchronous; undefined when cancelled. */
export type OpenFolderDialog = (options: OpenFolderDialogOptions) => string[] | undefined;

export const OPEN_FOLDER_DIALOG = new InjectionToken<OpenFolderDialog>('open-folder dialog', {
  providedIn: 'root',
  factory: () => (options) => {
    const remote = shellRequire()('@electron/remote');
    return remote.dialog.showOpenDialogSync(remote.getCurrentWindow(), options);
  },
});

/** True for the addresses that may leave for the system browser: http and https only. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens a web address in the system browser; anything else is ignored with a warning. Waits for nothing. */
export type OpenExternalLink = (address: string) => void;

/** The opener over a log and the shell's own opener, which it is given only web addresses. */
export function externalLinkOpener(log: Pick<LauncherLog, 'warn'>, openInBrowser: (address: string) => unknown): OpenExternalLink {
  return (address) => {
    if (!isWebAddress(address)) {
      // An address that this build leaves empty is a setting to fill in, not a player's mistake.
      log.warn(address.trim() ? `Not opened, not a web address: ${address}` : 'Not opened: the link has no address in this build');
      return;
    }
    void openInBrowser(address);
  };
}

export const OPEN_EXTERNAL_LINK = new InjectionToken<OpenExternalLink>('open external link', {
  providedIn: 'root',
  factory: () => externalLinkOpener(inject(LAUNCHER_LOG), (address) => shellRequire()('@electron/remote').shell.openExternal(address)),
});
