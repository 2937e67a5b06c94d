/*
 * Takes orders through choosing, withdrawing, cancelling, freight changes and code scans by posted
 * requests, then checks what each party's lists show and what the tables hold. beforeEach starts a
 * fresh market and fills the account ids that the helpers and tests share. Tests about snatching
 * build their state with real snatches; those that begin at a given step use orderIn and go on
 * with sendStep. Order and load are checked together in many places, because one step has to move
 * both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addGoods, startMarket, type MarketService } from '../test-kit/market';
import { orderIn, orderState, sendStep, stepFields } from '../test-kit/orders';
import { currentCodeText } from './order-codes';

let market: MarketService;
let shipper: number;
let driver: number;
let otherDriver: number;

beforeEach(async () => {
  // The clock gives the same instant at every call, so results do not depend on when the tests
  // run. The text names no zone and is therefore read as local time.
  market = await startMarket({ nowMs: () => Date.parse('2030-04-01T08:00:00') });
  shipper = await market.account({ type: 'goods-owner', accountNumber: '13800000001', realname: '王建国' });
  driver = await market.account({ type: 'driver', accountNumber: '13900000002', realname: '张师傅' });
  otherDriver = await market.account({ type: 'driver', accountNumber: '13900000003', realname: '赵师傅' });
});
afterEach(() => market.close());

const BO = 'com.drevan.ext.bo.';

/**
 * The filters are spread last, so a caller can replace a default such as the sort field. Status
 * 200 is required here, which means that a reader without rights is expected to get an empty list
 * and not an error.
 */
async function query(boClass: string, filters: Record<string, string>, as: number) {
  const reply = await market.post(
    'simpleCRUDController',
    { methodName: 'query', boClassName: BO + boClass, _showBlankRowFlag: 'false', count: '10', sortProperty: 'recentProcessTime', sortDirection: 'desc', posStart: '0', ...filters },
    { as },
  );
  expect(reply.status).toBe(200);
  return reply.json as { data: Record<string, unknown>[]; total_count: number };
}

/**
 * Filters by the driver and signs in as the same driver, so it shows a driver's own list.
 */
const driverList = (id: number, codes: string) => query('VGoodsOrderGoods', { eq_accountId: String(id), in_currentStatus: codes }, id);
/**
 * The three lists share out the 17 codes of STEP_NAMES without overlap (2, 8 and 7), so an order
 * in a known step shows up in exactly one of them. WAITING also serves as a filter on the load's
 * status.
 */
const WAITING = '01,12';
const RUNNING = '03,04,05,06,07,08,09,13';
const FINISHED = '02,10,14,16,17,18,19';

/**
 * Checks success itself, so a set-up that goes wrong stops the test here and not at some later,
 * less clear expectation.
 */
async function snatch(goodsId: number, id: number) {
  const reply = await market.post('goodsOrderController', { methodName: 'snatchGoodsOrder', goodsId: String(goodsId), accountId: String(id) }, { as: id });
  expect(reply.json.success).toBe(true);
}

/**
 * One row is enough because a unique index allows one order per load and driver. Without an order
 * the read of `id` throws.
 */
function orderOf(goodsId: number, id: number): number {
  return (market.service.db.prepare(`SELECT id FROM "GoodsOrder" WHERE goodsId = ? AND accountId = ?`).get(goodsId, id) as { id: number }).id;
}

function withdraw(goodsId: number, as: number) {
  return market.post('simpleCRUDController', { id: String(goodsId), status: '02' }, { as, query: { methodName: 'partialUpdate', boClassName: `${BO}Goods` } });
}

/**
 * Used here as a read: the request carries no changes, and the reply's fields show what the asker
 * may see of the load.
 */
function readGoods(goodsId: number, as: number) {
  return market.post('simpleCRUDController', { methodName: 'partialUpdate_req', boClassName: `${BO}Goods`, id: String(goodsId) }, { as });
}

