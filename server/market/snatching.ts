// The load detail and snatching: a driver asks for an open load and gets his order in step "01".
import type { Row } from '../core/class-table';
import { replyRow } from '../core/class-table';
import { idOf } from '../core/form';
import { refuse } from '../core/refusals';
import type { NamedOperation, Service } from '../core/service';
import { accountFacts } from '../accounts/index';
import { findOrder, openOrder, ORDER_STEP } from '../orders/index';
import { goodsClass } from './classes';
import { GOODS_STATUS } from './codes';
import { preparedStatement } from '../core/db';

function loadGoods(service: Service, goodsId: number): Row | undefined {
  return preparedStatement<Row>(service.db, `SELECT * FROM "Goods" WHERE id = ?`).get(goodsId);
}

/** The load's fields (the consignee's phone only for its own shipper), its photos and whether the asker snatched it. */
export const showGoodsDetail: NamedOperation = (fields, actor, service, reply) => {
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
export const snatchGoodsOrder: NamedOperation = (fields, actor, service, reply) => {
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
    preparedStatement(db,
      `UPDATE "Goods" SET recentProcessTime = ?, snatchPeopleNumber = (SELECT COUNT(*) FROM "GoodsOrder" WHERE goodsId = ? AND currentStatus = ?) WHERE id = ?`,
    ).run(time, goodsId, ORDER_STEP.snatched, goodsId);
    return { success: true, msg: '抢单成功' };
  })();
};
