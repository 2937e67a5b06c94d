// What goes wrong on the road: a paid deposit whose step cannot be stored, an order string the
// service does not give, scanned codes of other orders, and a push that comes while the screen is hidden.
import type { Page } from '@playwright/test';
import { orderCodePicture, currentCodeText } from '../server/orders/index';
import { placeOrder } from '../server/test-kit/orders';
import { test, expect, type TestService } from './fixtures';
import { cameraPhone } from './harness/fake-camera';
import { PASSWORD, seedAccount } from './seeds/market';
import { seedStep } from './seeds/orders';
import { dialogWith, listRows, screenOf, segment, signIn } from './steps';

const SHIPPER = '13800000001';
const DRIVER = '13900000001';
const OTHER_DRIVER = '13900000002';
const SEEN_GUIDE = { lauchFlag: '1' };


/**
 * Writes three accounts to the service's database and returns their ids. The phones sign in with
 * the account numbers, while orders, steps and code pictures take the ids, so a test needs both.
 */
function parties(service: TestService) {
  return {
    shipper: seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER, realname: '王建国' }),
    driver: seedAccount(service, { type: 'driver', accountNumber: DRIVER, realname: '张师傅' }),
    otherDriver: seedAccount(service, { type: 'driver', accountNumber: OTHER_DRIVER, realname: '赵师傅' }),
  };
}

/**
 * Counts the order's stored steps of one status straight from the database, so the result does not
 * depend on what a phone shows. COUNT gives a row even when nothing matches, so none reads as 0.
 */
const steps = (service: TestService, orderId: number, status: string) =>
  (service.svc.db.prepare(`SELECT COUNT(*) AS n FROM "GoodsOrderProcessing" WHERE goodsOrderId = ? AND status = ?`).get(orderId, status) as { n: number }).n;

/**
 * Needs a signed-in page with its tabs in view. It opens the first row of the list, so with
 * several orders in progress the caller gets whichever is listed first.
 */
async function traceInProgress(page: Page, role: '司机' | '货主'): Promise<void> {
  await page.getByRole('tab', { name: role === '司机' ? '订单' : '货单' }).click();
  await segment(page, '进行中').click();
  await listRows(page, role === '司机' ? '进行中订单' : '进行中货单').first().click();
}

test('a paid deposit whose step cannot be stored offers the retry after a reload, and the retry stores it once', async ({ service, phone }) => {
  const { shipper, driver } = parties(service);
  const { orderId } = placeOrder(service.svc, shipper, driver, '03');
  const d = await phone({ localStorage: SEEN_GUIDE });
  await signIn(d, '司机', DRIVER);
  await traceInProgress(d, '司机');
  const screen = screenOf(d, 'trace-goods-order');
  await screen.getByRole('button', { name: '支付运输保证金' }).click();

  // The first attempt never reaches the service; the second is stored but its reply is lost.
  let attempts = 0;
  // Only inserts whose body carries status=08 are counted; the rest go on to the service. The
  // route belongs to the page and outlives the reload, so attempts goes on from 1 to 2 with the
  // first retry.
  await d.route('**/simpleCRUDController?*methodName=insert*', async (route) => {
    if (!(route.request().postData() ?? '').includes('status=08')) return route.continue();
    attempts += 1;
    // fetch sends the request to the service and waits for its answer, so the step is stored
    // before the abort makes the phone see a failure.
    if (attempts === 2) await route.fetch();
    return route.abort();
  });
  await d.getByRole('button', { name: '支付宝支付' }).click();
  await d.getByRole('dialog', { name: '支付宝沙盒支付' }).getByRole('button', { name: '确认支付' }).click();
  await dialogWith(d, '支付成功!').getByRole('button', { name: '确定' }).click();
  await expect(dialogWith(d, '支付已成功，但是更新订单状态出错')).toBeVisible();
  await dialogWith(d, '支付已成功，但是更新订单状态出错').getByRole('button', { name: '确定' }).click();
  const retry = screen.getByRole('button', { name: '运输保证金已支付，点击更新订单状态' });
  await expect(retry).toBeVisible();
  await expect(screen.getByRole('button', { name: '支付运输保证金' })).toBeHidden();

  await d.reload();
  await expect(d.getByRole('tab', { name: '订单' })).toBeVisible();
  await traceInProgress(d, '司机');
  // A reload clears the page's memory, so the retry can show here only if the payment was
  // remembered somewhere else.
  await expect(retry).toBeVisible();
  await expect(screen.getByRole('button', { name: '支付运输保证金' })).toBeHidden();
  await retry.click();
  await expect(dialogWith(d, '支付已成功，但是更新订单状态出错')).toBeVisible();
  // The phone reports an error, yet the row is there: attempt 2 was stored and only its reply was
  // dropped.
  expect(steps(service, orderId, '08')).toBe(1);
  await dialogWith(d, '支付已成功，但是更新订单状态出错').getByRole('button', { name: '确定' }).click();
  await d.unroute('**/simpleCRUDController?*methodName=insert*');
  // With the route gone nothing holds this press back, and the order already has its step: the
  // count below must stay at 1, not grow to 2.
  await retry.click();
  await expect(d.locator('.toast').filter({ hasText: '支付成功完成！' })).toBeVisible();
  await expect(retry).toBeHidden();
  expect(steps(service, orderId, '08')).toBe(1);
  // The mark's key is a dollar sign followed by the order id, so order 12 would have "$12";
  // getItem gives null when there is none.
  expect(await d.evaluate((id) => localStorage.getItem(`$${id}`), orderId)).toBeNull();
});

