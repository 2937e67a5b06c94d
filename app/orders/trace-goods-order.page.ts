// The driver's tracing screen (跟踪订单): the load, the shipper's card, the step history and, under
// way, the sign-for code; the footer offers the driver's next step for the status the screen was
// filled with, the header the scan of the shipper's pickup code.
import { str, type JsonObject } from '../core/envelope';
import { driverFigures } from '../market/driver-row';
import { ratingsOpener, tracingCard } from '../market/party-card';
import { platform } from '../platform';
import { fill } from '../platform/dom';
import { definePage, type Texts } from '../platform/screens';
import { PUSH, STEP, orderKeys, type CodeFields } from './order-model';
import {
  CANCEL_CONFIRM, YES_NO, cardRead, fillingReads, insertOwnStep, oneAtATime, orderPushes, storePaymentStep, tracingFlows, tracingView,
} from './tracing';

/**
 * Exported so that tests compare dialogs with these very texts.
 */
export const TEXT = {
  cancelConfirm: CANCEL_CONFIRM,
  cancelled: '您取消订单的信息已发送给货主',
  acceptConfirm: '您确认接受此货主推送的货源吗？ ',
  accepted: '您接受推送货源的信息已发送给货主，请与货主电话确认后前去提货！',
  receiptConfirm: '您确认已收到货运款了吗？ ',
  completed: '此笔订单已完成，如果您对本平台有什么建议或意见请向我们反馈，谢谢!',
  paidStored: '支付成功完成！',
  paidNotStored: '支付已成功，但是更新订单状态出错',
  pickedUp: '请您按时送货到目的地，并保持您的手机的gps位置服务处于开启状态，便于货主和收货人及时了解货物所处位置，祝您旅途愉快，一路顺风!',
  signedForPush: '货物已经被签收，请及时结算运费！',
} as const;
/**
 * Reset and layout are done before this delay starts, so the screen appears in the look of its new
 * status; the reads may still be under way.
 */
const SHOW_DELAY_MS = 100;
const COMPLETE_LIST = 'driver/goods-order-complete';

/**
 * One setup serves many fillings. Each event overwrites the variables below, and the button
 * callbacks read them at the tap, so they act on the latest order.
 */
