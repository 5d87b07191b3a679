import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The page's place inside the launcher's own files: <launcher files>/dist/page/index.html. */
const PAGE_DEPTH_BELOW_LAUNCHER_FILES = 2;

/** A packaged launcher's own files: `resources/app` or `resources/app.asar` (`Resources` on macOS). */
function isPackagedAppFolder(paths: path.PlatformPath, folder: string): boolean {
  return /^app(\.asar)?$/i.test(paths.basename(folder)) && paths.basename(paths.dirname(folder)).toLowerCase() === 'resources';
}

/**
 * A file that ships with the launcher in a folder of its own (the mod in `mod`, the thumbnail
 * assembly in `dnl`), found from the page's own address, whatever the working folder. The page
 * lies at dist/page/index.html in the launcher's files. A packaged launcher keeps such folders
 * beside its resources: the install folder on Windows, Contents in the macOS app bundle; a
 * launcher run from its build keeps them among its files.
 */
export function fileShippedWithLauncher(pageAddress: string, folder: string, file: string, platform: string = process.platform): string {
  const url = new URL(pageAddress);
  if (url.protocol !== 'file:') throw new Error(`The launcher's ${file} cannot be found from ${url.origin}`);
  const windows = platform === 'win32';
  const paths = windows ? path.win32 : path.posix;
  // The folder of the page: the same for the page itself, one of its routes, or its base address.
  let launcherFiles = paths.normalize(fileURLToPath(new URL('.', url), { windows }));
  for (let level = 0; level < PAGE_DEPTH_BELOW_LAUNCHER_FILES; level++) launcherFiles = paths.dirname(launcherFiles);
  const shippedBeside = isPackagedAppFolder(paths, launcherFiles) ? paths.dirname(paths.dirname(launcherFiles)) : launcherFiles;
  return paths.join(shippedBeside, folder, file);
}
