// The wallet's records: one balance per account (in fen, kept by the service only) and the account's
// trades, which every money movement writes and which only their own account may read.
import { defineClass, rowsNaming } from '../core/class-table';

export const ACCOUNT_TRADE = 'com.drevan.ext.bo.AccountTrade';

/** `tradeType`: what moved the money, with the names the trade list shows. */
export const TRADE_TYPE = {
  freightPaid: '01',
  depositPaid: '02',
  freightReceived: '03',
  depositReturned: '04',
  withdrawal: '05',
} as const;
export const TRADE_TYPE_NAMES: Readonly<Record<string, string>> = {
  '01': '支付运费',
  '02': '支付运输保证金',
  '03': '运费收入',
  '04': '退还运输保证金',
  '05': '提现',
};

/** `tradeStatus`: a withdrawal waits ("01") until it is paid out; credits are done at once. */
export const TRADE_STATUS = { requested: '01', done: '02', returned: '03' } as const;
export const TRADE_STATUS_NAMES: Readonly<Record<string, string>> = {
  '01': '处理中',
  '02': '已完成',
  '03': '已退回',
};

/** `withdrawType`: where a withdrawal goes. */
export const WITHDRAW_TYPE = { alipay: '01', weixinpay: '02', bank: '03' } as const;
export const WITHDRAW_TYPE_NAMES: Readonly<Record<string, string>> = { '01': '支付宝', '02': '微信支付', '03': '银行账号' };

/** The paying party of a withdrawal. */
export const PLATFORM_NAME = 'Velmora货运平台';

/** The display name of a code; a code that is no own key of the table has none. */
function nameOf(names: Readonly<Record<string, string>>, code: unknown): string {
  const key = String(code);
  return Object.prototype.hasOwnProperty.call(names, key) ? names[key]! : '';
}

export const accountTradeClass = defineClass({
  name: ACCOUNT_TRADE,
  table: 'AccountTrade',
  fields: {
    accountId: 'int',
    goodsOrderId: 'int',
    tradeTime: 'text',
    tradeType: 'text',
    tradeStatus: 'text',
    tradeMoney: 'text',
    commission: 'text',
    payAccountRealname: 'text',
    withdrawType: 'text',
    withdrawAccountNumber: 'text',
    withdrawBankAccountName: 'text',
    withdrawBankName: 'text',
    /** A channel payment's trade number. */
    payTradeNo: 'text',
  },
  indexes: [
    `CREATE INDEX IF NOT EXISTS account_trade_time ON "AccountTrade" (accountId, tradeTime)`,
    // A completed order credits its driver once, whoever completes it and however often; a channel trade pays once.
    `CREATE UNIQUE INDEX IF NOT EXISTS account_trade_order_credit ON "AccountTrade" (goodsOrderId, tradeType) WHERE tradeType IN ('03', '04')`,
    `CREATE UNIQUE INDEX IF NOT EXISTS account_trade_channel_payment ON "AccountTrade" (payTradeNo) WHERE payTradeNo IS NOT NULL`,
  ],
  // Trades are written by the service only: withdrawals, payments and the credits of completed orders.
  operations: ['query'],
  owner: (row) => row.accountId,
  readableBy: (actor) => rowsNaming(actor, 'accountId'),
  derive: (row) => ({
    tradeType_name: nameOf(TRADE_TYPE_NAMES, row.tradeType),
    tradeStatus_name: nameOf(TRADE_STATUS_NAMES, row.tradeStatus),
    withdrawType_name: nameOf(WITHDRAW_TYPE_NAMES, row.withdrawType),
  }),
});

/** One row per account that ever had money; free balance, money frozen for withdrawals, money to come. */
export const accountWalletClass = defineClass({
  name: 'com.drevan.ext.bo.AccountWallet',
  table: 'AccountWallet',
  fields: { accountId: 'int', balanceFen: 'int', frozenFen: 'int', receivableFen: 'int' },
  indexes: [`CREATE UNIQUE INDEX IF NOT EXISTS account_wallet_owner ON "AccountWallet" (accountId)`],
  operations: [],
  owner: (row) => row.accountId,
  readableBy: (actor) => rowsNaming(actor, 'accountId'),
});
