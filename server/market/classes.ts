// Loads, the load list's view of them with their shippers' figures, and the address history of each account.
import { GOODS_FORM_FIELDS } from '../../app/market/goods-rules';
import { defineClass, rowsNaming, type Actor, type FieldType } from '../core/class-table';
import { goodsPortraitIdLists } from './portraits';
import { afterGoodsInsert, beforeGoodsInsert, checkGoodsChange, checkGoodsWithdrawal, goodsInsertAllowed, REPUBLISH_INPUTS } from './publishing';
import { sameAccount } from '../core/form';
import { carriesLoad } from '../orders/index';

export const GOODS = 'com.drevan.ext.bo.Goods';
export const V_GOODS_ACCOUNTS = 'com.drevan.ext.bo.VGoodsAccounts';
export const ACCOUNTS_ADDRESS = 'com.drevan.ext.bo.AccountsAddress';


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
  // The consignee's phone is the shipper's business until a driver carries the load.
  privateFields: ['receivePhone'],
  // The shipper's figures come with the load list's view, under their own names.
  secretFields: Object.keys(SHIPPER_COPIES),
  // The chosen driver may read the consignee while and after he carries the load.
  sharesPrivateFields: (actor, row, db) => actor.accountId !== null && carriesLoad(db, actor.accountId, row.goodsOrderId),
  operations: ['query', 'insert', 'partialUpdate', 'partialUpdate_req'],
  owner: (row) => row.deleveryAccountId,
  readOnlyFields: ['postTime', 'recentProcessTime', 'actualFee', 'pushMessageNumber', 'snatchPeopleNumber', 'goodsOrderId'],
  // Publishing again names the earlier load and the photo slots taken over from it.
  inputFields: [...REPUBLISH_INPUTS],
  canInsert: (actor, record, db) => isActor(actor, record.deleveryAccountId) && goodsInsertAllowed(db, record),
  canChange: (actor, row) => isActor(actor, row.deleveryAccountId),
  beforeInsert: beforeGoodsInsert,
  afterInsert: afterGoodsInsert,
  beforeUpdate: checkGoodsWithdrawal,
  afterUpdate: checkGoodsChange,
  gather: (rows, db) => goodsPortraitIdLists(db, rows.map((row) => Number(row.id))).map((ids) => ({ goodsPortraitIds: ids })),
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
