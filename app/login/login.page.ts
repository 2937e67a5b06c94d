// The sign-in screen: role, phone number and password. Whenever it opens, and at every sign-out,
// it becomes the only screen besides the hidden launch screen.
import { app } from '../core/app';
import { doublePressExit } from '../core/double-press-exit';
import { str } from '../core/envelope';
import logoUrl from '../images/logo.svg';
import { platform } from '../platform';
import { h } from '../platform/dom';
import { definePage } from '../platform/screens';
import { clearInput } from '../platform/ui/clear-input';
import { radioGroup } from '../platform/ui/radio-group';
import { ROLE_OPTIONS } from './roles';
import './login.css';

export default definePage('login/login', (screen) => {
  app.setSettings({ ...app.getSettings(), autoLogin: true });

  // `||` rather than `??`, so an empty type falls through to the stored role as well.
  const preset = screen.extras.type || str(app.getState(), 'role') || 'driver';
  // Narrowed to the two known values, so one option is selected even for a preset such as 'admin'.
  const role = radioGroup(ROLE_OPTIONS, preset === 'driver' ? 'driver' : 'goods-owner', '身份');
  const number = clearInput({ placeholder: '手机号码', keyboard: 'number', value: screen.extras.accountNumber ?? '' });
  const password = clearInput({ placeholder: '密       码', type: 'password' });

  screen.view.classList.add('login-page');
  screen.view.append(h('div', { class: 'scroll' },
    h('img', { class: 'login-logo', src: logoUrl, alt: '', attrs: { 'aria-hidden': 'true' } }),
    h('div', { class: 'form' },
      h('div', { class: 'form-row role-row' }, role.element),
      h('div', { class: 'form-row' }, number.element),
      h('div', { class: 'form-row' }, password.element)),
    h('button', { type: 'button', class: 'btn', on: { click: signIn } }, '登录'),
    h('div', { class: 'login-links' },
      h('a', { class: 'link', href: '#', on: { click: openRegistration } }, '注册新用户'))));

  function signIn(): void {
    const record = { accountNumber: number.value(), password: password.value(), type: role.value() };
    // The callback gets a message on refusal and undefined on success. A refusal leaves the form
    // filled in for another try.
    void app.login(record, (message) => {
      if (message !== undefined) {
        platform().dialogs.toast(message);
        return;
      }
      // This screen stays open beneath the tab host, still listening for `closeAllWebviews`, which
      // brings it back at sign-out.
      screen.open('index', 'index', { hidden: true });
    });
  }

  function openRegistration(event: MouseEvent): void {
    // Keeps the browser from following the '#' link.
    event.preventDefault();
    screen.open('register', 'login/register', { animation: 'slide-in-right' });
  }

  // Shows this screen before the others go. The launch screen is hidden instead of closed;
  // everything else is closed, including the screen that opened this one.
  function takeToFront(): void {
    screen.show();
    for (const other of screen.all()) {
      if (other.id === screen.id) continue;
      if (other.isLaunch) other.hide();
      else other.close();
    }
  }

  screen.onEvent('closeAllWebviews', () => {
    takeToFront();
    // Number and role stay for the next sign-in.
    password.set('');
  });
  screen.setBack(doublePressExit(screen));
  // Opening takes the same path as a sign-out, so both end with the same set of screens.
  takeToFront();
});
