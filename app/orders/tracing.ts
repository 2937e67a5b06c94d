// What the two tracing screens share: the goods block, the other side's read, the code panel, the
// step history section, the footer, the guard against a second tap and the order pushes.
import { app } from '../core/app';
import { BO, NETWORK_ERROR, post, queryPage, str, type JsonObject, type Reply } from '../core/envelope';
import { deliveryAddressOf, goodsPhotos, readGoods, receiveAddressOf } from '../market/goods-record';
import { goodsPhotoAddress, orderCodeAddress, PHOTO_SLOTS } from '../market/pictures';
import { platform } from '../platform';
import { collapsible, type Collapsible } from '../platform/collapsible';
import { fill, h, readableScroll } from '../platform/dom';
import { pushTarget } from '../platform/push';
import type { Screen } from '../platform/screens';
import { scanIcon } from '../platform/ui/icons';
import { barButton, titleBar } from '../platform/ui/title-bar';
import { previewOnTap } from '../platform/viewer';
import { historyEntries, insertStep, orderKeys, readStepHistory, type HistoryAmounts } from './order-model';
import '../market/market.css';
import './orders.css';

type FieldText = (goods: JsonObject) => string;
const field = (key: string): FieldText => (goods) => str(goods, key);

const GOODS_ROWS: { group?: string; rows: [string, FieldText][] }[] = [
  {
    rows: [
      ['发布日期', field('postTime')],
      ['发货日期', field('deliveryDate')],
      ['货物类型', field('goodsType')],
      ['发货地址', deliveryAddressOf],
      ['收货地址', receiveAddressOf],
      ['到货日期', field('receiveDate')],
      ['所需车型', field('vehicleType')],
      ['所需车长(米)', field('vehicleLength')],
      ['发货姓名', field('deliveryRealname')],
      ['发货电话', field('deleveryAccountNumber')],
      ['收货姓名', field('receiveRealname')],
      ['收货电话', field('receivePhone')],
      ['货物估值(万元)', field('goodsValuation')],
      ['意向运费(元)', field('intentionalFee')],
      ['支付方式', field('payType')],
    ],
  },
  { group: '总重量体积', rows: [['重量(吨)', field('goodsWeight')], ['体积(方)', field('goodsVolume')]] },
  { group: '单件最大尺寸', rows: [['长度(米)', field('goodsLong')], ['宽度(米)', field('goodsWidth')], ['高度(米)', field('goodsHeight')]] },
];

export interface GoodsBlock {
  element: HTMLElement;
  fill(goods: JsonObject): void;
  /** The shown value of a labelled row. */
  value(label: string): string;
}

export function goodsBlock(): GoodsBlock {
  const values = new Map<string, HTMLElement>();
  const groups = GOODS_ROWS.map((g) => h('div', { class: 'detail-group' },
    g.group ? h('div', { class: 'detail-group-title' }, g.group) : null,
    g.rows.map(([label]) => {
      const value = h('span', { class: 'detail-value' });
      values.set(label, value);
      return h('div', { class: 'detail-row' }, h('span', { class: 'detail-label' }, label), value);
    })));
  const remarks = h('div', { class: 'detail-remarks' });
  const photos = Array.from({ length: PHOTO_SLOTS }, (_, slot) =>
    h('img', { class: 'goods-photo', alt: `货物照片${slot + 1}`, hidden: true, width: 80, height: 80 }));
  const element = readableScroll(h('div', { class: 'scroll trace-goods' }, groups, remarks, h('div', { class: 'goods-photos' }, photos)), '货物信息');
  return {
    element,
    fill(goods) {
      for (const g of GOODS_ROWS) for (const [label, text] of g.rows) values.get(label)!.textContent = text(goods);
      remarks.textContent = str(goods, 'deliveryComments');
      for (const img of photos) {
        img.hidden = true;
        img.removeAttribute('src');
      }
      for (const photo of goodsPhotos(goods.goodsPortraitIds)) {
        const img = photos[photo.slot];
        if (!img) continue;
        img.src = goodsPhotoAddress(photo.pictureId);
        previewOnTap(img, img.src, 'goods', () => element);
        img.hidden = false;
      }
    },
    value: (label) => values.get(label)?.textContent ?? '',
  };
}

/** The other side's account, read by id in the query string with no form fields. */
export function readAccount(id: string): Promise<Reply> {
  return post('simpleCRUDController', [], { methodName: 'partialUpdate_req', boClassName: `${BO}Accounts`, id });
}

export interface CodePanel {
  element: HTMLElement;
  /** Shows the order's code picture of the kind with its caption; `changed` loads the picture anew. */
  show(orderId: string, kind: '07' | '08', caption: string, changed?: boolean): void;
  hide(): void;
  isShown(): boolean;
  freight: HTMLElement;
  terms: HTMLElement;
}

