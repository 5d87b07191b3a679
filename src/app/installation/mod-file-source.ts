import { InjectionToken } from '@angular/core';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

export const MOD_FILE_NAME = 'LUMO_release.ts4script';

/** The page's place inside the launcher's own files: <launcher files>/dist/page/index.html. */
const PAGE_DEPTH_BELOW_LAUNCHER_FILES = 2;

/** A packaged launcher's own files: `resources/app` or `resources/app.asar` (`Resources` on macOS). */
function isPackagedAppFolder(paths: path.PlatformPath, folder: string): boolean {
  return /^app(\.asar)?$/i.test(paths.basename(folder)) && paths.basename(paths.dirname(folder)).toLowerCase() === 'resources';
}

/**
 * The mod file that ships with the launcher, found from the page's own address, whatever the
 * working folder. The page lies at dist/page/index.html in the launcher's files. A packaged
 * launcher keeps the mod in a folder `mod` beside its resources: the install folder on Windows,
 * Contents in the macOS app bundle; a launcher run from its build keeps it in `mod` among its files.
 */
export function modFileBesidePage(pageAddress: string, platform: string = process.platform): string {
  const url = new URL(pageAddress);
  if (url.protocol !== 'file:') throw new Error(`The launcher's mod file cannot be found from ${url.origin}`);
  const windows = platform === 'win32';
  const paths = windows ? path.win32 : path.posix;
  // The folder of the page: the same for the page itself, one of its routes, or its base address.
  let launcherFiles = paths.normalize(fileURLToPath(new URL('.', url), { windows }));
  for (let level = 0; level < PAGE_DEPTH_BELOW_LAUNCHER_FILES; level++) launcherFiles = paths.dirname(launcherFiles);
  const modFolder = isPackagedAppFolder(paths, launcherFiles)
    ? paths.join(paths.dirname(paths.dirname(launcherFiles)), 'mod')
    : paths.join(launcherFiles, 'mod');
  return paths.join(modFolder, MOD_FILE_NAME);
}

/** Gives the full path of the mod file that the launcher copies into the game's Mods folder. */
export type ModFileSource = () => string;

export const MOD_FILE_SOURCE = new InjectionToken<ModFileSource>('mod file source', {
  providedIn: 'root',
  // The document's base address stays the page's folder whatever route the page is on.
  factory: () => () => modFileBesidePage(globalThis.document?.baseURI ?? globalThis.location.href),
});
