/*
 * Sends ratings as form posts to an in-memory service, then checks both the reply and the rows
 * left in the database. Before each test a new market is started with a shipper, two drivers and
 * one completed order between the shipper and the first driver. The module variables are
 * reassigned each time, so whatever reads them must run inside a test or sit in a function. Posts
 * go through the two request helpers, while the small SQL readers look at the tables directly,
 * past the service's own queries.
 */
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { addCompletedOrder, type CompletedOrder } from '../test-kit/completed-order';
import { startMarket, type MarketService } from '../test-kit/market';
import { ACCOUNT_COMMENTS } from './classes';

let market: MarketService;
let shipper: number;
let driver: number;
let stranger: number;
let order: CompletedOrder;

/**
 * Goes in the query string, while the fields of the rating itself travel in the form body.
 */
const INSERT = { methodName: 'insert', boClassName: ACCOUNT_COMMENTS };

beforeEach(async () => {
  market = await startMarket();
  shipper = await market.account({ type: 'goods-owner', accountNumber: '13800000001', realname: '王建国' });
  driver = await market.account({ type: 'driver', accountNumber: '13900000002', realname: '张师傅' });
  stranger = await market.account({ type: 'driver', accountNumber: '13900000003', realname: '赵师傅' });
  // The accounts must exist first, because the order is built from their ids and looks up the
  // shipper's account number.
  order = addCompletedOrder(market.service, shipper, driver);
});
afterEach(() => market.close());

/** The six fields in the client's order; `as` null is a visitor. */
function rate(fields: { goodsOrderId?: number | string; score: string; comments?: string; accountId: number | string; evaluateAccountId?: number | string; realname?: string }, as: number | null) {
  // An evaluateAccountId of '' passes through the ?? chain and is sent empty; only a left-out one
  // falls back to the signed-in id, and for a visitor to ''. Numbers become text because a form
  // carries nothing else. For null the `as` key is dropped, so the post carries no cookie.
  return market.post(
    'simpleCRUDController',
    {
      goodsOrderId: String(fields.goodsOrderId ?? order.orderId),
      score: fields.score,
      comments: fields.comments ?? '',
      accountId: String(fields.accountId),
      evaluateAccountId: String(fields.evaluateAccountId ?? as ?? ''),
      evaluateAccountRealname: fields.realname ?? '',
    },
    { query: INSERT, ...(as === null ? {} : { as }) },
  );
}

/**
 * Looked up on each call, since every test has its own service.
 */
const db = () => market.service.db;
/**
 * Ordered by id, so rows come in the order they were stored. The commit time is left out, which
 * lets whole rows be compared with fixed values.
 */
const comments = () => db().prepare(`SELECT goodsOrderId, accountId, evaluateAccountId, evaluateAccountRealname, score, comments FROM "AccountComments" ORDER BY id`).all();
/**
 * Before any rating this gives the seeded 4.5 from 3.
 */
const figures = (id: number) => db().prepare(`SELECT rank, evaluateNumber FROM "Accounts" WHERE id = ?`).get(id);
/**
 * The default id is evaluated at call time, so it is the order of the running test.
 */
const orderRow = (id = order.orderId) =>
  db().prepare(`SELECT driverEvaluated, goodsOwnerEvaluated, recentProcessTime FROM "GoodsOrder" WHERE id = ?`).get(id) as Record<string, string | null>;
const goodsTime = (id = order.goodsId) => (db().prepare(`SELECT recentProcessTime FROM "Goods" WHERE id = ?`).get(id) as { recentProcessTime: string }).recentProcessTime;

/**
 * Posted without an account, so each use also shows that a visitor may read ratings. The extra
 * fields are spread last and can replace the ones above.
 */
function ratingsOf(accountId: number, extra: Record<string, string> = {}) {
  return market.post('simpleCRUDController', {
    methodName: 'query', boClassName: ACCOUNT_COMMENTS, _showBlankRowFlag: 'false', count: '10',
    sortProperty: 'commitTime', sortDirection: 'desc', eq_accountId: String(accountId), ...extra,
  });
}

