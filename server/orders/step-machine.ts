// The order's state machine: one table of every step code, who takes it, from which current steps,
// what it carries and what it does to the order and its load. A client inserts a step record; the
// service checks it against its row, derives the order's current step, the load's status and both
// change times, and takes its own steps (completion, the other drivers' orders, a withdrawal).
import type { Database } from 'better-sqlite3';
import { textOf } from '../core/form';
import { type Actor, type Row, type WriteContext } from '../core/class-table';
import { depositTrade, freightPaidOnChannel, freightTrade, repeatedPayment, tradeRecorded } from './payment-steps';
import { pushAfterStep } from '../push/index';
import { CODE_KIND, isStepCode, STEP_NAMES } from './codes';
import type { OrderFacts, Party, StepContext } from './step-context';
import { creditForCompletedOrder } from '../wallet/index';
import { checkScannedCode, makeOrderCodes } from './order-codes';
import { AlreadyStored, Refusal } from '../core/refusals';
import { formatFen, positiveFen } from '../../app/core/money';
import { preparedStatement } from '../core/db';

/** Fields a step record may carry besides the order, the code and the account. */
export type CarriedField = 'oldStatus' | 'actualPayFee' | 'bargainMoney' | 'payType' | 'payTradeNo';
const CARRIED_FIELDS: readonly CarriedField[] = ['oldStatus', 'actualPayFee', 'bargainMoney', 'payType', 'payTradeNo'];

export interface StepRule {
  step: string;
  /** Who takes it; 'service' steps are refused from any client. */
  by: Party | 'service';
  /** The order's current steps from which it is accepted. */
  from: readonly string[];
  /** The load's status afterwards: 'follow' the order's new step, 'keep' it, or a goods status code. */
  load: 'follow' | 'keep' | string | ((ctx: StepContext) => 'follow' | 'keep' | string);
  /** Fields the step carries; any other carried field is not stored. */
  carries?: readonly CarriedField[];
  /** A further condition, checked before anything is written; refuses by throwing a `Refusal`. */
  check?: (ctx: StepContext) => void;
  /** Effects after the order and the load have moved, inside the same transaction. */
  after?: (ctx: StepContext) => void;
  /** A step the service takes itself right after this one. */
  then?: string;
  /** The id of the stored step that this one repeats (the same payment sent again): answered as stored, before any other check. */
  repeat?: (ctx: StepContext) => number | null;
}

const CHANNEL_CODES = new Set(['', '01', '02']);
const MAX_TRADE_NO = 64;

const FIELD_CHECKS: Record<CarriedField, (value: unknown) => string | null> = {
  oldStatus: (v) => (isStepCode(v) ? null : 'oldStatus 不正确'),
  actualPayFee: (v) => (typeof v === 'string' && positiveFen(v) !== null ? null : '支付金额不正确'),
  bargainMoney: (v) => (typeof v === 'string' && positiveFen(v) !== null ? null : '保证金金额不正确'),
  payType: (v) => (v === null || v === undefined || (typeof v === 'string' && CHANNEL_CODES.has(v)) ? null : '支付方式不正确'),
  payTradeNo: (v) => (v === null || v === undefined || (typeof v === 'string' && v.length <= MAX_TRADE_NO) ? null : '交易号不正确'),
};

/**
 * The pickup scan needs an agreed freight, and the code the driver scanned must be the current one;
 * the step keeps the freight it was picked up for, which the step history shows.
 */
function pickupScanned(ctx: StepContext): void {
  const freight = textOf(ctx.order.actualFee);
  if (freight === '') throw new Refusal(409, '请与货主协商确定运费，等待货主输入运费后才可以提货！');
  checkScannedCode(ctx.db, ctx.order.id, CODE_KIND.pickup, ctx.inputs.codeText ?? '');
  ctx.record.actualFee = freight;
}

/** Signing for by button carries no code; a scanned sign-for code must be the current one. */
function signForScanned(ctx: StepContext): void {
  const scanned = ctx.inputs.codeText;
  if (scanned !== undefined && scanned !== '') checkScannedCode(ctx.db, ctx.order.id, CODE_KIND.signFor, scanned);
}

/** Only a load that is still open can get its driver: a withdrawn load or one already given is refused. */
function loadStillOpen(ctx: StepContext): void {
  if (ctx.order.goodsStatus !== '01') throw new Refusal(409, '此货源已不能确认司机');
}

/** The chosen driver's order becomes the load's order; the others who snatched it are finished by the service. */
function driverChosen(ctx: StepContext): void {
  const { db, order } = ctx;
  preparedStatement(db, `UPDATE "Goods" SET goodsOrderId = ? WHERE id = ?`).run(order.id, order.goodsId);
  const others = preparedStatement<{ id: number }>(db, `SELECT id FROM "GoodsOrder" WHERE goodsId = ? AND id <> ? AND currentStatus = '01'`)
    .all(order.goodsId, order.id);
  for (const other of others) takeServiceStep(db, other.id, '14', ctx.writeTime);
  makeOrderCodes(db, order.id, ctx.writeTime());
}