describe('choosing a driver', () => {
  it('moves the chosen order on and finishes the other snatching drivers\' orders, so every list shows where it stands', async () => {
    const goodsId = addGoods(market.service, shipper);
    await snatch(goodsId, driver);
    await snatch(goodsId, otherDriver);
    // Sorting by createTime, oldest first, replaces the helper's order of newest change first, so
    // the driver who snatched first comes first.
    const snatchers = await query('VGoodsOrderAccount', { eq_goodsId: String(goodsId), eq_currentStatus: '01', sortProperty: 'createTime', sortDirection: 'asc' }, shipper);
    expect(snatchers.data.map((r) => r.realname)).toEqual(['张师傅', '赵师傅']);
    // A row's id is that of the order, not of the account, and it is what the shipper needs to
    // send the confirming step.
    expect(snatchers.data[0]).toMatchObject({ id: orderOf(goodsId, driver), accountId: driver, accountNumber: '13900000002', status: '01', rank: 4.5 });
    expect(Object.keys(snatchers.data[0]!)).not.toContain('birthDate');
    expect((await query('Goods', { eq_deleveryAccountId: String(shipper), in_status: WAITING }, shipper)).data[0]).toMatchObject({ id: goodsId, snatchPeopleNumber: 2 });

    // One step from the shipper has three effects, checked below: the chosen order goes to "03",
    // the load goes to "03", and the other driver's order ends in "14".
    expect((await sendStep(market, stepFields(market, orderOf(goodsId, driver), '03', shipper), shipper)).status).toBe(200);

    expect((await driverList(driver, RUNNING)).data.map((r) => [r.goodsId, r.currentStatus])).toEqual([[goodsId, '03']]);
    expect((await driverList(otherDriver, WAITING)).data).toEqual([]);
    expect((await driverList(otherDriver, FINISHED)).data.map((r) => [r.goodsId, r.currentStatus])).toEqual([[goodsId, '14']]);
    expect((await query('Goods', { eq_deleveryAccountId: String(shipper), in_status: WAITING }, shipper)).data).toEqual([]);
    const running = await query('VGoodsOrderGoods', { eq_deleveryAccountId: String(shipper), in_currentStatus: RUNNING }, shipper);
    // The whole array is compared, so the order that ended in "14" must not turn up among the
    // shipper's running ones.
    expect(running.data).toEqual([
      expect.objectContaining({ id: orderOf(goodsId, driver), goodsId, accountId: driver, accountRealname: '张师傅', deliveryRealname: '王建国', currentStatus: '03', deliveryPlace: '上海市黄浦区', goodsType: '建材' }),
    ]);
    // The open-load list no longer offers it.
    expect(market.service.db.prepare(`SELECT status FROM "Goods" WHERE id = ?`).get(goodsId)).toEqual({ status: '03' });
    // Only waiting orders are listed as snatching drivers.
    expect((await query('VGoodsOrderAccount', { eq_goodsId: String(goodsId), eq_currentStatus: '01', sortProperty: 'createTime' }, shipper)).total_count).toBe(0);
  });

  it('leaves exactly one chosen driver when two confirmations race, and when a confirmation races a withdrawal', async () => {
    const goodsId = addGoods(market.service, shipper);
    await snatch(goodsId, driver);
    await snatch(goodsId, otherDriver);
    // Which confirmation wins is left open. The statuses are sorted, and below the orders are read
    // by currentStatus, so the expectations hold for either winner.
    const replies = await Promise.all([driver, otherDriver].map((d) => sendStep(market, stepFields(market, orderOf(goodsId, d), '03', shipper), shipper)));
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    const steps = market.service.db.prepare(`SELECT currentStatus FROM "GoodsOrder" WHERE goodsId = ? ORDER BY currentStatus`).all(goodsId);
    expect(steps).toEqual([{ currentStatus: '03' }, { currentStatus: '14' }]);

    const second = addGoods(market.service, shipper);
    await snatch(second, driver);
    const [confirm, withdrawal] = await Promise.all([sendStep(market, stepFields(market, orderOf(second, driver), '03', shipper), shipper), withdraw(second, shipper)]);
    expect([confirm.status, withdrawal.status].sort()).toEqual([200, 409]);
    const after = orderState(market, { goodsId: second, orderId: orderOf(second, driver) });
    // Both outcomes are right as long as order and load agree: "03" and "03" if the confirmation
    // won, "02" and "02" if the withdrawal did. A mix such as "03" with "02" would mean that half
    // of the losing request was stored.
    expect([after.order, after.load]).toEqual(confirm.status === 200 ? ['03', '03'] : ['02', '02']);
  });
});

