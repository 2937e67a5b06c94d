// The sign-in prompt that a detail screen's footer shows a visitor in place of its action: the text,
// and 登录, which opens the sign-in screen with the role the action needs.
import { h } from '../platform/dom';
import type { Screen } from '../platform/screens';

export function signInPrompt(screen: Screen, text: string, role: 'driver' | 'goods-owner'): HTMLElement {
  return h('div', { class: 'sign-in-prompt', hidden: true },
    h('span', null, text),
    h('button', {
      type: 'button',
      class: 'small-btn',
      on: { click: () => void screen.open('login/login', 'login/login', { extras: { type: role }, animation: 'slide-in-right' }) },
    }, '登录'));
}
