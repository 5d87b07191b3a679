import { InjectionToken } from '@angular/core';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

export const MOD_FILE_NAME = 'LUMO_release.ts4script';

/**
 * The installer puts the mod in a folder `mod` three levels above the page's own files (the
 * launcher's install folder on Windows, Contents in the macOS app bundle).
 */
export function modFileBesidePage(pageAddress: string): string {
  const url = new URL(pageAddress);
  if (url.protocol !== 'file:') throw new Error(`The launcher's mod file cannot be found from ${url.origin}`);
  const pageFolder = path.dirname(fileURLToPath(url));
  return path.join(pageFolder, '..', '..', '..', 'mod', MOD_FILE_NAME);
}

/** Gives the full path of the mod file that the launcher copies into the game's Mods folder. */
export type ModFileSource = () => string;

export const MOD_FILE_SOURCE = new InjectionToken<ModFileSource>('mod file source', {
  providedIn: 'root',
  factory: () => () => modFileBesidePage(globalThis.location.href),
});
