// A reload of the launcher's window in Chromium: the route's address is no file, so the reload
// fails as it does in the window shell, and the shell's rule (load the page file again) brings
// back a page that starts everything anew.
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { isReloadOfPageRoute } from '../../main/page-reload';
import { BROWSER_TEST_TIMEOUT_MS, chromiumAvailable, installedGame, saveScreenshot, startLauncher, stopBrowser } from './launcher-page';

/** The shell's code for a file that does not exist. */
const FILE_NOT_FOUND = -6;

describe.skipIf(!chromiumAvailable && process.env['CI'] !== 'true')('a reload of the window', () => {
  afterAll(stopBrowser);

  it.each(['patrons', 'news', 'settings'])('on the %s route starts the page again from its file', async (route) => {
    const launcher = await startLauncher({ shell: installedGame() });
    try {
      const { page } = launcher;
      await page.waitForURL(/\/patrons$/, { timeout: 20_000 });
      if (route !== 'patrons') {
        await page.locator(`.navigation a[href$="/${route}"]`).first().click();
        await page.waitForURL(new RegExp(`/${route}$`), { timeout: 10_000 });
      }
      const routeAddress = page.url();
      await expect(page.reload()).rejects.toThrow(/ERR_FILE_NOT_FOUND/);
      // The browser's own error page, which is all the window shows until the shell steps in.
      await page.waitForURL(/^chrome-error:/, { timeout: 10_000 });
      expect(await page.locator('app-root').count()).toBe(0);
      const pageFile = fileURLToPath(launcher.address);
      expect(isReloadOfPageRoute({ errorCode: FILE_NOT_FOUND, address: routeAddress, isMainFrame: true }, pageFile, 'linux')).toBe(true);
      // What the shell does on that failure.
      await page.goto(launcher.address);
      await page.waitForURL(/\/patrons$/, { timeout: 20_000 });
      await page.locator('app-patrons').waitFor({ timeout: 20_000 });
      const record = await launcher.shellRecord();
      expect(record.logLines.filter((line) => /====== APP START: LUMO /.test(line))).toHaveLength(1);
      // The new page's own start: its cover fades and the promotion notice comes again.
      await page.locator('.toast-bottom-left .ngx-toastr').waitFor({ timeout: 10_000 });
      await expect
        .poll(() => page.evaluate(() => { const cover = document.querySelector('.startup-cover'); return cover === null || getComputedStyle(cover).opacity === '0'; }), { timeout: 10_000 })
        .toBe(true);
      await page.mouse.move(900, 500);
      await page.waitForTimeout(500);
      await saveScreenshot(page, `reloaded-from-${route}-en-1780x970`);
    } finally {
      await launcher.close();
    }
  }, BROWSER_TEST_TIMEOUT_MS);
});
