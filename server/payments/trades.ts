// Payment order strings and the trades paid on them. An order string names the order, the amount
// and the channel and is signed by the service; the channel sandbox pays it and the service issues
// the trade number; a payment step uses a trade once.
import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { formatTime, parseTime } from '../core/clock';
import type { Service } from '../core/service';
import { sign, signatureMatches } from './signing';
import { positiveFen } from '../../app/core/money';

export const CHANNELS = ['alipay', 'wxpay'] as const;
export type Channel = (typeof CHANNELS)[number];
/** The channel code a payment step carries as `payType`. */
export const CHANNEL_CODE: Record<Channel, string> = { alipay: '01', wxpay: '02' };

export function isChannel(id: string): id is Channel {
  return (CHANNELS as readonly string[]).includes(id);
}

/** An amount in yuan as a payment carries it, in fen: more than zero. */
export function amountCents(text: string): number | null {
  return positiveFen(text);
}

export interface TradeRow {
  outTradeNo: string;
  tradeNo: string | null;
  channel: string;
  goodsOrderId: number;
  cents: number;
  payerId: number;
  usedStep: string | null;
  usedProcessingId: number | null;
}

export function createTradeSchema(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS _trade (
    outTradeNo TEXT PRIMARY KEY,
    tradeNo TEXT UNIQUE,
    channel TEXT NOT NULL,
    goodsOrderId INTEGER NOT NULL,
    cents INTEGER NOT NULL,
    payerId INTEGER NOT NULL,
    issuedAt TEXT NOT NULL,
    paidAt TEXT,
    usedStep TEXT,
    usedProcessingId INTEGER
  )`);
  db.exec(`CREATE INDEX IF NOT EXISTS trade_unpaid_issued ON _trade (issuedAt) WHERE tradeNo IS NULL`);
  db.exec(`CREATE INDEX IF NOT EXISTS trade_unpaid_order ON _trade (goodsOrderId) WHERE tradeNo IS NULL`);
}

/** Unpaid order strings an order keeps (the newest), and how long one is kept at most. */
export const UNPAID_PER_ORDER = 4;
export const UNPAID_KEPT_MS = 24 * 60 * 60 * 1000;

const SIGNED_FIELDS = ['app_id', 'payid', 'out_trade_no', 'goods_order_id', 'total_fee', 'subject'] as const;

function encode(fields: Record<string, string>, names: readonly string[]): string {
  return names.map((n) => `${n}=${encodeURIComponent(fields[n] ?? '')}`).join('&');
}

export interface NewOrderString {
  channel: Channel;
  appId: string;
  goodsOrderId: number;
  /** The amount text as the payer typed it (already checked). */
  total: string;
  payerId: number;
  subject: string;
}

/** Issues a signed order string and records it as an unpaid trade; unpaid ones older than a day, and all but an order's newest few, go. */
export function issueOrderString(service: Service, o: NewOrderString): string {
  const outTradeNo = `VH${crypto.randomBytes(12).toString('hex')}`;
  const fields: Record<string, string> = {
    app_id: o.appId,
    payid: o.channel,
    out_trade_no: outTradeNo,
    goods_order_id: String(o.goodsOrderId),
    total_fee: o.total.trim(),
    subject: o.subject,
  };
  const signed = encode(fields, SIGNED_FIELDS);
  const { db } = service;
  const now = service.clock.now();
  const dayAgo = formatTime(new Date(parseTime(now)!.getTime() - UNPAID_KEPT_MS));
  db.transaction(() => {
    db.prepare(`INSERT INTO _trade (outTradeNo, channel, goodsOrderId, cents, payerId, issuedAt) VALUES (?, ?, ?, ?, ?, ?)`).run(
      outTradeNo, o.channel, o.goodsOrderId, amountCents(o.total)!, o.payerId, now,
    );
    // Order strings nobody paid are not kept for ever, nor in any number.
    db.prepare(`DELETE FROM _trade WHERE tradeNo IS NULL AND issuedAt < ?`).run(dayAgo);
    db.prepare(
      `DELETE FROM _trade WHERE goodsOrderId = ? AND tradeNo IS NULL AND rowid NOT IN
         (SELECT rowid FROM _trade WHERE goodsOrderId = ? AND tradeNo IS NULL ORDER BY rowid DESC LIMIT ?)`,
    ).run(o.goodsOrderId, o.goodsOrderId, UNPAID_PER_ORDER);
  })();
  return `${signed}&sign_type=HMAC-SHA256&sign=${sign(service, signed)}`;
}

export type PayOutcome = { ok: true; tradeNo: string; channel: Channel } | { ok: false; msg: string };

/** The sandbox channel pays a signed order string once; paying it again reports the same trade. */
export function payOrderString(service: Service, orderString: string, channel: string): PayOutcome {
  const params = new URLSearchParams(orderString);
  const signature = params.get('sign') ?? '';
  const fields = Object.fromEntries(SIGNED_FIELDS.map((n) => [n, params.get(n) ?? '']));
  if (params.get('sign_type') !== 'HMAC-SHA256' || !signatureMatches(service, encode(fields, SIGNED_FIELDS), signature)) {
    return { ok: false, msg: '订单签名无效' };
  }
  if (fields.payid !== channel) return { ok: false, msg: '订单不属于此支付通道' };
  return service.db.transaction((): PayOutcome => {
    const row = service.db.prepare<[string], TradeRow>(`SELECT * FROM _trade WHERE outTradeNo = ?`).get(fields.out_trade_no ?? '');
    if (!row || !isChannel(row.channel)) return { ok: false, msg: '订单不存在' };
    if (row.tradeNo) return { ok: true, tradeNo: row.tradeNo, channel: row.channel };
    const tradeNo = `${service.clock.today().replace(/-/g, '')}${crypto.randomInt(10 ** 11, 10 ** 12)}${crypto.randomInt(1000, 10000)}`;
    service.db.prepare(`UPDATE _trade SET tradeNo = ?, paidAt = ? WHERE outTradeNo = ?`).run(tradeNo, service.clock.now(), row.outTradeNo);
    return { ok: true, tradeNo, channel: row.channel };
  })();
}

export interface TradeClaim {
  tradeNo: string;
  goodsOrderId: number;
  /** The step that records the payment: "08" deposit, "06" freight. */
  step: string;
  /** The amount the step records, as the client sent it. */
  amount: string;
  /** The channel code the step carries. */
  payType: string;
  actorId: number;
}

export type TradeCheck =
  | { kind: 'fresh' }
  | { kind: 'repeat'; processingId: number }
  /** Recorded by another step of the same order: what a later offline payment finds left on the phone. */
  | { kind: 'leftover' }
  | { kind: 'refused'; msg: string };

export const TRADE_REFUSAL = {
  unknown: '支付交易不存在',
  otherOrder: '支付交易不属于此订单',
  amount: '支付金额与交易不符',
  used: '支付交易已被使用',
} as const;

/**
 * Whether a payment step may record this trade: paid through the sandbox for this order by this
 * account, for this amount and channel, and not recorded before. The same step of the same order
 * naming it again is a repeat, answered as stored.
 */
export function checkTrade(db: Database, claim: TradeClaim): TradeCheck {
  const row = db.prepare<[string], TradeRow>(`SELECT * FROM _trade WHERE tradeNo = ?`).get(claim.tradeNo);
  if (!row) return { kind: 'refused', msg: TRADE_REFUSAL.unknown };
  if (row.goodsOrderId !== claim.goodsOrderId) return { kind: 'refused', msg: TRADE_REFUSAL.otherOrder };
  if (row.usedProcessingId !== null) {
    if (row.usedStep !== claim.step) return { kind: 'leftover' };
    return row.payerId === claim.actorId ? { kind: 'repeat', processingId: row.usedProcessingId } : { kind: 'refused', msg: TRADE_REFUSAL.used };
  }
  if (row.payerId !== claim.actorId) return { kind: 'refused', msg: TRADE_REFUSAL.otherOrder };
  const cents = amountCents(claim.amount);
  if (cents !== row.cents || !isChannel(row.channel) || CHANNEL_CODE[row.channel] !== claim.payType) {
    return { kind: 'refused', msg: TRADE_REFUSAL.amount };
  }
  return { kind: 'fresh' };
}

/** Marks the trade as recorded by the stored step; run in the step's transaction. */
export function useTrade(db: Database, tradeNo: string, step: string, processingId: number): void {
  db.prepare(`UPDATE _trade SET usedStep = ?, usedProcessingId = ? WHERE tradeNo = ? AND usedProcessingId IS NULL`).run(step, processingId, tradeNo);
}
