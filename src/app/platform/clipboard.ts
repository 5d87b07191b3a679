import { InjectionToken } from '@angular/core';

/** Writes plain text to the system clipboard. */
export interface Clipboard {
  writeText(text: string): void;
}

type ShellClipboardRequire = (module: 'electron') => { clipboard?: { writeText(text: string): void } };

/** The window shell's clipboard where the page has the shell's require, else the browser's. */
export function systemClipboard(scope: typeof globalThis = globalThis): Clipboard {
  return {
    writeText: (text) => {
      const shellRequire = (scope as { require?: ShellClipboardRequire }).require;
      const shellClipboard = shellRequire?.('electron').clipboard;
      if (shellClipboard) shellClipboard.writeText(text);
      else void scope.navigator?.clipboard?.writeText(text);
    },
  };
}

export const CLIPBOARD = new InjectionToken<Clipboard>('clipboard', {
  providedIn: 'root',
  factory: () => systemClipboard(),
});
