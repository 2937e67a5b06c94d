import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { addCompletedOrder } from '../server/test-kit/completed-order';
import { test, expect, type TestService } from './fixtures';
import { harnessScript } from './harness/bundle';
import { seedAccount, seedLoad } from './seeds/market';
import { dragList, openDetail, signIn } from './steps';

const SEEN_GUIDE = { lauchFlag: '1' };
const SHIPPER = '13800000004';
const DRIVER = '13900000004';

interface Rating {
  id: string;
  page: string;
  extras: Record<string, string>;
}

/**
 * A phone signed in through the app, then showing the rating screen as its tracing screen opens it:
 * the stand-in tracing screen's 评价 opens the real rating page with the tracing screen's extras.
 */
async function ratingPhone(phone: (o?: { localStorage?: Record<string, string> }) => Promise<Page>, service: TestService, role: '司机' | '货主', number: string, rating: Rating): Promise<Page> {
  const page = await phone({ localStorage: SEEN_GUIDE });
  await signIn(page, role, number);
  await page.goto(`${service.url}/e2e-blank`);
  for (const file of fs.readdirSync('dist/assets').filter((f) => f.endsWith('.css'))) {
    await page.addStyleTag({ content: fs.readFileSync(path.join('dist/assets', file), 'utf8') });
  }
  await page.addScriptTag({ content: await harnessScript('rating.ts') });
  await page.evaluate((r) => (window as unknown as { ratingHarness: { ratingButton(id: string, page: string, extras: Record<string, string>): void } })
    .ratingHarness.ratingButton(r.id, r.page, r.extras), rating);
  return page;
}

async function openRating(page: Page, title: string): Promise<Locator> {
  await page.getByRole('button', { name: '评价', exact: true }).click();
  const screen = page.locator('section.rating-screen');
  await expect(screen.getByRole('heading', { name: title })).toBeVisible();
  return screen;
}

/** The finished orders of a signed-in phone, the role's 已完成 list. */
async function finishedList(page: Page, role: '司机' | '货主'): Promise<Locator> {
  await page.getByRole('tab', { name: role === '司机' ? '订单' : '货单' }).click();
  await page.getByRole('tablist', { name: '订单状态' }).filter({ visible: true }).getByRole('tab', { name: '已完成' }).click();
  return page.getByRole('list', { name: role === '司机' ? '已完成订单' : '已完成货单' });
}

const openerCalls = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { ratingHarness: { calls(): string[] } }).ratingHarness.calls());

