import { ViewportScroller } from '@angular/common';
import { Component, EnvironmentProviders, ErrorHandler, Provider } from '@angular/core';
import { EventEmitter } from 'events';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { AppErrorHandler } from './app-error-handler';
import { AppComponent } from './app.component';
import { LAUNCHER_LOG, LauncherLog } from './platform/launcher-log';
import { PAGE_NODE_PROCESS, provideUncaughtFailureReporting } from './platform/uncaught-failures';
import { TEST_SUPPORTER_PAGE, frameProviders } from './testing/frame-providers';
import { provideTestTranslations } from './testing/test-translations';

@Component({ selector: 'app-test-page', template: 'a page' })
class TestPageComponent {}

/**
 * The root navigates to '' or to settings by itself at the start, so both need a route here: a
 * navigation to an address without one rejects.
 */
const testRoutes = [
  { path: '', redirectTo: '/patrons', pathMatch: 'full' as const },
  { path: 'patrons', component: TestPageComponent },
  { path: 'settings', component: TestPageComponent },
  { path: 'news', component: TestPageComponent },
];

async function startRoot(options: Parameters<typeof frameProviders>[0] = {}) {
  const { world, providers } = frameProviders(options);
  const scrolled: Array<[number, number]> = [];
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideTestTranslations(),
      provideRouter(testRoutes, withDisabledInitialNavigation()),
      { provide: ViewportScroller, useValue: { scrollToPosition: (position: [number, number]) => scrolled.push(position) } },
    ],
  });
  const fixture = TestBed.createComponent(AppComponent);
  // The first change detection runs ngOnInit, which starts the first navigation; waiting for
  // stability lets it end, so no test begins with a navigation in flight.
  fixture.autoDetectChanges();
  await fixture.whenStable();
  return { world, fixture, scrolled, router: TestBed.inject(Router) };
}

describe('the root component', () => {
  it('makes presence, installation and supporter services in that order, then logs the start in English', async () => {
    const { world } = await startRoot();
    // The order comes from the order of the component's inject() fields, so moving a field there
    // can break this. Only the first three entries are compared; services made later don't matter.
    expect(world.made.slice(0, 3)).toEqual(['DiscordService', 'DaziInstallationService', 'PatronService']);
    expect(world.log.lines[0]).toBe('info: ====== APP START: LUMO 1.0.0 ======');
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
    expect(world.patronLoads).toBe(1);
  });

  it('scrolls to the top after each navigation', async () => {
    const { router, scrolled } = await startRoot();
    await router.navigateByUrl('/news');
    // One entry for the first navigation, one for /news. The redirect from '' to /patrons is part
    // of a single navigation and so adds no entry of its own.
    expect(scrolled).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });
});

describe('the promotion notice', () => {
  const SALE = '🍂 OCTOBER SALE: 20% OFF the Epic, Rare, and Legendary tiers on Patreon';
  const EARLY_ACCESS = 'Play Online with Early Access';

  // Months count from 0 in the Date constructor, so 9 is October and 10 is November, all in local
  // time. The rows pin both ends of the sale: 20 October at 00:00:00 is still outside and one
  // second later is inside, while 31 October 23:59:59 is inside and the next second, 1 November
  // 00:00, is outside. The 2027 row shows that the year counts too.
  it.each([
    { when: '25 October 2026, noon', now: new Date(2026, 9, 25, 12), kind: 'success', title: SALE },
    { when: '20 October 2026, one second in', now: new Date(2026, 9, 20, 0, 0, 1), kind: 'success', title: SALE },
    { when: '31 October 2026, 23:59:59', now: new Date(2026, 9, 31, 23, 59, 59), kind: 'success', title: SALE },
    { when: '20 October 2026 at 00:00:00', now: new Date(2026, 9, 20, 0, 0, 0), kind: 'info', title: EARLY_ACCESS },
    { when: '1 November 2026 at 00:00', now: new Date(2026, 10, 1, 0, 0), kind: 'info', title: EARLY_ACCESS },
    { when: '25 October 2027', now: new Date(2027, 9, 25, 12), kind: 'info', title: EARLY_ACCESS },
  ])('on $when is a $kind toast', async ({ now, kind, title }) => {
    const { world } = await startRoot({ now: now.getTime() });
    // Exactly one toast: the sale notice replaces the early access one and is not shown beside it.
    expect(world.notifications.shown).toHaveLength(1);
    const [notice] = world.notifications.shown;
    expect(notice).toMatchObject({ kind, title });
    expect(notice!.message).toContain('<b>Play with your friends on LUMO Online servers</b>');
    expect(notice!.options).toMatchObject({ position: 'bottom-left', sticky: true, closeButton: true, html: true });
  });

  it('opens the supporter page on every click on it', async () => {
    const { world } = await startRoot();
    // The notice is sticky and can be clicked again, so the handler must not be used up by its
    // first call.
    const click = world.notifications.shown[0]!.options!.onClick!;
    click();
    click();
    expect(world.openedLinks).toEqual([TEST_SUPPORTER_PAGE, TEST_SUPPORTER_PAGE]);
  });
});

/**
 * One button throws and the other counts, so a test can break the first and see through the second
 * whether events and rendering still work.
 */
