/*
 * Drives the launcher's settings page in Chromium through a fake shell, covering folder choice,
 * pack choice, auto-detection and the texts of two languages. A test builds a fake file system and
 * stored settings, starts a launcher on them, opens the page and works its controls as a player
 * would. Results are then read back from what the page shows, from localStorage, and in two of the
 * tests from the record the shell kept of dialogs or consent windows. Launchers are closed by the
 * tests that started them, while the browser is stopped once after the last test.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import deTexts from '../../src/assets/i18n/de.json';
import enTexts from '../../src/assets/i18n/en.json';
import { AllPackIds } from '../../src/app/packs/pack-catalogue';
import { PACK_GRID_GROUPS } from '../../src/app/packs/pack-groups';
import {
  BROWSER_TEST_TIMEOUT_MS,
  chromiumAvailable,
  type FakeShellOptions,
  type LauncherPage,
  saveScreenshot,
  startLauncher,
  stopBrowser,
} from './launcher-page';

// A player whose game lies where the launcher does not look: nothing is found at the first start.
const DOCUMENTS = '/Users/player/OneDrive/Games/The Dazi 4';
const INSTALL = '/Games/The Dazi 4';
/**
 * Also the expected result of auto-detection: the second test subtracts these codes from the
 * grid's codes to learn which icons must be deselected, so a change here changes both the fake
 * folders and that expectation.
 */
const INSTALLED_PACKS = ['EP01', 'EP05', 'GP01', 'SP20', 'FP01'];
/** The codes as the grid shows them: kits before free packs. */
const GRID_ORDER = PACK_GRID_GROUPS.flatMap((group) => group.packs.map((pack) => pack.id));

/** Page errors and console errors, without the launcher log's own lines (a new player's folders are not found). */
function pageProblems(launcher: LauncherPage): string[] {
  // Drops lines that begin with an unbroken run of characters ending in "Z error: ", as a UTC
  // timestamp does. "2026-01-01T10:00:00.000Z error: no folder" goes, while "Error: no folder"
  // stays and fails the test.
  return launcher.problems.filter((line) => !/^\S+Z error: /.test(line));
}

function newPlayer(extra: FakeShellOptions = {}): FakeShellOptions {
  // The extra options are spread last and replace whole properties rather than merging into them.
  // A caller that passes its own localStorage therefore has to repeat the privacyAccepted entry,
  // as both callers below do.
  return {
    platform: 'win32',
    files: {
      [`${DOCUMENTS}/Options.ini`]: 'scriptmodsenabled = 0\n',
      [`${DOCUMENTS}/GameVersion.txt`]: '1.121.372.1020',
      [`${INSTALL}/Game/Bin/TS4_x64.exe`]: '',
      ...Object.fromEntries(INSTALLED_PACKS.map((code) => [`${INSTALL}/${code}`, null])),
    },
    localStorage: { 'LUMO.privacyAccepted': 'true' },
    ...extra,
  };
}

/** The settings page's texts of one language file; a language may leave the kits heading to English. */
type LanguageTexts = { sidebar: { settings: string }; settings: Omit<typeof enTexts.settings, 'kits'> & { kits?: string } };

/** Opens the settings page from the sidebar, unless the launcher opened it first; past the start-up cover. */
async function openSettings(launcher: LauncherPage, sidebarLabel = enTexts.sidebar.settings): Promise<Page> {
  const { page } = launcher;
  // count() on the next line answers at once without waiting, so the layout must stand before it
  // is asked; otherwise a page about to open by itself would be counted as missing.
  await page.locator('app-full-layout').waitFor();
  // The label has to come from the language the launcher runs in, because the link is found by its
  // visible text.
  if ((await page.locator('app-settings').count()) === 0) await page.locator('.navigation a', { hasText: sidebarLabel }).click();
  await page.locator('app-settings .card').waitFor();
  await page.waitForTimeout(1100);
  return page;
}

