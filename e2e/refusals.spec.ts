// What the service refuses and what the phone shows for it, the freight that is paid, and screens
// that neither go stale nor act twice: each flow as a user meets it.
import type { Locator, Page } from '@playwright/test';
import { currentCodeText } from '../server/orders/index';
import { addCompletedOrder } from '../server/test-kit/completed-order';
import { placeOrder } from '../server/test-kit/orders';
import { test, expect, type TestService } from './fixtures';
import { seedAccount, seedLoad } from './seeds/market';
import { seedSnatch, seedStep } from './seeds/orders';
import { offerResourcePackage } from './seeds/updates';
import { dialogWith, listRows, screenOf, segment, signIn } from './steps';

/**
 * Goes into localStorage at the start of each phone here; the retry test spreads it so as to add
 * its own entries beside it.
 */
const SEEN_GUIDE = { lauchFlag: '1' };
const SHIPPER = '13800000011';
const DRIVER = '13900000011';

/**
 * Seeds one shipper and one driver and returns what seedAccount gives for each, used below both as
 * seed arguments and as the id in direct database queries.
 */
function parties(service: TestService) {
  return {
    shipper: seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER, realname: '王建国' }),
    driver: seedAccount(service, { type: 'driver', accountNumber: DRIVER, realname: '张师傅' }),
  };
}

/**
 * Matches part of the text, so it holds for a toast with more around the words. Zero matches says
 * that no such toast is on screen at that moment.
 */
const toast = (page: Page, text: string): Locator => page.locator('.toast').filter({ hasText: text });

