import * as path from 'node:path';
import { isPageFolderFile, localFilePath } from './page-files';

/** The shell's code for a load that a newer one replaced: nothing failed. */
export const LOAD_ABORTED = -3;

/** What the window reports of a load that failed. */
export interface FailedLoad {
  readonly errorCode: number;
  readonly address: string;
  readonly isMainFrame: boolean;
}

/**
 * Whether a failed load is a reload of one of the page's routes. The window's address is the
 * route's path under the page's folder, which is no file: a reload (the menu's Reload, Ctrl+R)
 * fails there and would leave the window blank. Such a load starts the page again from its file.
 * The page file itself failing is not retried, so a missing build can't loop.
 */
export function isReloadOfPageRoute(load: FailedLoad, pageFile: string, platform: string = process.platform): boolean {
  if (!load.isMainFrame || load.errorCode === LOAD_ABORTED) return false;
  const paths = platform === 'win32' ? path.win32 : path.posix;
  if (!isPageFolderFile(load.address, paths.dirname(pageFile), platform)) return false;
  return paths.relative(pageFile, localFilePath(load.address, platform)!) !== '';
}
