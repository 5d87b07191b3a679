/*
 * Runs the real news page, its service and Angular's HTTP client against a small HTTP server on
 * the loopback interface, so requests, cleaning and drawing are tested together. Each test gets a
 * fresh server, a list of addresses handed to the system browser and a recording log. The page
 * asks for its posts as soon as it is first drawn, so a test sets the site's answer before calling
 * openNews, then waits with until for the page to settle.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { OPEN_EXTERNAL_LINK } from '../installation/window-shell';
import { LAUNCHER_LOG } from '../platform/launcher-log';
import { LAUNCHER_SETTINGS, LAUNCHER_SETTINGS_VALUES } from '../platform/launcher-settings';
import { RecordingLog } from '../testing/recording-log';
import { provideTestTranslations } from '../testing/test-translations';
import { NewsComponent } from './news.component';

/**
 * The script, the inline handlers and the script link all write to window.pwned, so one check on
 * that property covers them. The other links give the click test an absolute, a relative and an
 * image-map address, and the figure shows that ordinary mark-up survives.
 */
const HOSTILE_POST = {
  title: { rendered: 'Big <em>update</em><img src="x" onerror="window.pwned = &quot;title&quot;">' },
  date: '2026-10-20T14:03:00',
  content: {
    rendered: [
      '<p>Hello players</p>',
      '<script>window.pwned = "script"</script>',
      '<p onclick="window.pwned = \'click\'" onmouseover="window.pwned = \'hover\'">Point here</p>',
      '<a href="javascript:window.pwned = \'link\'">Bad link</a>',
      '<a href="https://news.example/posts/42?from=launcher">Read more</a>',
      '<a href="/wp-content/notes.html"><span>Relative notes</span></a>',
      '<map name="m"><area shape="rect" coords="0,0,10,10" href="https://news.example/map" alt="Map area"></map>',
      '<figure class="wp-block-image"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="pic"><figcaption>A caption</figcaption></figure>',
    ].join(''),
  },
};
/** A post that would cover the window with the page's own modal classes and fetch from a file share. */
const PLACING_POST = {
  title: { rendered: '<span class="position-fixed top-0 start-0 w-100 h-100" id="title">Giveaway</span>' },
  date: '2026-10-21T09:00:00',
  content: {
    rendered: [
      '<div class="modal d-block" style="z-index: 1055" id="app-root"><div class="modal-dialog"><p>Click to win</p></div></div>',
      '<dialog open><p>In a dialog</p></dialog>',
      '<p style="position: fixed; inset: 0">Fixed</p>',
      '<img src="file://127.0.0.1/share/a.png" alt="share">',
      '<img src="\\\\127.0.0.1\\share\\b.png" alt="backslashes">',
      '<img src="https://127.0.0.1/wp-content/c.png" srcset="file://127.0.0.1/share/c.png 1x, https://127.0.0.1/wp-content/c@2x.png 2x" alt="kept">',
      '<video poster="file:///C:/Users/player/secret.png" src="file://127.0.0.1/share/v.mp4"></video>',
      '<table background="file://127.0.0.1/share/t.png"><tbody><tr><td>Cell</td></tr></tbody></table>',
    ].join(''),
  },
};
/**
 * The entity in the title shows that titles are read as HTML: the card must say "Second & older".
 */
const PLAIN_POST = { title: { rendered: 'Second &amp; older' }, date: '2026-09-02T08:00:00', content: { rendered: '<p>Older news</p>' } };

/** The news site on a loopback port: the posts collection, and a count of what was asked. */
class NewsSite {
  /**
   * Read anew at each request, so a test can change it between a failure and the second try.
   */
  answer: { status: number; body: unknown } = { status: 200, body: [HOSTILE_POST, PLAIN_POST] };
  readonly requests: string[] = [];
  private server!: http.Server;
  address = '';

