/*
 * Drives the payment screen through its buttons against a fake platform and checks what leaves it:
 * toasts, alerts, order string requests, payments, store marks and the call to the tracing screen.
 * Each test sets the scripted replies, opens the page in one mode, clicks and lets the pending
 * promises settle before it asserts. The replies are shared variables read at request time, so a
 * test may change them before opening or between two clicks. A fresh platform before each test
 * keeps marks and dialogs from leaking into the next.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fakePlatform, scriptedHttp, type FakePlatform } from '../platform/fake';
import type { GetResult } from '../platform/http';
import { definePage, type Screen } from '../platform/screens';
import { testScreens } from '../platform/screens-testing';
import paymentPage, { CHANNEL_UNSUPPORTED, ORDER_STRING_FAILED, PAID, installPrompt } from './payment.page';

let p: FakePlatform;
let pay: Screen;
let completed: string[];
let getUrls: URL[];
let parameterReply: unknown;
let getReply: GetResult;

/**
 * Clicks start async work that nobody returns to the test. Each timer turn lets the queued promise
 * callbacks run, and five turns cover the chain from request through payment and alert to the
 * tracing call.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const button = (text: string) => [...pay.view.querySelectorAll('button')].find((b) => b.textContent === text);
const amount = () => pay.view.querySelector<HTMLInputElement>('input[aria-label="金额"]')!;
const keys = () => p.store.dump();

/**
 * Opens the page under the name that selects its mode, from an opener that has already preloaded
 * both tracing screens. The payment page looks its tracing screen up by name, so without the
 * preload the completion call would not be recorded.
 */
async function open(page: 'payment' | 'payment-bargain-money', extras: Record<string, string>): Promise<void> {
  completed = [];
  getUrls = [];
  const t = testScreens({
    opener: definePage('opener', () => undefined),
    'trace-goods-order': definePage('trace', (s) => s.expose('completePayment', () => void completed.push('trace-goods-order'))),
    'trace-delivery-documents': definePage('trace', (s) => s.expose('completePayment', () => void completed.push('trace-delivery-documents'))),
    [page]: definePage(page, async (s) => {
      // Keeps the screen the page was built on, so the query helpers and the visibility checks
      // look at the one now open.
      pay = s;
      await paymentPage(s);
    }),
  });
  const opener = t.host.start('opener') as Screen;
  opener.preload('trace-goods-order', 'trace-goods-order');
  opener.preload('trace-delivery-documents', 'trace-delivery-documents');
  opener.open(page, page, { extras });
  await settle();
}

beforeEach(() => {
  parameterReply = { parameterValue: '350' };
  getReply = { ok: true, status: 200, text: 'signed-order-string' };
  // The comma expression records the URL first and then returns the current reply, so a request
  // that fails is still counted.
  p = fakePlatform({
    http: scriptedHttp(() => parameterReply, (url) => (getUrls.push(new URL(url)), getReply)),
  });
});

