// The wallet's store: balances in fen and the trades that move them. Every change of a balance and
// its trade record happen in one transaction, and a debit is a conditional update, so that no two
// requests, in this process or another on the same file, take the same money.
import type { Database } from 'better-sqlite3';
import { PLATFORM_NAME, TRADE_STATUS, TRADE_TYPE, type WITHDRAW_TYPE } from './classes';
import { formatFen, parseYuan } from '../../app/core/money';
import { Refusal } from '../core/refusals';
import { preparedStatement } from '../core/db';

export interface Wallet {
  balanceFen: number;
  frozenFen: number;
  receivableFen: number;
}

export function walletOf(db: Database, accountId: number): Wallet {
  return (
    preparedStatement<Wallet>(db, `SELECT balanceFen, frozenFen, receivableFen FROM "AccountWallet" WHERE accountId = ?`)
      .get(accountId) ?? { balanceFen: 0, frozenFen: 0, receivableFen: 0 }
  );
}

interface TradeRecord {
  accountId: number;
  goodsOrderId?: number | null;
  tradeTime: string;
  tradeType: string;
  tradeStatus: string;
  /** Signed: money out of the account is negative. */
  tradeFen: number;
  commissionFen?: number;
  payAccountRealname: string;
  withdrawType?: string;
  withdrawAccountNumber?: string;
  withdrawBankAccountName?: string;
  withdrawBankName?: string;
  /** The payment channel's trade number of a payment. */
  payTradeNo?: string;
}

