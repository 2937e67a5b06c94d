// The payment screen in its two modes: the shipper's freight (`payment`) and the driver's transport
// deposit (`payment-bargain-money`). It gets a signed order string for the chosen channel and amount,
// lets the channel pay it, leaves the per-order marks in the store and has the tracing screen that
// opened it store the step that records the payment.
import { post, serverUrl, str } from '../core/envelope';
import { platform } from '../platform';
import { h } from '../platform/dom';
import type { PaymentChannel } from '../platform/payments';
import { definePage } from '../platform/screens';
import { titleBar } from '../platform/ui/title-bar';
import { parseYuan, positiveFen } from '../core/money';
import { channelCode, orderKeys } from './order-model';
import './orders.css';

export const APP_ID = 'velmorahaul';
export const ORDER_STRING_FAILED = '获取订单信息失败！';
export const CHANNEL_UNSUPPORTED = '不支持此支付通道！';
export const CHANNELS_FAILED = '获取支付通道失败：';
export const PAID = '支付成功!';
export const OFFLINE_CONFIRM = '您确认已给司机付款了吗？ ';
/**
 * Both defaults only fill the field. The freight one serves when the opener passes no amount or an
 * empty one; the deposit one never becomes the minimum.
 */
const DEFAULT_FREIGHT = '1000';
const DEFAULT_DEPOSIT = '300';

/**
 * Everything that differs between the two modes, except the minimum check and the source of the
 * pre-filled amount, which test the mode directly. The tracing screen's name must be one that
 * exposes completePayment.
 */
interface Mode {
  title: string;
  tip: string;
  amountKey: (orderId: string) => string;
  /** The toast for an amount that is empty, zero or no amount: the service would refuse its step. */
  badAmount: string;
  paidTitle: string;
  tracingScreen: string;
  offline: boolean;
}

const FREIGHT: Mode = {
  title: '支付运费',
  tip: '本次运输您应该支付给司机的运费为：',
  amountKey: orderKeys.actualFee,
  badAmount: '支付金额不正确',
  paidTitle: '提示',
  tracingScreen: 'trace-delivery-documents',
  offline: true,
};

const DEPOSIT: Mode = {
  title: '支付运输保证金',
  tip: '请您支付不少于以下所给金额的运输保证金，此款将在合同履行完成后，扣除100元的服务费后余额连同运费一并返回给您：',
  amountKey: orderKeys.bargainMoney,
  badAmount: '保证金金额不正确',
  paidTitle: '支付',
  tracingScreen: 'trace-goods-order',
  offline: false,
};

export function installPrompt(channel: PaymentChannel): string {
  return channel.id === 'alipay'
    ? '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'
    : `系统未安装“${channel.description}”服务，无法完成支付，是否立即安装？`;
}

/**
 * The page name picks the mode: the deposit has its own name and any other name gives freight. The
 * amount is filled in first, then the channel list is awaited and the buttons are added. A payment
 * runs from the amount check through order string, channel and store marks to the tracing screen.
 */
