/*
 * Plays withdrawals, frequent routes and feedback through the screens behind the 我 tab, and checks
 * both what the user sees and what the service stores. Each test first writes its accounts, and
 * for the wallet an income, straight into the service, because signing in needs the account to
 * exist. A phone page then signs in and opens one item, and locators scoped to a screen carry the
 * rest. Results are read from the page and, where the page can't show enough, from the sent
 * request or the database. Rows are counted exactly, so each test needs a service without earlier
 * trades, routes or entries.
 */
import type { Locator, Page } from '@playwright/test';
import { createAccount } from '../server/accounts/index';
import { creditForCompletedOrder } from '../server/wallet/index';
import { test, expect, type TestService } from './fixtures';

/**
 * Each phone starts with this in its local storage; the tests then go straight to the sign-in
 * button, with no step for a guide.
 */
const SEEN_GUIDE = { lauchFlag: '1' };
/**
 * Seeding and signing in share this value, so an account created with another password could not
 * sign in through the helper below.
 */
const PASSWORD = 'wallet-e2e-1';
const DRIVER = '13962217408';

/**
 * Returns the account id, which the wallet tests need to credit income and to look the account up
 * again. The extra fields are spread last, so a test can add payout details or replace a default.
 */
function seedDriver(service: TestService, accountNumber = DRIVER, fields: Record<string, unknown> = {}): number {
  return createAccount(service.svc, {
    accountNumber, type: 'driver', password: PASSWORD, realname: '张卫东', contactPlace: '江苏省苏州市姑苏区', ...fields,
  });
}

/**
 * The first click opens the form and the last one submits it. The name must match exactly because
 * 注销登录 also contains 登录. Waiting for the 我 tab, which both roles have, lets a caller go on to
 * openFromMe at once.
 */