describe('a rating of a completed order', () => {
  it('each side rates the other once: the rating, the rated figures, the order flag and both change times', async () => {
    // Taken before any rating, as the lower bound for both change times.
    const before = { order: orderRow().recentProcessTime!, goods: goodsTime() };
    // The driver's order list has shown the order: what changes it now must come later than that.
    await market.post('simpleCRUDController', { methodName: 'query', boClassName: 'com.drevan.ext.bo.VGoodsOrderGoods', eq_accountId: String(driver) }, { as: driver });
    // The rater's name is his account's, whatever the client's copy says.
    expect(await rate({ score: '4', comments: '装货准时', accountId: shipper, realname: '冒名' }, driver)).toMatchObject({ status: 200, json: { success: true } });
    // The flag names the side that has rated, not the one rated: the driver's rating of the
    // shipper sets driverEvaluated.
    expect(orderRow()).toMatchObject({ driverEvaluated: '1', goodsOwnerEvaluated: null });
    // The times are text and compared as text. The new one must be strictly later, since an equal
    // time would be missed by a gtdate_ filter.
    expect(orderRow().recentProcessTime! > before.order).toBe(true);
    expect(goodsTime() > before.goods).toBe(true);
    expect(await rate({ score: '5', accountId: driver }, shipper)).toMatchObject({ status: 200 });
    expect(orderRow()).toMatchObject({ driverEvaluated: '1', goodsOwnerEvaluated: '1' });
    // Scores were sent as text and are stored as integers. The first row holds the driver's
    // account name and not the one he sent.
    expect(comments()).toEqual([
      { goodsOrderId: order.orderId, accountId: shipper, evaluateAccountId: driver, evaluateAccountRealname: '张师傅', score: 4, comments: '装货准时' },
      { goodsOrderId: order.orderId, accountId: driver, evaluateAccountId: shipper, evaluateAccountRealname: '王建国', score: 5, comments: '' },
    ]);
    // The seeded figures (4.5 from 3) had no ratings behind them; the figures follow the stored ratings.
    expect(figures(shipper)).toEqual({ rank: 4, evaluateNumber: 1 });
    // Blending into the seeded figures would give (4.5 × 3 + 5) / 4, about 4.6 from 4; recomputing
    // from the one stored row gives 5 from 1.
    expect(figures(driver)).toEqual({ rank: 5, evaluateNumber: 1 });
  });

  it("both sides' finished lists see the rated flag on their next pull-down", async () => {
    // The watermark as a list has it: the time of the row its last reply showed.
    const shown = await market.post('simpleCRUDController', { methodName: 'query', boClassName: 'com.drevan.ext.bo.VGoodsOrderGoods', eq_accountId: String(driver) }, { as: driver });
    const since = String((shown.json.data as { recentProcessTime: string }[])[0]!.recentProcessTime);
    // The list must show the order's own change time, or the watermark would not match what a
    // rating moves.
    expect(since).toBe(orderRow().recentProcessTime);
    const pullDown = (boClassName: string, owner: Record<string, string>, as: number) =>
      market.post('simpleCRUDController', {
        methodName: 'query', boClassName, _showBlankRowFlag: 'false', count: '5', sortProperty: 'recentProcessTime', sortDirection: 'desc',
        gtdate_recentProcessTime: since, posStart: '0', ...owner,
      }, { as });
    const driverList = () => pullDown('com.drevan.ext.bo.VGoodsOrderGoods', { eq_accountId: String(driver) }, driver);
    const shipperList = () => pullDown('com.drevan.ext.bo.VCompleteGoods', { eq_deleveryAccountId: String(shipper) }, shipper);
    // The filter is strict, so a row changed exactly at the watermark stays out. This empty reply
    // proves that the rows found below come from the ratings.
    expect((await driverList()).json.data).toEqual([]);
    await rate({ score: '4', comments: '好', accountId: shipper }, driver);
    await rate({ score: '5', accountId: driver }, shipper);
    expect((await driverList()).json.data).toMatchObject([{ id: order.orderId, currentStatus: '10', driverEvaluated: '1' }]);
    // This list has a row per load, so the id is the load's and not the order's.
    expect((await shipperList()).json.data).toMatchObject([{ id: order.goodsId, status: '10', goodsOwnerEvaluated: '1' }]);
  });

  it('a rating that names no rater is the signed-in account\'s', async () => {
    // The empty rater passes canInsert, and beforeCommentInsert then fills in the session's
    // account and its name.
    expect((await rate({ score: '3', accountId: shipper, evaluateAccountId: '' }, driver)).status).toBe(200);
    expect(comments()).toMatchObject([{ accountId: shipper, evaluateAccountId: driver, evaluateAccountRealname: '张师傅' }]);
  });

  it('the rank is the average of all ratings received, to one decimal', async () => {
    for (const score of ['5', '4', '4']) {
      // A rater has one rating per order, so each score needs an order of its own.
      const next = addCompletedOrder(market.service, shipper, driver);
      expect((await rate({ goodsOrderId: next.orderId, score, accountId: driver }, shipper)).status).toBe(200);
    }
    // (5 + 4 + 4) / 3 is 4.33, rounded to 4.3. The seeded rank of 4.5 has no part in it.
    expect(figures(driver)).toEqual({ rank: 4.3, evaluateNumber: 3 });
  });

  it('the ratings list of an account, newest first, for anyone; a pull-down gets the later ones only', async () => {
    const second = addCompletedOrder(market.service, shipper, driver);
    await rate({ score: '3', comments: '<b>一般</b>', accountId: driver }, shipper);
    const first = (await ratingsOf(driver)).json as { data: Record<string, unknown>[] };
    // Zero stars need a comment that is not empty; a single space is enough, as the check does not
    // trim.
    await rate({ goodsOrderId: second.orderId, score: '0', comments: ' ', accountId: driver }, shipper);
    const all = (await ratingsOf(driver)).json as { data: Record<string, unknown>[]; total_count: number };
    expect(all.total_count).toBe(2);
    // Markup in a comment comes back exactly as it was sent.
    expect(all.data.map((r) => [r.score, r.comments, r.evaluateAccountRealname])).toEqual([[0, ' ', '王建国'], [3, '<b>一般</b>', '王建国']]);
    expect(all.data[0]!.commitTime! > first.data[0]!.commitTime!).toBe(true);
    // The watermark is the older rating's own time, so that rating is left out and one remains.
    const later = (await ratingsOf(driver, { gtdate_commitTime: String(first.data[0]!.commitTime) })).json as { data: unknown[] };
    expect(later.data).toHaveLength(1);
    // The filter is on the rated account: the shipper wrote both ratings but received none.
    expect(((await ratingsOf(shipper)).json as { total_count: number }).total_count).toBe(0);
  });
});

