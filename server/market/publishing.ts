// What publishing a load does beyond storing it, run by the generic insert inside its transaction:
// the status ("01" open, or "12" booked for the one driver it is pushed to, with his order), the
// times, the notified count, the shipper's identity from his account, the address history, and the
// photos a load published again takes over. Also the one change a shipper may make later: withdrawal.
import type { Database } from 'better-sqlite3';
import { type Row, type WriteContext } from '../core/class-table';
import { ADDRESS_TYPE, GOODS_PHOTO_TYPE, GOODS_STATUS } from './codes';
import { goodsFault } from '../../app/market/goods-rules';
import { formatFen, parseYuan } from '../../app/core/money';
import { accountFacts } from '../accounts/index';
import { endWaitingOrders, openOrder, ORDER_STEP, WAITING_ORDER_STEPS } from '../orders/index';
import { textOf } from '../core/form';
import { Refusal } from '../core/refusals';
import { preparedStatement } from '../core/db';

/**
 * The goods form's figure rules, again: a load that skipped them is refused. On a change only the
 * changed fields are judged (the two dates together when either changes), so that an older load can
 * still be withdrawn.
 */
function checkFigures(row: Row, changed?: Row): void {
  const dates = changed !== undefined && ('deliveryDate' in changed || 'receiveDate' in changed);
  const judged = (field: string) => changed === undefined || field in changed || (dates && (field === 'deliveryDate' || field === 'receiveDate'));
  const fault = goodsFault((field) => (judged(field) ? textOf(row[field]) : ''));
  if (fault) throw new Refusal(400, fault);
}

/** An empty id field means "none". */
function idOrNull(v: unknown): number | null {
  const t = textOf(v).trim();
  return t === '' ? null : Number(t);
}

/**
 * A load may be published only by a shipper account, and pushed only to a driver account; the
 * generic insert has already made sure the shipper is the signed-in account.
 */
export function goodsInsertAllowed(db: Database, record: Row): boolean {
  const shipper = accountFacts(db, record.deleveryAccountId);
  if (!shipper || shipper.type === 'driver') return false;
  const pushTo = textOf(record.pushAccountId).trim();
  if (pushTo === '') return true;
  const driver = accountFacts(db, pushTo);
  return driver !== undefined && driver.type === 'driver';
}

export function beforeGoodsInsert(db: Database, record: Row, ctx: WriteContext): void {
  checkFigures(record);
  // The offered freight is kept as the service writes money, whatever blanks it was typed with.
  const offered = parseYuan(textOf(record.intentionalFee));
  if (offered !== null) record.intentionalFee = formatFen(offered);
  const pushTo = idOrNull(record.pushAccountId);
  record.pushAccountId = pushTo;
  record.receiveAccountId = idOrNull(record.receiveAccountId);
  record.status = pushTo === null ? GOODS_STATUS.open : GOODS_STATUS.booked;
  // The pushed driver is the one the service notifies; an open load waits for drivers to find it.
  record.pushMessageNumber = pushTo === null ? 0 : 1;
  record.snatchPeopleNumber = 0;
  record.actualFee = null;
  // The shipper's number and name as his account holds them, not as a client claims them.
  const shipper = accountFacts(db, record.deleveryAccountId);
  if (shipper) {
    record.deleveryAccountNumber = shipper.accountNumber;
    record.deliveryRealname = textOf(shipper.realname);
  }
  // The generic insert stamps both times; a load published by the service itself gets them here.
  if (!record.postTime || !record.recentProcessTime) {
    const time = ctx.writeTime();
    record.postTime = time;
    record.recentProcessTime = time;
  }
}

