import { ViewportScroller } from '@angular/common';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { AppComponent } from '../app.component';
import { FrameWorld, FrameWorldOptions, frameProviders } from './frame-providers';
import { routesWithStandInPages } from './frame-routes';
import { provideTestTranslations } from './test-translations';

/** Sets the window's inner width as a resize would, and tells the page. */
export function resizeWindowTo(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
  window.dispatchEvent(new Event('resize'));
}

/** One turn of the event loop: every zero-delay timer started before it has run. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface LauncherPageFixture {
  readonly world: FrameWorld;
  readonly router: Router;
  readonly fixture: ComponentFixture<AppComponent>;
  readonly root: HTMLElement;
  /** Lets the frame's deferred changes run and the screen redraw. */
  settle(): Promise<void>;
}

/** The launcher's page as it starts: the root component, the route table and the frame, with stand-in pages. */
export async function startLauncherPage(
  options: FrameWorldOptions & { width?: number; waitForFirstPage?: boolean } = {},
): Promise<LauncherPageFixture> {
  Object.defineProperty(window, 'innerWidth', { value: options.width ?? 1780, configurable: true, writable: true });
  const { world, providers } = frameProviders(options);
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideTestTranslations(),
      provideRouter(routesWithStandInPages(), withDisabledInitialNavigation()),
      { provide: ViewportScroller, useValue: { scrollToPosition: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(AppComponent);
  fixture.autoDetectChanges();
  const settle = async () => {
    await nextTurn();
    await fixture.whenStable();
  };
  // A first navigation held up (by the consent question) would keep the page from ever being stable.
  if (options.waitForFirstPage === false) await nextTurn();
  else {
    await fixture.whenStable();
    await settle();
  }
  return { world, router: TestBed.inject(Router), fixture, root: fixture.nativeElement as HTMLElement, settle };
}
