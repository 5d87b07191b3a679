/*
 * Renders the supporters page through TestBed, with the supporter service, image loader, chart
 * maker, clock and link opener replaced by fakes that a test can steer or read back. openPage
 * wires these up and returns helpers; a test then publishes lists, sets the load state or clicks,
 * and checks the DOM and what the fakes recorded. The page asks for the mask picture first and
 * subscribes to the list only once that has loaded, and the chart arrives through a further
 * promise. A change therefore has to settle before its effect can be asserted.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { OPEN_EXTERNAL_LINK } from '../installation/window-shell';
import { CLOCK } from '../platform/clock';
import { LAUNCHER_SETTINGS, LAUNCHER_SETTINGS_VALUES } from '../platform/launcher-settings';
import { provideTestTranslations } from '../testing/test-translations';
import { HEART_MASK_ADDRESS, PatronsComponent } from './patrons.component';
import { IMAGE_LOADER, ImageLoader } from './mask-image';
import { PatronRecord } from './patron-record';
import { PatronService, SupporterLoadState } from './patron.service';
import { DrawnChart, WORD_CLOUD_CHARTS } from './word-cloud-chart';
import { WordCloudOptions } from './word-cloud-options';

/**
 * Exactly twelve months after the default joinedAt below, so a default pledge of 5 weighs 2 * 5 *
 * (1 + 0.2 * 12) = 34 in the cloud.
 */
const NOW = Date.parse('2026-06-10T12:00:00Z');
const SUPPORTER_PAGE = 'https://supporters.example/lumo';
const patron = (displayName: string, tier: string, pledgeAmount = 5, joinedAt = '2025-06-10T12:00:00Z'): PatronRecord => ({
  displayName,
  tier,
  pledgeAmount,
  joinedAt,
});

/** Stands in for the supporter service: a list stream that counts its listeners, and the load's state. */
class FakePatronService {
  /**
   * Replays its current list to a late subscriber, which the page always is: it subscribes only
   * after the mask picture has loaded.
   */
  readonly list: BehaviorSubject<PatronRecord[]>;
  /**
   * Has to be a signal, because the page derives its loading card or notice from it in a computed.
   */
  readonly loadState = signal<SupporterLoadState>('loading');
  listeners = 0;
  loads = 0;
  constructor(initial: PatronRecord[]) {
    this.list = new BehaviorSubject(initial);
  }
  /**
   * Counts reads of the getter rather than subscriptions; the two agree because setUp subscribes
   * in the same expression that reads it.
   */
  get patrons() {
    this.listeners++;
    return this.list.asObservable();
  }
  /**
   * Goes back to 'loading' and stays there, so a test decides itself when and how the load ends.
   */
  async loadPatronsData(): Promise<void> {
    this.loads++;
    this.loadState.set('loading');
  }
}

class RecordingCharts {
  readonly drawn: WordCloudOptions[] = [];
  made = 0;
  disposed = 0;
  /**
   * An arrow property, so it keeps its this when handed to the injector as a bare function.
   */
  readonly charts = async (): Promise<DrawnChart> => {
    this.made++;
    return { draw: (options) => this.drawn.push(options), resize: () => undefined, dispose: () => this.disposed++ };
  };
}

/**
 * Two fields under a cast are enough: no pixels are read here, and the tests only check that this
 * same object reaches the series.
 */
const maskPicture = { width: 700, height: 700 } as HTMLImageElement;