test('after a completed order each side rates the other once; the finished lists read 完成 after a pull-down and the ratings lists show the ratings with stars, comment and time', async ({ phone, service }) => {
  const shipperId = seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER, realname: '王建国' });
  const driverId = seedAccount(service, { type: 'driver', accountNumber: DRIVER, realname: '赵师傅', vehicleType: '厢式车' });
  const order = addCompletedOrder(service.svc, shipperId, driverId);
  seedLoad(service, shipperId, { goodsType: '木材' });

  // Both sides' finished lists offer the rating until it is given.
  const lists: [Page, Locator][] = [];
  for (const [role, number] of [['司机', DRIVER], ['货主', SHIPPER]] as const) {
    const page = await phone({ localStorage: SEEN_GUIDE });
    await signIn(page, role, number);
    const list = await finishedList(page, role);
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await expect(list.getByRole('listitem').first().locator('.order-badge')).toHaveText('评价');
    lists.push([page, list]);
  }

  // The driver rates the shipper: zero stars and no comment is stopped on the screen.
  const driver = await ratingPhone(phone, service, '司机', DRIVER, {
    id: 'evaluate-goods-owner', page: 'evaluate-goods-owner',
    extras: { accountId: String(shipperId), realname: '王建国', goodsOrderId: String(order.orderId) },
  });
  let screen = await openRating(driver, '评价货主');
  await expect(screen.locator('.rating-line').first()).toHaveText('货主王建国');
  await screen.getByRole('button', { name: '评价', exact: true }).click();
  const alert = driver.getByRole('alertdialog');
  await expect(alert).toContainText('您给此货主0颗星必须说点什么，谢谢！');
  await alert.getByRole('button').click();
  await screen.getByRole('button', { name: '第2颗星' }).click();
  await screen.getByRole('button', { name: '第4颗星' }).click();
  // A lit star tapped again goes out: two stars, the second and the fourth.
  await screen.getByRole('button', { name: '第5颗星' }).click();
  await screen.getByRole('button', { name: '第5颗星' }).click();
  await expect(screen.getByRole('button', { name: '第4颗星' })).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByRole('button', { name: '第5颗星' })).toHaveAttribute('aria-pressed', 'false');
  await screen.getByRole('textbox', { name: '评价内容' }).fill('货主<b>爽快</b>');
  await screen.getByRole('button', { name: '评价', exact: true }).click();
  await expect(driver.getByText('您的评价已成功提交!')).toBeVisible();
  await expect(screen).toHaveCount(0);
  expect(await openerCalls(driver)).toEqual(['postComment']);

  // The same order rated again (a second screen left open) is refused: the screen stays with its stars.
  screen = await openRating(driver, '评价货主');
  await screen.getByRole('button', { name: '第1颗星' }).click();
  await screen.getByRole('button', { name: '评价', exact: true }).click();
  await expect(driver.getByText('网络异常，请稍后再试')).toBeVisible();
  await expect(screen.getByRole('heading', { name: '评价货主' })).toBeVisible();
  await expect(screen.getByRole('button', { name: '第1颗星' })).toHaveAttribute('aria-pressed', 'true');
  expect(await openerCalls(driver)).toEqual(['postComment']);

  // The shipper rates the driver with five stars and no comment.
  const shipper = await ratingPhone(phone, service, '货主', SHIPPER, {
    id: 'evaluate-driver', page: 'evaluate-driver',
    extras: { accountId: String(driverId), realname: '赵师傅', goodsOrderId: String(order.orderId) },
  });
  screen = await openRating(shipper, '评价司机');
  for (const n of [1, 2, 3, 4, 5]) await screen.getByRole('button', { name: `第${n}颗星` }).click();
  await screen.getByRole('button', { name: '评价', exact: true }).click();
  await expect(shipper.getByText('您的评价已成功提交!')).toBeVisible();

  // The next pull-down of each finished list shows the order rated.
  for (const [page, list] of lists) {
    await page.bringToFront();
    await dragList(page, list, 200);
    await expect(list.getByRole('listitem').first().locator('.order-badge')).toHaveText('完成');
    await expect(list.getByRole('listitem')).toHaveCount(1);
  }

  // A visitor finds both ratings: the driver's through 找车, the shipper's through his open load.
  const visitor = await phone({ localStorage: SEEN_GUIDE });
  await visitor.getByRole('tab', { name: '找车' }).click();
  await openDetail(visitor, visitor.getByRole('list', { name: '车源' }).getByRole('listitem').filter({ hasText: '赵师傅' }), '车辆信息');
  const detail = visitor.locator('section[data-screen-id="vehicle-detail"]');
  await expect(detail).toContainText('全部评价 (1次)★★★★★5 分');
  await detail.locator('.ratings-row').click();
  const ratings = visitor.getByRole('list', { name: '评价' }).getByRole('listitem');
  await expect(ratings).toHaveCount(1);
  await expect(ratings.first()).toContainText('王建国★★★★★');
  await expect(ratings.first().locator('.rating-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await visitor.keyboard.press('Escape');
  await expect(visitor.getByRole('heading', { name: '评价详情' })).toBeHidden();
  await visitor.keyboard.press('Escape');

  await visitor.getByRole('tab', { name: '找货' }).click();
  await openDetail(visitor, visitor.getByRole('list', { name: '货源' }).getByRole('listitem').filter({ hasText: '木材' }), '货物详情');
  await expect(visitor.locator('.goods-detail .detail-card')).toContainText('评价 (1次)★★2 分');
  await visitor.locator('.goods-detail .detail-card .card-text').click();
  await expect(ratings).toHaveCount(1);
  await expect(ratings.first()).toContainText('赵师傅★★');
  await expect(ratings.first().locator('.rating-comment')).toHaveText('货主<b>爽快</b>');
  await expect(ratings.first().locator('b')).toHaveCount(0);
});
