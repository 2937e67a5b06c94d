// The payment channels are a sandbox: no real channel can run in a browser. Its sheet says so, shows
// the channel and the amount of the order string, and on "确认支付" has the service's sandbox pay the
// order string; the trade number it reports is the one the service issued.
import { h } from '../dom';
import type { Http } from '../http';
import { CHANNEL_DESCRIPTIONS, type PayResult, type Payments } from '../payments';

const SANDBOX_TIMEOUT_MS = 20_000;

export function sandboxPayments(host: HTMLElement, options: { serverAddress: string; http: Http }): Payments {
  const payUrl = `${location.protocol}//${options.serverAddress}/paymentSandbox/pay`;
  return {
    async channels() {
      return {
        ok: true,
        // A sandbox channel is always ready: there is no service of its own to install.
        channels: Object.entries(CHANNEL_DESCRIPTIONS).map(([id, description]) => ({ id, description, serviceReady: true, installService: () => undefined })),
      };
    },
    pay(channelId, orderString) {
      const description = CHANNEL_DESCRIPTIONS[channelId];
      if (!description) return Promise.resolve({ ok: false, code: 'unknown-channel', message: '不支持此支付通道' });
      const amount = new URLSearchParams(orderString).get('total_fee') ?? '';
      return new Promise<PayResult>((resolve) => {
        const close = (result: PayResult): void => {
          overlay.remove();
          resolve(result);
        };
        const confirm = h('button', { type: 'button', class: 'sandbox-pay' }, '确认支付');
        const cancel = h('button', { type: 'button', class: 'sandbox-cancel' }, '取消');
        confirm.addEventListener('click', async () => {
          confirm.disabled = true;
          cancel.disabled = true;
          const reply = await options.http.postForm(payUrl, [['orderString', orderString], ['channel', channelId]], SANDBOX_TIMEOUT_MS);
          const json = reply.ok && reply.json && typeof reply.json === 'object' ? (reply.json as Record<string, unknown>) : null;
          if (json?.success === true && typeof json.tradeNo === 'string') {
            return close({ ok: true, channelId: typeof json.channel === 'string' ? json.channel : channelId, tradeNo: json.tradeNo || null });
          }
          close({ ok: false, code: 'failed', message: '支付失败' });
        });
        cancel.addEventListener('click', () => close({ ok: false, code: 'cancelled', message: '用户取消支付' }));
        const sheet = h('div', { class: 'action-sheet sandbox-sheet', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': `${description}沙盒支付` } },
          h('div', { class: 'sheet-title' }, `${description}（沙盒）`),
          h('p', { class: 'sandbox-line' }, '这是测试用的支付沙盒，不会真实扣款。'),
          h('p', { class: 'sandbox-line' }, `支付通道：${description}`),
          h('p', { class: 'sandbox-amount' }, `金额：${amount} 元`),
          confirm,
          cancel);
        const overlay = h('div', { class: 'dialog-overlay sheet-overlay', dataset: { dismiss: 'back' } }, sheet);
        (overlay as HTMLElement & { dismiss?: () => void }).dismiss = () => {
          if (!cancel.disabled) close({ ok: false, code: 'cancelled', message: '用户取消支付' });
        };
        host.append(overlay);
        confirm.focus();
      });
    },
  };
}
