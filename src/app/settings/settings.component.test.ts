/*
 * Drives the settings page through its rendered elements, over the installation service of a test
 * fixture, real folders in a temporary directory and a storage in memory. Each test describes its
 * start in PageOptions; configure turns that into providers and recording fakes, and openPage
 * renders the page on top. The helpers then click like a player and redraw, and the tests compare
 * the page, the stored values and the service's results. The leaving tests go through the router
 * instead, so that the guard runs as part of a real navigation.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { provideRouter, Router, Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { TranslateService } from '@ngx-translate/core';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DaziInstallationService } from '../installation/dazi-installation.service';
import { OPEN_FOLDER_DIALOG, OpenFolderDialogOptions } from '../installation/window-shell';
import { AllPackIds } from '../packs/pack-catalogue';
import { PACK_GRID_GROUPS } from '../packs/pack-groups';
import { MODAL_ALERT } from '../platform/modal-alert';
import { NOTIFICATIONS } from '../platform/notifications';
import { PrivacyService } from '../privacy/privacy.service';
import { InstallationFixture, layTree, makeInstallation, makeTempFolder } from '../testing/game-folders-fixture';
import { MemoryStorage } from '../testing/memory-storage';
import { RecordingNotifications } from '../testing/recording-notifications';
import { ScriptedModalAlert } from '../testing/scripted-modal-alert';
import { provideTestTranslations } from '../testing/test-translations';
import { SettingsLeaveGuard } from './settings-leave.guard';
import { SettingsComponent } from './settings.component';

// Two valid documents folders (each with its own game version), a Windows installation holding
// three pack folders, a macOS one, and a folder that is neither. None lies where the start-up
// discovery looks, so only what a test stores is set.
const FOLDERS = {
  'Documents/Electronic Arts/The Dazi 4/Options.ini': '',
  'Documents/Electronic Arts/The Dazi 4/GameVersion.txt': '1.121.342.1020',
  'Other Documents/Options.ini': '',
  'Other Documents/GameVersion.txt': '1.130.5',
  'Install/Game/Bin': null,
  'Install/EP01': null,
  'Install/GP04': null,
  'Install/SP20': null,
  'Mac Apps/The Dazi 4.app': null,
  'Mac Apps/EP02': null,
  'Empty': null,
};

let root: string;
/**
 * Turns a path written with forward slashes, as in FOLDERS, into an absolute one under this test's
 * root. It is set in beforeEach, so tables that are built while the tests are collected hold
 * relative names and the test bodies call it.
 */
let at: (relative: string) => string;

beforeEach(() => {
  root = makeTempFolder();
  at = (relative) => path.join(root, ...relative.split('/'));
  layTree(root, FOLDERS);
});

afterEach(() => {
  // force keeps the clean-up from failing when a path is already gone.
  fs.rmSync(root, { recursive: true, force: true });
});

interface PageOptions {
  platform?: string;
  /**
   * Setting names without their prefix, with plain values; they are in storage before the service
   * is made.
   */
  stored?: Record<string, unknown>;
  /** The folder picker's answers, in turn; undefined is a cancel. */
  picks?: Array<string | undefined>;
  leaveAnswers?: boolean[];
  routes?: Routes;
  /** Where the start-up discovery is told the user's documents folder and the game's installation lie. */
  documentsFolder?: string;
  registryInstallDir?: string;
}

/**
 * What a test works with after opening the page. The recording fakes fill up as the page is used,
 * while element and redraw are functions because they reach into the live fixture.
 */
interface Page {
  installation: InstallationFixture;
  service: DaziInstallationService;
  storage: MemoryStorage;
  notifications: RecordingNotifications;
  dialogs: OpenFolderDialogOptions[];
  privacyTabs: Array<string | undefined>;
  alert: ScriptedModalAlert;
  element: () => HTMLElement;
  redraw: () => void;
  t: (key: string) => string;
}

/**
 * Writes the values as storedValue reads them: under the prefix LUMO. and as JSON. A text is
 * therefore stored with its quotes.
 */
