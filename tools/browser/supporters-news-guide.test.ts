// The supporters page, the news page and the installation guide in the built page, in Chromium:
// the word cloud really drawn inside its heart, remote names and posts that run nothing, links
// that leave only for the system browser, and screenshots in two languages.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  BROWSER_TEST_TIMEOUT_MS,
  chromiumAvailable,
  installedGame,
  saveScreenshot,
  startLauncher,
  stopBrowser,
} from './launcher-page';
import { SUPPORTER_LOAD_TIMEOUT_MS } from '../../src/app/supporters/patron.service';
import { NEWS_ADDRESS, NEWS_PICTURE, answerNews, besidesUnreachableDatabase } from './news-site';
import { animationsDone, openFromSidebar } from './page-moves';

/** A text of a shipped language file, by its dotted key. */
function shippedText(code: string, key: string): string {
  // Walks down the JSON one name at a time: 'patrons.failed' first takes texts['patrons'] and then
  // its 'failed'. A missing last name gives undefined, a missing earlier one throws. Reading the
  // shipped file keeps the expectations in step with changed wording.
  const file = path.resolve(__dirname, '..', '..', 'src', 'assets', 'i18n', `${code}.json`);
  return key.split('.').reduce<any>((texts, name) => texts[name], JSON.parse(fs.readFileSync(file, 'utf8')));
}

const TIERS = ['Legendary Patron', 'Epic Patron', 'Rare Patron', 'Casual Patron'];
/**
 * Björn and Chloé carry letters outside ASCII, so a cache decoded with the wrong character set
 * would garble them.
 */
const FIRST_NAMES = ['Ada', 'Björn', 'Chloé', 'Dmitri', 'Emeka', 'Fatima', 'Gao', 'Hana', 'Ines', 'Jonas'];
/**
 * Inserted as mark-up, this would create an image that fails to load and sets window.pwned. The
 * tests look for that variable, for image elements and for the name as plain text.
 */
const HOSTILE_NAME = '<img src=x onerror="window.pwned = 1">';

/** Supporters spread over the four tiers, with pledges and join dates of every kind; one name is mark-up. */
function supporters(count: number) {
  // Everything follows from the index, so runs are repeatable. Index 5 gives "Fatima F.", Epic
  // Patron, a pledge of 12 and a join date of 6 February 2023. Names at indices divisible by three
  // end in two blanks, and a pledge of 0 appears at 8, 17, 26 and so on. Days stay within 1 to 27,
  // which exist in all months. Letters and first names repeat together after 130, so a list of 300
  // holds several people with the same visible name.
  return Array.from({ length: count }, (_, i) => ({
    displayName: i === 7 ? HOSTILE_NAME : `${FIRST_NAMES[i % 10]} ${String.fromCharCode(65 + (i % 26))}.${i % 3 === 0 ? '  ' : ''}`,
    tier: TIERS[i % 4],
    pledgeAmount: i % 9 === 8 ? 0 : [25, 12, 6, 3][i % 4],
    joinedAt: new Date(Date.UTC(2022 + (i % 4), (i * 5) % 12, 1 + (i % 27))).toISOString(),
  }));
}

/** The supporter cache as the supporter service stores it: the Base64 of the list under the Base64 of its name. */
function supporterCache(list: unknown[]): Record<string, string> {
  // The list is turned into UTF-8 bytes before Base64, which keeps the accented names intact. The
  // outer JSON.stringify adds the quotes that a stored JSON string needs.
  return { 'LUMO.cGF0cm9ucw==': JSON.stringify(Buffer.from(JSON.stringify(list), 'utf8').toString('base64')) };
}

/**
 * The first post tries three ways of running code: a script element, a mouse handler and a
 * javascript: link. They write different values to window.pwned, so a failing test shows which one
 * got through. The emphasis and the &amp; in the title check that mark-up and entities do not
 * appear as raw text in the heading.
 */