describe('refusals store nothing', () => {
  // The arguments are functions because the table is built before beforeEach has set any account
  // id.
  test.each<[string, () => Parameters<typeof rate>, number]>([
    ['by a visitor', () => [{ score: '4', accountId: shipper }, null], 401],
    ['by a third account', () => [{ score: '4', accountId: shipper }, stranger], 403],
    ['naming another account as the rater', () => [{ score: '4', accountId: shipper, evaluateAccountId: shipper }, driver], 403],
    ['of himself', () => [{ score: '4', accountId: driver }, driver], 403],
    ['of an account outside the order', () => [{ score: '4', accountId: stranger }, driver], 403],
    ['of an order that does not exist', () => [{ goodsOrderId: 999, score: '4', accountId: shipper }, driver], 404],
    ['without an order', () => [{ goodsOrderId: '', score: '4', accountId: shipper }, driver], 404],
    ['a score above five', () => [{ score: '6', accountId: shipper }, driver], 400],
    ['a score below zero', () => [{ score: '-1', accountId: shipper }, driver], 400],
    ['a score that is no whole number', () => [{ score: '2.5', accountId: shipper }, driver], 400],
    ['no score', () => [{ score: '', comments: '好', accountId: shipper }, driver], 400],
    ['zero stars without a comment', () => [{ score: '0', accountId: shipper }, driver], 400],
    // Beyond any form body the service takes: refused before it is read.
    ['10,000 characters of comment', () => [{ score: '3', comments: '好'.repeat(10_000), accountId: shipper }, driver], 413],
  ])('%s', async (_name, args, status) => {
    const reply = await rate(...args());
    expect(reply.status).toBe(status);
    expect(typeof reply.json.msg === 'string' && reply.json.msg !== '').toBe(true);
    expect(comments()).toEqual([]);
    // Still the seeded figures: a recount would have changed them even with no rating stored.
    expect(figures(shipper)).toEqual({ rank: 4.5, evaluateNumber: 3 });
    expect(orderRow()).toMatchObject({ driverEvaluated: null, goodsOwnerEvaluated: null });
  });

  test.each(['01', '03', '06', '07', '16'])('an order in step %s is not rated yet', async (step) => {
    // The parties and the score are valid here, so the order's step is the only ground for
    // refusal.
    const open = addCompletedOrder(market.service, shipper, driver, { currentStatus: step });
    expect((await rate({ goodsOrderId: open.orderId, score: '5', accountId: shipper }, driver)).status).toBe(409);
    expect(comments()).toEqual([]);
  });

  it('a second rating of the same order by the same side, also two sent at once, stores one', async () => {
    const [a, b] = await Promise.all([
      rate({ score: '5', accountId: shipper }, driver),
      rate({ score: '1', comments: '再评一次', accountId: shipper }, driver),
    ]);
    // Either post may win, hence the sort before comparing.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    // By now the order's flag is '1', so beforeCommentInsert refuses before the unique index is
    // reached.
    expect((await rate({ score: '2', comments: '又一次', accountId: shipper }, driver)).status).toBe(409);
    expect(comments()).toHaveLength(1);
    // The rank is left unchecked, since it is 5 or 1 depending on which post won.
    expect(figures(shipper)).toMatchObject({ evaluateNumber: 1 });
  });

  it('a rating is never changed or deleted through the generic operations', async () => {
    await rate({ score: '5', accountId: shipper }, driver);
    for (const methodName of ['partialUpdate', 'delete']) {
      // Sent as the rater, who owns the row, so the refusal comes from the class allowing only
      // query and insert.
      const reply = await market.post('simpleCRUDController', { methodName, boClassName: ACCOUNT_COMMENTS, id: '1', score: '0' }, { as: driver });
      expect(reply.status).toBe(400);
    }
    expect(comments()).toMatchObject([{ score: 5 }]);
  });
});