export default definePage('trace-goods-order', (screen) => {
  const { dialogs, store } = platform();
  // One guard shared by the wrapped buttons and the exposed completePayment: while a cancel waits
  // for its answer, a tap on another wrapped button is dropped. The scan has its own guard in the
  // flows.
  const once = oneAtATime();

  // What one filling keeps for the next action, beside the order the flows keep.
  let goodsId = '';
  let shipperId = '';
  let backList = '';
  let evaluated = '';
  // Empty until the account read has answered; the rating screen receives it as realname.
  let shipperName = '';
  /** Whether the latest filling is still the one on screen. */
  let current = (): boolean => false;

  // The callbacks name flows and order, which are declared further down. That works because they
  // are read at the tap, not while the view is built.
  const view = tracingView(screen, {
    title: '跟踪订单',
    scanLabel: '扫描提货码',
    // The result comes back through the operation scaned, which tracingFlows exposes on this
    // screen.
    onScan: () => void screen.open('barcode_scan', 'barcode_scan', { animation: 'pop-in' }),
    partyTitle: '货主信息',
    buttons: {
      cancelOnly: { label: '取消订单', tap: once(() => flows.cancel()), wide: true },
      cancel: { label: '取消订单', tap: once(() => flows.cancel()) },
      pay: { label: '支付运输保证金', tap: () => void screen.open('payment-bargain-money', 'payment-bargain-money', { extras: { goodsOrderId: order.orderId }, animation: 'pop-in' }) },
      retry: { label: '运输保证金已支付，点击更新订单状态', tap: once(() => completePayment()), wide: true },
      confirmReceipt: { label: '确认收款', tap: once(() => confirmReceipt()), wide: true },
      accept: { label: '接受预约', tap: once(() => accept()) },
      refuse: { label: '拒绝预约', tap: () => undefined },
      rate: {
        label: '评价货主',
        wide: true,
        tap: () => void screen.open('evaluate-goods-owner', 'evaluate-goods-owner', { extras: { accountId: shipperId, realname: shipperName, goodsOrderId: order.orderId }, animation: 'pop-in' }),
      },
    },
  });
  const { goods, code, card, history, footer, scan } = view;
  const flows = tracingFlows(screen, view, {
    cancel: { step: STEP.cancelledByDriver, done: TEXT.cancelled },
    scan: { code: 'pickup', then: (scanned) => pickedUp(scanned) },
  });
  const { order, refreshHistory } = flows;

  // A message held while hidden survives a filling only for the same order in the picked-up
  // status; otherwise the filling already shows what came after.
  const pushes = orderPushes(screen, { code: PUSH.signedFor, awaitedIn: [STEP.pickedUp] }, () => order.orderId, () => void signedForPush());

  // Cases only show things and hide nothing, so view.reset() has to run first. It runs once per
  // filling: the actions below change the view themselves and leave order.status as it was.
  function layout(): void {
    const { orderId } = order;
    switch (order.status) {
      case '01':
        return footer.show('cancelOnly');
      case '03':
      case '13':
        // The mark's presence counts, not its value. It means the deposit was paid but its step is
        // not stored yet, so the retry replaces the pay button and the driver is not led to pay
        // twice.
        return store.getItem(orderKeys.pending(orderId)) !== null ? footer.show('retry') : footer.show('cancel', 'pay');
      case '04':
        return code.show(orderId, '08', '扫描签收');
      case '06':
        return footer.show('confirmReceipt');
      case '08':
        // Without keys this shows the bar and its free space but no button.
        footer.show();
        scan.hidden = false;
        return;
      case '10':
        if (evaluated !== '1') footer.show('rate');
        return;
      case '12':
        return footer.show('accept', 'refuse');
      default:
    }
  }
  screen.onEvent('traceDeliveryDocuments', (p) => void trace(p));

  function showShipper(json: JsonObject): void {
    shipperName = str(json, 'realname');
    fill(card, tracingCard(driverFigures(json, null), { role: 'shipper', onOpenRatings: ratingsOpener(screen) }));
  }

  async function trace(p: Texts): Promise<void> {
    // Must come first: it sets the order that the calls below read, and it makes the previous
    // filling's isCurrent answer false, so late replies are dropped.
    const isCurrent = flows.begin(p);
    current = isCurrent;
    view.reset();
    goodsId = p.goodsId ?? '';
    shipperId = p.deleveryAccountId ?? '';
    backList = p.backWebviewId ?? '';
    evaluated = p.driverEvaluated ?? '';
    shipperName = '';
    // Has to precede the show, because a message still held is applied when the screen shows.
    pushes.filled(order.orderId, order.status);
    layout();
    const show = screen.opening();
    screen.setTimeout(() => show('zoom-fade-in'), SHOW_DELAY_MS);

    await fillingReads({
      goodsId,
      accountId: shipperId,
      orderId: order.orderId,
      isCurrent,
      // Runs before onHistory, since fillingReads awaits the load first; the history needs the
      // postTime set here.
      onGoods(json) {
        goods.fill(json);
        code.freight.textContent = str(json, 'actualFee');
        code.terms.textContent = str(json, 'payType');
        order.postTime = str(json, 'postTime');
      },
      onAccount: showShipper,
      onHistory: (reply) => history.show(reply, order.postTime),
    });
  }

  // Answers false after showing the failure's toast, so callers simply stop and leave the view
  // unchanged.
  const step = (fields: Record<string, string>) => insertOwnStep(order.orderId, fields);

  async function accept(): Promise<void> {
    // The answer is the index of the button in YES_NO, so 0 is 是 and anything else leaves the
    // booking alone.
    if ((await dialogs.confirm(TEXT.acceptConfirm, '接受推送', YES_NO)) !== 0) return;
    if (!(await step({ status: STEP.bookingAccepted }))) return;
    await dialogs.alert(TEXT.accepted);
    footer.show('cancel', 'pay');
    // Not awaited, so the shared guard is released without waiting for the history read.
    void refreshHistory();
  }

  async function confirmReceipt(): Promise<void> {
    if ((await dialogs.confirm(TEXT.receiptConfirm, '确认收款', YES_NO)) !== 0) return;
    if (!(await step({ status: STEP.receiptConfirmed }))) return;
    await dialogs.alert(TEXT.completed);
    footer.hide();
    void refreshHistory();
  }

  // Runs from the retry button and as an exposed operation. The amount and channel come from the
  // store, not from arguments, so both ways send the same step.
  async function completePayment(): Promise<void> {
    const paid = await storePaymentStep(order.orderId, { step: STEP.depositPaid, amountField: 'bargainMoney', amountKey: orderKeys.bargainMoney });
    if (paid.kind === 'refused') {
      // The service will never take this payment's step: the deposit is to be paid afresh.
      footer.show('cancel', 'pay');
      await dialogs.alert(paid.text);
      return;
    }
    if (paid.kind === 'unknown') {
      // The marks are still stored in this case, so the retry can send the same amount and trade
      // number. setButton leaves the visibility of the footer itself alone.
      footer.setButton('cancel', false);
      footer.setButton('pay', false);
      footer.setButton('retry', true);
      await dialogs.alert(TEXT.paidNotStored);
      return;
    }
    footer.hide();
    scan.hidden = false;
    void refreshHistory();
    dialogs.toast(TEXT.paidStored);
  }

  // Called by the flows only after the pickup step is stored. The scanned freight and terms
  // replace those of the load, as they are what the driver has just confirmed.
  async function pickedUp(scanned: CodeFields): Promise<void> {
    void refreshHistory();
    code.freight.textContent = scanned.freight;
    code.terms.textContent = scanned.payTerms;
    footer.hide();
    scan.hidden = true;
    code.show(order.orderId, '08', '扫描签收');
    await dialogs.alert(TEXT.pickedUp);
  }

  async function signedForPush(): Promise<void> {
    await dialogs.alert(TEXT.signedForPush);
    void refreshHistory();
    code.hide();
    footer.hide();
  }

  screen.expose('completePayment', once(() => completePayment()));
  screen.expose('postComment', () => {
    footer.hide();
    void refreshHistory();
    // The rating is stored: the card shows the shipper's figures with it, the finished list its row's badge.
    void cardRead(shipperId, current, showShipper);
    // The list may not exist at this moment; then there is nothing to refresh.
    screen.get(COMPLETE_LIST)?.call('refreshPull');
  });
  screen.setBack(() => {
    screen.defaultBack();
    // An empty name means the payload named no list to go back to.
    if (backList !== '') screen.get(backList)?.call('refreshPull');
  });
});
