/*
 * Drives the wallet end to end: requests are posted to a running test market, and the replies are
 * then compared with the balances and trades left in its database. Money comes in through
 * `creditForCompletedOrder`, called directly on the store, while withdrawals and balance queries
 * go through the controllers as a signed-in account or a visitor. A successful withdrawal needs a
 * credit first, then an SMS code read back from the outbox, then the request itself. Where a test
 * needs a later moment, it moves stored times back in the database instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { smsOutbox } from '../accounts/index';
import { startMarket, type MarketService } from '../test-kit/market';
import { creditForCompletedOrder, walletOf } from './store';

/**
 * Assigned anew before each test, so these hold nothing yet while the test tables further down are
 * being built.
 */
let market: MarketService;
let driver: number;
let shipper: number;
const DRIVER_NUMBER = '13900000002';
const SHIPPER_NUMBER = '13800000001';

beforeEach(async () => {
  market = await startMarket();
  driver = await market.account({ type: 'driver', accountNumber: DRIVER_NUMBER, realname: '张师傅' });
  shipper = await market.account({ type: 'goods-owner', accountNumber: SHIPPER_NUMBER, realname: '王建国' });
});
afterEach(() => market.close());

/**
 * Counts on across tests and is raised before use, so the first order is 101. That keeps these
 * orders apart from the fixed ids 7 and 1 used below; a repeated id within one market would credit
 * 0.
 */
let orderIds = 100;
/** Money the driver earned on a completed order of the shipper. */
function earn(freight: string, deposit = ''): number {
  orderIds += 1;
  return creditForCompletedOrder(market.service.db, {
    goodsOrderId: orderIds, driverId: driver, freight, deposit, payerName: '王建国', time: market.service.clock.writeTime(),
  });
}

/**
 * Asks for a code as the given account and takes the newest message sent to that number. A second
 * request for the same number within the resend interval fails here, which is why some tests first
 * move `issuedMs` back.
 */
async function code(accountNumber = DRIVER_NUMBER, as = driver): Promise<string> {
  const sent = await market.post('mobileLoginController/getVerificationCode', { accountNumber, type: '' }, { as });
  expect(sent.json).toMatchObject({ success: true });
  return smsOutbox(market.service).messages().filter((m) => m.accountNumber === accountNumber).at(-1)!.code;
}

/**
 * The defaults make an acceptable Alipay withdrawal of 100 yuan except for the empty code.
 * `fields` is spread last, so a test names just what it changes; `as` null sends the request
 * without a signed-in account.
 */
function withdraw(fields: Record<string, string>, as: number | null = driver) {
  return market.post(
    'goodsOrderController',
    {
      accountNumber: DRIVER_NUMBER, verificationCode: '', accountId: String(driver), withdrawAccountNumber: 'zhang@example.com',
      tradeMoney: '-100', withdrawType: '01', tradeType: '05', tradeStatus: '01', commission: '-0.3', ...fields,
    },
    { query: { methodName: 'withdraw', boClassName: 'com.drevan.ext.bo.AccountTrade' }, ...(as === null ? {} : { as }) },
  );
}

/**
 * The account named and the account signed in are separate arguments, so that a test can make them
 * disagree.
 */
const balance = (accountId = String(driver), as: number | null = driver) =>
  market.post('goodsOrderController', { accountId }, { query: { methodName: 'getAccountBalance' }, ...(as === null ? {} : { as }) });

/** The withdrawals so far were asked for a week ago: the next one is this week's. */
const aWeekLater = () => market.service.db.prepare(`UPDATE "AccountTrade" SET tradeTime = '2000-01-01 00:00:00' WHERE tradeType = '05'`).run();

/**
 * Sorted by id, so the last entry is the newest trade and the first is usually the credit from
 * `earn`.
 */
const trades = (accountId = driver) =>
  market.service.db.prepare(`SELECT tradeType, tradeStatus, tradeMoney, commission, withdrawType, withdrawAccountNumber,
    withdrawBankAccountName, withdrawBankName, payAccountRealname FROM "AccountTrade" WHERE accountId = ? ORDER BY id`).all(accountId);

