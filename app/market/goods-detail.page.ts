// The load detail (货物详情): one open load with its shipper's card, every field and its photos; a
// signed-in driver snatches it here. Preloaded hidden, filled by `showGoodsDetail`, shown once the
// service has answered, hidden again by the back action for the next load.
import { app } from '../core/app';
import { BO, isSuccess, post, str, type JsonObject } from '../core/envelope';
import { platform } from '../platform';
import { fill, h } from '../platform/dom';
import { createPictureSlider, type PictureSlider } from '../platform/picture-slider';
import { definePage, type Texts } from '../platform/screens';
import { titleBar } from '../platform/ui/title-bar';
import { goodsTable, MEASURE_BOXES, type GoodsBox } from './goods-table';
import { ratingsOpener, shipperDetailCard } from './party-card';
import { signInPrompt } from './sign-in-prompt';
import './market.css';

export const SIGN_IN_PROMPT = '请以司机身份登录才能抢单';
export const SNATCHED_NOTE = '您已成功抢单，等待货主确认';
/**
 * Differs from `SNATCHED_NOTE` only in its closing mark; the note sits in the footer, this one
 * passes as a toast.
 */
export const SNATCHED_TOAST = '您已成功抢单，等待货主确认！';
export const SNATCH_REFUSED = '货主已选定其他司机，您不能抢此单，请看看其他货源，谢谢!';
const SHOW_DELAY_MS = 100;
/**
 * Counted from the same moment as `SHOW_DELAY_MS`, so the slider is built about 400 ms after the
 * screen starts to appear.
 */
const SLIDER_BUILD_DELAY_MS = 500;

export function vehicleMismatch(driverType: string, loadType: string): string {
  return `您的车型是【${driverType}】,此单货所需车型是【${loadType}】，两者不匹配，您不能抢单！`;
}

/**
 * One entry per box, in the order shown. The `receivePhone` line must stay, because
 * `showGoodsDetail` looks its row up by label to hide it from drivers.
 */
const BOXES: GoodsBox[] = [
  { lines: ['postTime'] },
  { lines: ['deliveryDate', 'receiveDate', 'goodsType', 'vehicleType', 'vehicleLength'] },
  { lines: ['deliveryAddress', 'deliveryRealname', 'deliveryPhone', 'receiveAddress', 'receiveRealname', 'receivePhone'] },
  { lines: ['goodsValuation', 'intentionalFee', 'payType'] },
  ...MEASURE_BOXES,
];