async function openPage(options: { initial?: PatronRecord[]; loadImage?: ImageLoader; state?: SupporterLoadState; supporterPageUrl?: string } = {}) {
  const service = new FakePatronService(options.initial ?? []);
  // Set before the component exists, so the page meets this state at its first render.
  if (options.state) service.loadState.set(options.state);
  const charts = new RecordingCharts();
  const opened: string[] = [];
  const imagesAsked: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: PatronService, useValue: service },
      { provide: WORD_CLOUD_CHARTS, useValue: charts.charts },
      {
        provide: IMAGE_LOADER,
        // Asks options.loadImage anew at each call, so a loader can fail the first time and
        // succeed on a retry.
        useValue: (address: string) => {
          imagesAsked.push(address);
          return options.loadImage ? options.loadImage(address) : Promise.resolve(maskPicture);
        },
      },
      { provide: CLOCK, useValue: () => NOW },
      { provide: OPEN_EXTERNAL_LINK, useValue: (address: string) => opened.push(address) },
      { provide: LAUNCHER_SETTINGS, useValue: { ...LAUNCHER_SETTINGS_VALUES, supporterPageUrl: options.supporterPageUrl ?? SUPPORTER_PAGE } },
    ],
  });
  const fixture = TestBed.createComponent(PatronsComponent);
  // One pass is not enough: the picture's promise, the subscription, the render of the chart and
  // the chart's own promise follow one another, and each may need another change detection. Five
  // turns leave room for the whole chain.
  const settle = async () => {
    for (let turn = 0; turn < 5; turn++) {
      fixture.detectChanges();
      await fixture.whenStable();
    }
  };
  await settle();
  const page = fixture.nativeElement as HTMLElement;
  // Collapses runs of whitespace, so expectations do not depend on how the template is indented.
  const text = () => page.textContent!.replace(/\s+/g, ' ').trim();
  /** Only the loading card, with the page's text, is on screen. */
  const onlyLoadingCard = () => page.children.length === 1 && page.querySelector(':scope > app-loading')?.textContent?.includes('Loading Patron data...');
  // The id is the section's data-tier value. For an unknown id this is null despite the type, and
  // sectionNames would throw.
  const section = (id: string) => page.querySelector<HTMLElement>(`section[data-tier="${id}"]`)!;
  const sectionNames = (id: string) => section(id).querySelector('p')!.textContent;
  // Resolves only after the page has rendered the list, so callers can assert straight after
  // awaiting it.
  const publish = async (list: PatronRecord[]) => {
    service.list.next(list);
    await settle();
  };
  /** The line that stands in for the list, and whether it offers to try again. */
  const notice = () => {
    // Gives null when no notice is shown; retry is undefined when the notice has no button.
    const shown = page.querySelector('app-load-notice');
    return shown && { text: shown.querySelector('.notice-text')!.textContent!.trim(), retry: shown.querySelector('button')?.textContent?.trim() };
  };
  return { fixture, page, text, onlyLoadingCard, notice, section, sectionNames, publish, service, charts, opened, imagesAsked, settle };
}

