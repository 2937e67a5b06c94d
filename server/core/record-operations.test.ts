/*
 * Runs against a market service that is started anew for each test, with one shipper and one
 * driver in it. The first group posts requests and checks that the shipper's figures come with his
 * loads in the list view but stay out of the load class itself. The second group sends nothing: it
 * builds each list with `listQuery`, takes the SQL from `listPages` and asks SQLite for its plan.
 * Both account ids exist only once `beforeEach` has run, so whatever needs them is a function
 * called inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findClass } from './class-table';
import { ACCOUNTS_ADDRESS, GOODS, V_GOODS_ACCOUNTS } from '../market/index';
import { listPages } from './list-pages';
import { listQuery } from './record-operations';
import { addGoods, startMarket, type MarketService } from '../test-kit/market';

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
 * `fields` is spread last, so a caller can override any of the defaults. Without `as` no account
 * is passed on.
 */
const loadList = (fields: Record<string, string>, as?: number) =>
  market.post(
    'simpleCRUDController',
    { methodName: 'query', boClassName: V_GOODS_ACCOUNTS, _showBlankRowFlag: 'false', count: '5', namedNativeQuery: 'findNotSnatchGoods', namedNativeQueryParameters: 'str_~!@,date_2015-01-01 12:00:00', ...fields },
    as === undefined ? {} : { as },
  );

describe("the shipper's figures on his loads", () => {
  // One load is added before the account changes and one after, and both must show the same
  // figures. A copy taken only when a load is published would leave the early one stale.
  it('follow every change of his account, and a load published later has them too', async () => {
    const early = addGoods(market.service, shipper);
    // Plain SQL, past `updateRecord` and its hooks, so the figures have to follow the stored
    // account row itself and not the operation that changed it.
    market.service.db.prepare(`UPDATE "Accounts" SET rank = 2.5, contactPlace = '浙江省杭州市西湖区', status = '02' WHERE id = ?`).run(shipper);
    const late = addGoods(market.service, shipper);
    const rows = (await loadList({ sortProperty: 'id', sortDirection: 'asc' })).json.data as Record<string, unknown>[];
    expect(rows.map((r) => [r.id, r.rank, r.contactPlace, r.accountStatus, r.evaluateNumber])).toEqual([
      [early, 2.5, '浙江省杭州市西湖区', '02', 3],
      [late, 2.5, '浙江省杭州市西湖区', '02', 3],
    ]);
  });

  // `writeFields` answers 400 for a name the class does not have and 403 for a read-only or secret
  // one, while a filter on a hidden field gets 400. That is why the two refusals differ in status.
  it('are no fields of the load itself: not given, not filtered on, not written', async () => {
    const id = addGoods(market.service, shipper);
    const read = await market.post('simpleCRUDController', { methodName: 'partialUpdate_req', boClassName: GOODS, id: String(id) }, { as: shipper });
    expect(read.json).toMatchObject({ id, deleveryAccountId: shipper });
    expect(Object.keys(read.json).filter((k) => k.startsWith('shipper'))).toEqual([]);
    const filter = await market.post('simpleCRUDController', { methodName: 'query', boClassName: GOODS, eq_shipperRank: '4.5' }, { as: shipper });
    expect(filter.status).toBe(400);
    const write = await market.post('simpleCRUDController', { id: String(id), shipperRank: '5' }, { as: shipper, query: { methodName: 'partialUpdate', boClassName: GOODS } });
    expect(write.status).toBe(403);
  });
});