function stored(values: Record<string, unknown>): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [name, value] of Object.entries(values)) storage.setItem(`LUMO.${name}`, JSON.stringify(value));
  return storage;
}

/**
 * Prepares everything except the page, so that a test can still change a translation, build a bare
 * component or start through the router. Must run before any component is created.
 */
function configure(options: PageOptions): Omit<Page, 'element' | 'redraw'> {
  const storage = stored(options.stored ?? {});
  const installation = makeInstallation({
    platform: options.platform ?? 'win32',
    root,
    storage,
    // FOLDERS has no folder Nowhere, so discovery finds no documents folder unless a test names
    // one.
    appPath: () => Promise.resolve(at(options.documentsFolder ?? 'Nowhere')),
    // Without a given folder this resolves to undefined, as if no installation were registered.
    registry: () => Promise.resolve(options.registryInstallDir && at(options.registryInstallDir)),
  });
  const notifications = new RecordingNotifications();
  const dialogs: OpenFolderDialogOptions[] = [];
  // A copy, because the answers are taken off the front one by one and the test's own array should
  // stay whole.
  const picks = [...(options.picks ?? [])];
  const privacyTabs: Array<string | undefined> = [];
  const alert = new ScriptedModalAlert(...(options.leaveAnswers ?? []));
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      provideRouter(options.routes ?? []),
      { provide: DaziInstallationService, useValue: installation.service },
      { provide: NOTIFICATIONS, useValue: notifications },
      { provide: MODAL_ALERT, useValue: alert },
      { provide: PrivacyService, useValue: { showPrivacyDialog: (tab?: string) => privacyTabs.push(tab) } },
      {
        provide: OPEN_FOLDER_DIALOG,
        useValue: (dialog: OpenFolderDialogOptions) => {
          // Recorded before the answer is taken, so a cancelled dialog counts as shown too.
          dialogs.push(dialog);
          // An empty queue also gives undefined, so a dialog that the test did not plan for acts
          // as a cancel.
          const picked = picks.shift();
          return picked === undefined ? undefined : [picked];
        },
      },
    ],
  });
  // Without animation a tooltip is gone as soon as it is closed, which lets the tests look for it
  // right after one redraw.
  TestBed.inject(NgbConfig).animation = false;
  // Injecting creates the test module, so it has to follow the registration of all the providers.
  const translate = TestBed.inject(TranslateService);
  return { installation, service: installation.service, storage, notifications, dialogs, privacyTabs, alert, t: (key) => translate.instant(key) as string };
}

/**
 * Renders once and does not wait for the start-up discovery; a test that needs its result awaits
 * discoveryFinished and redraws.
 */
function openPage(options: PageOptions = {}): Page {
  const page = configure(options);
  const fixture = TestBed.createComponent(SettingsComponent);
  fixture.detectChanges();
  return { ...page, element: () => fixture.nativeElement as HTMLElement, redraw: () => fixture.detectChanges() };
}

// ----- what a player sees and does -----

function byText<T extends HTMLElement>(page: Page, selector: string, text: string): T {
  // The whole trimmed text must match, so a button whose text merely contains the word is not
  // taken.
  const found = [...page.element().querySelectorAll<T>(selector)].find((element) => element.textContent?.trim() === text);
  // Fails with the selector and the text, which says more than an error on undefined at the later
  // click.
  if (!found) throw new Error(`no ${selector} reading "${text}"`);
  return found;
}

function openTab(page: Page, title: string): void {
  byText(page, '[role="tab"]', title).click();
  page.redraw();
}

function field(page: Page, id: 'documents-path' | 'installation-path'): HTMLButtonElement {
  return page.element().querySelector<HTMLButtonElement>(`#${id}`)!;
}

function click(page: Page, element: HTMLElement): void {
  element.click();
  page.redraw();
}

/**
 * Goes from the label's text to the input through the label's for attribute, so it also proves
 * that the two are connected.
 */
