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
    // A srcset with any candidate but https goes whole: what is left of it is not what its author meant.
    ['<picture><source srcset="file://127.0.0.1/s/a.png 1x, https://127.0.0.1/b.png 2x"><img src="https://127.0.0.1/c.png"></picture>', '<picture><source><img src="https://127.0.0.1/c.png"></picture>'],
    ['<img srcset="file://127.0.0.1/s/a.png">', '<img>'],
    // Links are not fetched, a click on them is the page's to handle: web addresses and paths of the news site stay.
    ['<a href="https://127.0.0.1/notes" title="Notes">notes</a>', '<a href="https://127.0.0.1/notes" title="Notes">notes</a>'],
    ['<a href="http://127.0.0.1/a">a</a><a href="/wp-content/b.html">b</a><a href="c.html?x=1#top">c</a>', '<a href="http://127.0.0.1/a">a</a><a href="/wp-content/b.html">b</a><a href="c.html?x=1#top">c</a>'],
    ['<a href="file://127.0.0.1/share/x">a</a><a href="\\\\127.0.0.1\\share">b</a><a href="//127.0.0.1/x">c</a>', '<a>a</a><a>b</a><a>c</a>'],
    ['<a href="java\tscript:alert(1)">a</a><a href="mailto:a@127.0.0.1">b</a><area href="file:///C:/x" alt="c">', '<a>a</a><a>b</a><area alt="c">'],
    // No forms, controls, MathML or SVG; what they hold as text stays.
    ['<form action="https://127.0.0.1/f"><input name="q"><button formaction="https://127.0.0.1/g">Go</button><textarea>t</textarea></form>', 'Got'],
    ['<p>a<math><mi>x</mi></math><svg><image href="https://127.0.0.1/i.png"></image></svg>b</p>', '<p>ab</p>'],
    ['<style>p { display: none }</style><template><p>t</p></template><noscript><img src="https://127.0.0.1/n.png"></noscript><iframe src="https://127.0.0.1/f"></iframe><p>shown</p>', '<p>shown</p>'],
    ['', ''],
  ])('%s → %s', (post, shown) => {
    expect(cleanPostMarkup(post)).toBe(shown);
  });

  it('leaves nothing undefined as an empty text', () => {
    expect(cleanPostMarkup(undefined)).toBe('');
  });
});

describe('a srcset of https candidates only', () => {
  it.each([
    ['https://127.0.0.1/a-300.jpg 300w, https://127.0.0.1/a.jpg 1024w', 'https://127.0.0.1/a-300.jpg 300w, https://127.0.0.1/a.jpg 1024w'],
    ['  ,, HTTPS://127.0.0.1/a b.png\t1.5x ,\nhttps://127.0.0.1/b.png 2x', undefined],
    ['  ,, HTTPS://127.0.0.1/a.png\t1.5x ,\nhttps://127.0.0.1/b.png 2x', 'https://127.0.0.1/a.png 1.5x, https://127.0.0.1/b.png 2x'],
    // One candidate but https, and none of it stays.
    ['file://127.0.0.1/s/a.png 1x,https://127.0.0.1/b.png 2x', undefined],
    ['  ,, https://127.0.0.1/a.png\t1.5x ,\nhttp://127.0.0.1/b.png 2x', undefined],
    // A comma inside an address belongs to it; trailing commas end a candidate.
    ['https://127.0.0.1/a,file://127.0.0.1/s 1x', 'https://127.0.0.1/a,file://127.0.0.1/s 1x'],
    ['https://127.0.0.1/a.png,,,file://127.0.0.1/s/b.png 2x', 'https://127.0.0.1/a.png,,,file://127.0.0.1/s/b.png 2x'],
    ['https://127.0.0.1/a.png,, file://127.0.0.1/s/b.png 2x', undefined],
    ['https://127.0.0.1/a.png,, https://127.0.0.1/b.png 2x', 'https://127.0.0.1/a.png, https://127.0.0.1/b.png 2x'],
    // Descriptors run to a comma outside parentheses; anything but a number fails the whole set.
    ['https://127.0.0.1/a.png (1x, file://127.0.0.1/s/b.png 2x), https://127.0.0.1/c.png', undefined],
    ['https://127.0.0.1/a.png 2x file://127.0.0.1/s/b.png', undefined],
    ['\\\\127.0.0.1\\share\\a.png 1x', undefined],
    ['', undefined],
    [' , ', undefined],
  ])('%j → %j', (sourceSet, kept) => {
    expect(httpsSourceSet(sourceSet)).toBe(kept);
  });
});
