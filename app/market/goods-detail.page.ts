// The load detail (货物详情): one open load with its shipper's card, every field and its photos; a
// signed-in driver snatches it here. Preloaded hidden, filled by `showGoodsDetail`, shown once the
// service has answered, hidden again by the back action for the next load.
import { app, hasToken } from '../core/app';
import { BO, NETWORK_ERROR, isSuccess, post, str, type JsonObject } from '../core/envelope';
import { platform } from '../platform';
import { fill, h } from '../platform/dom';
import { createPictureSlider, type PictureSlider } from '../platform/picture-slider';
import { definePage, type Texts } from '../platform/screens';
import { titleBar } from '../platform/ui/title-bar';
import { deliveryAddressOf, goodsPhotos, receiveAddressOf } from './goods-record';
import { ratingsOpener, shipperDetailCard } from './party-card';
import { PHOTO_SLOTS, goodsPhotoAddress } from './pictures';
import { signInPrompt } from './sign-in-prompt';
import './market.css';

export const SIGN_IN_PROMPT = '请以司机身份登录才能抢单';
export const SNATCHED_NOTE = '您已成功抢单，等待货主确认';
export const SNATCHED_TOAST = '您已成功抢单，等待货主确认！';
export const SNATCH_REFUSED = '货主已选定其他司机，您不能抢此单，请看看其他货源，谢谢!';
/**
 * Counted from the moment the fields are filled, not from the event that asked for the load.
 */
const SHOW_DELAY_MS = 100;
/**
 * Counted from the last fill that had photos; a new fill cancels a build still waiting.
 */
const SLIDER_BUILD_DELAY_MS = 500;

/**
 * Both types are named so the driver sees the conflict. `snatch` calls it only when neither is
 * empty, so the brackets are never blank there.
 */
export function vehicleMismatch(driverType: string, loadType: string): string {
  return `您的车型是【${driverType}】,此单货所需车型是【${loadType}】，两者不匹配，您不能抢单！`;
}

/**
 * A function and not a plain key, because the address rows join two fields into one text.
 */
type FieldText = (goods: JsonObject) => string;
const field = (key: string): FieldText => (goods) => str(goods, key);

/**
 * The label is also the key under which the row's elements are kept, so it must be unique across
 * all groups.
 */
interface DetailRow {
  label: string;
  text: FieldText;
  /** At most two lines. */
  clamp?: boolean;
}

/**
 * Order here is display order. `showGoodsDetail` looks up the row '收货电话' by its label, so renaming
 * it here alone would make that lookup fail.
 */
const GROUPS: { title?: string; rows: DetailRow[] }[] = [
  { rows: [{ label: '发布日期', text: field('postTime') }] },
  {
    rows: [
      { label: '发货日期', text: field('deliveryDate') },
      { label: '到货日期', text: field('receiveDate') },
      { label: '货物类型', text: field('goodsType') },
      { label: '所需车型', text: field('vehicleType') },
      { label: '所需车长(米)', text: field('vehicleLength') },
    ],
  },
  {
    rows: [
      { label: '发货地址', text: deliveryAddressOf, clamp: true },
      { label: '发货姓名', text: field('deliveryRealname') },
      { label: '发货电话', text: field('deleveryAccountNumber') },
      { label: '收货地址', text: receiveAddressOf, clamp: true },
      { label: '收货姓名', text: field('receiveRealname') },
      { label: '收货电话', text: field('receivePhone') },
    ],
  },
  {
    rows: [
      { label: '货物估值(万元)', text: field('goodsValuation') },
      { label: '意向运费(元)', text: field('intentionalFee') },
      { label: '支付方式', text: field('payType') },
    ],
  },
  { title: '总重量体积', rows: [{ label: '重量(吨)', text: field('goodsWeight') }, { label: '体积(方)', text: field('goodsVolume') }] },
  {
    title: '单件最大尺寸',
    rows: [
      { label: '长度(米)', text: field('goodsLong') },
      { label: '宽度(米)', text: field('goodsWidth') },
      { label: '高度(米)', text: field('goodsHeight') },
    ],
  },
];

