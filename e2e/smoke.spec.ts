/*
 * Checks that the app starts and puts at least one screen section into the page.
 */
import { test, expect } from './fixtures';

test('the app opens against a fresh service', async ({ phone }) => {
  const page = await phone({ localStorage: { lauchFlag: '1' } });
  await expect(page.locator('#screens section').first()).toBeAttached();
});
