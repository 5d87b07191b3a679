// The frame in Chromium, opened from its file address as the window shell shows it.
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
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';

/**
 * At 1780 pixels the icon rail stands beside the page; at 900 the sidebar starts outside the
 * window.
 */
const WIDE = { width: 1780, height: 970 };
const NARROW = { width: 900, height: 700 };

/**
 * The expected titles in menu order, taken from the translation file itself. The installation
 * guide's title is no translation key, so it is the same for both files.
 */
function labelsOf(file: { sidebar: typeof en.sidebar }): string[] {
  const { sidebar } = file;
  return [sidebar.patrons, 'Installation Guide', sidebar.news, sidebar.startGame, sidebar.startLocal, sidebar.settings];
}

/**
 * boundingBox gives null for an element that is not visible, so a hidden one fails here with its
 * selector in the message. An element moved outside the window still has a box, which the
 * narrow-window tests rely on.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
}

/**
 * allTextContents neither waits nor needs the titles to be visible, so it also works while the
 * sidebar is only an icon rail. A test that expects the labels to change has to poll it.
 */
async function menuLabels(page: Page): Promise<string[]> {
  return page.locator('.navigation .menu-title').allTextContents();
}

/**
 * Runs a test against a launcher of its own and closes it even when the test throws. Only the
 * consent test skips the wait for the frame, because its dialog comes before the first page.
 */
async function withLauncher(
  options: Parameters<typeof startLauncher>[0],
  test: (launcher: LauncherPage) => Promise<void>,
  waitForFrame = true,
) {
  // This stands outside the try because a failed start leaves no launcher to close.
  const launcher = await startLauncher(options);
  try {
    if (waitForFrame) await launcher.page.locator('app-full-layout').waitFor();
    await test(launcher);
  } finally {
    await launcher.close();
  }
}

