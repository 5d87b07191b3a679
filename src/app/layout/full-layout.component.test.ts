/*
 * Checks the page frame around the point where its timers run. The frame puts off its sidebar
 * classes, theme and hide requests with setTimeout, so the timing tests assert the untouched state
 * first, await nextTurn, run change detection again and then assert the result. The other tests
 * look at what the first render already shows.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { frameProviders } from '../testing/frame-providers';
import { nextTurn } from '../testing/start-launcher-page';
import { provideTestTranslations } from '../testing/test-translations';
import { FullLayoutComponent } from './full-layout.component';

/**
 * Gives each test the same start. The window width is pinned, and stays configurable so that the
 * next call can define it again. The body outlives a fixture, so the theme class left by an
 * earlier test is removed before the frame is made.
 */
function makeFrame() {
  Object.defineProperty(window, 'innerWidth', { value: 1780, configurable: true, writable: true });
  document.body.classList.remove('layout-dark');
  const { providers } = frameProviders();
  TestBed.configureTestingModule({ providers: [...providers, provideTestTranslations(), provideRouter([])] });
  const fixture = TestBed.createComponent(FullLayoutComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    wrapper: root.querySelector('.wrapper') as HTMLElement,
    container: root.querySelector('.app-sidebar') as HTMLElement,
  };
}

describe('the page frame', () => {
  it('applies the collapsed sidebar and the dark scheme one turn after it is made', async () => {
    const { fixture, wrapper, container } = makeFrame();
    expect([...wrapper.classList]).toEqual(['wrapper']);
    expect(document.body.classList.contains('layout-dark')).toBe(false);
    expect(container.getAttribute('data-image')).toBe('assets/img/sidebar-bg/lumo.png');
    expect(container.getAttribute('data-background-color')).toBe('black');
    expect(container.getAttribute('data-active-color')).toBe('white');
    await nextTurn();
    // Classes set through the renderer are in the DOM already, but values bound in the template,
    // such as the direction, need another render.
    fixture.detectChanges();
    // Sorted so that the order in which the classes were added does not matter.
    expect([...wrapper.classList].sort()).toEqual(['menu-collapsed', 'nav-collapsed', 'wrapper']);
    expect(document.body.classList.contains('layout-dark')).toBe(true);
    expect(wrapper.getAttribute('dir')).toBe('ltr');
  });

  it('shows the sidebar picture on its background layer', () => {
    const { container } = makeFrame();
    expect((container.querySelector('.sidebar-background') as HTMLElement).style.backgroundImage).toBe(
      'url("assets/img/sidebar-bg/lumo.png")',
    );
  });

  // For [true, false] two timers are queued; they set the signal to true and then to false, so the
  // class is absent after the turn.
  it.each([
    { requests: [true], hidden: true },
    { requests: [true, false], hidden: false },
    { requests: [false, true], hidden: true },
  ])('applies hide requests $requests of one turn in order, the last one winning', async ({ requests, hidden }) => {
    const { fixture, container } = makeFrame();
    for (const hide of requests) fixture.componentInstance.toggleHideSidebar(hide);
    fixture.detectChanges();
    // Still absent after a render, because the request only takes effect in its timer.
    expect(container.classList.contains('hide-sidebar')).toBe(false);
    await nextTurn();
    fixture.detectChanges();
    expect(container.classList.contains('hide-sidebar')).toBe(hidden);
  });

  it('holds the sidebar, the navigation bar, the page outlet and the ads panel in that order', () => {
    const { fixture } = makeFrame();
    // querySelectorAll returns matches in document order, whatever the order of the selectors, so
    // the list below proves the placing.
    const parts = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('app-sidebar, app-navbar, router-outlet, app-ads'));
    expect(parts.map((part) => part.tagName.toLowerCase())).toEqual(['app-sidebar', 'app-navbar', 'router-outlet', 'app-ads']);
  });
});
