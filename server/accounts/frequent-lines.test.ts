/*
 * Adds, lists and deletes a driver's routes through posted forms, then checks both the reply and
 * the rows left in the table. Each test starts its own market with two drivers, so an exact list
 * of rows, or none, can be expected without clearing anything. The sign-in reply is the reading
 * side, since the class allows only insert and delete.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMarket, type MarketService } from '../test-kit/market';

let market: MarketService;
let driver: number;
let other: number;

beforeEach(async () => {
  market = await startMarket();
  driver = await market.account({ type: 'driver', accountNumber: '13900000002' });
  other = await market.account({ type: 'driver', accountNumber: '13900000003' });
});
afterEach(() => market.close());

const ROUTE = { startPoint: '上海市', startPointCode: '310100', endPoint: '苏州市', endPointCode: '320500' };
const LINE = 'com.drevan.ext.bo.FrequentLine';

/**
 * `as` is the session and `accountId` the form's claim, here the same account. `fields` is spread
 * last, so a test can replace any part of the route.
 */
function insert(as: number, fields: Record<string, string> = {}) {
  return market.post('simpleCRUDController', { methodName: 'insert', boClassName: LINE, accountId: String(as), ...ROUTE, ...fields }, { as });
}
const remove = (id: unknown, as: number) => market.post('simpleCRUDController', { methodName: 'delete', boClassName: LINE, id: String(id) }, { as });
const stored = () => market.service.db.prepare(`SELECT accountId, startPoint, endPoint, status, priority FROM "FrequentLine" ORDER BY id`).all();

async function signInRoutes(): Promise<unknown> {
  const reply = await market.post('mobileLoginController/login', { accountNumber: '13900000002', type: 'driver', password: 'market-test-1' });
  return (reply.json.user as { frequentLines: unknown }).frequentLines;
}

describe('frequent routes', () => {
  it("are the signed-in driver's, listed with his account at the next sign-in, and deleted by him", async () => {
    const first = await insert(driver);
    expect(first.json).toMatchObject({ success: true, id: expect.any(Number) });
    await insert(driver, { startPoint: '杭州市', startPointCode: '330100' });
    // `insert` sends neither status nor priority: `beforeInsert` sets '01' and 1.
    expect(await signInRoutes()).toEqual([
      expect.objectContaining({ id: first.json.id, accountId: driver, ...ROUTE, status: '01', priority: 1 }),
      expect.objectContaining({ startPoint: '杭州市' }),
    ]);
    expect((await remove(first.json.id, driver)).json).toEqual({ success: true });
    expect(await signInRoutes()).toEqual([expect.objectContaining({ startPoint: '杭州市' })]);
  });

  it("refuse another's account, another's delete and a shipper", async () => {
    const mine = await insert(driver);
    expect((await market.post('simpleCRUDController', { methodName: 'insert', boClassName: LINE, accountId: String(other), ...ROUTE }, { as: driver })).status).toBe(403);
    expect((await remove(mine.json.id, other)).status).toBe(403);
    const shipper = await market.account({ type: 'goods-owner', accountNumber: '13800000001' });
    // The shipper names his own id, so `canInsert` gets past the account comparison and refuses on
    // the role.
    expect((await insert(shipper)).json).toMatchObject({ success: false, msg: '只有司机可以添加常跑线路' });
    // One row remains: the refused delete removed nothing and neither refused insert added one.
    expect(stored()).toEqual([{ accountId: driver, startPoint: '上海市', endPoint: '苏州市', status: '01', priority: 1 }]);
  });

  // With both places empty the start is reported, as it is checked first. Two spaces trim to
  // nothing, and 101 characters are one over the limit of 100.
  it.each([
    [{ startPoint: '' }, '请选择起点城市'],
    [{ startPoint: '', endPoint: '' }, '请选择起点城市'],
    [{ endPoint: '  ' }, '请选择终点城市'],
    [{ endPoint: '市'.repeat(101) }, '线路的地名过长'],
  ])('refuse a route with %j, storing nothing', async (fields, msg) => {
    expect((await insert(driver, fields)).json).toEqual({ success: false, msg });
    expect(stored()).toEqual([]);
  });
});
