// What a load's figures must look like: checked by the goods form before it sends them and again by
// the service, which takes no load from a form that skipped them. It imports only what has no imports
// itself, so both ends can use it.
import { parseYuan } from '../core/money';

/** The goods form's fields in its page order: the order in which the insert sends them. */
export const GOODS_FORM_FIELDS = [
  'pushAccountId',
  'deliveryDate',
  'receiveDate',
  'goodsType',
  'vehicleType',
  'vehicleLength',
  'deliveryAddressText',
  'deliveryPlace',
  'deliveryPlaceCode',
  'deliveryAddress',
  'deliveryAddressCoordinates',
  'receiveAddressText',
  'receivePlace',
  'receivePlaceCode',
  'receiveAddress',
  'receiveAddressCoordinates',
  'receiveRealname',
  'receiveAccountId',
  'receivePhone',
  'goodsValuation',
  'intentionalFee',
  'payType',
  'goodsWeight',
  'goodsVolume',
  'goodsLong',
  'goodsWidth',
  'goodsHeight',
  'deliveryComments',
] as const;


/** A mobile number, or a fixed line with its area code (and an extension). */
const PHONE = /^(1\d{10}|0\d{2,3}-?\d{7,8}(-\d{1,6})?)$/;
/** A measure (tonnes, cubic metres, metres, ten thousand yuan of value): a whole or decimal number, never negative. */
const FIGURE = /^\d{1,9}(\.\d{1,3})?$/;

/** A real calendar day as yyyy-MM-dd. */
export function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!));
  return d.getUTCFullYear() === +m[1]! && d.getUTCMonth() === +m[2]! - 1 && d.getUTCDate() === +m[3]!;
}

type Value = (field: string) => string;
type Rule = (value: Value) => string | null;

const figure = (field: string, label: string): Rule => (value) => {
  const v = value(field).trim();
  return v === '' || FIGURE.test(v) ? null : `${label}不正确！`;
};

/** A sum of money in yuan, as every amount is typed. */
const money = (field: string, label: string): Rule => (value) => {
  const v = value(field);
  return v.trim() === '' || parseYuan(v) !== null ? null : `${label}不正确！`;
};

const day = (field: string, label: string): Rule => (value) => {
  const v = value(field);
  return v === '' || isDay(v) ? null : `${label}不正确！`;
};

/** The rules of the goods form's first step, in its page order. */
export const STEP_ONE_RULES: readonly Rule[] = [
  day('deliveryDate', '发货日期'),
  day('receiveDate', '到货日期'),
  (value) => {
    const from = value('deliveryDate');
    const to = value('receiveDate');
    return from !== '' && to !== '' && to < from ? '到货日期不正确！' : null;
  },
  (value) => {
    const v = value('receivePhone').trim();
    return v === '' || PHONE.test(v) ? null : '收货人电话不正确！';
  },
  figure('goodsValuation', '货物估值'),
  money('intentionalFee', '意向运费'),
];

/** The rules of the second step. */
export const STEP_TWO_RULES: readonly Rule[] = [
  figure('goodsWeight', '重量'),
  figure('goodsVolume', '体积'),
  figure('goodsLong', '长度'),
  figure('goodsWidth', '宽度'),
  figure('goodsHeight', '高度'),
];

/** The text of the first rule the values break, or null. An empty field breaks none (emptiness is checked apart). */
export function goodsFault(value: Value, rules: readonly Rule[] = [...STEP_ONE_RULES, ...STEP_TWO_RULES]): string | null {
  for (const rule of rules) {
    const fault = rule(value);
    if (fault) return fault;
  }
  return null;
}