  async start(): Promise<void> {
    this.server = http.createServer((request, response) => {
      // Recorded before the path is checked, so a request to a wrong path shows up in the list as
      // well.
      this.requests.push(`${request.method} ${request.url}`);
      const known = request.url === '/wp-json/wp/v2/posts';
      // The test page has another origin than this port, so the answer needs the allow-origin
      // header to be readable by the page.
      response.writeHead(known ? this.answer.status : 404, {
        'content-type': 'application/json',
        'access-control-allow-origin': '*',
      });
      response.end(JSON.stringify(known ? this.answer.body : { code: 'rest_no_route' }));
    });
    // Port 0 lets the system pick a free port; the real number is known only once the server
    // listens, so the address is built after this wait.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.address = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    // close waits for open connections to end, and kept-alive ones could hold it up, so they are
    // cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

let site: NewsSite;
let opened: string[];
let log: RecordingLog;

beforeEach(async () => {
  site = new NewsSite();
  // Has to finish before the providers are set up, because newsSiteUrl takes the port from
  // site.address.
  await site.start();
  opened = [];
  log = new RecordingLog();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideTestTranslations(),
      { provide: OPEN_EXTERNAL_LINK, useValue: (address: string) => opened.push(address) },
      { provide: LAUNCHER_LOG, useValue: log },
      { provide: LAUNCHER_SETTINGS, useValue: { ...LAUNCHER_SETTINGS_VALUES, newsSiteUrl: site.address } },
    ],
  });
});

afterEach(async () => {
  // The window outlives a single test, so a mark left by one would make a later one fail.
  delete (window as { pwned?: unknown }).pwned;
  await site.stop();
});

/**
 * Returns after the first draw, while the request is still under way; that is what lets a test see
 * the loading card. Creating the component does not run ngOnInit, the first detectChanges does.
 */
