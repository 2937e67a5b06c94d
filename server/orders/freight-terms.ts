// The shipper sets the agreed freight or the payment terms of a load whose driver is chosen, up to
// the pickup; both code texts are made anew, so a code shown or photographed before is refused.
import { type Actor } from '../core/class-table';
import { idOf, type Fields } from '../core/form';
import type { Service } from '../core/service';
import { makeOrderCodes } from './order-codes';
import { Refusal } from '../core/refusals';
import { formatFen, positiveFen } from '../../app/core/money';
import { preparedStatement } from '../core/db';

/** The terms a load may carry (the goods form's list). */
export const PAY_TERMS: ReadonlySet<string> = new Set(['装货前预付', '卸货前支付', '回单后支付', '当面协商']);
/** Steps in which the freight and the terms may still change: driver chosen or booking accepted, deposit paid. */
const BEFORE_PICKUP = new Set(['03', '13', '08']);

function id(text: string | undefined, name: string): number {
  const value = idOf(text);
  if (value === null) throw new Refusal(400, `${name} 不正确`);
  return value;
}

export function updateFreightOrTerms(service: Service, fields: Fields, actor: Actor): { success: true } {
  const goodsId = id(fields.id, 'id');
  const orderId = id(fields.goodsOrderId, 'goodsOrderId');
  const change: Record<string, string> = {};
  if (fields.actualFee !== undefined) {
    const fen = positiveFen(fields.actualFee);
    if (fen === null) throw new Refusal(400, '运费不正确');
    change.actualFee = formatFen(fen);
  }
  if (fields.payType !== undefined) {
    if (!PAY_TERMS.has(fields.payType)) throw new Refusal(400, '支付方式不正确');
    change.payType = fields.payType;
  }
  if (Object.keys(change).length === 0) throw new Refusal(400, '没有要修改的内容');
  if (actor.accountId === null) throw new Refusal(401, '请先登录');
  const { db } = service;
  return db.transaction(() => {
    const goods = preparedStatement<{ deleveryAccountId: unknown; goodsOrderId: unknown }>(db, `SELECT deleveryAccountId, goodsOrderId FROM "Goods" WHERE id = ?`).get(goodsId);
    if (!goods) throw new Refusal(404, '货源不存在');
    if (Number(goods.deleveryAccountId) !== actor.accountId) throw new Refusal(403, '无权修改此货源');
    const order = preparedStatement<{ accountId: unknown; currentStatus: string }>(db, `SELECT accountId, currentStatus FROM "GoodsOrder" WHERE id = ?`).get(orderId);
    if (!order || Number(goods.goodsOrderId) !== orderId) throw new Refusal(404, '订单不存在');
    if (fields.accountId !== undefined && fields.accountId !== '' && fields.accountId !== String(order.accountId)) throw new Refusal(400, '司机与订单不符');
    if (!BEFORE_PICKUP.has(order.currentStatus)) throw new Refusal(409, '已提货，运费和支付方式不能再修改');
    const time = service.clock.writeTime();
    const columns = Object.keys(change);
    preparedStatement(db, `UPDATE "Goods" SET ${columns.map((c) => `"${c}" = ?`).join(', ')}, recentProcessTime = ? WHERE id = ?`).run(
      ...columns.map((c) => change[c]),
      time,
      goodsId,
    );
    preparedStatement(db, `UPDATE "GoodsOrder" SET recentProcessTime = ? WHERE id = ?`).run(time, orderId);
    makeOrderCodes(db, orderId, time);
    return { success: true as const };
  })();
}
