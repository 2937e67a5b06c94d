/*
 * Plays the life of a snatched load in the browser, with a driver and a shipper on separate pages
 * that meet only through one running service. Starting data is seeded straight into that service;
 * the steps under test are tapped on screen, and rows are then found by the accessible names of
 * lists, tabs and headings. Order matters throughout: a party's list or detail has to be on screen
 * before the other party acts if the test is about a stale view. Where the service is stopped, it
 * is restarted before the first tap that has to succeed.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedAccount, seedLoad } from './seeds/market';
import { seedSnatch } from './seeds/orders';
import { openDetail, signIn } from './steps';

/**
 * Each phone in these tests starts with this entry in its localStorage, so no test has a step for
 * getting past a first-run screen.
 */
const SEEN_GUIDE = { lauchFlag: '1' };
const SHIPPER = '13800000001';
const DRIVER_A = '13900000001';
const DRIVER_B = '13900000002';
const NETWORK_ERROR = '网络异常，请稍后再试';

/**
 * The visible filter keeps this to the tab list on screen when another with the same label is in
 * the page. The tab name matches as a substring, so text added around a label does not break it.
 */
const segment = (page: Page, name: string): Locator =>
  page.getByRole('tablist', { name: '订单状态' }).filter({ visible: true }).getByRole('tab', { name });
/**
 * Returns a locator, which is looked up again at each use, so a constant such as `waiting` keeps
 * following the list as rows come and go. Driver lists are named with 订单 and shipper lists with
 * 货单; a wrong pairing finds nothing.
 */
const listRows = (page: Page, list: string): Locator => page.getByRole('list', { name: list }).getByRole('listitem');
const toast = (page: Page, text: string): Locator => page.locator('.toast').filter({ hasText: text });
/** The end mark of the order list on screen: it says so once a pull-up has found the list's end. */
const listEnd = (page: Page): Locator => page.locator('.order-list').filter({ visible: true }).locator('.refresh-end');

/**
 * The role has to be the one that signed in on this page, since the same place in the app is
 * labelled 订单 for a driver and 货单 for a shipper.
 */
async function orderTab(page: Page, role: '司机' | '货主'): Promise<void> {
  await page.getByRole('tab', { name: role === '司机' ? '订单' : '货单' }).click();
}

/**
 * Stores all three accounts whichever of them a test uses, and returns what seedAccount gives for
 * each, which the load and snatch seeds then take. The vehicle type given here is the one later
 * read in the shipper's list of drivers.
 */
function seedParties(service: Parameters<typeof seedAccount>[0]) {
  return {
    shipper: seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER, realname: '王建国' }),
    driverA: seedAccount(service, { type: 'driver', accountNumber: DRIVER_A, realname: '张师傅', vehicleType: '厢式车' }),
    driverB: seedAccount(service, { type: 'driver', accountNumber: DRIVER_B, realname: '赵师傅', vehicleType: '厢式车' }),
  };
}