/**
 * The elements are built once per screen. Each load only changes their texts, `hidden` flags and
 * image sources, so whatever one load sets has to be reset or overwritten by the next fill.
 */
export default definePage('goods-detail', (screen) => {
  const { dialogs } = platform();
  let goodsId = '';
  // Set from the reply, unlike `goodsId`, which is set before the request goes out.
  let loadVehicleType = '';
  // Each fill numbers its request, so a late answer for an earlier load cannot overwrite a later one.
  let fillNumber = 0;

  const values = new Map<string, HTMLElement>();
  const rowElements = new Map<string, HTMLElement>();
  const groups = GROUPS.map((group) => h('div', { class: 'detail-group' },
    group.title ? h('div', { class: 'detail-group-title' }, group.title) : null,
    group.rows.map((row) => {
      const value = h('span', { class: row.clamp ? 'detail-value clamp-2' : 'detail-value' });
      values.set(row.label, value);
      const el = h('div', { class: 'detail-row' }, h('span', { class: 'detail-label' }, row.label), value);
      rowElements.set(row.label, el);
      return el;
    })));
  const remarks = h('div', { class: 'clamp-2' });

  // Null from the start of a photo fill until the delayed build; a tap on a photo then does
  // nothing.
  let slider: PictureSlider | null = null;
  // The array index is the slot number that `goodsPhotos` returns.
  const slots = Array.from({ length: PHOTO_SLOTS }, (_, slot) => {
    const img = h('img', { class: 'goods-photo', alt: `货物照片${slot + 1}`, hidden: true, width: 80, height: 80 });
    img.addEventListener('click', () => {
      // A slider page is a position among the visible photos, not a slot: with slots 1 and 3
      // filled, slot 3 opens index 1. The filter must match the one in `rebuildSliderLater`.
      const shownSlots = slots.filter((s) => !s.hidden);
      slider?.open(shownSlots.indexOf(img));
    });
    return img;
  });
  let sliderTimer: (() => void) | null = null;
  // `screen.setTimeout` returns a function that cancels the timer. Calling the old one first
  // leaves at most one build waiting.
  function rebuildSliderLater(): void {
    sliderTimer?.();
    sliderTimer = screen.setTimeout(() => {
      sliderTimer = null;
      slider?.destroy();
      slider = createPictureSlider(screen.view, slots.filter((s) => !s.hidden).map((s) => s.src));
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
    h('div', { class: 'scroll' }, cardHolder, groups, h('div', { class: 'detail-remarks' }, remarks), h('div', { class: 'goods-photos' }, slots)),
    footer,
  );

  const openRatings = ratingsOpener(screen);

  // Works from the event's payload alone, so the card is filled before the service answers.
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

  function fillFields(goods: JsonObject): void {
    // Each lookup finds an element, because `values` was filled from the same `GROUPS`.
    for (const group of GROUPS) for (const row of group.rows) (values.get(row.label) as HTMLElement).textContent = row.text(goods);
    // `textContent` shows markup typed into the remarks as plain text.
    remarks.textContent = str(goods, 'deliveryComments');
    loadVehicleType = str(goods, 'vehicleType');
  }

  function fillPhotos(goods: JsonObject): void {
    // The previous load's slider goes at once: a tap before the new one is built must not show its photos.
    sliderTimer?.();
    sliderTimer = null;
    slider?.destroy();
    slider = null;
    // All slots are emptied first, since a load with fewer photos would otherwise keep images of
    // the one before.
    for (const img of slots) {
      img.hidden = true;
      img.removeAttribute('src');
    }
    const photos = goodsPhotos(goods.goodsPortraitIds);
    for (const photo of photos) {
      const img = slots[photo.slot];
      // Skips a slot number for which no image element exists.
      if (!img) continue;
      img.src = goodsPhotoAddress(photo.pictureId);
      img.hidden = false;
    }
    if (photos.length > 0) rebuildSliderLater();
  }

  screen.onEvent('showGoodsDetail', (payload) => void showGoodsDetail(payload));

  async function showGoodsDetail(payload: Texts): Promise<void> {
    // The number is taken before the await and compared after it. With two calls under way, the
    // first holds 1 while `fillNumber` is 2, so its answer is dropped, failure toast included.
    const mine = ++fillNumber;
    fillCard(payload);
    const users = app.getUsers();
    const session = app.getState();
    // A token alone is not enough: without a stored user the sign-in prompt stays.
    const signedIn = users.length > 0 && hasToken(session);
    prompt.hidden = signedIn;
    (rowElements.get('收货电话') as HTMLElement).hidden = session.role === 'driver';
    // Both are hidden before the request, so the earlier load's footer state is not left standing
    // while the answer is awaited.
    snatchedNote.hidden = true;
    snatchButton.hidden = true;
    goodsId = payload.id ?? '';
    const reply = await post('goodsOrderController', {
      methodName: 'showGoodsDetail',
      accountId: str(session.user, 'id'),
      goodsId,
    });
    if (mine !== fillNumber) return;
    if (!reply.ok) {
      dialogs.toast(NETWORK_ERROR);
      return;
    }
    const goods = reply.json;
    fillFields(goods);
    // The rest of this function runs without another await, so footer and photos are set before
    // the timer shows the screen.
    screen.setTimeout(() => screen.show('pop-in'), SHOW_DELAY_MS);
    // Without a user the function ends here, with button and note still hidden from above.
    if (!session.user) {
      for (const img of slots) img.hidden = true;
      return;
    }
    // The service's flag is accepted as a boolean or as the text 'true'; anything else counts as
    // not ordered.
    const ordered = goods.customerOrdered === true || goods.customerOrdered === 'true';
    snatchedNote.hidden = !ordered;
    snatchButton.hidden = ordered;
    fillPhotos(goods);
  }

  async function snatch(): Promise<void> {
    const session = app.getState();
    const driverType = str(session.user, 'vehicleType');
    // 平板车 against 厢式车 stops here with a toast and sends nothing. If either type is empty there is
    // nothing to compare, and the service decides.
    if (loadVehicleType !== '' && driverType !== '' && loadVehicleType !== driverType) {
      dialogs.toast(vehicleMismatch(driverType, loadVehicleType));
      return;
    }
    // Keeps the id of this attempt, because another load may have been filled in by the time the
    // reply arrives.
    const snatched = goodsId;
    // Hidden before the await so that a second tap cannot repeat the request. Only a transport
    // failure brings the button back.
    snatchButton.hidden = true;
    const reply = await post('goodsOrderController', {
      methodName: 'snatchGoodsOrder',
      boClassName: `${BO}GoodsOrder`,
      goodsId: snatched,
      accountId: str(session.user, 'id'),
    });
    if (!reply.ok) {
      dialogs.toast(NETWORK_ERROR);
      // Restored only if the same load is still on screen; otherwise the button belongs to another
      // load, whose own fill decides.
      if (snatched === goodsId) snatchButton.hidden = false;
      return;
    }
    if (isSuccess(reply.json)) {
      // The row is removed by the id kept above, so the right one goes even if the page has moved
      // on. Without a list screen the call is skipped.
      screen.get('search-goods-sublist')?.call('deleteSnatchedGoods', snatched);
      dialogs.toast(SNATCHED_TOAST);
    } else {
      void dialogs.alert(SNATCH_REFUSED);
    }
  }

  // An open slider uses up the back action, so the user returns to the detail first. The next back
  // refreshes the list and hides the page.
  screen.setBack(() => {
    if (slider?.isShown()) {
      slider.hide();
      return;
    }
    screen.get('search-goods-sublist')?.call('refreshPull');
    screen.hide();
  });
});
