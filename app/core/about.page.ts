// The about page: the service and its maker, the installed version, and the way back to the first-run
// guide and to the service agreement.
import logoUrl from '../images/logo.svg';
import { platform } from '../platform';
import { h } from '../platform/dom';
import { definePage } from '../platform/screens';
import { titleBar } from '../platform/ui/title-bar';
import './about.css';

export const COMPANY = 'Corvessa';

/**
 * The two tappable lines open the guide and the agreement, both with `waiting: false`; the version
 * line only shows text.
 */
export default definePage('about', (screen) => {
  const { device } = platform();
  const version = h('span', { class: 'about-version' });
  // With a handler the line is a button ending in an arrow, and `end` is ignored. With null it is
  // a plain group, named by its label for screen readers, with `end` on the right if given.
  const item = (label: string, onTap: (() => void) | null, end?: HTMLElement): HTMLElement =>
    onTap
      ? h('button', { type: 'button', class: 'about-item', on: { click: onTap } }, h('span', null, label), h('span', { class: 'about-arrow', attrs: { 'aria-hidden': 'true' } }))
      : h('div', { class: 'about-item', attrs: { role: 'group', 'aria-label': label } }, h('span', null, label), end ?? null);

  screen.view.classList.add('about');
  screen.view.append(
    titleBar({ title: '关于我们', onBack: () => screen.back() }).element,
    h('div', { class: 'about-body' },
      h('img', { class: 'about-logo', src: logoUrl, alt: 'Velmora' }),
      h('div', { class: 'about-card' },
        h('p', null, `Velmora货运信息平台由${COMPANY}公司创建。Velmora为货主和货车司机在线匹配货源与车源：货主发布货源订单，司机挑选适合自己的货源抢单承运。`),
        h('p', null, '我们希望以直接的信息匹配，减少公路货运层层转包带来的低效和成本，建成一个集信息匹配、运营管理、信用认证与支付、物流金融于一体的物流体系。')),
      h('div', { class: 'about-list' },
        item('欢迎页', () => screen.open('guide', 'guide', { animation: 'none', waiting: false })),
        item('服务协议', () => screen.open('services', 'services', { waiting: false })),
        item('当前版本', null, version))),
    h('footer', { class: 'about-footer' }, COMPANY));

  // The span was put into the list empty and gets its text here, once the page is in place: a
  // resource version of 1.2.0 reads V1.2.0.
  version.textContent = `V${device.resourceVersion()}`;
});