test('two drivers snatch one load; the shipper confirms one and each phone shows where the order stands', async ({ phone, service }) => {
  const { shipper } = seedParties(service);
  seedLoad(service, shipper, { goodsType: '建材', deliveryPlace: '上海市黄浦区', receivePlace: '江苏省苏州市姑苏区' });
  // The awaits inside the array run one after another, so the three phones are opened in turn: two
  // drivers, then the shipper.
  const [a, b, s] = [await phone({ localStorage: SEEN_GUIDE }), await phone({ localStorage: SEEN_GUIDE }), await phone({ localStorage: SEEN_GUIDE })];

  // The drivers snatch strictly in turn, A first. The shipper's detail is later expected to list
  // 张师傅 at index 0 and 赵师傅 at index 1, so swapping these pairs breaks those checks.
  for (const [page, number] of [[a, DRIVER_A], [b, DRIVER_B]] as const) {
    await signIn(page, '司机', number);
    await openDetail(page, listRows(page, '货源').first(), '货物详情');
    await page.getByRole('button', { name: '抢单' }).click();
    await expect(page.getByText('您已成功抢单，等待货主确认！')).toBeVisible();
    // Closes what lies over the tabs, so that the order tab can be tapped next.
    await page.keyboard.press('Escape');
    await orderTab(page, '司机');
    await expect(listRows(page, '待确认订单')).toHaveCount(1);
    await expect(listRows(page, '待确认订单').first()).toContainText('抢');
    await expect(listRows(page, '待确认订单').first()).toContainText('王建国');
  }

  // The shipper signs in only after both snatches are in, so his first look at the list already
  // has the full count on its badge.
  await signIn(s, '货主', SHIPPER);
  await orderTab(s, '货主');
  const waiting = listRows(s, '待确认货单');
  await expect(waiting).toHaveCount(1);
  // The badge counts the drivers who snatched: one load, two snatches, so one row with a 2.
  await expect(waiting.first().locator('.order-badge')).toHaveText('2');
  await expect(waiting.first()).toContainText('上海市黄浦区');
  await waiting.first().click();
  await expect(s.getByRole('heading', { name: '待处理货单详情' })).toBeVisible();
  await expect(s.locator('.waiting-tip')).toHaveText('已通知0位司机，现有2位已接单');
  const drivers = s.locator('.snatcher-list .driver-row');
  await expect(drivers).toHaveCount(2);
  // The text of neighbouring elements is joined without spaces, hence the unbroken string. Its
  // last number, 7, is the same one the confirm screen spells out as 成交次数：7次.
  await expect(drivers.nth(0)).toContainText('张师傅认证★★★★(3)(7)');
  await expect(drivers.nth(0)).toContainText('车型：厢式车');
  await expect(drivers.nth(1)).toContainText('赵师傅');

  await drivers.nth(0).click();
  await expect(s.getByRole('heading', { name: '确认司机' })).toBeVisible();
  await expect(s.locator('.confirm-driver')).toContainText('姓名：张师傅认证成交次数：7次');
  await s.getByRole('button', { name: '让他运输' }).click();
  await expect(toast(s, '您的确认信息已发送给司机')).toBeVisible();
  // A successful confirm closes both the driver screen and the detail beneath it, leaving the
  // shipper on his lists without any going back.
  await expect(s.getByRole('heading', { name: '待处理货单详情' })).toBeHidden();
  await expect(waiting).toHaveCount(0);
  await segment(s, '进行中').click();
  await expect(listRows(s, '进行中货单')).toHaveCount(1);
  // One order reads differently on each side: 待提货 for the shipper here, 提货 for the chosen driver
  // below.
  await expect(listRows(s, '进行中货单').first().locator('.order-badge')).toHaveText('待提货');
  await expect(listRows(s, '进行中货单').first()).toContainText('张师傅');

  // The chosen driver's order moves on; the other driver's leaves his waiting list for the finished one.
  await segment(a, '进行中').click();
  await expect(listRows(a, '进行中订单')).toHaveCount(1);
  await expect(listRows(a, '进行中订单').first().locator('.order-badge')).toHaveText('提货');
  await segment(a, '待确认').click();
  await expect(listRows(a, '待确认订单')).toHaveCount(0);
  await segment(b, '已完成').click();
  await expect(listRows(b, '已完成订单')).toHaveCount(1);
  // Driver B withdrew nothing himself; his order ends as 撤单 because the shipper chose the other
  // driver.
  await expect(listRows(b, '已完成订单').first().locator('.order-badge')).toHaveText('撤单');
  await segment(b, '待确认').click();
  await expect(listRows(b, '待确认订单')).toHaveCount(0);
});

