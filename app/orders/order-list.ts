// The six order lists of both roles' order tabs: one design over the paged list in re-sync mode, the
// newest change first. A table gives what each list reads, keeps, badges and hands on when tapped.
import { app } from '../core/app';
import { BO, str, type JsonObject } from '../core/envelope';
import { h, showText, tapBlock } from '../platform/dom';
import type { EndMark, RowView } from '../platform/pull-list';
import type { Screen } from '../platform/screens';
import { pagedList } from '../market/paged-list';
import { rowPicture, swapPicture } from '../market/party-card';
import { headPortraitAddresses } from '../market/pictures';
import clockUrl from '../images/clock.svg';
import cancelledUrl from '../images/cancelled.svg';
import receiverUrl from '../images/signal-receiver.svg';
import { DRIVER_FINISHED_CODES, RUNNING_CODES, SHIPPER_FINISHED_CODES, WAITING_CODES } from './order-model';
import './order-lists.css';

/**
 * Passed to pagedList as the row height of every order list. buildOrderRow sets no height of its
 * own, so a change to the row's layout has to be checked against this number.
 */
export const ORDER_ROW_HEIGHT = 96;

/** What a row shows: a picture with a badge (null: none; '': an empty one), a name under it, the load's lines. */
export interface OrderRowTexts {
  /** A head picture, or a mark of the load's state. */
  picture: { src: string; label: string };
  badge: string | null;
  name: string;
  deliveryPlace: string;
  receivePlace: string;
  deliveryDate: string;
  goodsType: string;
}

/** What an order row shows, and what a tap on it does. */
export interface OrderRow {
  texts: OrderRowTexts;
  tap(): void;
}

/** An order row's view: its elements are made once, and each row shown in it sets their texts and picture. */
export function orderRowView(): RowView<OrderRow> {
  let current: OrderRow | null = null;
  let picture = rowPicture();
  const badge = h('span', { class: 'order-badge' });
  const name = h('div', { class: 'order-name' });
  const start = h('span', { class: 'card-place' });
  const end = h('span', { class: 'card-place' });
  const date = h('span');
  const goodsType = h('span', { class: 'goods-type' });
  const line = (sign: string, label: string, ...texts: HTMLElement[]) =>
    h('div', { class: 'card-line' }, h('span', { class: `sign ${sign}`, attrs: { role: 'img', 'aria-label': label } }), ...texts);
  const element = tapBlock(h('div', { class: 'order-row' },
    h('div', { class: 'order-picture' }, picture, badge, name),
    h('div', { class: 'card-text' }, line('sign-start', '起', start), line('sign-end', '终', end), line('sign-date', '日期', date, goodsType)),
    h('span', { class: 'order-forward', attrs: { 'aria-hidden': 'true' } })), () => current?.tap());
  return {
    element,
    show(row) {
      current = row;
      const t = row.texts;
      picture = swapPicture(picture, t.picture.src, t.picture.label);
      badge.hidden = t.badge === null;
      showText(badge, t.badge ?? '');
      showText(name, t.name);
      showText(start, t.deliveryPlace);
      showText(end, t.receivePlace);
      showText(date, t.deliveryDate);
      showText(goodsType, `货型：${t.goodsType}`);
    },
  };
}

/** The badge of a code from a table, with a fallback for any code the table does not name. */
function badgeOf(table: Readonly<Record<string, string>>, code: string, otherwise: string | null): string | null {
  // The own-property check keeps a code that happens to match an inherited name, such as
  // 'constructor', from finding something. It also lets an empty text in the table count as a hit
  // instead of giving way to the fallback.
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code]! : otherwise;
}

/**
 * 07 and 09 are listed with an empty text on purpose of the row contract: they show an empty
 * badge, while a code not listed here gets null and no badge.
 */
const RUNNING_BADGES_DRIVER = { '03': '提货', '13': '提货', '08': '提货', '04': '运输中', '05': '收款', '06': '收款', '07': '', '09': '' };
/**
 * Has the same codes as the driver's table but words them for the other side: 05 is 付款 here and 收款
 * there.
 */
