// The driver confirmation (确认司机): one driver who snatched a load, with 让他运输 to choose him.
// Preloaded hidden by the waiting list, filled by `showVehicleDetail` from the waiting-load detail
// (its `id` is the driver's order on the load), hidden again by its back action.
import { app } from '../../core/app';
import { str } from '../../core/envelope';
import { payloadFigures } from '../../market/driver-row';
import { driverFullCard, ratingsOpener } from '../../market/party-card';
import { platform } from '../../platform';
import { fill, h } from '../../platform/dom';
import { definePage } from '../../platform/screens';
import { titleBar } from '../../platform/ui/title-bar';
import { insertStep, STEP } from '../order-model';
import '../../market/market.css';
import '../order-lists.css';

export const CONFIRMED_TOAST = '您的确认信息已发送给司机';
const SHOW_DELAY_MS = 300;

export default definePage('comfirm-driver', (screen) => {
  const { dialogs } = platform();
  let orderId = '';
  let confirming = false;

  const cardHolder = h('div', { class: 'driver-card' });
  const confirmButton = h('button', { type: 'button', class: 'btn', on: { click: () => void confirm() } }, '让他运输');
  screen.view.classList.add('confirm-driver');
  screen.view.append(
    titleBar({ title: '确认司机', onBack: () => screen.back() }).element,
    h('div', { class: 'scroll' }, cardHolder),
    h('footer', { class: 'detail-footer' }, confirmButton),
  );

  const openRatings = ratingsOpener(screen);

  screen.onEvent('showVehicleDetail', (payload) => {
    orderId = payload.id ?? '';
    // The payload's length and load already carry their units.
    fill(cardHolder, driverFullCard(payloadFigures(payload, 'accountId'), {
      ratingsLabel: '评价', forward: true, picture: 'thumbnail', preview: true, onOpenRatings: openRatings,
    }));
    const show = screen.opening();
    screen.setTimeout(() => show('zoom-fade-in'), SHOW_DELAY_MS);
  });

  async function confirm(): Promise<void> {
    if (confirming) return;
    confirming = true;
    const shipperId = str(app.getState().user, 'id');
    dialogs.showWaiting();
    const reply = await insertStep({ goodsOrderId: orderId, status: STEP.chosen, accountId: shipperId });
    confirming = false;
    if (!reply.ok) {
      dialogs.toast(reply.text);
      dialogs.closeWaiting();
      return;
    }
    dialogs.toast(CONFIRMED_TOAST);
    screen.get('goods-owner/delivery-documents-waiting')?.call('refreshPull');
    screen.get('delivery-documents-waiting_detail')?.close();
    screen.hide();
    dialogs.closeWaiting();
  }

  screen.setBack(() => screen.hide());
});