describe('the supporters page', () => {
  it('shows the loading card until a list with supporters arrives, then the cloud, the thanks and the four sections', async () => {
    const { page, text, onlyLoadingCard, publish, charts, imagesAsked, section } = await openPage();
    expect(imagesAsked).toEqual([HEART_MASK_ADDRESS]);
    expect(onlyLoadingCard()).toBe(true);
    // The page is already subscribed here; showPatrons drops an empty list, and while the load
    // state is 'loading' the card stays.
    await publish([]);
    expect(onlyLoadingCard()).toBe(true);
    expect(charts.made).toBe(0);

    await publish([patron('Ada', 'Epic Patron'), patron('Bo', 'Casual Patron', 1)]);
    expect(page.querySelector('app-loading')).toBeNull();
    expect(page.querySelector('h2')!.textContent).toBe('LUMO Supporters');
    expect(text()).toContain('Thank you');
    expect(page.querySelector('p strong')!.textContent).toBe('Patrons');
    expect([...page.querySelectorAll('section h4')].map((heading) => heading.textContent)).toEqual([
      'Legendary Patrons',
      'Epic Patrons',
      'Rare Patrons',
      'Casual Patrons',
    ]);
    // The DOM reports the colour as rgb: #aa8ed6 is 170, 142, 214, the same colour Ada's word gets
    // below.
    expect(section('epic').querySelector('h4')!.getAttribute('style')).toContain('color: rgb(170, 142, 214)');
    expect(charts.made).toBe(1);
    // The last draw is the one that counts, since the chart draws again whenever its options
    // change.
    const words = charts.drawn.at(-1)!.series[0];
    // Compared by identity: withWords must carry the loaded picture over when it puts in the
    // words.
    expect(words.maskImage).toBe(maskPicture);
    expect(words.data).toEqual([
      { name: 'Ada', value: 34, textStyle: { color: '#aa8ed6' } },
      { name: 'Bo', value: expect.closeTo(6.8, 10), textStyle: { color: '#78b159' } },
    ]);
  });

  it('lists each section in pledge and join order, names trimmed, an unknown tier nowhere', async () => {
    const { sectionNames, charts } = await openPage({
      initial: [
        patron('  Later  ', 'Legendary Patron', 30, '2024-05-02T00:00:00Z'),
        patron('Gone', 'Legendary Patron', 0, '2019-01-01T00:00:00Z'),
        patron('Offer', 'Legendary (Limited Christmas Offer)', 30, '2023-12-24T00:00:00Z'),
        patron('Earlier', 'Legendary Patron', 30, '2024-05-01T00:00:00Z'),
        patron('Odd one', 'Founding Patron', 99),
        patron('Rae', 'Rare Patron'),
      ],
    });
    // The three pledges of 30 come first, by join date: December 2023, then 1 and 2 May 2024. Gone
    // joined earliest of all but pledges 0, so it comes last. The limited offer is a tier name of
    // its own that belongs to the same section.
    expect(sectionNames('legendary')).toBe('Offer, Earlier, Later, Gone and many more...');
    // With no names the join gives nothing, so only the suffix with its leading space remains.
    expect(sectionNames('epic')).toBe(' and many more...');
    expect(sectionNames('rare')).toBe('Rae and many more...');
    expect(sectionNames('casual')).toBe(' and many more...');
    const drawn = charts.drawn.at(-1)!.series[0].data;
    // The cloud takes the list as it came: unsorted, untrimmed and including the unknown tier that
    // no section lists.
    expect(drawn.map((word) => word.name)).toEqual(['  Later  ', 'Gone', 'Offer', 'Earlier', 'Odd one', 'Rae']);
    expect(drawn.find((word) => word.name === 'Odd one')!.textStyle.color).toBe('#f4900c');
    expect(drawn.find((word) => word.name === 'Gone')!.value).toBe(0);
  });

  it('shows supporter names as text, never as mark-up', async () => {
    const { section, sectionNames } = await openPage({
      initial: [patron('<img src=x onerror="window.pwned=1">', 'Epic Patron'), patron('<b>Bold</b>', 'Epic Patron')],
    });
    // The tags must survive in textContent; had they been parsed as mark-up, they would be
    // elements and missing from the text.
    expect(sectionNames('epic')).toBe('<img src=x onerror="window.pwned=1">, <b>Bold</b> and many more...');
    expect(section('epic').querySelector('img, b')).toBeNull();
  });

  it('follows the latest list and keeps it when an empty list follows', async () => {
    const { publish, sectionNames, charts } = await openPage({ initial: [patron('Ada', 'Epic Patron')] });
    await publish([patron('Ada', 'Epic Patron'), patron('Cy', 'Epic Patron', 10)]);
    // Cy's pledge of 10 puts the name ahead of Ada's 5, although Ada comes first in the list.
    expect(sectionNames('epic')).toBe('Cy, Ada and many more...');
    expect(charts.drawn.at(-1)!.series[0].data).toHaveLength(2);
    // An empty list must not even cause a redraw: the options signal keeps its value, so the
    // chart's effect does not run.
    const draws = charts.drawn.length;
    await publish([]);
    expect(sectionNames('epic')).toBe('Cy, Ada and many more...');
    expect(charts.drawn).toHaveLength(draws);
  });

  it('opens the supporter page in the system browser from the link in the thanks, and the window stays', async () => {
    const { page, opened } = await openPage({ initial: [patron('Ada', 'Epic Patron')] });
    const link = [...page.querySelectorAll('a')].find((anchor) => anchor.textContent === 'Join us today at our Patreon page!')!;
    // It must bubble to reach the handler on the surrounding element, and be cancelable, or
    // defaultPrevented would stay false whatever the handler did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(opened).toEqual([SUPPORTER_PAGE]);
    expect(click.defaultPrevented).toBe(true);
    // A click beside the link finds no enclosing anchor, so the handler ignores it and nothing
    // more is opened.
    link.parentElement!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(opened).toHaveLength(1);
  });

  it('says the list could not be loaded when the mask picture cannot be, and Try again loads the picture anew', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let pictureFails = true;
    const { page, notice, service, charts, settle } = await openPage({
      initial: [patron('Ada', 'Epic Patron')],
      // Reads the flag at each call, so clearing it later lets the second attempt through.
      loadImage: () => (pictureFails ? Promise.reject(new Error('no picture')) : Promise.resolve(maskPicture)),
    });
    expect(notice()).toEqual({ text: 'The supporter list could not be loaded.', retry: 'Try again' });
    // The failed picture ends setUp before it reaches the patrons getter, so the page never
    // subscribed.
    expect(service.listeners).toBe(0);
    expect(charts.made).toBe(0);
    expect(errors).toHaveBeenCalledWith(new Error('no picture'));
    pictureFails = false;
    page.querySelector<HTMLButtonElement>('app-load-notice button')!.click();
    await settle();
    expect(notice()).toBeNull();
    expect(page.querySelector('section[data-tier="epic"] p')!.textContent).toBe('Ada and many more...');
    errors.mockRestore();
  });

  // The 'loaded' case becomes the empty notice only once the mask has loaded and the page listens;
  // until then the list could still be on its way. Only 'failed' offers a retry.
  it.each([
    { state: 'not-configured' as const, shown: { text: 'The supporter list is not available in this build.', retry: undefined } },
    { state: 'failed' as const, shown: { text: 'The supporter list could not be loaded.', retry: 'Try again' } },
    { state: 'loaded' as const, shown: { text: 'There are no supporters to show right now.', retry: undefined } },
  ])('ends on a line instead of the loading card when the load is $state and nothing is cached', async ({ state, shown }) => {
    const { page, notice, service } = await openPage({ state });
    expect(page.querySelector('app-loading')).toBeNull();
    expect(notice()).toEqual(shown);
    // Opening the page starts no load of its own; it only reads the state.
    expect(service.loads).toBe(0);
  });

  it('tries the load again from the failed line, with the loading card meanwhile, then shows what it brings', async () => {
    const { page, notice, onlyLoadingCard, publish, service, settle } = await openPage({ state: 'failed' });
    page.querySelector<HTMLButtonElement>('app-load-notice button')!.click();
    await settle();
    expect(service.loads).toBe(1);
    // The fake is back at 'loading', which replaces the failed notice with the card.
    expect(onlyLoadingCard()).toBe(true);
    service.loadState.set('loaded');
    await publish([patron('Ada', 'Epic Patron')]);
    expect(notice()).toBeNull();
    expect(page.querySelector('h2')!.textContent).toBe('LUMO Supporters');
  });

  // Supporters already at hand win over the load state: neither ending may replace them with a
  // notice.
  it.each(['not-configured' as const, 'failed' as const])('shows the cached supporters whatever the load (%s)', async (state) => {
    const { page, notice } = await openPage({ state, initial: [patron('Ada', 'Epic Patron')] });
    expect(notice()).toBeNull();
    expect(page.querySelector('section[data-tier="epic"] p')!.textContent).toBe('Ada and many more...');
  });

  it('shows the Patreon line as plain text, with no link, when this build has no supporter page', async () => {
    const { page, text } = await openPage({ initial: [patron('Ada', 'Epic Patron')], supporterPageUrl: '' });
    expect(text()).toContain('Want to become the part of the story? Join us today at our Patreon page!');
    // withoutLinks strips the anchor tags but keeps the text between them, so the sentence above
    // still reads whole.
    expect(page.querySelector('.thanks-column a')).toBeNull();
  });

  it('stops listening and drops the chart when it is left', async () => {
    const { fixture, service, charts, settle } = await openPage({ initial: [patron('Ada', 'Epic Patron')] });
    fixture.destroy();
    // The chart is disposed in a promise callback, so the count moves only after a turn; a
    // rejection from settling a destroyed fixture does not matter here.
    await settle().catch(() => undefined);
    expect(service.list.observed).toBe(false);
    expect(charts.disposed).toBe(1);
  });
});
