// The address editor: one place from the region picker, a detail text and a map point, plus for
// loading and unloading places the addresses the account used before. OK hands it all to the opener.
import { platform } from '../platform';
import { h, icon } from '../platform/dom';
import { pullUpList } from '../platform/pull-up-list';
import { definePage, type ScreenRef } from '../platform/screens';
import { clearInput } from '../platform/ui/clear-input';
import { barButton, titleBar } from '../platform/ui/title-bar';
import { regionOfPick } from './address-pick';
import { app } from './app';
import { BO, crud, NETWORK_ERROR, queryPage, str } from './envelope';
import { placeFromReverse, reverseGeocode } from './geocoding';
import { checkIcon, locationIcon } from './place-icons';
import { takeFix } from './position';
import { textMax } from './text-bounds';
import './places.css';

/**
 * Keyed by the opener's `addressType` extra. `code` is the value the history query sends as
 * `eq_addressType`. A type missing here, such as '', gets the contact title and no history,
 * because setup returns before the list is built.
 */
const TYPES = new Map([
  ['delivery', { code: '01', title: '选择发货地址', heading: '历史发货地址' }],
  ['receive', { code: '02', title: '选择收货地址', heading: '历史收货地址' }],
]);
const CONTACT_TITLE = '联系地址';
const HISTORY_PAGE = 10;
const HISTORY_DELAY_MS = 500;

