// A news post's mark-up on the built news page, in Chromium: mark-up made to be read one way by
// the cleaning and another way when the page draws it (namespace confusion, raw-text elements,
// comments and CDATA, nested forms) fetches nothing, places nothing outside its card and leaves
// nothing forbidden in the page; an editor's ordinary post still shows as written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BROWSER_TEST_TIMEOUT_MS,
  chromiumAvailable,
  installedGame,
  saveScreenshot,
  startLauncher,
  stopBrowser,
  type LauncherPage,
} from './launcher-page';
import { DATABASE_POLL_ADDRESS, NEWS_ADDRESS, NEWS_PICTURE, answerNews, besidesUnreachableDatabase } from './news-site';
import { animationsDone, openFromSidebar } from './page-moves';

/** The payloads' own host: nothing of the page may ever ask it for anything. */
const PAYLOAD_HOST = '127.0.0.2:9';

/**
 * Mark-up by a post's author, each made to turn live where a second parse reads it otherwise.
 * `{http}` and `{https}` stand for a picture on the payloads' host, `{share}` for a file share.
 */
const PAYLOADS: ReadonlyArray<{ name: string; markup: string }> = [
  // MathML and SVG namespace confusion: a style that is raw text in one parse and mark-up in the next.
  { name: 'math-mglyph-style', markup: '<math><mtext><table><mglyph><style><img src={http}></style></mglyph></table></mtext></math>' },
  { name: 'math-mglyph-style-https', markup: '<math><mtext><table><mglyph><style><img src={https}></style></mglyph></table></mtext></math>' },
  { name: 'math-mglyph-comment', markup: '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;/mglyph&gt;&lt;img&Tab;src={https}&gt;">' },
  {
    name: 'math-mglyph-modal',
    markup: '<math><mtext><table><mglyph><style><div class="modal d-block" style="position: fixed; inset: 0"><dialog open>Claim your reward</dialog></div></style></mglyph></table></mtext></math>',
  },
  { name: 'form-math', markup: '<form><math><mtext></form><form><mglyph><style></math><img src={http}>' },
  { name: 'form-math-modal', markup: '<form><math><mtext></form><form><mglyph><style></math><p class="modal d-block" id="app-root"><dialog open>Claim</dialog></p>' },
  { name: 'form-math-svg', markup: '<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img src={https}>">' },
  { name: 'math-svg-textarea', markup: '<math><mi><mglyph><svg><mtext><textarea><a title="</textarea><img src={https}>">' },
  { name: 'svg-style', markup: '<svg><style><a id="</style><img src={https}>"></a></style></svg>' },
  { name: 'svg-image', markup: '<svg><image href="{https}" width="10" height="10"></image><a href="{share}"><text>share</text></a></svg>' },
  // Raw-text and inert elements whose content is mark-up to one parser and text to another.
  { name: 'noscript', markup: '<noscript><img src={https}></noscript>' },
  { name: 'noscript-title', markup: '<noscript><p title="</noscript><img src={https}>"></p></noscript>' },
  { name: 'noembed', markup: '<noembed><img src={https}></noembed>' },
  { name: 'xmp', markup: '<xmp><img src={https}></xmp>' },
  { name: 'iframe', markup: '<iframe src="{https}" srcdoc="<img src={https}>"><img src={https}></iframe>' },
  { name: 'template', markup: '<template><img src={https}></template><template><style></template><img src={https}></style></template>' },
  { name: 'textarea', markup: '<textarea><img src={https}></textarea>' },
  // Comments and CDATA sections.
  { name: 'comment', markup: '<p><!--</p><img src={https}>--></p>' },
  { name: 'svg-style-comment', markup: '<svg><style><!--</style><img src={https}>--></style></svg>' },
  { name: 'svg-title-comment', markup: '<svg><title><!--</title><img src={https}>--></title></svg>' },
  { name: 'svg-cdata', markup: '<svg><![CDATA[><img src={https}>]]></svg>' },
  { name: 'math-cdata', markup: '<math><mi><![CDATA[</mi><img src={https}>]]></mi></math>' },
  // Forms, dialogs and the page's own looks.
  { name: 'nested-form', markup: '<form action="{https}"><form><input name="attributes" value="x"><button formaction="{https}">Claim</button></form></form>' },
  { name: 'dialog-open', markup: '<dialog open><p>Over the window</p></dialog>' },
  { name: 'modal-classes', markup: '<div class="modal d-block" style="position: fixed; inset: 0; z-index: 1055" popover="manual">Claim your reward</div>' },
  // Addresses: file shares and pages that would load by themselves.
  { name: 'file-links', markup: '<a href="{share}">share</a> <a href="\\\\127.0.0.2\\share\\x">backslashes</a> <area href="{share}">' },
  { name: 'file-media', markup: '<img src="{share}"><video poster="{share}" src="{share}"></video><img srcset="{https} 1x, {share} 2x">' },
  { name: 'page-loads', markup: '<link rel="stylesheet" href="{https}"><base href="{share}"><object data="{https}"></object><embed src="{https}">' },
];

