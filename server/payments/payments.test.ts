/*
 * Drives the payment path over HTTP and checks its result in the database. A signed-in party asks
 * for an order string, the sandbox pays it and answers with a trade number, and that number is
 * then claimed through `checkTrade` and marked as taken through `useTrade`. Every test starts from
 * a new market with a shipper, two drivers and one open order, held in the variables that the
 * helpers read. The signing key tests build their own servers instead, because they need control
 * over the data folder and the key.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildServer } from '../app';
import { openOrder } from '../orders/index';
import { addGoods, startMarket, type MarketService } from '../test-kit/market';
import { KEY_FILE, sign } from './signing';
import { checkTrade, TRADE_REFUSAL, UNPAID_PER_ORDER, useTrade, type TradeClaim } from './trades';
import { DEFAULT_LIMITS } from '../config';

let market: MarketService;
let shipper: number;
let driver: number;
let otherDriver: number;
let orderId: number;
let cookies: Map<number, string>;

beforeEach(async () => {
  // A clock that stands still: the write rate's bucket refills by it, and so the burst test knows its count.
  const now = Date.now();
  // The minimum lies below the default total of 300, so the other tests pass it without thinking
  // about it. It has one decimal so that comparing and printing it can both be checked.
  market = await startMarket({ nowMs: () => now, config: { minDeposit: '250.5' } });
  cookies = new Map();
  shipper = await market.account({ type: 'goods-owner', accountNumber: '13700000001' });
  driver = await market.account({ type: 'driver', accountNumber: '13700000002' });
  otherDriver = await market.account({ type: 'driver', accountNumber: '13700000003' });
  const goodsId = addGoods(market.service, shipper);
  // Step 03 is one of the two from which the deposit step 08 is accepted. The second driver has no
  // part in this order, which is what makes that account an outsider below.
  orderId = openOrder(market.service.db, {
    goodsId, driverId: driver, step: '03', actorId: shipper, shipperId: shipper, shipperNumber: '13700000001', time: market.service.clock.writeTime(),
  })!;
});

afterEach(() => market.close());

/** The order-string GET as the payment screen sends it, for a signed-in account. */
async function orderString(as: number | null, query: Record<string, string>) {
  const cookie = as === null ? undefined : await cookieOf(as);
  // The caller's query is spread last, so a test names just the parameter it changes and the
  // others keep valid values.
  const res = await market.app.inject({
    method: 'GET',
    url: `/velmorahaul/goodsOrderController?${new URLSearchParams({ methodName: 'alipay', payid: 'alipay', appid: 'velmorahaul', total: '300', goodsOrderId: String(orderId), ...query })}`,
    headers: cookie ? { cookie } : {},
  });
  return { status: res.statusCode, body: res.body };
}

async function cookieOf(id: number): Promise<string> {
  // One login per account and test. The map is renewed together with the market in `beforeEach`,
  // because a cookie belongs to the service that issued it.
  const known = cookies.get(id);
  if (known) return known;
  // Covers the three accounts made in `beforeEach`; a further account has to be added here, since
  // the `!` hides a missing number from the compiler.
  const number = { [shipper]: '13700000001', [driver]: '13700000002', [otherDriver]: '13700000003' }[id]!;
  const type = id === shipper ? 'goods-owner' : 'driver';
  const res = await market.app.inject({
    method: 'POST',
    url: '/velmorahaul/mobileLoginController/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ accountNumber: number, password: 'market-test-1', type }).toString(),
  });
  // Keeps the name=value pair and drops the attributes: "sid=abc; Path=/" becomes "sid=abc".
  const cookie = String(res.headers['set-cookie']).split(';')[0]!;
  cookies.set(id, cookie);
  return cookie;
}

/**
 * The channel is sent beside the string and has to agree with the one the string was issued for,
 * so a wxpay string needs the second argument.
 */
const pay = (orderText: string, channel = 'alipay') => market.post('paymentSandbox/pay', { orderString: orderText, channel });

describe('minimum deposit', () => {
  test.each([
    ['001', { parameterValue: '250.5' }],
    ['002', {}],
    ['', {}],
  ])('parameter %j answers %j', async (parameterCode, expected) => {
    const res = await market.post('simpleCRUDController/getParameterValue', { parameterCode });
    expect(res.json).toEqual(expected);
  });
});