const RUNNING_BADGES_SHIPPER = { '03': '待提货', '13': '待提货', '08': '待提货', '04': '签收', '05': '付款', '06': '已支付', '07': '', '09': '' };

/**
 * Goes by currentStatus in all three lists. The waiting list knows two badges, so any step other
 * than 01 reads 预, even one outside the list's codes.
 */
export function driverBadge(list: 'waiting' | 'processing' | 'complete', row: JsonObject): string | null {
  const code = str(row, 'currentStatus');
  if (list === 'waiting') return code === '01' ? '抢' : '预';
  if (list === 'processing') return badgeOf(RUNNING_BADGES_DRIVER, code, null);
  // Step 10 is decided before the table because its badge also depends on the rating: just the
  // text '1' in driverEvaluated gives 完成, and an empty value gives 评价.
  if (code === '10') return str(row, 'driverEvaluated') === '1' ? '完成' : '评价';
  // The other finished codes, 02, 14, 16 and 19, share the fallback 撤单.
  return badgeOf({ '17': '取消', '18': '拒单' }, code, '撤单');
}

/**
 * Unlike the driver's badge, this one reads a different field per list: status for waiting and
 * complete, currentStatus for processing.
 */
export function shipperBadge(list: 'waiting' | 'processing' | 'complete', row: JsonObject): string | null {
  if (list === 'waiting') {
    const count = str(row, 'snatchPeopleNumber');
    // The count itself is the badge, so 3 shows '3'. It is compared as text, which treats the
    // number 0 and the text '0' alike; both give no badge.
    return str(row, 'status') === '01' && count !== '' && count !== '0' ? count : null;
  }
  if (list === 'processing') return badgeOf(RUNNING_BADGES_SHIPPER, str(row, 'currentStatus'), null);
  const status = str(row, 'status');
  if (status === '10') return str(row, 'goodsOwnerEvaluated') === '1' ? '完成' : '评价';
  // A status outside this table and 10 gets no badge, where the driver's finished list falls back
  // to 撤单.
  return badgeOf({ '02': '撤单', '14': '完成' }, status, null);
}

function loadLines(row: JsonObject): Pick<OrderRowTexts, 'deliveryPlace' | 'receivePlace' | 'deliveryDate' | 'goodsType'> {
  return { deliveryPlace: str(row, 'deliveryPlace'), receivePlace: str(row, 'receivePlace'), deliveryDate: str(row, 'deliveryDate'), goodsType: str(row, 'goodsType') };
}

/** Each field taken from the row by its own name, as text. */
function pick(row: JsonObject, ...names: string[]): Record<string, string> {
  // Every requested name ends up as a key, and a null value becomes an empty text, so the
  // receiving screen can tell an empty field from one the list does not send.
  return Object.fromEntries(names.map((n) => [n, str(row, n)]));
}

/**
 * What sets one list apart from another. setUpOrderList turns these values into the options of
 * pagedList, so a new list needs an entry in the table and no code of its own.
 */
export interface OrderListSpec {
  label: string;
  boClass: string;
  count: number;
  /** The filter that names the signed-in account. */
  partyFilter: 'eq_accountId' | 'eq_deleveryAccountId';
  statusField: 'currentStatus' | 'status';
  /**
   * Used twice: joined with commas as the query filter, and passed to the re-sync mode as the
   * steps that belong in the list. One source keeps the two in agreement.
   */
  codes: readonly string[];
  /** The finished driver list sends its status filter with pull-downs too. */
  statusOnPullDown: boolean;
  failedPullUpMark: EndMark;
  texts(row: JsonObject): OrderRowTexts;
  /** What a tap does with the texts the row had when it was built. */
  tap(screen: Screen, row: JsonObject): () => void;
}

/**
 * Shared by the three driver lists and the shipper's processing list; the other two shipper lists
 * read goods classes, whose rows have a different id.
 */
const ORDER_GOODS = `${BO}VGoodsOrderGoods`;

/**
 * The payload is fixed when the row is built, but the screen is looked up at the tap, so a tracing
 * screen created in between is still found.
 */