const NEWS_ANSWER = [
  {
    title: { rendered: 'LUMO 1.4: <em>smoother</em> travel &amp; faster syncing' },
    date: '2026-10-20T14:03:00',
    content: {
      rendered: [
        '<p>Travel between lots is smoother, and saves reach every player faster.</p>',
        '<script>window.pwned = "script"</script>',
        '<p onmouseover="window.pwned = \'hover\'">Read the <a href="https://127.0.0.1:9/notes">release notes</a> or try a ',
        '<a href="javascript:window.pwned = \'link\'">bad link</a>.</p>',
        `<figure class="wp-block-image"><img src="${NEWS_PICTURE}" width="520" alt="">`,
        '<figcaption>Three players in one virtual network</figcaption></figure>',
      ].join(''),
    },
  },
  { title: { rendered: 'Community night on Friday' }, date: '2026-09-02T08:00:00', content: { rendered: '<p>Bring your sims.</p>' } },
];
/** A post that would lay the page's own modal over the whole window and fetch from a file share. */
const COVERING_POST = {
  title: { rendered: '<span class="position-fixed top-0 start-0">Giveaway</span>' },
  date: '2026-10-21T09:00:00',
  content: {
    rendered: [
      '<div class="modal d-block" style="z-index: 1055; background: rgba(200, 0, 0, 0.8)" id="app-root">',
      '<div class="modal-dialog modal-fullscreen"><div class="modal-content"><p>Claim your reward</p></div></div></div>',
      '<dialog open><p>A dialog of the post</p></dialog>',
      '<p style="position: fixed; inset: 0; background: rgba(0, 0, 200, 0.8)">Fixed over everything</p>',
      '<img src="file://127.0.0.1/share/a.png" alt="share">',
      '<img src="\\\\127.0.0.1\\share\\b.png" alt="backslashes">',
      `<img src="${NEWS_PICTURE}" srcset="file://127.0.0.1/share/c.png 1x, ${NEWS_PICTURE} 2x" width="260" alt="kept">`,
      '<video poster="file://127.0.0.1/share/poster.png" width="10" height="10"></video>',
      '<table background="file://127.0.0.1/share/t.png"><tbody><tr><td>Cell</td></tr></tbody></table>',
    ].join(''),
  },
};

/**
 * Moves the page's clock a second at a time until `text` shows (at most 30 s of its time): the
 * load's time limit starts when the load does, which on a busy machine can be a moment after
 * its loading card has shown.
 */
async function fastForwardUntilShown(page: Page, text: string): Promise<void> {
  const shown = page.getByText(text);
  // isVisible() answers at once, so the loop stops as soon as the text is there. Otherwise it
  // moves page time by one second, up to thirty times.
  for (let second = 0; second < 30 && !(await shown.isVisible()); second++) {
    await page.clock.fastForward(1_000);
    // Gives the page up to half a second of real time to draw after the jump. A timeout here is
    // expected and swallowed, since it just means another second of page time is needed.
    await shown.waitFor({ timeout: 500 }).catch(() => undefined);
  }
  // The wait that may fail: if thirty steps did not bring the text, the error surfaces here
  // instead of being lost in the loop.
  await shown.waitFor({ timeout: 5_000 });
}

/**
 * Drawn pixels of the cloud's canvas, and those of them outside the heart: the mask picture laid
 * over the series' area (90% of the square, centred), as the chart lays it.
 */
