// Draws the launcher's pictures (logo, sidebar background, supporter banner, ad placeholder,
// start-up spinner) from SVG, rendered by the headless Chromium of the browser tests.
// Run: npx tsx tools/pictures/draw-frame-pictures.ts — the output is committed under src/assets/img.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { IMAGE_FOLDER, renderScenes, runDrawing } from './render-pictures';

const ROOT = path.resolve(__dirname, '..', '..');
const FONTS = path.join(ROOT, 'node_modules', '@fontsource');

const ACCENT = '#975aff';
const ACCENT_LIGHT = '#c9a7ff';
const PINK = '#ff5fa2';

/** The mark: a ring of four linked dots, the players of one game. */
function mark(size: number): string {
  // The dots reach 0.36 + 0.1 = 0.46 of the size from the centre, within the half that is there.
  // For size 56 that is 25.76 of 28, so nothing is cut off at the view box.
  const r = size * 0.36;
  const c = size / 2;
  const dots = [0, 1, 2, 3].map((i) => {
    // Quarter turns from -45 degrees put the dots in the corners. As y grows downwards, dot 0 is
    // top right and the others follow clockwise.
    const angle = (Math.PI / 2) * i - Math.PI / 4;
    return { x: c + r * Math.cos(angle), y: c + r * Math.sin(angle) };
  });
  const links = dots.map((dot, i) => {
    // The remainder closes the ring: for the last dot, (3 + 1) % 4 is 0, the first one.
    const next = dots[(i + 1) % dots.length]!;
    return `<line x1="${dot.x}" y1="${dot.y}" x2="${next.x}" y2="${next.y}" stroke="url(#g)" stroke-width="${size * 0.06}" stroke-linecap="round"/>`;
  });
  const circles = dots.map((dot) => `<circle cx="${dot.x}" cy="${dot.y}" r="${size * 0.1}" fill="url(#g)"/>`);
  // The gradient is measured over the whole mark, so links and dots share one run of colour. Units
  // of each shape's own box would fail for the links: they are level or upright lines, whose box
  // has no height or width to spread a gradient over. The id g is fixed, which works as each
  // picture holds one mark in a page of its own.
  return `
    <defs><linearGradient id="g" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${size}" y2="${size}">
      <stop offset="0" stop-color="${ACCENT_LIGHT}"/><stop offset="1" stop-color="${PINK}"/>
    </linearGradient></defs>
    ${links.join('')}${circles.join('')}
    <circle cx="${c}" cy="${c}" r="${size * 0.12}" fill="none" stroke="url(#g)" stroke-width="${size * 0.04}"/>`;
}

/**
 * Embeds the fonts as data, because the pages are set from a string and have no folder to load
 * them from. A body that uses another family or weight needs its face added here, or the browser
 * falls back to what it has.
 */
function fontFaces(): string {
  const face = (family: string, weight: number) =>
    `@font-face { font-family: '${family}'; font-weight: ${weight}; src: url('data:font/woff2;base64,${fs
      .readFileSync(path.join(FONTS, family.toLowerCase(), 'files', `${family.toLowerCase()}-latin-${weight}-normal.woff2`))
      .toString('base64')}') format('woff2'); }`;
  return [face('Montserrat', 700), face('Rubik', 400), face('Rubik', 500)].join('\n');
}

/**
 * The file is relative to IMAGE_FOLDER, and the body is only what goes inside the body element;
 * drawAll adds the fonts and the page around it.
 */
interface Picture {
  file: string;
  width: number;
  height: number;
  type: 'png' | 'jpeg';
  body: string;
}

/**
 * Width and height become the browser's viewport, and each body repeats at least the height in its
 * own CSS. Change both together, or the picture is cut off or gets an empty strip.
 */