describe('getAccountBalance', () => {
  it("gives the signed-in account's own balance in yuan, with the service's rate", async () => {
    // The account has no wallet row yet; `walletOf` answers zeros for it.
    expect(await balance()).toMatchObject({ status: 200, json: { actualBalance: 0, frozenMoney: 0, receivableMoney: 0, commissionRate: 0.003 } });
    earn('1.15');
    // 1.15 is an amount that binary arithmetic would spoil: 1.15 * 100 gives 114.99999999999999.
    // Parsed as text it is 115 fen and comes back as exactly 1.15.
    expect((await balance()).json).toMatchObject({ actualBalance: 1.15, frozenMoney: 0 });
  });

  // The ids are given as functions because the table is built before `beforeEach` has created the
  // accounts. An empty account id equals no signed-in id and so counts as another account's.
  it.each([
    ['another account', () => String(shipper), () => driver, 403],
    ['a visitor', () => String(driver), () => null, 401],
    ['no account named', () => '', () => driver, 403],
  ])('is refused for %s', async (_case, accountId, as, status) => {
    earn('500');
    const reply = await balance(accountId(), as());
    expect(reply.status).toBe(status);
    expect(reply.json).not.toHaveProperty('actualBalance');
  });

  it('follows the commission rate setting', async () => {
    // Needs a market of its own, since the rate is read from the config once per service and then
    // kept. "0.0125" is padded to 012500, that is 12500 parts per million.
    const other = await startMarket({ config: { withdrawCommissionRate: '0.0125' } });
    const id = await other.account({ type: 'driver', accountNumber: DRIVER_NUMBER });
    expect((await other.post('goodsOrderController', { accountId: String(id) }, { as: id, query: { methodName: 'getAccountBalance' } })).json)
      .toMatchObject({ commissionRate: 0.0125 });
    // `afterEach` closes the shared market only.
    await other.close();
  });
});