export default definePage('update-address', (screen) => {
  const { dialogs, pickers } = platform();
  const session = app.getState();
  const accountId = str(session.user, 'id');
  const { extras } = screen;
  const addressType = extras.addressType ?? '';
  const typeInfo = TYPES.get(addressType);

  // Fields in the order `updateAddress` hands them on; the detail lives in its input.
  let place = extras.addressPlace ?? '';
  let placeCode = extras.addressPlaceCode ?? '';
  let coordinates = extras.addressCoordinates ?? '';
  let receiverId = '';
  let receiverName = '';
  let receiverPhone = '';

  const placeInput = h('input', { type: 'text', readOnly: true, placeholder: '点击选取地区', value: place, attrs: { 'aria-label': '地区信息' } });
  // The detail goes into a load's place or the account's contact address, each with its bound.
  const detailMax = addressType === 'delivery' ? textMax(`${BO}Goods`, 'deliveryAddress')
    : addressType === 'receive' ? textMax(`${BO}Goods`, 'receiveAddress') : textMax(`${BO}Accounts`, 'contactAddress');
  const detail = clearInput({ placeholder: '输入详细地址', value: extras.addressDetail ?? '', maxLength: detailMax });
  detail.input.setAttribute('aria-label', '地址详址');
  const setPlace = (text: string): void => {
    place = text;
    placeInput.value = text;
  };

  const bar = titleBar({
    title: typeInfo?.title ?? CONTACT_TITLE,
    onBack: () => screen.back(),
    right: [barButton('确定', confirm, { icon: checkIcon })],
  });
  const regionRow = h('div', { class: 'form-row tappable', on: { click: () => void pickRegion() } },
    h('label', null, '地区信息'), h('div', { class: 'input-wrap' }, placeInput));
  const detailRow = h('div', { class: 'form-row' },
    h('label', null, '地址详址'), detail.element,
    h('button', { type: 'button', class: 'row-icon', attrs: { 'aria-label': '地图选点' }, on: { click: openMap } }, icon(locationIcon)));
  screen.view.classList.add('update-address');
  screen.view.append(bar.element, h('div', { class: 'form' }, regionRow, detailRow));

  async function pickRegion(): Promise<void> {
    const pick = await pickers.region({ place, code: placeCode });
    if (!pick) return;
    const region = regionOfPick(pick);
    setPlace(region.place);
    placeCode = region.placeCode;
    detail.set('');
    coordinates = '';
  }

  // A picker still centring itself (hidden) when the editor goes would show itself later over a
  // screen that never asked for it, and hand its point to nobody.
  let mapPicker: ScreenRef | null = null;
  screen.onClose(() => mapPicker?.close());

  function openMap(): void {
    mapPicker = screen.open('maps_map', 'maps_map', {
      hidden: true,
      animation: 'slide-in-right',
      extras: { addressType, addressCoordinates: coordinates, addressPlace: place + detail.value() },
    });
  }

  // Four values from the map point picker: type (unused), place, detail, coordinates. A point whose
  // place the geocoder knows less precisely than the user's region (or not at all) keeps that region.
  screen.expose('updateAddress', (_type = '', pickedPlace = '', pickedDetail = '', pickedCoordinates = '') => {
    const coarser = pickedPlace === '' || (place.startsWith(pickedPlace) && place !== pickedPlace);
    if (!coarser) {
      setPlace(pickedPlace);
      detail.set(pickedDetail);
    }
    coordinates = pickedCoordinates;
  });

  function confirm(): void {
    screen.opener()?.call('updateAddress', addressType, place, placeCode, detail.value(), coordinates, receiverId, receiverName, receiverPhone);
    screen.close();
  }

  if (addressType === 'delivery' && (extras.addressPlace === '' || extras.addressPlace === undefined
    || extras.addressDetail === '' || extras.addressDetail === undefined)) {
    void locateAtOpen();
  }

  async function locateAtOpen(): Promise<void> {
    const fix = await takeFix();
    if (!fix) return;
    const answer = await reverseGeocode(fix.latitude, fix.longitude);
    if (answer.kind === 'failure') return dialogs.toast(NETWORK_ERROR);
    if (answer.kind !== 'result') return;
    const found = placeFromReverse(answer.reply);
    setPlace(found.regionName);
    detail.set(found.detail);
    coordinates = found.coordinates;
  }

  if (!typeInfo) return;
  const { code, heading } = typeInfo;
  let nextStart = 0;

  const history = pullUpList(loadHistory, heading);
  screen.view.append(h('div', { class: 'history-heading' }, heading), history.element);

  async function loadHistory(): Promise<boolean> {
    // A visitor has no account whose history could be asked for.
    if (accountId === '') return false;
    const reply = await crud('query', `${BO}AccountsAddress`, {
      _showBlankRowFlag: 'false',
      count: HISTORY_PAGE,
      sortProperty: 'createTime',
      sortDirection: 'desc',
      eq_addressType: code,
      posStart: nextStart,
      eq_accountId: accountId,
    });
    if (!reply.ok) {
      dialogs.toast(reply.text);
      return true;
    }
    const page = queryPage(reply.json, HISTORY_PAGE);
    for (const record of page.rows) history.rows.append(historyRow(record));
    if (page.nextStart === null) return false;
    nextStart = page.nextStart;
    return true;
  }

  function historyRow(record: unknown): HTMLElement {
    const lines = [h('div', { class: 'history-place' }, str(record, 'addressPlace') + str(record, 'addressDetail'))];
    if (addressType === 'receive') {
      lines.push(h('div', { class: 'history-contact' }, `${str(record, 'contactRealname')}  ${str(record, 'contactPhone')}`));
    }
    const take = (): void => {
      setPlace(str(record, 'addressPlace'));
      placeCode = str(record, 'addressPlaceCode');
      detail.set(str(record, 'addressDetail'));
      coordinates = str(record, 'addressCoordinates');
      if (addressType === 'receive') {
        receiverId = str(record, 'contactAccountId');
        receiverName = str(record, 'contactRealname');
        receiverPhone = str(record, 'contactPhone');
      }
      for (const row of history.rows.querySelectorAll('.history-row')) row.setAttribute('aria-pressed', String(row === button));
    };
    const button = h('button', { type: 'button', class: 'history-row', attrs: { 'aria-pressed': 'false' }, on: { click: take } }, lines);
    return h('div', { attrs: { role: 'listitem' } }, button);
  }

  screen.setTimeout(() => void history.pullUp(), HISTORY_DELAY_MS);
});
