// The order step codes the service knows, their display names, and which steps leave an order under
// way, waiting or at rest.

/** Every order step code, with the name the step history shows. */
export const STEP_NAMES: Readonly<Record<string, string>> = {
  '01': '司机抢单',
  '12': '货主预约司机',
  '03': '货主确认司机',
  '13': '司机接受预约',
  '08': '司机支付保证金',
  '04': '司机提货',
  '05': '货主签收',
  '06': '货主支付运费',
  '07': '司机确认收款',
  '09': '订单处理中',
  '10': '订单完成',
  '02': '货主撤单',
  '14': '货主已选定其他司机',
  '16': '货主取消订单',
  '17': '司机取消订单',
  '18': '司机拒绝预约',
  '19': '订单撤销',
};

export function isStepCode(code: unknown): code is string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(STEP_NAMES, code);
}

/** Order step codes the service writes itself. */
export const ORDER_STEP = { snatched: '01', booked: '12' } as const;

/** Order steps that leave the load waiting for a driver: snatched, booked, and orders that ended without a trip. */
export const WAITING_ORDER_STEPS: ReadonlySet<string> = new Set(['01', '12', '02', '14', '16', '17', '18', '19']);

/** Orders under way, from the chosen driver up to the confirmed receipt of the freight. */
export const RUNNING_STEPS: ReadonlySet<string> = new Set(['03', '04', '05', '06', '07', '08', '09', '13']);

/** Steps after which the chosen driver carries, or carried, the load: he may read its consignee. */
export const CARRIER_STEPS: ReadonlySet<string> = new Set([...RUNNING_STEPS, '10']);

/** Kinds of order code picture (`GoodsOrderData` type): the pickup code and the sign-for code. */
export const CODE_KIND = { pickup: '07', signFor: '08' } as const;
export type CodeKind = (typeof CODE_KIND)[keyof typeof CODE_KIND];