/** Opens a tab and waits until its pane has faded in. */
async function openTab(page: Page, tab: ReturnType<Page['getByRole']>): Promise<void> {
  await tab.click();
  // The show class marks the start of the fade, not its end, which is why a short fixed wait
  // follows before anyone clicks or takes a picture.
  await page.locator('.settings-tab-content .tab-pane.active.show').waitFor();
  await page.waitForTimeout(300);
}

function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    // The names stand inside the callback because it is sent to the page as source and cannot see
    // variables of this file. A key that was not stored becomes the text 'null' and so parses to
    // null, which keeps "not touched" apart from a stored false.
    const names = ['documentsGamePath', 'installPath', 'disabledPacks', 'allPacksDisabled', 'autoDetectPacks', 'onlyKeepLastSyncedSave'];
    return Object.fromEntries(names.map((name) => [name, JSON.parse(localStorage.getItem(`LUMO.${name}`) ?? 'null')]));
  });
}

function packIcon(page: Page, code: string) {
  // The picture's alt text holds the pack code, so an icon is found the same way in both
  // languages.
  return page.locator(`.pack-icon:has(img[alt="${code}"])`);
}

async function deselectedCodes(page: Page): Promise<string[]> {
  // Codes come back in the order of the page, not in the order of the clicks: clicking EP05, GP02,
  // EP01 reads as EP01, EP05, GP02.
  return page.locator('.pack-icon.deselected img').evaluateAll((images) => images.map((image) => image.getAttribute('alt') ?? ''));
}

