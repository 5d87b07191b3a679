import * as path from 'node:path';

// Sent on every request of the page, on every platform: the news site answers the shell's own
// user agent with 403.
export const USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/148.0.0.0 Safari/537.36';

export const WINDOW_WIDTH = 1780;
export const WINDOW_HEIGHT = 970;

/** The built page, given the folder of the built main script: dist/main/main → dist/page/index.html. */
export function pageFile(scriptFolder: string): string {
  return path.join(scriptFolder, '..', '..', 'page', 'index.html');
}

export const PAGE_FILE = pageFile(__dirname);

/** Where developer mode loads the page from unless LUMO_DEV_SERVER_URL names another address. */
export const DEFAULT_DEV_SERVER_URL = 'http://localhost:4200';

export function devServerAddress(environment: NodeJS.ProcessEnv = process.env): string {
  return environment['LUMO_DEV_SERVER_URL']?.trim() || DEFAULT_DEV_SERVER_URL;
}
