// What the two tracing screens share: the goods block, the other side's read, the code panel, the
// step history section, the footer, the guard against a second tap, the order pushes, and the
// flows of a filling: its history refresh, its scanned code and its cancel.
import { app } from '../core/app';
import { BO, post, queryPage, str, type JsonObject, type Reply } from '../core/envelope';
import { readGoods } from '../market/goods-record';
import { goodsTable, MEASURE_BOXES, type GoodsBox } from '../market/goods-table';
import { orderCodeAddress } from '../market/pictures';
import { platform } from '../platform';
import { collapsible, type Collapsible } from '../platform/collapsible';
import { fill, h, readableScroll } from '../platform/dom';
import { pushTarget } from '../platform/push';
import type { Screen, Texts } from '../platform/screens';
import { scanIcon } from '../platform/ui/icons';
import { barButton, titleBar } from '../platform/ui/title-bar';
import {
  STEP, checkPickupCode, checkSignForCode, historyEntries, insertStep, orderKeys, readStepHistory, scannedStepFields,
  type CodeFields,
} from './order-model';
import { formatFen, parseYuan } from '../core/money';
import '../market/market.css';
import './orders.css';

const GOODS_BOXES: GoodsBox[] = [
  {
    lines: [
      'postTime', 'deliveryDate', 'goodsType', 'deliveryAddress', 'receiveAddress', 'receiveDate', 'vehicleType', 'vehicleLength',
      'deliveryRealname', 'deliveryPhone', 'receiveRealname', 'receivePhone', 'goodsValuation', 'intentionalFee', 'payType',
    ],
  },
  ...MEASURE_BOXES,
];

export interface GoodsBlock {
  element: HTMLElement;
  fill(goods: JsonObject): void;
  /** The shown value of a labelled row. */
  value(label: string): string;
}