function checkbox(page: Page, labelKey: string): HTMLInputElement {
  const label = byText<HTMLLabelElement>(page, 'label', page.t(labelKey));
  return page.element().querySelector<HTMLInputElement>(`#${label.htmlFor}`)!;
}

/**
 * The code is the picture's alt text; the click target is the button around the picture.
 */
function packIcon(page: Page, code: string): HTMLButtonElement {
  return page.element().querySelector<HTMLImageElement>(`.pack-icon img[alt="${code}"]`)!.closest('button')!;
}

/** The name a screen reader gives a button: its label, else its text and pictures' texts. */
function accessibleName(button: HTMLButtonElement): string {
  const label = button.getAttribute('aria-label');
  // An empty aria-label still wins here, since just a missing one falls through to the content.
  if (label !== null) return label;
  return [...button.childNodes].map((node) => (node instanceof HTMLImageElement ? node.alt : node.textContent ?? '')).join('').trim();
}

/**
 * In the order of the page, which differs from the order in which the packs were clicked.
 */
function deselectedCodes(page: Page): string[] {
  return [...page.element().querySelectorAll<HTMLImageElement>('.pack-icon.deselected img')].map((image) => image.alt);
}

function errorTexts(page: Page): string[] {
  // Mark-up is read instead of text, because the translations carry emphasis that must reach the
  // page as elements.
  return [...page.element().querySelectorAll('.folder-error')].map((error) => error.innerHTML);
}

function storedValue(page: Page, name: string): unknown {
  const text = page.storage.getItem(`LUMO.${name}`);
  // Undefined tells a setting that was not stored from one stored as null.
  return text === null ? undefined : JSON.parse(text);
}

/**
 * Filtering the catalogue puts the codes into its order, which the expected lists of enabled packs
 * need.
 */
const sortedByCatalogue = (codes: readonly string[]) => AllPackIds.filter((code) => codes.includes(code));