describe('payment order string and the channel sandbox', () => {
  test('a signed order string is paid once: paying it again reports the same trade', async () => {
    const issued = await orderString(driver, { payid: 'wxpay', total: '300.50' });
    expect(issued.status).toBe(200);
    expect(new URLSearchParams(issued.body).get('total_fee')).toBe('300.50');
    const first = await pay(issued.body, 'wxpay');
    expect(first.json).toMatchObject({ success: true, channel: 'wxpay', tradeNo: expect.stringMatching(/^\d{20,}$/) });
    const again = await pay(issued.body, 'wxpay');
    // A payment sent twice must not produce a second trade, or one order string could back two
    // payment steps.
    expect(again.json.tradeNo).toBe(first.json.tradeNo);
  });

  // "1e3" is a number to JavaScript but not an amount here, and twelve nines are well formed but
  // too large. A missing order id answers 404 like an unknown one, not 400.
  test.each<[string, Record<string, string>, number]>([
    ['an unknown channel', { payid: 'paypal' }, 400],
    ['another app', { appid: 'other' }, 400],
    ...['', '0', '-1', '1.234', 'abc', '1e3', '9'.repeat(12)].map((total): [string, Record<string, string>, number] => [`the amount ${JSON.stringify(total)}`, { total }, 400]),
    ['another operation', { methodName: 'refund' }, 400],
    ['no order', { goodsOrderId: '' }, 404],
    ['an order that does not exist', { goodsOrderId: '99999' }, 404],
  ])('%s is refused', async (_what, query, status) => {
    const res = await orderString(driver, query);
    expect(res.status).toBe(status);
  });

  // The first two rows are one fen apart around the limit, and 250.50 meets a setting written as
  // 250.5, so the value counts and not the text. Who asks decides whether the minimum applies: the
  // shipper pays freight, which has none.
  test.each([
    ['a deposit below the minimum the service gives', 'driver', '250.49', 400],
    ['a deposit of the minimum', 'driver', '250.50', 200],
    ['a freight below it (no minimum)', 'shipper', '0.01', 200],
  ] as const)('%s', async (_what, payer, total, status) => {
    const res = await orderString(payer === 'driver' ? driver : shipper, { total });
    expect(res.status).toBe(status);
    if (status === 400) expect(JSON.parse(res.body)).toEqual({ success: false, msg: '运输保证金不得少于250.5' });
  });

  test('only the two parties of the order get an order string for it', async () => {
    expect((await orderString(null, {})).status).toBe(401);
    expect((await orderString(otherDriver, {})).status).toBe(403);
    expect((await orderString(shipper, {})).status).toBe(200);
  });

  // If a replacement found nothing to change, the string would stay valid and be paid, so the test
  // would fail rather than pass by accident.
  test.each([
    ['a changed amount', (s: string) => s.replace('total_fee=300', 'total_fee=3')],
    ['another order', (s: string) => s.replace(`goods_order_id=${orderId}`, `goods_order_id=${orderId + 1}`)],
    ['no signature', (s: string) => s.replace(/&sign=.*$/, '')],
    ['a forged signature', (s: string) => s.replace(/&sign=.*$/, '&sign=AAAA')],
    ['markup', () => '<img src=x onerror=alert(1)>'],
  ])('the sandbox refuses an order string with %s', async (_what, tamper) => {
    const issued = await orderString(driver, {});
    const res = await pay(tamper(issued.body));
    expect(res.status).toBe(400);
    expect(res.json.success).toBe(false);
  });

  test('the sandbox refuses to pay an order string on another channel', async () => {
    const issued = await orderString(driver, { payid: 'alipay' });
    expect((await pay(issued.body, 'wxpay')).status).toBe(400);
  });
});

