// An order at rest in a step, put straight into the database as the service leaves it there (the
// load's status and its chosen order with it); by default completed and rated by neither side.
import { openOrder } from '../orders/index';
import type { Service } from '../core/service';
import { addGoods } from './market';
import { loadStatusFor } from './orders';

export interface CompletedOrder {
  goodsId: number;
  orderId: number;
}

export function addCompletedOrder(service: Service, shipperId: number, driverId: number, fields: { currentStatus?: string } = {}): CompletedOrder {
  const step = fields.currentStatus ?? '10';
  const goodsId = addGoods(service, shipperId, { status: loadStatusFor(step) });
  const shipper = service.db.prepare<[number], { accountNumber: string }>(`SELECT accountNumber FROM "Accounts" WHERE id = ?`).get(shipperId);
  const orderId = openOrder(service.db, {
    goodsId, driverId, step, actorId: driverId, shipperId, shipperNumber: shipper?.accountNumber, time: service.clock.writeTime(),
  })!;
  service.db.prepare(`UPDATE "Goods" SET goodsOrderId = ? WHERE id = ?`).run(orderId, goodsId);
  return { goodsId, orderId };
}