function traceDriver(screen: Screen, payload: Record<string, string>): () => void {
  // The driver tracing screen is preloaded by the waiting list; before it exists a tap does nothing.
  return () => screen.get('trace-goods-order')?.fire('traceDeliveryDocuments', payload);
}

function traceShipper(screen: Screen, payload: Record<string, string>): () => void {
  // As for the driver, a tap before the tracing screen exists has no effect.
  return () => screen.get('trace-delivery-documents')?.fire('traceDeliveryDocuments', payload);
}

const headOf = (accountId: string): OrderRowTexts['picture'] => ({ src: headPortraitAddresses(accountId).thumbnail, label: '头像' });

const driverRow = (list: 'waiting' | 'processing' | 'complete') => (row: JsonObject): OrderRowTexts => ({
  picture: headOf(str(row, 'deleveryAccountId')),
  badge: driverBadge(list, row),
  name: str(row, 'deliveryRealname'),
  ...loadLines(row),
});

const shipperOrderRow = (list: 'processing' | 'complete') => (row: JsonObject): OrderRowTexts => ({
  picture: list === 'complete' && str(row, 'status') === '02'
    ? { src: cancelledUrl, label: '已撤单' }
    : headOf(str(row, 'accountId')),
  badge: shipperBadge(list, row),
  name: str(row, 'accountRealname'),
  ...loadLines(row),
});

export const ORDER_LISTS = {
  'driver/goods-order-waiting': {
    label: '待确认订单', boClass: ORDER_GOODS, count: 10, partyFilter: 'eq_accountId', statusField: 'currentStatus', codes: WAITING_CODES,
    statusOnPullDown: false, failedPullUpMark: 'more', texts: driverRow('waiting'),
    // Sends fewer fields than the other two driver lists: the tests require intentionalFee,
    // actualPayFee and bargainMoney to be absent, not empty.
    tap: (screen, row) => traceDriver(screen, {
      ...pick(row, 'id', 'goodsId', 'accountId', 'deleveryAccountId', 'currentStatus', 'actualFee', 'payType'),
      backWebviewId: 'driver/goods-order-waiting',
    }),
  },
  'driver/goods-order-processing': {
    label: '进行中订单', boClass: ORDER_GOODS, count: 5, partyFilter: 'eq_accountId', statusField: 'currentStatus', codes: RUNNING_CODES,
    statusOnPullDown: false, failedPullUpMark: 'no-more', texts: driverRow('processing'),
    tap: (screen, row) => traceDriver(screen, {
      ...pick(row, 'id', 'goodsId', 'accountId', 'deleveryAccountId', 'deleveryAccountNumber', 'currentStatus', 'intentionalFee', 'actualFee', 'actualPayFee', 'bargainMoney', 'payType'),
      backWebviewId: 'driver/goods-order-processing',
    }),
  },
  'driver/goods-order-complete': {
    label: '已完成订单', boClass: ORDER_GOODS, count: 5, partyFilter: 'eq_accountId', statusField: 'currentStatus', codes: DRIVER_FINISHED_CODES,
    statusOnPullDown: true, failedPullUpMark: 'more', texts: driverRow('complete'),
    tap: (screen, row) => traceDriver(screen, {
      ...pick(row, 'id', 'goodsId', 'accountId', 'deleveryAccountId', 'currentStatus', 'driverEvaluated', 'intentionalFee', 'actualFee', 'actualPayFee', 'bargainMoney', 'payType'),
      backWebviewId: 'driver/goods-order-complete',
    }),
  },
  'goods-owner/delivery-documents-waiting': {
    label: '待确认货单', boClass: `${BO}Goods`, count: 10, partyFilter: 'eq_deleveryAccountId', statusField: 'status', codes: WAITING_CODES,
    statusOnPullDown: false, failedPullUpMark: 'no-more',
    texts: (row) => ({
      picture: str(row, 'status') === '01' ? { src: receiverUrl, label: '等待抢单' } : { src: clockUrl, label: '等待接受预约' },
      badge: shipperBadge('waiting', row),
      name: '',
      ...loadLines(row),
    }),
    tap: (screen, row) => {
      const extras = { goodsId: str(row, 'id'), status: str(row, 'status'), pushMessageNumber: str(row, 'pushMessageNumber'), bookAccountId: str(row, 'pushAccountId') };
      return () => void screen.open('delivery-documents-waiting_detail', 'delivery-documents-waiting_detail', { extras, animation: 'pop-in' });
    },
  },
  'goods-owner/delivery-documents-processing': {
    label: '进行中货单', boClass: ORDER_GOODS, count: 10, partyFilter: 'eq_deleveryAccountId', statusField: 'currentStatus', codes: RUNNING_CODES,
    statusOnPullDown: false, failedPullUpMark: 'no-more', texts: shipperOrderRow('processing'),
    // Rows of this list are orders, so id and goodsId keep their own names, unlike in the finished
    // list below.
    tap: (screen, row) => traceShipper(screen, pick(row, 'goodsId', 'id', 'accountId', 'currentStatus', 'intentionalFee', 'actualFee', 'actualPayFee', 'bargainMoney', 'payType')),
  },
  'goods-owner/delivery-documents-complete': {
    label: '已完成货单', boClass: `${BO}VCompleteGoods`, count: 10, partyFilter: 'eq_deleveryAccountId', statusField: 'status', codes: SHIPPER_FINISHED_CODES,
    statusOnPullDown: false, failedPullUpMark: 'no-more', texts: shipperOrderRow('complete'),
    // Rows here are loads, so the ids change places: the row's id becomes goodsId and goodsOrderId
    // becomes the order's id. A row with id 5 and a null goodsOrderId sends goodsId '5' and an
    // empty id.
    tap: (screen, row) => traceShipper(screen, {
      goodsId: str(row, 'id'),
      id: str(row, 'goodsOrderId'),
      accountId: str(row, 'accountId'),
      // The tracing screen reads the load's status here, not an order step.
      currentStatus: str(row, 'status'),
      ...pick(row, 'goodsOwnerEvaluated', 'actualFee', 'actualPayFee', 'bargainMoney'),
    }),
  },
} satisfies Record<string, OrderListSpec>;