describe('list queries run on indexes', () => {
  // Every page is found through an index: no sort of all matching rows, no list built from a
  // driver's whole history, no table read in full to pick a reader's rows.
  const driverArgs = () => `str_${driver},date_2015-01-01 12:00:00`;
  // Label, class, request fields and reading account. The last two are functions because this
  // table is built while the tests are collected, before any account id is set.
  const cases: [string, string, () => Record<string, string>, () => number | null][] = [
    ['a visitor\'s first page', V_GOODS_ACCOUNTS, () => ({ namedNativeQuery: 'findNotSnatchGoods', namedNativeQueryParameters: 'str_~!@,date_2015-01-01 12:00:00', eq_status: '01', sortProperty: 'recentProcessTime', sortDirection: 'desc' }), () => null],
    ['a driver\'s first page', V_GOODS_ACCOUNTS, () => ({ namedNativeQuery: 'findNotSnatchGoods', namedNativeQueryParameters: driverArgs(), eq_status: '01', sortProperty: 'recentProcessTime', sortDirection: 'desc'}), () => driver],
    ['a driver\'s pull-down', V_GOODS_ACCOUNTS, () => ({ namedNativeQuery: 'findNotSnatchGoods', namedNativeQueryParameters: `str_${driver},date_2030-01-01 00:00:00`, gtdate_recentProcessTime: '2030-01-01 00:00:00', sortProperty: 'recentProcessTime', sortDirection: 'desc' }), () => driver],
    ['loads by shipper rank', V_GOODS_ACCOUNTS, () => ({ eq_status: '01', sortProperty: 'rank', sortDirection: 'desc' }), () => null],
    ['loads by shipper place', V_GOODS_ACCOUNTS, () => ({ sortProperty: 'contactPlace', sortDirection: 'asc' }), () => null],
    ['an address history', ACCOUNTS_ADDRESS, () => ({ eq_accountId: String(shipper), eq_addressType: '01', sortProperty: 'createTime', sortDirection: 'desc' }), () => shipper],
  ];

  // The other lists' pull-ups and pull-downs, as the client sends them.
  const newest = (time: string) => ({ sortProperty: time, sortDirection: 'desc' });
  // `since('enrollTime')` gives `gtdate_enrollTime` together with a descending sort on the same
  // column, so one index has to serve both the range and the order.
  const since = (time: string) => ({ [`gtdate_${time}`]: '2030-01-01 00:00:00', ...newest(time) });
  // Each group becomes an `in_` filter with one placeholder per code: two for '01,12', eight for
  // the second. The SQL text therefore differs by group, and each group gets a plan check of its
  // own.
  const ORDER_CODES = ['01,12', '03,04,05,06,07,08,09,13', '02,10,14,16,17,18,19'];
  // This has to run before `it.each` below, which makes its tests from what the array holds at
  // that moment.
  cases.push(
    ['the driver list', 'com.drevan.ext.bo.Accounts', () => ({ eq_type: 'driver', ...newest('enrollTime') }), () => null],
    ['the driver list pulled down', 'com.drevan.ext.bo.Accounts', () => ({ eq_type: 'driver', ...since('enrollTime') }), () => null],
    ['a ratings list', 'com.drevan.ext.bo.AccountComments', () => ({ eq_accountId: String(driver), ...newest('commitTime') }), () => null],
    ['the trade list', 'com.drevan.ext.bo.AccountTrade', () => ({ eq_accountId: String(driver), ...newest('tradeTime') }), () => driver],
    ['the feedback board', 'com.drevan.base.bo.SysFeedBack', () => ({ null_pid: '1', ...newest('commitTime') }), () => null],
    ...ORDER_CODES.map((codes): (typeof cases)[number] => [`the driver's orders ${codes}`, 'com.drevan.ext.bo.VGoodsOrderGoods', () => ({ eq_accountId: String(driver), in_currentStatus: codes, ...newest('recentProcessTime') }), () => driver]),
    ["the driver's orders pulled down", 'com.drevan.ext.bo.VGoodsOrderGoods', () => ({ eq_accountId: String(driver), ...since('recentProcessTime') }), () => driver],
    ["the shipper's waiting loads", GOODS, () => ({ eq_deleveryAccountId: String(shipper), in_status: '01,12', ...newest('recentProcessTime') }), () => shipper],
    ["the shipper's waiting loads pulled down", GOODS, () => ({ eq_deleveryAccountId: String(shipper), ...since('recentProcessTime') }), () => shipper],
    ["the shipper's orders in progress", 'com.drevan.ext.bo.VGoodsOrderGoods', () => ({ eq_deleveryAccountId: String(shipper), in_currentStatus: ORDER_CODES[1]!, ...newest('recentProcessTime') }), () => shipper],
    ["the shipper's finished loads", 'com.drevan.ext.bo.VCompleteGoods', () => ({ eq_deleveryAccountId: String(shipper), in_status: '02,10,14', ...newest('recentProcessTime') }), () => shipper],
    ["the shipper's finished loads pulled down", 'com.drevan.ext.bo.VCompleteGoods', () => ({ eq_deleveryAccountId: String(shipper), ...since('recentProcessTime') }), () => shipper],
  );

  // The first page's walk, and the seeks of later pages from where the one before ended.
  it.each(cases)('%s', (_label, className, fields, actor) => {
    // `listQuery` is also what `queryRecords` calls, so the plans are those of the SQL that real
    // requests run. The values bound are the conditions' own, then one null for each seek bound of
    // the statement, then the last two numbers; better-sqlite3 throws when the count of values
    // does not match the placeholders.
    const { db } = market.service;
    const { shape, params } = listQuery(db, findClass(className)!, fields(), { accountId: actor() });
    for (const { sql, bounds } of listPages(db).statements(shape)) {
      const plan = db
        .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...params, ...Array<null>(bounds).fill(null), 6, 0)
        .map((r) => r.detail);
      // `SCAN x` with nothing after the table name is a read of the whole table; `SCAN x USING
      // INDEX y` walks an index and passes. Offending steps show up in the failed comparison, and
      // `sql` is its message.
      expect(plan.filter((step) => /TEMP B-TREE|LIST SUBQUERY|^SCAN \S+$/.test(step)), sql).toEqual([]);
    }
  });
});
