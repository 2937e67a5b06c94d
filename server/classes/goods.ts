// Loads, the orders made from them, their step records, and the address history of each account.
import { defineClass, type Actor, type FieldType, type Row } from '../class-table';
import { goodsPortraitIds } from '../goods-portraits';
import { afterGoodsInsert, beforeGoodsInsert, checkGoodsChange, goodsInsertAllowed, REPUBLISH_INPUTS } from '../goods-publish';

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
};

function sameAccount(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) !== '' && String(a) === String(b);
}

function isActor(actor: Actor, id: unknown): boolean {
  return actor.accountId !== null && sameAccount(actor.accountId, id);
}

export const goodsClass = defineClass({
  name: GOODS,
  table: 'Goods',
  fields: goodsFields,
  indexes: [
    `CREATE INDEX IF NOT EXISTS goods_status_change ON "Goods" (status, recentProcessTime)`,
    `CREATE INDEX IF NOT EXISTS goods_change ON "Goods" (recentProcessTime)`,
    `CREATE INDEX IF NOT EXISTS goods_shipper_post ON "Goods" (deleveryAccountId, postTime)`,
  ],
  createTimeField: 'postTime',
  changeTimeField: 'recentProcessTime',
  // The consignee's phone is the shipper's business until a driver carries the load.
  privateFields: ['receivePhone'],
  operations: ['query', 'insert', 'partialUpdate', 'partialUpdate_req'],
  owner: (row) => row.deleveryAccountId,
  readOnlyFields: ['postTime', 'recentProcessTime', 'actualFee', 'pushMessageNumber', 'snatchPeopleNumber'],
  // Publishing again names the earlier load and the photo slots taken over from it.
  inputFields: [...REPUBLISH_INPUTS],
  canInsert: (actor, record, db) => isActor(actor, record.deleveryAccountId) && goodsInsertAllowed(db, record),
  canChange: (actor, row) => isActor(actor, row.deleveryAccountId),
  beforeInsert: beforeGoodsInsert,
  afterInsert: afterGoodsInsert,
  afterUpdate: checkGoodsChange,
  derive: (row, ctx) => (ctx.db ? { goodsPortraitIds: goodsPortraitIds(ctx.db, Number(row.id)) } : {}),
});

/** A load with its shipper's figures, as the load list reads it. */
const GOODS_VIEW_FIELDS = Object.keys(goodsFields).filter((f) => f !== 'receivePhone' && f !== 'receiveAccountId' && f !== 'pushAccountId');
const SHIPPER_FIELDS: [string, string, FieldType][] = [
  ['accountStatus', 'status', 'text'],
  ['rank', 'rank', 'real'],
  ['evaluateNumber', 'evaluateNumber', 'int'],
  ['completeOrderNumber', 'completeOrderNumber', 'int'],
  ['contactPlace', 'contactPlace', 'text'],
  ['contactAddress', 'contactAddress', 'text'],
  ['contactAddressCoordinates', 'contactAddressCoordinates', 'text'],
];

export const goodsAccountsView = defineClass({
  name: V_GOODS_ACCOUNTS,
  table: 'VGoodsAccounts',
  fields: {
    ...Object.fromEntries(GOODS_VIEW_FIELDS.map((f) => [f, goodsFields[f]!])),
    ...Object.fromEntries(SHIPPER_FIELDS.map(([f, , t]) => [f, t])),
  },
  // The shipper's figures as scalar lookups rather than a join: a page reads them for its few rows,
  // and the list's count over many thousand loads never touches the accounts at all.
  viewSql: `SELECT g.id AS id, ${GOODS_VIEW_FIELDS.map((f) => `g."${f}" AS "${f}"`).join(', ')}, ${SHIPPER_FIELDS.map(
    ([f, col]) => `(SELECT a."${col}" FROM "Accounts" a WHERE a.id = g.deleveryAccountId) AS "${f}"`,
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
  ],
  createTimeField: 'createTime',
  changeTimeField: 'recentProcessTime',
  // Orders are made and moved by the service only; the lists read them through their views.
  operations: [],
  owner: (row) => row.accountId,
  canRead: (actor, row) => isActor(actor, row.accountId) || isActor(actor, row.deleveryAccountId),
});

/** The steps of an order, oldest first by `processTime`. */
export const goodsOrderProcessingClass = defineClass({
  name: GOODS_ORDER_PROCESSING,
  table: 'GoodsOrderProcessing',
  fields: {
    goodsOrderId: 'int',
    status: 'text',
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
  operations: [],
  owner: (row) => row.accountId,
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
  canRead: (actor: Actor, row: Row) => isActor(actor, row.accountId),
});
