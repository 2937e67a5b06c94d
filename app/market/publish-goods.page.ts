// The goods form: a load published in two steps with up to four photos. It runs as the shipper's tab
// `publish-goods` and as the window `push-goods` (pushing to one driver, publishing an earlier load again).
import emptySlotUrl from '../images/photo-empty.svg';
import { app } from '../core/app';
import { doublePressExit } from '../core/double-press-exit';
import { NETWORK_ERROR } from '../core/envelope';
import { placeFromReverse, reverseGeocode } from '../core/geocoding';
import { takeFix } from '../core/position';
import { runSplashRuleFirstStep } from '../core/splash';
import { platform } from '../platform';
import { h, type Child } from '../platform/dom';
import { onLongTap } from '../platform/long-tap';
import { createPageStack } from '../platform/page-stack';
import { createPictureSlider, type PictureSlider } from '../platform/picture-slider';
import { formatDay } from '../platform/pickers';
import { choicePopover, type ChoicePopover } from '../platform/popover';
import { definePage, type Screen } from '../platform/screens';
import { UPLOAD_STATE } from '../platform/uploads';
import { listIcon } from '../platform/ui/icons';
import { barButton, titleBar } from '../platform/ui/title-bar';
import {
  dateDialogRange, emptySlots, failedPhotosText, formOfGoods, indexNumbersOf, missingOnStepOne, slotsOfGoods, type Slot,
} from './goods-form';
import {
  DEFAULT_PAY_TYPE, GOODS_FORM_FIELDS, GOODS_TYPES, insertGoods, PAY_TYPES, readGoods, VEHICLE_LENGTHS, VEHICLE_TYPES,
  vehicleLengthValue, type GoodsForm, type GoodsFormField,
} from './goods-record';
import { goodsFault, STEP_ONE_RULES } from './goods-rules';
import { textMax } from '../core/text-bounds';
import { askPhotoSource, goodsPhotoTarget, PHOTO_SLOTS, takePhoto, uploadPicture, type PictureUpload } from './pictures';
import './publish-goods.css';

export const PUBLISHED_TEXT = '您的货运信息已成功发布！';
export const SIGN_IN_TEXT = '请以货主身份登录才能发货';
/**
 * Gives the wait before the picture slider is built, both after a run starts and after an earlier
 * load's photos are put in the slots.
 */
const SLIDER_DELAY_MS = 500;
const POLL_MS = 1000;

/**
 * What one run offers the page. The page registers its handlers once and passes every call on to
 * the run that is current, so a run can be replaced without registering anything again.
 */
interface FormInstance {
  fillFrom(goodsId: string): void;
  updateAddress(values: string[]): void;
  back(): void;
  shown(): void;
  dispose(): void;
}

/**
 * The handlers below look up `current` when they are called. Handing over `current.back` itself
 * would tie them to the first run, which is dead after a reload.
 */
export default definePage('publish-goods', (screen) => {
  const exitPress = doublePressExit(screen);
  let current = startForm(screen, { reload, exitPress });

  // The old run is disposed first, so its timers stop and its pending awaits find the flag set
  // before the new run writes to the same view.
  function reload(): void {
    current.dispose();
    current = startForm(screen, { reload, exitPress });
  }

  screen.onEvent('rePublishGoods', (payload) => current.fillFrom(payload.goodsId ?? ''));
  screen.expose('updateAddress', (...values) => current.updateAddress(values));
  screen.setBack(() => current.back());
  screen.onShow(() => current.shown());
});

