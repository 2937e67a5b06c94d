// The most characters each text holds: the `maxlength` of every field a screen writes, and the bound
// the service puts on every write of it, from the one table below. No imports, so both ends use it.

/** A field no table here names holds at most this many characters. */
export const DEFAULT_TEXT_MAX = 100;

/** Bounds of fields that several records share by name (the service writes most of them). */
const BY_NAME: Readonly<Record<string, number>> = {
  realname: 20,
  accountRealname: 20,
  contactRealname: 20,
  receiveRealname: 20,
  deliveryRealname: 20,
  accountNumber: 20,
  contactPhone: 20,
  receivePhone: 20,
};

/** A payment account, as the profile keeps it and a withdrawal is sent to it. */
const PAYMENT_ACCOUNT = 64;

/** By record class (the last part of its server name), the fields the screens write. */
export const TEXT_MAX: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  // The profile, the vehicle form and the plate editor; the address editor's detail.
  Accounts: {
    realname: 20,
    companyName: 50,
    contactPlace: 50,
    contactPlaceCode: 12,
    contactAddress: 100,
    contactAddressCoordinates: 40,
    alipayAccountNumber: PAYMENT_ACCOUNT,
    weixinpayAccountNumber: PAYMENT_ACCOUNT,
    bankAccountNumber: PAYMENT_ACCOUNT,
    bankAccountName: PAYMENT_ACCOUNT,
    bankName: PAYMENT_ACCOUNT,
    vehicleNumber: 20,
    vehicleType: 20,
    vehicleLength: 10,
    vehicleLoad: 10,
  },
  // The goods form, and what the load screens show of it.
  Goods: {
    deliveryDate: 10,
    receiveDate: 10,
    goodsType: 20,
    vehicleType: 20,
    vehicleLength: 10,
    payType: 20,
    deliveryAddressText: 150,
    receiveAddressText: 150,
    deliveryPlace: 50,
    receivePlace: 50,
    deliveryPlaceCode: 12,
    receivePlaceCode: 12,
    deliveryAddress: 100,
    receiveAddress: 100,
    deliveryAddressCoordinates: 40,
    receiveAddressCoordinates: 40,
    receiveRealname: 20,
    receivePhone: 20,
    goodsValuation: 12,
    intentionalFee: 12,
    goodsWeight: 12,
    goodsVolume: 12,
    goodsLong: 12,
    goodsWidth: 12,
    goodsHeight: 12,
    deliveryComments: 200,
    actualFee: 12,
  },
  // A frequent route's two places from the region picker.
  FrequentLine: { startPoint: 50, startPointCode: 12, endPoint: 50, endPointCode: 12 },
  // A feedback entry or reply: a text area's few paragraphs.
  SysFeedBack: { content: 2000 },
  // A rating's comment.
  AccountComments: { comments: 1000 },
  // A withdrawal's target, typed on the wallet's pages.
  AccountTrade: { withdrawAccountNumber: PAYMENT_ACCOUNT, withdrawBankAccountName: PAYMENT_ACCOUNT, withdrawBankName: PAYMENT_ACCOUNT },
};

const own = (table: Readonly<Record<string, number>> | undefined, field: string): number | undefined =>
  table && Object.prototype.hasOwnProperty.call(table, field) ? table[field] : undefined;

/** The most characters the field of the class holds. */
export function textMax(className: string, field: string): number {
  const short = className.slice(className.lastIndexOf('.') + 1);
  return own(TEXT_MAX[short], field) ?? own(BY_NAME, field) ?? DEFAULT_TEXT_MAX;
}