/** The load above the lower area; a tap on a photo opens the viewer on the load's photos. */
export function goodsBlock(): GoodsBlock {
  const table = goodsTable(GOODS_BOXES, { onPhotoTap: (index, shown) => platform().viewer.open(shown.map((img) => img.src), index) });
  return {
    element: readableScroll(h('div', { class: 'scroll trace-goods' }, table.parts), '货物信息'),
    fill(goods) {
      table.fill(goods);
      table.showPhotos(goods);
    },
    value: table.value,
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
  /** Lists a history reply's steps; a failed read shows its toast and keeps the rows. */
  show(reply: Reply, postTime: string): void;
}

const HISTORY_COUNT = 100;

export function historySection(): HistorySection {
  const list = h('ol', { class: 'trace-history' });
  return {
    section: collapsible('过程信息', [list], { expanded: true }),
    show(reply, postTime) {
      if (!reply.ok) return platform().dialogs.toast(reply.text);
      const entries = historyEntries(queryPage(reply.json, HISTORY_COUNT).rows, postTime);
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

/** A stored amount as a step sends it (plain yuan); nothing stored, or no amount, is the empty text. */
export function amountText(stored: string | null): string {
  const fen = parseYuan(stored ?? '');
  return fen === null ? '' : formatFen(fen);
}

/** A push of one code, and the statuses a filling shows before the step it tells of. */
export interface OrderPush {
  code: string;
  awaitedIn: readonly string[];
}

/**
 * The push of one code for the order on screen. While the screen or the app is hidden a message is
 * held and applied at the next show, unless a filling since shows the order past its step already;
 * one about another order is ignored.
 */
export function orderPushes(screen: Screen, push: OrderPush, orderOnScreen: () => string, apply: () => void): { filled(orderId: string, status: string): void } {
  let held: string | null = null;
  const visible = () => screen.isVisible() && document.visibilityState !== 'hidden';
  const take = (orderId: string) => {
    if (orderId !== '' && orderId !== orderOnScreen()) return;
    apply();
  };
  const stop = platform().push.onReceive((message) => {
    const target = pushTarget(message);
    if (target.code !== push.code) return;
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
    filled(orderId, status) {
      if (held !== orderId || !push.awaitedIn.includes(status)) held = null;
    },
  };
}

/** The signed-in account's id, which every step carries. */
export function signedInId(): string {
  return str(app.getState().user, 'id');
}

/** Inserts a step of the order on screen for the signed-in account; a failure shows its toast. */
export async function insertOwnStep(orderId: string, fields: Record<string, string>): Promise<boolean> {
  const reply = await insertStep({ goodsOrderId: orderId, accountId: signedInId(), ...fields });
  if (!reply.ok) platform().dialogs.toast(reply.text);
  return reply.ok;
}

/**
 * What became of a payment step: stored; refused by the service (its reason in `text`), which no
 * retry can change, so the payment is to be made afresh; or not known to be stored (no reply), so the
 * retry stays.
 */
export type PaymentStepOutcome = { kind: 'stored' } | { kind: 'refused'; text: string } | { kind: 'unknown' };

/**
 * Stores the payment step from the marks the payment screen left: the amount, the channel code and
 * the trade number. Once stored, and also once refused, the mark and the amount go; the channel keys stay.
 */
export async function storePaymentStep(orderId: string, payment: { step: string; amountField: 'bargainMoney' | 'actualPayFee'; amountKey: (id: string) => string }): Promise<PaymentStepOutcome> {
  const { store } = platform();
  const amount = amountText(store.getItem(payment.amountKey(orderId)));
  const reply = await insertStep({
    goodsOrderId: orderId,
    status: payment.step,
    accountId: signedInId(),
    [payment.amountField]: amount,
    payType: store.getItem(orderKeys.payType(orderId)) ?? '',
    payTradeNo: store.getItem(orderKeys.payTradeNo(orderId)) ?? '',
  });
  if (reply.ok || reply.refused) {
    store.removeItem(orderKeys.pending(orderId));
    store.removeItem(payment.amountKey(orderId));
  }
  if (reply.ok) return { kind: 'stored' };
  return reply.refused ? { kind: 'refused', text: reply.text } : { kind: 'unknown' };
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

/** Reads the other side's account for the card, unless another filling began meanwhile; a failed read shows its toast. */
export async function cardRead(accountId: string, isCurrent: () => boolean, onAccount: (account: JsonObject) => void): Promise<void> {
  const reply = await readAccount(accountId);
  if (!isCurrent()) return;
  if (!reply.ok) return platform().dialogs.toast(reply.text);
  onAccount(reply.json);
}

/** The reads of one filling, side by side; a failed read shows its toast, its area stays. */
export async function fillingReads(r: FillingReads): Promise<void> {
  const { dialogs } = platform();
  const goodsRead = readGoods(r.goodsId).then((reply) => {
    if (!r.isCurrent()) return;
    if (!reply.ok) return dialogs.toast(reply.text);
    r.onGoods(reply.json);
  });
  if (r.accountId === null) return;
  void cardRead(r.accountId, r.isCurrent, r.onAccount);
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

/** What a filling keeps for the flows: the order, the status it was filled with, the publishing time its history starts with. */
export interface TracedOrder {
  orderId: string;
  status: string;
  postTime: string;
}

export const CANCEL_CONFIRM = '您确认要撤销此订单吗？ ';
export const YES_NO = ['是', '否'];

const SCANS = {
  /** The driver scans the shipper's pickup code. */
  pickup: { check: checkPickupCode, step: STEP.pickedUp },
  /** The shipper scans the driver's sign-for code. */
  signFor: { check: checkSignForCode, step: STEP.signedFor },
} as const;

export interface TracingFlowOptions {
  /** This side's cancel step, and the toast once it is stored. */
  cancel: { step: string; done: string };
  /** The code this side scans, and what follows once its step is stored. */
  scan: { code: keyof typeof SCANS; then(code: CodeFields): void | Promise<void> };
}

export interface TracingFlows {
  /** The order of the latest filling. */
  readonly order: TracedOrder;
  /** Starts a filling from the list's payload; answers whether it is still the latest one. */
  begin(payload: Texts): () => boolean;
  /** Reads the step history anew and lists it, unless another filling began meanwhile. */
  refreshHistory(): Promise<void>;
  /** Asks, stores this side's cancel step; then no footer, scan icon or code panel shows. */
  cancel(): Promise<void>;
}

/** The flows of a tracing screen's fillings; the scan screen's `scaned` runs one at a time. */
export function tracingFlows(screen: Screen, view: Pick<TracingView<string>, 'history' | 'footer' | 'code' | 'scan'>, o: TracingFlowOptions): TracingFlows {
  const { dialogs } = platform();
  const order: TracedOrder = { orderId: '', status: '', postTime: '' };
  let filling = 0;

  async function refreshHistory(): Promise<void> {
    const mine = filling;
    const reply = await readStepHistory(order.orderId);
    if (mine === filling) view.history.show(reply, order.postTime);
  }

  async function scaned(text: string): Promise<void> {
    const scan = SCANS[o.scan.code];
    const verdict = scan.check(text, { accountId: signedInId(), orderId: order.orderId });
    if (verdict.kind === 'silent') return;
    if (verdict.kind === 'alert') return dialogs.alert(verdict.text);
    if ((await dialogs.confirm(verdict.text, verdict.title, verdict.buttons)) !== 0) return;
    const reply = await insertStep(scannedStepFields(scan.step, text, signedInId(), verdict.orderId));
    if (!reply.ok) return dialogs.toast(reply.text);
    await o.scan.then(verdict.code);
  }
  const scanOnce = oneAtATime();
  screen.expose('scaned', (_type, result) => scanOnce(() => scaned(result ?? ''))());

  return {
    order,
    begin(p) {
      const mine = ++filling;
      Object.assign(order, { orderId: p.id ?? '', status: p.currentStatus ?? '', postTime: '' });
      return () => mine === filling;
    },
    refreshHistory,
    async cancel() {
      if ((await dialogs.confirm(CANCEL_CONFIRM, '撤销订单', YES_NO)) !== 0) return;
      if (!(await insertOwnStep(order.orderId, { status: o.cancel.step, oldStatus: order.status }))) return;
      dialogs.toast(o.cancel.done);
      view.footer.hide();
      view.code.hide();
      view.scan.hidden = true;
      void refreshHistory();
    },
  };
}
