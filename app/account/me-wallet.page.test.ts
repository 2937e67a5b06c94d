/*
 * Drives the wallet page through its real buttons and inputs against a scripted server and fake
 * dialogs. Each test calls open, which sets the replies, seeds the stored session and starts the
 * wallet above an index screen; withdrawOn then fills in and confirms one withdrawal. The replies
 * are kept in shared variables that the server script reads at each request, so a test can change
 * one after opening. Results are read from the page's sections, the recorded requests and the
 * recorded dialogs. Time is faked throughout, so settle must run before anything asynchronous is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NETWORK_ERROR } from '../core/envelope';
import { fakePlatform, scriptedHttp, type FakePlatform, type SentRequest } from '../platform/fake';
import { definePage, type Screen } from '../platform/screens';
import { testScreens } from '../platform/screens-testing';
import walletPage from './me-wallet.page';

/**
 * Moves the fake clock and lets waiting promises run on the way. Even 0 ms is useful: replies and
 * dialog answers get through without the countdown moving.
 */
const settle = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

/**
 * There is no WeChat Pay account in this record, so that page starts with an empty target.
 */
const USER = {
  id: 7, accountNumber: '13900000002', realname: '张卫东', alipayAccountNumber: 'zhang@example.com',
  bankAccountNumber: '6222020200112233445', bankAccountName: '张卫东', bankName: '中国银行',
};
/**
 * Gives the maximum used below: 100 + 50 = 150 yuan, times 1 − 0.003, is 149.55.
 */
const BALANCE = { actualBalance: 100, frozenMoney: 50, receivableMoney: 0, commissionRate: 0.003 };

let p: FakePlatform;
let wallet: Screen;
let balanceReply: unknown;
let withdrawReply: unknown;

/**
 * Sets the default replies again on every call, so a test that wants another withdrawal reply must
 * assign it after open, not before.
 */
async function open(user: Record<string, unknown> = USER, balance: unknown = BALANCE): Promise<void> {
  balanceReply = balance;
  withdrawReply = { success: true, msg: '' };
  const http = scriptedHttp((req: SentRequest) => {
    if (req.path === 'goodsOrderController' && req.query.methodName === 'getAccountBalance') return balanceReply;
    if (req.path === 'goodsOrderController' && req.query.methodName === 'withdraw') return withdrawReply;
    if (req.path === 'mobileLoginController/getVerificationCode') return { success: true, msg: '验证码已发送' };
    // A request no test expects fails like a broken connection.
    return { ok: false, failure: 'connection' };
  });
  p = fakePlatform({ http, storeData: { $state: JSON.stringify({ accountNumber: USER.accountNumber, role: 'driver', token: 't', user }) } });
  const t = testScreens({
    index: definePage('index', () => undefined),
    'me-wallet': definePage('me-wallet', async (s) => {
      // The wrapper keeps the Screen for the helpers and then runs the real page setup on it.
      wallet = s;
      await walletPage(s);
    }),
  });
  // The wallet is opened from index so that there is a screen beneath it to go back to.
  (t.host.start('index') as Screen).open('me-wallet', 'me-wallet');
  await settle();
}

const sent = (method: string) => (p.http as ReturnType<typeof scriptedHttp>).sent.filter((r) => r.query.methodName === method);
/**
 * Finds a section by its label whether or not it is hidden, so texts can be checked on pages that
 * were never opened.
 */
const page = (name: string): HTMLElement => wallet.view.querySelector(`section[aria-label="${name}"]`)!;
const shownPage = (): string => [...wallet.view.querySelectorAll<HTMLElement>('section.wallet-page')].find((s) => !s.hidden)!.getAttribute('aria-label')!;
const button = (within: HTMLElement, text: string): HTMLButtonElement => [...within.querySelectorAll('button')].find((b) => b.textContent === text)!;
/**
 * Goes from the label's text to the input through the label's htmlFor, so it also checks that the
 * two are linked.
 */
const field = (within: HTMLElement, label: string): HTMLInputElement => {
  const l = [...within.querySelectorAll('label')].find((x) => x.textContent === label)!;
  return within.querySelector<HTMLInputElement>(`#${l.htmlFor}`)!;
};

type Kind = '支付宝提现' | '微信支付提现' | '银行账号提现';
const OPENERS: Record<Kind, string> = { 支付宝提现: '提现到支付宝账号', 微信支付提现: '提现到微信支付账号', 银行账号提现: '提现到银行账号' };

/**
 * Starts from the main page's button, so the wallet must be showing that page. Fields not named in
 * values keep what the page pre-filled.
 */
async function withdrawOn(kind: Kind, values: Record<string, string>): Promise<HTMLElement> {
  button(page('我的钱包'), OPENERS[kind]).click();
  const form = page(kind);
  for (const [label, value] of Object.entries(values)) field(form, label).value = value;
  button(form, '确定').click();
  await settle();
  return form;
}

