/*
 * Checks the condition built for findNotSnatchGoods by running its SQL against a real market
 * database, and checks that bad arguments are refused with the right status. Each test starts with
 * a fresh market holding one shipper and one driver. `ids` passes the named arguments and the
 * acting account to the condition and returns the loads it keeps, so the tests compare plain id
 * lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NamedArg } from '../named-queries';
import { addAccount, addGoods, startMarket, type MarketService } from '../test-kit/market';
import { notSnatchedCondition } from './find-not-snatch-goods';

let market: MarketService;
let shipper: number;
let driver: number;

beforeEach(async () => {
  market = await startMarket();
  shipper = addAccount(market.service, { type: 'goods-owner', accountNumber: '13800000001', realname: '王建国' });
  driver = addAccount(market.service, { type: 'driver', accountNumber: '13900000002' });
});
afterEach(() => market.close());

const str = (value: string): NamedArg => ({ type: 'str', value });
const date = (value: string): NamedArg => ({ type: 'date', value });

/**
 * `actorId` is who is signed in, null for a visitor, while the first argument says whom the query
 * is asked for; the two are passed apart so that tests can make them disagree. Sorting by id makes
 * the lists comparable.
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
    const other = addAccount(market.service, { type: 'driver', accountNumber: '13900000003' });
    // Snatched through the controller, so the condition is tested on what a real snatch stores.
    await market.post('goodsOrderController', { methodName: 'snatchGoodsOrder', goodsId: String(a), accountId: String(driver) }, { as: driver });
    expect(ids([str(String(driver)), date('2015-01-01 12:00:00')], driver)).toEqual([b]);
    expect(ids([str(String(other)), date('2015-01-01 12:00:00')], other)).toEqual([a, b]);
    expect(ids([str('~!@'), date('2015-01-01 12:00:00')], null)).toEqual([a, b]);
  });

  it('keeps only loads changed strictly after the time, whatever their status', () => {
    // Its time equals the one asked for, so it must be left out; one second later is enough to be
    // kept.
    addGoods(market.service, shipper, { recentProcessTime: '2030-01-01 10:00:00' });
    const later = addGoods(market.service, shipper, { recentProcessTime: '2030-01-01 10:00:01', status: '02' });
    const booked = addGoods(market.service, shipper, { recentProcessTime: '2030-01-02 08:00:00', status: '12' });
    expect(ids([str('~!@'), date('2030-01-01 10:00:00')], null)).toEqual([later, booked]);
  });

  it('lets a signed-in driver ask as a visitor', () => {
    const a = addGoods(market.service, shipper);
    // The actor is the driver but the argument is the visitor's `~!@`, which is accepted, unlike
    // another account's id.
    expect(ids([str('~!@'), date('2015-01-01 12:00:00')], driver)).toEqual([a]);
  });

  // Arguments and actor are functions because the table is built before `beforeEach` has set
  // `driver`; they are called inside the test. A well-formed id that is not the actor's gives 403,
  // malformed arguments give 400.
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
    expect(() => notSnatchedCondition(args(), { accountId: actor() })).toThrow(expect.objectContaining({ statusCode }));
  });
});
