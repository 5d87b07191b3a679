// Renders pictures given as small HTML pages with the system's Chromium, one screenshot each.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { chromium } from 'playwright-core';

const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
export const IMAGE_FOLDER = path.resolve(__dirname, '..', '..', 'src', 'assets', 'img');

export interface Scene {
  /** Under src/assets/img. */
  readonly file: string;
  readonly width: number;
  readonly height: number;
  /** Keeps what the scene leaves unpainted transparent (PNG only). */
  readonly transparent?: boolean;
  readonly type?: 'png' | 'jpeg';
  readonly html: string;
}

/**
 * Draws one scene after another in a single browser, each in a new page with the scene's size as
 * viewport. If one fails, the rest are skipped, but files already written stay.
 */
export async function renderScenes(scenes: readonly Scene[], folder = IMAGE_FOLDER): Promise<void> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const scene of scenes) {
      const page = await browser.newPage({ viewport: { width: scene.width, height: scene.height } });
      await page.setContent(scene.html);
      // Embedded fonts may still be loading once the content is set; without this wait the text
      // could be drawn in a fallback font.
      await page.evaluate(() => document.fonts.ready);
      const file = path.join(folder, scene.file);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const type = scene.type ?? 'png';
      // Playwright refuses a quality for PNG, so the option is added for JPEG alone.
      await page.screenshot({ path: file, type, omitBackground: type === 'png' && (scene.transparent ?? false), ...(type === 'jpeg' ? { quality: 88 } : {}) });
      await page.close();
      console.log(`drew ${path.relative(process.cwd(), file)}`);
    }
  } finally {
    await browser.close();
  }
}

/**
 * Sets the exit code instead of exiting at once, so pending output is still written.
 */
export function runDrawing(draw: () => Promise<void>): void {
  draw().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