// Must come before open, because settle advances the faked clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the wallet at start', () => {
  test('shows the balance as the reply gives it, the maximum cut to fen and the rate on the rules page', async () => {
    // 1.15 yuan is 115 fen; times 0.993 that is 114.195, cut to 114 fen, so 1.14 is offered.
    // Rounding 1.15 × 100 down in floating point would already lose a fen.
    await open(USER, { ...BALANCE, actualBalance: 1.15, frozenMoney: 0, commissionRate: 0.007 });
    expect(sent('getAccountBalance')[0]!.form).toEqual({ accountId: '7' });
    expect(page('我的钱包').textContent).toContain('账户余额(元)1.15');
    expect(page('支付宝提现').textContent).toContain('根据提现规则，您本次最多能够提取1.14元');
    expect(page('提现规则说明').textContent).toContain('提现金额的0.7%作为手续费');
  });

  test('pre-fills the targets from the account record; missing ones stay empty', async () => {
    await open({ id: 7, accountNumber: USER.accountNumber, bankName: '中国银行' });
    expect(field(page('支付宝提现'), '支付宝账号').value).toBe('');
    expect(['银行账号', '账户名称', '银行名称'].map((l) => field(page('银行账号提现'), l).value)).toEqual(['', '', '中国银行']);
  });
});

describe('checks before a withdrawal', () => {
  // The limit itself is accepted. 149.550 is the same amount but has three decimals, and is
  // refused; a missing digit before or after the point and spaces around the number are allowed.
  test.each([
    ['149.55', null],
    ['.5', null],
    ['100.', null],
    [' 100 ', null],
    ['149.550', '请输入大于0小于等于149.55的提现金额'],
    ['149.56', '请输入大于0小于等于149.55的提现金额'],
    ['0', '请输入大于0小于等于149.55的提现金额'],
    ['', '请输入大于0小于等于149.55的提现金额'],
    ['-1', '请输入大于0小于等于149.55的提现金额'],
    ['1e3', '请输入大于0小于等于149.55的提现金额'],
    ['１００', '请输入大于0小于等于149.55的提现金额'],
  ])('the amount %j against a maximum of 149.55', async (amount, toast) => {
    await open();
    await withdrawOn('支付宝提现', { 提现金额: amount, 验证码: '123456' });
    expect(p.dialogs.toasts).toEqual(toast === null ? [] : [toast]);
    expect(sent('withdraw')).toHaveLength(toast === null ? 1 : 0);
  });

  // After a failed request the maximum stays at nothing, so the toasts are the network error from
  // opening and then the refusal.
  test.each([
    ['a failed balance request', { ok: false, failure: 'connection' }, [NETWORK_ERROR, '余额不足']],
    ['an empty balance', { ...BALANCE, actualBalance: 0, frozenMoney: 0 }, ['余额不足']],
  ])('with %s every amount, also none, is refused with 余额不足', async (_case, balance, toasts) => {
    await open(USER, balance);
    await withdrawOn('支付宝提现', { 提现金额: '', 验证码: '123456' });
    expect(p.dialogs.toasts).toEqual(toasts);
    expect(sent('withdraw')).toHaveLength(0);
  });

  // The cases fix the order of the checks: targets from top to bottom, then the amount, then the
  // code. With bank name and amount both empty, the bank name is reported.
  test.each([
    ['支付宝提现', { 支付宝账号: '' }, '请准确填写支付宝账号'],
    ['银行账号提现', { 银行账号: '' }, '请准确填写您的银行账号'],
    ['银行账号提现', { 账户名称: '', 银行名称: '' }, '请准确填写您的账户名称'],
    ['银行账号提现', { 银行名称: '', 提现金额: '' }, '请准确填写您的银行名称'],
    ['支付宝提现', { 验证码: '' }, '请输入收到的验证码'],
  ] as [Kind, Record<string, string>, string][])('%s with %j stops at %s', async (kind, values, toast) => {
    await open();
    // The case's values are spread last so that they replace the valid amount and code.
    await withdrawOn(kind, { 提现金额: '10', 验证码: '123456', ...values });
    expect(p.dialogs.toasts).toEqual([toast]);
    expect(p.dialogs.confirms).toEqual([]);
  });

  test('the WeChat Pay page asks for its own account', async () => {
    await open();
    await withdrawOn('微信支付提现', { 提现金额: '10', 验证码: '123456' });
    expect(p.dialogs.toasts).toEqual(['请准确填写您的微信支付账号']);
  });
});