/** The shipper learns of the pickup, the driver of the signing for, once the step is stored. */
function pushPickedUp(ctx: StepContext): void {
  pushAfterStep(ctx.db, Number(ctx.record.id), ctx.order.shipperId, 'pickedUp', ctx.order.id);
}

function pushSignedFor(ctx: StepContext): void {
  pushAfterStep(ctx.db, Number(ctx.record.id), ctx.order.accountId, 'signedFor', ctx.order.id);
}

function codesMade(ctx: StepContext): void {
  makeOrderCodes(ctx.db, ctx.order.id, ctx.writeTime());
}

/** A completed order counts for both parties, and its freight and deposit go to the driver's wallet. */
function completed(ctx: StepContext): void {
  const { db, order } = ctx;
  preparedStatement(db, `UPDATE "Accounts" SET completeOrderNumber = COALESCE(completeOrderNumber, 0) + 1 WHERE id IN (?, ?)`).run(order.accountId, order.shipperId);
  const paid = preparedStatement<{ actualPayFee: unknown; bargainMoney: unknown; payerName: string | null }>(db,
      `SELECT o.actualPayFee, o.bargainMoney, (SELECT a.realname FROM "Accounts" a WHERE a.id = ?) AS payerName FROM "GoodsOrder" o WHERE o.id = ?`,
    )
    .get(order.shipperId, order.id)!;
  creditForCompletedOrder(db, {
    goodsOrderId: order.id,
    driverId: order.accountId,
    // Freight paid outside the app went to the driver directly; only a channel payment is the service's to pass on.
    freight: freightPaidOnChannel(db, order.id) ? paid.actualPayFee : null,
    deposit: paid.bargainMoney,
    payerName: paid.payerName ?? '',
    time: String(ctx.record.processTime),
  });
}

/** Every order step code. Steps 09, 18 and 19 are taken by nobody today; 01 and 12 open an order. */
export const STEP_TABLE: readonly StepRule[] = [
  { step: '01', by: 'service', from: [], load: 'keep' },
  { step: '12', by: 'service', from: [], load: 'keep' },
  { step: '03', by: 'shipper', from: ['01'], load: 'follow', check: loadStillOpen, after: driverChosen },
  { step: '13', by: 'driver', from: ['12'], load: 'follow', after: codesMade },
  { step: '08', by: 'driver', from: ['03', '13'], load: 'follow', carries: ['bargainMoney', 'payType', 'payTradeNo'], repeat: repeatedPayment, check: depositTrade, after: tradeRecorded },
  { step: '04', by: 'driver', from: ['08'], load: 'follow', check: pickupScanned, after: pushPickedUp },
  { step: '05', by: 'shipper', from: ['04'], load: 'follow', check: signForScanned, after: pushSignedFor },
  { step: '06', by: 'shipper', from: ['05'], load: 'follow', carries: ['actualPayFee', 'payType', 'payTradeNo'], repeat: repeatedPayment, check: freightTrade, after: tradeRecorded },
  { step: '07', by: 'driver', from: ['06'], load: 'follow', then: '10' },
  { step: '10', by: 'service', from: ['07'], load: '10', after: completed },
  { step: '16', by: 'shipper', from: ['03', '13'], load: '02', carries: ['oldStatus'] },
  // A driver who only snatched leaves the load open for the others; a chosen driver ends its trip.
  { step: '17', by: 'driver', from: ['01', '03', '13'], load: (ctx) => (ctx.order.currentStatus === '01' ? 'keep' : '02'), carries: ['oldStatus'] },
  { step: '02', by: 'service', from: ['01', '12'], load: 'keep' },
  { step: '14', by: 'service', from: ['01'], load: 'keep' },
  { step: '09', by: 'service', from: [], load: 'keep' },
  { step: '18', by: 'service', from: [], load: 'keep' },
  { step: '19', by: 'service', from: [], load: 'keep' },
];

export function stepRule(step: unknown): StepRule | undefined {
  return STEP_TABLE.find((r) => r.step === step);
}

function orderFacts(db: Database, orderId: number): OrderFacts | undefined {
  return preparedStatement<OrderFacts>(db,
      `SELECT o.id, o.goodsId, o.accountId, g.deleveryAccountId AS shipperId, o.currentStatus, g.status AS goodsStatus, g.actualFee
       FROM "GoodsOrder" o JOIN "Goods" g ON g.id = o.goodsId WHERE o.id = ?`,
    )
    .get(orderId);
}

function partyOf(order: OrderFacts, actor: Actor): Party | null {
  if (actor.accountId === null) return null;
  if (actor.accountId === order.accountId) return 'driver';
  if (actor.accountId === order.shipperId) return 'shipper';
  return null;
}

/**
 * Checks a client's step record against the table and fills what the service owns: the acting
 * account from the session, the step's name, and no field the step does not carry. Refuses otherwise.
 */
