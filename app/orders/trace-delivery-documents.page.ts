// The shipper's tracing screen (跟踪货单): the load, the driver's card, the step history and, before
// pickup, the pickup code with the agreed freight and the payment terms, which the shipper may change
// here; the footer offers the shipper's next step, the header the scan of the driver's sign-for code.
import { post, str, type JsonObject, type Reply } from '../core/envelope';
import { GOODS_CLASS, PAY_TYPES } from '../market/goods-record';
import { driverFigures } from '../market/driver-row';
import { ratingsOpener, tracingCard } from '../market/party-card';
import { platform } from '../platform';
import { fill } from '../platform/dom';
import { choicePopover } from '../platform/popover';
import { definePage, type Texts } from '../platform/screens';
import { formatFen, positiveFen } from '../core/money';
import { PUSH, STEP, orderKeys } from './order-model';
import {
  CANCEL_CONFIRM, YES_NO, cardRead, fillingReads, insertOwnStep, oneAtATime, orderPushes, storePaymentStep, tracingFlows, tracingView,
} from './tracing';

export const TEXT = {
  cancelConfirm: CANCEL_CONFIRM,
  cancelled: '您取消订单的信息已发送给司机',
  signedFor: '签收成功',
  paidNotStored: '支付已成功，但是更新订单状态出错',
  freightPrompt: '请输入双方确认好的实际运费：',
  freightMissing: '请输入双方确认好的实际运费',
  freightInvalid: '运费不正确',
  pickedUpPush: '您可以通过地图实时查看货物所处位置，请提醒司机保持手机的gps定位功能处于打开状况，祝你们合作愉快！',
} as const;
const SHOW_DELAY_MS = 300;
const PROCESSING_LIST = 'goods-owner/delivery-documents-processing';
const COMPLETE_LIST = 'goods-owner/delivery-documents-complete';

