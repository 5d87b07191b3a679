// Draws one icon per catalogue pack into src/assets/img/expansions/<code>.png, at 96 × 96 so that
// they stay sharp where the settings page shows them at 48 × 48. Each icon shows its code; the
// group (not the prefix: stuff packs and kits share SP) picks colour and outline.
//
//   npx tsx tools/pack-icons/draw-pack-icons.ts [output folder]
//
// Renders in Debian's Chromium (CHROMIUM_PATH to use another); the output is committed.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { chromium } from 'playwright-core';
import { PACK_GRID_GROUPS, PackGroupId } from '../../src/app/packs/pack-groups';

export const PACK_ICON_SIZE = 96;

export type PackIconOutline = 'rounded-square' | 'circle' | 'hexagon' | 'octagon' | 'shield';

export interface PackIconStyle {
  readonly outline: PackIconOutline;
  readonly fill: string;
  readonly edge: string;
}

export const PACK_ICON_STYLES: Readonly<Record<PackGroupId, PackIconStyle>> = {
  expansionPacks: { outline: 'rounded-square', fill: '#2f6fde', edge: '#1b4fa8' },
  gamePacks: { outline: 'circle', fill: '#2e9e5b', edge: '#1d6e3e' },
  stuffPacks: { outline: 'hexagon', fill: '#e07b1f', edge: '#a85810' },
  kits: { outline: 'octagon', fill: '#c2418f', edge: '#8a2a64' },
  freePacks: { outline: 'shield', fill: '#7a4fd6', edge: '#54339c' },
};

export interface PackIconJob {
  readonly code: string;
  readonly style: PackIconStyle;
}

export function packIconJobs(): PackIconJob[] {
  return PACK_GRID_GROUPS.flatMap((group) => group.packs.map((pack) => ({ code: pack.id, style: PACK_ICON_STYLES[group.id] })));
}

const FONT_FILE = path.resolve(__dirname, '../../node_modules/@fontsource/rubik/files/rubik-latin-700-normal.woff2');
const OUTPUT = path.resolve(__dirname, '../../src/assets/img/expansions');
const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

// Runs inside the page: the icon's PNG as a data address.
function drawInPage(job: PackIconJob & { size: number }): string {
  const { size, style, code } = job;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  const inset = size * 0.06;
  const centre = size / 2;
  const radius = centre - inset;
  const shape = new Path2D();
  const polygon = (corners: number, turn: number) => {
    for (let corner = 0; corner < corners; corner++) {
      const angle = turn + (corner * 2 * Math.PI) / corners;
      const x = centre + radius * Math.cos(angle);
      const y = centre + radius * Math.sin(angle);
      if (corner === 0) shape.moveTo(x, y);
      else shape.lineTo(x, y);
    }
    shape.closePath();
  };
  switch (style.outline) {
    case 'rounded-square':
      shape.roundRect(inset, inset, size - 2 * inset, size - 2 * inset, size * 0.2);
      break;
    case 'circle':
      shape.arc(centre, centre, radius, 0, 2 * Math.PI);
      break;
    case 'hexagon':
      polygon(6, 0);
      break;
    case 'octagon':
      polygon(8, Math.PI / 8);
      break;
    case 'shield':
      shape.moveTo(inset, inset * 1.5);
      shape.lineTo(size - inset, inset * 1.5);
      shape.lineTo(size - inset, size * 0.5);
      shape.quadraticCurveTo(size - inset, size * 0.82, centre, size - inset);
      shape.quadraticCurveTo(inset, size * 0.82, inset, size * 0.5);
      shape.closePath();
      break;
  }
  context.fillStyle = style.fill;
  context.fill(shape);
  context.lineWidth = size * 0.05;
  context.strokeStyle = style.edge;
  context.stroke(shape);
  context.fillStyle = '#ffffff';
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  // The prefix small above the number, so the number stays readable at half size.
  context.font = `700 ${Math.round(size * 0.22)}px PackIconFont`;
  context.fillText(code.slice(0, 2), centre, size * 0.43);
  context.font = `700 ${Math.round(size * 0.36)}px PackIconFont`;
  context.fillText(code.slice(2), centre, size * 0.76);
  return canvas.toDataURL('image/png');
}

export async function drawPackIcons(outputFolder: string = OUTPUT): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    // tsx names functions through a helper of its own, which the page lacks; passed as text so it is not rewritten.
    await page.evaluate('globalThis.__name = (target) => target');
    const fontData = fs.readFileSync(FONT_FILE).toString('base64');
    await page.evaluate(async (data) => {
      const font = new FontFace('PackIconFont', `url(data:font/woff2;base64,${data})`);
      document.fonts.add(await font.load());
    }, fontData);
    fs.mkdirSync(outputFolder, { recursive: true });
    const written: string[] = [];
    for (const job of packIconJobs()) {
      const dataAddress = await page.evaluate(drawInPage, { ...job, size: PACK_ICON_SIZE });
      const file = path.join(outputFolder, `${job.code}.png`);
      fs.writeFileSync(file, Buffer.from(dataAddress.replace(/^data:image\/png;base64,/, ''), 'base64'));
      written.push(file);
    }
    return written;
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  drawPackIcons(process.argv[2] ? path.resolve(process.argv[2]) : OUTPUT).then(
    (files) => console.log(`Drew ${files.length} pack icons`),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