/** The code picture with its caption, beside the freight and terms cells (tappable where `on` says). */
export function codePanel(on: { freight?: () => void; terms?: () => void } = {}): CodePanel {
  const picture = h('img', { class: 'code-picture', alt: '二维码', width: 140, height: 140 });
  picture.addEventListener('click', () => platform().viewer.open([picture.src], 0));
  const caption = h('div', { class: 'code-caption' });
  const cell = (label: string, tap: (() => void) | undefined) => {
    const value = h('span', { class: 'code-cell-value' });
    const el = tap
      ? h('button', { type: 'button', class: 'code-cell', on: { click: tap } }, h('span', { class: 'code-cell-label' }, label), value)
      : h('div', { class: 'code-cell' }, h('span', { class: 'code-cell-label' }, label), value);
    return { el, value };
  };
  const freight = cell('运费(元)', on.freight);
  const terms = cell('支付方式', on.terms);
  const element = h('div', { class: 'code-panel', hidden: true },
    h('div', { class: 'code-figure' }, picture, caption),
    h('div', { class: 'code-cells' }, freight.el, terms.el));
  return {
    element,
    show(orderId, kind, text, changed = false) {
      picture.src = orderCodeAddress(orderId, kind, changed);
      caption.textContent = text;
      element.hidden = false;
    },
    hide: () => void (element.hidden = true),
    isShown: () => !element.hidden,
    freight: freight.value,
    terms: terms.value,
  };
}

export interface HistorySection {
  section: Collapsible;
  /** Lists a history reply's steps; a failed read shows the network toast and keeps the rows. */
  show(reply: Reply, amounts: HistoryAmounts): void;
}

const HISTORY_COUNT = 100;

export function historySection(): HistorySection {
  const list = h('ol', { class: 'trace-history' });
  return {
    section: collapsible('过程信息', [list], { expanded: true }),
    show(reply, amounts) {
      if (!reply.ok) return platform().dialogs.toast(NETWORK_ERROR);
      const entries = historyEntries(queryPage(reply.json, HISTORY_COUNT).rows, amounts);
      fill(list, entries.map((e) => h('li', null, h('span', { class: 'history-name' }, e.name), h('span', { class: 'history-time' }, e.time))));
    },
  };
}

export interface Footer<K extends string> {
  element: HTMLElement;
  /** Shows the footer (with the lower area's free space) with exactly these buttons. */
  show(...keys: K[]): void;
  hide(): void;
  setButton(key: K, shown: boolean): void;
  isShown(): boolean;
}

/** The footer of a tracing screen: its buttons, each hidden unless shown; `lower` keeps 50 px free while it shows. */
export function tracingFooter<K extends string>(buttons: Record<K, { label: string; tap: () => void; wide?: boolean }>, lower: HTMLElement): Footer<K> {
  const keys = Object.keys(buttons) as K[];
  const els = new Map<K, HTMLButtonElement>(keys.map((k) => [k, h('button', {
    type: 'button', class: buttons[k].wide ? 'btn trace-button wide' : 'btn trace-button', hidden: true, on: { click: buttons[k].tap },
  }, buttons[k].label)]));
  const element = h('footer', { class: 'trace-footer', hidden: true }, [...els.values()]);
  const setVisible = (v: boolean) => {
    element.hidden = !v;
    lower.classList.toggle('footer-space', v);
  };
  return {
    element,
    show(...shown) {
      for (const [k, el] of els) el.hidden = !shown.includes(k);
      setVisible(true);
    },
    hide() {
      for (const el of els.values()) el.hidden = true;
      setVisible(false);
    },
    setButton(key, shown) {
      els.get(key)!.hidden = !shown;
    },
    isShown: () => !element.hidden,
  };
}

/** Runs one action at a time: a tap while one runs (its dialog or its request) is ignored. */
export function oneAtATime(): (action: () => Promise<void>) => () => void {
  let running = false;
  return (action) => () => {
    if (running) return;
    running = true;
    void action().finally(() => {
      running = false;
    });
  };
}

/** A stored amount read as a decimal number, as a step sends it; nothing stored (or no number) is the empty text. */
export function decimalText(stored: string | null): string {
  const text = (stored ?? '').trim();
  if (text === '' || Number.isNaN(Number(text))) return '';
  return String(Number(text));
}

/**
 * The push of one code for the order on screen. While the screen or the app is hidden a message is
 * held and applied at the next show; one about another order is ignored.
 */
export function orderPushes(screen: Screen, code: string, orderOnScreen: () => string, apply: () => void): { filled(orderId: string): void } {
  let held: string | null = null;
  const visible = () => screen.isVisible() && document.visibilityState !== 'hidden';
  const take = (orderId: string) => {
    if (orderId !== '' && orderId !== orderOnScreen()) return;
    apply();
  };
  const stop = platform().push.onReceive((message) => {
    const target = pushTarget(message);
    if (target.code !== code) return;
    if (visible()) take(target.orderId);
    else held = target.orderId;
  });
  const resume = () => {
    if (held === null || !visible()) return;
    const orderId = held;
    held = null;
    take(orderId);
  };
  screen.onShow(resume);
  document.addEventListener('visibilitychange', resume);
  screen.onClose(() => {
    stop();
    document.removeEventListener('visibilitychange', resume);
  });
  return {
    filled(orderId) {
      if (held !== orderId) held = null;
    },
  };
}

