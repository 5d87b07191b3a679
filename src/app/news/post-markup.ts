/**
 * A news post's mark-up, made fit to show inside the launcher's page before the framework's own
 * sanitising runs on it:
 * - it takes none of the page's own looks or places: no `class` (a "modal d-block" would cover
 *   the whole window), no `style`, no `id`, no `popover`, and no dialog, which lays itself over
 *   what surrounds it (its content stays);
 * - the window fetches only https addresses for it: every other address of a picture, a video's
 *   poster, a background or a `srcset` entry is dropped (a `file:` address with a host is a
 *   connection to a file share on Windows).
 * The mark-up is read in a document of its own, which loads and runs nothing.
 */
export function cleanPostMarkup(html: string | undefined): string {
  if (!html) return '';
  const post = new DOMParser().parseFromString(html, 'text/html').body;
  for (const dialog of post.querySelectorAll('dialog')) dialog.replaceWith(...dialog.childNodes);
  for (const element of post.querySelectorAll('*')) cleanAttributes(element);
  return post.innerHTML;
}

/** Attributes by which mark-up takes the page's own looks or places itself over the page. */
const PLACING_ATTRIBUTES = new Set(['class', 'style', 'id', 'popover']);

/** Attributes holding one address that the window fetches by itself, without a click. */
const FETCHED_ADDRESS_ATTRIBUTES = new Set(['src', 'poster', 'background']);

function cleanAttributes(element: Element): void {
  for (const { name, value } of [...element.attributes]) {
    const lowerName = name.toLowerCase();
    if (PLACING_ATTRIBUTES.has(lowerName)) {
      element.removeAttribute(name);
    } else if (FETCHED_ADDRESS_ATTRIBUTES.has(lowerName)) {
      const address = httpsAddress(value);
      if (address === undefined) element.removeAttribute(name);
      else element.setAttribute(name, address);
    } else if (lowerName === 'srcset') {
      const kept = httpsSourceSet(value);
      if (kept === '') element.removeAttribute(name);
      else element.setAttribute(name, kept);
    }
  }
}

/** The address as the URL parser writes it when it is an absolute https address. */
export function httpsAddress(value: string): string | undefined {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

const HTML_SPACE = /[\t\n\f\r ]/;
/** A width, density or height descriptor: "300w", "1.5x", "200h". */
const CANDIDATE_DESCRIPTOR = /^\d+(\.\d+)?(e[+-]?\d+)?[wxh]$/i;

/**
 * The https candidates of a `srcset`, each written as the parser writes its address. Candidates
 * are read as the browser reads them: an address runs to the next space, trailing commas end a
 * candidate, and descriptors run to the next comma outside parentheses. A candidate with any
 * other address or a descriptor that is not a plain number is left out.
 */
export function httpsSourceSet(sourceSet: string): string {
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
    if (candidateAddress === undefined || !descriptors.every((descriptor) => CANDIDATE_DESCRIPTOR.test(descriptor))) continue;
    kept.push([candidateAddress, ...descriptors].join(' '));
  }
  return kept.join(', ');
}
