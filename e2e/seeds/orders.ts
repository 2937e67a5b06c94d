// Order states of the stand-in: a driver's snatch, through the service's own rules, so the lists show
// what the service would have stored.
import { snatchGoodsOrder } from '../../server/controllers/goods-order';
import type { TestService } from '../fixtures';

/** The driver snatches the load as his 抢单 does; returns his order's id. */
export function seedSnatch(service: TestService, goodsId: number, driverId: number): number {
  const reply = snatchGoodsOrder({ goodsId: String(goodsId), accountId: String(driverId) }, { accountId: driverId }, service.svc, undefined as never) as { success: boolean };
  if (!reply.success) throw new Error(`snatch of load ${goodsId} refused`);
  const row = service.svc.db.prepare(`SELECT id FROM "GoodsOrder" WHERE goodsId = ? AND accountId = ?`).get(goodsId, driverId) as { id: number };
  return row.id;
}