/** The signed-in account's id, which every step carries. */
export function signedInId(): string {
  return str(app.getState().user, 'id');
}

/** Inserts a step of the order on screen for the signed-in account; a failure shows the network toast. */
export async function insertOwnStep(orderId: string, fields: Record<string, string>): Promise<boolean> {
  const reply = await insertStep({ goodsOrderId: orderId, accountId: signedInId(), ...fields });
  if (!reply.ok) platform().dialogs.toast(NETWORK_ERROR);
  return reply.ok;
}

/**
 * Stores the payment step from the marks the payment screen left: the amount read as a decimal
 * number, the channel code and the trade number. Once stored, the mark and the amount go; the
 * channel keys stay. Answers whether it was stored and the amount it recorded.
 */
export async function storePaymentStep(orderId: string, payment: { step: string; amountField: 'bargainMoney' | 'actualPayFee'; amountKey: (id: string) => string }): Promise<{ stored: boolean; amount: string }> {
  const { store } = platform();
  const amount = decimalText(store.getItem(payment.amountKey(orderId)));
  const reply = await insertStep({
    goodsOrderId: orderId,
    status: payment.step,
    accountId: signedInId(),
    [payment.amountField]: amount,
    payType: store.getItem(orderKeys.payType(orderId)) ?? '',
    payTradeNo: store.getItem(orderKeys.payTradeNo(orderId)) ?? '',
  });
  if (reply.ok) {
    store.removeItem(orderKeys.pending(orderId));
    store.removeItem(payment.amountKey(orderId));
  }
  return { stored: reply.ok, amount };
}

export interface FillingReads {
  goodsId: string;
  /** The other side's account; null: not read. */
  accountId: string | null;
  orderId: string;
  /** Whether the filling is still the screen's latest (a late reply of an earlier one is dropped). */
  isCurrent(): boolean;
  onGoods(goods: JsonObject): void;
  onAccount(account: JsonObject): void;
  /** Gets the history reply once the load reply (with the publishing time) has been applied. */
  onHistory(reply: Reply): void;
}

/** The reads of one filling, side by side; a failed read shows the network toast, its area stays. */
export async function fillingReads(r: FillingReads): Promise<void> {
  const { dialogs } = platform();
  const goodsRead = readGoods(r.goodsId).then((reply) => {
    if (!r.isCurrent()) return;
    if (!reply.ok) return dialogs.toast(NETWORK_ERROR);
    r.onGoods(reply.json);
  });
  if (r.accountId === null) return;
  void readAccount(r.accountId).then((reply) => {
    if (!r.isCurrent()) return;
    if (!reply.ok) return dialogs.toast(NETWORK_ERROR);
    r.onAccount(reply.json);
  });
  const historyRead = readStepHistory(r.orderId);
  await goodsRead;
  const history = await historyRead;
  if (r.isCurrent()) r.onHistory(history);
}

export interface TracingView<K extends string> {
  goods: GoodsBlock;
  code: CodePanel;
  /** Holds the other side's party card. */
  card: HTMLElement;
  party: Collapsible;
  history: HistorySection;
  /** The lower scroll area: code panel, party section, history section. */
  lower: HTMLElement;
  body: HTMLElement;
  scan: HTMLButtonElement;
  footer: Footer<K>;
  /** What every filling starts with: no footer, scan icon or code panel; party collapsed, history expanded; the lower area at its top. */
  reset(): void;
}

export interface TracingViewOptions<K extends string> {
  title: string;
  scanLabel: string;
  onScan(): void;
  partyTitle: string;
  codeCells?: { freight?: () => void; terms?: () => void };
  buttons: Record<K, { label: string; tap: () => void; wide?: boolean }>;
}

/** Builds a tracing screen's view: title bar with the scan icon, the goods block above the lower area, the footer. */
export function tracingView<K extends string>(screen: Screen, o: TracingViewOptions<K>): TracingView<K> {
  const goods = goodsBlock();
  const code = codePanel(o.codeCells);
  const card = h('div');
  const party = collapsible(o.partyTitle, [card]);
  const history = historySection();
  const lower = readableScroll(h('div', { class: 'scroll trace-lower' }, code.element, party.element, history.section.element), '订单进度');
  const scan = barButton(o.scanLabel, o.onScan, { icon: scanIcon, hidden: true });
  const footer = tracingFooter(o.buttons, lower);
  const body = h('div', { class: 'trace-body' }, goods.element, lower, footer.element);
  screen.view.classList.add('trace-screen');
  screen.view.append(titleBar({ title: o.title, onBack: () => screen.back(), right: [scan] }).element, body);
  return {
    goods, code, card, party, history, lower, body, scan, footer,
    reset() {
      screen.setTimeout(() => (lower.scrollTop = 0), 100);
      footer.hide();
      scan.hidden = true;
      code.hide();
      lower.hidden = false;
      body.classList.remove('goods-only');
      party.collapse();
      history.section.expand();
    },
  };
}
