/*
 * Renders the ads panel in TestBed and checks its links, its texts and the placing of the ad view
 * element. Two injected values steer the cases: SHELL_OFFERS_ADS decides whether an ad view is
 * created, and LAUNCHER_SETTINGS whether the supporter texts are links. Outcomes are read from the
 * rendered DOM and from world.openedLinks, which collects the addresses the panel asked to open.
 */
import { TestBed } from '@angular/core/testing';
import { TEST_SUPPORTER_PAGE, frameProviders } from '../../testing/frame-providers';
import { SHELL_OFFERS_ADS } from '../../privacy/consent-shell';
import { LAUNCHER_SETTINGS, LAUNCHER_SETTINGS_VALUES } from '../../platform/launcher-settings';
import { AdsComponent } from './ads.component';

/**
 * The SHELL_OFFERS_ADS entry stands after the shared providers because the last provider for a
 * token wins. The first detectChanges also runs ngAfterViewInit, so the returned root already has
 * the ad view in place if one is offered.
 */
function makePanel(shellOffersAds: boolean) {
  const { world, providers } = frameProviders();
  TestBed.configureTestingModule({ providers: [...providers, { provide: SHELL_OFFERS_ADS, useValue: shellOffersAds }] });
  const fixture = TestBed.createComponent(AdsComponent);
  fixture.detectChanges();
  return { world, root: fixture.nativeElement as HTMLElement };
}

describe('the ads panel', () => {
  it('opens the supporter page from the banner and from "Become a Patron", and goes nowhere itself', () => {
    const { world, root } = makePanel(false);
    const banner = root.querySelector('.promo a') as HTMLAnchorElement;
    const becomePatron = Array.from(root.querySelectorAll('a')).find((link) => link.textContent === 'Become a Patron')!;
    const clicks = [banner, becomePatron].map((link) => {
      // The event must be cancelable: otherwise preventDefault has no effect and defaultPrevented
      // would stay false even when the panel handles the click.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      // dispatchEvent runs the listeners before it returns, so the flag is final here.
      return click.defaultPrevented;
    });
    expect(clicks).toEqual([true, true]);
    expect(world.openedLinks).toEqual([TEST_SUPPORTER_PAGE, TEST_SUPPORTER_PAGE]);
    expect(banner.querySelector('img')?.getAttribute('alt')).toBe('Join LUMO Patreon');
  });

  it('shows banner and "Become a Patron" as no link when this build has no supporter page', () => {
    const { world, providers } = frameProviders();
    // Configured by hand because makePanel does not override the settings. The later
    // LAUNCHER_SETTINGS entry replaces an earlier one for the same token.
    TestBed.configureTestingModule({
      providers: [...providers, { provide: SHELL_OFFERS_ADS, useValue: false }, { provide: LAUNCHER_SETTINGS, useValue: LAUNCHER_SETTINGS_VALUES }],
    });
    const fixture = TestBed.createComponent(AdsComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelectorAll('a')).toHaveLength(0);
    expect(root.querySelector('.promo img')?.getAttribute('alt')).toBe('Join LUMO Patreon');
    // Line breaks and indentation from the template survive in textContent, so runs of white space
    // are folded into one space before comparing.
    expect(root.querySelector('.ad-remove-line')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Want to remove these ads? Become a Patron and support the project directly.',
    );
    // Clicks the picture itself, so a handler on it or on an element around it would show up as an
    // opened link.
    root.querySelector<HTMLElement>('.promo img')!.click();
    expect(world.openedLinks).toEqual([]);
  });

  it('shows its lines over the placeholder logo', () => {
    const { root } = makePanel(false);
    expect(root.querySelector('.ad-placeholder')?.getAttribute('src')).toBe('assets/img/logo/LUMO_logo_ad_placeholder.png');
    expect(root.querySelector('.ad-line')?.textContent).toBe('Ads support the development of LUMO');
    expect(root.querySelector('.ad-remove-line')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Want to remove these ads? Become a Patron and support the project directly.',
    );
  });

  it.each([
    { shell: 'the ad-enabled shell', offers: true, adViews: 1 },
    { shell: 'a shell without ads', offers: false, adViews: 0 },
  ])('places the ad view element, with only its class, in $shell', ({ offers, adViews }) => {
    const { root } = makePanel(offers);
    const placed = root.querySelectorAll('owadview');
    expect(placed).toHaveLength(adViews);
    // Skipped in the row that expects no ad view, where placed[0] does not exist. Comparing the
    // whole attribute list makes an additional attribute fail the test as well as a wrong class.
    if (adViews) expect(Array.from(placed[0]!.attributes).map((attribute) => `${attribute.name}=${attribute.value}`)).toEqual(['class=ad-view']);
  });
});
