// What every order screen shares: the list filters, the step insert and the step history, the checks
// made on a scanned pickup or sign-for code, the push payloads, the per-order payment marks and the
// payment channel codes. The service derives every order's current step from the inserted steps.
import { BO, crud, str, type JsonObject, type Reply } from '../core/envelope';

export const GOODS_ORDER_PROCESSING = `${BO}GoodsOrderProcessing`;

/** Order step codes the lists and screens name. */
export const STEP = {
  snatched: '01',
  withdrawn: '02',
  chosen: '03',
  pickedUp: '04',
  signedFor: '05',
  freightPaid: '06',
  receiptConfirmed: '07',
  depositPaid: '08',
  completed: '10',
  booked: '12',
  bookingAccepted: '13',
  finishedByService: '14',
  cancelledByShipper: '16',
  cancelledByDriver: '17',
  refused: '18',
} as const;

/** `in_currentStatus` / `in_status` of the lists, and the codes their pull-downs keep. */
export const WAITING_CODES = ['01', '12'] as const;
export const RUNNING_CODES = ['03', '04', '05', '06', '07', '08', '09', '13'] as const;
export const DRIVER_FINISHED_CODES = ['02', '10', '14', '16', '17', '18', '19'] as const;
/** Goods status codes of the shipper's finished loads. */
export const SHIPPER_FINISHED_CODES = ['02', '10', '14'] as const;

export const NO_STEP_ENTRY = '货主挂单';

/** Inserts one step record; the service checks it and moves the order. Any JSON reply counts as stored. */
export function insertStep(fields: Readonly<Record<string, unknown>>): Promise<Reply> {
  return crud('insert', GOODS_ORDER_PROCESSING, fields, 'query');
}

/** The step history query of one order, oldest first, at most 100 steps. */
export function readStepHistory(orderId: string): Promise<Reply> {
  return crud('query', GOODS_ORDER_PROCESSING, {
    _showBlankRowFlag: 'false',
    count: 100,
    sortProperty: 'processTime',
    sortDirection: 'asc',
    eq_goodsOrderId: orderId,
  });
}

export interface HistoryEntry {
  name: string;
  time: string;
}

/** The step record field with the amount a step's entry shows: the freight agreed at the pickup, the freight paid, the deposit. */
const AMOUNT_OF_STEP: Readonly<Record<string, string>> = {
  [STEP.pickedUp]: 'actualFee',
  [STEP.freightPaid]: 'actualPayFee',
  [STEP.depositPaid]: 'bargainMoney',
};

/**
 * The entries of the step history as both tracing screens list them; the first is the publishing
 * (at `postTime`) unless the order began as a booking. Amounts are the step records' own.
 */
export function historyEntries(rows: readonly JsonObject[], postTime: string): HistoryEntry[] {
  const entries: HistoryEntry[] = [];
  if (rows.length === 0 || str(rows[0], 'status') !== STEP.booked) entries.push({ name: NO_STEP_ENTRY, time: postTime });
  for (const row of rows) {
    const field = AMOUNT_OF_STEP[str(row, 'status')];
    const amount = field === undefined ? '' : `(${str(row, field)}元)`;
    entries.push({ name: str(row, 'status_name') + amount, time: str(row, 'processTime') });
  }
  return entries;
}

/** The fields of a scanned code text by position; a missing field is empty. */
export interface CodeFields {
  kind: string;
  orderId: string;
  driverId: string;
  deliveryAddress: string;
  receiveAddress: string;
  goodsId: string;
  freight: string;
  payTerms: string;
}

export function codeFields(text: string | null | undefined): CodeFields {
  const f = (text ?? '').split(',');
  const at = (i: number) => f[i] ?? '';
  return { kind: at(0), orderId: at(1), driverId: at(2), deliveryAddress: at(3), receiveAddress: at(4), goodsId: at(5), freight: at(6), payTerms: at(7) };
}

/** What a scanned code leads to: nothing, an alert that refuses it, or a confirmation of the step it leads to. */
export type ScanVerdict =
  | { kind: 'silent' }
  | { kind: 'alert'; text: string }
  | { kind: 'confirm'; title: string; text: string; buttons: [string, string]; orderId: string; code: CodeFields };

export const WRONG_ACCOUNT = '您当前账号未与该笔货达成线上运输协议，不能提货，请您核对信息！';
export const WRONG_PICKUP_ORDER = '您当前正在跟踪查看的订单与您扫描提货的订单不匹配，不能提货，请选择正确的订单！';
export const NO_FREIGHT = '请与货主协商确定运费，等待货主输入运费后才可以提货！';
export const WRONG_SIGN_FOR_ORDER = '您当前正在跟踪查看的订单与您扫描签收的订单不匹配，不能签收，请选择正确的订单！';
const YES_NO: [string, string] = ['是', '否'];

/** The driver scans the shipper's pickup code. */
export function checkPickupCode(text: string | null | undefined, on: { accountId: string; orderId: string }): ScanVerdict {
  const code = codeFields(text);
  if (code.kind !== '07') return { kind: 'silent' };
  if (code.driverId !== on.accountId) return { kind: 'alert', text: WRONG_ACCOUNT };
  if (code.orderId !== on.orderId) return { kind: 'alert', text: WRONG_PICKUP_ORDER };
  if (code.freight === '') return { kind: 'alert', text: NO_FREIGHT };
  const lines = [`发货地址：${code.deliveryAddress}`, `收货地址:${code.receiveAddress}`, `运费：${code.freight}`, `支付方式:${code.payTerms}`, '信息是否正确？'];
  return { kind: 'confirm', title: '确认货运信息', text: lines.join('\n'), buttons: YES_NO, orderId: code.orderId, code };
}

/** The shipper scans the driver's sign-for code; the driver id it carries is not compared. */
export function checkSignForCode(text: string | null | undefined, on: { orderId: string }): ScanVerdict {
  const code = codeFields(text);
  if (code.kind !== '08') return { kind: 'silent' };
  if (code.orderId !== on.orderId) return { kind: 'alert', text: WRONG_SIGN_FOR_ORDER };
  const lines = [`发货地址：${code.deliveryAddress}`, `收货地址:${code.receiveAddress}`, `运费:${code.freight}`, `支付方式:${code.payTerms}`, '信息是否正确？'];
  return { kind: 'confirm', title: '签收货物', text: lines.join('\n'), buttons: YES_NO, orderId: code.orderId, code };
}

/**
 * The step a scan leads to carries the whole scanned text, which the service compares with the
 * order's current code, so a code shown before a change (or a copy of one) is refused there.
 */
export function scannedStepFields(step: typeof STEP.pickedUp | typeof STEP.signedFor, scannedText: string, accountId: string, orderId: string): Record<string, string> {
  return { goodsOrderId: orderId, status: step, accountId, codeText: scannedText };
}

/** Push payloads: to the shipper after the pickup, to the driver after the signing for. */
export const PUSH = { pickedUp: '1', signedFor: '2' } as const;

/** The per-order keys a payment leaves in the store, each a prefix followed by the order id. */
export const orderKeys = {
  pending: (orderId: string) => `$${orderId}`,
  actualFee: (orderId: string) => `actualFee${orderId}`,
  bargainMoney: (orderId: string) => `bargainMoney${orderId}`,
  payType: (orderId: string) => `payType${orderId}`,
  payTradeNo: (orderId: string) => `payTradeNo${orderId}`,
};

/** The payment channel code of a step ("01", "02") from the channel id; any other channel has none. */
export function channelCode(channelId: string): string {
  return channelId === 'alipay' ? '01' : channelId === 'wxpay' ? '02' : '';
}
