// Loads, the orders made from them, their step records, and the address history of each account.
import type { Database } from 'better-sqlite3';
import { GOODS_TEXT_MAX } from '../../app/market/goods-rules';
import { defineClass, rowsNaming, type Actor, type FieldType, type Row } from '../core/class-table';
import { preparedStatement } from '../core/db';
import { goodsPortraitIds } from './portraits';
import { afterGoodsInsert, beforeGoodsInsert, checkGoodsChange, goodsInsertAllowed, REPUBLISH_INPUTS } from './publishing';
import { CARRIER_STEPS } from '../orders/codes';
import { afterClientStep, checkClientStep } from '../orders/step-machine';

export const GOODS = 'com.drevan.ext.bo.Goods';
export const V_GOODS_ACCOUNTS = 'com.drevan.ext.bo.VGoodsAccounts';
export const GOODS_ORDER = 'com.drevan.ext.bo.GoodsOrder';
export const GOODS_ORDER_PROCESSING = 'com.drevan.ext.bo.GoodsOrderProcessing';
export const ACCOUNTS_ADDRESS = 'com.drevan.ext.bo.AccountsAddress';


/** What the shipper enters, in the goods form's page order. */
export const GOODS_FORM_FIELDS = [
  'pushAccountId',
  'deliveryDate',
  'receiveDate',
  'goodsType',
  'vehicleType',
  'vehicleLength',
  'deliveryAddressText',
  'deliveryPlace',
  'deliveryPlaceCode',
  'deliveryAddress',
  'deliveryAddressCoordinates',
  'receiveAddressText',
  'receivePlace',
  'receivePlaceCode',
  'receiveAddress',
  'receiveAddressCoordinates',
  'receiveRealname',
  'receiveAccountId',
  'receivePhone',
  'goodsValuation',
  'intentionalFee',
  'payType',
  'goodsWeight',
  'goodsVolume',
  'goodsLong',
  'goodsWidth',
  'goodsHeight',
  'deliveryComments',
] as const;

const ID_FIELDS = new Set(['pushAccountId', 'receiveAccountId']);

const goodsFields: Record<string, FieldType> = {
  ...Object.fromEntries(GOODS_FORM_FIELDS.map((f) => [f, ID_FIELDS.has(f) ? 'int' : 'text'])),
  deleveryAccountId: 'int',
  deliveryRealname: 'text',
  deleveryAccountNumber: 'text',
  status: 'text',
  postTime: 'text',
  recentProcessTime: 'text',
  actualFee: 'text',
  pushMessageNumber: 'int',
  snatchPeopleNumber: 'int',
  /** The order of the chosen (or booked) driver. */
  goodsOrderId: 'int',
};

function sameAccount(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) !== '' && String(a) === String(b);
}

function isActor(actor: Actor, id: unknown): boolean {
  return actor.accountId !== null && sameAccount(actor.accountId, id);
}

const SHIPPER_FIELDS: [string, string, FieldType][] = [
  ['accountStatus', 'status', 'text'],
  ['rank', 'rank', 'real'],
  ['evaluateNumber', 'evaluateNumber', 'int'],
  ['completeOrderNumber', 'completeOrderNumber', 'int'],
  ['contactPlace', 'contactPlace', 'text'],
  ['contactAddress', 'contactAddress', 'text'],
  ['contactAddressCoordinates', 'contactAddressCoordinates', 'text'],
];

/**
 * The shipper's figures, copied into each of his loads whenever they are written (by triggers, so that
 * every write of an account or a load keeps them): the load list sorts and pages by them through
 * indexes, where a figure looked up per row would have to be computed for every load before a sort.
 */
