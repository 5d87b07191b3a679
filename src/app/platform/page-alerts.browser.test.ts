// Alerts, toasts and uncaught failures of the built page in Chromium, as a new player meets them.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  BROWSER_TEST_TIMEOUT_MS,
  LauncherPage,
  chromiumAvailable,
  installedGame,
  saveScreenshot,
  startLauncher,
  stopBrowser,
} from '../../../tools/browser/launcher-page';
import en from '../../assets/i18n/en.json';

/**
 * Small enough for the toast at the bottom left to reach under the alert's buttons; the overlap
 * assertions below fail if this size no longer brings that about.
 */
const NARROW = { width: 900, height: 700 };
/** Long enough for an alert that would replace the one on screen to have come. */
const SETTLE_MS = 800;

/**
 * Gives each test a launcher of its own and closes it even when an assertion throws, so that
 * stored consent and log lines are not left to the next test. The browser itself is stopped once,
 * after the last test.
 */
async function withLauncher(options: Parameters<typeof startLauncher>[0], test: (launcher: LauncherPage) => Promise<void>) {
  const launcher = await startLauncher(options);
  try {
    await test(launcher);
  } finally {
    await launcher.close();
  }
}

function alertTitle(page: Page): Promise<string | null> {
  return page.locator('.swal2-popup .swal2-title').textContent();
}

/**
 * Null means that the key was never written, which is how the tests tell an unanswered dialog from
 * an accepted one.
 */
function storedConsent(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('LUMO.privacyAccepted'));
}

/** The element that a click at the middle of the locator's box would reach. */
async function topmostAtMiddleOf(page: Page, selector: string): Promise<string> {
  // Playwright measures the box from the viewport's corner, as elementFromPoint does, so the
  // middle can be passed on unchanged: a box at x 400, y 300 of 100 by 40 pixels gives the point
  // 450, 320.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return page.evaluate(
    ({ x, y, selector }) => {
      // The hit may be a child of the button, so its ancestors count too. On a miss the class of
      // the nearest classed ancestor is returned, which makes a failed assertion name whatever
      // covers the button.
      const hit = document.elementFromPoint(x, y);
      return hit?.closest(selector) ? 'the button' : (hit?.closest('[class]')?.className ?? String(hit));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2, selector },
  );
}

