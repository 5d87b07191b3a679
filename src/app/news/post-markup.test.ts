// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanPostMarkup, httpsSourceSet } from './post-markup';

describe("a post's mark-up", () => {
  it.each([
    // The page's own classes, places and looks.
    ['<div class="modal d-block" style="z-index: 1055" id="sidebar"><p>Win!</p></div>', '<div><p>Win!</p></div>'],
    ['<p CLASS="fixed-top" Style="position:fixed" ID="x" popover="manual">a</p>', '<p>a</p>'],
    ['<dialog open><p>over everything</p></dialog><p>after</p>', '<p>over everything</p><p>after</p>'],
    ['<dialog open><dialog open>inner</dialog></dialog>', 'inner'],
    // Addresses the window fetches by itself: only https stays, as the parser writes it.
    ['<img src="file://127.0.0.1/share/a.png" alt="a">', '<img alt="a">'],
    ['<img src="\\\\127.0.0.1\\share\\a.png">', '<img>'],
    ['<img src="//127.0.0.1/a.png"><img src="/wp-content/a.png"><img src="a.png">', '<img><img><img>'],
    ['<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="><img src="http://127.0.0.1/a.png">', '<img><img>'],
    ['<img src=" HTTPS://127.0.0.1/a b.png ">', '<img src="https://127.0.0.1/a%20b.png">'],
    ['<video poster="file:///C:/Windows/a.png" src="https://127.0.0.1/v.mp4"></video>', '<video src="https://127.0.0.1/v.mp4"></video>'],
    ['<table background="file://127.0.0.1/share/b.png"><tbody><tr><td>x</td></tr></tbody></table>', '<table><tbody><tr><td>x</td></tr></tbody></table>'],
    ['<audio><source src="file:///etc/a.ogg"><track src="https://127.0.0.1/t.vtt"></audio>', '<audio><source><track src="https://127.0.0.1/t.vtt"></audio>'],
    ['<picture><source srcset="file://127.0.0.1/s/a.png 1x, https://127.0.0.1/b.png 2x"><img src="https://127.0.0.1/c.png"></picture>', '<picture><source srcset="https://127.0.0.1/b.png 2x"><img src="https://127.0.0.1/c.png"></picture>'],
    ['<img srcset="file://127.0.0.1/s/a.png">', '<img>'],
    // Links are not fetched: a click on them is the page's to handle.
    ['<a href="https://127.0.0.1/notes" title="Notes">notes</a>', '<a href="https://127.0.0.1/notes" title="Notes">notes</a>'],
    ['', ''],
  ])('%s → %s', (post, shown) => {
    expect(cleanPostMarkup(post)).toBe(shown);
  });

  it('leaves nothing undefined as an empty text', () => {
    expect(cleanPostMarkup(undefined)).toBe('');
  });
});

describe('the https candidates of a srcset', () => {
  it.each([
    ['https://127.0.0.1/a-300.jpg 300w, https://127.0.0.1/a.jpg 1024w', 'https://127.0.0.1/a-300.jpg 300w, https://127.0.0.1/a.jpg 1024w'],
    ['file://127.0.0.1/s/a.png 1x,https://127.0.0.1/b.png 2x', 'https://127.0.0.1/b.png 2x'],
    // A comma inside an address belongs to it; trailing commas end a candidate.
    ['https://127.0.0.1/a,file://127.0.0.1/s 1x', 'https://127.0.0.1/a,file://127.0.0.1/s 1x'],
    ['https://127.0.0.1/a.png,,,file://127.0.0.1/s/b.png 2x', 'https://127.0.0.1/a.png,,,file://127.0.0.1/s/b.png 2x'],
    ['https://127.0.0.1/a.png,, file://127.0.0.1/s/b.png 2x', 'https://127.0.0.1/a.png'],
    ['  ,, https://127.0.0.1/a.png\t1.5x ,\nhttp://127.0.0.1/b.png 2x', 'https://127.0.0.1/a.png 1.5x'],
    // Descriptors run to a comma outside parentheses; anything but a number is dropped whole.
    ['https://127.0.0.1/a.png (1x, file://127.0.0.1/s/b.png 2x), https://127.0.0.1/c.png', 'https://127.0.0.1/c.png'],
    ['https://127.0.0.1/a.png 2x file://127.0.0.1/s/b.png', ''],
    ['\\\\127.0.0.1\\share\\a.png 1x', ''],
    ['', ''],
  ])('%j → %j', (sourceSet, kept) => {
    expect(httpsSourceSet(sourceSet)).toBe(kept);
  });
});
