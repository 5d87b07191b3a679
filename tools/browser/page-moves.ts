// Moves of a player on the built page, and waits for what the page does in answer.
import type { Page } from 'playwright-core';

/** Waits until the elements' animations and transitions have ended (the start-up cover's fade, an alert's opening). */
export async function animationsDone(page: Page, selector: string): Promise<void> {
  for (let turn = 0; turn < 50; turn++) {
    const running = await page.evaluate(
      (target) => [...document.querySelectorAll(target)].some((element) => element.getAnimations().length > 0 || getComputedStyle(element).opacity !== (element.classList.contains('startup-cover') ? '0' : '1')),
      selector,
    );
    if (!running) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`${selector} kept moving`);
}

/** Opens a page from the sidebar, as a player does, then moves the pointer off it so that it folds again. */
export async function openFromSidebar(page: Page, label: string): Promise<void> {
  await page.locator('.navigation a', { hasText: label }).click();
  await page.mouse.move(900, 500);
  for (let turn = 0; turn < 40; turn++) {
    const width = await page.locator('.app-sidebar').evaluate((sidebar) => sidebar.getBoundingClientRect().width);
    if (width <= 60) return;
    await page.waitForTimeout(100);
  }
  throw new Error('The sidebar did not fold');
}