// Without Chromium the tests are skipped on a developer's machine but still run in CI, where a
// missing browser then shows as a failure.
describe.skipIf(!chromiumAvailable && process.env['CI'] !== 'true')('the page frame in the browser', () => {
  // The browser is stopped once, after the last test; withLauncher closes just the launcher it
  // started.
  afterAll(stopBrowser);

  it.each([
    { language: 'en', locale: 'en-US', file: en },
    { language: 'de', locale: 'de-AT', file: de },
  ])('lays out the wide window: icon rail, navigation bar, ads panel with banner ($language)', async ({ language, locale, file }) => {
    await withLauncher({ shell: installedGame(), locale, viewport: WIDE }, async ({ page, problems }) => {
      // The class may arrive after the frame is attached, so it is polled instead of read once.
      await expect.poll(() => page.evaluate(() => document.body.classList.contains('layout-dark'))).toBe(true);
      // Past the start-up cover's one-second fade.
      await page.waitForTimeout(1100);
      // The rail is 60 pixels wide, and both the main panel and the navigation bar begin exactly
      // where it ends.
      expect((await box(page, '.app-sidebar')).width).toBe(60);
      expect((await box(page, '.main-panel')).x).toBe(60);
      const navbar = await box(page, '.header-navbar');
      expect(navbar).toMatchObject({ y: 0, x: 60, height: 73 });
      const ads = await box(page, '.ads-panel');
      // In the 1780 by 970 window this means x 1332 and a height of 897: the panel fills the right
      // edge below the 73-pixel bar.
      expect(ads).toMatchObject({ x: WIDE.width - 448, y: 73, width: 448, height: WIDE.height - 73 });
      expect((await box(page, '.ads-panel .ad')).width).toBe(400);
      expect(await page.locator('.ads-panel .promo').isVisible()).toBe(true);
      expect(await page.locator('.navbar-toggle').isVisible()).toBe(false);
      expect(await page.locator('.open-navbar-container').isVisible()).toBe(false);
      expect(await menuLabels(page)).toEqual(labelsOf(file));
      // The menu scrolls up and down only, and keeps the wheel at its ends.
      const menuScroll = await page.locator('ng-scrollbar.sidebar-content').evaluate((viewport) => {
        const style = getComputedStyle(viewport);
        return { overscroll: style.overscrollBehaviorY, horizontal: style.overflowX };
      });
      expect(menuScroll).toEqual({ overscroll: 'contain', horizontal: 'hidden' });
      expect(await page.locator('.sidebar-content scrollbar-x').count()).toBe(0);
      expect(await page.locator('.selected-language').textContent()).toBe(language === 'de' ? 'Deutsch' : 'English');
      await saveScreenshot(page, `frame-${language}-1780x970`);
      // Hovering widens the rail from 60 to 250 pixels; the wait lets the width settle before it
      // is measured.
      await page.locator('.app-sidebar').hover();
      await page.waitForTimeout(400);
      expect((await box(page, '.app-sidebar')).width).toBe(250);
      expect(await page.locator('.navigation .menu-title').first().isVisible()).toBe(true);
      await saveScreenshot(page, `frame-sidebar-open-${language}-1780x970`);
      // x 900 lies well past the open sidebar's 250 pixels, so the pointer leaves it and the rail
      // narrows again.
      await page.mouse.move(900, 500);
      await page.waitForTimeout(400);
      expect((await box(page, '.app-sidebar')).width).toBe(60);
      expect(problems).toEqual([]);
    });
  }, BROWSER_TEST_TIMEOUT_MS);

  it.each([
    { language: 'en', locale: 'en-US' },
    { language: 'de', locale: 'de-DE' },
  ])('lays out the narrow, short window: no banner, toggles, the sidebar over the page ($language)', async ({ language, locale }) => {
    await withLauncher({ shell: installedGame(), locale, viewport: NARROW }, async ({ page }) => {
      await page.waitForTimeout(1100);
      // At this size the ad line is shown and the banner is not.
      expect(await page.locator('.ads-panel .promo').isVisible()).toBe(false);
      expect(await page.locator('.ads-panel .ad-line').isVisible()).toBe(true);
      expect((await box(page, '.main-panel')).x).toBe(0);
      const hidden = await box(page, '.app-sidebar');
      // A right edge at or below zero puts the whole sidebar left of the window. isVisible could
      // not show this, since Playwright also counts an element outside the window as visible.
      expect(hidden.x + hidden.width).toBeLessThanOrEqual(0);
      await saveScreenshot(page, `frame-${language}-900x700`);
      await page.locator('.navbar-toggle').click();
      await page.waitForTimeout(600);
      expect((await box(page, '.app-sidebar')).x).toBe(0);
      await saveScreenshot(page, `frame-sidebar-shown-${language}-900x700`);
      // This point is on the page, away from the sidebar, so the click has to hide it.
      await page.mouse.click(700, 400);
      await page.waitForTimeout(600);
      const again = await box(page, '.app-sidebar');
      expect(again.x + again.width).toBeLessThanOrEqual(0);
      await page.locator('.open-navbar-container').click();
      await expect.poll(() => page.locator('.player-line').isVisible()).toBe(true);
      await saveScreenshot(page, `frame-bar-unfolded-${language}-900x700`);
    });
  }, BROWSER_TEST_TIMEOUT_MS);

  // The launcher starts on the supporters page, so that case has nothing to open. The other case
  // follows a sidebar link, which leaves the sidebar shown on a narrow window. The patterns match
  // only the end of the address, as the part before it depends on where the files lie.
  it.each([
    { start: 'the supporters page', path: /\/patrons$/, open: async (_page: Page) => undefined },
    { start: 'the installation guide', path: /\/install-help$/, open: (page: Page) => page.locator('.navigation a', { hasText: 'Installation Guide' }).click() },
  ])('on a narrow window the bar\'s toggle hides the sidebar again over $start', async ({ path, open }) => {
    await withLauncher({ shell: installedGame(), viewport: NARROW }, async ({ page, problems }) => {
      await page.waitForTimeout(1100);
      await page.locator('.navbar-toggle').click();
      await page.waitForTimeout(600);
      await open(page);
      await page.waitForTimeout(600);
      expect(page.url()).toMatch(path);
      // Shown, over the page: the toggle is what lies under its own middle, and the sidebar's header is whole.
      expect((await box(page, '.app-sidebar')).x).toBe(0);
      const toggle = await box(page, '.navbar-toggle');
      // elementFromPoint gives the topmost element at the toggle's middle, which may be an inner
      // part of the button, and closest climbs from there to the toggle or the sidebar. If the
      // sidebar covered the button, the class name found would be the sidebar's.
      const underToggle = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('.navbar-toggle, .app-sidebar')?.className ?? '',
        [toggle.x + toggle.width / 2, toggle.y + toggle.height / 2],
      );
      expect(underToggle).toContain('navbar-toggle');
      const header = await box(page, '.sidebar-header');
      const productText = await box(page, '.logo-text');
      // The product text must lie between the header's top and bottom edges; otherwise part of it
      // would stick out.
      expect(productText.y).toBeGreaterThanOrEqual(header.y);
      expect(productText.y + productText.height).toBeLessThanOrEqual(header.y + header.height);
      // The picture's name depends on the path pattern, so the two cases do not overwrite each
      // other's file.
      await saveScreenshot(page, `frame-sidebar-shown-over-${path.source.includes('install') ? 'install-help' : 'patrons'}-en-900x700`);
      await page.locator('.navbar-toggle').click();
      await page.waitForTimeout(600);
      const hidden = await box(page, '.app-sidebar');
      expect(hidden.x + hidden.width).toBeLessThanOrEqual(0);
      // Hiding the sidebar must not lead to another page.
      expect(page.url()).toMatch(path);
      // A second click shows it again.
      await page.locator('.navbar-toggle').click();
      await page.waitForTimeout(600);
      expect((await box(page, '.app-sidebar')).x).toBe(0);
      expect(problems).toEqual([]);
    });
  }, BROWSER_TEST_TIMEOUT_MS);

  it('redraws every label when another language is chosen', async () => {
    await withLauncher({ shell: installedGame(), viewport: WIDE }, async ({ page }) => {
      expect(await menuLabels(page)).toEqual(labelsOf(en));
      await page.locator('.language-toggle').click();
      await page.getByRole('button', { name: 'Deutsch' }).click();
      await expect.poll(() => menuLabels(page)).toEqual(labelsOf(de));
      expect(await page.locator('.selected-language').textContent()).toBe('Deutsch');
      // The menu has to be closed before the next click, because a click on the toggle of an open
      // menu would close it rather than open it.
      await page.locator('.language-menu').waitFor({ state: 'hidden' });
      await page.locator('.language-toggle').click();
      await page.locator('.language-menu').waitFor({ state: 'visible' });
      await page.keyboard.press('ArrowDown');
      // End moves to the last entry and Enter chooses it; the last of LANGUAGES is "Polski".
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('.selected-language').textContent()).toBe('Polski');
    });
  }, BROWSER_TEST_TIMEOUT_MS);

  it('shows the promotion toast at the bottom left until its close button closes it', async () => {
    await withLauncher({ shell: installedGame(), viewport: WIDE }, async ({ page }) => {
      const toast = page.locator('.toast-bottom-left .ngx-toastr');
      await toast.waitFor();
      expect(await toast.locator('.toast-title').textContent()).toContain('Play Online with Early Access');
      expect(await toast.locator('.toast-message b').first().textContent()).toBe('Play with your friends on LUMO Online servers');
      const place = await box(page, '.toast-bottom-left .ngx-toastr');
      // The toast starts within 100 pixels of the left edge, and its bottom lies below y 870 in
      // the 970-pixel-high window.
      expect(place.x).toBeLessThan(100);
      expect(place.y + place.height).toBeGreaterThan(WIDE.height - 100);
      // A click on the message must not close the toast. The half second gives a closing animation
      // time to show before the check.
      await toast.locator('.toast-message').click();
      await page.waitForTimeout(500);
      expect(await toast.isVisible()).toBe(true);
      await toast.locator('.toast-close-button').click();
      await expect.poll(() => toast.count()).toBe(0);
    });
  }, BROWSER_TEST_TIMEOUT_MS);

  it('asks for consent before the first page when the shell says it is required', async () => {
    await withLauncher({ shell: { ...installedGame(), consent: 'required' }, viewport: WIDE }, async (launcher) => {
      const { page } = launcher;
      const dialog = page.locator('.swal2-popup');
      await dialog.waitFor();
      // The supporters page must not exist yet, which is stricter than being covered by the
      // dialog.
      expect(await page.locator('app-patrons').count()).toBe(0);
      expect(await dialog.locator('.swal2-title').textContent()).toBe('We value your privacy');
      // SweetAlert2 keeps its unused buttons in the dialog as hidden elements, so only the visible
      // ones are compared.
      const buttons = await dialog.locator('.swal2-actions button:visible').allTextContents();
      expect(buttons).toEqual(['Manage', 'Accept & Continue']);
      // After the alert's opening animation and the start-up cover's fade.
      await page.waitForTimeout(1200);
      await saveScreenshot(page, 'consent-en-1780x970');
      await dialog.getByRole('button', { name: 'Manage' }).click();
      await dialog.getByRole('button', { name: 'Manage' }).click();
      await dialog.getByText('ad vendors').click();
      expect(await dialog.isVisible()).toBe(true);
      // The shell has one record for each of the three clicks, in their order: two for "Manage"
      // with the purposes tab and one for the vendors text with the vendors tab.
      expect((await launcher.shellRecord()).consentWindows).toEqual([
        { tab: 'purposes', modal: true, hasParent: true },
        { tab: 'purposes', modal: true, hasParent: true },
        { tab: 'vendors', modal: true, hasParent: true },
      ]);
      // The window's corner lies outside the dialog, and a click there must not dismiss it: only
      // the accept button leads on.
      await page.mouse.click(20, 20);
      expect(await dialog.isVisible()).toBe(true);
      await dialog.getByRole('button', { name: 'Accept & Continue' }).click();
      await page.locator('app-patrons').waitFor({ state: 'attached' });
      // localStorage holds text, so the stored consent is compared with the string "true".
      expect(await page.evaluate(() => localStorage.getItem('LUMO.privacyAccepted'))).toBe('true');
      expect(page.url()).toMatch(/\/patrons$/);
    }, false);
  }, BROWSER_TEST_TIMEOUT_MS);

  it('reaches every page from the sidebar at its own path, and Play Online keeps the page', async () => {
    await withLauncher({ shell: installedGame(), viewport: WIDE }, async ({ page }) => {
      expect(page.url()).toMatch(/\/patrons$/);
      // The supporters page comes last because the launcher starts there: clicking it first would
      // show no change. It also leaves /patrons as the address that Play Online has to keep.
      const pages = [
        { label: 'Installation Guide', path: '/install-help', element: 'app-install-help' },
        { label: en.sidebar.news, path: '/news', element: 'app-news' },
        { label: en.sidebar.startLocal, path: '/start-local', element: 'app-start-local' },
        { label: en.sidebar.settings, path: '/settings', element: 'app-settings' },
        { label: en.sidebar.patrons, path: '/patrons', element: 'app-patrons' },
      ];
      for (const { label, path, element } of pages) {
        await page.locator('.navigation a', { hasText: label }).click();
        await expect.poll(() => new URL(page.url()).pathname.endsWith(path)).toBe(true);
        await page.locator(element).waitFor({ state: 'attached' });
        // Comparing with a list of one label also checks that the previous entry has lost its
        // highlight.
        expect(await page.locator('.navigation li.active .menu-title').allTextContents()).toEqual([label]);
      }
      // Play Online opens an alert instead of a page, so the address is checked both while the
      // alert is open and after it has closed.
      await page.locator('.navigation a', { hasText: en.sidebar.startGame }).click();
      const alert = page.locator('.swal2-popup');
      await alert.waitFor();
      expect(await alert.locator('.swal2-title').textContent()).toBe('Play Online with Early Access');
      expect(await alert.locator('li').count()).toBe(3);
      expect(page.url()).toMatch(/\/patrons$/);
      await page.waitForTimeout(600);
      await saveScreenshot(page, 'play-online-en-1780x970');
      await alert.getByRole('button', { name: "Let's go" }).click();
      await expect.poll(() => alert.count()).toBe(0);
      expect(page.url()).toMatch(/\/patrons$/);
    });
  }, BROWSER_TEST_TIMEOUT_MS);

  it('opens the settings page first when the game folders are not valid', async () => {
    // Apart from the folders being invalid, this is the usual wide start, which opens /patrons.
    await withLauncher({ shell: installedGame({ valid: false }), viewport: WIDE }, async ({ page }) => {
      await page.locator('app-settings').waitFor({ state: 'attached' });
      expect(page.url()).toMatch(/\/settings$/);
    });
  }, BROWSER_TEST_TIMEOUT_MS);
});
