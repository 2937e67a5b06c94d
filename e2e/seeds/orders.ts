// Order states of the stand-in: a driver's snatch and the steps either side takes, each through the
// service's own rules, so the lists show what the service would have stored.
import { findClass } from '../../server/core/class-table';
import { GOODS_ORDER_PROCESSING } from '../../server/orders/index';
import { snatchGoodsOrder } from '../../server/market/index';
import { insertRecord } from '../../server/core/record-operations';
import type { TestService } from '../fixtures';

/** The driver snatches the load as his 抢单 does; returns his order's id. */
export function seedSnatch(service: TestService, goodsId: number, driverId: number): number {
  const reply = snatchGoodsOrder({ goodsId: String(goodsId), accountId: String(driverId) }, { accountId: driverId }, service.svc, undefined as never) as { success: boolean };
  if (!reply.success) throw new Error(`snatch of load ${goodsId} refused`);
  const row = service.svc.db.prepare(`SELECT id FROM "GoodsOrder" WHERE goodsId = ? AND accountId = ?`).get(goodsId, driverId) as { id: number };
  return row.id;
}

/** One step of the order, taken by the account as its screen would insert it. */
export function seedStep(service: TestService, orderId: number, status: string, actorId: number, fields: Record<string, string> = {}): void {
  insertRecord(service.svc, findClass(GOODS_ORDER_PROCESSING)!, { goodsOrderId: String(orderId), status, accountId: String(actorId), ...fields }, { accountId: actorId });
}
