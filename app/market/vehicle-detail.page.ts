// The driver detail (车辆信息): the driver a shipper or a visitor tapped in the driver list, with his
// full card and the button that pushes a new load to him. Preloaded hidden, filled by
// `showVehicleDetail` with the row's texts, hidden again by the back action.
import { app } from '../core/app';
import { fill, h } from '../platform/dom';
import { definePage } from '../platform/screens';
import { titleBar } from '../platform/ui/title-bar';
import { payloadFigures } from './driver-row';
import { driverFullCard, ratingsOpener } from './party-card';
import { signInPrompt } from './sign-in-prompt';
import './market.css';

export const PUSH_SIGN_IN_PROMPT = '请以货主身份登录才能推送货源';
const SHOW_DELAY_MS = 300;

export default definePage('vehicle-detail', (screen) => {
  let driver = { id: '', accountNumber: '', realname: '' };

  const cardHolder = h('div', { class: 'driver-card' });
  const pushButton = h('button', { type: 'button', class: 'btn', hidden: true, on: { click: () => pushGoods() } }, '推送货源');
  const prompt = signInPrompt(screen, PUSH_SIGN_IN_PROMPT, 'goods-owner');

  screen.view.classList.add('vehicle-detail');
  screen.view.append(
    titleBar({ title: '车辆信息', onBack: () => screen.back() }).element,
    h('div', { class: 'scroll' }, cardHolder),
    h('footer', { class: 'detail-footer' }, pushButton, prompt),
  );

  const openRatings = ratingsOpener(screen);

  function pushGoods(): void {
    screen.open('push-goods', 'publish-goods', {
      extras: { accountId: driver.id, accountNumber: driver.accountNumber, realname: driver.realname },
      animation: 'zoom-fade-in',
    });
  }

  screen.onEvent('showVehicleDetail', (payload) => {
    driver = { id: payload.id ?? '', accountNumber: payload.accountNumber ?? '', realname: payload.realname ?? '' };
    // The payload's length and load already carry their units.
    fill(cardHolder, driverFullCard(payloadFigures(payload, 'id'), {
      ratingsLabel: '全部评价', picture: 'thumbnail', preview: true, onOpenRatings: openRatings,
    }));
    const signedIn = app.isSignedIn();
    pushButton.hidden = !signedIn;
    prompt.hidden = signedIn;
    const show = screen.opening();
    screen.setTimeout(() => show('zoom-fade-in'), SHOW_DELAY_MS);
  });

  screen.setBack(() => {
    const form = screen.get('push-goods');
    if (form?.isVisible()) form.back();
    else screen.hide();
  });
});
