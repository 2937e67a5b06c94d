// The registration screen: each field is checked as the user leaves it, the whole form on submit;
// a new account opens a fresh sign-in screen with its number and role.
import { app } from '../core/app';
import { post, str } from '../core/envelope';
import { platform } from '../platform';
import { h } from '../platform/dom';
import { definePage } from '../platform/screens';
import { clearInput } from '../platform/ui/clear-input';
import { radioGroup } from '../platform/ui/radio-group';
import { tickBox } from '../platform/ui/tick-box';
import { titleBar } from '../platform/ui/title-bar';
import { ROLE_OPTIONS } from './roles';
import { smsCodeButton } from './sms-code-button';
import './login.css';

const INVALID_NUMBER = '请输入合法的11位的手机号码';
const NUMBER_TAKEN = '您输入的手机号码已经存在，请重新输入';
const MISMATCH = '密码两次输入不一致';

export default definePage('login/register', (screen) => {
  const { dialogs } = platform();
  const toast = (text: string): void => dialogs.toast(text);

  // A device that already knows one role most likely registers the other.
  const storedRole = str(app.getState(), 'role');
  const role = radioGroup(ROLE_OPTIONS, storedRole === 'driver' ? 'goods-owner' : 'driver', '身份');
  const number = clearInput({ placeholder: '11位手机号码', keyboard: 'number' });
  const password = clearInput({ placeholder: '不少于6个字符的密码', type: 'password' });
  const confirmation = clearInput({ placeholder: '与密码一致', type: 'password' });
  const code = clearInput({ placeholder: '手机验证码', keyboard: 'number', clearable: false });
  password.input.autocomplete = 'new-password';
  confirmation.input.autocomplete = 'new-password';
  code.input.autocomplete = 'one-time-code';
  const smsButton = smsCodeButton({
    screen,
    label: '获取验证码',
    accountNumber: () => {
      if (number.value() !== '') return number.value();
      toast('请输入手机号码');
      return null;
    },
    type: () => role.value(),
  });
  const agreement = tickBox({
    label: '同意服务协议',
    onLabel: () => screen.open('services', 'services', { waiting: false }),
  });

  screen.view.classList.add('register-page');
  screen.view.append(
    titleBar({ title: '注册', onBack: () => screen.back() }).element,
    h('div', { class: 'scroll' },
      h('div', { class: 'form' },
        h('div', { class: 'form-row role-row' }, role.element),
        h('div', { class: 'form-row' }, number.element),
        h('div', { class: 'form-row' }, password.element),
        h('div', { class: 'form-row' }, confirmation.element),
        h('div', { class: 'form-row code-row' }, code.element, smsButton)),
      h('div', { class: 'agreement-row' }, agreement.element),
      h('button', { type: 'button', class: 'btn', on: { click: submit } }, '注册')));

  // The browser also reports a box as left when the screen closes around it; by then nobody is
  // filling the form, and a check would speak over the screen underneath.
  const onLeaving = (box: HTMLInputElement, check: () => void): void => {
    box.addEventListener('blur', () => {
      if (screen.isVisible()) check();
    });
  };
  onLeaving(number.input, () => void checkNumber());
  onLeaving(password.input, () => {
    if (password.value().length < 6) toast('密码最短需要 6 个字符');
  });
  onLeaving(confirmation.input, () => {
    if (confirmation.value() !== password.value()) toast(MISMATCH);
  });

  async function checkNumber(): Promise<void> {
    const accountNumber = number.value();
    if (accountNumber.length !== 11) {
      toast(INVALID_NUMBER);
      number.input.focus();
      return;
    }
    const reply = await post('mobileLoginController/checkAccountExist', { accountNumber, type: role.value() });
    if (!screen.isVisible()) return;
    if (!reply.ok) {
      toast(reply.text);
      return;
    }
    if (str(reply.json, 'status') === '1') {
      toast(NUMBER_TAKEN);
      number.input.focus();
    }
  }

  // The first failing check is reported; the 11-digit rule and the taken-number check run on leaving the box only.
  const checks: readonly [fails: () => boolean, text: string][] = [
    [() => number.value() === '', '请输入手机号码'],
    [() => password.value() === '', '请输入密码'],
    [() => confirmation.value() === '', '请输入确认密码'],
    [() => confirmation.value() !== password.value(), MISMATCH],
    [() => code.value() === '', '请输入手机验证码'],
    [() => !agreement.checked(), '您必须同意服务协议!'],
  ];

  function submit(): void {
    const failed = checks.find(([fails]) => fails());
    if (failed) {
      toast(failed[1]);
      return;
    }
    const accountNumber = number.value();
    const type = role.value();
    const record = { accountNumber, password: password.value(), type, verificationCode: code.value(), smsAppkey: '' };
    void app.reg(record, (message) => {
      if (message !== undefined) {
        if (message !== '') toast(message);
        return;
      }
      toast('注册成功，请登录!');
      screen.open(`login${Date.now()}`, 'login/login', { extras: { type, accountNumber }, animation: 'slide-in-right' });
    });
  }
});