describe('withdraw', () => {
  it('freezes amount and commission at the service rate, records the trade and spends the code', async () => {
    earn('1000');
    const sms = await code();
    // The commission the client reports is not taken: the service computes its own.
    const reply = await withdraw({ verificationCode: sms, commission: '-0' });
    expect(reply).toMatchObject({ status: 200, json: { success: true } });
    // 10000 fen at 3000 parts per million is a commission of 30 fen, so 10030 leave the free
    // balance and are frozen together.
    expect(walletOf(market.service.db, driver)).toEqual({ balanceFen: 100000 - 10030, frozenFen: 10030, receivableFen: 0 });
    expect(trades().at(-1)).toEqual({
      tradeType: '05', tradeStatus: '01', tradeMoney: '-100', commission: '-0.3', withdrawType: '01',
      withdrawAccountNumber: 'zhang@example.com', withdrawBankAccountName: null, withdrawBankName: null, payAccountRealname: 'Velmora货运平台',
    });
    // Without this the weekly rule would answer first, and the spent code would not be looked at.
    aWeekLater();
    const again = await withdraw({ verificationCode: sms });
    expect(again.json).toMatchObject({ success: false, msg: '验证码已失效，请重新获取' });
    expect(trades()).toHaveLength(2);
  });

  it('takes one withdrawal for one code, however many requests carry it at once', async () => {
    earn('1000');
    const sms = await code();
    // The transaction body runs synchronously, so each request sees what the one before it left.
    // The one that succeeds takes 2000 fen plus 6 commission.
    const replies = await Promise.all(Array.from({ length: 20 }, () => withdraw({ tradeMoney: '-20', verificationCode: sms })));
    expect(replies.filter((r) => r.json.success === true)).toHaveLength(1);
    expect(walletOf(market.service.db, driver)).toMatchObject({ balanceFen: 100000 - 2006, frozenFen: 2006 });
  });

  it('sends a bank withdrawal with its holder and bank, and refuses one without them', async () => {
    earn('1000');
    const bank = { withdrawType: '03', withdrawAccountNumber: '6222020200112233445', withdrawBankAccountName: '张卫东', withdrawBankName: '中国工商银行' };
    // The bank fields are checked before the code, so a made-up code is enough here.
    expect((await withdraw({ ...bank, withdrawBankName: '', verificationCode: '123456' })).json).toMatchObject({ success: false, msg: '请填写银行账户名称和银行名称' });
    expect((await withdraw({ ...bank, verificationCode: await code() })).json).toMatchObject({ success: true });
    expect(trades().at(-1)).toMatchObject({ withdrawType: '03', withdrawBankAccountName: '张卫东', withdrawBankName: '中国工商银行' });
  });

  // The test puts a minus before each amount, so "-1" arrives as "--1" and is no number.
  // Full-width digits are not matched by `\d`, and the long number exceeds the eleven digits
  // allowed before the point. Exactly 10 yuan is 1000 fen, which is not more than the limit.
  it.each([
    ['0', '请输入大于0的提现金额，最多两位小数'],
    ['-1', '请输入大于0的提现金额，最多两位小数'],
    ['1e3', '请输入大于0的提现金额，最多两位小数'],
    ['0.001', '请输入大于0的提现金额，最多两位小数'],
    ['１００', '请输入大于0的提现金额，最多两位小数'],
    ['12345678901234567890', '请输入大于0的提现金额，最多两位小数'],
    ['', '请输入大于0的提现金额，最多两位小数'],
    // The rules page's: more than 10 yuan.
    ['10', '每次提现金额须大于10元'],
    ['5', '每次提现金额须大于10元'],
  ])('refuses the amount %j, stores nothing and leaves the code usable', async (amount, msg) => {
    earn('1000');
    const sms = await code();
    expect((await withdraw({ tradeMoney: `-${amount}`, verificationCode: sms })).json).toEqual({ success: false, msg });
    // The one trade is the freight credit.
    expect(trades()).toHaveLength(1);
    expect((await withdraw({ verificationCode: sms })).json).toMatchObject({ success: true });
  });

  it('refuses an amount the free balance does not cover with the commission, and never pays frozen money twice', async () => {
    earn('100');
    // 10000 fen plus 30 commission is more than the 10000 that are free.
    expect((await withdraw({ tradeMoney: '-100', verificationCode: await code() })).json)
      .toEqual({ success: false, msg: '提现金额与手续费之和不能超过可用余额100元（本次手续费0.3元）' });
    market.service.db.prepare(`UPDATE _verification_code SET issuedMs = issuedMs - 120000`).run(); // past the resend interval
    expect((await withdraw({ tradeMoney: '-60', verificationCode: await code() })).json).toMatchObject({ success: true });
    aWeekLater();
    // The screen's maximum still counts the 60.18 frozen; the service pays from the free 39.82 only.
    expect((await balance()).json).toMatchObject({ actualBalance: 39.82, frozenMoney: 60.18 });
    market.service.db.prepare(`UPDATE _verification_code SET issuedMs = issuedMs - 120000`).run();
    // 5000 plus 15 commission is 5015 fen. Free and frozen money together would cover it, but the
    // 3982 free do not.
    expect((await withdraw({ tradeMoney: '-50', verificationCode: await code() })).json).toMatchObject({ success: false });
    expect(walletOf(market.service.db, driver)).toMatchObject({ balanceFen: 3982, frozenFen: 6018 });
  });

  // The weekly rule counts a withdrawal in any status but "03", so one already paid out blocks the
  // next just as a waiting one does.
  it.each([
    ['taken', '01', false],
    ['paid out', '02', false],
    ['sent back to the balance', '03', true],
  ])('takes one withdrawal a week: after one %s, the next is %s', async (_case, status, taken) => {
    earn('1000');
    expect((await withdraw({ verificationCode: await code() })).json).toMatchObject({ success: true });
    market.service.db.prepare(`UPDATE "AccountTrade" SET tradeStatus = ? WHERE tradeType = '05'`).run(status);
    market.service.db.prepare(`UPDATE _verification_code SET issuedMs = issuedMs - 120000`).run();
    const sms = await code();
    const next = await withdraw({ tradeMoney: '-50', verificationCode: sms });
    expect(next.json).toEqual(taken ? { success: true, msg: expect.any(String) } : { success: false, msg: '每周只能提现一次' });
    // In this case the code has been spent by the successful withdrawal, so there is nothing left
    // to confirm with it.
    if (taken) return;
    // Refused before the code is spent: a week on, the same code still confirms one.
    aWeekLater();
    expect((await withdraw({ tradeMoney: '-50', verificationCode: sms })).json).toMatchObject({ success: true });
  });

  it("checks the code against the account's own number only", async () => {
    earn('1000');
    const shippersCode = await code(SHIPPER_NUMBER, shipper);
    // The code is looked up under the driver's number, for which none has been issued yet.
    expect((await withdraw({ verificationCode: shippersCode })).json).toMatchObject({ success: false, msg: '验证码已失效，请重新获取' });
    expect((await withdraw({ accountNumber: SHIPPER_NUMBER, verificationCode: shippersCode })).json)
      .toEqual({ success: false, msg: '验证码只能发送到本账号的手机号码' });
    const right = await code();
    // Picks a code certain to differ from the real one, even if that happens to be 000000.
    expect((await withdraw({ verificationCode: right === '000000' ? '000001' : '000000' })).json).toMatchObject({ success: false, msg: '验证码不正确' });
    expect(trades()).toHaveLength(1);
  });

  it('takes nothing from another account, nor for a visitor', async () => {
    earn('1000');
    const sms = await code();
    expect((await withdraw({ accountId: String(shipper), verificationCode: sms })).json).toMatchObject({ success: false });
    expect((await withdraw({ verificationCode: sms }, null)).status).toBe(401);
    expect(walletOf(market.service.db, driver).balanceFen).toBe(100000);
  });
});