async function cloudPixels(page: Page): Promise<{ drawn: number; outsideHeart: number }> {
  return page.evaluate(async () => {
    const canvas = document.querySelector('app-word-cloud-chart canvas') as HTMLCanvasElement | null;
    // Without a canvas the answer is zero pixels rather than an error, so the caller's polling
    // loop can simply ask again.
    if (!canvas) return { drawn: 0, outsideHeart: 0 };
    const { width, height } = canvas;
    // Four bytes for each pixel, row by row: red, green, blue, alpha. The fourth byte at (y *
    // width + x) * 4 + 3 tells whether anything was painted there.
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const heart = new Image();
    heart.src = 'assets/img/heart-shape.png';
    // The picture must be fully decoded before it is drawn; drawn too early it would leave the
    // mask empty and make all words count as outside.
    await heart.decode();
    // A canvas of 1000 by 1000 gives an area that starts at 50, 50 and measures 900 by 900. These
    // shares have to match the chart's own layout, or the mask would be shifted against the words.
    const area = { left: Math.round(width * 0.05), top: Math.round(height * 0.05), width: Math.round(width * 0.9), height: Math.round(height * 0.9) };
    const maskCanvas = document.createElement('canvas');
    maskCanvas.width = area.width;
    maskCanvas.height = area.height;
    const maskContext = maskCanvas.getContext('2d')!;
    // Stretched to the exact size of the area, so one mask pixel stands for one canvas pixel and
    // no scaling is needed in the lookup.
    maskContext.drawImage(heart, 0, 0, area.width, area.height);
    const mask = maskContext.getImageData(0, 0, area.width, area.height).data;
    // Shifts a canvas position into the mask: with the 1000 pixel canvas, (50, 50) becomes (0, 0)
    // and (40, 50) becomes (-10, 0), which is outside. The range checks come first because a
    // negative column would otherwise read a pixel of the row before. Half opacity, 128 of 255, is
    // the border between inside and outside.
    const insideHeart = (x: number, y: number) => {
      const mx = x - area.left;
      const my = y - area.top;
      return mx >= 0 && my >= 0 && mx < area.width && my < area.height && mask[(my * area.width + mx) * 4 + 3] >= 128;
    };
    let drawn = 0;
    let outsideHeart = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Fully transparent pixels are skipped; even the faintest smoothed edge counts as drawn,
        // which is why the caller allows a small share outside.
        if (pixels[(y * width + x) * 4 + 3] === 0) continue;
        drawn++;
        if (!insideHeart(x, y)) outsideHeart++;
      }
    }
    return { drawn, outsideHeart };
  });
}

const LANGUAGES = [
  { code: 'en', locale: 'en-US' },
  { code: 'de', locale: 'de-DE' },
];

