/*
 * Sends single steps to orders placed in a chosen status and checks the reply, the resulting order
 * and load statuses, and the number of stored steps. A large table covers the allowed moves, the
 * wrong sender, the wrong moment and codes a client may not send. The remaining tests look at what
 * a step stores, which field values are refused, who may read the history and what completion
 * does. Service and accounts are made anew for each test, so no case depends on another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMarket, type MarketService } from '../test-kit/market';
import { orderIn, orderState, sendStep, stepFields } from '../test-kit/orders';
import { STEP_NAMES } from './codes';
import { STEP_TABLE } from './step-machine';

let market: MarketService;
let shipper: number;
let driver: number;
let outsider: number;

beforeEach(async () => {
  market = await startMarket();
  shipper = await market.account({ type: 'goods-owner', accountNumber: '13800000001', realname: '王建国' });
  driver = await market.account({ type: 'driver', accountNumber: '13900000002', realname: '张师傅' });
  // The outsider has the same account type as the shipper, so his refusal shows that the right to
  // a step depends on the order's parties and not on the type alone.
  outsider = await market.account({ type: 'goods-owner', accountNumber: '13800000009', realname: '钱老板' });
});
afterEach(() => market.close());

type Who = 'driver' | 'shipper' | 'outsider';
/**
 * The table names roles instead of ids because it is built before beforeEach has created the
 * accounts; the role becomes an id only inside the test.
 */
const who = (w: Who) => (w === 'driver' ? driver : w === 'shipper' ? shipper : outsider);

