/*
 * Drives the sandbox payment sheet by clicking its buttons in a DOM host, with scripted HTTP in
 * place of the service. Each payment promise is started first and awaited only after the click
 * that settles it. The cases check the sheet's text, the request sent and the result, including
 * cancelling and a refusal.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { scriptedHttp } from '../fake';
import { sandboxPayments } from './payments';

let host: HTMLElement;
let http: ReturnType<typeof scriptedHttp>;
let reply: unknown;

beforeEach(() => {
  host = document.createElement('div');
  document.body.replaceChildren(host);
  reply = { success: true, channel: 'alipay', tradeNo: '2026122612345678901234' };
  // The function reads the variable when it is called, so a case can still change the reply after
  // this setup, up to the moment it confirms.
  http = scriptedHttp(() => reply);
});

const ORDER = 'app_id=velmorahaul&payid=alipay&out_trade_no=VH1&goods_order_id=3&total_fee=300.5&subject=x&sign_type=HMAC-SHA256&sign=abc';
const button = (text: string) => [...host.querySelectorAll('button')].find((b) => b.textContent === text)!;
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the click handler's
 * awaits time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('payment sandbox', () => {
  test('lists both channels as ready', async () => {
    const list = await sandboxPayments(host, { serverAddress: 's.test/velmorahaul', http }).channels();
    expect(list.ok && list.channels.map((c) => [c.id, c.description, c.serviceReady])).toEqual([['alipay', '支付宝', true], ['wxpay', '微信', true]]);
  });

  test('its sheet says it is a sandbox, shows channel and amount, and a pay tapped twice has the service pay once', async () => {
    // Not awaited here: the sheet is in the host as soon as pay returns, but the promise stays
    // pending until a button is clicked.
    const paid = sandboxPayments(host, { serverAddress: 's.test/velmorahaul', http }).pay('alipay', ORDER);
    const sheet = host.querySelector('[role="dialog"]')!;
    expect(sheet.textContent).toContain('沙盒');
    expect(sheet.textContent).toContain('支付通道：支付宝');
    expect(sheet.textContent).toContain('金额：300.5 元');
    button('确认支付').click();
    // The first click disabled the button before its handler reached the request, and click() on a
    // disabled button does nothing. That is why exactly one request is expected below.
    button('确认支付').click();
    expect(await paid).toEqual({ ok: true, channelId: 'alipay', tradeNo: '2026122612345678901234' });
    expect(http.sent.map((r) => [r.url, r.form])).toEqual([[`${location.protocol}//s.test/velmorahaul/paymentSandbox/pay`, { orderString: ORDER, channel: 'alipay' }]]);
    expect(host.querySelector('[role="dialog"]')).toBeNull();
  });

  test.each([
    ['cancelled', () => button('取消').click(), 'cancelled'],
    ['refused by the service', () => { reply = { ok: false, failure: 'status', status: 400 }; button('确认支付').click(); }, 'failed'],
  ])('a payment %s ends in failure', async (_case, act, code) => {
    const paid = sandboxPayments(host, { serverAddress: 's.test/velmorahaul', http }).pay('wxpay', ORDER);
    act();
    await settle();
    expect(await paid).toMatchObject({ ok: false, code });
  });

  test('an order string with markup shows as text', async () => {
    // The value runs from the first equals sign to the end, so the whole tag becomes the amount.
    // Nobody answers this sheet, hence the discarded promise.
    void sandboxPayments(host, { serverAddress: 's', http }).pay('alipay', 'total_fee=<img src=x>');
    expect(host.querySelector('img')).toBeNull();
    expect(host.textContent).toContain('<img src=x>');
  });
});