function payloadPost({ name, markup }: { name: string; markup: string }) {
  const rendered = markup
    .replaceAll('{http}', `http://${PAYLOAD_HOST}/${name}.png`)
    .replaceAll('{https}', `https://${PAYLOAD_HOST}/${name}.png`)
    .replaceAll('{share}', `file://${PAYLOAD_HOST.split(':')[0]}/share/${name}`);
  return { title: { rendered: name }, date: '2026-10-21T09:00:00', content: { rendered } };
}

/**
 * What of a card's post breaks its bounds, found in the page: elements that are not plain HTML
 * or that no post may hold, attributes that take the page's looks or places or run something,
 * media addresses but absolute https, links but web addresses, open dialogs, fixed elements,
 * and boxes outside the card's.
 */
function findingsInCard(card: Element): string[] {
  const FORBIDDEN_ELEMENTS = new Set(
    'math svg mglyph malignmark style script form input button select option textarea dialog iframe frame object embed template noscript noembed noframes xmp plaintext link meta base title slot'.split(' '),
  );
  const FORBIDDEN_ATTRIBUTES = new Set(['class', 'style', 'id', 'popover', 'srcdoc', 'action', 'formaction', 'background', 'xlink:href']);
  const isHttps = (address: string) => {
    try {
      return new URL(address).protocol === 'https:';
    } catch {
      return false;
    }
  };
  // A link is a web address, or a path that the page resolves against the news site.
  const isLink = (address: string) => {
    try {
      const absolute = new URL(address);
      return absolute.protocol === 'https:' || absolute.protocol === 'http:';
    } catch {
      try {
        return new URL(address, 'https://news-site.invalid/').host === 'news-site.invalid';
      } catch {
        return false;
      }
    }
  };
  const cardBox = card.getBoundingClientRect();
  const findings: string[] = [];
  for (const element of card.querySelectorAll('.news-post-title *, .news-post-body *')) {
    const tag = element.localName;
    if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml') findings.push(`${tag} in ${element.namespaceURI}`);
    if (FORBIDDEN_ELEMENTS.has(tag)) findings.push(`<${tag}>`);
    for (const { name, value } of [...element.attributes]) {
      if (FORBIDDEN_ATTRIBUTES.has(name) || name.startsWith('on')) findings.push(`${tag}[${name}]`);
      if ((name === 'src' || name === 'poster') && !isHttps(value)) findings.push(`${tag}[${name}=${value}]`);
      if (name === 'srcset' && !value.split(/,\s+/).every((candidate) => isHttps(candidate.trim().split(/\s+/)[0]))) findings.push(`${tag}[srcset=${value}]`);
      if (name === 'href' && !isLink(value)) findings.push(`${tag}[href=${value}]`);
    }
    if (tag === 'dialog' && element.hasAttribute('open')) findings.push('dialog[open]');
    if (getComputedStyle(element).position === 'fixed') findings.push(`${tag} fixed`);
    const box = element.getBoundingClientRect();
    const outside = box.left < cardBox.left - 1 || box.top < cardBox.top - 1 || box.right > cardBox.right + 1 || box.bottom > cardBox.bottom + 1;
    if ((box.width > 0 || box.height > 0) && outside) findings.push(`${tag} outside its card`);
  }
  return findings;
}

