// Orders the service opens itself: a driver's snatch (step "01") and a load pushed to one driver
// (step "12"). One order per load and driver, guarded by the unique index on GoodsOrder.
import type { Database } from 'better-sqlite3';
import { STEP_NAMES } from './codes';

export interface OrderRow {
  id: number;
  goodsId: number;
  accountId: number;
  currentStatus: string;
}

export interface OpenOrder {
  goodsId: number;
  driverId: number;
  step: string;
  /** Who takes the step: the driver who snatches, the shipper who pushes. */
  actorId: number;
  shipperId: unknown;
  shipperNumber: unknown;
  time: string;
}

export function findOrder(db: Database, goodsId: number, driverId: number): OrderRow | undefined {
  return db
    .prepare<[number, number], OrderRow>(`SELECT id, goodsId, accountId, currentStatus FROM "GoodsOrder" WHERE goodsId = ? AND accountId = ?`)
    .get(goodsId, driverId);
}

/** Opens the order with its first step; null when this driver already has an order for the load. Run inside a transaction. */
export function openOrder(db: Database, order: OpenOrder): number | null {
  const inserted = db
    .prepare(
      `INSERT INTO "GoodsOrder" (goodsId, accountId, currentStatus, deleveryAccountId, deleveryAccountNumber, createTime, recentProcessTime)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (goodsId, accountId) DO NOTHING`,
    )
    .run(order.goodsId, order.driverId, order.step, order.shipperId ?? null, order.shipperNumber ?? null, order.time, order.time);
  if (inserted.changes === 0) return null;
  const orderId = Number(inserted.lastInsertRowid);
  db.prepare(`INSERT INTO "GoodsOrderProcessing" (goodsOrderId, status, status_name, accountId, processTime) VALUES (?, ?, ?, ?, ?)`).run(
    orderId,
    order.step,
    STEP_NAMES[order.step] ?? null,
    order.actorId,
    order.time,
  );
  return orderId;
}