describe('a withdrawal', () => {
  // For 1 yuan the commission is 0.3 fen, cut to 0 and sent as "-0". For 100.0 it is 30 fen, sent
  // as "-0.3", while the amount keeps its typed zero.
  test('sends the typed amount unchanged and the commission cut to fen; only a bank withdrawal names holder and bank', async () => {
    await open();
    await withdrawOn('支付宝提现', { 提现金额: '1', 验证码: '123456' });
    expect(p.dialogs.confirms).toEqual([{ text: '您确定吗？ ', title: '提现', buttons: ['是', '否'] }]);
    expect(sent('withdraw')[0]!.query).toEqual({ methodName: 'withdraw', boClassName: 'com.drevan.ext.bo.AccountTrade' });
    expect(sent('withdraw')[0]!.fields).toEqual([
      ['accountNumber', '13900000002'], ['verificationCode', '123456'], ['accountId', '7'], ['withdrawAccountNumber', 'zhang@example.com'],
      ['tradeMoney', '-1'], ['withdrawType', '01'], ['tradeType', '05'], ['tradeStatus', '01'], ['commission', '-0'],
    ]);
    // Possible in the same wallet because an accepted withdrawal returns to the main page, where
    // withdrawOn begins.
    await withdrawOn('银行账号提现', { 提现金额: '100.0', 验证码: '654321' });
    expect(sent('withdraw')[1]!.form).toMatchObject({
      withdrawAccountNumber: '6222020200112233445', withdrawBankAccountName: '张卫东', withdrawBankName: '中国银行',
      tradeMoney: '-100.0', withdrawType: '03', commission: '-0.3',
    });
  });

  test('"否" sends nothing', async () => {
    await open();
    // Answers are button positions: 0 is 是, 1 is 否.
    p.dialogs.answers = [1];
    await withdrawOn('支付宝提现', { 提现金额: '10', 验证码: '123456' });
    expect(sent('withdraw')).toHaveLength(0);
  });

  test('a double tap on 确定 makes one request', async () => {
    await open();
    button(page('我的钱包'), '提现到支付宝账号').click();
    const form = page('支付宝提现');
    field(form, '提现金额').value = '10';
    field(form, '验证码').value = '123456';
    button(form, '确定').click();
    // Comes before settle, while the first tap's confirmation is still unanswered.
    button(form, '确定').click();
    await settle();
    expect(p.dialogs.confirms).toHaveLength(1);
    expect(sent('withdraw')).toHaveLength(1);
  });

  test.each([
    ['支付宝提现', {}, '您的提款申请已经被受理，我们将在2到3个工作日将您申请的金额转到您指定的账号'],
    ['微信支付提现', { 微信支付账号: 'wx-zhang' }, '您的提款申请已经被受理，我们将在5到7个工作日将您申请的金额转到您指定的账号'],
  ] as [Kind, Record<string, string>, string][])('accepted on %s: the alert, then the wallet afresh', async (kind, target, text) => {
    await open();
    const form = await withdrawOn(kind, { ...target, 提现金额: '10', 验证码: '123456' });
    expect(p.dialogs.alerts).toEqual([{ text, title: '提示' }]);
    expect(shownPage()).toBe('我的钱包');
    // One request from opening the wallet and one from the refresh after acceptance.
    expect(sent('getAccountBalance')).toHaveLength(2);
    expect(field(form, '提现金额').value).toBe('');
    expect(field(form, '验证码').value).toBe('');
  });

  test.each([
    ['refused', { success: false, msg: '验证码不正确' }, '验证码不正确'],
    ['lost', { ok: false, failure: 'timeout' }, NETWORK_ERROR],
  ])('%s: the toast, and the page keeps its fields', async (_case, reply, toast) => {
    await open();
    withdrawReply = reply;
    const form = await withdrawOn('支付宝提现', { 提现金额: '10', 验证码: '123456' });
    expect(p.dialogs.toasts).toEqual([toast]);
    expect(shownPage()).toBe('支付宝提现');
    expect([field(form, '提现金额').value, field(form, '验证码').value]).toEqual(['10', '123456']);
  });
});

test('a bank chosen in the bank list fills the wallet field only', async () => {
  await open();
  wallet.call('updateBankName', '招商银行');
  await settle();
  expect(field(page('银行账号提现'), '银行名称').value).toBe('招商银行');
  // The stored account keeps its old bank, so the choice counts for this withdrawal form and is
  // not saved to the profile.
  expect(JSON.parse(p.store.getItem('$state')!).user.bankName).toBe('中国银行');
});

test('each page counts its code down on its own; back walks the pages, then closes the wallet', async () => {
  await open();
  button(page('我的钱包'), '提现到支付宝账号').click();
  button(page('支付宝提现'), '获取手机验证码').click();
  await settle();
  const codeRequests = (p.http as ReturnType<typeof scriptedHttp>).sent.filter((r) => r.path === 'mobileLoginController/getVerificationCode');
  expect(codeRequests.map((r) => r.form)).toEqual([{ accountNumber: '13900000002', type: '' }]);
  expect(button(page('支付宝提现'), '60秒').disabled).toBe(true);
  // The same button on another page is still ready, so the countdown is not shared between pages.
  expect(button(page('微信支付提现'), '获取手机验证码').disabled).toBe(false);
  wallet.back();
  expect(shownPage()).toBe('我的钱包');
  wallet.back();
  expect(wallet.isVisible()).toBe(false);
});
