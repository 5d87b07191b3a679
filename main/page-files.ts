import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { windowsReadsAsWritten } from './windows-path-segments';

/**
 * Whether a file address names a file inside the page's own folder. Anything else is refused: an
 * address with a host (on Windows an SMB connection that gives away the player's address and a
 * hash of their credentials), a path outside the folder, or one the URL parser can't turn into a
 * path. Read with the URL parser and the platform's own path rules; on Windows those compare
 * without regard to case and take either slash.
 */
export function isPageFolderFile(address: string, pageFolder: string, platform: string = process.platform): boolean {
  const file = localFilePath(address, platform);
  if (file === undefined) return false;
  const paths = platform === 'win32' ? path.win32 : path.posix;
  const inside = paths.relative(paths.resolve(pageFolder), file);
  // On Windows a path on another drive comes back absolute.
  return !paths.isAbsolute(inside) && inside !== '..' && !inside.startsWith(`..${paths.sep}`);
}

/**
 * The local path a file address names, or undefined when it is no local file address or, with
 * Windows rules, one that Windows would open as another file or a device.
 */
export function localFilePath(address: string, platform: string = process.platform): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  // The parser already reads "localhost" as no host at all.
  if (url.protocol !== 'file:' || url.hostname !== '') return undefined;
  const windows = platform === 'win32';
  try {
    // Refuses encoded separators, and on Windows a path without a drive.
    const file = fileURLToPath(url, { windows });
    if (!windows) return path.posix.resolve(file);
    // Checked decoded and before it is resolved: Node's path rules keep ".. " as a name of its
    // own, where Windows reads "..".
    return windowsReadsAsWritten(file) ? path.win32.resolve(file) : undefined;
  } catch {
    return undefined;
  }
}
