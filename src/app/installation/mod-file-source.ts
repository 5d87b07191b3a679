import { InjectionToken } from '@angular/core';
import { fileShippedWithLauncher } from './shipped-files';

export const MOD_FILE_NAME = 'LUMO_release.ts4script';

/** The mod file that ships with the launcher, in its folder `mod` (see `fileShippedWithLauncher`). */
export function modFileBesidePage(pageAddress: string, platform: string = process.platform): string {
  return fileShippedWithLauncher(pageAddress, 'mod', MOD_FILE_NAME, platform);
}

/** Gives the full path of the mod file that the launcher copies into the game's Mods folder. */
export type ModFileSource = () => string;

export const MOD_FILE_SOURCE = new InjectionToken<ModFileSource>('mod file source', {
  providedIn: 'root',
  // The document's base address stays the page's folder whatever route the page is on.
  factory: () => () => modFileBesidePage(globalThis.document?.baseURI ?? globalThis.location.href),
});