describe('order strings are bounded', () => {
  // A trade has no number until it is paid. Row order is the order of issue here.
  const unpaid = () => market.service.db.prepare(`SELECT outTradeNo, issuedAt FROM _trade WHERE tradeNo IS NULL ORDER BY rowid`).all() as { outTradeNo: string; issuedAt: string }[];

  test('each counts as a write of its account: past the burst they are refused', async () => {
    const statuses: number[] = [];
    // The `<=` sends one request more than the burst: with a burst of 3, four requests give three
    // 200s and a final 429.
    for (let i = 0; i <= DEFAULT_LIMITS.writeBurst; i++) statuses.push((await orderString(driver, {})).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(DEFAULT_LIMITS.writeBurst);
    expect(statuses.at(-1)).toBe(429);
  });

  test('an order keeps its newest few unpaid ones, and none older than a day; paid trades stay', async () => {
    const paid = await orderString(driver, {});
    await pay(paid.body);
    const issued = [];
    // Two more than are kept, so the two oldest go: with a limit of 5, seven are issued and the
    // first two are dropped. Paying `issued[0]` then fails although its signature is still right.
    for (let i = 0; i < UNPAID_PER_ORDER + 2; i++) issued.push((await orderString(driver, {})).body);
    expect(unpaid()).toHaveLength(UNPAID_PER_ORDER);
    expect((await pay(issued[0]!)).json).toEqual({ success: false, msg: '订单不存在' });
    // Ages the paid trade too, so its survival below is due to being paid and not to its date.
    market.service.db.prepare(`UPDATE _trade SET issuedAt = '2020-01-01 00:00:00'`).run();
    // Issuing a new string is what clears the stale ones, including those the other party asked
    // for.
    const next = await orderString(shipper, {});
    expect(unpaid().map((r) => r.outTradeNo)).toEqual([new URLSearchParams(next.body).get('out_trade_no')]);
    expect((await pay(paid.body)).json).toMatchObject({ success: true });
  });
});

describe('trade check of a payment step', () => {
  async function paidTrade(as: number, total = '300', channel = 'alipay'): Promise<string> {
    const issued = await orderString(as, { total, payid: channel });
    return String((await pay(issued.body, channel)).json.tradeNo);
  }
  // The defaults describe exactly the trade that `paidTrade(driver)` makes, so each case departs
  // from a valid claim only where it says so. The trade number has to be supplied.
  const claim = (over: Partial<TradeClaim>): TradeClaim =>
    ({ tradeNo: '', goodsOrderId: orderId, step: '08', amount: '300', payType: '01', actorId: driver, ...over });

  test('a fresh trade passes once; then the same step is a repeat, another step of the order finds it left over', async () => {
    const tradeNo = await paidTrade(driver);
    const db = market.service.db;
    expect(checkTrade(db, claim({ tradeNo, amount: '300.00' }))).toEqual({ kind: 'fresh' });
    // 41 is an arbitrary step record id; the next check must hand the same number back.
    useTrade(db, tradeNo, '08', 41);
    expect(checkTrade(db, claim({ tradeNo }))).toEqual({ kind: 'repeat', processingId: 41 });
    expect(checkTrade(db, claim({ tradeNo, step: '06', actorId: shipper }))).toEqual({ kind: 'leftover' });
    // Same step, but another account: a repeat is recognised only for the one who paid.
    expect(checkTrade(db, claim({ tradeNo, actorId: shipper }))).toEqual({ kind: 'refused', msg: TRADE_REFUSAL.used });
  });

  test.each([
    ['a forged trade number', (t: string) => claim({ tradeNo: `${t}9` }), TRADE_REFUSAL.unknown],
    ['an empty trade number', () => claim({ tradeNo: '' }), TRADE_REFUSAL.unknown],
    ['another amount', (t: string) => claim({ tradeNo: t, amount: '299.99' }), TRADE_REFUSAL.amount],
    ['another channel code', (t: string) => claim({ tradeNo: t, payType: '02' }), TRADE_REFUSAL.amount],
    ['another order', (t: string) => claim({ tradeNo: t, goodsOrderId: orderId + 1 }), TRADE_REFUSAL.otherOrder],
    ['another payer', (t: string) => claim({ tradeNo: t, actorId: shipper }), TRADE_REFUSAL.otherOrder],
  ])('%s is refused', async (_what, make, msg) => {
    const tradeNo = await paidTrade(driver);
    expect(checkTrade(market.service.db, make(tradeNo))).toEqual({ kind: 'refused', msg });
  });

  test('an order string that was issued but never paid has no trade to claim', async () => {
    await orderString(driver, {});
    const row = market.service.db.prepare(`SELECT tradeNo FROM _trade`).get() as { tradeNo: string | null };
    expect(row.tradeNo).toBeNull();
  });
});

describe('signing key', () => {
  test('generated at first start in the data folder, readable by the service only, and kept for the next start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vh-pay-'));
    try {
      const start = () => buildServer({ config: { dataDir, demoData: false, paymentKey: undefined }, clientDir: null });
      const first = await start();
      const a = sign(first.service, 'text');
      await first.app.close();
      // The mask removes the file type bits, so 0o100600 compares as 0o600.
      expect(fs.statSync(path.join(dataDir, KEY_FILE)).mode & 0o777).toBe(0o600);
      const second = await start();
      expect(sign(second.service, 'text')).toBe(a);
      await second.app.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The two services have separate in-memory databases and share nothing but the setting, so equal
  // signatures must come from that key.
  test('a key from the settings signs instead, the same in every service that has it', async () => {
    const a = await buildServer({ dbFile: ':memory:', clientDir: null, config: { demoData: false, paymentKey: 'shared-key' } });
    const b = await buildServer({ dbFile: ':memory:', clientDir: null, config: { demoData: false, paymentKey: 'shared-key' } });
    expect(sign(a.service, 'x')).toBe(sign(b.service, 'x'));
    await a.app.close();
    await b.app.close();
  });
});