async function signIn(page: Page, accountNumber: string, role: '司机' | '货主'): Promise<void> {
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('radio', { name: role }).check();
  await page.getByPlaceholder('手机号码').fill(accountNumber);
  await page.getByPlaceholder('密       码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('tab', { name: '我' })).toBeVisible();
}

const screenOf = (page: Page, id: string): Locator => page.locator(`section[data-screen-id="${id}"]`);
/**
 * The same message can be on the page more than once, and Playwright refuses to assert on a
 * locator with several matches; the last one is taken.
 */
const toast = (page: Page, text: string): Locator => page.getByRole('status').getByText(text, { exact: true }).last();

async function openFromMe(page: Page, item: string): Promise<void> {
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByRole('button', { name: item, exact: true }).click();
}

test('a driver withdraws to his Alipay account with the code from the outbox; one trade per double tap, and more than is left is refused', async ({ phone, service }) => {
  const driverId = seedDriver(service, DRIVER, { alipayAccountNumber: 'zhang@example.com' });
  // Books a finished order's freight directly, so the wallet holds 1000 without playing an order
  // through. The time comes from the service's own clock.
  creditForCompletedOrder(service.svc.db, { goodsOrderId: 1, driverId, freight: '1000', deposit: '', payerName: '王建国', time: service.svc.clock.writeTime() });
  const page = await phone({ localStorage: SEEN_GUIDE });
  await signIn(page, DRIVER, '司机');
  await openFromMe(page, '我的钱包');
  const wallet = screenOf(page, 'me-wallet');
  await expect(wallet.getByLabel('账户余额')).toHaveText('1000');
  await expect(wallet.getByLabel('冻结金额')).toHaveText('0');

  await wallet.getByRole('button', { name: '提现到支付宝账号' }).click();
  const alipay = wallet.getByRole('region', { name: '支付宝提现' });
  await expect(alipay.getByRole('textbox', { name: '支付宝账号' })).toHaveValue('zhang@example.com');
  // The fee is 0.3% and must fit in the balance too: 997 + 2.991 = 999.991 fits in 1000, while 998
  // + 2.994 = 1000.994 does not.
  await expect(alipay.getByText('根据提现规则，您本次最多能够提取997元')).toBeVisible();
  await alipay.getByRole('textbox', { name: '提现金额' }).fill('100');
  await alipay.getByRole('button', { name: '获取手机验证码' }).click();
  // The outbox below is read once, without retrying, so the test first waits until the button has
  // turned into a countdown.
  await expect(alipay.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled();
  // Takes the newest message for this number. If there is none, an empty code is filled in and the
  // test fails later, at the accepted dialog.
  const code = (await service.sms()).filter((m) => m.accountNumber === DRIVER).at(-1)?.code ?? '';
  await alipay.getByRole('textbox', { name: '验证码' }).fill(code);

  const withdrawals: string[] = [];
  // Must be listening before the double click, or an early request would go uncounted. The bodies
  // are kept so that both the number of requests and their fields can be checked.
  page.on('request', (r) => { if (r.url().includes('methodName=withdraw')) withdrawals.push(r.postData() ?? ''); });
  await alipay.getByRole('button', { name: '确定' }).dblclick();
  const confirm = page.getByRole('alertdialog', { name: '提现' });
  // Two taps may open only one confirmation; the count of requests further down checks the same
  // for the trade itself.
  await expect(confirm).toHaveCount(1);
  await confirm.getByRole('button', { name: '是' }).click();
  const accepted = page.getByRole('alertdialog', { name: '提示' });
  await expect(accepted).toContainText('您的提款申请已经被受理，我们将在2到3个工作日将您申请的金额转到您指定的账号');
  await accepted.getByRole('button', { name: '确定' }).click();
  expect(withdrawals).toHaveLength(1);
  // The form body carries money as signed text: what leaves the wallet is negative, and the fee
  // for 100 is 100 × 0.003 = 0.3.
  expect(Object.fromEntries(new URLSearchParams(withdrawals[0]))).toMatchObject({ tradeMoney: '-100', commission: '-0.3', withdrawType: '01' });

  // The wallet afresh: the main page with the new balance; the frozen money still counts in the screen's maximum.
  await expect(wallet.getByLabel('账户余额')).toHaveText('899.7');
  // Amount and fee are frozen together: 100 + 0.3 = 100.3, which with the 899.7 left makes up the
  // original 1000.
  await expect(wallet.getByLabel('冻结金额')).toHaveText('100.3');
  await wallet.getByRole('button', { name: '提现到支付宝账号' }).click();
  await expect(alipay.getByRole('textbox', { name: '提现金额' })).toHaveValue('');
  // 950 lies below the maximum on the screen but above what is free, so the form lets it through
  // to the confirmation and the refusal comes after that.
  await alipay.getByRole('textbox', { name: '提现金额' }).fill('950');
  // No new code is requested for this attempt; the refusal expected below is about the money, not
  // the code.
  await alipay.getByRole('textbox', { name: '验证码' }).fill('123456');
  await alipay.getByRole('button', { name: '确定' }).click();
  await page.getByRole('alertdialog', { name: '提现' }).getByRole('button', { name: '是' }).click();
  // 950 × 0.003 = 2.85, so 952.85 would be needed and only 899.7 is available.
  await expect(toast(page, '提现金额与手续费之和不能超过可用余额899.7元（本次手续费2.85元）')).toBeVisible();
  // A refusal keeps the typed amount, so the user can correct it; after an accepted withdrawal the
  // field was empty.
  await expect(alipay.getByRole('textbox', { name: '提现金额' })).toHaveValue('950');

  await page.keyboard.press('Escape');
  await wallet.getByRole('button', { name: '明细' }).click();
  const trades = screenOf(page, 'me-trade-detail-sublist').getByRole('listitem');
  // One income and one accepted withdrawal: the refused attempt leaves no trade. The newest comes
  // first.
  await expect(trades).toHaveCount(2);
  await expect(trades.first()).toContainText('提现');
  await expect(trades.first()).toContainText('    -100');
  await expect(trades.first()).toContainText('Velmora货运平台');
  await expect(trades.first()).toContainText('处理中');
  await expect(trades.last()).toContainText('运费收入');
  await expect(trades.last()).toContainText('王建国');
});

/**
 * Leave the city out for a place chosen by province alone, such as 上海市; the field then holds just
 * that name.
 */
async function pickCity(page: Page, field: Locator, province: string, city?: string): Promise<void> {
  await field.click();
  const regions = page.getByRole('dialog', { name: '选择地区' });
  await regions.getByLabel('省份').selectOption({ label: province });
  if (city) await regions.getByLabel('城市').selectOption({ label: city });
  await regions.getByRole('button', { name: '确定' }).click();
}

async function slideLeft(page: Page, row: Locator): Promise<void> {
  // A row that is not visible has no box, so callers wait for the rows before sliding.
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // Moving in eight steps sends a series of mouse moves, as a real drag does, instead of one jump.
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
}

test('a driver adds and deletes frequent routes, and sees the same routes after a new sign-in', async ({ phone, service }) => {
  seedDriver(service);
  const page = await phone({ localStorage: SEEN_GUIDE });
  await signIn(page, DRIVER, '司机');
  await openFromMe(page, '常跑线路');
  const list = screenOf(page, 'frequent-line');
  const rows = list.getByRole('listitem');
  await expect(list.getByRole('heading', { name: '常跑线路' })).toBeVisible();
  await expect(rows).toHaveCount(0);

  const editor = screenOf(page, 'edit-frequent-line');
  await list.getByRole('button', { name: '添加常跑线路' }).click();
  // Saving too early shows the order of the checks: the start is asked for first, and the end only
  // once a start is chosen.
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '请选择起点城市')).toBeVisible();
  await pickCity(page, editor.getByLabel('起点'), '上海市');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '请选择终点城市')).toBeVisible();
  await pickCity(page, editor.getByLabel('终点'), '江苏省', '苏州市');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveText('上海市江苏省苏州市');

  // The editor kept its places: only the end changes for the second route.
  await list.getByRole('button', { name: '添加常跑线路' }).click();
  await expect(editor.getByLabel('终点')).toHaveValue('江苏省苏州市');
  await pickCity(page, editor.getByLabel('终点'), '浙江省', '杭州市');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(rows).toHaveCount(2);
  await expect(rows.last()).toHaveText('上海市浙江省杭州市');

  await slideLeft(page, rows.first());
  const confirm = page.getByRole('alertdialog', { name: '提示' });
  await expect(confirm).toContainText('确认删除该条路线吗？');
  await confirm.getByRole('button', { name: '确认' }).click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveText('上海市浙江省杭州市');
  // The list shows names only, so the table is read to check that the codes were stored with them
  // and that the deleted route is really gone.
  expect(service.svc.db.prepare(`SELECT startPoint, startPointCode, endPoint, endPointCode FROM "FrequentLine"`).all())
    .toEqual([{ startPoint: '上海市', startPointCode: '310000', endPoint: '浙江省杭州市', endPointCode: '330100' }]);

  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '注销登录' }).click();
  // Only the password is typed again: the form is expected to have kept the number and the role.
  await page.getByPlaceholder('密       码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await openFromMe(page, '常跑线路');
  // Given an array, toHaveText also checks the number of rows, so a deleted route coming back
  // would fail here.
  await expect(screenOf(page, 'frequent-line').getByRole('listitem')).toHaveText(['上海市浙江省杭州市']);
});