const pictures: Picture[] = [
  {
    file: 'logo/LUMO_logo.png',
    width: 220,
    height: 64,
    type: 'png',
    body: `
      <div style="display:flex;align-items:center;gap:10px;height:64px">
        <svg width="56" height="56" viewBox="0 0 56 56">${mark(56)}</svg>
        <span style="font:700 34px Montserrat;letter-spacing:4px;color:#fff">LUMO</span>
      </div>`,
  },
  {
    file: 'logo/LUMO_logo_ad_placeholder.png',
    width: 320,
    height: 320,
    type: 'png',
    body: `
      <div style="display:flex;flex-direction:column;align-items:center;justify-content:center;height:320px;gap:8px">
        <svg width="200" height="200" viewBox="0 0 200 200">${mark(200)}</svg>
        <span style="font:700 48px Montserrat;letter-spacing:8px;color:#fff">LUMO</span>
      </div>`,
  },
  {
    file: 'logo/LUMO_patreon_mini_banner.jpg',
    width: 800,
    height: 320,
    type: 'jpeg',
    body: `
      <div style="position:relative;width:800px;height:320px;overflow:hidden;
        background:linear-gradient(120deg,#2a1052 0%,#5b2bb5 55%,${PINK} 100%)">
        <svg style="position:absolute;right:-40px;top:-40px;opacity:.35" width="400" height="400" viewBox="0 0 400 400">${mark(400)}</svg>
        <div style="position:absolute;left:48px;top:56px;color:#fff">
          <div style="font:500 28px Rubik;opacity:.85">Play together, support LUMO</div>
          <div style="font:700 64px Montserrat;letter-spacing:2px;margin-top:8px">Join LUMO Patreon</div>
          <div style="display:inline-block;margin-top:22px;padding:10px 26px;border-radius:30px;background:#fff;color:#5b2bb5;font:500 26px Rubik">
            Early access &amp; online play</div>
        </div>
      </div>`,
  },
  {
    file: 'sidebar-bg/lumo.png',
    width: 500,
    height: 1100,
    type: 'png',
    body: `
      <div style="position:relative;width:500px;height:1100px;overflow:hidden;
        background:radial-gradient(circle at 20% 15%,#4a1f8f 0,transparent 45%),
                   radial-gradient(circle at 85% 60%,#7a1f5c 0,transparent 40%),
                   radial-gradient(circle at 30% 95%,#1f3a8f 0,transparent 45%),#07070c">
        <svg style="position:absolute;left:-120px;top:380px;opacity:.12" width="700" height="700" viewBox="0 0 700 700">${mark(700)}</svg>
      </div>`,
  },
];

/**
 * Written out as SVG, since a screenshot would keep a single frame of the turning arc. The radius
 * of 18 and half the stroke of 2 make 19 on each side of the centre, and the shift by 1 fits that
 * into 0 to 38.
 */
const SPINNER = `<svg width="38" height="38" viewBox="0 0 38 38" xmlns="http://www.w3.org/2000/svg" stroke="#fff">
  <g fill="none" fill-rule="evenodd">
    <g transform="translate(1 1)" stroke-width="2">
      <circle stroke-opacity=".5" cx="18" cy="18" r="18"/>
      <path d="M36 18c0-9.94-8.06-18-18-18">
        <animateTransform attributeName="transform" type="rotate" from="0 18 18" to="360 18 18" dur="1s" repeatCount="indefinite"/>
      </path>
    </g>
  </g>
</svg>
`;

async function drawAll(): Promise<void> {
  // Needs IMAGE_FOLDER to exist already: unlike renderScenes, this write creates no folder.
  fs.writeFileSync(path.join(IMAGE_FOLDER, 'oval.svg'), SPINNER);
  // Only the PNGs ask for a transparent ground, as JPEG has no alpha channel.
  await renderScenes(
    pictures.map((picture) => ({
      file: picture.file,
      width: picture.width,
      height: picture.height,
      type: picture.type,
      transparent: picture.type === 'png',
      html: `<html><head><style>${fontFaces()} html,body{margin:0;background:transparent}</style></head><body>${picture.body}</body></html>`,
    })),
  );
}

// Runs as soon as the module is loaded, so importing it draws the pictures.
runDrawing(drawAll);
