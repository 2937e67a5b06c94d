/*
 * Runs the deposit and freight steps against a market service started anew for each test, with one
 * shipper and two drivers. A test places an order in a chosen status, has a trade paid for it,
 * sends the step, then compares both the reply and the stored rows. The stored rows matter because
 * a refusal must leave order, load, step count and trade use as they were. Later groups follow the
 * same orders further, to the pushes the parties receive and to the driver's wallet once the order
 * completes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pushHub, type PushMessage } from '../push/index';
import { startMarket, type MarketService } from '../test-kit/market';
import { orderIn, orderState, paidTrade, sendStep, stepFields, type PlacedOrder } from '../test-kit/orders';
import { walletOf } from '../wallet/index';
import { TRADE_REFUSAL } from '../payments/index';

let market: MarketService;
let shipper: number;
let driver: number;
let otherDriver: number;

beforeEach(async () => {
  market = await startMarket();
  shipper = await market.account({ type: 'goods-owner', accountNumber: '13800000001' });
  driver = await market.account({ type: 'driver', accountNumber: '13900000002' });
  otherDriver = await market.account({ type: 'driver', accountNumber: '13900000003' });
});
afterEach(() => market.close());

/**
 * The overrides are spread last, so they win over the valid fields from stepFields. The default
 * sender is read at call time, after beforeEach has set the driver; stepFields and sendStep get
 * the same account, so form and session agree.
 */
const deposit = (placed: PlacedOrder, over: Record<string, string>, as = driver) =>
  sendStep(market, { ...stepFields(market, placed.orderId, '08', as), ...over }, as);
const freight = (placed: PlacedOrder, over: Record<string, string>) =>
  sendStep(market, { ...stepFields(market, placed.orderId, '06', shipper), ...over }, shipper);
/**
 * Returns every row of that status, so comparing with a one-element array also proves that no
 * second step was stored.
 */
const stepRow = (placed: PlacedOrder, status: string) =>
  market.service.db.prepare(`SELECT id, payType, payTradeNo FROM "GoodsOrderProcessing" WHERE goodsOrderId = ? AND status = ?`).all(placed.orderId, status);
const tradeUse = (tradeNo: string) =>
  market.service.db.prepare(`SELECT usedStep, usedProcessingId FROM _trade WHERE tradeNo = ?`).get(tradeNo) as { usedStep: string | null; usedProcessingId: number | null };

describe('the deposit step and its trade', () => {
  it('records a paid trade once; the same step sent again with it is answered as stored, with no second step', async () => {
    const placed = orderIn(market, shipper, driver, '03');
    const tradeNo = paidTrade(market.service, placed.orderId, driver, '500');
    const first = await deposit(placed, { payTradeNo: tradeNo, bargainMoney: '500.00' });
    expect(first.status).toBe(200);
    const again = await deposit(placed, { payTradeNo: tradeNo });
    // By now the order is in '08', where a fresh '08' would be out of order. The repeat check
    // finds the trade already recorded by this order's step and the reply carries the same id. Of
    // the two steps counted below, one came with the order in '03' and one is the deposit.
    expect(again).toEqual(first);
    expect(orderState(market, placed)).toEqual({ order: '08', load: '08', steps: 2 });
    expect(tradeUse(tradeNo)).toEqual({ usedStep: '08', usedProcessingId: Number(first.json.id) });
  });

  // Each row holds a function because the table is built before beforeEach runs, when no market or
  // account exists yet; the test body calls it with the placed order. An empty number never
  // reaches checkTrade: claimed gives null and depositTrade turns that into the unknown-trade
  // refusal. In the amount row 500 was paid and 300 is claimed.
  it.each([
    ['a forged trade number', () => ({ payTradeNo: '20300101123456789012345' }), TRADE_REFUSAL.unknown],
    ['no trade number', () => ({ payTradeNo: '' }), TRADE_REFUSAL.unknown],
    ['markup for a trade number', () => ({ payTradeNo: '<script>alert(1)</script>' }), TRADE_REFUSAL.unknown],
    ['another amount than paid', (p: PlacedOrder) => ({ payTradeNo: paidTrade(market.service, p.orderId, driver, '500'), bargainMoney: '300' }), TRADE_REFUSAL.amount],
    ['another channel than paid', (p: PlacedOrder) => ({ payTradeNo: paidTrade(market.service, p.orderId, driver, '500', 'wxpay') }), TRADE_REFUSAL.amount],
    ['a trade paid for another order', () => ({ payTradeNo: paidTrade(market.service, orderIn(market, shipper, otherDriver, '03').orderId, otherDriver, '500') }), TRADE_REFUSAL.otherOrder],
    ['a trade the shipper paid', (p: PlacedOrder) => ({ payTradeNo: paidTrade(market.service, p.orderId, shipper, '500') }), TRADE_REFUSAL.otherOrder],
  ])('%s is refused and nothing is stored', async (_case, over, msg) => {
    const placed = orderIn(market, shipper, driver, '03');
    const reply = await deposit(placed, over(placed));
    expect([reply.status, reply.json.msg]).toEqual([409, msg]);
    expect(orderState(market, placed)).toEqual({ order: '03', load: '03', steps: 1 });
  });

  it('a trade recorded by one order pays for no other, and a step that skips one leaves its trade unused', async () => {
    const placed = orderIn(market, shipper, driver, '03');
    const tradeNo = paidTrade(market.service, placed.orderId, driver, '500');
    // A freight cannot follow '03', so the step is refused. The trade must still be unused
    // afterwards, since the deposit below needs it.
    const skipping = await freight(placed, { payTradeNo: tradeNo, payType: '01', actualPayFee: '500' });
    expect(skipping.status).toBe(409);
    expect(tradeUse(tradeNo).usedStep).toBeNull();
    await deposit(placed, { payTradeNo: tradeNo });
    const second = orderIn(market, shipper, driver, '03');
    // Rests on the deposit just above having recorded the trade for the first order; only the
    // status is checked here, not which refusal was given.
    expect((await deposit(second, { payTradeNo: tradeNo })).status).toBe(409);
  });
});