test('a user posts a feedback entry and another replies; both show on the board as text, without phone numbers', async ({ phone, service }) => {
  seedDriver(service);
  createAccount(service.svc, { accountNumber: '13816620451', type: 'goods-owner', password: PASSWORD, realname: '王建国', contactPlace: '上海市' });
  const driver = await phone({ localStorage: SEEN_GUIDE });
  await signIn(driver, DRIVER, '司机');
  await openFromMe(driver, '反馈');
  await screenOf(driver, 'search-feed-back').getByRole('button', { name: '新的反馈' }).click();
  // The markup is typed on purpose: it must come back as visible characters, and the last check
  // finds no b element on the board.
  await screenOf(driver, 'feed-back').getByPlaceholder('我们需要并感谢您的反馈及建议或意见').fill('<b>装货</b>太慢');
  await screenOf(driver, 'feed-back').getByRole('button', { name: '提交' }).click();
  await expect(toast(driver, '您的反馈建议已成功提交!')).toBeVisible();
  const driverBoard = screenOf(driver, 'search-feed-back-sublist').getByRole('listitem');
  await expect(driverBoard).toHaveCount(1);
  await expect(driverBoard.first()).toContainText('张卫东');
  await expect(driverBoard.first()).toContainText('<b>装货</b>太慢');

  const shipper = await phone({ localStorage: SEEN_GUIDE });
  await signIn(shipper, '13816620451', '货主');
  await openFromMe(shipper, '反馈');
  const board = screenOf(shipper, 'search-feed-back-sublist');
  await board.getByRole('button', { name: '回复张卫东' }).click();
  const popover = board.getByRole('dialog', { name: '回复@张卫东' });
  await popover.getByRole('textbox').fill('已改进，谢谢');
  await popover.getByRole('button', { name: '提交' }).click();
  await expect(popover).toBeHidden();
  const entry = board.getByRole('listitem');
  // The reply belongs to the driver's entry and does not add a row of its own.
  await expect(entry).toHaveCount(1);
  await expect(entry.first()).toContainText('@王建国');
  await expect(entry.first()).toContainText('已改进，谢谢');
  for (const text of [await entry.first().innerText(), await driverBoard.first().innerText()]) {
    // Both seeded numbers are a 1 followed by ten digits, so either one showing up in an entry
    // would match.
    expect(text).not.toMatch(/1\d{10}/);
  }
  expect(await board.locator('b').count()).toBe(0);
});