/**
 * Derived from the table, so a list id without an entry does not compile.
 */
export type OrderListId = keyof typeof ORDER_LISTS;

/** Sets up one order list on its tab screen: the paged list, its operations, and a re-sync on every show. */
export function setUpOrderList(screen: Screen, id: OrderListId): void {
  const spec: OrderListSpec = ORDER_LISTS[id];
  const accountId = str(app.getState().user, 'id');
  const statusFilter = `in_${spec.statusField}`;
  const codes = spec.codes.join(',');
  // Tapped while the app starts, the list is the first content: the other screens wait for its first page.
  let startupDone: (() => void) | null = screen.isVisible() ? screen.holdStartup() : null;
  const paged = pagedList({
    label: spec.label,
    rowHeight: ORDER_ROW_HEIGHT,
    boClassName: spec.boClass,
    count: spec.count,
    timeField: 'recentProcessTime',
    pullUpFields: () => ({ [spec.partyFilter]: accountId, [statusFilter]: codes }),
    pullDownFields: () => ({ [spec.partyFilter]: accountId, ...(spec.statusOnPullDown ? { [statusFilter]: codes } : {}) }),
    pullDownRemoves: spec.statusOnPullDown ? [] : [statusFilter],
    mode: { kind: 'resync', statusField: spec.statusField, codes: spec.codes },
    failedPullUpMark: spec.failedPullUpMark,
    onPullUpEnd() {
      startupDone?.();
      startupDone = null;
    },
    rowContent: (row) => ({ texts: spec.texts(row), tap: spec.tap(screen, row) }),
    rowView: orderRowView,
  });
  screen.view.classList.add('order-list');
  screen.view.append(paged.element);
  screen.expose('refreshPull', () => paged.refreshPull());
  screen.expose('reloadPull', () => paged.reloadPull());
  screen.onShow(() => paged.refreshPull());
}