const payerTrades = (accountId: number) =>
  market.service.db.prepare(`SELECT tradeType, tradeStatus, tradeMoney, payTradeNo, goodsOrderId FROM "AccountTrade" WHERE accountId = ? ORDER BY id`).all(accountId);

describe('the freight step', () => {
  it('paid outside the app it needs no trade; a trade the deposit left on the phone is not recorded for it', async () => {
    const placed = orderIn(market, shipper, driver, '03');
    const depositTrade = paidTrade(market.service, placed.orderId, driver, '500');
    const stored = await deposit(placed, { payTradeNo: depositTrade });
    // Moves the order from '08' straight to '05', so that the freight is in turn without sending
    // the pickup and the signing for. Only the order row changes; the load keeps its status.
    market.service.db.prepare(`UPDATE "GoodsOrder" SET currentStatus = '05' WHERE id = ?`).run(placed.orderId);
    expect((await freight(placed, { payType: '01', payTradeNo: depositTrade })).status).toBe(200);
    // The step was sent with channel '01' and the deposit's number, yet both are stored empty:
    // freightTrade blanks them for a leftover trade. With no number left, tradeRecorded returns
    // early and the trade stays with the deposit.
    expect(stepRow(placed, '06')).toEqual([{ id: expect.any(Number), payType: '', payTradeNo: '' }]);
    expect(tradeUse(depositTrade)).toEqual({ usedStep: '08', usedProcessingId: Number(stored.json.id) });
  });

  it('paid on a channel it records the shipper\'s trade, in his trade list once; the retry is answered as stored', async () => {
    const placed = orderIn(market, shipper, driver, '05');
    const tradeNo = paidTrade(market.service, placed.orderId, shipper, '1500', 'wxpay');
    const first = await freight(placed, { payTradeNo: tradeNo });
    expect(first.status).toBe(200);
    expect(await freight(placed, { payTradeNo: tradeNo })).toEqual(first);
    expect(stepRow(placed, '06')).toEqual([{ id: Number(first.json.id), payType: '02', payTradeNo: tradeNo }]);
    expect(orderState(market, placed).order).toBe('06');
    // The amount is negative because the money leaves the payer. Two sends were answered, so a
    // single entry shows that the retry books nothing.
    expect(payerTrades(shipper)).toEqual([{ tradeType: '01', tradeStatus: '02', tradeMoney: '-1500', payTradeNo: tradeNo, goodsOrderId: placed.orderId }]);
  });

  // Accepted amounts are stored in plain form: blanks around them and a trailing zero or point go,
  // and '.5' gains its leading zero. Zero, empty, a thousands comma and six decimals are refused,
  // and the fee column then stays null.
  it.each([
    ['1500.123456', 400, null], ['0', 400, null], ['', 400, null], ['1,500', 400, null],
    [' 1500.50 ', 200, '1500.5'], ['.5', 200, '0.5'], ['2000.', 200, '2000'],
  ])('paid outside the app as %j: %i, kept as %j', async (typed, status, kept) => {
    const placed = orderIn(market, shipper, driver, '05');
    expect((await freight(placed, { actualPayFee: typed, payType: '', payTradeNo: '' })).status).toBe(status);
    const paid = market.service.db.prepare(`SELECT actualPayFee FROM "GoodsOrder" WHERE id = ?`).get(placed.orderId) as { actualPayFee: string | null };
    expect(paid.actualPayFee).toBe(kept);
    expect(orderState(market, placed).order).toBe(status === 200 ? '06' : '05');
  });

  it('a forged trade number is refused, not taken for an offline payment', async () => {
    const placed = orderIn(market, shipper, driver, '05');
    // Only an empty number or a leftover trade counts as paid outside the app; any other number
    // that fails its check must refuse the step.
    expect((await freight(placed, { payTradeNo: 'FORGED' })).status).toBe(409);
    expect(orderState(market, placed).order).toBe('05');
  });
});