describe('withdrawing a waiting load', () => {
  it.each([
    ['an open load with snatching drivers', '01'],
    ['a load pushed to one driver', '12'],
  ])('%s ends its waiting orders with their step records and lands in the finished list', async (_label, status) => {
    const placed = orderIn(market, shipper, driver, status === '01' ? '01' : '12');
    expect((await withdraw(placed.goodsId, shipper)).status).toBe(200);
    // Two steps: the one that opened the order and the one that the withdrawal added.
    expect(orderState(market, placed)).toMatchObject({ order: '02', load: '02', steps: 2 });
    expect((await driverList(driver, FINISHED)).data.map((r) => r.currentStatus)).toEqual(['02']);
    const finished = await query('VCompleteGoods', { eq_deleveryAccountId: String(shipper), in_status: '02,10,14' }, shipper);
    // A load pushed to one driver keeps the link to his order after the withdrawal. An open load
    // had no chosen driver, so its goodsOrderId is null even though it was snatched.
    expect(finished.data).toEqual([expect.objectContaining({ id: placed.goodsId, status: '02', goodsOrderId: status === '12' ? placed.orderId : null })]);
  });

  it('is refused to anyone but its shipper, and once a driver is chosen', async () => {
    const placed = orderIn(market, shipper, driver, '01');
    expect((await withdraw(placed.goodsId, driver)).status).toBe(403);
    const chosen = orderIn(market, shipper, driver, '03');
    // The shipper has the right to withdraw, so this is 409 for the state of the load, unlike the
    // 403 above for the wrong account. Both loads are read again below to show that neither
    // refusal changed anything.
    expect((await withdraw(chosen.goodsId, shipper)).status).toBe(409);
    expect(orderState(market, placed)).toMatchObject({ order: '01', load: '01' });
    expect(orderState(market, chosen)).toMatchObject({ order: '03', load: '03' });
  });

  it('is refused a second time, storing nothing, also for a load nobody snatched', async () => {
    const goodsId = addGoods(market.service, shipper, { status: '01' });
    expect((await withdraw(goodsId, shipper)).status).toBe(200);
    // A function, so that the row is read afresh after the second attempt. Comparing the change
    // time as well shows that the refusal wrote nothing, not even the same status again.
    const changed = () => market.service.db.prepare(`SELECT status, recentProcessTime FROM "Goods" WHERE id = ?`).get(goodsId);
    const before = changed();
    expect(await withdraw(goodsId, shipper)).toMatchObject({ status: 409, json: { success: false, msg: '此货源已撤单' } });
    expect(changed()).toEqual(before);
  });
});

describe('cancelling an order', () => {
  // The account is given as a function because this table is built before beforeEach sets the ids.
  it.each([
    ['the shipper', '16', () => shipper],
    ['the driver', '17', () => driver],
  ])('by %s puts the load in the shipper\'s finished list with its driver', async (_label, step, by) => {
    const placed = orderIn(market, shipper, driver, '03');
    expect((await sendStep(market, stepFields(market, placed.orderId, step, by(), '03'), by())).status).toBe(200);
    const finished = await query('VCompleteGoods', { eq_deleveryAccountId: String(shipper), in_status: '02,10,14' }, shipper);
    // The load ends in "02" whoever cancels; who did it can be told from the order, which keeps
    // "16" or "17".
    expect(finished.data).toEqual([expect.objectContaining({ id: placed.goodsId, status: '02', goodsOrderId: placed.orderId, accountId: driver, accountRealname: '张师傅' })]);
    expect((await driverList(driver, FINISHED)).data.map((r) => r.currentStatus)).toEqual([step]);
  });

  it('by a driver who only snatched leaves the load open with one snatching driver fewer', async () => {
    const goodsId = addGoods(market.service, shipper);
    await snatch(goodsId, driver);
    await snatch(goodsId, otherDriver);
    await sendStep(market, stepFields(market, orderOf(goodsId, driver), '17', driver, '01'), driver);
    // Cancelling a chosen order closes the load, but here no driver was chosen yet: the load stays
    // "01" and the count falls from 2 to 1.
    expect(market.service.db.prepare(`SELECT status, snatchPeopleNumber FROM "Goods" WHERE id = ?`).get(goodsId)).toEqual({ status: '01', snatchPeopleNumber: 1 });
    expect((await query('VGoodsOrderAccount', { eq_goodsId: String(goodsId), eq_currentStatus: '01', sortProperty: 'createTime' }, shipper)).data.map((r) => r.accountId)).toEqual([otherDriver]);
  });
});

