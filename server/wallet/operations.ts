// The wallet's operations of `goodsOrderController`: the balance and the withdrawal, each for the
// signed-in account only. The withdrawal is checked field by field, its commission computed here at
// the service's own rate, and its SMS code, debit, freeze and trade record taken in one transaction.
import { accountById, WALLET_CODE_PURPOSE, CODE_REFUSAL, consumeCode } from '../accounts/index';
import { type Fields } from '../core/form';
import type { NamedOperation, Service } from '../core/service';
import { ACCOUNT_TRADE, PLATFORM_NAME, TRADE_STATUS, TRADE_TYPE, WITHDRAW_TYPE } from './classes';
import { commissionFen, fenToYuan, formatFen, parseRate, parseYuan, rateToFraction } from '../../app/core/money';
import { freezeWithdrawal, walletOf, type Withdrawal } from './store';
import { refuse } from '../core/refusals';
import { formatTime, parseTime } from '../core/clock';
import { textMax } from '../../app/core/text-bounds';

export const WALLET_TEXT = {
  signInFirst: '请先登录',
  notOwnAccount: '只能查看和提取本账号的余额',
  notOwnNumber: '验证码只能发送到本账号的手机号码',
  badRequest: '提现申请不正确',
  badAmount: '请输入大于0的提现金额，最多两位小数',
  noTarget: '请填写提现账号',
  noBank: '请填写银行账户名称和银行名称',
  noCode: '请输入收到的验证码',
  tooLong: '提现账号信息过长',
  accepted: '您的提款申请已经被受理',
  // The rules the wallet's rules page states.
  tooSmall: '每次提现金额须大于10元',
  oncePerWeek: '每周只能提现一次',
} as const;

/** A withdrawal must be more than this. */
export const WITHDRAW_MORE_THAN_FEN = 10 * 100;
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;


const rates = new WeakMap<Service, number>();

/** The commission rate setting in parts per million; a setting that is no rate stops the service's answer. */
export function commissionRatePpm(service: Service): number {
  let ppm = rates.get(service);
  if (ppm === undefined) {
    const parsed = parseRate(service.config.withdrawCommissionRate);
    if (parsed === null) throw new Error(`WITHDRAW_COMMISSION_RATE is no fraction below 1: ${service.config.withdrawCommissionRate}`);
    ppm = parsed;
    rates.set(service, ppm);
  }
  return ppm;
}

/** The signed-in account, when the request names it as its own. */
function ownAccountId(fields: Fields, actorId: number | null): number | 'visitor' | 'other' {
  if (actorId === null) return 'visitor';
  return fields.accountId === String(actorId) ? actorId : 'other';
}

export const getAccountBalance: NamedOperation = (fields, actor, service, reply) => {
  const id = ownAccountId(fields, actor.accountId);
  if (id === 'visitor') return refuse(reply, 401, WALLET_TEXT.signInFirst);
  if (id === 'other') return refuse(reply, 403, WALLET_TEXT.notOwnAccount);
  const wallet = walletOf(service.db, id);
  return {
    actualBalance: fenToYuan(wallet.balanceFen),
    frozenMoney: fenToYuan(wallet.frozenFen),
    receivableMoney: fenToYuan(wallet.receivableFen),
    commissionRate: rateToFraction(commissionRatePpm(service)),
  };
};

type Parsed = { ok: true; value: Omit<Withdrawal, 'accountId' | 'commissionFen' | 'time'> } | { ok: false; msg: string };

const TARGET_TYPES: ReadonlySet<string> = new Set(Object.values(WITHDRAW_TYPE));