// The status tells the refusals apart: 403 for the wrong sender or a step reserved to the service,
// 409 for a step out of turn, 400 for an unknown code. The load does not always follow the order:
// '16' from '03' puts it back to '02', while '17' from '01' leaves it at '01'.
describe('the order state machine', () => {
  // current step, step sent, sent by → reply status, then the order's step and the load's status.
  const cases: [string, string, Who, number, string?, string?][] = [
    ['01', '03', 'shipper', 200, '03', '03'],
    ['12', '13', 'driver', 200, '13', '13'],
    ['03', '08', 'driver', 200, '08', '08'],
    ['13', '08', 'driver', 200, '08', '08'],
    ['08', '04', 'driver', 200, '04', '04'],
    ['04', '05', 'shipper', 200, '05', '05'],
    ['05', '06', 'shipper', 200, '06', '06'],
    ['06', '07', 'driver', 200, '10', '10'],
    ['03', '16', 'shipper', 200, '16', '02'],
    ['13', '16', 'shipper', 200, '16', '02'],
    ['01', '17', 'driver', 200, '17', '01'],
    ['03', '17', 'driver', 200, '17', '02'],
    ['13', '17', 'driver', 200, '17', '02'],
    // another party's step
    ['01', '03', 'driver', 403],
    ['12', '13', 'shipper', 403],
    ['04', '05', 'driver', 403],
    ['05', '06', 'driver', 403],
    ['06', '07', 'shipper', 403],
    ['03', '16', 'driver', 403],
    ['03', '17', 'shipper', 403],
    // somebody who is neither party
    ['01', '03', 'outsider', 403],
    // out of order, or twice
    ['01', '08', 'driver', 409],
    ['03', '04', 'driver', 409],
    ['08', '08', 'driver', 409],
    ['03', '03', 'shipper', 409],
    ['12', '03', 'shipper', 409],
    ['05', '05', 'shipper', 409],
    ['01', '16', 'shipper', 409],
    ['08', '16', 'shipper', 409],
    ['04', '17', 'driver', 409],
    ['10', '17', 'driver', 409],
    ['17', '17', 'driver', 409],
    // the service's own steps
    ['07', '10', 'driver', 403],
    ['01', '02', 'shipper', 403],
    ['01', '14', 'shipper', 403],
    ['01', '01', 'driver', 403],
    ['12', '18', 'driver', 403],
    // no step code of the order model
    ['01', '11', 'driver', 400],
    ['01', '3', 'shipper', 400],
  ];

  it.each(cases)('in %s, step %s from the %s: %i', async (from, step, sender, status, orderAfter, loadAfter) => {
    const placed = orderIn(market, shipper, driver, from);
    const before = orderState(market, placed);
    const reply = await sendStep(market, stepFields(market, placed.orderId, step, who(sender), from), who(sender));
    expect(reply.status).toBe(status);
    const after = orderState(market, placed);
    if (status === 200) {
      // The order can end on another code than the one sent: '07' from '06' leaves both order and
      // load on '10', because the service adds its completion within the same request.
      expect(after).toMatchObject({ order: orderAfter, load: loadAfter });
      // The step's record, and the service's completion after the receipt.
      expect(after.steps).toBe(before.steps + (step === '07' ? 2 : 1));
    } else {
      expect(reply.json).toMatchObject({ success: false, msg: expect.any(String) });
      // Compares order, load and step count together, so a refusal that had already written one of
      // them would fail here.
      expect(after).toEqual(before);
    }
  });

  it('names every step code of the order model once', () => {
    // Compares sorted lists rather than sets, so a code that is missing, unknown or entered twice
    // in the table fails. The map makes a new array, which keeps the sort from reordering
    // STEP_TABLE itself.
    expect(STEP_TABLE.map((r) => r.step).sort()).toEqual(Object.keys(STEP_NAMES).sort());
  });

  it('stores the step with its name, the account from the session and only the fields the step carries', async () => {
    const placed = orderIn(market, shipper, driver, '03');
    // Adds two fields that a deposit does not carry. The step must still be accepted, with both
    // columns left null in the stored row.
    const fields = { ...stepFields(market, placed.orderId, '08', driver), oldStatus: '03', actualPayFee: '99' };
    expect((await sendStep(market, fields, driver)).status).toBe(200);
    // Read as the shipper, although the driver sent the deposit, which shows that the other party
    // sees it too. Ascending process time puts '03' first, and the checks below rely on that
    // order.
    const history = await market.post(
      'simpleCRUDController',
      { methodName: 'query', boClassName: 'com.drevan.ext.bo.GoodsOrderProcessing', _showBlankRowFlag: 'false', count: '100', sortProperty: 'processTime', sortDirection: 'asc', eq_goodsOrderId: String(placed.orderId) },
      { as: shipper },
    );
    const rows = history.json.data as Record<string, unknown>[];
    expect(rows.map((r) => [r.status, r.status_name])).toEqual([['03', '货主确认司机'], ['08', '司机支付保证金']]);
    expect(rows[1]).toMatchObject({ accountId: driver, bargainMoney: '500', payType: '01', payTradeNo: (fields as Record<string, string>).payTradeNo, oldStatus: null, actualPayFee: null });
    // The deposit is also copied to the order row, where completion later finds the amount to give
    // back.
    expect(market.service.db.prepare(`SELECT bargainMoney FROM "GoodsOrder" WHERE id = ?`).get(placed.orderId)).toEqual({ bargainMoney: '500' });
    // Nobody but the two parties reads an order's history.
    const foreign = await market.post('simpleCRUDController', { methodName: 'query', boClassName: 'com.drevan.ext.bo.GoodsOrderProcessing', eq_goodsOrderId: String(placed.orderId) }, { as: outsider });
    // A stranger's query is answered with an empty list and a zero count, not with an error.
    expect(foreign.json).toMatchObject({ data: [], total_count: 0 });
  });

  // Each row spoils one field of an otherwise valid deposit, so the status can only come from that
  // field. '5OO' is written with letters O, and '1 OR 1=1' must not be read as order 1. Adding
  // 1000 to the id goes past the orders this test has placed.
  it.each([
    ['an order that does not exist', (id: number) => ({ goodsOrderId: String(id + 1000) }), 404],
    ['no order id', () => ({ goodsOrderId: '' }), 400],
    ['an order id that is no number', () => ({ goodsOrderId: '1 OR 1=1' }), 400],
    ['an account id that is not the session', () => ({ accountId: String(outsider) }), 403],
    ['a deposit that is no amount', () => ({ bargainMoney: '5OO' }), 400],
    ['a deposit of nothing', () => ({ bargainMoney: '' }), 400],
    ['a negative deposit', () => ({ bargainMoney: '-5' }), 400],
    ['an unknown payment channel', () => ({ payType: 'alipay' }), 400],
  ])('refuses %s and stores nothing', async (_label, change, status) => {
    const placed = orderIn(market, shipper, driver, '03');
    const before = orderState(market, placed);
    const reply = await sendStep(market, { ...stepFields(market, placed.orderId, '08', driver), ...change(placed.orderId) }, driver);
    expect(reply.status).toBe(status);
    expect(reply.json.success).toBe(false);
    expect(orderState(market, placed)).toEqual(before);
  });

  it('refuses a step from a client that is not signed in', async () => {
    const placed = orderIn(market, shipper, driver, '01');
    // Posts without an account, so there is no session. The same '03' from '01' is accepted when
    // the shipper is signed in, which leaves the missing session as the reason for the 401.
    const reply = await market.post('simpleCRUDController', stepFields(market, placed.orderId, '03', shipper), {
      query: { methodName: 'insert', boClassName: 'com.drevan.ext.bo.GoodsOrderProcessing' },
    });
    expect(reply.status).toBe(401);
  });

  it('a receipt completes the order, counts it for both parties and credits the driver', async () => {
    const placed = orderIn(market, shipper, driver, '06');
    // An order placed directly in '06' never went through the deposit step here, so its amount is
    // set by hand; completion needs it for the credit of 500 less 100.
    market.service.db.prepare(`UPDATE "GoodsOrder" SET bargainMoney = '500' WHERE id = ?`).run(placed.orderId);
    await sendStep(market, stepFields(market, placed.orderId, '07', driver), driver);
    const counts = market.service.db.prepare(`SELECT completeOrderNumber AS n FROM "Accounts" WHERE id IN (?, ?) ORDER BY id`).all(shipper, driver);
    // One completed order raises both counts to the same value. The 8 depends on the count the
    // test kit gives new accounts, so a change there has to be followed here.
    expect(counts).toEqual([{ n: 8 }, { n: 8 }]);
    const last = market.service.db.prepare(`SELECT status, accountId FROM "GoodsOrderProcessing" WHERE goodsOrderId = ? ORDER BY id DESC LIMIT 1`).get(placed.orderId);
    // The newest row is the completion, not the receipt the driver sent; its account is null
    // because the service took that step itself.
    expect(last).toEqual({ status: '10', accountId: null });
    // The freight went to him outside the app: only the deposit, less the fee, is credited.
    const credited = market.service.db.prepare(`SELECT tradeType, tradeMoney FROM "AccountTrade" WHERE goodsOrderId = ? AND accountId = ?`).all(placed.orderId, driver);
    expect(credited).toEqual([{ tradeType: '04', tradeMoney: '400' }]);
  });
});
