// A completed order as the service leaves it once the last step is taken: the load and the order
// both at "10", neither side rated yet. For tests of what follows completion (ratings).
import type { Service } from '../service';
import { addGoods } from './market';

export interface CompletedOrder {
  goodsId: number;
  orderId: number;
}

export function addCompletedOrder(service: Service, shipperId: number, driverId: number, fields: { currentStatus?: string } = {}): CompletedOrder {
  const time = service.clock.writeTime();
  const goodsId = addGoods(service, shipperId, { status: '10' });
  const shipper = service.db.prepare<[number], { accountNumber: string }>(`SELECT accountNumber FROM "Accounts" WHERE id = ?`).get(shipperId);
  const orderId = Number(
    service.db
      .prepare(
        `INSERT INTO "GoodsOrder" (goodsId, accountId, currentStatus, deleveryAccountId, deleveryAccountNumber, createTime, recentProcessTime)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(goodsId, driverId, fields.currentStatus ?? '10', shipperId, shipper?.accountNumber ?? null, time, time).lastInsertRowid,
  );
  return { goodsId, orderId };
}