/** The request's own fields, strictly: a withdrawal of a positive amount with at most two decimals, to a named target. */
export function parseWithdrawal(fields: Fields): Parsed {
  const no = (msg: string): Parsed => ({ ok: false, msg });
  if (fields.tradeType !== TRADE_TYPE.withdrawal || fields.tradeStatus !== TRADE_STATUS.requested) return no(WALLET_TEXT.badRequest);
  const withdrawType = fields.withdrawType ?? '';
  if (!TARGET_TYPES.has(withdrawType)) return no(WALLET_TEXT.badRequest);
  const money = /^-(.*)$/s.exec(fields.tradeMoney ?? '');
  const amountFen = money ? parseYuan(money[1]!) : null;
  if (amountFen === null || amountFen <= 0) return no(WALLET_TEXT.badAmount);
  if (amountFen <= WITHDRAW_MORE_THAN_FEN) return no(WALLET_TEXT.tooSmall);
  const target = (fields.withdrawAccountNumber ?? '').trim();
  if (target === '') return no(WALLET_TEXT.noTarget);
  const bank = withdrawType === WITHDRAW_TYPE.bank;
  const holder = (fields.withdrawBankAccountName ?? '').trim();
  const bankName = (fields.withdrawBankName ?? '').trim();
  if (bank && (holder === '' || bankName === '')) return no(WALLET_TEXT.noBank);
  const targets: [string, string][] = [['withdrawAccountNumber', target], ['withdrawBankAccountName', holder], ['withdrawBankName', bankName]];
  if (targets.some(([field, text]) => [...text].length > textMax(ACCOUNT_TRADE, field))) return no(WALLET_TEXT.tooLong);
  if ((fields.verificationCode ?? '') === '') return no(WALLET_TEXT.noCode);
  return {
    ok: true,
    value: {
      amountFen,
      withdrawType: withdrawType as Withdrawal['withdrawType'],
      withdrawAccountNumber: target,
      ...(bank && { withdrawBankAccountName: holder, withdrawBankName: bankName }),
      payAccountRealname: PLATFORM_NAME,
    },
  };
}

/** Whether the account asked for a withdrawal in the last seven days that was not sent back. */
function withdrewThisWeek(service: Service, accountId: number): boolean {
  const now = parseTime(service.clock.now());
  if (!now) return false;
  const since = formatTime(new Date(now.getTime() - WEEK_MS));
  return service.db
    .prepare(`SELECT 1 FROM "AccountTrade" WHERE accountId = ? AND tradeType = ? AND tradeStatus <> ? AND tradeTime > ? LIMIT 1`)
    .get(accountId, TRADE_TYPE.withdrawal, TRADE_STATUS.returned, since) !== undefined;
}

export const withdraw: NamedOperation = (fields, actor, service, reply) => {
  if (fields.boClassName !== undefined && fields.boClassName !== ACCOUNT_TRADE) return refuse(reply, 400, `未知的类 ${fields.boClassName}`);
  const id = ownAccountId(fields, actor.accountId);
  if (id === 'visitor') return refuse(reply, 401, WALLET_TEXT.signInFirst);
  const refusal = (msg: string) => ({ success: false, msg });
  if (id === 'other') return refusal(WALLET_TEXT.notOwnAccount);
  const account = accountById(service, id);
  if (!account) return refuse(reply, 401, WALLET_TEXT.signInFirst);
  // The code went to the account's own number; a code sent to any other number confirms nothing here.
  const ownNumber = String(account.accountNumber);
  if (fields.accountNumber !== ownNumber) return refusal(WALLET_TEXT.notOwnNumber);
  const parsed = parseWithdrawal(fields);
  if (!parsed.ok) return refusal(parsed.msg);
  const { db } = service;
  const commission = commissionFen(parsed.value.amountFen, commissionRatePpm(service));
  return db.transaction(() => {
    const free = walletOf(db, id).balanceFen;
    // Checked before the code is spent, so that a refused amount leaves the code for a corrected one.
    if (parsed.value.amountFen + commission > free) {
      return refusal(`提现金额与手续费之和不能超过可用余额${formatFen(free)}元（本次手续费${formatFen(commission)}元）`);
    }
    if (withdrewThisWeek(service, id)) return refusal(WALLET_TEXT.oncePerWeek);
    const check = consumeCode(service, ownNumber, WALLET_CODE_PURPOSE, fields.verificationCode ?? '');
    if (check !== 'ok') return refusal(CODE_REFUSAL[check]);
    const withdrawal: Withdrawal = { ...parsed.value, accountId: id, commissionFen: commission, time: service.clock.writeTime() };
    if (!freezeWithdrawal(db, withdrawal)) return refusal(`提现金额与手续费之和不能超过可用余额${formatFen(free)}元`);
    return { success: true, msg: WALLET_TEXT.accepted };
  })();
};

export const walletOperations = { getAccountBalance, withdraw };