const shipperCopy = (column: string) => `shipper${column[0]!.toUpperCase()}${column.slice(1)}`;
const SHIPPER_COPIES: Record<string, FieldType> = Object.fromEntries(SHIPPER_FIELDS.map(([, col, t]) => [shipperCopy(col), t]));
const copyList = SHIPPER_FIELDS.map(([, col]) => `"${shipperCopy(col)}"`).join(', ');
const accountList = (prefix: string) => SHIPPER_FIELDS.map(([, col]) => `${prefix}"${col}"`).join(', ');
const copyFromAccount = (goodsWhere: string, accountId: string) =>
  `UPDATE "Goods" SET (${copyList}) = (SELECT ${accountList('a.')} FROM "Accounts" a WHERE a.id = ${accountId}) WHERE ${goodsWhere}`;
const SHIPPER_COPY_DDL = [
  `DROP TRIGGER IF EXISTS goods_shipper_insert`,
  `CREATE TRIGGER goods_shipper_insert AFTER INSERT ON "Goods" BEGIN ${copyFromAccount('id = NEW.id', 'NEW."deleveryAccountId"')}; END`,
  `DROP TRIGGER IF EXISTS goods_shipper_change`,
  `CREATE TRIGGER goods_shipper_change AFTER UPDATE OF "deleveryAccountId" ON "Goods" BEGIN ${copyFromAccount('id = NEW.id', 'NEW."deleveryAccountId"')}; END`,
  `DROP TRIGGER IF EXISTS accounts_shipper_figures`,
  `CREATE TRIGGER accounts_shipper_figures AFTER UPDATE OF ${accountList('')} ON "Accounts"
     WHEN ${SHIPPER_FIELDS.map(([, col]) => `OLD."${col}" IS NOT NEW."${col}"`).join(' OR ')} BEGIN
     UPDATE "Goods" SET (${copyList}) = (${accountList('NEW.')}) WHERE "deleveryAccountId" = NEW.id; END`,
  `CREATE INDEX IF NOT EXISTS goods_shipper_rank ON "Goods" ("shipperRank")`,
  `CREATE INDEX IF NOT EXISTS goods_status_shipper_rank ON "Goods" (status, "shipperRank")`,
  `CREATE INDEX IF NOT EXISTS goods_shipper_place ON "Goods" ("shipperContactPlace")`,
  `CREATE INDEX IF NOT EXISTS goods_status_shipper_place ON "Goods" (status, "shipperContactPlace")`,
  // Loads stored before the copies existed.
  copyFromAccount(`"shipperRank" IS NULL AND "deleveryAccountId" IS NOT NULL`, '"Goods"."deleveryAccountId"'),
];

/** The driver of the load's order once he is chosen (or accepted the booking), while and after he carries it. */
function isCarrier(db: Database, actor: Actor, goods: Row): boolean {
  if (goods.goodsOrderId === null || goods.goodsOrderId === undefined) return false;
  const order = preparedStatement<{ accountId: unknown; currentStatus: string }>(db, `SELECT accountId, currentStatus FROM "GoodsOrder" WHERE id = ?`).get(goods.goodsOrderId);
  return order !== undefined && CARRIER_STEPS.has(order.currentStatus) && isActor(actor, order.accountId);
}

