// The 我 tab of both roles: head picture and name, the grid of the role's personal screens, exit and
// sign-out. The two roles differ only in the table each passes in.
import noPictureUrl from '../images/no-picture.jpg';
import { app } from '../core/app';
import { str } from '../core/envelope';
import { accountPictureAddress, PICTURE_TYPE, withTime } from '../market/pictures';
import { platform } from '../platform';
import { h } from '../platform/dom';
import type { OpenOptions, Screen } from '../platform/screens';
import type { SessionState } from '../core/records';
import './account.css';

export interface GridItem {
  label: string;
  /** Screen id; its page path too unless `page` names another. */
  screen: string;
  /** Opened by id alone: the tab preloaded it. */
  preloaded?: boolean;
  options?: OpenOptions;
}

export interface MeTabRole {
  /** The screens preloaded at start, in order, as [screen id, page path]. */
  preload: readonly (readonly [id: string, page: string])[];
  items: readonly GridItem[];
  /** What the head picture shows at start. */
  headPicture(session: SessionState): string;
}

const OPENED = { animation: 'zoom-fade-in' } as const;

const WALLET: GridItem = { label: '我的钱包', screen: 'me-wallet', options: OPENED };
const FEEDBACK: GridItem = { label: '反馈', screen: 'search-feed-back', options: { ...OPENED, waiting: false } };
const ABOUT: GridItem = { label: '关于', screen: 'about' };

export const DRIVER_ME: MeTabRole = {
  preload: [['me-setting', 'driver/me-setting'], ['me-vehicle', 'me-vehicle'], ['frequent-line', 'frequent-line']],
  items: [
    WALLET,
    { label: '我的车辆', screen: 'me-vehicle', preloaded: true, options: OPENED },
    { label: '常跑线路', screen: 'frequent-line', preloaded: true, options: OPENED },
    FEEDBACK,
    ABOUT,
  ],
  // The server's thumbnail; an account without one gets the service's placeholder for head pictures.
  headPicture: (session) => accountPictureAddress({ accountId: str(session.user, 'id'), type: PICTURE_TYPE.headPortrait, lob: 'thumbnailContent' }),
};

export const SHIPPER_ME: MeTabRole = {
  preload: [['me-setting', 'goods-owner/me-setting']],
  items: [WALLET, FEEDBACK, ABOUT],
  // Only a head picture uploaded from this device; the server is not asked.
  headPicture: (session) => str(session.user, 'headPortraitFilePath') || noPictureUrl,
};

export function startMeTab(screen: Screen, role: MeTabRole): void {
  const { device } = platform();
  for (const [id, page] of role.preload) screen.preload(id, page);
  const session = app.getState();

  const picture = h('img', { class: 'me-head-picture', src: role.headPicture(session), alt: '' });
  const name = h('div', { class: 'me-name' }, str(session.user, 'realname'));
  // Named by the name it shows and what it opens (a screen reader says both; the name is heard as seen).
  const head = h('button', {
    type: 'button',
    class: 'me-head',
    on: { click: () => screen.open('me-setting', undefined, OPENED) },
  }, picture, name, h('span', { class: 'visually-hidden' }, '个人信息'));

  const grid = h('div', { class: 'me-grid' }, role.items.map((item) =>
    h('button', {
      type: 'button',
      class: 'me-grid-item',
      on: { click: () => screen.open(item.screen, item.preloaded ? undefined : item.screen, item.options) },
    }, item.label)));

  // A browser cannot end an iOS app either; there the button is not offered.
  const exit = h('button', { type: 'button', class: 'btn btn-secondary', hidden: device.osName() === 'ios', on: { click: exitApp } }, '关闭应用');
  const signOutButton = h('button', { type: 'button', class: 'btn', on: { click: signOut } }, '注销登录');

  screen.view.classList.add('me-tab');
  screen.view.append(h('div', { class: 'scroll' }, head, grid, h('div', { class: 'me-buttons' }, exit, signOutButton)));

  function signOut(): void {
    app.signOut();
    const login = screen.get('login/login');
    if (login) login.fire('closeAllWebviews');
    else screen.open('login/login', 'login/login', { animation: 'slide-in-left' });
  }

  function exitApp(): void {
    if (app.getSettings().autoLogin !== true) app.signOut();
    device.quit();
  }

  screen.expose('updateHeadPortrait', (src = '') => {
    picture.src = withTime(src);
  });
  screen.expose('updateAccountName', (accountName = '') => {
    name.textContent = accountName;
  });
}
