// What a user does again and again across the browser tests: signing in, opening a preloaded detail.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { PASSWORD } from './seeds/market';

export async function signIn(page: Page, role: '司机' | '货主', accountNumber: string): Promise<void> {
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('radio', { name: role }).check();
  await page.getByPlaceholder('手机号码').fill(accountNumber);
  await page.getByPlaceholder('密       码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('tab', { name: role === '司机' ? '订单' : '货单' })).toBeVisible();
}

/** Details are preloaded 2 s after the tab host starts; a tap on a row before that does nothing. */
export async function openDetail(page: Page, row: Locator, heading: string): Promise<void> {
  await expect(async () => {
    await row.click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/** Drags a list by mouse: a positive distance pulls down at its top, a negative one pulls up at its end. */
export async function dragList(page: Page, list: Locator, distance: number): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not shown');
  const x = box.x + box.width / 2;
  const y = distance > 0 ? box.y + 20 : box.y + Math.min(box.height, 400) - 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance / 2, { steps: 4 });
  await page.mouse.move(x, y + distance, { steps: 4 });
  await page.mouse.up();
}

/** The rows of a list by its name. */
export const listRows = (page: Page, list: string): Locator => page.getByRole('list', { name: list }).getByRole('listitem');

/** A segment of the visible order tabs (待确认, 进行中, 已完成). */
export const segment = (page: Page, name: string): Locator =>
  page.getByRole('tablist', { name: '订单状态' }).filter({ visible: true }).getByRole('tab', { name });

/** The open dialog that shows this text. */
export const dialogWith = (page: Page, text: string): Locator => page.getByRole('alertdialog').filter({ hasText: text });

/** A screen's view by its screen id. */
export const screenOf = (page: Page, id: string): Locator => page.locator(`section[data-screen-id="${id}"]`);