describe.skipIf(!chromiumAvailable && process.env['CI'] !== 'true')("a news post's mark-up on the page", () => {
  afterAll(stopBrowser);

  describe('mark-up made to be read twice', () => {
    let launcher: LauncherPage;
    const requests: string[] = [];

    beforeAll(async () => {
      launcher = await startLauncher({ shell: installedGame(), settings: 'configured' });
      const { page, context } = launcher;
      page.on('request', (request) => requests.push(request.url()));
      // Should a payload get through, its picture answers, so that the request shows and nothing waits on it.
      await context.route(`https://${PAYLOAD_HOST}/**`, (route) => route.fulfill({ status: 404, body: '' }));
      await answerNews(launcher, PAYLOADS.map(payloadPost));
      await openFromSidebar(page, 'News');
      await page.locator('article').nth(PAYLOADS.length - 1).waitFor({ timeout: 20_000 });
      await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
      await animationsDone(page, '.startup-cover');
      await saveScreenshot(page, 'news-mutation-payloads-en-1780x970');
    }, BROWSER_TEST_TIMEOUT_MS);

    afterAll(() => launcher?.close());

    it.each(PAYLOADS.map((payload, index) => ({ ...payload, index })))(
      '$name: fetches nothing, stays inside its card, and leaves nothing forbidden',
      async ({ name, index }) => {
        const card = launcher.page.locator('article').nth(index);
        expect(await card.locator('.news-post-title').textContent()).toBe(name);
        expect(await card.evaluate(findingsInCard)).toEqual([]);
        expect(requests.filter((address) => address.includes(`/${name}`))).toEqual([]);
        expect(launcher.problems.filter((problem) => problem.includes(`/${name}`))).toEqual([]);
      },
    );

    it('asks for nothing but the page files, the posts and the database, and refuses nothing', () => {
      const pageFolder = new URL('.', launcher.address).href;
      const remote = requests.filter((address) => !address.startsWith(pageFolder));
      expect(remote.filter((address) => !address.startsWith('https:'))).toEqual([]);
      expect(remote.filter((address) => !address.startsWith(DATABASE_POLL_ADDRESS))).toEqual([NEWS_ADDRESS]);
      expect(requests.filter((address) => address.includes(PAYLOAD_HOST.split(':')[0]))).toEqual([]);
      expect(besidesUnreachableDatabase(launcher.problems)).toEqual([]);
      expect(launcher.page.url()).toMatch(/\/news$/);
    });
  });

  it("shows an editor's post as written: headings, paragraphs, lists, links, https pictures and figures", async () => {
    const launcher = await startLauncher({ shell: installedGame(), settings: 'configured' });
    try {
      const { page } = launcher;
      await answerNews(launcher, [EDITOR_POST]);
      await openFromSidebar(page, 'News');
      const body = page.locator('.news-post-body');
      await body.waitFor({ timeout: 20_000 });
      expect(await page.locator('.news-post-title').innerHTML()).toBe('Patch notes for <strong>1.5</strong>');
      expect(await body.locator('h2').textContent()).toBe('What is new');
      expect(await body.locator('h3').textContent()).toBe('Fixes');
      expect(await body.locator('ul > li').allTextContents()).toEqual(['Faster joins', 'Fewer drops']);
      expect(await body.locator('ol > li').allTextContents()).toEqual(['Update the mod', 'Restart the game']);
      expect(await body.locator('blockquote p').textContent()).toBe('It just works now.');
      expect(await body.locator('p em').textContent()).toBe('every');
      expect(await body.locator('table td').allTextContents()).toEqual(['Windows', 'Yes']);
      const picture = body.locator('figure img');
      expect(await picture.evaluate((image) => Object.fromEntries([...image.attributes].map(({ name, value }) => [name, value])))).toEqual({
        src: NEWS_PICTURE,
        srcset: `${NEWS_PICTURE} 520w, ${NEWS_PICTURE} 1040w`,
        sizes: '(max-width: 520px) 100vw, 520px',
        width: '520',
        height: '300',
        alt: 'Three players',
      });
      await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
      expect(await body.locator('figcaption').textContent()).toBe('Three players in one virtual network');
      // The editor's image blocks look as the page draws them without their classes.
      expect(await body.locator('figure').first().evaluate((figure) => getComputedStyle(figure).textAlign)).toBe('center');
      expect(await body.locator('figcaption').evaluate((caption) => getComputedStyle(caption).fontStyle)).toBe('italic');
      expect(await picture.evaluate((image) => getComputedStyle(image).borderRadius)).not.toBe('0px');
      await animationsDone(page, '.startup-cover');
      await saveScreenshot(page, 'news-editor-post-en-1780x970');
      // Links leave for the system browser; a path is the news site's.
      await body.getByText('release notes').click();
      await body.getByText('the forum').click();
      expect((await launcher.shellRecord()).externalLinks).toEqual(['https://127.0.0.1:9/notes/1-5', 'https://127.0.0.1:9/forum/']);
      expect(page.url()).toMatch(/\/news$/);
      expect(besidesUnreachableDatabase(launcher.problems)).toEqual([]);
    } finally {
      await launcher.close();
    }
  }, BROWSER_TEST_TIMEOUT_MS);
});

/** A post as the site's block editor writes one, with the classes and attributes it adds. */
const EDITOR_POST = {
  title: { rendered: 'Patch notes for <strong>1.5</strong>' },
  date: '2026-11-02T10:00:00',
  content: {
    rendered: [
      '<h2 class="wp-block-heading" id="what-is-new">What is new</h2>',
      '<p>Sessions start faster for <em>every</em> player. Read the <a href="https://127.0.0.1:9/notes/1-5" title="Notes">release notes</a>',
      ' or ask on <a href="/forum/" rel="noopener" target="_blank">the forum</a>.</p>',
      '<ul class="wp-block-list"><li>Faster joins</li><li>Fewer drops</li></ul>',
      '<h3 class="wp-block-heading">Fixes</h3>',
      '<ol class="wp-block-list"><li>Update the mod</li><li>Restart the game</li></ol>',
      '<blockquote class="wp-block-quote"><p>It just works now.</p><cite>A player</cite></blockquote>',
      '<figure class="wp-block-image size-large"><img decoding="async" loading="lazy" width="520" height="300" ',
      `src="${NEWS_PICTURE}" srcset="${NEWS_PICTURE} 520w, ${NEWS_PICTURE} 1040w" sizes="(max-width: 520px) 100vw, 520px" alt="Three players" class="wp-image-42">`,
      '<figcaption class="wp-element-caption">Three players in one virtual network</figcaption></figure>',
      '<figure class="wp-block-table"><table><thead><tr><th>Platform</th><th>Supported</th></tr></thead>',
      '<tbody><tr><td>Windows</td><td>Yes</td></tr></tbody></table></figure>',
    ].join(''),
  },
};
