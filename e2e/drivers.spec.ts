/*
 * Walks through finding a driver in a real browser, first as a visitor and then as a shipper. Each
 * test seeds drivers into its own fresh service before opening a phone, and the order of seeding
 * decides the order of the rows, because the newest comes first. The visitor's test covers paging,
 * distances and the offer to sign in. The shipper's test follows one load from the form to the
 * database and on to a second phone, where the driver signs in and finds it.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedAccount } from './seeds/market';
import { dragList, openDetail, signIn } from './steps';

const SEEN_GUIDE = { lauchFlag: '1' };
const SHIPPER = '13800000003';
const DRIVER = '13900000003';

/**
 * These helpers only describe where to look. Playwright searches again at each use, so they can be
 * made before their screen is open and stay valid after more rows load.
 */
const driverList = (page: Page): Locator => page.getByRole('list', { name: '车源' });
const driverRows = (page: Page): Locator => driverList(page).getByRole('listitem');
const detail = (page: Page): Locator => page.locator('section[data-screen-id="vehicle-detail"]');
const pushForm = (page: Page): Locator => page.locator('section[data-screen-id="push-goods"]');

/**
 * Seeds from 1 up to n, so 司机n is the newest and heads the list. The index is the last digit of
 * the account number: i = 7 gives 13900000107. Keep n at 9 or below, as 10 would make the number
 * twelve digits long.
 */
function seedDrivers(service: Parameters<typeof seedAccount>[0], n: number): void {
  for (let i = 1; i <= n; i++) {
    seedAccount(service, {
      type: 'driver', accountNumber: `1390000010${i}`, realname: `司机${i}`, vehicleType: '厢式车',
      // Every other driver lives in Suzhou, some 80 km from the phones.
      ...(i % 2 === 0 ? { contactPlace: '江苏省苏州市姑苏区', contactAddress: '人民路1250号', contactAddressCoordinates: '31.3117,120.6174' } : {}),
    });
  }
}

test('a visitor pages through the drivers, newest first, with distances, and is offered sign-in as a shipper', async ({ phone, service }) => {
  seedDrivers(service, 7);
  const page = await phone({ localStorage: SEEN_GUIDE });
  await page.getByRole('tab', { name: '找车' }).click();
  // Seven are seeded and five shown, so the list has to be dragged for the other two.
  await expect(driverRows(page)).toHaveCount(5);
  await expect(driverRows(page).first()).toContainText('司机7认证★★★★(3)(7)');
  // A visitor is given a driver's point to two decimals only: the distance is right to about a kilometre.
  await expect(driverRows(page).first()).toContainText(/上海市黄浦区0\.\d\d公里/);
  // The second row is 司机6, whose even number puts him in Suzhou; the pattern takes distances from
  // 80.00 to 99.99. 司机7 is odd and keeps the seed's usual place.
  await expect(driverRows(page).nth(1)).toContainText(/江苏省苏州市姑苏区(8\d|9\d)\.\d\d公里/);
  await expect(driverRows(page).first()).toContainText('车型：厢式车');
  await dragList(page, driverList(page), -200);
  await expect(driverRows(page)).toHaveCount(7);
  await expect(driverRows(page).last()).toContainText('司机1');
  // The disabled button marks the end of the list, so the seven rows are known to be all of them.
  await expect(page.getByRole('button', { name: '没有更多数据了' })).toBeDisabled();

  await openDetail(page, driverRows(page).first(), '车辆信息');
  await expect(detail(page)).toContainText('姓名：司机7认证成交次数：7次');
  await expect(detail(page)).toContainText('全部评价(3次)★★★★4.6分');
  // A visitor gets the sign-in offer in place of the push button. Following it must arrive with 货主
  // already chosen, since pushing is for shippers.
  await expect(detail(page).getByRole('button', { name: '推送货源' })).toBeHidden();
  await expect(detail(page)).toContainText('请以货主身份登录才能推送货源');
  await detail(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('radio', { name: '货主' })).toBeChecked();
});