export function afterGoodsInsert(db: Database, row: Row, ctx: WriteContext): void {
  const goodsId = Number(row.id);
  const shipperId = Number(row.deleveryAccountId);
  const time = textOf(row.postTime) || ctx.writeTime();
  rememberAddress(db, {
    accountId: shipperId,
    addressType: ADDRESS_TYPE.delivery,
    addressPlace: textOf(row.deliveryPlace),
    addressPlaceCode: textOf(row.deliveryPlaceCode),
    addressDetail: textOf(row.deliveryAddress),
    addressCoordinates: textOf(row.deliveryAddressCoordinates),
    contactAccountId: null,
    contactRealname: '',
    contactPhone: '',
    createTime: time,
  });
  rememberAddress(db, {
    accountId: shipperId,
    addressType: ADDRESS_TYPE.receive,
    addressPlace: textOf(row.receivePlace),
    addressPlaceCode: textOf(row.receivePlaceCode),
    addressDetail: textOf(row.receiveAddress),
    addressCoordinates: textOf(row.receiveAddressCoordinates),
    contactAccountId: idOrNull(row.receiveAccountId),
    contactRealname: textOf(row.receiveRealname),
    contactPhone: textOf(row.receivePhone),
    createTime: time,
  });
  takeOverPhotos(db, goodsId, shipperId, ctx.inputs ?? {}, time);
  if (textOf(row.status) === GOODS_STATUS.booked && row.pushAccountId !== null && row.pushAccountId !== undefined) {
    const orderId = openOrder(db, {
      goodsId,
      driverId: Number(row.pushAccountId),
      step: ORDER_STEP.booked,
      actorId: shipperId,
      shipperId,
      shipperNumber: row.deleveryAccountNumber,
      time,
    });
    // The booked driver's order is the load's order from the start.
    if (orderId !== null) preparedStatement(db, `UPDATE "Goods" SET goodsOrderId = ? WHERE id = ?`).run(orderId, goodsId);
  }
}

const SLOT_LIST = /^[0-3](,[0-3])*$/;

/**
 * Publishing again: the new load gets the earlier load's photos of the slots named in `indexNumbers`
 * (the same stored files; a picture file is removed only when no record names it any more). Only a
 * load of the same shipper can be published again.
 */
function takeOverPhotos(db: Database, goodsId: number, shipperId: number, inputs: Record<string, string>, time: string): void {
  const slots = (inputs.indexNumbers ?? '').trim();
  const earlierText = (inputs.rePublishGoodsId ?? '').trim();
  if (slots === '') return;
  if (!SLOT_LIST.test(slots)) throw new Refusal(400, 'indexNumbers 不正确');
  const earlierId = idOrNull(earlierText);
  if (earlierId === null || !Number.isSafeInteger(earlierId)) throw new Refusal(400, 'rePublishGoodsId 不正确');
  const earlier = preparedStatement<{ deleveryAccountId: unknown }>(db, `SELECT deleveryAccountId FROM "Goods" WHERE id = ?`).get(earlierId);
  if (!earlier) throw new Refusal(404, '原货源不存在');
  if (Number(earlier.deleveryAccountId) !== shipperId) throw new Refusal(403, '只能重发自己的货源');
  const wanted = [...new Set(slots.split(',').map(Number))];
  preparedStatement(db,
    `INSERT INTO "GoodsData" (goodsId, type, indexNumber, contentKey, contentType, thumbnailContentKey, thumbnailContentType, publicContentKey, publicContentType, uploadTime)
     SELECT ?, type, indexNumber, contentKey, contentType, thumbnailContentKey, thumbnailContentType, publicContentKey, publicContentType, ?
     FROM "GoodsData" WHERE goodsId = ? AND type = ? AND indexNumber IN (${wanted.map(() => '?').join(', ')})`,
  ).run(goodsId, time, earlierId, GOODS_PHOTO_TYPE, ...wanted);
}

/** The non-column arguments of a publishing again. */
export const REPUBLISH_INPUTS = ['indexNumbers', 'rePublishGoodsId'] as const;

/**
 * A withdrawal is for a load that still waits for a driver (open, or booked for one): a second one,
 * or one after a driver was chosen or the load finished, is refused before anything is written.
 */