test('a signed-in driver who taps 订单 the moment the app shows its tabs gets his waiting orders', async ({ phone, service }) => {
  const { shipper, driverA } = seedParties(service);
  // The snatch is seeded on what seedLoad returns, so the waiting order exists before the phone is
  // opened.
  seedSnatch(service, seedLoad(service, shipper, { goodsType: '家具' }), driverA);
  const a = await phone({ localStorage: SEEN_GUIDE });
  // Signing in comes before the route is set, so only the start after the reload meets the delay.
  await signIn(a, '司机', DRIVER_A);
  // The app starts again, signed in. The load list's first page is held back a while, so the tap
  // surely comes while the other tabs' pages still wait for it: the waiting list's page loads
  // because of the tap and only then sets itself up.
  await a.route('**/simpleCRUDController', async (route) => {
    // Many calls share this address, so the body decides: those naming findNotSnatchGoods wait 1.5
    // seconds and the others pass at once. A request without a body gives null, which the optional
    // chaining lets through.
    if (route.request().postData()?.includes('findNotSnatchGoods')) await new Promise((done) => setTimeout(done, 1500));
    // Hands the request on to any handler registered earlier, and to the network if there is none.
    await route.fallback();
  });
  await a.reload();
  // Nothing is awaited between the reload and this tap beyond the tab becoming clickable. Waiting
  // for the load list here would let the delay run out and lose the overlap being tested.
  await orderTab(a, '司机');
  await expect(listRows(a, '待确认订单')).toHaveCount(1);
  await expect(listRows(a, '待确认订单').first()).toContainText('王建国');
});

test('a shipper withdraws a waiting load after the confirm, and it moves to his finished list with 撤单', async ({ phone, service }) => {
  const { shipper, driverA } = seedParties(service);
  const goodsId = seedLoad(service, shipper, { goodsType: '家具' });
  seedSnatch(service, goodsId, driverA);
  const s = await phone({ localStorage: SEEN_GUIDE });
  await signIn(s, '货主', SHIPPER);
  await orderTab(s, '货主');
  await listRows(s, '待确认货单').first().click();
  // Waits until the detail has its driver, so that the service is later stopped under a fully
  // loaded screen.
  await expect(s.locator('.snatcher-list .driver-row')).toHaveCount(1);

  const withdraw = s.getByRole('button', { name: '撤单' });
  await withdraw.click();
  const dialog = s.getByRole('alertdialog');
  await expect(dialog).toContainText('您确定要撤销此单吗？');
  // Declining must leave the load as it was: the detail stays open and the same button is used
  // twice more below.
  await dialog.getByRole('button', { name: '否' }).click();
  await expect(s.getByRole('heading', { name: '待处理货单详情' })).toBeVisible();

  // A stopped service: the toast, the screen stays and takes the next tap.
  await service.stop();
  await withdraw.click();
  // Each tap on 撤单 asks again, so the failed try and the later good one both go through the
  // question.
  await s.getByRole('alertdialog').getByRole('button', { name: '是' }).click();
  await expect(toast(s, NETWORK_ERROR)).toBeVisible();
  await expect(s.getByRole('heading', { name: '待处理货单详情' })).toBeVisible();
  await service.restart();

  await withdraw.click();
  await s.getByRole('alertdialog').getByRole('button', { name: '是' }).click();
  // The third try succeeds and closes the detail by itself, which brings the waiting list, now
  // empty, back on screen.
  await expect(s.getByRole('heading', { name: '待处理货单详情' })).toBeHidden();
  await expect(listRows(s, '待确认货单')).toHaveCount(0);
  await segment(s, '已完成').click();
  const finished = listRows(s, '已完成货单');
  await expect(finished).toHaveCount(1);
  await expect(finished.first().locator('.order-badge')).toHaveText('撤单');
  await expect(finished.first().getByRole('img', { name: '已撤单' })).toBeVisible();

  // The driver's phone is opened only after the withdrawal, so his lists are read from the service
  // with the load already gone.
  const a = await phone({ localStorage: SEEN_GUIDE });
  await signIn(a, '司机', DRIVER_A);
  await orderTab(a, '司机');
  await expect(listRows(a, '待确认订单')).toHaveCount(0);
  await segment(a, '已完成').click();
  await expect(listRows(a, '已完成订单').first().locator('.order-badge')).toHaveText('撤单');
});