function insertTrade(db: Database, t: TradeRecord): number {
  const result = preparedStatement(db,
      `INSERT INTO "AccountTrade" (accountId, goodsOrderId, tradeTime, tradeType, tradeStatus, tradeMoney, commission, payAccountRealname,
        withdrawType, withdrawAccountNumber, withdrawBankAccountName, withdrawBankName, payTradeNo)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      t.accountId,
      t.goodsOrderId ?? null,
      t.tradeTime,
      t.tradeType,
      t.tradeStatus,
      formatFen(t.tradeFen),
      t.commissionFen === undefined ? null : formatFen(-t.commissionFen),
      t.payAccountRealname,
      t.withdrawType ?? null,
      t.withdrawAccountNumber ?? null,
      t.withdrawBankAccountName ?? null,
      t.withdrawBankName ?? null,
      t.payTradeNo ?? null,
    );
  return Number(result.lastInsertRowid);
}

function addToBalance(db: Database, accountId: number, fen: number): void {
  preparedStatement(db,
    `INSERT INTO "AccountWallet" (accountId, balanceFen, frozenFen, receivableFen) VALUES (?, ?, 0, 0)
     ON CONFLICT (accountId) DO UPDATE SET balanceFen = balanceFen + excluded.balanceFen`,
  ).run(accountId, fen);
}

export interface Withdrawal {
  accountId: number;
  amountFen: number;
  commissionFen: number;
  withdrawType: (typeof WITHDRAW_TYPE)[keyof typeof WITHDRAW_TYPE];
  withdrawAccountNumber: string;
  withdrawBankAccountName?: string;
  withdrawBankName?: string;
  payAccountRealname: string;
  time: string;
}

/**
 * Takes amount plus commission out of the free balance into the frozen money and records the request;
 * false when the free balance does not cover both. Run inside the transaction that spent the SMS code.
 */
export function freezeWithdrawal(db: Database, w: Withdrawal): boolean {
  const total = w.amountFen + w.commissionFen;
  const taken = preparedStatement(db, `UPDATE "AccountWallet" SET balanceFen = balanceFen - ?, frozenFen = frozenFen + ? WHERE accountId = ? AND balanceFen >= ?`)
    .run(total, total, w.accountId, total);
  if (taken.changes === 0) return false;
  insertTrade(db, {
    accountId: w.accountId,
    tradeTime: w.time,
    tradeType: TRADE_TYPE.withdrawal,
    tradeStatus: TRADE_STATUS.requested,
    tradeFen: -w.amountFen,
    commissionFen: w.commissionFen,
    payAccountRealname: w.payAccountRealname,
    withdrawType: w.withdrawType,
    withdrawAccountNumber: w.withdrawAccountNumber,
    ...(w.withdrawBankAccountName !== undefined && { withdrawBankAccountName: w.withdrawBankAccountName }),
    ...(w.withdrawBankName !== undefined && { withdrawBankName: w.withdrawBankName }),
  });
  return true;
}

/** What a completed order pays out to its driver. */
export interface CompletedOrderCredit {
  goodsOrderId: number;
  driverId: number;
  /** The freight the shipper paid, in yuan as the order keeps it ("1500", "1500.5"); empty or null: none. */
  freight: unknown;
  /** The transport deposit the driver paid, in yuan as the order keeps it; empty or null: none. */
  deposit: unknown;
  /** Who paid the freight, shown in the trade list (the shipper's name). */
  payerName: string;
  time: string;
}

/** The service fee kept from a transport deposit before it goes back to the driver. */
export const DEPOSIT_SERVICE_FEE_FEN = 100 * 100;

function orderMoney(value: unknown, what: string): number {
  if (value === null || value === undefined || value === '') return 0;
  const fen = parseYuan(String(value));
  if (fen === null) throw new Refusal(400, `${what}金额不正确`);
  return fen;
}

/**
 * Credits a completed order to its driver: the freight, and the deposit less the service fee, each
 * with its trade. Once per order: a second call changes nothing and returns 0. Returns the fen credited.
 * Safe inside the caller's transaction (it nests as a savepoint).
 */
export function creditForCompletedOrder(db: Database, order: CompletedOrderCredit): number {
  const freightFen = orderMoney(order.freight, '运费');
  const returnedFen = Math.max(0, orderMoney(order.deposit, '运输保证金') - DEPOSIT_SERVICE_FEE_FEN);
  return db.transaction(() => {
    const done = preparedStatement<{ n: number }>(db, `SELECT COUNT(*) AS n FROM "AccountTrade" WHERE goodsOrderId = ? AND tradeType IN (?, ?)`)
      .get(order.goodsOrderId, TRADE_TYPE.freightReceived, TRADE_TYPE.depositReturned)!.n;
    if (done > 0) return 0;
    const parts: [string, number][] = [
      [TRADE_TYPE.freightReceived, freightFen],
      [TRADE_TYPE.depositReturned, returnedFen],
    ];
    for (const [tradeType, fen] of parts) {
      // Only money that moves is a trade: a freight paid outside the app, or a deposit the fee takes, writes none.
      if (fen === 0) continue;
      insertTrade(db, {
        accountId: order.driverId,
        goodsOrderId: order.goodsOrderId,
        tradeTime: order.time,
        tradeType,
        tradeStatus: TRADE_STATUS.done,
        tradeFen: fen,
        payAccountRealname: tradeType === TRADE_TYPE.freightReceived ? order.payerName : PLATFORM_NAME,
      });
    }
    addToBalance(db, order.driverId, freightFen + returnedFen);
    return freightFen + returnedFen;
  })();
}

/** A freight or deposit its payer paid through a payment channel, with the channel's trade number. */
export interface ChannelPayment {
  accountId: number;
  goodsOrderId: number;
  tradeType: typeof TRADE_TYPE.freightPaid | typeof TRADE_TYPE.depositPaid;
  fen: number;
  tradeNo: string;
  /** The paying party: the payer himself. */
  payerName: string;
  time: string;
}

/** Records a channel payment as a trade of its payer; the money went through the channel, no balance moves. */
export function recordChannelPayment(db: Database, p: ChannelPayment): void {
  insertTrade(db, {
    accountId: p.accountId,
    goodsOrderId: p.goodsOrderId,
    tradeTime: p.time,
    tradeType: p.tradeType,
    tradeStatus: TRADE_STATUS.done,
    tradeFen: -p.fen,
    payAccountRealname: p.payerName,
    payTradeNo: p.tradeNo,
  });
}

/** Freight paid to an account outside any order the service keeps (the demo data's earlier trips). */
export function creditFreight(db: Database, credit: { accountId: number; fen: number; payerName: string; time: string }): void {
  db.transaction(() => {
    insertTrade(db, {
      accountId: credit.accountId,
      tradeTime: credit.time,
      tradeType: TRADE_TYPE.freightReceived,
      tradeStatus: TRADE_STATUS.done,
      tradeFen: credit.fen,
      payAccountRealname: credit.payerName,
    });
    addToBalance(db, credit.accountId, credit.fen);
  })();
}
