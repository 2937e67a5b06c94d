import type { Locator, Page } from '@playwright/test';
import { addCompletedOrder } from '../server/test-kit/completed-order';
import { test, expect } from './fixtures';
import { seedAccount, seedLoad } from './seeds/market';
import { dialogWith, dragList, listRows, openDetail, screenOf, segment, signIn } from './steps';

const SEEN_GUIDE = { lauchFlag: '1' };
const SHIPPER = '13800000004';
const DRIVER = '13900000004';

type Role = '司机' | '货主';
const FINISHED: Record<Role, { tab: string; list: string; trace: string; rate: string }> = {
  司机: { tab: '订单', list: '已完成订单', trace: 'trace-goods-order', rate: '评价货主' },
  货主: { tab: '货单', list: '已完成货单', trace: 'trace-delivery-documents', rate: '评价司机' },
};

/** A signed-in phone on its finished orders. */
async function finishedOrders(phone: (o?: { localStorage?: Record<string, string> }) => Promise<Page>, role: Role, number: string): Promise<Page> {
  const page = await phone({ localStorage: SEEN_GUIDE });
  await signIn(page, role, number);
  await page.getByRole('tab', { name: FINISHED[role].tab }).click();
  await segment(page, '已完成').click();
  await expect(listRows(page, FINISHED[role].list)).toHaveCount(1);
  return page;
}

/** Traces the finished order and opens its rating screen from the tracing screen's button. */
async function openRating(page: Page, role: Role): Promise<Locator> {
  await listRows(page, FINISHED[role].list).first().click();
  const trace = screenOf(page, FINISHED[role].trace);
  await trace.getByRole('button', { name: FINISHED[role].rate }).click();
  const screen = page.locator('section.rating-screen');
  await expect(screen.getByRole('heading', { name: FINISHED[role].rate })).toBeVisible();
  return screen;
}

const star = (screen: Locator, n: number): Locator => screen.getByRole('button', { name: `第${n}颗星` });
const submit = (screen: Locator): Promise<void> => screen.getByRole('button', { name: '评价', exact: true }).click();

test('after a completed order each side rates the other once from its tracing screen; the lists and the ratings lists show it', async ({ phone, service }) => {
  const shipperId = seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER, realname: '王建国' });
  const driverId = seedAccount(service, { type: 'driver', accountNumber: DRIVER, realname: '赵师傅', vehicleType: '厢式车' });
  addCompletedOrder(service.svc, shipperId, driverId);
  seedLoad(service, shipperId, { goodsType: '木材' });

  const driver = await finishedOrders(phone, '司机', DRIVER);
  await expect(listRows(driver, '已完成订单').first().locator('.order-badge')).toHaveText('评价');
  // The same driver on a second phone, with the rating screen of the same order open.
  const second = await finishedOrders(phone, '司机', DRIVER);
  const late = await openRating(second, '司机');

  // Zero stars and no comment is stopped on the screen.
  await driver.bringToFront();
  let screen = await openRating(driver, '司机');
  await expect(screen.locator('.rating-line').first()).toHaveText('货主王建国');
  await submit(screen);
  await dialogWith(driver, '您给此货主0颗星必须说点什么，谢谢！').getByRole('button').click();
  // Two stars, the second and the fourth: a lit star tapped again goes out.
  for (const n of [2, 4, 5, 5]) await star(screen, n).click();
  await expect(star(screen, 5)).toHaveAttribute('aria-pressed', 'false');
  await screen.getByRole('textbox', { name: '评价内容' }).fill('货主<b>爽快</b>');
  await submit(screen);
  await expect(driver.getByText('您的评价已成功提交!')).toBeVisible();
  await expect(screen).toHaveCount(0);
  const driverTrace = screenOf(driver, 'trace-goods-order');
  await expect(driverTrace.getByRole('button', { name: '评价货主' })).toBeHidden();

  // The second phone's rating of the same order is refused with the service's reason; its screen stays as it was.
  await second.bringToFront();
  await star(late, 1).click();
  await submit(late);
  await expect(second.getByText('您已评价过此订单')).toBeVisible();
  await expect(late.getByRole('heading', { name: '评价货主' })).toBeVisible();
  await expect(star(late, 1)).toHaveAttribute('aria-pressed', 'true');

  // The shipper rates the driver with five stars and no comment.
  const shipper = await finishedOrders(phone, '货主', SHIPPER);
  screen = await openRating(shipper, '货主');
  for (const n of [1, 2, 3, 4, 5]) await star(screen, n).click();
  await submit(screen);
  await expect(shipper.getByText('您的评价已成功提交!')).toBeVisible();
  await expect(screenOf(shipper, 'trace-delivery-documents').getByRole('button', { name: '评价司机' })).toBeHidden();

  // Back on the lists, the next pull-down shows the order rated.
  for (const [page, role] of [[driver, '司机'], [shipper, '货主']] as const) {
    await page.bringToFront();
    await page.keyboard.press('Escape');
    const list = page.getByRole('list', { name: FINISHED[role].list });
    await dragList(page, list, 200);
    await expect(list.getByRole('listitem').first().locator('.order-badge')).toHaveText('完成');
  }

  // A visitor finds both ratings: the driver's through 找车, the shipper's through his open load.
  const visitor = await phone({ localStorage: SEEN_GUIDE });
  await visitor.getByRole('tab', { name: '找车' }).click();
  await openDetail(visitor, listRows(visitor, '车源').filter({ hasText: '赵师傅' }), '车辆信息');
  const detail = screenOf(visitor, 'vehicle-detail');
  await expect(detail).toContainText('全部评价(1次)★★★★★5分');
  await detail.locator('.ratings-row').click();
  const ratings = listRows(visitor, '评价');
  await expect(ratings).toHaveCount(1);
  await expect(ratings.first()).toContainText('王建国★★★★★');
  await expect(ratings.first().locator('.rating-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await visitor.keyboard.press('Escape');
  await expect(visitor.getByRole('heading', { name: '评价详情' })).toBeHidden();
  await visitor.keyboard.press('Escape');

  await visitor.getByRole('tab', { name: '找货' }).click();
  await openDetail(visitor, listRows(visitor, '货源').filter({ hasText: '木材' }), '货物详情');
  await expect(visitor.locator('.goods-detail .detail-card')).toContainText('评价(1次)★★2分');
  await visitor.locator('.goods-detail .detail-card .card-text').click();
  await expect(ratings).toHaveCount(1);
  await expect(ratings.first()).toContainText('赵师傅★★');
  await expect(ratings.first().locator('.rating-comment')).toHaveText('货主<b>爽快</b>');
  await expect(ratings.first().locator('b')).toHaveCount(0);
});