async function openNews() {
  const fixture = TestBed.createComponent(NewsComponent);
  const page = fixture.nativeElement as HTMLElement;
  const text = () => page.textContent!.replace(/\s+/g, ' ').trim();
  /** Redraws until the condition holds; bounded in turns and time. */
  const until = async (condition: () => boolean) => {
    const deadline = Date.now() + 5_000;
    // 250 turns of 20 ms make up the same 5 seconds as the deadline; slow redraws reach the
    // deadline first.
    for (let turn = 0; turn < 250 && Date.now() < deadline; turn++) {
      // Drawing comes before the condition, which reads the DOM and would otherwise judge the
      // state of the previous turn.
      fixture.detectChanges();
      if (condition()) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error(`The page never showed what was expected; it shows: ${text()}`);
  };
  fixture.detectChanges();
  return { fixture, page, text, until };
}

const click = (element: Element) => {
  // It must bubble to reach the page's handler above the link, and be cancelable, or
  // defaultPrevented would stay false whatever the handler did.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
};
/** The line that stands in for the posts, and whether it offers to try again. */
const noticeOf = (page: HTMLElement) => {
  const shown = page.querySelector('app-load-notice');
  // Without a button, retry is undefined; without a notice, the whole result is null.
  return shown && { text: shown.querySelector('.notice-text')!.textContent!.trim(), retry: shown.querySelector('button')?.textContent?.trim() };
};
/**
 * Compares the full text, including that of nested elements. The non-null assertion means a
 * missing link fails at its first use in the test.
 */
const linkNamed = (page: HTMLElement, name: string) => [...page.querySelectorAll('a')].find((link) => link.textContent === name)!;

describe('the news page', () => {
  it('asks the site for its posts once and shows one card per post in its order, with the US date', async () => {
    const { page, text, until } = await openNews();
    // Both checks hold only before the answer arrives, so they stand ahead of the wait.
    expect(page.querySelector('app-loading')!.textContent).toContain('Loading news...');
    expect(page.querySelector('article')).toBeNull();
    await until(() => page.querySelectorAll('article').length > 0);
    expect(site.requests).toEqual(['GET /wp-json/wp/v2/posts']);
    const cards = [...page.querySelectorAll('article')];
    // The order is the one in the site's answer; the page does no sorting of its own.
    expect(cards.map((card) => card.querySelector('h3')!.textContent)).toEqual(['Big update', 'Second & older']);
    expect(cards[0].querySelector('h3 em')!.textContent).toBe('update');
    expect(cards.map((card) => card.querySelector('.news-post-date')!.textContent)).toEqual(['Oct 20, 2026', 'Sep 2, 2026']);
    expect(page.querySelector('app-loading')).toBeNull();
    expect(cards[0].querySelector('.news-post-body figure figcaption')!.textContent).toBe('A caption');
  });

  it('keeps the US English date when another language is in use', async () => {
    // Set before the page is created, so that even its first draw happens in German.
    TestBed.inject(TranslateService).use('de');
    const { page, until } = await openNews();
    await until(() => page.querySelectorAll('article').length === 2);
    expect(page.querySelector('.news-post-date')!.textContent).toBe('Oct 20, 2026');
  });

  it('runs nothing from a post: scripts, event handlers and script links are gone', async () => {
    const { page, until } = await openNews();
    await until(() => page.querySelectorAll('article').length === 2);
    expect(page.querySelector('script')).toBeNull();
    // Looks at every element and any attribute starting with "on", not just the handlers used in
    // the post. Listeners that Angular adds itself are not attributes and do not count.
    const handlers = [...page.querySelectorAll('*')].flatMap((element) =>
      element.getAttributeNames().filter((name) => name.startsWith('on')),
    );
    expect(handlers).toEqual([]);
    for (const element of page.querySelectorAll('p')) click(element);
    // The cleaning drops a link's address unless it is a web address or a path of the site.
    expect(linkNamed(page, 'Bad link').getAttribute('href')).toBeNull();
    // A link that lost its address still matches the handler's 'a, area' search, so the click is
    // cancelled; with no href to resolve, nothing is opened.
    expect(click(linkNamed(page, 'Bad link')).defaultPrevented).toBe(true);
    expect((window as { pwned?: unknown }).pwned).toBeUndefined();
    expect(opened).toEqual([]);
  });

  it("takes none of the page's classes or places from a post, and keeps only its https media addresses", async () => {
    site.answer = { status: 200, body: [PLACING_POST] };
    const { page, text, until } = await openNews();
    await until(() => page.querySelectorAll('article').length === 1);
    expect(text()).toContain('Giveaway');
    expect(text()).toContain('Click to win');
    expect(text()).toContain('In a dialog');
    // Takes only what lies inside the title and body elements, because the card around them has
    // classes of its own.
    const postMarkup = [...page.querySelectorAll('.news-post-title *, .news-post-body *')];
    // Attributes are listed by name, so an empty class or style left behind would fail as well.
    expect(postMarkup.flatMap((element) => element.getAttributeNames().filter((name) => ['class', 'style', 'id'].includes(name)))).toEqual([]);
    expect(page.querySelector('.modal, .position-fixed, dialog, #app-root')).toBeNull();
    const addresses = postMarkup.flatMap((element) =>
      ['src', 'srcset', 'poster', 'background'].flatMap((name) => (element.hasAttribute(name) ? [`${name}=${element.getAttribute(name)}`] : [])),
    );
    // The srcset has a file candidate, so none of it stays.
    expect(addresses).toEqual(['src=https://127.0.0.1/wp-content/c.png']);
    // Cleaning removes addresses, not images: all three stay in the body, though two have lost
    // their src.
    expect(page.querySelectorAll('.news-post-body img')).toHaveLength(3);
  });

  it('opens a link of a post in the system browser and keeps its own page', async () => {
    const { page, until } = await openNews();
    await until(() => page.querySelectorAll('article').length === 2);
    const before = window.location.href;
    expect(click(linkNamed(page, 'Read more')).defaultPrevented).toBe(true);
    // A click on mark-up inside a link counts as a click on the link; a relative link is the site's.
    expect(click(page.querySelector('a span')!).defaultPrevented).toBe(true);
    expect(click(page.querySelector('area')!).defaultPrevented).toBe(true);
    // In the order of the clicks. The relative path is resolved against the site's address, so it
    // carries the loopback port of this test.
    expect(opened).toEqual([
      'https://news.example/posts/42?from=launcher',
      `${site.address}/wp-content/notes.html`,
      'https://news.example/map',
    ]);
    expect(window.location.href).toBe(before);
  });

  it('shows the header alone for an empty list', async () => {
    site.answer = { status: 200, body: [] };
    const { page, text, until } = await openNews();
    // No card will ever appear here, so the end of the loading card is the sign that the answer
    // has been handled.
    await until(() => page.querySelector('app-loading') === null);
    // An exact match: an empty list shows neither a card nor a notice that loading failed.
    expect(text()).toBe('News');
    expect(page.querySelector('article')).toBeNull();
  });

  it('sends a new request at every opening', async () => {
    const first = await openNews();
    await first.until(() => first.page.querySelectorAll('article').length === 2);
    // The service is provided in root and outlives the page within a test, so the second request
    // shows that it keeps no answer from the first opening.
    first.fixture.destroy();
    const second = await openNews();
    await second.until(() => second.page.querySelectorAll('article').length === 2);
    expect(site.requests).toEqual(['GET /wp-json/wp/v2/posts', 'GET /wp-json/wp/v2/posts']);
  });

  // The two cases fail in different places: status 500 in the HTTP client, the object with status
  // 200 in the service's check for a list. Both must end in the same notice and the same log line.
  it.each([
    ['a failed request', { status: 500, body: { code: 'internal_server_error' } }],
    ['an answer that is no list', { status: 200, body: { code: 'rest_forbidden' } }],
  ])('says the news could not be loaded after %s, and Try again asks the site anew', async (_case, answer) => {
    site.answer = answer;
    const { page, until } = await openNews();
    await until(() => page.querySelector('app-load-notice') !== null);
    expect(page.querySelector('app-loading')).toBeNull();
    expect(noticeOf(page)).toEqual({ text: 'The news could not be loaded.', retry: 'Try again' });
    expect(page.querySelector('article')).toBeNull();
    // Also proves that one failure is logged exactly once.
    expect(log.lines).toEqual([expect.stringMatching(/^error: News posts could not be loaded:/)]);
    // The site recovers before the button is pressed, so the second request, counted below, brings
    // the single card.
    site.answer = { status: 200, body: [PLAIN_POST] };
    page.querySelector<HTMLButtonElement>('app-load-notice button')!.click();
    await until(() => page.querySelectorAll('article').length === 1);
    expect(page.querySelector('app-load-notice')).toBeNull();
    expect(site.requests).toEqual(['GET /wp-json/wp/v2/posts', 'GET /wp-json/wp/v2/posts']);
  });

  it.each([
    ['no news site', ''],
    ['an address that is no web address', 'file:///C:/news'],
  ])('with %s in this build sends nothing and says at once that news is not available', async (_case, newsSiteUrl) => {
    // Overriding works only until the test injector is first used, so it comes before openNews.
    // Neither value passes as a web address, and the service counts as not configured.
    TestBed.overrideProvider(LAUNCHER_SETTINGS, { useValue: { ...LAUNCHER_SETTINGS_VALUES, newsSiteUrl } });
    const sent: string[] = [];
    const originalOpen = XMLHttpRequest.prototype.open;
    // site.requests sees only what reaches the loopback server, while a request with a relative
    // address would go elsewhere. Recording at XMLHttpRequest, and at fetch below, catches any
    // target.
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
      sent.push(`${method} ${url}`);
      return (originalOpen as (...args: unknown[]) => void).call(this, method, url, ...rest);
    } as typeof XMLHttpRequest.prototype.open;
    const fetched = vi.spyOn(globalThis, 'fetch');
    try {
      const { page, fixture } = await openNews();
      // Checked without until: ngOnInit sets the notice in the same turn, so the first draw must
      // already show it.
      expect(page.querySelector('app-loading')).toBeNull();
      expect(noticeOf(page)).toEqual({ text: 'News is not available in this build.', retry: undefined });
      // Gives a request started late the chance to show before the empty lists are checked.
      await fixture.whenStable();
      expect(sent).toEqual([]);
      expect(fetched).not.toHaveBeenCalled();
      expect(site.requests).toEqual([]);
    } finally {
      // Restored even when an expectation fails, since the prototype is shared with the tests that
      // follow.
      XMLHttpRequest.prototype.open = originalOpen;
      fetched.mockRestore();
    }
  });
});
