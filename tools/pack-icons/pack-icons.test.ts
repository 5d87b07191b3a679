/*
 * Checks the committed icon files against the catalogue and the drawing tool's size and style
 * table; it draws nothing itself, so the icons must be redrawn first when a pack is added.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AllPackIds } from '../../src/app/packs/pack-catalogue';
import { PACK_ICON_SIZE, PACK_ICON_STYLES } from './draw-pack-icons';

const ICONS = path.resolve(__dirname, '../../src/assets/img/expansions');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Looks at the first 24 bytes: the signature, the chunk type at 12 to 15, then width at 16 and
 * height at 20, both big-endian. Anything else gives undefined, which the size check counts as
 * wrong.
 */
function pngSize(file: string): { width: number; height: number } | undefined {
  const head = fs.readFileSync(file).subarray(0, 24);
  if (!head.subarray(0, 8).equals(PNG_SIGNATURE) || head.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

describe('the committed pack icons', () => {
  it('hold one square PNG per catalogue code and nothing else', () => {
    // Sorted on both sides, so only the names matter, not the folder's order.
    expect(fs.readdirSync(ICONS).sort()).toEqual(AllPackIds.map((code) => `${code}.png`).sort());
    const wrong = AllPackIds.filter((code) => {
      const size = pngSize(path.join(ICONS, `${code}.png`));
      return size?.width !== PACK_ICON_SIZE || size.height !== PACK_ICON_SIZE;
    });
    expect(wrong).toEqual([]);
  });

  it('draw no two packs alike', () => {
    // Compared as base64 text, since a Set tells Buffers apart by identity and would find them all
    // different.
    const contents = new Set(AllPackIds.map((code) => fs.readFileSync(path.join(ICONS, `${code}.png`)).toString('base64')));
    expect(contents.size).toBe(AllPackIds.length);
  });

  it('give every group an outline and a colour of its own', () => {
    const styles = Object.values(PACK_ICON_STYLES);
    expect(new Set(styles.map((style) => style.outline)).size).toBe(styles.length);
    expect(new Set(styles.map((style) => style.fill)).size).toBe(styles.length);
  });
});
