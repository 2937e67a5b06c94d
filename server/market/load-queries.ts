// `findNotSnatchGoods`: the loads a driver (or a visitor) has not snatched, changed after a time.
// It hides nothing by status: the list asks for open loads itself, and on a pull-down a load that
// has left "01" must come back so that the list drops its row.
import { type Actor } from '../core/class-table';
import { ID_TEXT } from '../core/form';
import { defineNamedQuery, type NamedArg } from '../core/named-queries';
import { Refusal } from '../core/refusals';

export const FIND_NOT_SNATCH_GOODS = 'findNotSnatchGoods';
/** What a client without an account sends in place of its id. */
export const VISITOR_MARKER = '~!@';

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export function notSnatchedCondition(args: NamedArg[], actor: Actor): { sql: string; params: unknown[] } {
  const [who, since] = args;
  if (args.length !== 2 || who?.type !== 'str' || since?.type !== 'date') throw new Refusal(400, '参数格式错误');
  if (!TIME.test(since.value)) throw new Refusal(400, '时间格式错误');
  const changedAfter = { sql: `"recentProcessTime" > ?`, params: [since.value] as unknown[] };
  if (who.value === VISITOR_MARKER) return changedAfter;
  if (!ID_TEXT.test(who.value)) throw new Refusal(400, '账号格式错误');
  // A driver's own view of the market is his alone: the id must be the signed-in account.
  if (actor.accountId === null || String(actor.accountId) !== who.value) throw new Refusal(403, '无权查询');
  return {
    // Looked up per load the page walks (one index probe each), so the first page costs the same
    // however many loads the driver has snatched before.
    sql: `${changedAfter.sql} AND NOT EXISTS (SELECT 1 FROM "GoodsOrder" o WHERE o."goodsId" = "VGoodsAccounts"."id" AND o."accountId" = ?)`,
    params: [...changedAfter.params, actor.accountId],
  };
}

defineNamedQuery(FIND_NOT_SNATCH_GOODS, {
  className: 'com.drevan.ext.bo.VGoodsAccounts',
  args: ['str', 'date'],
  where: notSnatchedCondition,
});