test('a driver who cancels a snatched order finds it finished with 取消; confirming him then is refused and changes nothing', async ({ phone, service }) => {
  const { shipper, driverA, driverB } = seedParties(service);
  const goodsId = seedLoad(service, shipper);
  seedSnatch(service, goodsId, driverA);
  seedSnatch(service, goodsId, driverB);
  const [a, s] = [await phone({ localStorage: SEEN_GUIDE }), await phone({ localStorage: SEEN_GUIDE })];
  await signIn(a, '司机', DRIVER_A);
  await orderTab(a, '司机');
  await expect(listRows(a, '待确认订单')).toHaveCount(1);

  await signIn(s, '货主', SHIPPER);
  await orderTab(s, '货主');
  await listRows(s, '待确认货单').first().click();
  // The detail has to show both drivers before A cancels. It is then out of date, and that is what
  // makes the refused confirm below reachable.
  await expect(s.locator('.snatcher-list .driver-row')).toHaveCount(2);

  // He cancels from his waiting list, through the order's tracing screen.
  await openDetail(a, listRows(a, '待确认订单').first(), '跟踪订单');
  await a.getByRole('button', { name: '取消订单' }).filter({ visible: true }).click();
  await a.getByRole('alertdialog').getByRole('button', { name: '是' }).click();
  await expect(toast(a, '您取消订单的信息已发送给货主')).toBeVisible();
  await a.keyboard.press('Escape');
  await expect(listRows(a, '待确认订单')).toHaveCount(0);
  await segment(a, '已完成').click();
  // The badge tells who ended the order: 取消 when the driver cancelled it, 撤单 when the shipper's
  // side did.
  await expect(listRows(a, '已完成订单').first().locator('.order-badge')).toHaveText('取消');

  // The shipper's detail still lists him; the service refuses the step with its reason, and nothing moves on either phone.
  await s.locator('.snatcher-list .driver-row').first().click();
  await expect(s.getByRole('heading', { name: '确认司机' })).toBeVisible();
  await s.getByRole('button', { name: '让他运输' }).click();
  await expect(toast(s, '订单当前状态不能进行此操作')).toBeVisible();
  await expect(s.getByRole('heading', { name: '确认司机' })).toBeVisible();
  // Two screens are open, so two Escapes are needed. The heading check between them makes sure the
  // first has closed before the second key goes out.
  await s.keyboard.press('Escape');
  await expect(s.getByRole('heading', { name: '待处理货单详情' })).toBeVisible();
  await s.keyboard.press('Escape');
  // Two snatches less the cancelled one leaves 1: driver B still waits, untouched by the refused
  // confirm.
  await expect(listRows(s, '待确认货单').first().locator('.order-badge')).toHaveText('1');
  await segment(s, '进行中').click();
  // An empty list proves something only once it has loaded, so the end mark is awaited before the
  // rows are counted as zero.
  await expect(listEnd(s)).toHaveText('没有更多数据了');
  await expect(listRows(s, '进行中货单')).toHaveCount(0);
  await segment(a, '进行中').click();
  await expect(listEnd(a)).toHaveText('没有更多数据了');
  await expect(listRows(a, '进行中订单')).toHaveCount(0);
  await segment(a, '已完成').click();
  await expect(listRows(a, '已完成订单')).toHaveCount(1);
});