export default definePage('payment', async (screen) => {
  const { dialogs, payments, store, http } = platform();
  const mode = screen.page === 'payment-bargain-money' ? DEPOSIT : FREIGHT;
  const orderId = screen.extras.goodsOrderId ?? '';
  /** The minimum deposit as the parameter reply gave it; null: none applies. */
  let minimum: string | null = null;
  // True while an order string is being fetched; it holds back every channel button and the
  // offline one.
  let fetching = false;
  let offlineAsked = false;

  const amount = h('input', { type: 'text', class: 'pay-amount', attrs: { inputmode: 'decimal', 'aria-label': '金额', autocomplete: 'off' } });
  const buttons = h('div', { class: 'pay-buttons' });
  const failure = h('p', { class: 'pay-failure', attrs: { role: 'alert' }, hidden: true });
  screen.view.append(
    titleBar({ title: mode.title, onBack: () => screen.back() }).element,
    h('div', { class: 'scroll pay-body' },
      h('p', { class: 'pay-tip' }, screen.extras.tipInfo || mode.tip),
      h('div', { class: 'pay-amount-row' }, amount, h('span', null, '元')),
      buttons,
      failure),
  );

  // Calls the tracing screen before leaving this one. If that screen is not found the call is
  // skipped, and the page still goes back.
  const finish = async (): Promise<void> => {
    screen.get(mode.tracingScreen)?.call('completePayment');
    screen.back();
  };

  /** The typed amount, or null after its toast: nothing is paid or written for an amount the service would refuse. */
  const typedAmount = (): string | null => {
    const typed = amount.value;
    const fen = positiveFen(typed);
    if (fen === null) {
      dialogs.toast(mode.badAmount);
      return null;
    }
    // A minimum that does not parse counts as none. Both sides are compared in fen: with a minimum
    // of 350, a typed 349.99 is 34999 against 35000 and is refused.
    const least = minimum === null ? null : parseYuan(minimum);
    if (mode === DEPOSIT && least !== null && fen < least) {
      dialogs.toast(`运输保证金不得少于${minimum}`);
      return null;
    }
    // Returns the text as typed, not the fen value, so the order string request and the store mark
    // carry the same string, such as "1200.5".
    return typed;
  };

  const payOn = async (channel: PaymentChannel): Promise<void> => {
    const typed = typedAmount();
    if (typed === null) return;
    if (fetching) return;
    if (channel.id !== 'alipay' && channel.id !== 'wxpay') {
      void dialogs.alert(CHANNEL_UNSUPPORTED, '支付');
      return;
    }
    // Nothing is awaited between the check of this flag and setting it, so a second tap cannot
    // slip in between.
    fetching = true;
    dialogs.showWaiting();
    const got = await http.get(serverUrl('goodsOrderController', [
      ['methodName', 'alipay'], ['payid', channel.id], ['appid', APP_ID], ['total', typed], ['goodsOrderId', orderId],
    ]));
    // The indicator and the flag are reset before the result is looked at, so a failed request
    // leaves the buttons usable.
    dialogs.closeWaiting();
    fetching = false;
    if (!got.ok) {
      void dialogs.alert(ORDER_STRING_FAILED, '支付');
      return;
    }
    const paid = await payments.pay(channel.id, got.text);
    // A cancelled or failed payment ends here without a message, and no mark has been written yet.
    if (!paid.ok) return;
    // The marks are written before the success alert is awaited, so they are already in the store
    // when the tracing screen is called.
    store.setItem(orderKeys.payType(orderId), channelCode(paid.channelId));
    store.setItem(orderKeys.payTradeNo(orderId), paid.tradeNo ?? '');
    store.setItem(orderKeys.pending(orderId), 'true');
    store.setItem(mode.amountKey(orderId), typed);
    await dialogs.alert(PAID, mode.paidTitle, '确定');
    await finish();
  };

  const payOffline = async (): Promise<void> => {
    // Also stops a second tap from opening another question while the first is unanswered.
    if (fetching || offlineAsked) return;
    const typed = typedAmount();
    if (typed === null) return;
    offlineAsked = true;
    const answer = await dialogs.confirm(OFFLINE_CONFIRM, '确认付款', ['是', '否']);
    offlineAsked = false;
    if (answer !== 0) return;
    // Writes the mark and the amount only; a channel code or trade number already stored for the
    // order stays as it is.
    store.setItem(orderKeys.pending(orderId), 'true');
    store.setItem(orderKeys.actualFee(orderId), typed);
    await finish();
  };

  if (mode === DEPOSIT) {
    // Not awaited, so the channel list loads alongside. A failed reply shows its text and leaves
    // the field empty with no minimum.
    void post('simpleCRUDController/getParameterValue', { parameterCode: '001' }).then((reply) => {
      if (!reply.ok) return dialogs.toast(reply.text);
      const value = str(reply.json, 'parameterValue');
      minimum = value === '' ? null : value;
      amount.value = value === '' ? DEFAULT_DEPOSIT : value;
    });
  } else {
    // An empty string falls back to the default too, not just an absent value.
    amount.value = screen.extras.payMoney || DEFAULT_FREIGHT;
  }

  const listed = await payments.channels();
  if (!listed.ok) {
    failure.textContent = CHANNELS_FAILED + listed.message;
    failure.hidden = false;
    // Stops before any button is added, the offline one included.
    return;
  }
  for (const channel of listed.channels) {
    buttons.append(h('button', { type: 'button', class: 'pay-button', on: { click: () => void payOn(channel) } }, `${channel.description}支付`));
    if (!channel.serviceReady) {
      // The question is not awaited, so the remaining channels get their buttons at once. Index 0
      // is 立即安装; any other answer installs nothing.
      void dialogs.confirm(installPrompt(channel), channel.description, ['立即安装', '取消']).then((i) => {
        if (i === 0) channel.installService();
      });
    }
  }
  if (mode.offline) buttons.append(h('button', { type: 'button', class: 'pay-button pay-offline', on: { click: () => void payOffline() } }, '线下支付'));
});