export default definePage('trace-delivery-documents', (screen) => {
  const { dialogs, store } = platform();
  const once = oneAtATime();

  // What one filling keeps for the next action, beside the order the flows keep.
  let goodsId = '';
  // The driver and goods fields are overwritten by each filling and read by the footer buttons at
  // the moment of the tap, so an opened screen gets the values of the load then shown.
  let driverId = '';
  let driverNumber = '';
  let driverName = '';
  let evaluated = '';
  /** The freight the payment starts from: the latest the service accepted for the order, else the offered one. */
  let freight = '';
  /** Whether the latest filling is still the one on screen. */
  let current = (): boolean => false;

  // The callbacks name flows, order and terms, which are declared further down. They are wrapped
  // in arrow functions so that the names are looked up at the tap; passing flows.cancel directly
  // would fail while the view is being built.
  const view = tracingView(screen, {
    title: '跟踪货单',
    scanLabel: '扫描签收码',
    onScan: () => openScan(),
    partyTitle: '司机信息',
    codeCells: { freight: once(() => changeFreight()), terms: () => terms.open() },
    buttons: {
      cancel: { label: '取消订单', tap: once(() => flows.cancel()), wide: true },
      signFor: { label: '签收', tap: once(() => signFor()), wide: true },
      payFreight: { label: '支付运费', wide: true, tap: () => void screen.open('payment', 'payment', { extras: { payMoney: freight, goodsOrderId: order.orderId }, animation: 'pop-in' }) },
      retry: { label: '费用已支付，点击更新订单状态', tap: once(() => completePayment()), wide: true },
      rate: {
        label: '评价司机',
        tap: () => void screen.open('evaluate-driver', 'evaluate-driver', { extras: { accountId: driverId, realname: driverName, goodsOrderId: order.orderId }, animation: 'pop-in' }),
      },
      republish: { label: '重发此货', tap: () => void screen.open('push-goods', 'publish-goods', { extras: { goodsId }, animation: 'pop-in' }) },
      pushGoods: {
        label: '推送货源',
        tap: () => void screen.open('push-goods', 'publish-goods', {
          extras: { goodsId, accountId: driverId, accountNumber: driverNumber, realname: driverName }, animation: 'pop-in',
        }),
      },
    },
  });
  const { goods, code, card, history, footer, scan, lower, body } = view;
  const flows = tracingFlows(screen, view, {
    cancel: { step: STEP.cancelledByShipper, done: TEXT.cancelled },
    scan: { code: 'signFor', then: () => afterSignedFor() },
  });
  // One order object serves all fillings: begin() updates it in place, so closures must read
  // order.orderId when they run and not copy it beforehand.
  const { order, refreshHistory } = flows;

  // The popover stays open while a change is being sent, so a second pick is possible; this flag
  // makes it do nothing until the first has ended, whether it succeeded or failed.
  let termsBusy = false;
  const terms = choicePopover(screen.view, {
    label: '支付方式',
    entries: PAY_TYPES,
    radio: true,
    onPick: (_i, term) => {
      if (termsBusy) return;
      termsBusy = true;
      void changeTerms(term).finally(() => (termsBusy = false));
    },
  });

  const pushes = orderPushes(screen, { code: PUSH.pickedUp, awaitedIn: [STEP.depositPaid] }, () => order.orderId, () => void pickedUpPush());

  // Mostly switches things on and relies on view.reset() having run just before. A status without
  // a case keeps the screen as the reset left it.
  function layout(): void {
    const { orderId } = order;
    switch (order.status) {
      case '03':
      case '13':
        footer.show('cancel');
        return code.show(orderId, '07', '扫描提货');
      case '04':
        footer.show('signFor');
        scan.hidden = false;
        return;
      case '05':
        // The mark's presence counts, not its value: it means a payment was made whose step is not
        // stored yet, so paying again must not be offered.
        return store.getItem(orderKeys.pending(orderId)) !== null ? footer.show('retry') : footer.show('payFreight');
      case '08':
        return code.show(orderId, '07', '扫描提货');
      case '10':
        return evaluated === '1' ? footer.show('republish', 'pushGoods') : footer.show('rate', 'republish', 'pushGoods');
      case '02':
        footer.show('republish');
        lower.hidden = true;
        body.classList.add('goods-only');
        return;
      default:
    }
  }

  screen.onEvent('traceDeliveryDocuments', (p) => void trace(p));

  // Serves both the reads of a filling and the reread after a rating. An answer without an id
  // keeps the one from the payload, since later requests need it.
  function showDriver(json: JsonObject): void {
    driverId = str(json, 'id') || driverId;
    driverNumber = str(json, 'accountNumber');
    driverName = str(json, 'realname');
    fill(card, tracingCard(driverFigures(json, null), { role: 'driver', onOpenRatings: ratingsOpener(screen) }));
  }

  async function trace(p: Texts): Promise<void> {
    // Comes first because it sets the order that the layout, the pushes and the reads use, and
    // yields the test by which late answers for an earlier filling are told apart.
    const isCurrent = flows.begin(p);
    current = isCurrent;
    view.reset();
    terms.close();
    goodsId = p.goodsId ?? '';
    driverId = p.accountId ?? '';
    evaluated = p.goodsOwnerEvaluated ?? '';
    driverNumber = '';
    driverName = '';
    // Uses || because an absent fee arrives as an empty string: "" with an offered 700 gives 700,
    // where ?? would keep the empty one.
    freight = p.actualFee || p.intentionalFee || '';
    code.freight.textContent = freight;
    code.terms.textContent = p.payType ?? '';
    terms.select(p.payType ?? '');
    pushes.filled(order.orderId, order.status);
    layout();
    // The show function is obtained now, for this opening, and run 300 ms later, when the layout
    // from the payload is already in place.
    const show = screen.opening();
    screen.setTimeout(() => show('zoom-fade-in'), SHOW_DELAY_MS);

    await fillingReads({
      goodsId,
      // A load withdrawn before any order has no driver and no history.
      accountId: order.status === '02' ? null : driverId,
      orderId: order.orderId,
      isCurrent,
      onGoods(json) {
        goods.fill(json);
        order.postTime = str(json, 'postTime');
        // The load as the service keeps it now: a freight agreed since the list was read counts.
        freight = str(json, 'actualFee') || str(json, 'intentionalFee') || freight;
      },
      onAccount: showDriver,
      onHistory: (reply) => history.show(reply, order.postTime),
    });
  }

  // Only opens the scanner. The result is handled by the shared flows, which call afterSignedFor()
  // once a matching code has been stored.
  function openScan(): void {
    dialogs.showWaiting();
    screen.open('barcode_scan', 'barcode_scan', { hidden: true, animation: 'pop-in' });
  }

  // Callers pass just the field that changes, so a freight change does not resend the terms, nor
  // the other way round.
  function changeRequest(change: Record<string, string>): Promise<Reply> {
    return post('goodsOrderController', { id: goodsId, goodsOrderId: order.orderId, accountId: driverId, ...change }, {
      methodName: 'updateGoodsActualFeeOrPayType', boClassName: GOODS_CLASS,
    });
  }

  // Runs only after the service accepted a change. The final true makes the code picture load anew
  // under a changed address.
  function changed(): void {
    code.show(order.orderId, '07', '扫描提货', true);
    screen.get(PROCESSING_LIST)?.call('reloadPull');
  }

  async function changeFreight(): Promise<void> {
    const answer = await dialogs.prompt(TEXT.freightPrompt, '提示', code.freight.textContent ?? '', ['确定', '取消'], { keyboard: 'decimal' });
    // Index 0 is 确定; any other way out of the prompt changes nothing.
    if (answer.index !== 0) return;
    const entered = answer.value;
    if (entered === '') return dialogs.toast(TEXT.freightMissing);
    // The service's own rule: a positive amount in yuan and fen.
    const fen = positiveFen(entered);
    if (fen === null) return dialogs.toast(TEXT.freightInvalid);
    const reply = await changeRequest({ actualFee: entered });
    if (!reply.ok) return dialogs.toast(reply.text);
    // The cell shows the text as typed, and the next prompt offers it as its hint; the payment
    // gets the amount normalised through fen.
    code.freight.textContent = entered;
    freight = formatFen(fen);
    changed();
  }

  // The popover closes only on success, so after a failure the shipper can pick again at once.
  async function changeTerms(term: string): Promise<void> {
    const reply = await changeRequest({ payType: term });
    if (!reply.ok) return dialogs.toast(reply.text);
    code.terms.textContent = term;
    terms.select(term);
    terms.close();
    changed();
  }

  // Common end of both ways to sign, the button and the scan. Both have stored the step by now, so
  // the footer can move on to the payment.
  function afterSignedFor(): void {
    void dialogs.alert(TEXT.signedFor);
    scan.hidden = true;
    footer.show('payFreight');
    void refreshHistory();
  }

  async function signFor(): Promise<void> {
    // Built from what is on screen, not from the stored fields, so the shipper confirms exactly
    // the text they see.
    const lines = [
      `发货地址：${goods.value('发货地址')}`, `收货地址:${goods.value('收货地址')}`,
      `运费:${code.freight.textContent ?? ''}`, `支付方式:${code.terms.textContent ?? ''}`, '信息是否正确？',
    ];
    // Index 0 is 是. A refusal or a failed insert leaves the footer as it was, and the button can
    // be tapped again.
    if ((await dialogs.confirm(lines.join('\n'), '签收货物', YES_NO)) !== 0) return;
    if (!(await insertOwnStep(order.orderId, { status: STEP.signedFor }))) return;
    afterSignedFor();
  }

  async function completePayment(): Promise<void> {
    // Three outcomes: refused means the service answered no, unknown means the step may still be
    // stored later, and anything else counts as stored.
    const paid = await storePaymentStep(order.orderId, { step: STEP.freightPaid, amountField: 'actualPayFee', amountKey: orderKeys.actualFee });
    if (paid.kind === 'refused') {
      // The service will never take this payment's step: the freight is to be paid afresh.
      footer.show('payFreight');
      await dialogs.alert(paid.text);
      return;
    }
    if (paid.kind === 'unknown') {
      // Switches the two buttons singly, so it gives the same result whether it began from the pay
      // button or from a repeated retry.
      footer.setButton('payFreight', false);
      footer.setButton('retry', true);
      await dialogs.alert(TEXT.paidNotStored);
      return;
    }
    footer.hide();
    void refreshHistory();
  }

  async function pickedUpPush(): Promise<void> {
    // The screen changes only after the alert is dismissed. The pieces are then set by hand, since
    // no new filling runs layout() here.
    await dialogs.alert(TEXT.pickedUpPush);
    void refreshHistory();
    code.hide();
    footer.show('signFor');
    scan.hidden = false;
  }

  screen.expose('completePayment', once(() => completePayment()));
  screen.expose('postComment', () => {
    // Turns off this one button and leaves 重发此货 and 推送货源 in the footer.
    footer.setButton('rate', false);
    void refreshHistory();
    // The rating is stored: the card shows the driver's figures with it, the finished list its row's badge.
    void cardRead(driverId, current, showDriver);
    screen.get(COMPLETE_LIST)?.call('refreshPull');
  });
  // A visible goods form takes the back step for itself, and this screen stays. Only when it
  // really closes is the in-progress list refreshed.
  screen.setBack(() => {
    const form = screen.get('push-goods');
    if (form?.isVisible()) return form.back();
    screen.defaultBack();
    screen.get(PROCESSING_LIST)?.call('refreshPull');
  });
});