// Without Chromium the suite is skipped on a developer's machine, but with CI set to 'true' it
// runs anyway and fails, so a missing browser cannot pass there as a silent skip.
describe.skipIf(!chromiumAvailable && process.env['CI'] !== 'true')('the settings page in the browser', () => {
  afterAll(stopBrowser);

  it('lets a new player set both folders and the packs, and stores each at once', async () => {
    // The two answers stand in the order in which the folder buttons are clicked below, documents
    // first and installation second. Swapping the clicks would put the paths under the wrong
    // settings.
    const launcher = await startLauncher({ shell: newPlayer({ openDialogAnswers: [[DOCUMENTS], [INSTALL]] }) });
    try {
      const page = await openSettings(launcher);
      const en = enTexts;
      await expect.poll(() => page.locator('.folder-error').allTextContents()).toEqual([
        'Please select Your Documents Folder\\Electronic Arts\\The Dazi 4 directory!',
        'Please select your The Dazi 4 Installation Directory!',
      ]);
      // One emphasised element for each of the two messages shows that the mark-up in the texts is
      // rendered as elements and not printed as tags.
      await expect.poll(() => page.locator('.folder-error strong em').count()).toBe(2);
      await saveScreenshot(page, 'settings-folders-invalid-en-1780x970');

      await page.getByRole('button', { name: en.settings.documentsPath }).click();
      await page.getByRole('button', { name: en.settings.installationPath.windows }).click();
      await expect.poll(() => page.locator('.folder-error').count()).toBe(0);
      expect(await page.locator('#documents-path').textContent()).toContain(DOCUMENTS);
      await page.locator('.folder-setting .help-icon').hover();
      await expect.poll(() => page.locator('ngb-popover-window').allTextContents()).toEqual([en.settings.installationPath.windowsPopover]);
      await page.waitForTimeout(300);
      await saveScreenshot(page, 'settings-folders-popover-en-1780x970');
      await page.locator('.save-handling .help-icon').hover();
      // The show class leaves out the installation popover, which may still be fading away after
      // the pointer has moved here.
      await expect.poll(() => page.locator('ngb-popover-window.show').allTextContents()).toEqual([
        expect.stringMatching(/^Warning: enabling this may result in lost save files! .* This also prevents backup saves piling up in your saves folder\.$/),
      ]);
      await page.getByLabel('Only keep the last LUMO synced save').check();
      await saveScreenshot(page, 'settings-folders-set-en-1780x970');

      await openTab(page, page.getByRole('tab', { name: en.settings.expansionPackSettings }));
      // Clicked out of grid order on purpose: the grid must list them in its own order, while the
      // stored list checked below keeps the order of the clicks.
      for (const code of ['EP05', 'GP02', 'EP01']) await packIcon(page, code).click();
      await expect.poll(() => deselectedCodes(page)).toEqual(['EP01', 'EP05', 'GP02']);
      await packIcon(page, 'SP78').hover();
      // Only the icon under the pointer shows its name; the one left behind fades out.
      await expect.poll(() => page.getByRole('tooltip').allTextContents()).toEqual(['Lady Bridgerton’s Masquerade Ball Fashion Kit']);
      await saveScreenshot(page, 'settings-packs-tooltip-en-1780x970');
      // From the last clicked pack, the keyboard goes on to the next, named and shown by its name.
      await page.mouse.move(900, 110);
      // The hover tooltip has to be gone first, or the one found after Tab could be a leftover of
      // the mouse rather than the work of the keyboard focus.
      await expect.poll(() => page.getByRole('tooltip').count()).toBe(0);
      await page.keyboard.press('Tab');
      await expect.poll(() => page.getByRole('button', { name: 'Get Together', exact: true }).evaluate((button) => button === document.activeElement)).toBe(true);
      await expect.poll(() => page.getByRole('tooltip').allTextContents()).toEqual(['Get Together']);
      // Waits until no animation runs on the tooltip, so the picture does not catch it half
      // transparent.
      await expect.poll(() => page.getByRole('tooltip').evaluate((tooltip) => tooltip.getAnimations().length)).toBe(0);
      await saveScreenshot(page, 'settings-packs-keyboard-tooltip-en-1780x970');

      // The two switches on the packs tab were not used, so their keys are absent from storage and
      // read as null.
      expect(await storedSettings(page)).toEqual({
        documentsGamePath: DOCUMENTS,
        installPath: INSTALL,
        disabledPacks: ['EP05', 'GP02', 'EP01'],
        allPacksDisabled: null,
        autoDetectPacks: null,
        onlyKeepLastSyncedSave: true,
      });
      const record = await launcher.shellRecord();
      // Exactly two dialogs, in click order. The Windows installation dialog is expected with a
      // title but no message.
      expect(record.openDialogs).toEqual([
        { title: en.settings.selectDocumentsPath.title, message: en.settings.selectDocumentsPath.message, properties: ['openDirectory'] },
        { title: en.settings.selectInstallationPath.titleWin, properties: ['openDirectory'] },
      ]);
      expect(pageProblems(launcher)).toEqual([]);
    } finally {
      await launcher.close();
    }
  }, BROWSER_TEST_TIMEOUT_MS);

  it('detects the installed packs when auto-detect is switched on, and shows the hand-made choice again after it', async () => {
    // Settings are stored as JSON, so even a plain path needs its quotes; storedSettings would
    // fail to parse a bare one.
    const stored = {
      'LUMO.privacyAccepted': 'true',
      'LUMO.documentsGamePath': JSON.stringify(DOCUMENTS),
      'LUMO.installPath': JSON.stringify(INSTALL),
      'LUMO.disabledPacks': JSON.stringify(['GP02']),
    };
    const launcher = await startLauncher({ shell: newPlayer({ localStorage: stored }) });
    try {
      const page = await openSettings(launcher);
      await openTab(page, page.getByRole('tab', { name: enTexts.settings.expansionPackSettings }));
      await page.getByLabel(enTexts.settings.autoDetect).check();
      // GP02 is not among the installed codes, so it is deselected here as well, now by detection
      // instead of by hand.
      await expect.poll(() => deselectedCodes(page)).toEqual(GRID_ORDER.filter((code) => !INSTALLED_PACKS.includes(code)));
      await saveScreenshot(page, 'settings-packs-auto-detect-en-1780x970');
      await page.getByLabel(enTexts.settings.disableAll).check();
      // The installed packs are deselected too while everything is disabled, so the count must
      // reach the whole catalogue.
      await expect.poll(() => deselectedCodes(page).then((codes) => codes.length)).toBe(AllPackIds.length);
      // Both switches go off again before the icons are compared. Finding GP02 alone proves that
      // neither of them wrote its own result over the stored choice.
      await page.getByLabel(enTexts.settings.autoDetect).uncheck();
      await page.getByLabel(enTexts.settings.disableAll).uncheck();
      await expect.poll(() => deselectedCodes(page)).toEqual(['GP02']);
      // After being switched on and off the flags are stored as false, unlike the null of a switch
      // nobody used. toMatchObject leaves the two folder paths out of the comparison.
      expect(await storedSettings(page)).toMatchObject({ disabledPacks: ['GP02'], allPacksDisabled: false, autoDetectPacks: false });
      expect(pageProblems(launcher)).toEqual([]);
    } finally {
      await launcher.close();
    }
  }, BROWSER_TEST_TIMEOUT_MS);

  it.each([
    { locale: 'en-US', language: 'en', texts: enTexts as LanguageTexts },
    { locale: 'de-DE', language: 'de', texts: deTexts as LanguageTexts },
  ])('shows the three tabs in $language', async ({ locale, language, texts }) => {
    const stored = { 'LUMO.privacyAccepted': 'true', 'LUMO.disabledPacks': JSON.stringify(['EP02', 'GP05', 'SP20', 'FP02']) };
    const launcher = await startLauncher({ shell: newPlayer({ localStorage: stored, consent: 'not-required' }), locale });
    try {
      const page = await openSettings(launcher, texts.sidebar.settings);
      const tabs = page.getByRole('tab');
      await expect.poll(() => tabs.allTextContents().then((titles) => titles.map((title) => title.trim()))).toEqual([
        texts.settings.folderSettings,
        texts.settings.expansionPackSettings,
        'Privacy Settings',
      ]);
      await saveScreenshot(page, `settings-folders-${language}-1780x970`);

      // Tabs are picked by position here, so the same steps serve both languages; the titles were
      // compared just before.
      await openTab(page, tabs.nth(1));
      const headings = await page.locator('.pack-group-title').allTextContents();
      // A language without its own word for kits keeps the English heading.
      const kits = texts.settings.kits ?? enTexts.settings.kits;
      expect(headings.map((heading) => heading.trim())).toEqual([
        texts.settings.expansionPacks,
        texts.settings.gamePacks,
        texts.settings.stuffPacks,
        kits,
        texts.settings.freePacks,
      ]);
      await expect.poll(() => deselectedCodes(page)).toEqual(['EP02', 'GP05', 'SP20', 'FP02']);
      // Every icon has loaded: no pack is missing its picture.
      await expect
        .poll(() => page.locator('.pack-icon img').evaluateAll((images) => images.filter((image) => !(image as HTMLImageElement).complete || (image as HTMLImageElement).naturalWidth === 0).length))
        .toBe(0);
      await saveScreenshot(page, `settings-packs-${language}-1780x970`);

      await openTab(page, tabs.nth(2));
      await page.getByRole('button', { name: 'Manage' }).click();
      // One click must open exactly one consent window, on its purposes tab, modal and with a
      // parent window.
      expect((await launcher.shellRecord()).consentWindows).toEqual([{ tab: 'purposes', modal: true, hasParent: true }]);
      await saveScreenshot(page, `settings-privacy-${language}-1780x970`);
      expect(pageProblems(launcher)).toEqual([]);
    } finally {
      await launcher.close();
    }
  }, BROWSER_TEST_TIMEOUT_MS);
});
