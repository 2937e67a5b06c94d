// The map point picker: a map centred on the editor's place, where every tap is geocoded and marked;
// OK hands the last resolved point's region, detail and coordinates back to the address editor.
import pinUrl from '../images/location-red.svg';
import { platform } from '../platform';
import { h } from '../platform/dom';
import type { MapMarker, MapPoint, MapView } from '../platform/map';
import { definePage } from '../platform/screens';
import { barButton, titleBar } from '../platform/ui/title-bar';
import { NETWORK_ERROR } from './envelope';
import { formattedAddress, forwardGeocode, placeFromReverse, pointOfForward, reverseGeocode } from './geocoding';
import { checkIcon } from './place-icons';
import { parseCoordinates } from './position';
import './places.css';

const TITLES = new Map([['delivery', '选取发货地点'], ['receive', '选取收货地点'], ['contact', '联系地址']]);
const CREATE_DELAY_MS = 300;
const ZOOM = 14;
export const TAP_WAITING_TEXT = '等待中...';
/** Shown when neither the given place nor the user's location gives the map a centre. */
export const NO_CENTRE_TEXT = '未能确定位置，请在地图上点选地点';

export default definePage('maps_map', (screen) => {
  const { dialogs, maps, log } = platform();
  const { extras } = screen;
  const addressType = extras.addressType ?? '';
  const placeText = extras.addressPlace ?? '';

  let pickedCoordinates = extras.addressCoordinates ?? '';
  let picked: { place: string; detail: string } | null = null;
  let marker: MapMarker | null = null;
  let view: MapView | null = null;
  let closed = false;
  let waitingUp = false;

  const showWaiting = (text?: string): void => {
    waitingUp = true;
    dialogs.showWaiting(text);
  };
  const closeWaiting = (): void => {
    waitingUp = false;
    dialogs.closeWaiting();
  };

  const placeholder = h('div', { class: 'map-placeholder' }, '地图加载中...');
  const canvas = h('div', { class: 'map-canvas', attrs: { role: 'application', 'aria-label': '地图' } });
  const bar = titleBar({
    title: TITLES.get(addressType) ?? '联系地址',
    onBack: () => screen.back(),
    right: [barButton('确定', confirm, { icon: checkIcon })],
  });
  screen.view.classList.add('maps-map');
  screen.view.append(bar.element, h('div', { class: 'map-area' }, canvas, placeholder));

  screen.onClose(() => {
    closed = true;
    view?.destroy();
    // A tap's reply may still be on its way; nobody else would take its indicator down.
    if (waitingUp) closeWaiting();
  });

  function confirm(): void {
    // Before any point has resolved there is nothing to hand on: the editor keeps its place.
    if (picked) screen.opener()?.call('updateAddress', addressType, picked.place, picked.detail, pickedCoordinates);
    screen.close();
  }

  /**
   * Reverse-geocodes a point; only a result moves the marker and the picked values. `named` is the
   * region the place text was found as when the point is where the service put that text: a finer or
   * other place of that point is not the user's, so the picked place stays the named region.
   */
  async function mark(point: MapPoint, named = ''): Promise<void> {
    const answer = await reverseGeocode(point.lat, point.lng);
    closeWaiting();
    if (closed || !view) return;
    if (answer.kind === 'failure') return dialogs.toast(NETWORK_ERROR);
    if (answer.kind !== 'result') return;
    const found = placeFromReverse(answer.reply);
    marker?.remove();
    marker = null;
    const at = pointOfForward(answer.reply);
    if (named !== '' && found.regionName !== named) {
      picked = { place: named, detail: '' };
      if (at) marker = view.addMarker(at, { icon: pinUrl, label: named });
      return;
    }
    pickedCoordinates = found.coordinates;
    picked = { place: found.regionName, detail: found.detail };
    if (at) marker = view.addMarker(at, { icon: pinUrl, label: formattedAddress(answer.reply) });
  }

  function centre(point: MapPoint, keepWaiting: boolean, named = ''): void {
    view?.centerAndZoom(point, ZOOM);
    screen.show('slide-in-right');
    if (keepWaiting) showWaiting();
    else closeWaiting();
    void mark(point, named);
  }

  async function start(): Promise<void> {
    try {
      view = await maps.create(canvas);
    } catch (error) {
      log('map view could not be drawn', error);
      closeWaiting();
      dialogs.toast(NETWORK_ERROR);
      return screen.close();
    }
    if (closed) return view.destroy();
    placeholder.hidden = true;
    view.onTap((point) => {
      showWaiting(TAP_WAITING_TEXT);
      void mark(point);
    });

    const given = parseCoordinates(pickedCoordinates);
    if (given) return centre(given, true);

    if (placeText !== '') {
      const answer = await forwardGeocode(placeText);
      if (closed) return;
      if (answer.kind === 'failure') {
        closeWaiting();
        dialogs.toast(NETWORK_ERROR);
        // Hidden and uncentred it is of no use, and would be shown as it is by the next open.
        return screen.close();
      }
      const point = answer.kind === 'result' ? pointOfForward(answer.reply) : null;
      if (point && answer.kind === 'result') {
        marker?.remove();
        marker = null;
        // A text the service knows only by its province or city is centred on that region's point.
        return centre(point, true, placeFromReverse(answer.reply).regionName);
      }
      // The service knows no point for the text: the user's location is the next best centre.
    }

    const here = await view.userLocation();
    if (closed) return;
    if (here) return centre(here, false);
    // Nowhere to centre: the map still takes a tap, so the user picks the point himself.
    screen.show('slide-in-right');
    closeWaiting();
    dialogs.toast(NO_CENTRE_TEXT);
  }

  screen.setTimeout(() => void start(), CREATE_DELAY_MS);
});