/** One run of the form, from an empty (or earlier) load to its publishing; a reload starts another. */
function startForm(screen: Screen, host: { reload(): void; exitPress(): void }): FormInstance {
  const { dialogs, pickers } = platform();
  const { extras } = screen;
  const pushTarget = extras.accountId ?? '';
  const earlierGoodsId = extras.goodsId ?? '';
  // Either extra makes this a window: it gets title bars, closes after publishing and never calls
  // the tab host. With only a goodsId, `pushTitle` is null and the steps keep the headings 第一步 and
  // 第二步.
  const windowMode = pushTarget !== '' || earlierGoodsId !== '';
  const pushTitle = pushTarget !== '' ? `推送给【${extras.realname ?? ''}(${extras.accountNumber ?? ''})】` : null;

  // Set once by `dispose`. The async functions test it after their awaits, because a reply can
  // arrive when the view already belongs to another run.
  let disposed = false;
  let rePublishGoodsId = '';
  let busy = false;
  let slots: Slot[] = emptySlots();
  // Cancel functions for timers, the upload poll and the long-tap listeners; `dispose` runs them.
  const stops: (() => void)[] = [];
  const popovers: ChoicePopover[] = [];

  // Shown fields live in their inputs, hidden ones here.
  const inputs = new Map<GoodsFormField, HTMLInputElement | HTMLTextAreaElement>();
  // Holds fields without an input, such as `pushAccountId` or the place and detail parts behind a
  // shown address text.
  const hidden = new Map<GoodsFormField, string>();
  // An input that exists decides, even when it is blank: `??` passes over a missing entry only,
  // not over ''. A text set before its input was registered would sit in `hidden` and never be
  // read, so the starting values are set after both steps are built.
  const value = (field: GoodsFormField): string => inputs.get(field)?.value ?? hidden.get(field) ?? '';
  // A radio popover marks the entry its field holds, however the field was filled.
  const radios = new Map<GoodsFormField, ChoicePopover>();
  // Writes a field wherever `value` will look for it and moves the radio mark along, so code that
  // fills the form need not know which fields are shown.
  const set = (field: GoodsFormField, text: string): void => {
    const input = inputs.get(field);
    if (input) input.value = text;
    else hidden.set(field, text);
    radios.get(field)?.select(text);
  };
  const setAll = (form: GoodsForm): void => {
    // A field absent from `form` keeps what it holds, while one present with null or undefined is
    // emptied.
    for (const field of GOODS_FORM_FIELDS) if (field in form) set(field, form[field] ?? '');
  };

  // A reload starts in the same view, so the previous run's elements have to go first.
  screen.view.replaceChildren();
  screen.view.classList.add('publish-goods');

  // ---- step 1
  const readOnlyRow = (label: string, field: GoodsFormField, hint: string, onTap: () => void): HTMLElement => {
    // Read-only because the text comes from a picker, a popover or the address screen through
    // `set`; the tap handler sits on the whole row.
    const input = h('input', { type: 'text', readOnly: true, placeholder: hint, attrs: { 'aria-label': label } });
    inputs.set(field, input);
    return h('div', { class: 'form-row tappable', on: { click: onTap } }, h('label', null, label), h('div', { class: 'input-wrap' }, input));
  };
  const textRow = (label: string, field: GoodsFormField, hint: string, mode: 'text' | 'tel' | 'decimal' = 'text'): HTMLElement => {
    // The `decimal` mode only changes the on-screen keyboard; the type stays `text`, so letters
    // can still be entered and the check is left to `goodsFault`.
    const input = h('input', {
      type: mode === 'tel' ? 'tel' : 'text',
      placeholder: hint,
      attrs: { 'aria-label': label, inputmode: mode, autocomplete: 'off', maxlength: String(textMax('Goods', field)) },
    });
    inputs.set(field, input);
    return h('div', { class: 'form-row' }, h('label', null, label), h('div', { class: 'input-wrap' }, input));
  };
  // `store` turns the picked entry into the text the field keeps, as `vehicleLengthValue` does for
  // the vehicle length. With `radio` the popover is also registered, so that `set` can mark the
  // entry matching that text.
  const choiceRow = (label: string, field: GoodsFormField, hint: string, entries: readonly string[], store = (e: string): string => e, radio = false): HTMLElement => {
    const popover = choicePopover(screen.view, {
      label,
      entries,
      radio,
      onPick: (_i, entry) => {
        set(field, store(entry));
        popover.close();
      },
    });
    // Kept so that `back` can find an open popover and close it before doing anything else.
    popovers.push(popover);
    if (radio) radios.set(field, popover);
    return readOnlyRow(label, field, hint, () => popover.open());
  };
  const dateRow = (label: string, field: GoodsFormField, hint: string): HTMLElement =>
    readOnlyRow(label, field, hint, () => void pickDate(field));

  // `stepPage` and `nextStep` are function declarations and can be used before their place in the
  // text. `nextStep` reads `stepTwo` and `stack`, which exist by the time a tap can reach it.
  const stepOne = stepPage(pushTitle ?? '第一步', [
    h('div', { class: 'form' },
      dateRow('发货日期', 'deliveryDate', '点击选取发货日期'),
      dateRow('到货日期', 'receiveDate', '点击选取到货日期'),
      choiceRow('货物类型', 'goodsType', '点击选取货物类型', GOODS_TYPES),
      choiceRow('所需车型', 'vehicleType', '点击选取所需车型', VEHICLE_TYPES),
      choiceRow('所需车长(米)', 'vehicleLength', '点击选取所需车长', VEHICLE_LENGTHS, vehicleLengthValue),
      readOnlyRow('发货地址', 'deliveryAddressText', '点击选取发货地址', () => openAddress('delivery')),
      readOnlyRow('收货地址', 'receiveAddressText', '点击选取收货地址', () => openAddress('receive')),
      textRow('收货姓名', 'receiveRealname', '输入收货人姓名'),
      textRow('收货电话', 'receivePhone', '输入收货人电话', 'tel'),
      textRow('货物估值(万元)', 'goodsValuation', '输入货物估值', 'decimal'),
      textRow('意向运费(元)', 'intentionalFee', '不输表示面议', 'decimal'),
      choiceRow('支付方式', 'payType', '选择支付方式', PAY_TYPES, (e) => e, true)),
  ], h('button', { type: 'button', class: 'btn', on: { click: nextStep } }, '下一步'), true);

  // ---- step 2
  const slotImages: HTMLImageElement[] = [];
  // The slot number is the shared index of `slots`, `slotImages`, these buttons and the slider's
  // pictures, so all four must keep the same order.
  const slotButtons = Array.from({ length: PHOTO_SLOTS }, (_, slot) => {
    const img = h('img', { src: emptySlotUrl, alt: '' });
    slotImages.push(img);
    const button = h('button', {
      type: 'button', class: 'photo-slot', attrs: { 'aria-label': `照片${slot + 1}` },
      on: { click: () => void choosePhoto(slot) },
    }, img);
    // `slider` is read at the moment of the long tap. Until the delayed build has run it is null
    // and the long tap does nothing.
    stops.push(onLongTap(button, () => slider?.open(slot)));
    return button;
  });
  const comments = h('textarea', {
    rows: 3,
    placeholder: '在此输入额外说明信息',
    attrs: { 'aria-label': '额外说明', maxlength: String(textMax('Goods', 'deliveryComments')) },
  });
  // The textarea is not made by `textRow`, so it is registered by hand; otherwise `value` would
  // not find what the user typed.
  inputs.set('deliveryComments', comments);
  const publishButton = h('button', { type: 'button', class: 'btn', on: { click: () => void publish() } }, '发布');
  // Takes the place of the publish button for a user who is not signed in; `nextStep` shows one of
  // the two and hides the other.
  const signInPrompt = h('div', { class: 'sign-in-prompt', hidden: true },
    h('p', null, SIGN_IN_TEXT),
    h('button', {
      type: 'button', class: 'btn',
      on: { click: () => screen.open('login/login', 'login/login', { extras: { type: 'goods-owner' }, animation: 'slide-in-right' }) },
    }, '登录'));
  const stepTwo = stepPage(pushTitle ?? '第二步', [
    h('div', { class: 'form-group-title' }, '总重量体积'),
    h('div', { class: 'form' }, textRow('重量(吨)', 'goodsWeight', '', 'decimal'), textRow('体积(方)', 'goodsVolume', '', 'decimal')),
    h('div', { class: 'form-group-title' }, '单件最大尺寸'),
    h('div', { class: 'form' },
      textRow('长度(米)', 'goodsLong', '', 'decimal'),
      textRow('宽度(米)', 'goodsWidth', '', 'decimal'),
      textRow('高度(米)', 'goodsHeight', '', 'decimal')),
    h('div', { class: 'form comments' }, comments),
    h('div', { class: 'photo-slots' }, slotButtons),
  ], [publishButton, signInPrompt], false);

  const steps = h('div', { class: `goods-steps${windowMode ? ' with-title' : ''}` });
  steps.append(stepOne, stepTwo);
  screen.view.append(steps);
  // Step one is the bottom of the stack, so a depth above 1 means that step two is showing.
  const stack = createPageStack(steps, stepOne);
  let slider: PictureSlider | null = null;

  function stepPage(title: string, body: Child[], footer: Child, first: boolean): HTMLElement {
    // The bar is built once per run. The history button appears on step one only, and only if the
    // user is signed in at that moment; a later sign-in does not add it to this run.
    const bar = windowMode
      ? titleBar({
        title,
        onBack: () => screen.back(),
        right: first && app.isSignedIn() ? [barButton('发货记录', openHistory, { icon: listIcon })] : [],
      }).element
      : null;
    return h('section', { class: 'goods-step', attrs: { 'aria-label': title } }, bar,
      h('div', { class: 'scroll' }, body, h('div', { class: 'step-footer' }, footer)));
  }

  function openHistory(): void {
    screen.open('publish-goods-history', 'goods-owner/publish-goods-history', {
      extras: { backWebviewId: screen.id },
      animation: 'zoom-fade-in',
    });
  }

  function tabHostCall(operation: 'showActionBack' | 'hideActionBack'): void {
    // A window has its own title bar, so only the tab form asks its parent to show or hide the
    // back action.
    if (!windowMode) screen.parent()?.call(operation);
  }

  // ---- pickers
  async function pickDate(field: GoodsFormField): Promise<void> {
    // One `Date` serves both the preselected day and the allowed range, so the two cannot fall on
    // different days around midnight. The dialog starts from today, not from the day already in
    // the field.
    const today = new Date();
    const day = await pickers.date({ title: '请选择日期', value: formatDay(today), ...dateDialogRange(today) });
    // A null day means nothing was chosen, and the field keeps its text.
    if (day !== null && !disposed) set(field, day);
  }

  function openAddress(type: 'delivery' | 'receive'): void {
    // Passes the separate parts of the address as they stand now, not the joined text that the row
    // shows.
    screen.open('update-address', 'update-address', {
      animation: 'zoom-fade-in',
      extras: {
        addressType: type,
        addressPlace: value(type === 'delivery' ? 'deliveryPlace' : 'receivePlace'),
        addressPlaceCode: value(type === 'delivery' ? 'deliveryPlaceCode' : 'receivePlaceCode'),
        addressDetail: value(type === 'delivery' ? 'deliveryAddress' : 'receiveAddress'),
        addressCoordinates: value(type === 'delivery' ? 'deliveryAddressCoordinates' : 'receiveAddressCoordinates'),
      },
    });
  }

  // The values come by position and missing ones count as ''. For example, 'receive', '上海市', '',
  // '人民大道1号' puts 上海市人民大道1号 in the row and, with no name or phone, leaves the receiver fields
  // alone.
  function updateAddress([type = '', place = '', code = '', detail = '', coordinates = '', receiverId = '', receiverName = '', receiverPhone = '']: string[]): void {
    if (type !== 'delivery' && type !== 'receive') return;
    set(`${type}Place`, place);
    set(`${type}PlaceCode`, code);
    set(type === 'delivery' ? 'deliveryAddress' : 'receiveAddress', detail);
    set(`${type}AddressCoordinates`, coordinates);
    set(`${type}AddressText`, place + detail);
    // Either a name or a phone is enough to replace id, name and phone together, so that the three
    // describe one receiver. With a phone alone, the old name is emptied.
    if (type === 'receive' && (receiverName !== '' || receiverPhone !== '')) {
      set('receiveAccountId', receiverId);
      set('receiveRealname', receiverName);
      set('receivePhone', receiverPhone);
    }
  }

  // ---- photos
  function showSlot(slot: number): void {
    const s = slots[slot];
    // A photo from the device is displayed by its `shownAddress`; its `address` is kept for the
    // upload.
    const address = !s || s.kind === 'empty' ? emptySlotUrl : s.kind === 'server' ? s.address : s.shownAddress;
    const img = slotImages[slot];
    if (img) img.src = address;
    slider?.setPicture(slot, address);
  }

  function buildSlider(): void {
    // Two delayed builds can both fire: if an earlier load arrives 200 ms after the start, they
    // run at 500 and 700 ms. The second must remove the slider of the first.
    slider?.destroy();
    // Reads the sources back from the images, so photos chosen during the delay are included.
    // `getAttribute` gives the address as it was set, where the `src` property would give the
    // resolved one.
    slider = createPictureSlider(screen.view, slots.map((_, slot) => slotImages[slot]?.getAttribute('src') ?? emptySlotUrl));
  }

  async function choosePhoto(slot: number): Promise<void> {
    const source = await askPhotoSource('修改头像');
    if (!source || disposed) return;
    const photo = await takePhoto(source, goodsPhotoTarget(slot));
    if (!photo.ok || disposed) return;
    // The kind `local` is what makes `publish` upload this slot; an earlier load's photo in the
    // same slot is replaced.
    slots[slot] = { kind: 'local', address: photo.address, shownAddress: photo.shownAddress };
    showSlot(slot);
  }

  // ---- filling from an earlier load
  async function fillFrom(goodsId: string): Promise<void> {
    // The `rePublishGoods` event passes '' when its payload has no goodsId, and then the form
    // stays as it is.
    if (goodsId === '') return;
    const reply = await readGoods(goodsId);
    if (disposed) return;
    if (!reply.ok) return dialogs.toast(reply.text);
    // Taken only with its load: photos named by slot must come from the load the form shows.
    rePublishGoodsId = goodsId;
    setAll(formOfGoods(reply.json));
    slots = slotsOfGoods(reply.json.goodsPortraitIds);
    // Goes through the empty slots too, so that a picture shown before does not remain where the
    // loaded goods have none.
    for (let slot = 0; slot < PHOTO_SLOTS; slot++) showSlot(slot);
    if (slots.some((s) => s.kind !== 'empty')) {
      // Dropped and set to null at once, so a long tap before the rebuild finds no slider rather
      // than one about to be replaced.
      slider?.destroy();
      slider = null;
      stops.push(screen.setTimeout(buildSlider, SLIDER_DELAY_MS));
    }
  }

  // ---- steps
  function nextStep(): void {
    // Blank fields are reported before wrong ones, one message at a time, and the form stays on
    // step one until both checks pass.
    const missing = missingOnStepOne(value);
    if (missing) return dialogs.toast(missing);
    // Then what is filled must make sense: a number, a phone, a delivery no earlier than the loading.
    const fault = goodsFault((f) => value(f as GoodsFormField), STEP_ONE_RULES);
    if (fault) return dialogs.toast(fault);
    stack.push(stepTwo);
    // Decided at each move to step two. `shown` later reads the result from
    // `publishButton.hidden`, so the tab host's back action follows this same choice.
    const allowed = app.isSignedIn();
    publishButton.hidden = !allowed;
    signInPrompt.hidden = allowed;
    if (allowed) tabHostCall('showActionBack');
  }

  function stepBack(): void {
    stack.back();
    tabHostCall('hideActionBack');
  }

  // ---- publishing
  async function publish(): Promise<void> {
    // Blocks a second tap while the load is being stored. It is released only when the insert
    // fails; after a success the run ends by closing or reloading, and a new run starts with its
    // own flag.
    if (busy) return;
    // Without a rule list, unlike in `nextStep`. A fault returns before `busy` is set, so the user
    // can correct the field and tap again.
    const fault = goodsFault((f) => value(f as GoodsFormField));
    if (fault) return dialogs.toast(fault);
    busy = true;
    const shipper = app.getState().user;
    // Keeps the array of this moment. `fillFrom` assigns a new array, so a load filled in during
    // the insert does not change which slots are uploaded.
    const published = slots;
    dialogs.showWaiting();
    // Sends every form field by name, with '' for those nobody filled.
    const result = await insertGoods(Object.fromEntries(GOODS_FORM_FIELDS.map((f) => [f, value(f)])), shipper, {
      indexNumbers: indexNumbersOf(published),
      rePublishGoodsId,
    });
    if (disposed) return;
    if (!result.ok) {
      dialogs.toast(result.text);
      dialogs.closeWaiting();
      busy = false;
      return;
    }
    // Uploads can start only now, because each needs the id the insert returned. Slots of kind
    // `server` are not uploaded here.
    const uploads: { slot: number; upload: PictureUpload }[] = [];
    published.forEach((slot, i) => {
      if (slot.kind === 'local') uploads.push({ slot: i, upload: uploadPicture({ kind: 'goods', goodsId: result.id, slot: i }, slot.address) });
    });
    const stopPoll = screen.setInterval(() => {
      // `every` is true for an empty list, so a load without new photos finishes at the first
      // tick, after one second.
      if (!uploads.every((u) => u.upload.task.state === UPLOAD_STATE.finished)) return;
      stopPoll();
      // Finished does not mean successful: a task counts as failed unless its status is 200. If
      // slots 0 and 2 were sent and slot 2 ended with 500, `finish` receives [2].
      void finish(uploads.filter((u) => u.upload.task.status !== 200).map((u) => u.slot));
    }, POLL_MS);
    stops.push(stopPoll);
  }

  async function finish(failedSlots: number[]): Promise<void> {
    if (failedSlots.length > 0) {
      // The load is stored without these photos; the form is about to empty, so say which ones.
      dialogs.closeWaiting();
      await dialogs.alert(failedPhotosText(failedSlots));
    }
    // The alert may stay open for long, and the run can be disposed meanwhile.
    if (disposed) return;
    dialogs.toast(PUBLISHED_TEXT);
    dialogs.closeWaiting();
    if (windowMode) return screen.close();
    // The new run begins at step one, so the tab host's back action is removed before the reload.
    if (stack.depth() > 1) tabHostCall('hideActionBack');
    host.reload();
  }

  // ---- start
  set('pushAccountId', pushTarget);
  set('payType', DEFAULT_PAY_TYPE);
  // Called before the delivery date is set, yet its values win: it waits for the reply, and the
  // rest of this start code runs first.
  if (earlierGoodsId !== '') void fillFrom(earlierGoodsId);
  set('deliveryDate', formatDay(new Date()));
  void locate();
  runSplashRuleFirstStep();
  stops.push(screen.setTimeout(buildSlider, SLIDER_DELAY_MS));

  async function locate(): Promise<void> {
    // Without a fix the loading address is simply left for the user to choose, with no message.
    const fix = await takeFix();
    if (!fix || disposed) return;
    const answer = await reverseGeocode(fix.latitude, fix.longitude);
    if (disposed) return;
    if (answer.kind === 'failure') {
      dialogs.closeWaiting();
      return dialogs.toast(NETWORK_ERROR);
    }
    if (answer.kind !== 'result') return;
    // An earlier load's address, or one the user chose meanwhile, always wins.
    if (value('deliveryPlace') !== '' && value('deliveryAddress') !== '') return;
    const place = placeFromReverse(answer.reply);
    // The parts are stored for sending and for the address screen; only the joined
    // `deliveryAddressText` is visible in the row.
    set('deliveryPlace', place.regionName);
    set('deliveryAddress', place.detail);
    set('deliveryAddressCoordinates', place.coordinates);
    set('deliveryAddressText', place.regionName + place.detail);
  }

  return {
    fillFrom: (goodsId) => void fillFrom(goodsId),
    updateAddress,
    back() {
      // Each press undoes one thing, the topmost first: popover, slider, step two, then the
      // window. Only the tab form at step one reaches the double-press exit.
      const open = popovers.find((p) => p.isOpen());
      if (open) return open.close();
      if (slider?.isShown()) return slider.hide();
      if (stack.depth() > 1) return stepBack();
      if (windowMode) return screen.close();
      host.exitPress();
    },
    shown() {
      // Asks again for the back action when the screen is shown with step two open, under the same
      // condition as in `nextStep`.
      if (stack.depth() > 1 && !publishButton.hidden) tabHostCall('showActionBack');
    },
    dispose() {
      // The flag is set before the timers are stopped. Some stops were already used, as `stopPoll`
      // is once the uploads end, so they must bear a second call.
      disposed = true;
      for (const stop of stops) stop();
    },
  };
}
