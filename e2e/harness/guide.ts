// The first-run guide is left by swiping to its last slide, as a user drags it with a finger.
import type { Page } from '@playwright/test';

/** Drags the guide one slide on, `times` times, along the line at `y` from `fromX` to `toX`. */
export async function swipeGuide(page: Page, times = 3, { y = 400, fromX = 300, toX = 80 } = {}): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.mouse.move(fromX, y);
    await page.mouse.down();
    await page.mouse.move(toX, y, { steps: 5 });
    await page.mouse.up();
  }
}
