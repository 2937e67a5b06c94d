// Ratings: after an order is completed each party rates the other once, zero to five stars with a
// comment. Storing a rating also moves the rated account's figures and the order's rated flag, in
// the insert's own transaction, so that no reader sees one without the other.
import type { Database } from 'better-sqlite3';
import { defineClass, type Row, type WriteContext } from '../core/class-table';
import { sameAccount, textOf } from '../core/form';
import { Refusal } from '../core/refusals';
import { preparedStatement } from '../core/db';

export const ACCOUNT_COMMENTS = 'com.drevan.ext.bo.AccountComments';

export const MAX_SCORE = 5;
/** The order step of a completed order: only then are its parties rated. */
const COMPLETED = '10';

interface OrderParties {
  id: number;
  goodsId: number;
  driverId: number | null;
  shipperId: number | null;
  currentStatus: string | null;
  driverEvaluated: string | null;
  goodsOwnerEvaluated: string | null;
}

function orderParties(db: Database, id: unknown): OrderParties | undefined {
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  return preparedStatement<OrderParties>(db,
      `SELECT id, goodsId, accountId AS driverId, deleveryAccountId AS shipperId, currentStatus, driverEvaluated, goodsOwnerEvaluated
       FROM "GoodsOrder" WHERE id = ?`,
    )
    .get(id);
}

/** Which side the rater is on, and so whom he rates and which flag the rating sets. */
function raterSide(order: OrderParties, raterId: number): { rated: number | null; flag: 'driverEvaluated' | 'goodsOwnerEvaluated' } | null {
  if (sameAccount(order.driverId, raterId)) return { rated: order.shipperId, flag: 'driverEvaluated' };
  if (sameAccount(order.shipperId, raterId)) return { rated: order.driverId, flag: 'goodsOwnerEvaluated' };
  return null;
}

function checkScoreAndComment(record: Row): void {
  const { score } = record;
  if (typeof score !== 'number' || !Number.isInteger(score) || score < 0 || score > MAX_SCORE) {
    throw new Refusal(400, `评分须为0到${MAX_SCORE}颗星`);
  }
  const comments = typeof record.comments === 'string' ? record.comments : '';
  record.comments = comments;
  if (score === 0 && comments === '') throw new Refusal(400, '给0颗星必须说点什么');
}

export function beforeCommentInsert(db: Database, record: Row, ctx: WriteContext): void {
  const raterId = ctx.actor.accountId;
  checkScoreAndComment(record);
  const order = orderParties(db, record.goodsOrderId);
  if (!order) throw new Refusal(404, '订单不存在');
  const side = raterSide(order, raterId);
  if (!side) throw new Refusal(403, '您不是此订单的一方，不能评价');
  if (order.currentStatus !== COMPLETED) throw new Refusal(409, '订单完成后才能评价');
  if (!sameAccount(record.accountId, side.rated)) throw new Refusal(403, '只能评价此订单的另一方');
  if (order[side.flag] === '1') throw new Refusal(409, '您已评价过此订单');
  // The rater is the account signed in on this client, under the name his account holds now.
  const rater = preparedStatement<{ realname: string | null }>(db, `SELECT realname FROM "Accounts" WHERE id = ?`).get(raterId);
  record.evaluateAccountId = raterId;
  record.evaluateAccountRealname = rater?.realname ?? '';
}

export function afterCommentInsert(db: Database, row: Row, ctx: WriteContext): void {
  const order = orderParties(db, row.goodsOrderId)!;
  const side = raterSide(order, Number(row.evaluateAccountId))!;
  // The figures come from the stored ratings themselves, so they never drift from the list.
  preparedStatement(db,
    `UPDATE "Accounts" SET
       evaluateNumber = (SELECT COUNT(*) FROM "AccountComments" WHERE accountId = @id),
       rank = (SELECT ROUND(AVG(score), 1) FROM "AccountComments" WHERE accountId = @id)
     WHERE id = @id`,
  ).run({ id: row.accountId });
  // Both sides' order lists re-sync by change time: the order's and its load's move with the flag.
  const time = ctx.writeTime();
  preparedStatement(db, `UPDATE "GoodsOrder" SET "${side.flag}" = '1', recentProcessTime = ? WHERE id = ?`).run(time, order.id);
  preparedStatement(db, `UPDATE "Goods" SET recentProcessTime = ? WHERE id = ?`).run(time, order.goodsId);
}

export const accountCommentsClass = defineClass({
  name: ACCOUNT_COMMENTS,
  table: 'AccountComments',
  fields: {
    goodsOrderId: 'int',
    accountId: 'int',
    evaluateAccountId: 'int',
    evaluateAccountRealname: 'text',
    score: 'int',
    comments: 'text',
    commitTime: 'text',
  },
  indexes: [
    `CREATE INDEX IF NOT EXISTS account_comments_rated ON "AccountComments" (accountId, commitTime)`,
    // One rating per order and rater, also when two arrive at once.
    `CREATE UNIQUE INDEX IF NOT EXISTS account_comments_once ON "AccountComments" (goodsOrderId, evaluateAccountId)`,
  ],
  createTimeField: 'commitTime',
  readOnlyFields: ['commitTime'],
  // Ratings are public; they are written once and never changed or removed.
  operations: ['query', 'insert'],
  owner: (row) => row.evaluateAccountId,
  // The rater comes from the session; a client naming another rater is refused.
  canInsert: (actor, record) => textOf(record.evaluateAccountId) === '' || sameAccount(record.evaluateAccountId, actor.accountId),
  beforeInsert: beforeCommentInsert,
  afterInsert: afterCommentInsert,
});