export function checkClientStep(db: Database, record: Row, ctx: WriteContext): void {
  const step = record.status;
  if (!isStepCode(step)) throw new Refusal(400, '未知的订单状态');
  const rule = stepRule(step)!;
  const orderId = record.goodsOrderId;
  if (typeof orderId !== 'number') throw new Refusal(400, 'goodsOrderId 不正确');
  const order = orderFacts(db, orderId);
  if (!order) throw new Refusal(404, '订单不存在');
  const party = partyOf(order, ctx.actor);
  if (party === null) throw new Refusal(403, '无权操作此订单');
  if (record.accountId !== null && record.accountId !== undefined && record.accountId !== ctx.actor.accountId) {
    throw new Refusal(403, '账号与登录账号不一致');
  }
  if (rule.by !== party) throw new Refusal(403, rule.by === 'service' ? '此状态由系统设置' : '此操作不属于您');
  const repeated = rule.repeat?.({ db, order, record, inputs: ctx.inputs ?? {}, actor: ctx.actor, writeTime: ctx.writeTime });
  if (repeated !== undefined && repeated !== null) throw new AlreadyStored(repeated);
  if (!rule.from.includes(order.currentStatus)) throw new Refusal(409, '订单当前状态不能进行此操作');
  for (const f of CARRIED_FIELDS) {
    if (!(rule.carries ?? []).includes(f)) {
      record[f] = null;
      continue;
    }
    const problem = FIELD_CHECKS[f](record[f]);
    if (problem) throw new Refusal(400, problem);
    // An amount is kept as the service writes money, whatever blanks or zeros it was typed with.
    if (f === 'actualPayFee' || f === 'bargainMoney') record[f] = formatFen(positiveFen(record[f] as string)!);
  }
  record.accountId = ctx.actor.accountId;
  record.status_name = STEP_NAMES[step];
  rule.check?.({ db, order, record, inputs: ctx.inputs ?? {}, actor: ctx.actor, writeTime: ctx.writeTime });
}

/** Moves the order and its load after a stored step, then runs the step's effects and the service's next step. */
function applyStep(rule: StepRule, ctx: StepContext): void {
  const { db, order, record } = ctx;
  const time = String(record.processTime);
  const set: Row = { currentStatus: rule.step, recentProcessTime: time };
  if (rule.carries?.includes('bargainMoney')) set.bargainMoney = record.bargainMoney;
  if (rule.carries?.includes('actualPayFee')) set.actualPayFee = record.actualPayFee;
  const columns = Object.keys(set);
  preparedStatement(db, `UPDATE "GoodsOrder" SET ${columns.map((c) => `"${c}" = ?`).join(', ')} WHERE id = ?`).run(...columns.map((c) => set[c]), order.id);
  const load = typeof rule.load === 'function' ? rule.load(ctx) : rule.load;
  const status = load === 'keep' ? order.goodsStatus : load === 'follow' ? rule.step : load;
  preparedStatement(db,
    `UPDATE "Goods" SET status = ?, recentProcessTime = ?,
       snatchPeopleNumber = (SELECT COUNT(*) FROM "GoodsOrder" WHERE goodsId = ? AND currentStatus = '01') WHERE id = ?`,
  ).run(status, time, order.goodsId, order.goodsId);
  rule.after?.(ctx);
  if (rule.then) takeServiceStep(db, order.id, rule.then, ctx.writeTime);
}

/** After a client's step record is stored: the order, the load and the effects (inside the insert's transaction). */
export function afterClientStep(db: Database, row: Row, ctx: WriteContext): void {
  const rule = stepRule(row.status)!;
  const order = orderFacts(db, Number(row.goodsOrderId))!;
  applyStep(rule, { db, order, record: row, inputs: ctx.inputs ?? {}, actor: ctx.actor, writeTime: ctx.writeTime });
}

/** A step the service takes itself, with its record; skipped when the order is no longer in a step it comes from. */
export function takeServiceStep(db: Database, orderId: number, step: string, writeTime: () => string): boolean {
  const rule = stepRule(step);
  if (!rule || rule.by !== 'service') throw new Error(`no service step ${step}`);
  const order = orderFacts(db, orderId);
  if (!order || !rule.from.includes(order.currentStatus)) return false;
  const processTime = writeTime();
  const record: Row = { goodsOrderId: orderId, status: step, accountId: null, status_name: STEP_NAMES[step], processTime };
  preparedStatement(db, `INSERT INTO "GoodsOrderProcessing" (goodsOrderId, status, accountId, status_name, processTime) VALUES (?, ?, ?, ?, ?)`).run(
    orderId,
    step,
    null,
    record.status_name,
    processTime,
  );
  applyStep(rule, { db, order, record, inputs: {}, actor: null, writeTime });
  return true;
}

/** A withdrawn load's waiting orders end in step "02", each with its record. Run inside the withdrawal's transaction. */
export function endWaitingOrders(db: Database, goodsId: number, writeTime: () => string): void {
  const waiting = preparedStatement<{ id: number }>(db, `SELECT id FROM "GoodsOrder" WHERE goodsId = ? AND currentStatus IN ('01', '12') ORDER BY id`)
    .all(goodsId);
  for (const order of waiting) takeServiceStep(db, order.id, '02', writeTime);
}