test('a shipper pushes a load to a driver from the driver detail; the driver finds it booked for him (预) among his waiting orders', async ({ phone, service }) => {
  seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER, realname: '王建国' });
  seedDrivers(service, 6);
  // Seeded after the six others, so he is the newest and stands first, and the list comes to
  // seven. His id is kept for the database query below.
  const driverId = seedAccount(service, { type: 'driver', accountNumber: DRIVER, realname: '赵师傅', vehicleType: '厢式车' });
  const page = await phone({ localStorage: SEEN_GUIDE });
  await signIn(page, '货主', SHIPPER);
  await page.getByRole('tab', { name: '找车' }).click();
  // A shipper pages through the drivers as a visitor does, with the distances.
  await expect(driverRows(page)).toHaveCount(5);
  await expect(driverRows(page).first()).toContainText('赵师傅');
  // A signed-in shipper gets the full position, so a driver at the phone's own spot is 0.00 away.
  // Cut to two decimals, longitude 121.4737 becomes 121.47, which alone is about 0.35 km off;
  // hence the visitor's looser pattern.
  await expect(driverRows(page).first()).toContainText('0.00公里');
  await dragList(page, driverList(page), -200);
  await expect(driverRows(page)).toHaveCount(7);
  await openDetail(page, driverRows(page).filter({ hasText: '赵师傅' }), '车辆信息');
  await detail(page).getByRole('button', { name: '推送货源' }).click();

  const title = `推送给【赵师傅(${DRIVER})】`;
  const form = pushForm(page);
  await expect(form.getByRole('heading', { name: title })).toBeVisible();
  const field = (label: string): Locator => form.getByRole('textbox', { name: label, exact: true });
  // Waits until the menu has gone before returning, so a closing menu cannot catch the tap on the
  // next field.
  const choose = async (label: string, entry: string): Promise<void> => {
    await field(label).click();
    await page.getByRole('menu', { name: label }).getByRole('menuitem', { name: entry, exact: true }).click();
    await expect(page.getByRole('menu', { name: label })).toBeHidden();
  };
  await field('到货日期').click();
  const days = page.getByRole('dialog', { name: '请选择日期' });
  // A week ahead: the picker offers the coming year.
  const arrival = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
  // A date input takes only the form yyyy-mm-dd, which is what the first ten characters of the ISO
  // time give.
  await days.locator('input[type=date]').fill(arrival);
  await days.getByRole('button', { name: '确定' }).click();
  await expect(field('到货日期')).toHaveValue(arrival);
  await choose('货物类型', '建材');
  await choose('所需车型', '厢式车');
  await choose('所需车长(米)', '9.6米');
  await field('收货地址').click();
  const editor = page.locator('section[data-screen-id="update-address"]');
  await editor.getByRole('textbox', { name: '地址详址' }).fill('人民路1号');
  await editor.getByRole('button', { name: '确定' }).click();
  await field('收货姓名').fill('李四');
  await field('收货电话').fill('13700000004');
  await form.getByRole('button', { name: '下一步' }).click();
  await form.getByRole('button', { name: '发布' }).click();
  await expect(page.getByText('您的货运信息已成功发布！')).toBeVisible();

  // Reads the stored rows directly, as the success message alone does not show which driver got
  // the load. Comparing with a list of one also proves that he has a single order, with load and
  // order both at '12'.
  const pushed = service.svc.db
    .prepare(`SELECT g.status AS goodsStatus, o.currentStatus AS step FROM "Goods" g JOIN "GoodsOrder" o ON o.goodsId = g.id WHERE o.accountId = ?`)
    .all(driverId);
  expect(pushed).toEqual([{ goodsStatus: '12', step: '12' }]);

  // A second phone has its own browser context, so the driver signs in without touching the
  // shipper's session, while both talk to the same service.
  const driver = await phone({ localStorage: SEEN_GUIDE });
  await signIn(driver, '司机', DRIVER);
  await driver.getByRole('tab', { name: '订单' }).click();
  const waiting = driver.getByRole('list', { name: '待确认订单' }).getByRole('listitem');
  await expect(waiting).toHaveCount(1);
  await expect(waiting.first().locator('.order-badge')).toHaveText('预');
  await expect(waiting.first()).toContainText('王建国');
});
