/*
 * Posts snatch and load-detail requests to a market started afresh for each test, then checks the
 * replies and, for snatching, the rows left in the database. The account ids live in module
 * variables that beforeEach fills, so they have a value only once a test runs. A snatch that fails
 * on the state of the load is answered with status 200 and success false, while a wrong actor gets
 * a status of 400 or more. The small readers go to the tables directly, so they show what was
 * stored and not what a reply claims.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addGoods, startMarket, type MarketService } from '../test-kit/market';

let market: MarketService;
let shipper: number;
let driver: number;
let otherDriver: number;

beforeEach(async () => {
  market = await startMarket();
  shipper = await market.account({ type: 'goods-owner', accountNumber: '13800000001', realname: '王建国' });
  driver = await market.account({ type: 'driver', accountNumber: '13900000002', realname: '张师傅' });
  otherDriver = await market.account({ type: 'driver', accountNumber: '13900000003', realname: '赵师傅' });
});
afterEach(() => market.close());

const orders = (goodsId: number) =>
  market.service.db.prepare(`SELECT accountId, currentStatus FROM "GoodsOrder" WHERE goodsId = ? ORDER BY id`).all(goodsId);
/**
 * A step record holds the id of its order and not of the load, so the join leads from the load to
 * the steps of all its orders, whichever driver they belong to.
 */
const steps = (goodsId: number) =>
  market.service.db
    .prepare(`SELECT p.status, p.accountId FROM "GoodsOrderProcessing" p JOIN "GoodsOrder" o ON o.id = p.goodsOrderId WHERE o.goodsId = ? ORDER BY p.id`)
    .all(goodsId);
const goods = (goodsId: number) =>
  market.service.db.prepare(`SELECT status, recentProcessTime, snatchPeopleNumber FROM "Goods" WHERE id = ?`).get(goodsId) as {
    status: string;
    recentProcessTime: string;
    snatchPeopleNumber: number | null;
  };

/** `as` null: a client that is not signed in. */
function snatch(goodsId: number, accountId: number, as: number | null = accountId) {
  return market.post(
    'goodsOrderController',
    { methodName: 'snatchGoodsOrder', boClassName: 'com.drevan.ext.bo.GoodsOrder', goodsId: String(goodsId), accountId: String(accountId) },
    as === null ? {} : { as },
  );
}

describe('snatchGoodsOrder', () => {
  it("opens the driver's order in step 01 with its step record and moves the load's change time", async () => {
    const id = addGoods(market.service, shipper);
    const before = goods(id).recentProcessTime;
    // A list has seen the load: the snatch's change time must come after what it saw.
    await market.post('simpleCRUDController', { methodName: 'query', boClassName: 'com.drevan.ext.bo.Goods', eq_status: '01' });
    const reply = await snatch(id, driver);
    expect(reply).toMatchObject({ status: 200, json: { success: true } });
    expect(orders(id)).toEqual([{ accountId: driver, currentStatus: '01' }]);
    expect(steps(id)).toEqual([{ status: '01', accountId: driver }]);
    // The times are compared as text and must differ strictly: a snatch stamped with the same time
    // as the stored one would fail here.
    expect(goods(id).recentProcessTime > before).toBe(true);
    // A snatch does not take the load off the market: its status stays "01", and the count is
    // worked out again from the orders in step "01", here one.
    expect(goods(id)).toMatchObject({ status: '01', snatchPeopleNumber: 1 });
  });

  it('makes one order per load and driver, whether repeated or concurrent', async () => {
    const id = addGoods(market.service, shipper);
    // Whichever request gets in first opens the order. The others find it inside their own
    // transaction, still in step "01", and answer success without writing, so three yeses leave
    // one order and one step.
    const replies = await Promise.all([snatch(id, driver), snatch(id, driver), snatch(id, driver)]);
    expect(replies.map((r) => r.json.success)).toEqual([true, true, true]);
    expect((await snatch(id, driver)).json.success).toBe(true);
    expect(orders(id)).toHaveLength(1);
    expect(steps(id)).toHaveLength(1);
    // Uniqueness covers load and driver together, so a second driver gets an order of his own and
    // the count goes from 1 to 2.
    await snatch(id, otherDriver);
    expect(orders(id)).toHaveLength(2);
    expect(goods(id).snatchPeopleNumber).toBe(2);
  });

  // The driver has no earlier order on these loads, so the refusal comes from the check of the
  // load's status and not from the branch for repeated snatches.
  it.each([
    ['withdrawn', '02'],
    ['booked for another driver', '12'],
    ['completed', '10'],
  ])('refuses a load that is %s, and changes nothing', async (_label, status) => {
    const id = addGoods(market.service, shipper, { status });
    const before = goods(id);
    const reply = await snatch(id, driver);
    expect(reply).toMatchObject({ status: 200, json: { success: false } });
    expect(orders(id)).toEqual([]);
    // An unchanged recentProcessTime matters as much as the status: a refused snatch must not make
    // the load look changed to the lists.
    expect(goods(id)).toEqual(before);
  });

  it('refuses a load that does not exist', async () => {
    expect((await snatch(9999, driver)).json.success).toBe(false);
  });

  // The rows hold functions because this table is built before beforeEach has run; plain ids would
  // be undefined here.
  it.each([
    ['a visitor', () => ({ accountId: driver, as: null })],
    ['a driver acting for another driver', () => ({ accountId: otherDriver, as: driver })],
    ['a shipper', () => ({ accountId: shipper, as: shipper })],
  ])('refuses %s with a non-2xx reply', async (_label, who) => {
    const id = addGoods(market.service, shipper);
    const { accountId, as } = who();
    const reply = await snatch(id, accountId, as);
    // In snatchGoodsOrder the first two cases stop at the comparison of actor and claimed driver.
    // The shipper passes that, since he asks for himself, and is stopped by his account type.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(orders(id)).toEqual([]);
  });

  it('reaches the same operation with methodName in the query string', async () => {
    const id = addGoods(market.service, shipper);
    const reply = await market.post(
      'goodsOrderController',
      { goodsId: String(id), accountId: String(driver) },
      { as: driver, query: { methodName: 'snatchGoodsOrder', boClassName: 'com.drevan.ext.bo.GoodsOrder' } },
    );
    expect(reply.json.success).toBe(true);
  });
});

