// Every file that the page build ships must load in the window on Windows as elsewhere: a page
// file named like a device ("con.js") or ending in a dot would be refused and break the window.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { builtPageFolder, PAGE_BUILD_TIMEOUT_MS } from '../tools/browser/page-build';
import { isPageFolderFile } from './page-files';

const WINDOWS_PAGE = 'C:\\Program Files\\LUMO Launcher\\resources\\app.asar\\dist\\page';

describe('the files of the built page', () => {
  let pageFolder: string;
  let files: string[];

  beforeAll(async () => {
    pageFolder = await builtPageFolder();
    files = fs.readdirSync(pageFolder, { recursive: true, encoding: 'utf8' }).filter((file) => fs.statSync(path.join(pageFolder, file)).isFile());
  }, PAGE_BUILD_TIMEOUT_MS);

  it('are all loaded with the Windows rules', () => {
    expect(files).toContain('index.html');
    const refused = files.filter((file) => {
      const address = pathToFileURL(path.win32.join(WINDOWS_PAGE, ...file.split(path.sep)), { windows: true }).href;
      return !isPageFolderFile(address, WINDOWS_PAGE, 'win32');
    });
    expect(refused).toEqual([]);
  });

  it('are all loaded with the POSIX rules', () => {
    const refused = files.filter((file) => !isPageFolderFile(pathToFileURL(path.join(pageFolder, file)).href, pageFolder, 'linux'));
    expect(refused).toEqual([]);
  });
});
