// The payment steps' trades: the deposit ("08") needs a trade paid for this order, amount and
// channel and not recorded before; the freight ("06") too, unless it was paid outside the app. A
// repeat of a step with the trade it recorded is answered as the stored step.
import type { Database } from 'better-sqlite3';
import { textOf } from '../core/form';
import type { StepContext } from './step-context';
import { checkTrade, TRADE_REFUSAL, useTrade, type TradeCheck } from '../payments/index';
import { Refusal } from '../core/refusals';
import { recordChannelPayment, TRADE_TYPE } from '../wallet/index';
import { positiveFen } from '../../app/core/money';

const AMOUNT_FIELD: Record<string, string> = { '08': 'bargainMoney', '06': 'actualPayFee' };

function claimed(ctx: StepContext): TradeCheck | null {
  const tradeNo = textOf(ctx.record.payTradeNo);
  if (tradeNo === '' || ctx.actor?.accountId === null || ctx.actor === null) return null;
  const step = textOf(ctx.record.status);
  return checkTrade(ctx.db, {
    tradeNo,
    goodsOrderId: ctx.order.id,
    step,
    amount: textOf(ctx.record[AMOUNT_FIELD[step] ?? '']),
    payType: textOf(ctx.record.payType),
    actorId: ctx.actor.accountId,
  });
}

/** The stored step that recorded this trade, when the step is sent again with it. */
export function repeatedPayment(ctx: StepContext): number | null {
  const check = claimed(ctx);
  return check?.kind === 'repeat' ? check.processingId : null;
}

export function depositTrade(ctx: StepContext): void {
  const check = claimed(ctx) ?? { kind: 'refused', msg: TRADE_REFUSAL.unknown };
  if (check.kind === 'leftover') throw new Refusal(409, TRADE_REFUSAL.used);
  if (check.kind === 'refused') throw new Refusal(409, check.msg);
}

/**
 * A freight paid outside the app carries no trade, or the trade an earlier payment of the same order
 * left on the phone: it is stored as an offline payment, with no channel and no trade recorded.
 */
export function freightTrade(ctx: StepContext): void {
  const check = claimed(ctx);
  if (check === null || check.kind === 'leftover') {
    ctx.record.payType = '';
    ctx.record.payTradeNo = '';
    return;
  }
  if (check.kind === 'refused') throw new Refusal(409, check.msg);
}

/** Whether the order's freight step recorded a channel trade (not an offline payment). */
export function freightPaidOnChannel(db: Database, orderId: number): boolean {
  const step = db
    .prepare<[number], { payTradeNo: string | null }>(`SELECT payTradeNo FROM "GoodsOrderProcessing" WHERE goodsOrderId = ? AND status = '06' ORDER BY id DESC LIMIT 1`)
    .get(orderId);
  return textOf(step?.payTradeNo) !== '';
}

/** What each payment step is in its payer's trade list. */
const PAYER_TRADE: Record<string, typeof TRADE_TYPE.freightPaid | typeof TRADE_TYPE.depositPaid> = {
  '06': TRADE_TYPE.freightPaid,
  '08': TRADE_TYPE.depositPaid,
};

/**
 * The trade is recorded by the stored step, so that it pays for nothing else, and is a money
 * movement of its payer (the shipper's freight, the driver's deposit) with the channel's number.
 */
export function tradeRecorded(ctx: StepContext): void {
  const tradeNo = textOf(ctx.record.payTradeNo);
  const payerId = ctx.actor?.accountId ?? null;
  if (tradeNo === '' || payerId === null) return;
  const step = textOf(ctx.record.status);
  useTrade(ctx.db, tradeNo, step, Number(ctx.record.id));
  const payer = ctx.db.prepare<[number], { realname: string | null }>(`SELECT realname FROM "Accounts" WHERE id = ?`).get(payerId);
  recordChannelPayment(ctx.db, {
    accountId: payerId,
    goodsOrderId: ctx.order.id,
    tradeType: PAYER_TRADE[step]!,
    fen: positiveFen(textOf(ctx.record[AMOUNT_FIELD[step] ?? '']))!,
    tradeNo,
    payerName: payer?.realname ?? '',
    time: String(ctx.record.processTime),
  });
}
