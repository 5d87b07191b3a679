/*
 * Checks the sidebar inside the whole started launcher page: its entries, their highlight, the
 * widening under the pointer, the width rules and the clicks that hide it. The state is read from
 * classes: nav-collapsed and menu-collapsed on the wrapper make the icon rail, and hide-sidebar on
 * the sidebar itself hides it. Navigation, resizing and clicks are followed by page.settle()
 * before the classes are read.
 */
import { TranslateService } from '@ngx-translate/core';
import { LauncherPageFixture, resizeWindowTo, startLauncherPage } from '../../testing/start-launcher-page';

/**
 * The two elements are looked up once, while the functions read them afresh, so a test can keep
 * the functions across navigation and resizing.
 */
function parts(page: LauncherPageFixture) {
  const wrapper = page.root.querySelector('.wrapper') as HTMLElement;
  const container = page.root.querySelector('.app-sidebar') as HTMLElement;
  return {
    wrapper,
    container,
    // The result follows the order of this list, not the order on the element, so it can be
    // compared with toEqual.
    collapseClasses: () => ['nav-collapsed', 'menu-collapsed'].filter((name) => wrapper.classList.contains(name)),
    hidden: () => container.classList.contains('hide-sidebar'),
    // The label must equal the whole title. An unknown label gives undefined in spite of the cast,
    // and the caller's next querySelector then throws.
    entry: (label: string) =>
      Array.from(container.querySelectorAll('.navigation > li')).find((item) => item.querySelector('.menu-title')?.textContent === label) as HTMLElement,
    labels: () => Array.from(container.querySelectorAll('.navigation .menu-title')).map((title) => title.textContent),
    activeLabels: () => Array.from(container.querySelectorAll('.navigation li.active .menu-title')).map((title) => title.textContent),
  };
}

