// `goodsOrderController`: load and order operations named by `methodName` (query string or body).
// Here: the load detail and snatching; the order operations of later screens add their own entries.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { replyRow, type Actor, type Row } from '../core/class-table';
import { goodsClass } from './classes';
import { GOODS_STATUS, ORDER_STEP } from './codes';
import { accountFacts } from './publishing';
import { ownEntry, refuse, requestFields, type Fields } from '../core/form';
import { findOrder, openOrder } from '../orders/opening';
import { updateFreightOrTerms } from '../orders/freight-terms';
import { refusalReply } from '../core/record-routes';
import type { Controller, Service } from '../core/service';
import { walletOperations } from '../wallet/operations';


export type GoodsOrderOperation = (
  fields: Fields,
  actor: Actor,
  service: Service,
  reply: FastifyReply,
) => unknown;

function idOf(text: string | undefined): number | null {
  return text !== undefined && /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null;
}

function loadGoods(service: Service, goodsId: number): Row | undefined {
  return service.db.prepare<[number], Row>(`SELECT * FROM "Goods" WHERE id = ?`).get(goodsId);
}

/** The load's fields (the consignee's phone only for its own shipper), its photos and whether the asker snatched it. */
export const showGoodsDetail: GoodsOrderOperation = (fields, actor, service, reply) => {
  const goodsId = idOf(fields.goodsId);
  if (goodsId === null) return refuse(reply, 400, '参数错误');
  const goods = loadGoods(service, goodsId);
  if (!goods) return refuse(reply, 404, '货源不存在');
  // Whether "I" snatched it is told only to the signed-in account asking for itself.
  const asker = idOf(fields.accountId);
  const asksForItself = asker !== null && actor.accountId !== null && asker === actor.accountId;
  const customerOrdered = asksForItself && findOrder(service.db, goodsId, asker) !== undefined;
  return { ...replyRow(goodsClass, goods, actor, { today: service.clock.today(), db: service.db }), customerOrdered };
};

/**
 * A driver asks for an open load: his order in step "01", once per load and driver, in one
 * transaction with the load's change time (so the lists see it) and its count of snatching drivers.
 */
export const snatchGoodsOrder: GoodsOrderOperation = (fields, actor, service, reply) => {
  const goodsId = idOf(fields.goodsId);
  const driverId = idOf(fields.accountId);
  if (goodsId === null || driverId === null) return refuse(reply, 400, '参数错误');
  if (actor.accountId === null || actor.accountId !== driverId) return refuse(reply, 403, '请先登录');
  const { db, clock } = service;
  const driver = accountFacts(db, driverId);
  if (!driver || driver.type !== 'driver') return refuse(reply, 403, '请以司机身份登录才能抢单');
  return db.transaction(() => {
    const goods = loadGoods(service, goodsId);
    if (!goods) return { success: false, msg: '货源不存在' };
    const earlier = findOrder(db, goodsId, driverId);
    if (earlier) return earlier.currentStatus === ORDER_STEP.snatched ? { success: true, msg: '您已抢过此单' } : { success: false, msg: '您不能再抢此单' };
    if (goods.status !== GOODS_STATUS.open) return { success: false, msg: '货主已选定其他司机' };
    const time = clock.writeTime();
    openOrder(db, {
      goodsId,
      driverId,
      step: ORDER_STEP.snatched,
      actorId: driverId,
      shipperId: goods.deleveryAccountId,
      shipperNumber: goods.deleveryAccountNumber,
      time,
    });
    db.prepare(
      `UPDATE "Goods" SET recentProcessTime = ?, snatchPeopleNumber = (SELECT COUNT(*) FROM "GoodsOrder" WHERE goodsId = ? AND currentStatus = ?) WHERE id = ?`,
    ).run(time, goodsId, ORDER_STEP.snatched, goodsId);
    return { success: true, msg: '抢单成功' };
  })();
};

/** The operations by `methodName`; later screens add theirs here. */
export const goodsOrderOperations: Record<string, GoodsOrderOperation> = {
  showGoodsDetail,
  snatchGoodsOrder,
  ...walletOperations,
  updateGoodsActualFeeOrPayType: (fields, actor, service, reply) => {
    try {
      return updateFreightOrTerms(service, fields, actor);
    } catch (error) {
      return refusalReply(reply, error);
    }
  },
};

export const goodsOrderController: Controller = (app, service) => {
  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    const fields = requestFields(request);
    const operation = ownEntry(goodsOrderOperations, fields.methodName);
    if (!operation) return refuse(reply, 400, '未知的操作');
    return operation(fields, service.sessions.actor(request), service, reply);
  };
  app.post('/goodsOrderController', handle);
};