@Component({
  selector: 'app-failing-buttons',
  template: `<button id="fail" (click)="fail()">fail</button><button id="count" (click)="count = count + 1">{{ count }}</button>`,
})
class FailingButtonsComponent {
  count = 0;
  fail(): void {
    throw new Error('button broke');
  }
}

describe('AppErrorHandler', () => {
  // Installs the real handler with a recording log. Each log call becomes one inner array of its
  // arguments, so a single logged failure reads as [[failure]].
  function setUp(rethrowApplicationErrors = true, extraProviders: Array<Provider | EnvironmentProviders> = []) {
    const logged: unknown[][] = [];
    const log: LauncherLog = { info: () => undefined, warn: () => undefined, error: (...parts) => logged.push(parts) };
    TestBed.configureTestingModule({
      // Off, so that a failing handler reaches the page's error handler as it does in the launcher.
      rethrowApplicationErrors,
      providers: [
        { provide: ErrorHandler, useClass: AppErrorHandler },
        { provide: LAUNCHER_LOG, useValue: log },
        ...extraProviders,
      ],
    });
    // The handler is fetched through a function because the first TestBed.inject builds the
    // injector; the caller decides when that happens.
    return { logged, handler: () => TestBed.inject(ErrorHandler) };
  }

  /** Node's process as the page sees it, raising its failure events when the test says. */
  function fakeNodeProcess() {
    const events = new EventEmitter();
    return {
      on: (event: string, listener: (failure: unknown) => void) => events.on(event, listener),
      off: (event: string, listener: (failure: unknown) => void) => events.off(event, listener),
      raise: (event: 'uncaughtException' | 'unhandledRejection', failure: unknown) => events.emit(event, failure),
      // Adds up the listeners of both events, so 0 means that neither was left behind.
      listening: () => events.listenerCount('uncaughtException') + events.listenerCount('unhandledRejection'),
    };
  }

  function rejectionEvent(reason: unknown): Event {
    // jsdom has no PromiseRejectionEvent: an event with its one field that counts.
    return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
  }

  // Four distinct failures arrive in six ways. `thrown` comes from the window and then from the
  // process, `refused` from a rejection event and then inside a wrapper, and each is logged at its
  // first arrival only, because the handler remembers the unwrapped object.
  it('logs uncaught failures of the window and of Node\'s process, each once however many ways it came, until the app ends', () => {
    const nodeProcess = fakeNodeProcess();
    const { logged, handler } = setUp(true, [provideUncaughtFailureReporting(), { provide: PAGE_NODE_PROCESS, useValue: nodeProcess }]);
    // The result is dropped on purpose: the call builds the injector, which has to exist before
    // the first failure is raised below.
    handler();
    const thrown = new Error('a socket callback broke');
    const refused = new Error('a file read was refused');
    const raised = new Error('Node raised it');
    window.dispatchEvent(new ErrorEvent('error', { error: thrown, cancelable: true }));
    nodeProcess.raise('uncaughtException', thrown);
    window.dispatchEvent(rejectionEvent(refused));
    handler().handleError({ rejection: refused, message: 'Uncaught (in promise)' });
    nodeProcess.raise('unhandledRejection', raised);
    nodeProcess.raise('uncaughtException', 'a thrown text');
    expect(logged).toEqual([[thrown], [refused], [raised], ['a thrown text']]);
    // Resetting destroys the injector, which stands for the end of the app here. The listeners
    // must go with it, so the rejection dispatched afterwards leaves the count at 4.
    TestBed.resetTestingModule();
    expect(nodeProcess.listening()).toBe(0);
    window.dispatchEvent(rejectionEvent(new Error('after the app ended')));
    expect(logged).toHaveLength(4);
  });

  // Each row wraps the same error differently, and the log must receive that very error, not its
  // wrapper. The second row is unwrapped through `rejection`, the third through `ngOriginalError`.
  it.each([
    { wrapping: 'nothing', wrap: (error: Error) => error },
    { wrapping: 'a rejected promise', wrap: (error: Error) => ({ rejection: error, message: 'Uncaught (in promise)' }) },
    { wrapping: 'a framework error', wrap: (error: Error) => Object.assign(new Error('wrapper'), { ngOriginalError: error }) },
  ])('logs the failure itself at error level when wrapped in $wrapping', ({ wrap }) => {
    const { logged, handler } = setUp();
    const failure = new Error('the real failure');
    handler().handleError(wrap(failure));
    expect(logged).toEqual([[failure]]);
  });

  it('logs a failing button handler and the page goes on', async () => {
    // False turns off TestBed's rethrowing of application errors, which would otherwise keep the
    // click's failure from ending in the log.
    const { logged } = setUp(false);
    const fixture = TestBed.createComponent(FailingButtonsComponent);
    fixture.autoDetectChanges();
    (fixture.nativeElement.querySelector('#fail') as HTMLButtonElement).click();
    (fixture.nativeElement.querySelector('#count') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(logged.map(([failure]) => (failure as Error).message)).toEqual(['button broke']);
    // The second button is clicked after the failure, and its new count is on the page, so both
    // the click handling and change detection survived.
    expect(fixture.nativeElement.querySelector('#count').textContent).toBe('1');
  });
});