test('an order string the service does not give: its alert, no mark, and the screen stays', async ({ service, phone }) => {
  const { shipper, driver } = parties(service);
  const { orderId } = placeOrder(service.svc, shipper, driver, '13');
  const d = await phone({ localStorage: SEEN_GUIDE });
  await signIn(d, '司机', DRIVER);
  await traceInProgress(d, '司机');
  await screenOf(d, 'trace-goods-order').getByRole('button', { name: '支付运输保证金' }).click();
  // Set after the payment screen is open and before the channel is chosen, so the request for the
  // order string gets this 500 and never reaches the service.
  await d.route('**/goodsOrderController?methodName=alipay*', (route) => route.fulfill({ status: 500, body: 'down' }));
  await d.getByRole('button', { name: '微信支付' }).click();
  await expect(dialogWith(d, '获取订单信息失败！')).toBeVisible();
  // A count of 0 passes at once, so it means something only after the alert above has shown that
  // the failed reply was handled.
  await expect(d.getByRole('dialog', { name: '微信沙盒支付' })).toHaveCount(0);
  expect(await d.evaluate((id) => localStorage.getItem(`$${id}`), orderId)).toBeNull();
  await expect(d.getByRole('heading', { name: '支付运输保证金' })).toBeVisible();
});

test('a filmed pickup code of another order or another driver gets its alert and changes nothing', async ({ service }) => {
  const { shipper, driver, otherDriver } = parties(service);
  const mine = placeOrder(service.svc, shipper, driver, '08');
  const myOther = placeOrder(service.svc, shipper, driver, '08');
  const theirs = placeOrder(service.svc, shipper, otherDriver, '08');
  // All three orders belong to this shipper, so one account id can ask for each of the pictures.
  const picture = async (orderId: number) => (await orderCodePicture(service.svc.db, orderId, '07', { accountId: shipper }))!.bytes;
  const camera = await cameraPhone(service.url, { localStorage: SEEN_GUIDE });
  try {
    const d = camera.page;
    await signIn(d, '司机', DRIVER);
    await d.getByRole('tab', { name: '订单' }).click();
    await segment(d, '进行中').click();
    // The newest order comes first: trace the one this test calls "mine".
    await listRows(d, '进行中订单').last().click();
    const screen = screenOf(d, 'trace-goods-order');
    for (const [orderId, alert] of [
      [myOther.orderId, '您当前正在跟踪查看的订单与您扫描提货的订单不匹配，不能提货，请选择正确的订单！'],
      [theirs.orderId, '您当前账号未与该笔货达成线上运输协议，不能提货，请您核对信息！'],
    ] as const) {
      // The picture is changed before the scan button is pressed, so the scanner meets the new
      // code. Confirming the alert then clears the screen for the next round.
      await camera.film(await picture(orderId));
      await screen.getByRole('button', { name: '扫描提货码' }).click();
      await dialogWith(d, alert).getByRole('button', { name: '确定' }).click();
    }
    await expect(d.getByRole('alertdialog')).toHaveCount(0);
    for (const placed of [mine, myOther, theirs]) expect(steps(service, placed.orderId, '04')).toBe(0);
    await expect(screen.getByRole('button', { name: '扫描提货码' })).toBeVisible();
  } finally {
    await camera.close();
  }
});

