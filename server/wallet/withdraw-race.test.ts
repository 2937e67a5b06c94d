// Fifty withdrawals against one balance, fired together over real connections. Each carries a code the
// service accepts (one live code per number could confirm only one of them), so the rules alone decide.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startMarket, type MarketService } from '../test-kit/market';
import { creditForCompletedOrder, walletOf } from './store';

vi.mock('../accounts/codes', async (original) => ({
  ...(await original<typeof import('../accounts/codes')>()),
  consumeCode: () => 'ok',
}));

let market: MarketService;
beforeAll(async () => {
  market = await startMarket();
});
afterAll(() => market.close());

it('fifty concurrent withdrawals take the one of the week, and its money once', async () => {
  const driver = await market.account({ type: 'driver', accountNumber: '13900000002' });
  creditForCompletedOrder(market.service.db, { goodsOrderId: 1, driverId: driver, freight: '1000', deposit: '', payerName: '', time: market.service.clock.writeTime() });
  // A session of the driver's own, for requests that come over the network.
  const cookie = (await market.app.inject({
    method: 'POST', url: '/velmorahaul/mobileLoginController/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ accountNumber: '13900000002', type: 'driver', password: 'market-test-1' }).toString(),
  })).headers['set-cookie']!.toString().split(';')[0]!;
  const address = await market.app.listen({ host: '127.0.0.1', port: 0 });
  const body = new URLSearchParams({
    accountNumber: '13900000002', verificationCode: '123456', accountId: String(driver), withdrawAccountNumber: 'zhang@example.com',
    tradeMoney: '-30', withdrawType: '01', tradeType: '05', tradeStatus: '01', commission: '-0.09',
  }).toString();
  const replies = await Promise.all(
    Array.from({ length: 50 }, () =>
      fetch(`${address}/velmorahaul/goodsOrderController?methodName=withdraw&boClassName=com.drevan.ext.bo.AccountTrade`, {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie }, body,
      }).then((r) => r.json() as Promise<{ success: boolean }>)),
  );
  // One withdrawal a week, of 30 yuan and 0.09 commission.
  expect(replies.filter((r) => r.success)).toHaveLength(1);
  const wallet = walletOf(market.service.db, driver);
  expect(wallet).toMatchObject({ balanceFen: 100000 - 3009, frozenFen: 3009 });
  const taken = market.service.db.prepare(`SELECT COUNT(*) AS n FROM "AccountTrade" WHERE accountId = ? AND tradeType = '05'`).get(driver);
  expect(taken).toEqual({ n: 1 });
});
