// Geometry of a screen is read only once it is at rest: a window slides in over 200 ms, and two boxes
// read during the slide come from two different moments.
import type { Locator } from '@playwright/test';

/** Resolves when every animation running on the element or inside it has finished. */
export async function settled(screen: Locator): Promise<void> {
  await screen.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished)));
}