describe('settings page', () => {
  describe('folders', () => {
    it('shows both placeholders and both error texts, as mark-up, when neither folder is stored', () => {
      const page = openPage();
      expect(field(page, 'documents-path').textContent).toContain(page.t('placeholder.documentsPath'));
      expect(field(page, 'installation-path').textContent).toContain(page.t('placeholder.installationPath'));
      expect(errorTexts(page)).toEqual([page.t('invalid.documentsPath'), page.t('invalid.installationPath.windows')]);
      // An invalid folder at the start is told by the error text alone; the notification belongs
      // to a pick.
      expect(page.notifications.shown).toEqual([]);
    });

    it('shows the stored folders and no error text when both are valid', () => {
      const page = openPage({ stored: { documentsGamePath: at('Other Documents'), installPath: at('Install') } });
      expect(field(page, 'documents-path').textContent).toContain(at('Other Documents'));
      expect(field(page, 'installation-path').textContent).toContain(at('Install'));
      expect(errorTexts(page)).toEqual([]);
    });

    it.each([null, ''])('counts an empty folder field (%j) as not valid, whatever valid folder is stored', (empty) => {
      // Valid folders are stored on purpose: a validator that looked at the setting instead of the
      // control's value would answer null here.
      configure({ stored: { documentsGamePath: at('Other Documents'), installPath: at('Install') } });
      const page = TestBed.createComponent(SettingsComponent).componentInstance;
      const control = new FormControl<string | null>(empty);
      expect(page.documentsPathValidator()(control)).toEqual({ documentsPath: { value: empty } });
      expect(page.installationPathValidator()(control)).toEqual({ installationPath: { value: empty } });
    });

    it('shows the folders that the start-up discovery stores after the page has opened', async () => {
      const page = openPage({ documentsFolder: 'Documents', registryInstallDir: 'Install' });
      // Both error texts are still there because the discovery is asynchronous and has not
      // finished when the first rendering is done.
      expect(errorTexts(page)).toHaveLength(2);
      await page.service.discoveryFinished;
      page.redraw();
      expect(field(page, 'documents-path').textContent).toContain(at('Documents/Electronic Arts/The Dazi 4'));
      expect(field(page, 'installation-path').textContent).toContain(at('Install'));
      expect(errorTexts(page)).toEqual([]);
    });

    it('keeps script out of the error texts while their emphasis stays', () => {
      const page = configure({});
      const translate = TestBed.inject(TranslateService);
      // The last argument merges, so this one text is replaced and the other translations stay. It
      // happens before the component is created, so the first rendering already has the hostile
      // mark-up.
      translate.setTranslation('en', { invalid: { documentsPath: 'Pick <b><i>it</i></b><img src="x" onerror="alert(1)"><script>alert(2)</script>' } }, true);
      const fixture = TestBed.createComponent(SettingsComponent);
      fixture.detectChanges();
      const error = (fixture.nativeElement as HTMLElement).querySelector('.folder-error')!;
      expect(error.querySelector('b > i')?.textContent).toBe('it');
      // Looks at the remaining mark-up, where neither the handler of the picture nor the script
      // element may survive.
      expect(error.innerHTML).not.toMatch(/onerror|script/);
      expect(page.notifications.shown).toEqual([]);
    });

    describe.each<[string, string, 'documents-path' | 'installation-path']>([
      ['documents', 'documentsGamePath', 'documents-path'],
      ['installation', 'installPath', 'installation-path'],
    ])('the %s folder picker', (_folder, settingName, fieldId) => {
      // Each picker needs a folder that is valid for its own kind.
      const valid = fieldId === 'documents-path' ? 'Other Documents' : 'Install';
      // Auto-detect is on and nothing detected yet, so any detection shows in detectedPacks.
      const start = () => ({ documentsGamePath: at('Documents/Electronic Arts/The Dazi 4'), autoDetectPacks: true });

      it.each<[string, string | undefined, boolean]>([
        ['a cancel changes nothing', undefined, true],
        ['a valid folder is stored', valid, true],
        ['an invalid folder is stored anyway, with one notification', 'Empty', false],
      ])('%s', (_case, picked, validAfter) => {
        // The && leaves undefined as it is, which the fake dialog answers as a cancel, and turns a
        // name into a full path.
        const page = openPage({ stored: start(), picks: [picked && at(picked)] });
        // Taken before the version file changes and before the click, so later differences come
        // from the pick.
        const before = { setting: storedValue(page, settingName), version: page.service.gameVersionString, errors: errorTexts(page).length };
        // A new game version in the stored documents folder shows whether the version is read again.
        fs.writeFileSync(at('Documents/Electronic Arts/The Dazi 4/GameVersion.txt'), '1.125.0');

        click(page, field(page, fieldId));

        expect(page.dialogs).toHaveLength(1);
        if (picked === undefined) {
          expect(storedValue(page, settingName)).toEqual(before.setting);
          // The file already holds 1.125.0, so an unchanged version shows that a cancel does not
          // read it again.
          expect(page.service.gameVersionString).toBe(before.version);
          expect(errorTexts(page)).toHaveLength(before.errors);
          expect(page.notifications.shown).toEqual([]);
          expect(page.service.detectedPacks).toEqual([]);
          return;
        }
        // Expected for the invalid folder as well: a pick is stored first and judged by the page
        // afterwards.
        expect(storedValue(page, settingName)).toBe(at(picked));
        expect(field(page, fieldId).textContent).toContain(at(picked));
        expect(page.notifications.shown).toEqual(
          validAfter ? [] : [{ kind: 'error', title: page.t('settings.pathErrorToastTitle'), message: page.t('settings.pathErrorToastMessage'), options: undefined }],
        );
        // An installation pick reads the version again from the unchanged documents folder and
        // finds the new 1.125.0, even when the pick is Empty. Other Documents brings its own
        // 1.130.5. Empty as the documents folder has no version file, so the earlier version
        // stays.
        const expectedVersion =
          fieldId === 'installation-path' ? '1.125.0' : picked === 'Other Documents' ? '1.130.5' : before.version;
        expect(page.service.gameVersionString).toBe(expectedVersion);
        // Only the installation folder is searched for packs, and only with auto-detect on.
        expect(page.service.detectedPacks).toEqual(fieldId === 'installation-path' && picked === 'Install' ? ['EP01', 'GP04', 'SP20'] : []);
      });
    });

    it('never re-runs detection for a documents folder, even with auto-detect on', () => {
      const page = openPage({
        stored: { documentsGamePath: at('Documents/Electronic Arts/The Dazi 4'), installPath: at('Install'), autoDetectPacks: true },
        picks: [at('Other Documents')],
      });
      // Removed after the packs were detected at the start, so a second detection would lose GP04.
      // The expected list still has it, which proves that no second one ran.
      fs.rmSync(at('Install/GP04'), { recursive: true });
      click(page, field(page, 'documents-path'));
      expect(page.service.detectedPacks).toEqual(['EP01', 'GP04', 'SP20']);
    });

    it('does not detect packs for a picked installation folder while auto-detect is off', () => {
      const page = openPage({ picks: [at('Install')] });
      click(page, field(page, 'installation-path'));
      expect(storedValue(page, 'installPath')).toBe(at('Install'));
      expect(page.service.detectedPacks).toEqual([]);
      // No pack is disabled by hand and auto-detect is off, so there is nothing to pass to the
      // game.
      expect(page.service.gameArguments).toBe('');
    });

    it.each<[string, string, Record<string, string>, string, string]>([
      ['win32', 'Install', { title: 'settings.selectInstallationPath.titleWin' }, 'settings.installationPath.windows', 'invalid.installationPath.windows'],
      [
        'darwin',
        'Mac Apps',
        { title: 'settings.selectInstallationPath.titleMac', message: 'settings.selectInstallationPath.messageMac' },
        'settings.installationPath.mac',
        'invalid.installationPath.mac',
      ],
    ])('on %s asks for the installation folder with its own texts', (platform, validFolder, dialogKeys, labelKey, errorKey) => {
      // The invalid folder comes first, so the same page shows the platform's error text and then
      // loses it after the second pick.
      const page = openPage({ platform, picks: [at('Empty'), at(validFolder)] });
      expect(page.element().querySelector('label[for="installation-path"]')?.textContent?.trim()).toBe(page.t(labelKey));
      click(page, field(page, 'installation-path'));
      expect(page.dialogs[0]).toEqual({
        properties: ['openDirectory'],
        ...Object.fromEntries(Object.entries(dialogKeys).map(([name, key]) => [name, page.t(key)])),
      });
      expect(errorTexts(page)).toContain(page.t(errorKey));
      click(page, field(page, 'installation-path'));
      // The documents folder is still missing, so its error stays and just the installation's
      // goes.
      expect(errorTexts(page)).toEqual([page.t('invalid.documentsPath')]);
      // Two picks, one notification: it belongs to Empty, and the valid folder adds none.
      expect(page.notifications.shown).toHaveLength(1);
    });

    it('asks for the documents folder with its title and message', () => {
      const page = openPage({ picks: [undefined] });
      click(page, field(page, 'documents-path'));
      expect(page.dialogs).toEqual([
        { title: page.t('settings.selectDocumentsPath.title'), message: page.t('settings.selectDocumentsPath.message'), properties: ['openDirectory'] },
      ]);
    });
  });

  describe('save handling', () => {
    it('stores the checkbox at once, both ways', () => {
      const page = openPage({ stored: { onlyKeepLastSyncedSave: true } });
      const box = byText<HTMLLabelElement>(page, 'label', 'Only keep the last LUMO synced save');
      const input = page.element().querySelector<HTMLInputElement>(`#${box.htmlFor}`)!;
      expect(input.checked).toBe(true);
      click(page, input);
      // Read straight after the click, with no save button or leaving of the page between.
      expect(storedValue(page, 'onlyKeepLastSyncedSave')).toBe(false);
      // The service's setting must agree with the storage, since other code reads it through the
      // service.
      expect(page.service.onlyKeepLastSyncedSave.get()).toBe(false);
      click(page, input);
      expect(storedValue(page, 'onlyKeepLastSyncedSave')).toBe(true);
    });
  });

  describe('packs', () => {
    function openPacksTab(options: PageOptions): Page {
      const page = openPage(options);
      openTab(page, page.t('settings.expansionPackSettings'));
      return page;
    }

    it('shows the five groups in their order, each pack once, with its code as the picture text', () => {
      const page = openPacksTab({});
      const headings = [...page.element().querySelectorAll('.pack-group-title')].map((heading) => heading.textContent?.trim());
      // The keys are translated by page.t, which takes one argument, so the index that map passes
      // along does no harm.
      expect(headings).toEqual(['settings.expansionPacks', 'settings.gamePacks', 'settings.stuffPacks', 'settings.kits', 'settings.freePacks'].map(page.t));
      const images = [...page.element().querySelectorAll<HTMLImageElement>('.pack-icon img')];
      // Both sides are sorted because the page groups the packs. A missing pack or one shown twice
      // makes the lists differ.
      expect(images.map((image) => image.alt).sort()).toEqual([...AllPackIds].sort());
      expect(images.at(-1)?.alt).toBe('FP02');
      expect(packIcon(page, 'SP84').querySelector('img')?.getAttribute('src')).toBe('assets/img/expansions/SP84.png');
      expect(deselectedCodes(page)).toEqual([]);
    });

    it('stores the clicked packs in click order, which is the order of the pack argument', () => {
      const page = openPacksTab({});
      // Clicked out of page order, so a list that was sorted on the way to storage or to the
      // argument would be noticed.
      for (const code of ['EP05', 'GP02', 'EP01']) click(page, packIcon(page, code));
      expect(storedValue(page, 'disabledPacks')).toEqual(['EP05', 'GP02', 'EP01']);
      expect(page.service.gameArguments).toBe('-disablepacks:EP05,GP02,EP01');
      // The same three packs in page order, in contrast to the click order stored above.
      expect(deselectedCodes(page)).toEqual(['EP01', 'EP05', 'GP02']);
      click(page, packIcon(page, 'GP02'));
      // The code leaves from the middle and the others keep their order.
      expect(storedValue(page, 'disabledPacks')).toEqual(['EP05', 'EP01']);
      expect(page.service.enabledExpansionPacks).toEqual(AllPackIds.filter((code) => code !== 'EP05' && code !== 'EP01'));
    });

    it('ignores clicks while "Disable all" is on and brings the manual choices back after it', () => {
      const page = openPacksTab({ stored: { disabledPacks: ['GP02'] } });
      click(page, checkbox(page, 'settings.disableAll'));
      expect(storedValue(page, 'allPacksDisabled')).toBe(true);
      expect(deselectedCodes(page)).toHaveLength(AllPackIds.length);
      click(page, packIcon(page, 'EP05'));
      // GP02 is in the stored list and EP05 is not, so both a removal and an addition are tried
      // while the switch is on.
      click(page, packIcon(page, 'GP02'));
      expect(storedValue(page, 'disabledPacks')).toEqual(['GP02']);
      expect(page.service.enabledExpansionPacks).toEqual([]);
      click(page, checkbox(page, 'settings.disableAll'));
      expect(storedValue(page, 'allPacksDisabled')).toBe(false);
      // The manual list was not touched by the switch, so turning it off shows the old choice
      // again.
      expect(deselectedCodes(page)).toEqual(['GP02']);
      expect(page.service.gameArguments).toBe('-disablepacks:GP02');
    });

    it('switches auto-detect on and off over an installation folder that holds some packs', () => {
      const page = openPacksTab({ stored: { installPath: at('Install'), disabledPacks: ['EP05'] } });
      // Made after the page has opened, so FP02 can be found just by a detection that the switch
      // itself starts.
      fs.mkdirSync(at('Install/FP02'));
      click(page, checkbox(page, 'settings.autoDetect'));

      expect(storedValue(page, 'autoDetectPacks')).toBe(true);
      const detected = ['EP01', 'GP04', 'SP20', 'FP02'];
      expect(page.service.enabledExpansionPacks).toEqual(sortedByCatalogue(detected));
      // Under auto-detect the argument names the packs that were not found, in catalogue order,
      // and leaves out the hand-made list.
      expect(page.service.gameArguments).toBe(`-disablepacks:${AllPackIds.filter((code) => !detected.includes(code)).join(',')}`);
      expect(deselectedCodes(page).sort()).toEqual(AllPackIds.filter((code) => !detected.includes(code)).sort());
      // EP01 is detected and shows as selected; a click on it must still leave the hand-made list
      // alone.
      click(page, packIcon(page, 'EP01'));
      expect(storedValue(page, 'disabledPacks')).toEqual(['EP05']);

      click(page, checkbox(page, 'settings.autoDetect'));
      expect(storedValue(page, 'autoDetectPacks')).toBe(false);
      // EP05 comes back from storage, where it stayed while auto-detect outranked it.
      expect(deselectedCodes(page)).toEqual(['EP05']);
      expect(page.service.gameArguments).toBe('-disablepacks:EP05');
      expect(page.service.enabledExpansionPacks).toEqual(AllPackIds.filter((code) => code !== 'EP05'));
    });

    it('with auto-detect on and no installation folder finds nothing, then detects the folder picked afterwards', () => {
      const page = openPacksTab({ picks: [at('Install')] });
      click(page, checkbox(page, 'settings.autoDetect'));
      // With no folder to search nothing is detected, and under auto-detect an undetected pack
      // counts as deselected.
      expect(deselectedCodes(page)).toHaveLength(AllPackIds.length);
      expect(page.service.enabledExpansionPacks).toEqual([]);
      // The folder field is reached through its own tab, so the test goes there and back as a
      // player would.
      openTab(page, page.t('settings.folderSettings'));
      click(page, field(page, 'installation-path'));
      openTab(page, page.t('settings.expansionPackSettings'));
      // Install holds EP01, GP04 and SP20, so three icons are no longer deselected.
      expect(deselectedCodes(page)).toHaveLength(AllPackIds.length - 3);
      expect(page.service.enabledExpansionPacks).toEqual(['EP01', 'GP04', 'SP20']);
    });

    it('with both switches on shows every pack deselected, and the detected set once "Disable all" is off', () => {
      const page = openPacksTab({ stored: { installPath: at('Install'), autoDetectPacks: true, allPacksDisabled: true } });
      expect(checkbox(page, 'settings.autoDetect').checked).toBe(true);
      expect(checkbox(page, 'settings.disableAll').checked).toBe(true);
      // Every icon is deselected although three packs were found, because "Disable all" ranks
      // above auto-detect.
      expect(deselectedCodes(page)).toHaveLength(AllPackIds.length);
      click(page, checkbox(page, 'settings.disableAll'));
      expect(checkbox(page, 'settings.autoDetect').checked).toBe(true);
      expect(deselectedCodes(page)).toHaveLength(AllPackIds.length - 3);
      expect(deselectedCodes(page)).not.toContain('GP04');
    });

    it.each([
      { by: 'the pointer', show: (icon: HTMLElement) => icon.dispatchEvent(new Event('mouseenter')), hide: (icon: HTMLElement) => icon.dispatchEvent(new Event('mouseleave')) },
      { by: 'keyboard focus', show: (icon: HTMLElement) => icon.focus(), hide: (icon: HTMLElement) => icon.blur() },
    ])('shows the pack name as a tooltip while $by is on its icon', ({ show, hide }) => {
      const page = openPacksTab({});
      const icon = packIcon(page, 'SP78');
      // Mouse enter events don't bubble, so the event goes to the button itself.
      show(icon);
      page.redraw();
      // Searched in the whole document, since a tooltip need not be placed inside the page's own
      // element.
      expect(document.querySelector('ngb-tooltip-window')?.textContent?.trim()).toBe('Lady Bridgerton’s Masquerade Ball Fashion Kit');
      hide(icon);
      page.redraw();
      expect(document.querySelector('ngb-tooltip-window')).toBeNull();
    });

    it('keeps no tooltip on a pack clicked with the pointer once the pointer has left it', () => {
      const page = openPacksTab({});
      const icon = packIcon(page, 'EP01');
      icon.dispatchEvent(new Event('mouseenter'));
      icon.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      // A dispatched mousedown does not move the focus as a real press does, so the focus is given
      // by hand, in the place where a browser would give it.
      icon.focus();
      click(page, icon);
      icon.dispatchEvent(new Event('mouseleave'));
      page.redraw();
      // The button still has the focus, so this is the case where focus alone could keep the
      // tooltip open after the pointer has left.
      expect(document.activeElement).toBe(icon);
      expect(document.querySelector('ngb-tooltip-window')).toBeNull();
    });

    it("names each pack button by the pack's name, not its code", () => {
      const page = openPacksTab({});
      const names = [...page.element().querySelectorAll<HTMLButtonElement>('.pack-icon')].map(accessibleName);
      // Expected in the order of the groups and of the packs in them, which also ties every button
      // to its own pack.
      expect(names).toEqual(PACK_GRID_GROUPS.flatMap((group) => group.packs.map((pack) => pack.name)));
    });
  });

  describe('privacy', () => {
    it('opens the consent window on its default tab from "Manage"', () => {
      const page = openPage();
      openTab(page, 'Privacy Settings');
      expect(page.element().textContent).toContain('Ads Personalization & Data');
      click(page, byText(page, 'button', 'Manage'));
      // One call without a tab; choosing the default is left to the consent window.
      expect(page.privacyTabs).toEqual([undefined]);
    });
  });

  describe('leaving', () => {
    // Opens the page through the router, so the guard gets its page, target and query from a real
    // navigation. The route patrons has no component and is just somewhere to go.
    async function routedPage(options: PageOptions): Promise<{ page: Omit<Page, 'element' | 'redraw'>; harness: RouterTestingHarness; router: Router }> {
      const page = configure({
        ...options,
        routes: [
          { path: 'settings', component: SettingsComponent, canDeactivate: [SettingsLeaveGuard] },
          { path: 'patrons', children: [] },
        ],
      });
      const harness = await RouterTestingHarness.create('/settings');
      return { page, harness, router: TestBed.inject(Router) };
    }

    it.each<[string, Record<string, unknown>, string, boolean[], string, number]>([
      ['an invalid form, "Go back" keeps the page', {}, '/patrons', [false], '/settings', 1],
      ['an invalid form, "Continue" leaves', {}, '/patrons', [true], '/patrons', 1],
      ['force=true leaves an invalid form without asking', {}, '/patrons?force=true', [], '/patrons?force=true', 0],
      ['a valid form leaves without asking', { documentsGamePath: 'Other Documents', installPath: 'Install' }, '/patrons', [], '/patrons', 0],
    ])('%s', async (_case, folders, target, answers, landsOn, questions) => {
      // The table holds folder names, because at is not set yet when the table is built.
      const storedFolders = Object.fromEntries(Object.entries(folders).map(([name, folder]) => [name, at(folder as string)]));
      const { page, harness, router } = await routedPage({ stored: storedFolders, leaveAnswers: answers });
      await harness.navigateByUrl(target);
      // A refused navigation leaves the address at /settings, which tells "Go back" from a page
      // that was left.
      expect(router.url).toBe(landsOn);
      expect(page.alert.shown).toHaveLength(questions);
      // This comes to 1 for the cases without folders and 3 for the one with both, whether the
      // page was kept or left.
      expect(page.storage.length).toBe(Object.keys(folders).length + 1);
    });
  });
});