describe('creditForCompletedOrder', () => {
  it('credits the freight and the deposit less the service fee once per order, each as a trade', () => {
    const order = { goodsOrderId: 7, driverId: driver, freight: '1500.5', deposit: '300', payerName: '王建国', time: market.service.clock.writeTime() };
    // The freight is 150050 fen; of the deposit's 30000 the fee keeps 10000, and 20000 go back.
    expect(creditForCompletedOrder(market.service.db, order)).toBe(150050 + 20000);
    // The trades of types "03" and "04" already stored for order 7 mark it as credited.
    expect(creditForCompletedOrder(market.service.db, order)).toBe(0);
    expect(walletOf(market.service.db, driver).balanceFen).toBe(170050);
    expect(trades()).toEqual([
      expect.objectContaining({ tradeType: '03', tradeStatus: '02', tradeMoney: '1500.5', payAccountRealname: '王建国' }),
      expect.objectContaining({ tradeType: '04', tradeStatus: '02', tradeMoney: '200', payAccountRealname: 'Velmora货运平台' }),
    ]);
  });

  // A deposit of 50 yuan is less than the fee of 100, so the returned part is held at 0 instead of
  // cutting into the freight. A part of 0 writes no trade, hence the counts.
  it.each([
    ['a deposit below the fee', '800', '50', 80000, 1],
    ['no deposit', '800', '', 80000, 1],
    ['no freight (paid outside the app)', '', '300', 20000, 1],
    ['neither', '', '', 0, 0],
  ])('with %s credits what is due', (_case, freight, deposit, fen, tradeCount) => {
    expect(earn(freight, deposit)).toBe(fen);
    expect(trades()).toHaveLength(tradeCount);
  });

  it('refuses a freight that is no amount, crediting nothing', () => {
    // Amounts are parsed before the transaction opens, so the throw leaves neither a trade nor a
    // wallet row.
    expect(() => earn('1,500')).toThrow('运费金额不正确');
    expect(walletOf(market.service.db, driver).balanceFen).toBe(0);
  });
});

describe('the trade list', () => {
  it('gives the signed-in account its own trades only, whatever filter is sent, with their names', async () => {
    earn('800');
    const theirs = await market.account({ type: 'driver', accountNumber: '13900000005' });
    creditForCompletedOrder(market.service.db, { goodsOrderId: 1, driverId: theirs, freight: '99', deposit: '', payerName: '', time: market.service.clock.writeTime() });
    const query = (filters: Record<string, string>) =>
      market.post('simpleCRUDController', {
        methodName: 'query', boClassName: 'com.drevan.ext.bo.AccountTrade', _showBlankRowFlag: 'false', count: '10',
        sortProperty: 'tradeTime', sortDirection: 'desc', ...filters,
      }, { as: driver });
    const own = await query({ eq_accountId: String(driver) });
    expect(own.json).toMatchObject({ total_count: 1, data: [{ tradeMoney: '800', tradeType_name: '运费收入', tradeStatus_name: '已完成', payAccountRealname: '王建国' }] });
    // No filter, a filter for the other account, and a list naming both: the owner's restriction
    // must hold whichever of them is sent.
    const filterSets: Record<string, string>[] = [{}, { eq_accountId: String(theirs) }, { in_accountId: `${driver},${theirs}` }];
    for (const filters of filterSets) {
      const rows = ((await query(filters)).json.data as { accountId: number }[]).map((r) => r.accountId);
      // Whether a filter for the other account gives no rows is left open; what counts is that no
      // foreign row comes back.
      expect(rows.every((id) => id === driver)).toBe(true);
    }
    // The class allows `query` alone, so even an insert naming one's own account is turned down.
    // Otherwise a client could write itself a credit.
    expect((await market.post('simpleCRUDController', { methodName: 'insert', boClassName: 'com.drevan.ext.bo.AccountTrade', accountId: String(driver), tradeMoney: '1000' }, { as: driver })).status).toBe(400);
  });
});
