// The button that asks the service to send a verification code by SMS, then counts down 60 s.
// The registration screen and the wallet's withdrawal forms each own one.
import { isSuccess, post, str, type Reply } from '../core/envelope';
import { platform } from '../platform';
import { h } from '../platform/dom';
import type { Screen } from '../platform/screens';
import './sms-code-button.css';

export const SMS_COUNTDOWN_SECONDS = 60;
export const SMS_READY_LABEL = '获取手机验证码';
export const SMS_START_FAILED = '获取手机验证码失败，请稍后重试!';

export interface SmsCodeButtonOptions {
  /** The countdown runs on the screen's timer, so it ends with the screen. */
  screen: Pick<Screen, 'setInterval'>;
  /** The label before the first code is asked for. */
  label: string;
  /** The number to send the code to, or null when there is none (the source has told the user why). */
  accountNumber(): string | null;
  type(): string;
}

export function smsCodeButton(options: SmsCodeButtonOptions): HTMLButtonElement {
  const { dialogs } = platform();
  let sending = false;
  const button = h('button', { type: 'button', class: 'small-btn sms-code-button', on: { click: () => void request() } }, options.label);

  async function request(): Promise<void> {
    // A second tap before the reply would start a second countdown over the first.
    if (sending || button.disabled) return;
    const accountNumber = options.accountNumber();
    if (accountNumber === null) return;
    sending = true;
    let reply: Reply;
    try {
      reply = await post('mobileLoginController/getVerificationCode', { accountNumber, type: options.type() });
    } catch (error) {
      platform().log('verification code request could not start', error);
      dialogs.toast(SMS_START_FAILED);
      return;
    } finally {
      sending = false;
    }
    if (!reply.ok) {
      dialogs.toast(reply.text);
      return;
    }
    const msg = str(reply.json, 'msg');
    if (msg !== '') dialogs.toast(msg);
    if (isSuccess(reply.json)) countDown();
  }

  function countDown(): void {
    let left = SMS_COUNTDOWN_SECONDS;
    button.disabled = true;
    button.textContent = `${left}秒`;
    const stop = options.screen.setInterval(() => {
      left -= 1;
      if (left > 0) {
        button.textContent = `${left}秒`;
        return;
      }
      stop();
      button.disabled = false;
      button.textContent = SMS_READY_LABEL;
    }, 1000);
  }

  return button;
}