/** Every reply of the service that refused something, as "status path". */
function refusals(page: Page): string[] {
  // The array is returned empty and fills as replies arrive, so call this before the first action
  // of interest and compare it at the end.
  const seen: string[] = [];
  page.on('response', (r) => {
    // Only replies with a status of 400 or above under the service's path count. A request that
    // gets no reply at all is not recorded, and the query string is left out of the entry.
    if (r.status() >= 400 && r.url().includes('/velmorahaul/')) seen.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  return seen;
}

/**
 * Counts the stored steps of one order in one status straight from the database, so a test can
 * show that a step was never written, whatever the screen says.
 */
const steps = (service: TestService, orderId: number, status: string): number =>
  (service.svc.db.prepare(`SELECT COUNT(*) AS n FROM "GoodsOrderProcessing" WHERE goodsOrderId = ? AND status = ?`).get(orderId, status) as { n: number }).n;

/**
 * Needs a signed-in page whose account has an order in progress. It opens the first row, so a test
 * with several such orders could not choose among them.
 */
async function traceInProgress(page: Page, role: '司机' | '货主'): Promise<void> {
  await page.getByRole('tab', { name: role === '司机' ? '订单' : '货单' }).click();
  await segment(page, '进行中').click();
  await listRows(page, role === '司机' ? '进行中订单' : '进行中货单').first().click();
}

/** The profile form of the signed-in account, from the me tab. */
async function profileForm(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我' }).click();
  // The visible filter picks the button on the screen in front, should another with the same name
  // be in the page.
  await page.getByRole('button', { name: '个人信息' }).filter({ visible: true }).click();
  return screenOf(page, 'me-setting');
}

/**
 * Finds a form row by its exact label. The inner locator starts from the page because `has`
 * resolves it within each row; started from the form, it would look for a form inside the row.
 */
const line = (form: Locator, label: string): Locator =>
  form.locator('.form-row').filter({ has: form.page().locator('.row-label').getByText(label, { exact: true }) });

test('a 21-character name: the field holds the 20 the service keeps, and nothing is sent that it refuses', async ({ phone, service }) => {
  const { driver } = parties(service);
  const page = await phone({ localStorage: SEEN_GUIDE });
  const refused = refusals(page);
  await signIn(page, '司机', DRIVER);
  const form = await profileForm(page);
  await line(form, '姓名').click();
  const field = form.getByRole('region', { name: '更改姓名' }).getByRole('textbox', { name: '更改姓名' });
  // Empties the seeded name first, so that the count of typed characters starts from zero.
  await field.fill('');
  // Ten times two characters plus one makes 21. They are typed one by one, as a user would, and
  // the last must have no effect: the field ends with the first 20.
  await field.pressSequentially('欧阳'.repeat(10) + '明');
  await expect(field).toHaveValue('欧阳'.repeat(10));
  await form.getByRole('region', { name: '更改姓名' }).getByRole('button', { name: '保存' }).click();
  await expect(line(form, '姓名')).toContainText('欧阳'.repeat(10));
  // The stored name is compared too, since the form alone could show a value that the service
  // never kept.
  expect(service.svc.db.prepare(`SELECT realname FROM "Accounts" WHERE id = ?`).get(driver)).toEqual({ realname: '欧阳'.repeat(10) });
  expect(refused).toEqual([]);
});

test('the birth date of a driver born in 1965 can be picked and is stored', async ({ phone, service }) => {
  const { driver } = parties(service);
  const page = await phone({ localStorage: SEEN_GUIDE });
  await signIn(page, '司机', DRIVER);
  const form = await profileForm(page);
  await line(form, '出生日期').click();
  const picker = page.getByRole('dialog', { name: '出生日期' });
  // A date input is filled in year-month-day form, whatever way the browser displays it; the same
  // form is expected in the row and in the database.
  await picker.locator('input[type=date]').fill('1965-08-09');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(line(form, '出生日期')).toContainText('1965-08-09');
  expect(service.svc.db.prepare(`SELECT birthDate FROM "Accounts" WHERE id = ?`).get(driver)).toEqual({ birthDate: '1965-08-09' });
});

test('撤单 on a load whose driver was chosen meanwhile shows the service\'s reason, not the network\'s', async ({ phone, service }) => {
  const { shipper, driver } = parties(service);
  const goodsId = seedLoad(service, shipper, { goodsType: '家具' });
  const orderId = seedSnatch(service, goodsId, driver);
  const s = await phone({ localStorage: SEEN_GUIDE });
  await signIn(s, '货主', SHIPPER);
  await s.getByRole('tab', { name: '货单' }).click();
  await listRows(s, '待确认货单').first().click();
  // The detail must have loaded its driver before the step below, or it would open on the changed
  // load and offer no outdated 撤单.
  await expect(s.locator('.snatcher-list .driver-row')).toHaveCount(1);

  // Chosen on another phone of the shipper's while this one shows the load as waiting.
  seedStep(service, orderId, '03', shipper);
  await s.getByRole('button', { name: '撤单' }).click();
  await dialogWith(s, '您确定要撤销此单吗？').getByRole('button', { name: '是' }).click();
  await expect(toast(s, '此单已有司机承运，不能撤单')).toBeVisible();
  // Checked after the reason has appeared, when the reply has been handled; any earlier, the
  // absence would say nothing.
  await expect(toast(s, '网络异常，请稍后再试')).toHaveCount(0);
  await expect(s.getByRole('heading', { name: '待处理货单详情' })).toBeVisible();
  // The refusal left the load at '03'. A withdrawal that goes through stores '02', as the next
  // test shows.
  expect(service.svc.db.prepare(`SELECT status FROM "Goods" WHERE id = ?`).get(goodsId)).toEqual({ status: '03' });
});

test('撤单 tapped again while a slow withdrawal is on its way sends it once', async ({ phone, service }) => {
  const { shipper } = parties(service);
  const goodsId = seedLoad(service, shipper, { goodsType: '家具' });
  const s = await phone({ localStorage: SEEN_GUIDE });
  await signIn(s, '货主', SHIPPER);
  await s.getByRole('tab', { name: '货单' }).click();
  await listRows(s, '待确认货单').first().click();
  await expect(s.getByRole('heading', { name: '待处理货单详情' })).toBeVisible();

  const sent: string[] = [];
  // Two promises steer the slow request: `onItsWay` tells the test that it has arrived, and `held`
  // keeps it from the service until `release` is called. A promise runs its executor at once, so
  // both functions are the real ones before the route can use them.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let arrived: () => void = () => undefined;
  const onItsWay = new Promise<void>((resolve) => (arrived = resolve));
  // Only calls with methodName=partialUpdate in the query are held; the detail's other traffic
  // flows as usual.
  await s.route('**/simpleCRUDController?*methodName=partialUpdate*', async (route) => {
    sent.push(route.request().postData() ?? '');
    // Signals before waiting. The other way round, the test would wait for the arrival while the
    // handler waited for the test, and neither would go on.
    arrived();
    await held;
    await route.continue();
  });
  const withdraw = s.getByRole('button', { name: '撤单' });
  await withdraw.click();
  await dialogWith(s, '您确定要撤销此单吗？').getByRole('button', { name: '是' }).click();
  // Without this wait the second tap could fall before the first withdrawal was sent, and the test
  // would no longer cover the overlap.
  await onItsWay;
  await withdraw.click();
  // The second tap must not even ask: the first question is already answered, and no new one may
  // open.
  await expect(s.getByRole('alertdialog')).toHaveCount(0);
  release();
  await expect(s.getByRole('heading', { name: '待处理货单详情' })).toBeHidden();
  // Counted once the detail has closed, so the held request has run its course and a second one
  // would have been recorded.
  expect(sent).toHaveLength(1);
  expect(service.svc.db.prepare(`SELECT status FROM "Goods" WHERE id = ?`).get(goodsId)).toEqual({ status: '02' });
});

test('the payment opens with the freight agreed on the same filling, and the prompt takes only an amount', async ({ phone, service }) => {
  const { shipper, driver } = parties(service);
  // The order starts with its freight explicitly null, so the amount seen at payment can only come
  // from the prompt below.
  const { orderId } = placeOrder(service.svc, shipper, driver, '08', { actualFee: null });
  const s = await phone({ localStorage: SEEN_GUIDE });
  const refused = refusals(s);
  await signIn(s, '货主', SHIPPER);
  await traceInProgress(s, '货主');
  const trace = screenOf(s, 'trace-delivery-documents');
  await expect(trace.getByText('扫描提货')).toBeVisible();

  const freight = trace.getByRole('button', { name: '运费(元)' });
  // Letters, a thousands separator and zero are each turned away. The prompt is opened anew for
  // every try, and the empty `refused` list further down shows that none of them reached the
  // service to be rejected.
  for (const typed of ['abc', '1,500', '0']) {
    await freight.click();
    await dialogWith(s, '请输入双方确认好的实际运费').getByRole('textbox').fill(typed);
    await dialogWith(s, '请输入双方确认好的实际运费').getByRole('button', { name: '确定' }).click();
    await expect(toast(s, '运费不正确')).toBeVisible();
  }
  await freight.click();
  await expect(dialogWith(s, '请输入双方确认好的实际运费').getByRole('textbox')).toHaveAttribute('inputmode', 'decimal');
  await dialogWith(s, '请输入双方确认好的实际运费').getByRole('textbox').fill('2000');
  await dialogWith(s, '请输入双方确认好的实际运费').getByRole('button', { name: '确定' }).click();
  await expect(freight).toContainText('2000');
  expect(refused).toEqual([]);

  // The driver picks the load up with the new code; the shipper signs for it on the same filling.
  seedStep(service, orderId, '04', driver, { codeText: currentCodeText(service.svc.db, orderId, '07')! });
  // The driver's step was made at the service, yet this dialog comes up on the shipper's open
  // screen without a tap from the test.
  await dialogWith(s, '您可以通过地图实时查看货物所处位置').getByRole('button', { name: '确定' }).click();
  // Exact matching keeps a button whose name merely contains 签收 from being taken as well.
  await trace.getByRole('button', { name: '签收', exact: true }).click();
  await dialogWith(s, '信息是否正确？').getByRole('button', { name: '是' }).click();
  await dialogWith(s, '签收成功').getByRole('button', { name: '确定' }).click();
  await trace.getByRole('button', { name: '支付运费' }).click();
  // The tracing screen was never left since 2000 was typed, so the payment has to pick up the
  // agreed freight without a reopening.
  await expect(s.getByRole('textbox', { name: '金额' })).toHaveValue('2000');
  await expect(trace.locator('.trace-history')).toContainText('司机提货(2000元)');
});

test('an empty freight paid offline is refused before anything is written', async ({ phone, service }) => {
  const { shipper, driver } = parties(service);
  const { orderId } = placeOrder(service.svc, shipper, driver, '05');
  const s = await phone({ localStorage: SEEN_GUIDE });
  await signIn(s, '货主', SHIPPER);
  await traceInProgress(s, '货主');
  await screenOf(s, 'trace-delivery-documents').getByRole('button', { name: '支付运费' }).click();
  const amount = s.getByRole('textbox', { name: '金额' });
  // Waits for the amount to be filled in before clearing it; a late prefill could otherwise put
  // 1500 back.
  await expect(amount).toHaveValue('1500');
  await amount.fill('');
  await s.getByRole('button', { name: '线下支付' }).click();
  await expect(toast(s, '支付金额不正确')).toBeVisible();
  // The refusal comes before any question about the payment, and the payment screen stays open for
  // a corrected amount.
  await expect(s.getByRole('alertdialog')).toHaveCount(0);
  await expect(s.getByRole('heading', { name: '支付运费' })).toBeVisible();
  // The page function cannot see the test's variables, so the id is passed in. `getItem` gives
  // null only for a missing key, which tells "never written" from an empty amount stored as ''.
  expect(await s.evaluate((id) => [localStorage.getItem(`$${id}`), localStorage.getItem(`actualFee${id}`)], orderId)).toEqual([null, null]);
  expect(steps(service, orderId, '06')).toBe(0);
});

test('a retry the service refuses says why and gives 支付运费 back', async ({ phone, service }) => {
  const { shipper, driver } = parties(service);
  const { orderId } = placeOrder(service.svc, shipper, driver, '05');
  // What an offline payment of an emptied amount left on the phone.
  const s = await phone({ localStorage: { ...SEEN_GUIDE, [`$${orderId}`]: 'true', [`actualFee${orderId}`]: '' } });
  await signIn(s, '货主', SHIPPER);
  await traceInProgress(s, '货主');
  const trace = screenOf(s, 'trace-delivery-documents');
  await trace.getByRole('button', { name: '费用已支付，点击更新订单状态' }).click();
  await dialogWith(s, '支付金额不正确').getByRole('button', { name: '确定' }).click();
  await expect(trace.getByRole('button', { name: '支付运费' })).toBeVisible();
  await expect(trace.getByRole('button', { name: '费用已支付，点击更新订单状态' })).toBeHidden();
  // Both entries have to go. A remaining paid mark would bring the retry back at the next opening,
  // which the steps below check.
  expect(await s.evaluate((id) => [localStorage.getItem(`$${id}`), localStorage.getItem(`actualFee${id}`)], orderId)).toEqual([null, null]);

  // The next opening of the order offers the payment, not the retry.
  await s.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await listRows(s, '进行中货单').first().click();
  await expect(trace.getByRole('button', { name: '支付运费' })).toBeVisible();
  expect(steps(service, orderId, '06')).toBe(0);
});

test('a rated finished order reads 完成 at once, and the card counts the rating', async ({ phone, service }) => {
  const { shipper, driver } = parties(service);
  addCompletedOrder(service.svc, shipper, driver);
  const s = await phone({ localStorage: SEEN_GUIDE });
  await signIn(s, '货主', SHIPPER);
  await s.getByRole('tab', { name: '货单' }).click();
  await segment(s, '已完成').click();
  const row = listRows(s, '已完成货单').first();
  await expect(row.locator('.order-badge')).toHaveText('评价');
  await row.click();
  const trace = screenOf(s, 'trace-delivery-documents');
  await expect(trace.locator('.tracing-card')).toContainText('评价(3次)');
  await trace.getByRole('button', { name: '评价司机' }).click();
  const rating = s.locator('section.rating-screen');
  // Stars are lit one at a time, so four taps on different stars make the 4分 expected on the card.
  for (const n of [1, 2, 3, 4]) await rating.getByRole('button', { name: `第${n}颗星` }).click();
  await rating.getByRole('button', { name: '评价', exact: true }).click();
  await expect(toast(s, '您的评价已成功提交!')).toBeVisible();
  // The service counts the ratings it keeps: this one is the driver's first.
  await expect(trace.locator('.tracing-card')).toContainText('成交：7次评价(1次)★★★★4分');
  await s.keyboard.press('Escape');
  await expect(trace).toBeHidden();
  // The badge changes from 评价 to 完成 with no pull-down on the list, only by closing the tracing
  // screen.
  await expect(row.locator('.order-badge')).toHaveText('完成');
});

test('after a sign-in one update prompt comes, though both tab hosts check', async ({ phone, service }) => {
  parties(service);
  offerResourcePackage(service, { version: '1.0.3' });
  // The clock option puts the page's time under the test's control, which the jump below depends
  // on.
  const page = await phone({ localStorage: SEEN_GUIDE, clock: true });
  await signIn(page, '司机', DRIVER);
  // Both tab hosts reach their check: the one the phone started with and the one the sign-in started.
  await page.clock.fastForward(10_000);
  const prompt = page.getByRole('alertdialog', { name: '发现新版本' });
  await expect(prompt).toHaveCount(1);
  // Taken up, the offer stands until the app restarts: no second prompt waits behind the restart.
  await prompt.getByRole('button', { name: /^确\s*定$/ }).click();
  await expect(dialogWith(page, '应用即将重新启动')).toBeVisible();
  // Looked at while the restart notice is up, so a second prompt queued behind the first would be
  // caught here.
  await expect(prompt).toHaveCount(0);
});
