// Draws the launcher's pictures (tools/pictures/scenes.ts) with the system's Chromium and writes
// them under src/assets/img, where the page loads them. Run: npx tsx tools/pictures/draw-page-pictures.ts
import { renderScenes, runDrawing } from './render-pictures';
import { SCENES } from './scenes';

runDrawing(() => renderScenes(SCENES));