// Without Chromium the suite is skipped on a developer's machine, but under CI it still runs and
// fails, so a missing browser cannot pass unnoticed there.
describe.skipIf(!chromiumAvailable && process.env['CI'] !== 'true')('alerts and failures of the page in the browser', () => {
  afterAll(stopBrowser);

  it('shows the update alert and the consent dialog one after the other, storing consent only once it is answered', async () => {
    // Sets up both alerts at once: 1.98.127 is older than the required 1.121.342, since 98 is less
    // than 121 when the parts are compared as numbers, and consent is still to be given.
    const shell = { ...installedGame({ gameVersion: '1.98.127' }), consent: 'required' as const };
    await withLauncher({ shell }, async ({ page }) => {
      const popup = page.locator('.swal2-popup');
      await popup.waitFor();
      // Reading the title straight away could catch the first alert just before a second one
      // replaced it; after the pause, the title shows which one stayed.
      await page.waitForTimeout(SETTLE_MS);
      expect(await alertTitle(page)).toBe('Please update The Dazi 4');
      expect(await popup.locator('.swal2-html-container').textContent()).toBe(
        'This version of the mod requires game version v1.121.342 or higher.',
      );
      expect(await storedConsent(page)).toBeNull();
      await popup.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => alertTitle(page)).toBe('We value your privacy');
      await page.waitForTimeout(SETTLE_MS);
      expect(await storedConsent(page)).toBeNull();
      // The patrons page must not be attached behind the dialog: it comes only after consent has
      // been accepted.
      expect(await page.locator('app-patrons').count()).toBe(0);
      await popup.getByRole('button', { name: 'Accept & Continue' }).click();
      await page.locator('app-patrons').waitFor({ state: 'attached' });
      expect(await storedConsent(page)).toBe('true');
      // Polled, because the popup stays in the document while its closing animation runs.
      await expect.poll(() => page.locator('.swal2-popup').count()).toBe(0);
    });
  }, BROWSER_TEST_TIMEOUT_MS);

  it('keeps a modal alert and its buttons above the promotion toast in a narrow window', async () => {
    // An installation that is not valid brings the launcher up on the settings page, and going
    // from there to the news raises the leave dialog.
    await withLauncher({ shell: installedGame({ valid: false }), viewport: NARROW }, async ({ page }) => {
      await page.locator('app-settings').waitFor({ state: 'attached' });
      // The toast has to be on screen before the dialog opens, or there would be nothing for the
      // dialog to cover.
      await page.locator('.toast-bottom-left .ngx-toastr').waitFor();
      await page.locator('.navbar-toggle').click();
      await page.locator('.navigation a', { hasText: en.sidebar.news }).click();
      const popup = page.locator('.swal2-popup');
      await popup.waitFor();
      expect(await alertTitle(page)).toBe(en.settings.leaveDialog.title);
      // Past the alert's opening animation and the start-up cover's fade.
      await page.waitForTimeout(1200);
      await saveScreenshot(page, 'leave-dialog-over-toast-en-900x700');
      const toast = await page.locator('.toast-bottom-left .ngx-toastr').boundingBox();
      const confirm = await popup.locator('.swal2-confirm').boundingBox();
      // The fault only shows where the two overlap.
      expect(toast!.y).toBeLessThan(confirm!.y + confirm!.height);
      // Together with the check above, this proves the overlap: the toast begins above the
      // button's lower edge and ends to the right of its left edge. A toast at x 12 that is 300
      // wide ends at 312, so it passes for a button starting at 250.
      expect(toast!.x + toast!.width).toBeGreaterThan(confirm!.x);
      expect(await topmostAtMiddleOf(page, '.swal2-popup .swal2-confirm')).toBe('the button');
      expect(await topmostAtMiddleOf(page, '.swal2-popup .swal2-cancel')).toBe('the button');
      // Playwright clicks only once the button itself would receive the pointer, so a covered
      // button fails here after two seconds instead of using up the whole test's time.
      await popup.getByRole('button', { name: en.settings.leaveDialog.confirmButton }).click({ timeout: 2000 });
      await page.locator('app-news').waitFor({ state: 'attached' });
    });
  }, BROWSER_TEST_TIMEOUT_MS);

  it('writes failures outside the framework to the launcher log once each, and the page goes on', async () => {
    await withLauncher({ shell: installedGame() }, async (launcher) => {
      const { page } = launcher;
      await page.locator('app-patrons').waitFor({ state: 'attached' });
      // Lines logged during start-up are left out of the count by slicing from this length.
      const before = (await launcher.shellRecord()).logLines.length;
      // Each as a callback of the shell's sockets and files calls it: outside the framework's zone.
      await page.evaluate(`(() => {
        setTimeout(() => { throw new Error('a socket callback broke'); });
        setTimeout(() => { Promise.reject(new Error('a file callback was refused')); });
        setTimeout(() => { (async () => { throw new Error('a native promise was refused'); })(); });
        setTimeout(() => { process.emit('uncaughtException', new Error('Node raised an uncaught exception')); });
        setTimeout(() => { process.emit('unhandledRejection', new Error('Node raised an unhandled rejection')); });
        setTimeout(() => { history.pushState(null, '', 'nowhere'); dispatchEvent(new PopStateEvent('popstate')); });
      })()`);
      // One entry for each timer above, matched as a part of the log line because the line also
      // carries the level and other text.
      const expected = [
        'a socket callback broke',
        'a file callback was refused',
        'a native promise was refused',
        'Node raised an uncaught exception',
        'Node raised an unhandled rejection',
        // The router's failure for an address that no route has, as a release build words it.
        "NG04002: 'nowhere'",
      ];
      // Reads the shell's record anew on each call, so that polling sees lines that arrived in the
      // meantime.
      const errorLines = async () => (await launcher.shellRecord()).logLines.slice(before).filter((line) => line.startsWith('error: '));
      // Waits for at least the expected number, not exactly that number, so an early duplicate
      // ends the wait and is reported by the exact checks below.
      await expect.poll(async () => (await errorLines()).length, { timeout: 5000 }).toBeGreaterThanOrEqual(expected.length);
      // A second report of the same failure may come later than the first; without this pause it
      // would be missed.
      await page.waitForTimeout(SETTLE_MS);
      const lines = await errorLines();
      for (const failure of expected) expect(lines.filter((line) => line.includes(failure)), failure).toHaveLength(1);
      // The loop finds missing and repeated failures; the total also catches an error line with
      // some other text.
      expect(lines).toHaveLength(expected.length);
      // The page goes on: the sidebar still leads to another page.
      await page.locator('.navigation a', { hasText: en.sidebar.settings }).click();
      await page.locator('app-settings').waitFor({ state: 'attached' });
    });
  }, BROWSER_TEST_TIMEOUT_MS);
});
