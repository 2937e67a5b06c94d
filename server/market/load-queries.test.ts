/*
 * Tests the condition behind the load list at two levels. First the SQL and parameters it returns
 * are run straight against the view, with no paging or status filter in the way; then whole
 * requests go through the controller, which adds session, filter, sort and pages. Each test gets a
 * fresh market with one shipper and one driver, so totals and id lists can be exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NamedArg } from '../core/named-queries';
import { addGoods, startMarket, type MarketService } from '../test-kit/market';
import { notSnatchedCondition } from './load-queries';

/**
 * Assigned anew before each test, so nothing may read these while the test tables are being built.
 */
let market: MarketService;
let shipper: number;
let driver: number;

beforeEach(async () => {
  market = await startMarket();
  shipper = await market.account({ type: 'goods-owner', accountNumber: '13800000001', realname: '王建国' });
  driver = await market.account({ type: 'driver', accountNumber: '13900000002' });
});
afterEach(() => market.close());

/**
 * Typed arguments as the condition takes them; the request tests further down send the same pair
 * as text with `str_` and `date_` prefixes.
 */
const str = (value: string): NamedArg => ({ type: 'str', value });
const date = (value: string): NamedArg => ({ type: 'date', value });

/**
 * The actor is the signed-in account, null for a visitor, and is separate from the account id
 * named in the arguments. Sorting by id makes the result independent of change times.
 */
function ids(args: NamedArg[], actorId: number | null): number[] {
  const { sql, params } = notSnatchedCondition(args, { accountId: actorId });
  return market.service.db
    .prepare<unknown[], { id: number }>(`SELECT id FROM "VGoodsAccounts" WHERE ${sql} ORDER BY id`)
    .all(...params)
    .map((r) => r.id);
}

describe('findNotSnatchGoods condition', () => {
  it("hides the driver's own snatched loads and nobody else's", async () => {
    const a = addGoods(market.service, shipper);
    const b = addGoods(market.service, shipper);
    const other = await market.account({ type: 'driver', accountNumber: '13900000003' });
    // The snatch goes through the real controller under the driver's session, so the condition is
    // tested against what snatching itself stores.
    await market.post('goodsOrderController', { methodName: 'snatchGoodsOrder', goodsId: String(a), accountId: String(driver) }, { as: driver });
    expect(ids([str(String(driver)), date('2015-01-01 12:00:00')], driver)).toEqual([b]);
    expect(ids([str(String(other)), date('2015-01-01 12:00:00')], other)).toEqual([a, b]);
    expect(ids([str('~!@'), date('2015-01-01 12:00:00')], null)).toEqual([a, b]);
  });

  it('keeps only loads changed strictly after the time, whatever their status', () => {
    // Changed at exactly the asked time, so it must be left out; the next load, one second later,
    // must be kept.
    addGoods(market.service, shipper, { recentProcessTime: '2030-01-01 10:00:00' });
    // Statuses 02 and 12 stay in because the condition itself doesn't look at status; the list
    // request narrows it with `eq_status`.
    const later = addGoods(market.service, shipper, { recentProcessTime: '2030-01-01 10:00:01', status: '02' });
    const booked = addGoods(market.service, shipper, { recentProcessTime: '2030-01-02 08:00:00', status: '12' });
    expect(ids([str('~!@'), date('2030-01-01 10:00:00')], null)).toEqual([later, booked]);
  });

  it('lets a signed-in driver ask as a visitor', () => {
    const a = addGoods(market.service, shipper);
    expect(ids([str('~!@'), date('2015-01-01 12:00:00')], driver)).toEqual([a]);
  });

  // Arguments and actor are functions because the table is built before `beforeEach` has set
  // `driver`. A well-formed id that isn't the actor's own gives 403, malformed arguments give 400.
  it.each([
    ['another driver', () => [str(String(driver + 1)), date('2015-01-01 12:00:00')], () => driver, 403],
    ['an account id from a visitor', () => [str(String(driver)), date('2015-01-01 12:00:00')], () => null, 403],
    ['one argument', () => [str('~!@')], () => null, 400],
    ['three arguments', () => [str('~!@'), date('2015-01-01 12:00:00'), str('x')], () => null, 400],
    ['the arguments swapped', () => [date('2015-01-01 12:00:00'), str('~!@')], () => null, 400],
    ['a date without its time', () => [str('~!@'), date('2015-01-01')], () => null, 400],
    ['a time with SQL in it', () => [str('~!@'), date("2015-01-01 12:00:00' OR '1'='1")], () => null, 400],
    ['an id that is no number', () => [str('1 OR 1=1'), date('2015-01-01 12:00:00')], () => 1, 400],
    ['an empty id', () => [str(''), date('2015-01-01 12:00:00')], () => null, 400],
  ])('refuses %s', (_label, args, actor, statusCode) => {
    // The call is wrapped in a function so that `toThrow` can catch the error and compare its
    // status code.
    expect(() => notSnatchedCondition(args(), { accountId: actor() })).toThrow(expect.objectContaining({ statusCode }));
  });
});