describe('pushes of the pickup and the signing for', () => {
  /** What reaches the phone each account is signed in on. */
  function phones(): Map<number, PushMessage[]> {
    const got = new Map<number, PushMessage[]>([[shipper, []], [driver, []]]);
    for (const id of got.keys()) {
      market.service.db.prepare(`UPDATE "Accounts" SET pushClientid = ? WHERE id = ?`).run(`phone-${id}`, id);
      // The connection uses the client id just written to the account row. Its write puts each
      // message in that account's list instead of on a network, and live keeps it counted as open.
      pushHub(market.service.db).connect(
        { clientId: `phone-${id}`, accountId: id, address: '127.0.0.1', live: () => true, write: (_n, m) => got.get(id)!.push(m), end: () => undefined },
        { perAccount: 3, perAddress: 20, overall: 100 },
      );
    }
    return got;
  }
  // Lets promise callbacks that are already queued run before the lists are read. Without the
  // wait, the check that nothing was sent could pass merely because it looked too early.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('the shipper hears of the pickup and the driver of the signing for, each naming the order; a refused step sends nothing', async () => {
    const got = phones();
    const placed = orderIn(market, shipper, driver, '08');
    expect((await sendStep(market, { ...stepFields(market, placed.orderId, '04', driver), codeText: 'old' }, driver)).status).toBe(409);
    await settle();
    expect(got.get(shipper)).toEqual([]);
    await sendStep(market, stepFields(market, placed.orderId, '04', driver), driver);
    await settle();
    expect(got.get(shipper)!.map((m) => m.payload)).toEqual([`1,${placed.orderId}`]);
    await sendStep(market, stepFields(market, placed.orderId, '05', shipper), shipper);
    await settle();
    expect(got.get(driver)!.map((m) => m.payload)).toEqual([`2,${placed.orderId}`]);
    // Still just the pickup: the shipper gets no push for the signing for he sent himself.
    expect(got.get(shipper)).toHaveLength(1);
  });
});

describe('the driver\'s wallet at completion', () => {
  // Amounts are in fen, a hundredth of the unit the steps use. The deposit of 500 less a fee of
  // 100 gives 40000; a freight of 1500 taken by the service adds 150000.
  it.each([
    ['paid on a channel', true, 150000 + 40000],
    ['paid outside the app', false, 40000],
  ])('freight %s: the deposit less the fee comes back, the freight only when the service took it; every movement is a trade', async (_case, onChannel, fen) => {
    const placed = orderIn(market, shipper, driver, '03');
    await deposit(placed, {});
    market.service.db.prepare(`UPDATE "GoodsOrder" SET currentStatus = '05' WHERE id = ?`).run(placed.orderId);
    const payTradeNo = onChannel ? paidTrade(market.service, placed.orderId, shipper, '1500', 'wxpay') : '';
    // Both rows state the same fee of 1500, so the trade number alone decides whether the freight
    // is credited.
    expect((await freight(placed, { payTradeNo, actualPayFee: '1500' })).status).toBe(200);
    await sendStep(market, stepFields(market, placed.orderId, '07', driver), driver);
    expect(orderState(market, placed).order).toBe('10');
    expect(walletOf(market.service.db, driver).balanceFen).toBe(fen);
    const kinds = (accountId: number) => (payerTrades(accountId) as { tradeType: string; tradeMoney: string }[]).map((t) => `${t.tradeType} ${t.tradeMoney}`);
    // The deposit is listed as -500 but does not lower the wallet, since it was paid through a
    // channel: the balance is 1500 + 400, or 400 alone, not the sum of this list.
    expect(kinds(driver)).toEqual(['02 -500', ...(onChannel ? ['03 1500'] : []), '04 400']);
    expect(kinds(shipper)).toEqual(onChannel ? ['01 -1500'] : []);
  });
});
