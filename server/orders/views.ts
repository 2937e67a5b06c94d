// The three views the order lists read: an order with its load, an order of one load with its
// driver, and a shipper's load with the order that carried it. Each is readable only by the parties
// it concerns. Account figures are scalar lookups, so a page reads them for its rows only and a
// count never touches the accounts.
import { AGE_DATES, accountAges } from '../accounts/index';
import { defineClass, rowsNaming, type FieldType, type Row } from '../core/class-table';

const account = (field: string, of: string) => `(SELECT a."${field}" FROM "Accounts" a WHERE a.id = ${of})`;

/** An order together with its load: the driver's three lists and the shipper's in-progress list. */
export const vGoodsOrderGoods = defineClass({
  name: 'com.drevan.ext.bo.VGoodsOrderGoods',
  table: 'VGoodsOrderGoods',
  fields: {
    goodsId: 'int',
    accountId: 'int',
    accountRealname: 'text',
    deleveryAccountId: 'int',
    deleveryAccountNumber: 'text',
    deliveryRealname: 'text',
    currentStatus: 'text',
    driverEvaluated: 'text',
    intentionalFee: 'text',
    actualFee: 'text',
    actualPayFee: 'text',
    bargainMoney: 'text',
    payType: 'text',
    deliveryPlace: 'text',
    receivePlace: 'text',
    deliveryDate: 'text',
    goodsType: 'text',
    recentProcessTime: 'text',
  },
  viewSql: `SELECT o.id AS id, o.goodsId AS goodsId, o.accountId AS accountId, ${account('realname', 'o.accountId')} AS accountRealname,
      o.deleveryAccountId AS deleveryAccountId, o.deleveryAccountNumber AS deleveryAccountNumber, g.deliveryRealname AS deliveryRealname,
      o.currentStatus AS currentStatus, o.driverEvaluated AS driverEvaluated, g.intentionalFee AS intentionalFee,
      g.actualFee AS actualFee, o.actualPayFee AS actualPayFee, o.bargainMoney AS bargainMoney, g.payType AS payType,
      g.deliveryPlace AS deliveryPlace, g.receivePlace AS receivePlace, g.deliveryDate AS deliveryDate, g.goodsType AS goodsType,
      o.recentProcessTime AS recentProcessTime
    FROM "GoodsOrder" o JOIN "Goods" g ON g.id = o.goodsId`,
  operations: ['query'],
  owner: (row) => row.accountId,
  readableBy: (actor) => rowsNaming(actor, 'accountId', 'deleveryAccountId'),
});

/** The driver fields of a snatching driver's row, as the account holds them. */
const DRIVER_FIELDS: [string, FieldType][] = [
  ['status', 'text'],
  ['realname', 'text'],
  ['accountNumber', 'text'],
  ['contactPlace', 'text'],
  ['contactAddressCoordinates', 'text'],
  ['vehicleNumber', 'text'],
  ['vehicleType', 'text'],
  ['vehicleLength', 'text'],
  ['vehicleLoad', 'text'],
  ['rank', 'real'],
  ['evaluateNumber', 'int'],
  ['completeOrderNumber', 'int'],
  ['transportationLicenseDate', 'text'],
];

/** An order of one load with the driver who holds it: the waiting-load detail's snatching drivers. */
export const vGoodsOrderAccount = defineClass({
  name: 'com.drevan.ext.bo.VGoodsOrderAccount',
  table: 'VGoodsOrderAccount',
  fields: {
    goodsId: 'int',
    accountId: 'int',
    currentStatus: 'text',
    createTime: 'text',
    deleveryAccountId: 'int',
    ...Object.fromEntries(DRIVER_FIELDS),
    ...Object.fromEntries(AGE_DATES.map((f) => [f, 'text' as FieldType])),
  },
  viewSql: `SELECT o.id AS id, o.goodsId AS goodsId, o.accountId AS accountId, o.currentStatus AS currentStatus, o.createTime AS createTime,
      g.deleveryAccountId AS deleveryAccountId,
      ${[...DRIVER_FIELDS.map(([f]) => f), ...AGE_DATES].map((f) => `${account(f, 'o.accountId')} AS "${f}"`).join(', ')}
    FROM "GoodsOrder" o JOIN "Goods" g ON g.id = o.goodsId`,
  secretFields: [...AGE_DATES, 'deleveryAccountId'],
  operations: ['query'],
  // The drivers who asked for a load are its shipper's business only.
  readableBy: (actor) => rowsNaming(actor, 'deleveryAccountId'),
  derive: (row: Row, ctx) => accountAges(row, ctx.today),
  derivedFrom: AGE_DATES,
});

/** A shipper's load with the order that carried it (none for a load withdrawn while waiting): the finished list. */
export const vCompleteGoods = defineClass({
  name: 'com.drevan.ext.bo.VCompleteGoods',
  table: 'VCompleteGoods',
  fields: {
    goodsOrderId: 'int',
    status: 'text',
    deleveryAccountId: 'int',
    accountId: 'int',
    accountRealname: 'text',
    actualFee: 'text',
    actualPayFee: 'text',
    bargainMoney: 'text',
    goodsOwnerEvaluated: 'text',
    deliveryPlace: 'text',
    receivePlace: 'text',
    deliveryDate: 'text',
    goodsType: 'text',
    recentProcessTime: 'text',
  },
  viewSql: `SELECT g.id AS id, g.goodsOrderId AS goodsOrderId, g.status AS status, g.deleveryAccountId AS deleveryAccountId,
      o.accountId AS accountId, ${account('realname', 'o.accountId')} AS accountRealname, g.actualFee AS actualFee,
      o.actualPayFee AS actualPayFee, o.bargainMoney AS bargainMoney, o.goodsOwnerEvaluated AS goodsOwnerEvaluated,
      g.deliveryPlace AS deliveryPlace, g.receivePlace AS receivePlace, g.deliveryDate AS deliveryDate, g.goodsType AS goodsType,
      g.recentProcessTime AS recentProcessTime
    FROM "Goods" g LEFT JOIN "GoodsOrder" o ON o.id = g.goodsOrderId`,
  operations: ['query'],
  owner: (row) => row.deleveryAccountId,
  readableBy: (actor) => rowsNaming(actor, 'deleveryAccountId'),
});