describe('who reads what', () => {
  it("gives the consignee's phone to the chosen driver only, while and after he carries the load", async () => {
    const snatched = orderIn(market, shipper, otherDriver, '01');
    const chosen = orderIn(market, shipper, driver, '04');
    const phone = async (goodsId: number, as: number) => (await readGoods(goodsId, as)).json.receivePhone;
    expect(await phone(chosen.goodsId, driver)).toBe('13900000009');
    expect(await phone(chosen.goodsId, shipper)).toBe('13900000009');
    expect(await phone(chosen.goodsId, otherDriver)).toBeUndefined();
    // This driver does have an order on the load, but a snatch in step "01" is not among
    // CARRIER_STEPS, so it gives no right to the phone.
    expect(await phone(snatched.goodsId, otherDriver)).toBeUndefined();
    await sendStep(market, stepFields(market, orderIn(market, shipper, driver, '03').orderId, '17', driver, '03'), driver);
    // The market is new for this test and one order in it was cancelled by its driver, so the step
    // alone is enough to find the load.
    const cancelled = market.service.db.prepare(`SELECT goodsId FROM "GoodsOrder" WHERE currentStatus = '17'`).get() as { goodsId: number };
    expect(await phone(cancelled.goodsId, driver)).toBeUndefined();
  });

  it('gives each view only to the parties it concerns', async () => {
    const placed = orderIn(market, shipper, driver, '01');
    const outsider = await market.account({ type: 'goods-owner', accountNumber: '13800000007' });
    // The one order on this load is the driver's own, and he still gets nothing: this view of
    // snatching drivers is for the shipper.
    expect((await query('VGoodsOrderAccount', { eq_goodsId: String(placed.goodsId), sortProperty: 'createTime' }, driver)).total_count).toBe(0);
    expect((await query('VGoodsOrderGoods', { eq_accountId: String(driver) }, outsider)).total_count).toBe(0);
    expect((await query('VCompleteGoods', { eq_deleveryAccountId: String(shipper) }, outsider)).total_count).toBe(0);
    // The same filter gave the outsider 0 rows, so that zero came from who was asking and not from
    // a lack of data.
    expect((await query('VGoodsOrderGoods', { eq_accountId: String(driver) }, shipper)).total_count).toBe(1);
  });
});