// On a machine without Chromium these tests are skipped, except where CI is 'true': there they run
// and fail, so the gap is noticed.
describe.skipIf(!chromiumAvailable && process.env['CI'] !== 'true')('the supporters, news and guide pages', () => {
  afterAll(stopBrowser);

  // Sixty as a short list; 300, the most a full load brings, overflows the heart without its mask.
  // The shipped build has no supporter page to link to; the configured one has.
  it.each([
    { count: 60, code: 'en', locale: 'en-US', settings: 'shipped' as const, screenshot: 'patrons-en-1780x970' },
    { count: 60, code: 'de', locale: 'de-DE', settings: 'configured' as const, screenshot: 'patrons-de-1780x970' },
    { count: 300, code: 'en', locale: 'en-US', settings: 'shipped' as const, screenshot: 'patrons-300-supporters-en-1780x970' },
  ])('draws $count supporters as a cloud inside the heart and lists them as text ($code, $settings)', async ({ count, code, locale, settings, screenshot }) => {
    // The entries of the installed game's own storage are spread in again, because a localStorage
    // property on its own would replace them all with the cache.
    const launcher = await startLauncher({
      shell: { ...installedGame(), localStorage: { ...installedGame().localStorage, ...supporterCache(supporters(count)) } },
      locale,
      settings,
    });
    try {
      const { page } = launcher;
      await page.locator('app-word-cloud-chart canvas').first().waitFor({ timeout: 20_000 });
      // The cloud grows word by word; wait until it has settled.
      let previous = -1;
      // Two equal readings 250 ms apart count as settled, for at most 60 turns or about 15 seconds
      // of waiting. The check for more than zero matters because two readings of a blank canvas
      // are equal as well. If the cloud does not settle, the loop just ends and the expectations
      // below judge what is there.
      for (let turn = 0; turn < 60; turn++) {
        const { drawn } = await cloudPixels(page);
        if (drawn > 0 && drawn === previous) break;
        previous = drawn;
        await page.waitForTimeout(250);
      }
      const pixels = await cloudPixels(page);
      // Grows with the list: 2400 pixels for 60 supporters and 12000 for 300. An almost empty
      // canvas would otherwise pass the heart check without showing anything.
      expect(pixels.drawn).toBeGreaterThan(count * 40);
      // Edge pixels of a glyph may smooth past the silhouette; words never stand outside it.
      expect(pixels.outsideHeart).toBeLessThan(pixels.drawn * 0.005);
      const patrons = shippedText(code, 'patrons.patrons');
      expect(await page.locator('section h4').allTextContents()).toEqual(
        ['legendary', 'epic', 'rare', 'casual'].map((tier) => `${shippedText(code, `patrons.${tier}`)} ${patrons}`),
      );
      // The first paragraph belongs to the highest tier, as the order of the headings above has
      // just confirmed. The pattern also demands that it does not start with a blank.
      const legendaryNames = (await page.locator('section p').first().textContent())!;
      expect(legendaryNames).toMatch(/^\S.* and many more\.\.\.$/);
      // A quarter of the supporters falls to each tier: 15 names out of 60, 75 out of 300. The
      // generated names contain no comma, so splitting is exact. In the long list indices 0 and
      // 260 are both "Ada A." and legendary, and both must be kept.
      expect(legendaryNames.replace(/ and many more\.\.\.$/, '').split(', ')).toHaveLength(count / 4);
      // The name made of mark-up has to be readable as text exactly once, and the next two checks
      // make sure that it became no image and ran nothing.
      expect(await page.locator('section').getByText(HOSTILE_NAME, { exact: false }).count()).toBe(1);
      expect(await page.locator('section img').count()).toBe(0);
      expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
      await animationsDone(page, '.startup-cover');
      await saveScreenshot(page, screenshot);
      // The click must reach the shell as an external link; the address check after this block
      // shows that the launcher itself stayed on its page.
      if (settings === 'configured') {
        await page.locator('.thanks-column a').click();
        expect((await launcher.shellRecord()).externalLinks).toEqual(['https://127.0.0.1:9/supporters']);
      } else {
        expect(await page.locator('.thanks-column a').count()).toBe(0);
        // The shipped text may hold tags while textContent has none, so they are stripped before
        // comparing.
        expect(await page.locator('.thanks-column').textContent()).toContain(shippedText(code, 'patrons.text3').replace(/<[^>]+>/g, ''));
      }
      expect(page.url()).toMatch(/\/patrons$/);
      expect(besidesUnreachableDatabase(launcher.problems)).toEqual([]);
    } finally {
      await launcher.close();
    }
  }, BROWSER_TEST_TIMEOUT_MS);

  it.each(LANGUAGES)('with the settings as shipped, says at once that neither supporters nor news are in this build, and asks nothing ($code)', async ({ code, locale }) => {
    const launcher = await startLauncher({ shell: installedGame(), locale });
    try {
      const { page } = launcher;
      const remote: string[] = [];
      page.on('request', (request) => {
        // new URL('.', address) is the folder the page was served from: for an address ending in
        // /app/index.html the prefix ends in /app/. Requests that start with it are the build's
        // own files, all others are collected as remote.
        if (!request.url().startsWith(new URL('.', launcher.address).href)) remote.push(request.url());
      });
      await page.locator('app-patrons app-load-notice').waitFor({ timeout: 20_000 });
      expect(await page.locator('app-patrons .notice-text').textContent()).toBe(shippedText(code, 'patrons.notConfigured'));
      // No loading card and no button: with nothing configured there is nothing to wait for and
      // nothing that trying again could change.
      expect(await page.locator('app-patrons app-loading').count()).toBe(0);
      expect(await page.locator('app-patrons button').count()).toBe(0);
      // No link leads to the supporter page this build has not got.
      expect(await page.locator('.ads-panel a').count()).toBe(0);
      await animationsDone(page, '.startup-cover');
      await saveScreenshot(page, `patrons-not-configured-${code}-1780x970`);

      await openFromSidebar(page, shippedText(code, 'sidebar.news'));
      await page.locator('app-news app-load-notice').waitFor({ timeout: 5_000 });
      expect(await page.locator('app-news .notice-text').textContent()).toBe(shippedText(code, 'news.notConfigured'));
      expect(await page.locator('app-news app-loading').count()).toBe(0);
      await saveScreenshot(page, `news-not-configured-${code}-1780x970`);
      // Compared after both pages have been opened, so the empty list speaks for supporters and
      // news alike.
      expect(remote).toEqual([]);
      // The problems are compared unfiltered here, unlike in the configured tests: even a message
      // about an unreachable database would show that this build had tried to ask.
      expect(launcher.problems).toEqual([]);
    } finally {
      await launcher.close();
    }
  }, BROWSER_TEST_TIMEOUT_MS);

  it('gives up on a supporter database that does not answer, says so, and tries again on Try again', async () => {
    const launcher = await startLauncher({ shell: installedGame(), settings: 'configured' });
    try {
      const { page } = launcher;
      // The page's timers on a clock that the test moves, so the wait needs no waiting.
      await launcher.context.clock.install();
      // The page is loaded again because the launcher had already opened it with real timers.
      // After the installed clock is in place, the fresh load takes its timers from it.
      await page.goto(launcher.address);
      await page.getByText('Loading Patron data...').waitFor({ timeout: 20_000 });
      // Stops one second short of the limit, so the loading card on the next line proves that the
      // page does not give up early.
      await page.clock.fastForward(SUPPORTER_LOAD_TIMEOUT_MS - 1_000);
      expect(await page.locator('app-patrons app-loading').count()).toBe(1);
      await fastForwardUntilShown(page, shippedText('en', 'patrons.failed'));
      const retry = page.getByRole('button', { name: shippedText('en', 'loading.retry') });
      await page.clock.fastForward(1_500);
      await animationsDone(page, '.startup-cover');
      await saveScreenshot(page, 'patrons-failed-en-1780x970');
      await retry.click();
      await page.getByText('Loading Patron data...').waitFor({ timeout: 5_000 });
      // The second attempt must get its full time again; a limit left running from the first one
      // would show the failure at a different moment.
      await page.clock.fastForward(SUPPORTER_LOAD_TIMEOUT_MS - 1_000);
      await fastForwardUntilShown(page, shippedText('en', 'patrons.failed'));
      const timedOut = `Error: The supporter database did not answer within ${SUPPORTER_LOAD_TIMEOUT_MS / 1000} s`;
      // Error texts carry their stack on the following lines, which differ between runs, so just
      // the first line is compared. Two entries mean one timeout for the first load and one for
      // the retry.
      expect(besidesUnreachableDatabase(launcher.problems).map((problem) => problem.split('\n')[0])).toEqual([timedOut, timedOut]);
    } finally {
      await launcher.close();
    }
  }, BROWSER_TEST_TIMEOUT_MS);

  it('says the news could not be loaded when the site cannot be reached, and shows the posts on Try again', async () => {
    const launcher = await startLauncher({ shell: installedGame(), settings: 'configured' });
    try {
      const { page } = launcher;
      // The route handler reads this variable at the time of a request, so setting it to true
      // later changes the next answer without registering another route.
      let reachable = false;
      const requests: string[] = [];
      // Registered before the news page is opened, because a request sent earlier would go past
      // it.
      await launcher.context.route(NEWS_ADDRESS, (route) => {
        requests.push(route.request().method());
        if (!reachable) return route.abort('connectionrefused');
        // The page and the news site have different origins, and without the allow-origin header
        // the browser would withhold the answer from the page.
        return route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(NEWS_ANSWER) });
      });
      await openFromSidebar(page, 'News');
      await page.getByText(shippedText('en', 'news.failed')).waitFor({ timeout: 20_000 });
      // The failure notice has to replace the loading card, not stand beside it.
      expect(await page.locator('app-news app-loading').count()).toBe(0);
      await animationsDone(page, '.startup-cover');
      await saveScreenshot(page, 'news-failed-en-1780x970');
      reachable = true;
      await page.getByRole('button', { name: shippedText('en', 'loading.retry') }).click();
      await page.locator('article').nth(1).waitFor({ timeout: 20_000 });
      expect(await page.locator('app-news app-load-notice').count()).toBe(0);
      // One request from opening the page and one from the button: the page must not repeat a
      // failed request by itself.
      expect(requests).toEqual(['GET', 'GET']);
    } finally {
      await launcher.close();
    }
  }, BROWSER_TEST_TIMEOUT_MS);

  it.each(LANGUAGES)('shows the news posts sanitised, with US dates, and runs nothing from them ($code)', async ({ code, locale }) => {
    const launcher = await startLauncher({ shell: installedGame(), locale, settings: 'configured' });
    try {
      const { page } = launcher;
      // The returned list goes on filling while the test runs, which is why it is compared once
      // with one entry and later with two.
      const requests = await answerNews(launcher, NEWS_ANSWER);
      await openFromSidebar(page, shippedText(code, 'sidebar.news'));
      await page.locator('article').nth(1).waitFor({ timeout: 20_000 });
      expect(requests).toEqual(['GET']);
      expect(await page.locator('app-news h2').textContent()).toBe(shippedText(code, 'news.title'));
      // Both languages expect the same US form, so the German run fails if the dates start to
      // follow the locale.
      expect(await page.locator('.news-post-date').allTextContents()).toEqual(['Oct 20, 2026', 'Sep 2, 2026']);
      // The words inside the emphasis stay, the tags do not show, and &amp; is decoded once to a
      // single ampersand.
      expect(await page.locator('article h3').first().textContent()).toBe('LUMO 1.4: smoother travel & faster syncing');
      expect(await page.locator('app-news script').count()).toBe(0);
      // The handler sits on the paragraph, and pointing at the link inside it would trigger that
      // handler too, since mouseover bubbles up.
      await page.getByText('release notes', { exact: false }).first().hover();
      await page.getByText('bad link').click();
      // Read after both the hover and the click, so it covers the script, the handler and the bad
      // link together.
      expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
      const before = page.url();
      // A good link must go to the shell while the launcher's address stays the same. That the
      // record holds just this one link also shows that the bad link clicked before was not handed
      // on.
      await page.getByText('release notes').click();
      expect(page.url()).toBe(before);
      expect((await launcher.shellRecord()).externalLinks).toEqual(['https://127.0.0.1:9/notes']);
      await animationsDone(page, '.startup-cover');
      await saveScreenshot(page, `news-${code}-1780x970`);
      // Every opening asks the site again.
      await openFromSidebar(page, 'Installation Guide');
      await page.locator('app-install-help').waitFor();
      // Going to the guide and back opens the news page anew; the second GET proves that the posts
      // are not simply kept from the first visit.
      await openFromSidebar(page, shippedText(code, 'sidebar.news'));
      await page.locator('article').nth(1).waitFor({ timeout: 20_000 });
      expect(requests).toEqual(['GET', 'GET']);
      // Chromium reports the post's event-handler attribute as blocked while the sanitiser reads
      // the post; nothing else may go wrong.
      expect(besidesUnreachableDatabase(launcher.problems).filter((problem) => !/^Executing inline event handler violates .*Content Security Policy/.test(problem))).toEqual([]);
    } finally {
      await launcher.close();
    }
  }, BROWSER_TEST_TIMEOUT_MS);

  it('keeps a post that asks for the modal classes inside its card, and fetches no file address of it', async () => {
    const launcher = await startLauncher({ shell: installedGame(), settings: 'configured' });
    try {
      const { page } = launcher;
      // The build's own files may themselves be loaded from file: addresses, so a file request
      // counts as foreign just when it lies outside this folder.
      const pageFolder = new URL('.', launcher.address).href;
      const foreignFiles: string[] = [];
      // Listening starts before the post is opened, as its pictures are requested the moment they
      // are inserted.
      page.on('request', (request) => {
        if (request.url().startsWith('file:') && !request.url().startsWith(pageFolder)) foreignFiles.push(request.url());
      });
      await answerNews(launcher, [COVERING_POST]);
      await openFromSidebar(page, 'News');
      await page.locator('article').waitFor({ timeout: 20_000 });
      // The text of the would-be modal must still appear: the post is meant to be contained, not
      // thrown away.
      await page.getByText('Claim your reward').waitFor();
      await animationsDone(page, '.startup-cover');
      await saveScreenshot(page, 'news-covering-post-en-1780x970');
      // Its pictures have been asked for: the https one shows, no file address went out.
      await expect.poll(() => page.locator('app-news img').evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete))).toBe(true);
      // This comes after the pictures have finished, since an empty list would prove nothing while
      // requests could still start. A finished picture may also be a failed one, so the next line
      // asks for a real width of the https picture.
      expect(foreignFiles).toEqual([]);
      expect(await page.locator('img[alt="kept"]').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
      // What lies under the sidebar and the navigation bar is still the frame's own.
      const covered = await page.evaluate(() =>
        [
          ['.app-sidebar', document.querySelector('.app-sidebar')],
          ['.navbar', document.querySelector('.navbar')],
        ].flatMap(([name, frame]) => {
          // Asks which element lies on top at the centre of the sidebar or the bar. If it belongs
          // to that frame nothing is returned; otherwise the first 80 characters of the covering
          // element are, so the failure names the culprit.
          const box = (frame as Element).getBoundingClientRect();
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return top && (frame as Element).contains(top) ? [] : [`${name} under ${top?.outerHTML.slice(0, 80)}`];
        }),
      );
      expect(covered).toEqual([]);
      const card = await page.locator('article').boundingBox();
      // Compares the left and top edges of all elements in the post with those of its body, as the
      // sidebar and the navigation bar lie on those sides. One pixel of slack absorbs rounding,
      // and elements without width are passed over because they cover nothing.
      const post = await page.locator('.news-post-body').evaluate((body) => {
        const box = body.getBoundingClientRect();
        return [...body.querySelectorAll('*')].every((element) => {
          const inner = element.getBoundingClientRect();
          return inner.width === 0 || (inner.left >= box.left - 1 && inner.top >= box.top - 1);
        });
      });
      expect(post).toBe(true);
      expect(card!.x).toBeGreaterThan(0);
      // The player reaches the sidebar.
      await openFromSidebar(page, 'Installation Guide');
      await page.locator('app-install-help').waitFor({ timeout: 5_000 });
    } finally {
      await launcher.close();
    }
  }, BROWSER_TEST_TIMEOUT_MS);

  it.each(LANGUAGES)('shows the guide in English and each picture in an alert that Close dismisses ($code)', async ({ code, locale }) => {
    const launcher = await startLauncher({ shell: installedGame(), locale });
    try {
      const { page } = launcher;
      await openFromSidebar(page, 'Installation Guide');
      // The guide's texts are written out in English here instead of being read from the language
      // file, because the German run expects the same words.
      await page.getByText('Setup Steps').waitFor({ timeout: 20_000 });
      expect(await page.locator('app-install-help h2').textContent()).toBe('Installation Guide');
      // This build has no website, so no Discord invite: the word stands as plain text.
      expect(await page.locator('.help-line').textContent()).toMatch(/Join our\s+Discord\s+for help!/);
      expect(await page.locator('.help-line a').count()).toBe(0);
      await animationsDone(page, '.startup-cover');
      await saveScreenshot(page, `install-help-${code}-1780x970`);
      // The order matters: the position in this list gives the picture's number, so 'port forward
      // 7654➚' at index 2 must open 3.png.
      const links = ['Mods & Scripts➚', 'Firewall settings➚', 'port forward 7654➚', 'emulate a Local Area Network "LAN"➚'];
      for (const [index, label] of links.entries()) {
        await page.getByText(label, { exact: true }).click();
        const picture = page.locator('img.guide-picture');
        await picture.waitFor({ timeout: 5_000 });
        expect(await picture.getAttribute('src')).toBe(`assets/img/installguide/${index + 1}.png`);
        // The src alone would match for a missing file as well; a width above zero shows that the
        // picture was really decoded.
        expect(await picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
        // One picture for each language is enough as a screenshot. The wait includes the popup's
        // own animation so that it is caught at full size.
        if (index === 2) {
          await animationsDone(page, '.startup-cover, .swal2-popup');
          await saveScreenshot(page, `install-help-picture-${code}-1780x970`);
        }
        await page.getByRole('button', { name: 'Close' }).click();
        // The old picture must have left the page before the next link is clicked, or the locator
        // could find it again and compare the wrong address.
        await picture.waitFor({ state: 'detached', timeout: 5_000 });
      }
      expect(page.url()).toMatch(/\/install-help$/);
      expect(launcher.problems).toEqual([]);
    } finally {
      await launcher.close();
    }
  }, BROWSER_TEST_TIMEOUT_MS);
});