export default definePage('goods-detail', (screen) => {
  const { dialogs } = platform();
  // The screen is preloaded once and reused, so these variables outlive a single load and each
  // fill has to set them again.
  let goodsId = '';
  let loadVehicleType = '';
  // Each fill numbers its request, so a late answer for an earlier load cannot overwrite a later one.
  let fillNumber = 0;

  let slider: PictureSlider | null = null;
  // `slider` is read at the moment of the tap, so the table keeps working while sliders are
  // replaced, and a tap does nothing while there is none. The index counts the photos shown, not
  // the slots.
  const table = goodsTable(BOXES, { clamp: true, onPhotoTap: (index) => slider?.open(index) });
  let sliderTimer: (() => void) | null = null;
  // Calling it again cancels the pending build, so only the latest request produces a slider.
  // Hidden slots are filtered out, which keeps the pages in step with the tap index.
  function rebuildSliderLater(): void {
    sliderTimer?.();
    sliderTimer = screen.setTimeout(() => {
      sliderTimer = null;
      slider?.destroy();
      slider = createPictureSlider(screen.view, table.photos.filter((s) => !s.hidden).map((s) => s.src));
    }, SLIDER_BUILD_DELAY_MS);
  }

  const cardHolder = h('div', { class: 'detail-card' });
  const snatchButton = h('button', { type: 'button', class: 'btn', hidden: true, on: { click: () => void snatch() } }, '抢单');
  const snatchedNote = h('div', { class: 'footer-note', hidden: true }, SNATCHED_NOTE);
  const prompt = signInPrompt(screen, SIGN_IN_PROMPT, 'driver');
  const footer = h('footer', { class: 'detail-footer' }, snatchButton, snatchedNote, prompt);

  const bar = titleBar({ title: '货物详情', onBack: () => screen.back() });
  screen.view.classList.add('goods-detail');
  screen.view.append(
    bar.element,
    h('div', { class: 'scroll' }, cardHolder, table.parts),
    footer,
  );

  const openRatings = ratingsOpener(screen);

  // Uses only the event's texts, so the card is ready before the service answers; a missing text
  // becomes empty.
  function fillCard(p: Texts): void {
    fill(cardHolder, shipperDetailCard({
      accountId: p.accountId ?? '',
      name: p.realname ?? '',
      status: p.accountStatus ?? '',
      rank: p.rank ?? '',
      evaluateNumber: p.evaluateNumber ?? '',
      completeOrderNumber: p.completeOrderNumber ?? '',
      contactPlace: p.contactAddressText ?? '',
    }, openRatings));
  }

  // Also keeps the required vehicle type, which `snatch` later compares with the driver's own.
  function fillFields(goods: JsonObject): void {
    table.fill(goods);
    loadVehicleType = str(goods, 'vehicleType');
  }

  function fillPhotos(goods: JsonObject): void {
    // The previous load's slider goes at once: a tap before the new one is built must not show its photos.
    sliderTimer?.();
    sliderTimer = null;
    slider?.destroy();
    slider = null;
    if (table.showPhotos(goods) > 0) rebuildSliderLater();
  }

  screen.onEvent('showGoodsDetail', (payload) => void showGoodsDetail(payload));

  // Fills the card and resets the footer at once, then waits for the service. Fields, photos and
  // the 抢单 button follow only from a good reply; after a failure the screen is not shown.
  async function showGoodsDetail(payload: Texts): Promise<void> {
    const mine = ++fillNumber;
    // The user may go back before the slow reply comes: then the detail stays hidden.
    const show = screen.opening();
    fillCard(payload);
    const session = app.getState();
    prompt.hidden = app.isSignedIn();
    (table.row('收货电话') as HTMLElement).hidden = session.role === 'driver';
    snatchedNote.hidden = true;
    snatchButton.hidden = true;
    goodsId = payload.id ?? '';
    const reply = await post('goodsOrderController', {
      methodName: 'showGoodsDetail',
      accountId: str(session.user, 'id'),
      goodsId,
    });
    // Comes before the failure check, so a late failure of an earlier load raises no toast either.
    if (mine !== fillNumber) return;
    if (!reply.ok) {
      dialogs.toast(reply.text);
      return;
    }
    const goods = reply.json;
    fillFields(goods);
    screen.setTimeout(() => show('pop-in'), SHOW_DELAY_MS);
    // Without a user the footer keeps its button and note hidden, and the photos are hidden as
    // well.
    if (!session.user) {
      for (const img of table.photos) img.hidden = true;
      return;
    }
    // Accepts the flag as a boolean or as the text 'true'; anything else, a missing field
    // included, counts as not yet ordered.
    const ordered = goods.customerOrdered === true || goods.customerOrdered === 'true';
    snatchedNote.hidden = !ordered;
    snatchButton.hidden = ordered;
    fillPhotos(goods);
  }

  async function snatch(): Promise<void> {
    const session = app.getState();
    const driverType = str(session.user, 'vehicleType');
    // Compares the texts exactly, and only when both are known: 平板车 against 厢式车 stops here with a
    // toast, while an empty type on either side lets the request go out.
    if (loadVehicleType !== '' && driverType !== '' && loadVehicleType !== driverType) {
      dialogs.toast(vehicleMismatch(driverType, loadVehicleType));
      return;
    }
    // Another load may be filled while the reply is awaited, so the id is kept for the list call
    // and for the check before the button is shown again.
    const snatched = goodsId;
    snatchButton.hidden = true;
    const reply = await post('goodsOrderController', {
      methodName: 'snatchGoodsOrder',
      boClassName: `${BO}GoodsOrder`,
      goodsId: snatched,
      accountId: str(session.user, 'id'),
    });
    if (!reply.ok) {
      dialogs.toast(reply.text);
      // Only a failed request brings the button back, and only if the same load is still open;
      // after an answer, yes or no, it stays hidden.
      if (snatched === goodsId) snatchButton.hidden = false;
      return;
    }
    if (isSuccess(reply.json)) {
      screen.get('search-goods-sublist')?.call('deleteSnatchedGoods', snatched);
      dialogs.toast(SNATCHED_TOAST);
    } else {
      void dialogs.alert(SNATCH_REFUSED);
    }
  }

  // Back closes an open slider first. Otherwise it has the list refresh and hides the screen
  // without closing it, ready for the next `showGoodsDetail`.
  screen.setBack(() => {
    if (slider?.isShown()) {
      slider.hide();
      return;
    }
    screen.get('search-goods-sublist')?.call('refreshPull');
    screen.hide();
  });
});