test('a bank withdrawal takes the bank chosen in the bank list for itself only, and stores holder and bank with the trade', async ({ phone, service }) => {
  const driverId = seedDriver(service, DRIVER, { bankAccountNumber: '6222020200112233445', bankAccountName: '张卫东', bankName: '中国工商银行' });
  creditForCompletedOrder(service.svc.db, { goodsOrderId: 1, driverId, freight: '500', deposit: '', payerName: '王建国', time: service.svc.clock.writeTime() });
  const page = await phone({ localStorage: SEEN_GUIDE });
  await signIn(page, DRIVER, '司机');
  await openFromMe(page, '我的钱包');
  const wallet = screenOf(page, 'me-wallet');
  await wallet.getByRole('button', { name: '提现到银行账号' }).click();
  const bank = wallet.getByRole('region', { name: '银行账号提现' });
  await expect(bank.getByRole('textbox', { name: '银行名称' })).toHaveValue('中国工商银行');
  await bank.getByRole('textbox', { name: '银行名称' }).click();
  const banks = screenOf(page, 'bank-name-select');
  await banks.getByRole('searchbox', { name: '搜索银行名称' }).fill('招商');
  await banks.getByRole('button', { name: '招商银行', exact: true }).click();
  await expect(bank.getByRole('textbox', { name: '银行名称' })).toHaveValue('招商银行');

  await bank.getByRole('textbox', { name: '提现金额' }).fill('200');
  await bank.getByRole('button', { name: '获取手机验证码' }).click();
  await expect(bank.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled();
  // No filter by number is needed, as the driver is the only account seeded here.
  await bank.getByRole('textbox', { name: '验证码' }).fill((await service.sms()).at(-1)?.code ?? '');
  await bank.getByRole('button', { name: '确定' }).click();
  await page.getByRole('alertdialog', { name: '提现' }).getByRole('button', { name: '是' }).click();
  const accepted = page.getByRole('alertdialog', { name: '提示' });
  await expect(accepted).toContainText('5到7个工作日');
  await accepted.getByRole('button', { name: '确定' }).click();
  // 200 × 0.003 = 0.6, so 500 − 200.6 leaves 299.4.
  await expect(wallet.getByLabel('账户余额')).toHaveText('299.4');
  // The trade type keeps the seeded income out, which leaves the withdrawal as the single row.
  expect(service.svc.db.prepare(`SELECT withdrawType, withdrawAccountNumber, withdrawBankAccountName, withdrawBankName, tradeMoney, commission FROM "AccountTrade" WHERE tradeType = '05'`).all())
    .toEqual([{ withdrawType: '03', withdrawAccountNumber: '6222020200112233445', withdrawBankAccountName: '张卫东', withdrawBankName: '招商银行', tradeMoney: '-200', commission: '-0.6' }]);
  // The bank picked for this trade must not overwrite the one saved with the account.
  expect(service.svc.db.prepare(`SELECT bankName FROM "Accounts" WHERE id = ?`).get(driverId)).toEqual({ bankName: '中国工商银行' });
});
