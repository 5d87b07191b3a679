// Draws the launcher's pictures (tools/pictures/scenes.ts) with the system's Chromium and writes
// them under src/assets/img, where the page loads them. Run: npx tsx tools/pictures/draw-page-pictures.ts
import * as fs from 'node:fs';
import * as path from 'node:path';
import { chromium } from 'playwright-core';
import { SCENES } from './scenes';

const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
const IMAGE_FOLDER = path.resolve(__dirname, '..', '..', 'src', 'assets', 'img');

async function drawPictures(): Promise<void> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const scene of SCENES) {
      const page = await browser.newPage({ viewport: { width: scene.width, height: scene.height } });
      await page.setContent(scene.html);
      const file = path.join(IMAGE_FOLDER, scene.file);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      await page.screenshot({ path: file, omitBackground: scene.transparent ?? false });
      await page.close();
      console.log(`drew ${path.relative(process.cwd(), file)}`);
    }
  } finally {
    await browser.close();
  }
}

drawPictures().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