export const goodsClass = defineClass({
  name: GOODS,
  table: 'Goods',
  fields: { ...goodsFields, ...SHIPPER_COPIES },
  indexes: [
    `CREATE INDEX IF NOT EXISTS goods_status_change ON "Goods" (status, recentProcessTime)`,
    `CREATE INDEX IF NOT EXISTS goods_change ON "Goods" (recentProcessTime)`,
    `CREATE INDEX IF NOT EXISTS goods_shipper_post ON "Goods" (deleveryAccountId, postTime)`,
    // The shipper's waiting and finished lists, newest change first, whatever his history.
    `CREATE INDEX IF NOT EXISTS goods_shipper_change ON "Goods" (deleveryAccountId, recentProcessTime)`,
    ...SHIPPER_COPY_DDL,
  ],
  createTimeField: 'postTime',
  changeTimeField: 'recentProcessTime',
  maxLength: GOODS_TEXT_MAX,
  // The consignee's phone is the shipper's business until a driver carries the load.
  privateFields: ['receivePhone'],
  // The shipper's figures come with the load list's view, under their own names.
  secretFields: Object.keys(SHIPPER_COPIES),
  sharesPrivateFields: (actor, row, db) => isCarrier(db, actor, row),
  operations: ['query', 'insert', 'partialUpdate', 'partialUpdate_req'],
  owner: (row) => row.deleveryAccountId,
  readOnlyFields: ['postTime', 'recentProcessTime', 'actualFee', 'pushMessageNumber', 'snatchPeopleNumber', 'goodsOrderId'],
  // Publishing again names the earlier load and the photo slots taken over from it.
  inputFields: [...REPUBLISH_INPUTS],
  canInsert: (actor, record, db) => isActor(actor, record.deleveryAccountId) && goodsInsertAllowed(db, record),
  canChange: (actor, row) => isActor(actor, row.deleveryAccountId),
  beforeInsert: beforeGoodsInsert,
  afterInsert: afterGoodsInsert,
  afterUpdate: checkGoodsChange,
  derive: (row, ctx) => (ctx.db ? { goodsPortraitIds: goodsPortraitIds(ctx.db, Number(row.id)) } : {}),
});

/**
 * A load with its shipper's figures, as the load list reads it: the fields its rows show and pass on
 * to the load detail (which reads the whole load itself), so that a page is a third of the load's text.
 */
const GOODS_VIEW_FIELDS = [
  'status',
  'recentProcessTime',
  'postTime',
  'deliveryPlace',
  'deliveryAddressCoordinates',
  'receivePlace',
  'receiveAddressCoordinates',
  'deliveryDate',
  'goodsType',
  'deleveryAccountId',
  'deliveryRealname',
];
export const goodsAccountsView = defineClass({
  name: V_GOODS_ACCOUNTS,
  table: 'VGoodsAccounts',
  fields: {
    ...Object.fromEntries(GOODS_VIEW_FIELDS.map((f) => [f, goodsFields[f]!])),
    ...Object.fromEntries(SHIPPER_FIELDS.map(([f, , t]) => [f, t])),
  },
  viewSql: `SELECT g.id AS id, ${GOODS_VIEW_FIELDS.map((f) => `g."${f}" AS "${f}"`).join(', ')}, ${SHIPPER_FIELDS.map(
    ([f, col]) => `g."${shipperCopy(col)}" AS "${f}"`,
  ).join(', ')} FROM "Goods" g`,
  operations: ['query'],
  owner: (row) => row.deleveryAccountId,
});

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
  readOnlyFields: ['status_name', 'processTime'],
  // The text of the scanned code, with the step that a scan leads to.
  inputFields: ['codeText'],
  // Who may take which step is the state machine's business; it refuses inside the transaction.
  canInsert: (actor) => actor.accountId !== null,
  beforeInsert: checkClientStep,
  afterInsert: afterClientStep,
  readableBy: (actor) =>
    actor.accountId === null
      ? { sql: '0', params: [] }
      : { sql: `"goodsOrderId" IN (SELECT id FROM "GoodsOrder" WHERE accountId = ? OR deleveryAccountId = ?)`, params: [actor.accountId, actor.accountId] },
});

/** Places an account used before; the service writes them when a load is published. */
export const accountsAddressClass = defineClass({
  name: ACCOUNTS_ADDRESS,
  table: 'AccountsAddress',
  fields: {
    accountId: 'int',
    addressType: 'text',
    addressPlace: 'text',
    addressPlaceCode: 'text',
    addressDetail: 'text',
    addressCoordinates: 'text',
    contactAccountId: 'int',
    contactRealname: 'text',
    contactPhone: 'text',
    createTime: 'text',
  },
  indexes: [`CREATE INDEX IF NOT EXISTS accounts_address_owner ON "AccountsAddress" (accountId, addressType, createTime)`],
  operations: ['query'],
  owner: (row) => row.accountId,
  readableBy: (actor) => rowsNaming(actor, 'accountId'),
});