test('a pickup push that comes while the tracing screen is hidden shows when it is shown again', async ({ service, phone }) => {
  const { shipper, driver } = parties(service);
  const { orderId } = placeOrder(service.svc, shipper, driver, '08');
  const s = await phone({ localStorage: SEEN_GUIDE });
  await signIn(s, '货主', SHIPPER);
  await traceInProgress(s, '货主');
  const screen = screenOf(s, 'trace-delivery-documents');
  await expect(screen.getByText('扫描提货')).toBeVisible();
  await s.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(screen).toBeHidden();

  // The phone's network log tells when the message has reached it.
  const cdp = await s.context().newCDPSession(s);
  await cdp.send('Network.enable');
  // The listener is in place before the step is seeded, so a quick push cannot be missed. A
  // promise settles once, so later messages are ignored.
  const arrived = new Promise<string>((resolve) => cdp.on('Network.eventSourceMessageReceived', (e) => resolve(e.data)));
  seedStep(service, orderId, '04', driver, { codeText: currentCodeText(service.svc.db, orderId, '07')! });
  expect(JSON.parse(await arrived)).toMatchObject({ payload: `1,${orderId}` });
  await expect(s.getByRole('alertdialog')).toHaveCount(0);
  await listRows(s, '进行中货单').first().click();
  await dialogWith(s, '您可以通过地图实时查看货物所处位置').getByRole('button', { name: '确定' }).click();
  // Names match by substring unless exact is set, and 签收 is also part of the button name 扫描签收码.
  await expect(screen.getByRole('button', { name: '签收', exact: true })).toBeVisible();
});

test('after a second account signs in on the same phone, the first account\'s pushes never reach it', async ({ service, phone }) => {
  const { shipper, driver } = parties(service);
  const second = seedAccount(service, { type: 'goods-owner', accountNumber: '13800000002', realname: '李老板' });
  const first = placeOrder(service.svc, shipper, driver, '08');
  const mine = placeOrder(service.svc, second, driver, '08');
  const p = await phone({ localStorage: SEEN_GUIDE });
  await signIn(p, '货主', SHIPPER);
  await p.getByRole('tab', { name: '我' }).click();
  await p.getByRole('button', { name: '注销登录' }).filter({ visible: true }).click();
  await p.getByRole('radio', { name: '货主' }).check();
  await p.getByPlaceholder('手机号码').fill('13800000002');
  await p.getByPlaceholder('密       码').fill(PASSWORD);
  await p.getByRole('button', { name: '登录', exact: true }).click();
  await traceInProgress(p, '货主');
  await expect(screenOf(p, 'trace-delivery-documents').getByText('扫描提货')).toBeVisible();

  // Every message that reaches the phone, in order: the first account's pickup comes first if at all.
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Network.enable');
  const got: string[] = [];
  cdp.on('Network.eventSourceMessageReceived', (e) => void got.push((JSON.parse(e.data) as { payload: string }).payload));
  // The first account's order gets its step before the second's. By the time the dialog for mine
  // shows, a stray push for the first should already be in got: with ids 1 and 2 the list would
  // read "1,1", "1,2" instead of just "1,2".
  for (const placed of [first, mine]) seedStep(service, placed.orderId, '04', driver, { codeText: currentCodeText(service.svc.db, placed.orderId, '07')! });
  await dialogWith(p, '您可以通过地图实时查看货物所处位置').getByRole('button', { name: '确定' }).click();
  expect(got).toEqual([`1,${mine.orderId}`]);
});
