// Orders and their step records. Orders are made and moved by the service only; a client inserts the
// steps that are its own, which the order's state machine checks.
import { defineClass, rowsNaming } from '../core/class-table';
import { afterClientStep, checkClientStep } from './step-machine';

export const GOODS_ORDER = 'com.drevan.ext.bo.GoodsOrder';
export const GOODS_ORDER_PROCESSING = 'com.drevan.ext.bo.GoodsOrderProcessing';

/** One driver's order for one load; a unique index keeps it to one per load and driver. */
export const goodsOrderClass = defineClass({
  name: GOODS_ORDER,
  table: 'GoodsOrder',
  fields: {
    goodsId: 'int',
    accountId: 'int',
    currentStatus: 'text',
    deleveryAccountId: 'int',
    deleveryAccountNumber: 'text',
    actualPayFee: 'text',
    bargainMoney: 'text',
    driverEvaluated: 'text',
    goodsOwnerEvaluated: 'text',
    createTime: 'text',
    recentProcessTime: 'text',
  },
  indexes: [
    `CREATE UNIQUE INDEX IF NOT EXISTS goods_order_once ON "GoodsOrder" (goodsId, accountId)`,
    `CREATE INDEX IF NOT EXISTS goods_order_driver ON "GoodsOrder" (accountId, goodsId)`,
    // A party's orders newest change first; the step beside it, so a list of some steps skips the
    // others without reading their rows.
    `DROP INDEX IF EXISTS goods_order_driver_change`,
    `DROP INDEX IF EXISTS goods_order_shipper_change`,
    `CREATE INDEX IF NOT EXISTS goods_order_driver_list ON "GoodsOrder" (accountId, recentProcessTime, id, currentStatus)`,
    `CREATE INDEX IF NOT EXISTS goods_order_shipper_list ON "GoodsOrder" (deleveryAccountId, recentProcessTime, id, currentStatus)`,
    `CREATE INDEX IF NOT EXISTS goods_order_load ON "GoodsOrder" (goodsId, currentStatus, createTime)`,
  ],
  createTimeField: 'createTime',
  changeTimeField: 'recentProcessTime',
  // Orders are made and moved by the service only; the lists read them through their views.
  operations: [],
  owner: (row) => row.accountId,
  readableBy: (actor) => rowsNaming(actor, 'accountId', 'deleveryAccountId'),
});

/**
 * The steps of an order, oldest first by `processTime`. A client inserts the steps that are its own;
 * the order's state machine checks each one and moves the order and its load.
 */
export const goodsOrderProcessingClass = defineClass({
  name: GOODS_ORDER_PROCESSING,
  table: 'GoodsOrderProcessing',
  fields: {
    goodsOrderId: 'int',
    status: 'text',
    status_name: 'text',
    accountId: 'int',
    oldStatus: 'text',
    // The freight agreed when the goods were picked up, kept by the service with the pickup step.
    actualFee: 'text',
    actualPayFee: 'text',
    bargainMoney: 'text',
    payType: 'text',
    payTradeNo: 'text',
    processTime: 'text',
  },
  indexes: [`CREATE INDEX IF NOT EXISTS goods_order_steps ON "GoodsOrderProcessing" (goodsOrderId, processTime)`],
  createTimeField: 'processTime',
  operations: ['query', 'insert'],
  owner: (row) => row.accountId,
  readOnlyFields: ['status_name', 'processTime', 'actualFee'],
  // The text of the scanned code, with the step that a scan leads to.
  inputFields: ['codeText'],
  // Who may take which step is the state machine's business; it refuses inside the transaction.
  canInsert: () => true,
  beforeInsert: checkClientStep,
  afterInsert: afterClientStep,
  readableBy: (actor) =>
    actor.accountId === null
      ? { sql: '0', params: [] }
      : { sql: `"goodsOrderId" IN (SELECT id FROM "GoodsOrder" WHERE accountId = ? OR deleveryAccountId = ?)`, params: [actor.accountId, actor.accountId] },
});