test('a stopped service gives the network toast on the lists and on 让他运输, and each screen takes the next tap', async ({ phone, service }) => {
  const { shipper, driverA } = seedParties(service);
  const goodsId = seedLoad(service, shipper);
  seedSnatch(service, goodsId, driverA);
  const s = await phone({ localStorage: SEEN_GUIDE });
  await signIn(s, '货主', SHIPPER);

  await orderTab(s, '货主');
  await expect(listRows(s, '待确认货单')).toHaveCount(1);
  await service.stop();
  // The first opening of this segment needs the service, so the failure shows here; the list still
  // settles with its end mark.
  await segment(s, '进行中').click();
  await expect(toast(s, NETWORK_ERROR)).toBeVisible();
  await expect(listEnd(s)).toHaveText('没有更多数据了');
  await service.restart();
  // Waits for the old toast to go, so that the same text expected further down can only come from
  // the failed confirm.
  await expect(s.locator('.toast')).toHaveCount(0);
  await segment(s, '待确认').click();
  await expect(listRows(s, '待确认货单')).toHaveCount(1);

  await listRows(s, '待确认货单').first().click();
  await s.locator('.snatcher-list .driver-row').first().click();
  await expect(s.getByRole('heading', { name: '确认司机' })).toBeVisible();
  await service.stop();
  await s.getByRole('button', { name: '让他运输' }).click();
  await expect(toast(s, NETWORK_ERROR)).toBeVisible();
  await expect(s.getByRole('heading', { name: '确认司机' })).toBeVisible();
  await service.restart();
  // Taps the same button on the screen that stayed open, with no reopening and no second choice of
  // driver.
  await s.getByRole('button', { name: '让他运输' }).click();
  await expect(toast(s, '您的确认信息已发送给司机')).toBeVisible();
  await expect(listRows(s, '待确认货单')).toHaveCount(0);
});

test('a stopped service at 抢单 and at the waiting-load detail gives the network toast; the next tap after it is back goes through', async ({ phone, service }) => {
  const { shipper } = seedParties(service);
  seedLoad(service, shipper, { goodsType: '钢材' });
  const [a, s] = [await phone({ localStorage: SEEN_GUIDE }), await phone({ localStorage: SEEN_GUIDE })];
  await signIn(a, '司机', DRIVER_A);
  await openDetail(a, listRows(a, '货源').first(), '货物详情');
  await service.stop();
  await a.getByRole('button', { name: '抢单' }).click();
  await expect(toast(a, NETWORK_ERROR)).toBeVisible();
  // The failed snatch leaves the button in place, which is what allows the second tap to go
  // through.
  await expect(a.getByRole('button', { name: '抢单' })).toBeVisible();
  await service.restart();
  await a.getByRole('button', { name: '抢单' }).click();
  await expect(a.getByText('您已成功抢单，等待货主确认！')).toBeVisible();

  await signIn(s, '货主', SHIPPER);
  await orderTab(s, '货主');
  await expect(listRows(s, '待确认货单').first().locator('.order-badge')).toHaveText('1');
  // Once opened, the detail's page is on the phone, as the app's pages are on a real one.
  await listRows(s, '待确认货单').first().click();
  await expect(s.locator('.snatcher-list .driver-row')).toHaveCount(1);
  await s.keyboard.press('Escape');
  await expect(s.getByRole('heading', { name: '待处理货单详情' })).toBeHidden();
  await service.stop();
  await listRows(s, '待确认货单').first().click();
  await expect(s.getByRole('heading', { name: '待处理货单详情' })).toBeVisible();
  // More than one toast may carry this text at once, and a strict locator would fail on several
  // matches, hence `first()`.
  await expect(toast(s, NETWORK_ERROR).first()).toBeVisible();
  // The driver seen at the earlier opening must not linger when the reload of the detail fails.
  await expect(s.locator('.snatcher-list .driver-row')).toHaveCount(0);
  await service.restart();
  await expect(s.locator('.toast')).toHaveCount(0);
  await s.keyboard.press('Escape');
  await expect(s.getByRole('heading', { name: '待处理货单详情' })).toBeHidden();
  // The detail is closed and opened again, so its content is fetched afresh now that the service
  // answers.
  await listRows(s, '待确认货单').first().click();
  await expect(s.locator('.snatcher-list .driver-row')).toHaveCount(1);
  await expect(s.locator('.waiting-detail')).toContainText('钢材');
});