describe('the load list request', () => {
  // Builds the request with a page size of 5. `extra` is spread last, so it can add to or replace
  // the defaults, and leaving out `as` sends the request without a session.
  function list(who: string, since: string, extra: Record<string, string>, as?: number) {
    return market.post(
      'simpleCRUDController',
      {
        methodName: 'query',
        boClassName: 'com.drevan.ext.bo.VGoodsAccounts',
        _showBlankRowFlag: 'false',
        count: '5',
        namedNativeQuery: 'findNotSnatchGoods',
        namedNativeQueryParameters: `str_${who},date_${since}`,
        sortProperty: 'recentProcessTime',
        sortDirection: 'desc',
        ...extra,
      },
      as === undefined ? {} : { as },
    );
  }
  // `posStart` is a row offset, not a page number: the second page of five starts at 5.
  const pullUp = (who: string, posStart: number, as?: number) => list(who, '2015-01-01 12:00:00', { eq_status: '01', posStart: String(posStart) }, as);

  it("pages through the open loads the driver has not snatched, newest change first, with the shipper's figures", async () => {
    // Of these seven, the last is snatched by the driver, and the extra load with status 02 is
    // filtered out, so 6 remain. The first page holds ids[5] down to ids[1], the second only
    // ids[0]. This local `ids` hides the helper of the same name.
    const ids = Array.from({ length: 7 }, () => addGoods(market.service, shipper));
    addGoods(market.service, shipper, { status: '02' });
    await market.post('goodsOrderController', { methodName: 'snatchGoodsOrder', goodsId: String(ids[6]), accountId: String(driver) }, { as: driver });
    const first = await pullUp(String(driver), 0, driver);
    expect(first.json).toMatchObject({ pos: 0, total_count: 6 });
    const rows = first.json.data as Record<string, unknown>[];
    expect(rows.map((r) => r.id)).toEqual([ids[5], ids[4], ids[3], ids[2], ids[1]]);
    // The shipper's figures are read from the copies kept on the load, under the view's own field
    // names.
    expect(rows[0]).toMatchObject({ deleveryAccountId: shipper, deliveryRealname: '王建国', rank: 4.5, evaluateNumber: 3, completeOrderNumber: 7, contactPlace: '上海市黄浦区', accountStatus: '01' });
    // The view doesn't select the consignee's phone, so no row of the list can carry it.
    expect(rows[0]).not.toHaveProperty('receivePhone');
    const second = await pullUp(String(driver), 5, driver);
    expect((second.json.data as Record<string, unknown>[]).map((r) => r.id)).toEqual([ids[0]]);
  });

  it('gives a visitor every open load', async () => {
    addGoods(market.service, shipper);
    expect((await pullUp('~!@', 0)).json.total_count).toBe(1);
  });

  // The bad time has the right shape but a month 13, so a check of the pattern alone would let it
  // through. The requests are functions, as they need the market of the running test.
  it.each([
    ["another driver's id", () => pullUp(String(shipper), 0, driver), 403],
    ['an id without a session', () => pullUp(String(driver), 0), 403],
    ['a time that is no date', () => list('~!@', '2015-13-01 12:00:00', {}), 400],
  ])('refuses %s', async (_label, request, status) => {
    expect((await request()).status).toBe(status);
  });
});