describe('deposit mode', () => {
  test('the minimum deposit pre-fills the field; an amount below it is refused with the minimum as sent, equal passes', async () => {
    await open('payment-bargain-money', { goodsOrderId: '7' });
    expect(pay.view.querySelector('h1')?.textContent).toBe('支付运输保证金');
    expect(amount().value).toBe('350');
    // One fen under the minimum of 350: refused with a toast and no request. The equal amount then
    // goes through, so the limit is inclusive.
    amount().value = '349.99';
    button('支付宝支付')!.click();
    await settle();
    expect(p.dialogs.toasts).toEqual(['运输保证金不得少于350']);
    expect(getUrls).toEqual([]);
    amount().value = '350';
    button('支付宝支付')!.click();
    await settle();
    // The method name is 'alipay' for either channel; payid is the field that carries the chosen
    // one.
    expect(Object.fromEntries(getUrls[0]!.searchParams)).toEqual({ methodName: 'alipay', payid: 'alipay', appid: 'velmorahaul', total: '350', goodsOrderId: '7' });
    expect(getUrls[0]!.pathname).toBe('/velmorahaul/goodsOrderController');
  });

  test.each([
    ['no value in the reply', {}, '300'],
    ['a failed request', { ok: false, failure: 'connection' }, ''],
  ])('with %s any amount passes', async (_case, reply, shown) => {
    // Has to be set before opening, because the deposit mode requests the parameter while the page
    // is being built.
    parameterReply = reply;
    await open('payment-bargain-money', { goodsOrderId: '7' });
    expect(amount().value).toBe(shown);
    // The 300 shown for a missing value is only a suggestion, not a minimum, so 0.01 still reaches
    // the order string request.
    amount().value = '0.01';
    button('微信支付')!.click();
    await settle();
    expect(getUrls).toHaveLength(1);
  });

  test.each([
    ['payment-bargain-money', '微信支付', '保证金金额不正确'],
    ['payment', '支付宝支付', '支付金额不正确'],
    ['payment', '线下支付', '支付金额不正确'],
  ] as const)('%s refuses an empty, zero or malformed amount on %s before anything is asked or written', async (page, channel, toast) => {
    parameterReply = {};
    await open(page, { goodsOrderId: '7' });
    // Covers blank, zero and unparsable text, a thousands comma and too many decimals. Seven
    // inputs must give seven toasts, and no offline question may appear.
    for (const typed of ['', ' ', '0', '0.00', 'abc', '1,500', '1500.123456']) {
      amount().value = typed;
      button(channel)!.click();
      await settle();
    }
    expect(p.dialogs.toasts).toEqual(Array(7).fill(toast));
    expect(p.dialogs.confirms).toEqual([]);
    expect(getUrls).toEqual([]);
    expect(keys()).toEqual({});
  });

  test('a paid deposit leaves the marks, says so, has the driver\'s tracing screen store the step and goes back', async () => {
    await open('payment-bargain-money', { goodsOrderId: '7' });
    p.payments.next.push({ ok: true, channelId: 'wxpay', tradeNo: null });
    button('微信支付')!.click();
    await settle();
    expect(p.payments.paid).toEqual([{ channelId: 'wxpay', orderString: 'signed-order-string' }]);
    // The null trade number is stored as an empty string, and the amount goes under the deposit's
    // key with the order id 7 at its end.
    expect(keys()).toEqual({ payType7: '02', payTradeNo7: '', $7: 'true', bargainMoney7: '350' });
    expect(p.dialogs.alerts).toEqual([{ text: PAID, title: '支付' }]);
    expect(completed).toEqual(['trace-goods-order']);
    expect(pay.isVisible()).toBe(false);
  });
});

describe('freight mode', () => {
  test.each([
    [{ payMoney: '1200.5', goodsOrderId: '9' }, '1200.5'],
    [{ payMoney: '', goodsOrderId: '9' }, '1000'],
  ])('opened with %j pre-fills %s, and offers 线下支付 after the channels', async (extras, shown) => {
    await open('payment', extras);
    expect(amount().value).toBe(shown);
    expect([...pay.view.querySelectorAll('.pay-buttons button')].map((b) => b.textContent)).toEqual(['支付宝支付', '微信支付', '线下支付']);
    // Freight has no minimum to ask for, so opening this mode posts nothing.
    expect((p.http as ReturnType<typeof scriptedHttp>).sent).toEqual([]);
  });

  test('a channel payment stores its channel code and trade number; the freight tracing screen stores the step', async () => {
    await open('payment', { payMoney: '800', goodsOrderId: '9' });
    button('支付宝支付')!.click();
    await settle();
    // No payment result is queued here, so the trade number T1 is the one the fake platform
    // supplies by itself.
    expect(keys()).toEqual({ payType9: '01', payTradeNo9: 'T1', $9: 'true', actualFee9: '800' });
    expect(p.dialogs.alerts).toEqual([{ text: PAID, title: '提示' }]);
    expect(completed).toEqual(['trace-delivery-documents']);
  });

  test('an offline payment, once confirmed, writes only the mark and the amount', async () => {
    // A channel code already in the store shows that the offline path leaves that key alone: it
    // must still be '01' at the end.
    p.store.setItem('payType9', '01');
    await open('payment', { payMoney: '800', goodsOrderId: '9' });
    // Answers are button indexes: 1 is 否, which must leave the order untouched, and 0 is 是, which
    // completes it on the second click.
    p.dialogs.answers.push(1, 0);
    button('线下支付')!.click();
    await settle();
    expect(completed).toEqual([]);
    button('线下支付')!.click();
    await settle();
    expect(p.dialogs.confirms.map((c) => c.title)).toEqual(['确认付款', '确认付款']);
    expect(keys()).toEqual({ payType9: '01', $9: 'true', actualFee9: '800' });
    expect(completed).toEqual(['trace-delivery-documents']);
  });
});