describe('the pickup and sign-for codes', () => {
  // Splitting at commas gives stable positions because codeText makes a comma inside a value
  // full-width. An order without a code throws here.
  const fieldsOf = (orderId: number, kind: '07' | '08') => currentCodeText(market.service.db, orderId, kind)!.split(',');

  it('carry the order in fixed positions, a comma inside an address made full-width, and a value of their own last', async () => {
    const placed = orderIn(market, shipper, driver, '03', { deliveryAddress: '人民大道200号,3号门', receiveAddress: '人民路1250号', payType: '当面协商' });
    const pickup = fieldsOf(placed.orderId, '07');
    expect(pickup.slice(0, 8)).toEqual(['07', String(placed.orderId), String(driver), '上海市黄浦区人民大道200号，3号门', '江苏省苏州市姑苏区人民路1250号', String(placed.goodsId), '1500', '当面协商']);
    expect(pickup).toHaveLength(9);
    // Nine random bytes in base64url give 12 characters from letters, digits, "-" and "_", so this
    // last value cannot hold a comma and add a tenth field.
    expect(pickup[8]).toMatch(/^[\w-]{8,}$/);
    expect(fieldsOf(placed.orderId, '08')[0]).toBe('08');
  });

  it('are made when a driver is chosen or a booking accepted', async () => {
    const open = orderIn(market, shipper, driver, '01');
    const booked = orderIn(market, shipper, otherDriver, '12');
    // A snatched order has no code yet; the texts appear with the shipper's "03" below, or with
    // the driver's own "13" for a booking.
    expect(currentCodeText(market.service.db, open.orderId, '07')).toBeUndefined();
    await sendStep(market, stepFields(market, open.orderId, '03', shipper), shipper);
    await sendStep(market, stepFields(market, booked.orderId, '13', otherDriver), otherDriver);
    expect(fieldsOf(open.orderId, '07')[1]).toBe(String(open.orderId));
    expect(fieldsOf(booked.orderId, '08')[1]).toBe(String(booked.orderId));
  });

  // The form's accountId names the order's driver whoever is signed in, because a driver who does
  // not match the order is refused with 400. Whether the change is allowed depends on `as`.
  function changeFreight(placed: { goodsId: number; orderId: number }, change: Record<string, string>, as = shipper) {
    return market.post(
      'goodsOrderController',
      { id: String(placed.goodsId), goodsOrderId: String(placed.orderId), accountId: String(driver), ...change },
      { as, query: { methodName: 'updateGoodsActualFeeOrPayType', boClassName: `${BO}Goods` } },
    );
  }

  it('refuse a code shown before the freight changed, and accept the current one, whose step keeps that freight', async () => {
    const placed = orderIn(market, shipper, driver, '08');
    const old = currentCodeText(market.service.db, placed.orderId, '07')!;
    expect((await changeFreight(placed, { actualFee: ' 1800.50 ' })).status).toBe(200);
    const current = fieldsOf(placed.orderId, '07');
    // Position 6 is the freight. The input " 1800.50 " is stored in its plain form, without the
    // spaces and the closing zero, and the new code carries that same text.
    expect(current[6]).toBe('1800.5');
    const scanned = (text: string) => sendStep(market, { ...stepFields(market, placed.orderId, '04', driver), codeText: text }, driver);
    // The tries are the old text whole, the old text with its last value emptied, the current text
    // without its last value, and no text. The third has the new freight and differs only in the
    // missing random value, so right order data alone is not enough.
    for (const text of [old, old.replace(/,[^,]*$/, ','), current.slice(0, 8).join(','), '']) {
      const reply = await scanned(text);
      expect(reply.status).toBe(409);
      expect(orderState(market, placed).order).toBe('08');
    }
    // The four refusals neither moved the order nor renewed the code, so the current text still
    // works.
    expect((await scanned(current.join(','))).status).toBe(200);
    expect(orderState(market, placed).order).toBe('04');
    // The freight is kept with the pickup step too. A client cannot send it, as actualFee is among
    // the read-only fields of a step record.
    const pickup = market.service.db.prepare(`SELECT actualFee FROM "GoodsOrderProcessing" WHERE goodsOrderId = ? AND status = '04'`).get(placed.orderId);
    expect(pickup).toEqual({ actualFee: '1800.5' });
  });

  it('refuse the pickup while no freight is agreed', async () => {
    const placed = orderIn(market, shipper, driver, '08', { actualFee: null });
    const reply = await sendStep(market, stepFields(market, placed.orderId, '04', driver), driver);
    expect(reply).toMatchObject({ status: 409, json: { msg: '请与货主协商确定运费，等待货主输入运费后才可以提货！' } });
  });

  it('let the shipper sign for by button, or with the current sign-for code only', async () => {
    const byButton = orderIn(market, shipper, driver, '04');
    expect((await sendStep(market, stepFields(market, byButton.orderId, '05', shipper), shipper)).status).toBe(200);
    const scanned = orderIn(market, shipper, driver, '04');
    const code = currentCodeText(market.service.db, scanned.orderId, '08')!;
    const pickupCode = currentCodeText(market.service.db, scanned.orderId, '07')!;
    // This code is current and belongs to the same order, but it is of the other kind: the scanned
    // text is compared with the stored code "08". The order stays in "04", so the next scan can
    // succeed.
    expect((await sendStep(market, { ...stepFields(market, scanned.orderId, '05', shipper), codeText: pickupCode }, shipper)).status).toBe(409);
    expect((await sendStep(market, { ...stepFields(market, scanned.orderId, '05', shipper), codeText: code }, shipper)).status).toBe(200);
  });

  // The amount and the terms are checked before the owner of the load, so the driver's row needs a
  // valid amount to reach its 403. An amount finer than a fen is refused and not rounded.
  it.each([
    ['by the driver', { actualFee: '1800' }, 'driver', 403],
    ['to no amount', { actualFee: '1,800' }, 'shipper', 400],
    ['to fractions of a fen', { actualFee: '1500.123456' }, 'shipper', 400],
    ['to nothing', { actualFee: '0' }, 'shipper', 400],
    ['to terms the load cannot have', { payType: '月结' }, 'shipper', 400],
    ['with nothing to change', {}, 'shipper', 400],
  ])('refuse a freight or terms change %s', async (_label, change, as, status) => {
    const placed = orderIn(market, shipper, driver, '03');
    const before = currentCodeText(market.service.db, placed.orderId, '07');
    expect((await changeFreight(placed, change, as === 'driver' ? driver : shipper)).status).toBe(status);
    // A refused change must not make new codes, or a picture the shipper is already showing would
    // stop working for no reason.
    expect(currentCodeText(market.service.db, placed.orderId, '07')).toBe(before);
  });

  it('refuse a freight change after the pickup', async () => {
    const placed = orderIn(market, shipper, driver, '04');
    // The terms sent are on the list of allowed ones, so the 409 comes from the step: "04" is no
    // longer among those before the pickup.
    expect((await changeFreight(placed, { payType: '回单后支付' })).status).toBe(409);
  });
});
