// Orders the service opens itself: a driver's snatch (step "01") and a load pushed to one driver
// (step "12"). One order per load and driver, guarded by the unique index on GoodsOrder.
import type { Database } from 'better-sqlite3';
import { preparedStatement } from '../core/db';
import { sameAccount } from '../core/form';
import { CARRIER_STEPS, STEP_NAMES } from './codes';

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
  return preparedStatement<OrderRow>(db, `SELECT id, goodsId, accountId, currentStatus FROM "GoodsOrder" WHERE goodsId = ? AND accountId = ?`)
    .get(goodsId, driverId);
}

/** Opens the order with its first step; null when this driver already has an order for the load. Run inside a transaction. */
export function openOrder(db: Database, order: OpenOrder): number | null {
  const inserted = preparedStatement(db,
      `INSERT INTO "GoodsOrder" (goodsId, accountId, currentStatus, deleveryAccountId, deleveryAccountNumber, createTime, recentProcessTime)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (goodsId, accountId) DO NOTHING`,
    )
    .run(order.goodsId, order.driverId, order.step, order.shipperId ?? null, order.shipperNumber ?? null, order.time, order.time);
  if (inserted.changes === 0) return null;
  const orderId = Number(inserted.lastInsertRowid);
  preparedStatement(db, `INSERT INTO "GoodsOrderProcessing" (goodsOrderId, status, status_name, accountId, processTime) VALUES (?, ?, ?, ?, ?)`).run(
    orderId,
    order.step,
    STEP_NAMES[order.step] ?? null,
    order.actorId,
    order.time,
  );
  return orderId;
}

/** Whether the account is the driver of this load's order (chosen, or who accepted the booking), while and after he carries it. */
export function carriesLoad(db: Database, accountId: number, goodsOrderId: unknown): boolean {
  if (goodsOrderId === null || goodsOrderId === undefined) return false;
  const order = preparedStatement<{ accountId: unknown; currentStatus: string }>(db, `SELECT accountId, currentStatus FROM "GoodsOrder" WHERE id = ?`).get(goodsOrderId);
  return order !== undefined && CARRIER_STEPS.has(order.currentStatus) && sameAccount(order.accountId, accountId);
}
