import DOMPurify, { type Config, type DOMPurify as Purifier, type UponSanitizeAttributeHookEvent } from 'dompurify';

/**
 * A news post's mark-up, made fit to show inside the launcher's page before the framework's own
 * sanitising runs on it. DOMPurify reads it, keeps only what a post shows, and refuses mark-up
 * that a second parse (the framework's, then the page's) would build into another tree.
 * - Only the elements and attributes of a post: no `class` (a "modal d-block" would cover the
 *   whole window), `style`, `id` or `popover`; no forms, dialogs, MathML or SVG.
 * - The window fetches only absolute https addresses for it: a picture, a source, a track, a
 *   video and its poster, every candidate of a `srcset` (a `file:` address with a host is a
 *   connection to a file share on Windows).
 * - Links are web addresses or paths of the news site, which the page resolves on a click.
 */
export function cleanPostMarkup(html: string | undefined): string {
  if (!html) return '';
  const purifier = postPurifier();
  // Without a document to read it in, nothing of the post is shown rather than all of it.
  if (!purifier.isSupported) return '';
  return purifier.sanitize(html, POST_CONFIG);
}

/** What the site's editor writes into a post and the news page draws. */
const POST_ELEMENTS = [
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code'],
  ...['a', 'em', 'strong', 'b', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'abbr', 'cite', 'q', 'kbd', 'samp', 'var', 'time', 'wbr'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd', 'details', 'summary'],
  ...['figure', 'figcaption', 'img', 'picture', 'source', 'video', 'audio', 'track', 'map', 'area'],
  ...['table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
];

/** Attributes of those elements that describe content; none of them places it or runs anything. */
const POST_ATTRIBUTES = [
  ...['href', 'src', 'srcset', 'sizes', 'poster', 'alt', 'title', 'width', 'height', 'lang', 'dir', 'datetime'],
  ...['start', 'reversed', 'type', 'colspan', 'rowspan', 'scope', 'headers', 'span', 'open'],
  ...['controls', 'loop', 'muted', 'preload', 'kind', 'srclang', 'label', 'default', 'media'],
  ...['name', 'usemap', 'shape', 'coords'],
];

/** Plain HTML only: MathML and SVG go with their content, which another parse may read as mark-up. */
const POST_NAMESPACES = ['http://www.w3.org/1999/xhtml'];

const POST_CONFIG: Config = {
  ALLOWED_TAGS: POST_ELEMENTS,
  ALLOWED_ATTR: POST_ATTRIBUTES,
  ALLOWED_NAMESPACES: POST_NAMESPACES,
  ALLOW_DATA_ATTR: false,
  // Read inside a body, as the page inserts it: at the start of a document a `<noscript>` would
  // open the head and let the picture inside it out into the body.
  FORCE_BODY: true,
};

/** Attributes holding one address that the window fetches by itself, without a click. */
const FETCHED_ADDRESS_ATTRIBUTES = new Set(['src', 'poster']);
const WEB_PROTOCOLS = new Set(['https:', 'http:']);
/** Stands in for the news site while a link's path is read: only a path keeps this host. */
const NEWS_SITE_STAND_IN = 'https://news-site.invalid/';

let purifier: Purifier | undefined;

/** One purifier of its own for posts, made on first use, when the page's window is there. */
function postPurifier(): Purifier {
  if (!purifier) {
    // Outside a page (Node without a document) the purifier is made unsupported, and posts show nothing.
    purifier = DOMPurify(globalThis.window);
    if (purifier.isSupported) purifier.addHook('uponSanitizeAttribute', keepOnlySafeAddresses);
  }
  return purifier;
}

function keepOnlySafeAddresses(_element: Element, attribute: UponSanitizeAttributeHookEvent): void {
  const { attrName, attrValue } = attribute;
  let kept: string | undefined = attrValue;
  if (FETCHED_ADDRESS_ATTRIBUTES.has(attrName)) kept = httpsAddress(attrValue);
  else if (attrName === 'srcset') kept = httpsSourceSet(attrValue);
  else if (attrName === 'href') kept = isLinkAddress(attrValue) ? attrValue : undefined;
  if (kept === undefined) attribute.keepAttr = false;
  else attribute.attrValue = kept;
}

/** The address as the URL parser writes it when it is an absolute https address. */
function httpsAddress(value: string): string | undefined {
  const url = parsedAddress(value);
  return url?.protocol === 'https:' ? url.href : undefined;
}

/** A web address, or a path (not another host) that the page resolves against the news site. */
function isLinkAddress(value: string): boolean {
  const absolute = parsedAddress(value);
  if (absolute) return WEB_PROTOCOLS.has(absolute.protocol);
  return parsedAddress(value, NEWS_SITE_STAND_IN)?.origin === new URL(NEWS_SITE_STAND_IN).origin;
}

function parsedAddress(value: string, base?: string): URL | undefined {
  try {
    return new URL(value, base);
  } catch {
    return undefined;
  }
}

const HTML_SPACE = /[\t\n\f\r ]/;
/** A width, density or height descriptor: "300w", "1.5x", "200h". */
const CANDIDATE_DESCRIPTOR = /^\d+(\.\d+)?(e[+-]?\d+)?[wxh]$/i;

/**
 * A `srcset` whose every candidate is an https address with plain number descriptors, each
 * address written as the parser writes it; undefined when any candidate is anything else, or
 * there is none. Candidates are read as the browser reads them: an address runs to the next
 * space, trailing commas end a candidate, and descriptors run to the next comma outside
 * parentheses.
 */
export function httpsSourceSet(sourceSet: string): string | undefined {
  const kept: string[] = [];
  let position = 0;
  while (position < sourceSet.length) {
    while (position < sourceSet.length && (HTML_SPACE.test(sourceSet[position]) || sourceSet[position] === ',')) position++;
    if (position >= sourceSet.length) break;
    const start = position;
    while (position < sourceSet.length && !HTML_SPACE.test(sourceSet[position])) position++;
    let address = sourceSet.slice(start, position);
    let descriptors: string[] = [];
    if (address.endsWith(',')) {
      address = address.replace(/,+$/, '');
    } else {
      const descriptorStart = position;
      let inParentheses = false;
      for (; position < sourceSet.length; position++) {
        const character = sourceSet[position];
        if (character === '(') inParentheses = true;
        else if (character === ')') inParentheses = false;
        else if (character === ',' && !inParentheses) break;
      }
      descriptors = sourceSet.slice(descriptorStart, position).split(HTML_SPACE).filter((part) => part !== '');
      position++;
    }
    const candidateAddress = httpsAddress(address);
    if (candidateAddress === undefined || !descriptors.every((descriptor) => CANDIDATE_DESCRIPTOR.test(descriptor))) return undefined;
    kept.push([candidateAddress, ...descriptors].join(' '));
  }
  return kept.length > 0 ? kept.join(', ') : undefined;
}