describe('failures and taps', () => {
  test('an order string not obtained alerts and writes nothing; a channel failure is silent; the screen stays', async () => {
    await open('payment', { payMoney: '800', goodsOrderId: '9' });
    getReply = { ok: false, status: 500 };
    button('支付宝支付')!.click();
    await settle();
    expect(p.dialogs.alerts).toEqual([{ text: ORDER_STRING_FAILED, title: '支付' }]);
    // The waiting indicator has to be closed on the failure path too, or the screen would stay
    // covered after the alert.
    expect(p.dialogs.waiting).toBe(0);
    getReply = { ok: true, status: 200, text: 's' };
    p.payments.next.push({ ok: false, code: 'cancelled', message: '用户取消支付' });
    button('支付宝支付')!.click();
    await settle();
    // Still the one alert from the failed request: the cancelled payment adds none, and the screen
    // stays open for another try.
    expect(p.dialogs.alerts).toHaveLength(1);
    expect(keys()).toEqual({});
    expect(pay.isVisible()).toBe(true);
  });

  test('a double tap fetches one order string and pays once', async () => {
    await open('payment-bargain-money', { goodsOrderId: '7' });
    // The three clicks run without a pause. The first sets the fetching flag before its first
    // await, so the other two return early, the one on the other channel included.
    button('支付宝支付')!.click();
    button('支付宝支付')!.click();
    button('微信支付')!.click();
    await settle();
    expect(getUrls).toHaveLength(1);
    expect(p.payments.paid).toHaveLength(1);
  });

  test('a channel whose service is not ready gets its button and one install question; an unknown channel is refused', async () => {
    const install = vi.fn();
    p.payments.list = { ok: true, channels: [
      { id: 'alipay', description: '支付宝', serviceReady: false, installService: install },
      { id: 'other', description: '某某钱包', serviceReady: false, installService: () => undefined },
    ] };
    // Accepts the first install question and declines the second, so the install function of the
    // first channel runs exactly once.
    p.dialogs.answers.push(0, 1);
    await open('payment', { payMoney: '1', goodsOrderId: '9' });
    expect(p.dialogs.confirms.map((c) => [c.text, c.title])).toEqual([
      [installPrompt({ id: 'alipay', description: '支付宝', serviceReady: false, installService: install }), '支付宝'],
      ['系统未安装“某某钱包”服务，无法完成支付，是否立即安装？', '某某钱包'],
    ]);
    expect(install).toHaveBeenCalledTimes(1);
    // A service that is not ready does not disable the button; the tap is refused for the unknown
    // id, before any order string is requested.
    button('某某钱包支付')!.click();
    await settle();
    expect(p.dialogs.alerts).toEqual([{ text: CHANNEL_UNSUPPORTED, title: '支付' }]);
    expect(getUrls).toEqual([]);
  });

  test('no channel list: its message, and no payment button at all', async () => {
    p.payments.list = { ok: false, message: '<b>服务不可用</b>' };
    await open('payment', { payMoney: '1', goodsOrderId: '9', tipInfo: '<i>tip</i>' });
    expect(pay.view.querySelector('[role="alert"]')?.textContent).toBe('获取支付通道失败：<b>服务不可用</b>');
    // The offline button is missing as well, since the page stops building its buttons when the
    // channel list fails.
    expect(pay.view.querySelectorAll('.pay-buttons button')).toHaveLength(0);
    expect(pay.view.querySelector('.pay-tip')?.textContent).toBe('<i>tip</i>');
    // Both texts contain markup. Finding no such elements proves they were inserted as text and
    // not parsed as HTML.
    expect(pay.view.querySelector('b, i')).toBeNull();
  });
});
