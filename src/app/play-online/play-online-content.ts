/**
 * Builds the body of the online-play alert from fixed texts: a point becomes a list item, and its
 * pieces become text nodes or `b` elements in the order they stand. No text is parsed as mark-up
 * on the way.
 */
export const PLAY_ONLINE_TITLE = 'Play Online with Early Access';
export const PLAY_ONLINE_BUTTON = "Let's go";

/**
 * A string is plain text and an object is a bold run. The spaces around bold words belong to the
 * plain pieces, since the builder adds none.
 */
type Piece = string | { bold: string };

// The three points, with their bold words; fixed English.
const POINTS: Piece[][] = [
  [{ bold: 'Play online' }, ' with friends on LUMO Online servers'],
  [
    'Get early access to the ',
    { bold: 'latest updates' },
    ', including ',
    { bold: 'reworked traveling' },
    ', ',
    { bold: 'build mode support' },
    ', an improved launcher, gameplay bug fixes, and more',
  ],
  ['Enjoy additional benefits as an ', { bold: 'LUMO supporter' }],
];

/** The alert's body: a left-aligned bulleted list, built with DOM calls. */
export function playOnlineList(page: Document): HTMLElement {
  const list = page.createElement('ul');
  list.className = 'play-online-points';
  list.style.textAlign = 'left';
  for (const point of POINTS) {
    const item = page.createElement('li');
    for (const piece of point) {
      if (typeof piece === 'string') item.append(page.createTextNode(piece));
      else {
        const bold = page.createElement('b');
        bold.textContent = piece.bold;
        item.append(bold);
      }
    }
    list.append(item);
  }
  return list;
}