export function checkGoodsWithdrawal(_db: Database, stored: Row, changes: Row): void {
  if (!('status' in changes)) return;
  const status = textOf(stored.status);
  if (status === GOODS_STATUS.open || status === GOODS_STATUS.booked) return;
  throw new Refusal(409, status === GOODS_STATUS.withdrawn ? '此货源已撤单' : '此单已有司机承运，不能撤单');
}

/** Fields that say who publishes and for whom: fixed once the load exists. */
const FIXED_FIELDS = ['deleveryAccountNumber', 'deliveryRealname', 'pushAccountId'];

/**
 * A shipper's own change of a stored load (run after the generic update, inside its transaction, so a
 * refusal undoes it): its figures follow the goods form's rules; once a driver has an order of it, the
 * load changes only through the order operations, but for a withdrawal; the status only ever becomes
 * "02", a withdrawal, and only while the load still waits for a driver, that is while no order of it
 * is under way or done; its waiting orders end with it.
 */
export function checkGoodsChange(db: Database, row: Row, changed: Row, ctx: WriteContext): void {
  for (const f of FIXED_FIELDS) if (f in changed) throw new Refusal(403, `字段 ${f} 不能修改`);
  checkFigures(row, changed);
  const figures = Object.keys(changed).filter((f) => f !== 'status' && f !== 'recentProcessTime');
  if (figures.length > 0 && preparedStatement(db, `SELECT 1 FROM "GoodsOrder" WHERE goodsId = ? LIMIT 1`).get(row.id)) {
    throw new Refusal(409, '已有司机接单，货源不能再修改');
  }
  if (!('status' in changed)) return;
  if (changed.status !== GOODS_STATUS.withdrawn) throw new Refusal(403, '货源状态不能这样修改');
  const steps = preparedStatement<{ currentStatus: string }>(db, `SELECT currentStatus FROM "GoodsOrder" WHERE goodsId = ?`).all(row.id);
  if (steps.some((s) => !WAITING_ORDER_STEPS.has(s.currentStatus))) throw new Refusal(409, '此单已有司机承运，不能撤单');
  // The drivers who snatched it, or the one it was pushed to, find their orders finished.
  endWaitingOrders(db, Number(row.id), ctx.writeTime);
}

interface AddressEntry {
  accountId: number;
  addressType: string;
  addressPlace: string;
  addressPlaceCode: string;
  addressDetail: string;
  addressCoordinates: string;
  contactAccountId: number | null;
  contactRealname: string;
  contactPhone: string;
  createTime: string;
}

const ADDRESS_KEYS = [
  'accountId',
  'addressType',
  'addressPlace',
  'addressPlaceCode',
  'addressDetail',
  'addressCoordinates',
  'contactAccountId',
  'contactRealname',
  'contactPhone',
] as const;

/** One history entry per distinct place (and consignee): using it again moves it to the top. */
export function rememberAddress(db: Database, entry: AddressEntry): void {
  if (entry.addressPlace === '' && entry.addressDetail === '') return;
  const values = ADDRESS_KEYS.map((k) => entry[k]);
  const same = preparedStatement<{ id: number }>(db, `SELECT id FROM "AccountsAddress" WHERE ${ADDRESS_KEYS.map((k) => `"${k}" IS ?`).join(' AND ')} LIMIT 1`)
    .get(...values);
  if (same) {
    preparedStatement(db, `UPDATE "AccountsAddress" SET createTime = ? WHERE id = ?`).run(entry.createTime, same.id);
    return;
  }
  preparedStatement(db, `INSERT INTO "AccountsAddress" (${ADDRESS_KEYS.map((k) => `"${k}"`).join(', ')}, createTime) VALUES (${ADDRESS_KEYS.map(() => '?').join(', ')}, ?)`).run(
    ...values,
    entry.createTime,
  );
}
