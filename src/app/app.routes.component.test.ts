import { ViewportScroller } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { AppComponent } from './app.component';
import { InGameComponent } from './in-game/in-game.component';
import { InstallHelpComponent } from './install-help/install-help.component';
import { StartLocalComponent } from './lan/start-local.component';
import { NewsComponent } from './news/news.component';
import { SettingsComponent } from './settings/settings.component';
import { PatronsComponent } from './supporters/patrons.component';
import { DeferredModalAlert } from './testing/deferred-modal-alert';
import { TEST_SUPPORTER_PAGE, frameProviders } from './testing/frame-providers';
import { routesWithStandInPages } from './testing/frame-routes';
import { provideTestTranslations } from './testing/test-translations';

/** The page in the main layout's outlet, by the name of the component that the route names. */
function shownPage(root: HTMLElement): unknown {
  const router = TestBed.inject(Router);
  let route = router.routerState.snapshot.root;
  // The layout route is a parent of the page routes, so the page is the deepest route of the
  // chain.
  while (route.firstChild) route = route.firstChild;
  return root.querySelector('app-full-layout app-stand-in-page') ? route.data['page'] : undefined;
}

async function startPage(options: Parameters<typeof frameProviders>[0] = {}) {
  const { world, providers } = frameProviders(options);
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideTestTranslations(),
      // The pages themselves are other folders' and have tests of their own.
      provideRouter(routesWithStandInPages(), withDisabledInitialNavigation()),
      { provide: ViewportScroller, useValue: { scrollToPosition: () => undefined } },
    ],
  });
  const router = TestBed.inject(Router);
  const starts: string[] = [];
  // Subscribed before the component exists, because its ngOnInit starts the first navigation and
  // that start would be missed otherwise.
  router.events.subscribe((event) => {
    if (event instanceof NavigationStart) starts.push(event.url);
  });
  const fixture = TestBed.createComponent(AppComponent);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  return { world, router, starts, fixture };
}

describe('the route table and the first page', () => {
  it('opens the supporters page at /patrons when the game folders are valid', async () => {
    const { router, starts, fixture } = await startPage({ allPathsValid: true });
    expect(router.url).toBe('/patrons');
    // A start event carries the address asked for, '/'; the redirect to /patrons is resolved
    // inside the same navigation and raises no second start.
    expect(starts).toEqual(['/']);
    expect(shownPage(fixture.nativeElement)).toBe(PatronsComponent);
  });

  it('opens the settings page, and only it, when a game folder is not valid', async () => {
    const { router, starts } = await startPage({ allPathsValid: false });
    expect(router.url).toBe('/settings');
    // A single entry shows that the start address was not tried first: the router skips its
    // initial navigation once another has been requested.
    expect(starts).toEqual(['/settings']);
  });

  it.each([
    ['/start-local', StartLocalComponent],
    ['/in-game', InGameComponent],
    ['/settings', SettingsComponent],
    ['/patrons', PatronsComponent],
    ['/news', NewsComponent],
    ['/install-help', InstallHelpComponent],
  ])(
    'reaches %s inside the main layout, showing its page',
    async (path, page) => {
      const { router, fixture } = await startPage();
      // From another page: a navigation to the address already shown changes nothing.
      if (path === '/patrons') await router.navigateByUrl('/news');
      // True means that the navigation went through. A guard's refusal gives false, and an address
      // already shown gives null, hence the detour through /news for /patrons.
      expect(await router.navigateByUrl(path)).toBe(true);
      expect(router.url).toBe(path);
      expect(shownPage(fixture.nativeElement)).toBe(page);
    },
  );

  it('refuses an address that no route has and stays on the current page', async () => {
    const { router } = await startPage();
    // An unmatched address makes the router reject the promise, unlike a guard's refusal, which
    // resolves to false.
    await expect(router.navigateByUrl('/nowhere')).rejects.toThrow();
    expect(router.url).toBe('/patrons');
  });
});

describe('the Play Online entry', () => {
  it('tells about early access in an alert and keeps the current page while it is open', async () => {
    const alert = new DeferredModalAlert();
    const { router, world } = await startPage({ alert });
    await router.navigateByUrl('/news');
    // The navigation settles with false while the alert is still open, so the guard refuses at
    // once and does not wait for the player's answer.
    expect(await router.navigateByUrl('/play-online')).toBe(false);
    expect(router.url).toBe('/news');
    expect(alert.openCount).toBe(1);
    const [shown] = alert.shown;
    expect(shown).toMatchObject({ icon: 'info', title: 'Play Online with Early Access', width: 600, confirmButtonText: "Let's go" });
    // Reads whole list items, with the text of bold parts included; the bold parts are compared
    // separately below.
    const points = Array.from(shown!.content!.querySelectorAll('li')).map((item) => item.textContent);
    expect(points).toEqual([
      'Play online with friends on LUMO Online servers',
      'Get early access to the latest updates, including reworked traveling, build mode support, an improved launcher, gameplay bug fixes, and more',
      'Enjoy additional benefits as an LUMO supporter',
    ]);
    expect(Array.from(shown!.content!.querySelectorAll('b')).map((bold) => bold.textContent)).toEqual([
      'Play online',
      'latest updates',
      'reworked traveling',
      'build mode support',
      'LUMO supporter',
    ]);
    // Opening the alert alone must not open the supporter page; that depends on how it is closed.
    expect(world.openedLinks).toEqual([]);
  });

  // Closes the same alert both ways. The page stays /patrons in either case, since the confirmed
  // answer opens an external link and does not resume the refused navigation.
  it.each([
    { answer: 'Let\'s go', confirmed: true, opened: [TEST_SUPPORTER_PAGE] },
    { answer: 'a dismissal', confirmed: false, opened: [] },
  ])('opens the supporter page only on "Let\'s go" (closed by $answer)', async ({ confirmed, opened }) => {
    const alert = new DeferredModalAlert();
    const { router, world } = await startPage({ alert });
    await router.navigateByUrl('/play-online');
    alert.close(confirmed);
    // Two turns of the microtask queue let promise callbacks set off by the close run before the
    // opened links are read.
    await Promise.resolve();
    await Promise.resolve();
    expect(world.openedLinks).toEqual(opened);
    expect(router.url).toBe('/patrons');
  });
});