describe('the sidebar', () => {
  it('lists the pages in order with their icons, the Play Online badge and the version', async () => {
    const page = await startLauncherPage();
    const { labels, container } = parts(page);
    expect(labels()).toEqual(['LUMO Supporters', 'Installation Guide', 'News', 'Play Online', 'Play on LAN', 'Settings']);
    expect(Array.from(container.querySelectorAll('.navigation i')).map((icon) => icon.className)).toEqual([
      'ft-heart',
      'ft-help-circle',
      'ft-info',
      'ft-globe',
      'ft-users',
      'ft-settings',
    ]);
    expect(container.querySelector('.navigation .badge')?.textContent).toBe('!');
    expect(container.querySelector('#settings-menu-item .menu-title')?.textContent).toBe('Settings');
    expect(container.querySelector('.logo-text')?.textContent).toBe('LUMO');
    expect(container.querySelector('.version-text')?.textContent).toBe('(v1.0.0)');
  });

  it.each(['de', 'fr', 'cn', 'pt-br'])('keeps "Installation Guide" in %s', async (language) => {
    const page = await startLauncherPage();
    // The language is set through the service directly, so this test does not depend on the
    // language menu.
    page.fixture.debugElement.injector.get(TranslateService).use(language);
    await page.settle();
    expect(parts(page).labels()[1]).toBe('Installation Guide');
    // A key without a translation shows as itself, so this check makes sure that the first title
    // really was translated.
    expect(parts(page).labels()[0]).not.toBe('sidebar.patrons');
  });

  it('highlights the entry of the current address only when the address is exactly its path', async () => {
    const page = await startLauncherPage();
    expect(parts(page).activeLabels()).toEqual(['LUMO Supporters']);
    await page.router.navigateByUrl('/start-local');
    await page.settle();
    expect(parts(page).activeLabels()).toEqual(['Play on LAN']);
    // The query string alone makes the address differ from the entry's path, so no entry is
    // highlighted.
    await page.router.navigateByUrl('/start-local?force=true');
    await page.settle();
    expect(parts(page).activeLabels()).toEqual([]);
  });

  it('keeps the current page, its highlight and the badge on a click on Play Online', async () => {
    const page = await startLauncherPage();
    // Starting from /news, not from the first page, tells staying on the page apart from falling
    // back to /patrons.
    await page.router.navigateByUrl('/news');
    await page.settle();
    (parts(page).entry('Play Online').querySelector('a') as HTMLElement).click();
    await page.settle();
    expect(page.router.url).toBe('/news');
    expect(parts(page).activeLabels()).toEqual(['News']);
    expect(parts(page).entry('Play Online').querySelector('.badge')?.textContent).toBe('!');
  });

  it('widens the icon rail while the pointer is over it', async () => {
    const page = await startLauncherPage();
    const { container, collapseClasses } = parts(page);
    expect(collapseClasses()).toEqual(['nav-collapsed', 'menu-collapsed']);
    // mouseenter does not bubble, so it is sent to the sidebar element itself. The classes are
    // read straight afterwards, so the handler has to change them at once.
    container.dispatchEvent(new MouseEvent('mouseenter'));
    expect(collapseClasses()).toEqual(['nav-collapsed']);
    container.dispatchEvent(new MouseEvent('mouseleave'));
    expect(collapseClasses()).toEqual(['nav-collapsed', 'menu-collapsed']);
  });

  describe('width rules', () => {
    it('changes nothing at exactly 992 pixels', async () => {
      const page = await startLauncherPage({ width: 1200 });
      // Coming down from 1200, a width of 992 still counts as wide: the rail classes stay and the
      // sidebar is not hidden.
      resizeWindowTo(992);
      await page.settle();
      expect(parts(page).collapseClasses()).toEqual(['nav-collapsed', 'menu-collapsed']);
      expect(parts(page).hidden()).toBe(false);
    });

    it('hides the sidebar at 900 and brings rail and sidebar back at 1200, even after the user hid it', async () => {
      const page = await startLauncherPage({ width: 1200 });
      const { collapseClasses, hidden } = parts(page);
      resizeWindowTo(900);
      await page.settle();
      // Rail and hiding replace each other: at 900 both rail classes go and hide-sidebar is set,
      // and at 1200 it is the other way round.
      expect(collapseClasses()).toEqual([]);
      expect(hidden()).toBe(true);
      resizeWindowTo(1200);
      await page.settle();
      expect(collapseClasses()).toEqual(['nav-collapsed', 'menu-collapsed']);
      expect(hidden()).toBe(false);
    });

    it('starts hidden on a narrow window', async () => {
      // No resize takes place here, so the width has to be applied at the start as well.
      const page = await startLauncherPage({ width: 900 });
      expect(parts(page).hidden()).toBe(true);
    });
  });

  describe('clicks on a narrow window', () => {
    // A narrow window starts with the sidebar hidden, so one click on the bar's toggle shows it.
    // The check in here makes sure that a later hidden state comes from the test's own click and
    // is not left over from the start.
    async function shownOnNarrowWindow() {
      const page = await startLauncherPage({ width: 900 });
      (page.root.querySelector('.navbar-toggle') as HTMLElement).click();
      await page.settle();
      expect(parts(page).hidden()).toBe(false);
      return page;
    }

    it('hides it on a click outside it', async () => {
      const page = await shownOnNarrowWindow();
      // The player line belongs to the navigation bar, so this click lies outside the sidebar.
      (page.root.querySelector('.player-line') as HTMLElement).click();
      await page.settle();
      expect(parts(page).hidden()).toBe(true);
    });

    it('leads to the page and leaves it shown on a click on an entry', async () => {
      const page = await shownOnNarrowWindow();
      // This link lies inside the sidebar, so the rule for clicks outside does not apply and only
      // the page changes.
      (parts(page).entry('News').querySelector('a') as HTMLElement).click();
      await page.settle();
      expect(page.router.url).toBe('/news');
      expect(parts(page).hidden()).toBe(false);
    });

    it('leads to the supporters page and hides it on a click on the product text', async () => {
      const page = await shownOnNarrowWindow();
      // The launcher starts on the supporters page, so the test leaves it first; otherwise the
      // address could not show that the product text led there.
      await page.router.navigateByUrl('/news');
      await page.settle();
      (page.root.querySelector('.logo-text .text') as HTMLElement).click();
      await page.settle();
      expect(page.router.url).toBe('/patrons');
      expect(parts(page).hidden()).toBe(true);
    });

    it('hides it again on a second click on the toggle', async () => {
      const page = await shownOnNarrowWindow();
      // The toggle now finds no hide-sidebar class and so asks for hiding, the reverse of the
      // click in shownOnNarrowWindow.
      (page.root.querySelector('.navbar-toggle') as HTMLElement).click();
      await page.settle();
      expect(parts(page).hidden()).toBe(true);
    });
  });

  it('ignores clicks outside it on a wide window', async () => {
    const page = await startLauncherPage({ width: 1200 });
    // One click goes to the body itself and one to the navigation bar. The second would hide the
    // sidebar at 900 pixels but must change nothing at 1200.
    document.body.click();
    (page.root.querySelector('.player-line') as HTMLElement).click();
    await page.settle();
    expect(parts(page).hidden()).toBe(false);
    expect(parts(page).collapseClasses()).toEqual(['nav-collapsed', 'menu-collapsed']);
  });
});
