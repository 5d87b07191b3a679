/*
 * Starts the whole launcher page and checks the navigation bar through its rendered elements: the
 * start language, the language menu, the player line and the two toggles. The bar reads the
 * browser's language while it is constructed, so a test sets that language before it starts the
 * page. After a click, the tests await page.settle() before they read the elements again.
 */
import { TranslateService } from '@ngx-translate/core';
import { LauncherPageFixture, startLauncherPage } from '../../testing/start-launcher-page';
import { TEST_PLAYER_NAME } from '../../testing/frame-providers';
import { LANGUAGE_FILES } from '../../testing/test-translations';

/**
 * Both properties are replaced, so the code is the same whether a reader takes the first of
 * languages or the single language. They stay configurable because defining a fixed property again
 * with another value would throw.
 */
function setBrowserLanguage(code: string): void {
  Object.defineProperty(window.navigator, 'languages', { value: [code], configurable: true });
  Object.defineProperty(window.navigator, 'language', { value: code, configurable: true });
}

/**
 * Apart from root, the members are functions, so a test that keeps them still reads the current
 * text after a click.
 */
function bar(page: LauncherPageFixture) {
  const root = page.root.querySelector('app-navbar') as HTMLElement;
  return {
    root,
    toggleText: () => root.querySelector('.selected-language')?.textContent?.trim(),
    // The third title is the News entry, whose text comes from the translation files; the second
    // is fixed English and would show no change.
    newsLabel: () => Array.from(page.root.querySelectorAll('.navigation .menu-title'))[2]?.textContent,
    translate: () => page.fixture.debugElement.injector.get(TranslateService),
  };
}

/**
 * Gives the news label of the language's file, or the English one when no file has that name:
 * "dede" finds nothing and yields the English text.
 */
function englishOr(code: string): string {
  const file = LANGUAGE_FILES[code] as { sidebar: { news: string } } | undefined;
  return file?.sidebar.news ?? (LANGUAGE_FILES['en'] as { sidebar: { news: string } }).sidebar.news;
}

describe('the navigation bar', () => {
  // The tests below that set no language of their own rely on this return to English.
  afterEach(() => setBrowserLanguage('en-US'));

  // The code is cut before it is compared: "pt-BR" becomes "pt", which does not contain "pt-br",
  // so the launcher starts in English. In the same way "cs" and "zh" contain neither "cz" nor
  // "cn".
  it.each([
    { browser: 'de-AT', language: 'de', shown: 'Deutsch' },
    { browser: 'fr', language: 'fr', shown: 'Français' },
    { browser: 'pt-BR', language: 'en', shown: 'English' },
    { browser: 'cs', language: 'en', shown: 'English' },
    { browser: 'zh-CN', language: 'en', shown: 'English' },
    { browser: 'en-GB', language: 'en', shown: 'English' },
    // A longer code that holds a known one is taken whole; no file has its name, so English stays.
    { browser: 'dede_CH', language: 'dede', shown: 'English' },
  ])('starts a browser in $browser in $language, shown as $shown', async ({ browser, language, shown }) => {
    setBrowserLanguage(browser);
    const page = await startLauncherPage();
    const { toggleText, newsLabel, translate } = bar(page);
    expect(translate().getCurrentLang()).toBe(language);
    expect(toggleText()).toBe(shown);
    expect(newsLabel()).toBe(englishOr(language));
  });

  it('lists the ten languages in order and switches every label to the one chosen', async () => {
    setBrowserLanguage('fr-FR');
    const page = await startLauncherPage();
    const { root, toggleText, newsLabel } = bar(page);
    (root.querySelector('.language-toggle') as HTMLElement).click();
    await page.settle();
    const entries = Array.from(root.querySelectorAll('.language-menu button')) as HTMLElement[];
    expect(entries.map((entry) => entry.textContent?.trim())).toEqual([
      'English',
      'Español',
      'Deutsch',
      'Čeština',
      'Français',
      'Pусский',
      'Italian',
      'Português',
      '简体中文',
      'Polski',
    ]);
    // Index 6, counted from zero, is Italian in the list above.
    entries[6]!.click();
    await page.settle();
    expect(toggleText()).toBe('Italian');
    expect(newsLabel()).toBe(englishOr('it'));
  });

  it('shows the player line with the name drawn for this run and the version', async () => {
    const page = await startLauncherPage();
    expect(bar(page).root.querySelector('.player-line')?.textContent?.trim()).toBe(`Player ID: ${TEST_PLAYER_NAME} (v1.0.0)`);
    expect(page.world.made).toContain('GameServerService');
  });

  it('folds its content away and back with the fold toggle', async () => {
    const page = await startLauncherPage({ width: 900 });
    const { root } = bar(page);
    const fold = root.querySelector('.open-navbar-container') as HTMLElement;
    const content = root.querySelector('#navbarSupportedContent') as HTMLElement;
    expect(fold.getAttribute('aria-expanded')).toBe('false');
    expect(content.classList.contains('show')).toBe(false);
    fold.click();
    await page.settle();
    expect(fold.getAttribute('aria-expanded')).toBe('true');
    expect(content.classList.contains('show')).toBe(true);
    fold.click();
    await page.settle();
    expect(content.classList.contains('show')).toBe(false);
  });

  it('carries the sidebar toggle as the width rules look for it', async () => {
    const page = await startLauncherPage();
    const toggle = bar(page).root.querySelector('button.navbar-toggle') as HTMLElement;
    expect(toggle.getAttribute('data-toggle')).toBe('collapse');
    expect(toggle.textContent).toContain('Toggle navigation');
    expect(bar(page).root.querySelector('img')?.getAttribute('alt')).toBe('LUMO Logo');
  });
});