describe('showGoodsDetail', () => {
  function detail(goodsId: number, accountId: number | '', as?: number) {
    return market.post('goodsOrderController', { methodName: 'showGoodsDetail', accountId: String(accountId), goodsId: String(goodsId) }, as === undefined ? {} : { as });
  }

  it.each([
    ['its own shipper', true],
    ['a driver', false],
    ['another shipper', false],
  ] as const)('shows %s the consignee phone: %s', async (who, shown) => {
    const id = addGoods(market.service, shipper);
    // The whole table is built before one entry is picked, so the second shipper's account is
    // created in all three cases.
    const asker = { 'its own shipper': shipper, 'a driver': driver, 'another shipper': await market.account({ type: 'goods-owner', accountNumber: '13800000005' }) }[who];
    const reply = await detail(id, asker, asker);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ id, goodsType: '建材', receiveRealname: '李四', deleveryAccountNumber: '13800000001' });
    // Tests for the key itself, so a phone sent as null or as empty text would still count as
    // shown.
    expect('receivePhone' in reply.json).toBe(shown);
  });

  it('gives a visitor every public field, no consignee phone and customerOrdered false', async () => {
    const id = addGoods(market.service, shipper);
    const reply = await detail(id, '');
    expect(reply.json).toMatchObject({ id, deliveryPlace: '上海市黄浦区', customerOrdered: false, goodsPortraitIds: '' });
    expect(reply.json).not.toHaveProperty('receivePhone');
  });

  it('tells a driver whether he has snatched the load, and only for himself', async () => {
    const id = addGoods(market.service, shipper);
    expect((await detail(id, driver, driver)).json.customerOrdered).toBe(false);
    await snatch(id, driver);
    expect((await detail(id, driver, driver)).json.customerOrdered).toBe(true);
    // The order exists, but another account is asking about it, so the answer is the same false
    // that a driver without an order gets on the next line.
    expect((await detail(id, driver, otherDriver)).json.customerOrdered).toBe(false);
    expect((await detail(id, otherDriver, otherDriver)).json.customerOrdered).toBe(false);
  });

  // The malformed id starts with a valid number. It has to be refused as a whole with 400; reading
  // just the leading 1 would turn it into a lookup of load 1.
  it.each([
    ['a missing load', '9999', 404],
    ['a malformed id', "1 OR 1=1", 400],
  ])('answers %s with a non-2xx reply', async (_label, goodsId, status) => {
    const reply = await market.post('goodsOrderController', { methodName: 'showGoodsDetail', accountId: '', goodsId });
    expect(reply.status).toBe(status);
  });

  it('refuses an operation it does not know', async () => {
    const reply = await market.post('goodsOrderController', { methodName: 'dropEverything' });
    expect(reply.status).toBe(400);
  });
});
