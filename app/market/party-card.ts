// The party card: how an account of the other side is shown, compact in list rows, full on detail and
// tracing screens. Every value is shown as plain text; a missing value shows empty.
import { toText } from '../platform/text';
import { h, icon, shown, showText, tapBlock } from '../platform/dom';
import { telLink } from '../platform/tel-link';
import { phoneIcon } from '../platform/ui/icons';
import type { Screen } from '../platform/screens';
import { previewOnTap } from '../platform/preview';
import { headPortraitAddresses } from './pictures';
import './party-card.css';

/** The account figures a card shows, as texts (missing ones empty). */
export interface PartyFigures {
  accountId: string;
  name: string;
  /** Account status; "02" is certified. */
  status: string;
  rank: string;
  evaluateNumber: string;
  completeOrderNumber: string;
  /** Contact place (the load detail: place and street detail joined). */
  contactPlace?: string;
  /** Distance text from the phone, already formatted (Part of the position service). */
  distance?: string;
  vehicleNumber?: string;
  vehicleType?: string;
  vehicleLength?: string;
  vehicleLoad?: string;
  age?: string;
  driverAge?: string;
  vehicleAge?: string;
  transportationLicenseDate?: string;
  accountNumber?: string;
}

/** Stars are scores 0 to 5. */
const MAX_STARS = 5;

/** One star per whole point of `rank`: the leading digits of its text; none when there are none. */
export function starCount(rank: unknown): number {
  const digits = /^\d+/.exec(toText(rank).trim());
  if (!digits) return 0;
  return Math.min(Number(digits[0]), MAX_STARS);
}

export function stars(rank: unknown): HTMLElement {
  const el = h('span', { class: 'stars', attrs: { role: 'img' } });
  showStars(el, rank);
  return el;
}

/** Sets the stars of a `stars` element to another rank. */
export function showStars(el: HTMLElement, rank: unknown): void {
  const n = starCount(rank);
  el.setAttribute('aria-label', `${n}星`);
  showText(el, '★'.repeat(n));
}

export function certifiedBadge(status: unknown): HTMLElement | null {
  return toText(status) === '02' ? h('span', { class: 'badge' }, '认证') : null;
}

/** A value with its unit; the unit is left out when the value is empty. */
export function withUnit(value: unknown, unit: string): string {
  const text = shown(value);
  return text === '' ? '' : text + unit;
}

export interface HeadPictureOptions {
  picture: 'thumbnail' | 'full';
  /** A tap opens the full picture in the viewer (group 1). */
  preview: boolean;
}

export function headPicture(accountId: string, options: HeadPictureOptions): HTMLImageElement {
  const addresses = headPortraitAddresses(accountId);
  const img = rowPicture();
  img.src = options.picture === 'thumbnail' ? addresses.thumbnail : addresses.full;
  if (options.preview) previewOnTap(img, addresses.full, 1);
  return img;
}

/** The 60 px picture of a card or list row, decoded off the main thread. */
export function rowPicture(): HTMLImageElement {
  return h('img', { class: 'head-picture', alt: '头像', width: 60, height: 60, attrs: { loading: 'lazy', decoding: 'async' } });
}

/** Row pictures by address, the longest unused first: about 4 MB of thumbnails at most. */
const KEPT_PICTURES = 256;
const pictures = new Map<string, HTMLImageElement[]>();
/** The pictures that a row view shows now. */
const inRows = new WeakSet<HTMLImageElement>();

function freePicture(src: string): HTMLImageElement {
  const held = pictures.get(src) ?? [];
  pictures.delete(src);
  pictures.set(src, held);
  let img = held.find((el) => !inRows.has(el));
  if (!img) {
    img = rowPicture();
    img.src = src;
    held.push(img);
  }
  for (const [address, els] of pictures) {
    if (pictures.size <= KEPT_PICTURES) break;
    if (els.every((el) => !inRows.has(el))) pictures.delete(address);
  }
  return img;
}

/**
 * Shows another address in a row view's picture, and returns the element that now stands there. A
 * picture element stays with its address: a row that shows an address again takes the element that
 * has it loaded and decoded, so it shows at once, asks the service nothing and never shows the last
 * row's face meanwhile.
 */
export function swapPicture(current: HTMLImageElement, src: string, alt = '头像'): HTMLImageElement {
  let img = current;
  if (current.getAttribute('src') !== src) {
    img = freePicture(src);
    inRows.delete(current);
    current.replaceWith(img);
  }
  inRows.add(img);
  if (img.alt !== alt) img.alt = alt;
  return img;
}

type NameLineFigures = Pick<PartyFigures, 'name' | 'status' | 'rank' | 'evaluateNumber' | 'completeOrderNumber'>;

/** The compact card's name line: name, badge, stars, (ratings) (completed orders); shown again for each row. */
export function compactNameLine(): { element: HTMLElement; show(f: NameLineFigures): void } {
  const name = h('span', { class: 'card-name' });
  const badge = h('span', { class: 'badge' });
  const rank = stars('');
  const ratings = h('span', { class: 'card-count' });
  const orders = h('span', { class: 'card-count' });
  return {
    element: h('div', { class: 'card-line card-name-line' }, name, badge, rank, ratings, orders),
    show(f) {
      showText(name, f.name);
      // An uncertified party's line holds no badge text at all, as if the badge were not there.
      const certified = toText(f.status) === '02';
      badge.hidden = !certified;
      showText(badge, certified ? '认证' : '');
      showStars(rank, f.rank);
      showText(ratings, `(${f.evaluateNumber})`);
      showText(orders, `(${f.completeOrderNumber})`);
    },
  };
}

/** The lines of a driver's compact card (driver list, snatching drivers), without the head picture. */
export function compactDriverLines(): { elements: HTMLElement[]; show(f: PartyFigures): void } {
  const place = h('span', { class: 'card-place' });
  const distance = h('span', { class: 'distance' });
  const vehicle = h('div', { class: 'card-line' });
  const size = h('div', { class: 'card-line' });
  const nameLine = compactNameLine();
  const ages = h('div', { class: 'card-line' });
  return {
    elements: [
      h('div', { class: 'card-line' }, h('span', { class: 'sign sign-home', attrs: { 'aria-hidden': 'true' } }), place, distance),
      vehicle, size, nameLine.element, ages,
    ],
    show(f) {
      showText(place, shown(f.contactPlace));
      showText(distance, shown(f.distance));
      showText(vehicle, `车牌：${shown(f.vehicleNumber)} 车型：${shown(f.vehicleType)}`);
      showText(size, `车长：${withUnit(f.vehicleLength, '米')} 载重：${withUnit(f.vehicleLoad, '吨')}`);
      nameLine.show(f);
      showText(ages, `年龄：${shown(f.age)} 驾龄：${shown(f.driverAge)} 车龄：${shown(f.vehicleAge)}`);
    },
  };
}

/** The full card's ratings row: label(count次), stars, average分; `deals` leads it with 成交：count次, `forward` ends it in an arrow. */
export function ratingsRow(f: PartyFigures, label: string, options: { deals?: boolean; forward?: boolean } = {}): HTMLElement {
  return h('div', { class: 'card-line ratings-row' },
    options.deals ? h('span', null, `成交：${f.completeOrderNumber}次`) : null,
    h('span', null, `${label}(${f.evaluateNumber}次)`),
    stars(f.rank),
    h('span', { class: 'card-score' }, `${f.rank}分`),
    options.forward ? h('span', { class: 'card-forward', attrs: { 'aria-hidden': 'true' } }) : null);
}

/** Opens the ratings list of the card's account, unless the shown rating count is the text "0". */
/** Opens an account's ratings list, as every full card's ratings row does. */
export function ratingsOpener(screen: Pick<Screen, 'open'>): (accountId: string) => void {
  return (accountId) => void screen.open('evaluate-detail', 'evaluate-detail', { extras: { accountId }, animation: 'pop-in', waiting: false });
}

export function ratingsTap(f: PartyFigures, onOpen: (accountId: string) => void): () => void {
  return () => {
    if (f.evaluateNumber === '0') return;
    onOpen(f.accountId);
  };
}

/**
 * The shipper's full card on the load detail: head picture with preview; 姓名 with badge and 成交次数;
 * 联系地址; the ratings row "评价". A tap on the text area opens the ratings list.
 */
export function shipperDetailCard(f: PartyFigures, onOpenRatings: (accountId: string) => void): HTMLElement {
  const open = ratingsTap(f, onOpenRatings);
  // The ratings row is the button (keys and screen readers reach it); a tap anywhere on the text counts too.
  const ratings = tapBlock(ratingsRow(f, '评价'), open);
  const text = h('div', { class: 'card-text' },
    h('div', { class: 'card-line' },
      h('span', null, '姓名：'), h('span', { class: 'card-name' }, f.name), certifiedBadge(f.status),
      h('span', { class: 'card-deals' }, `成交次数：${f.completeOrderNumber}次`)),
    h('div', { class: 'card-line card-contact' }, h('span', null, '联系地址：'), h('span', null, shown(f.contactPlace))),
    ratings);
  text.addEventListener('click', (e) => { if (!ratings.contains(e.target as Node)) open(); });
  return h('div', { class: 'party-card party-card-full' }, headPicture(f.accountId, { picture: 'thumbnail', preview: true }), text);
}

export interface DriverCardOptions {
  ratingsLabel: '评价' | '全部评价';
  /** The ratings row ends in a forward arrow (the driver confirmation). */
  forward?: boolean;
  picture: 'thumbnail' | 'full';
  preview: boolean;
  onOpenRatings: (accountId: string) => void;
}

/** A driver's full card (driver detail, driver confirmation, booked driver). */
export function driverFullCard(f: PartyFigures, options: DriverCardOptions): HTMLElement {
  // Length and load come with their units already (the list row added them).
  const length = shown(f.vehicleLength);
  const load = shown(f.vehicleLoad);
  const ratings = tapBlock(ratingsRow(f, options.ratingsLabel, { forward: options.forward === true }), ratingsTap(f, options.onOpenRatings));
  return h('div', { class: 'party-card party-card-full' },
    h('div', { class: 'card-top' },
      headPicture(f.accountId, { picture: options.picture, preview: options.preview }),
      h('div', { class: 'card-text' },
        h('div', { class: 'card-line' }, h('span', { class: 'sign sign-home', attrs: { 'aria-hidden': 'true' } }), shown(f.contactPlace)),
        h('div', { class: 'card-line' }, `车牌：${shown(f.vehicleNumber)} 车型：${shown(f.vehicleType)}`),
        h('div', { class: 'card-line' }, `车长：${length} 载重：${load}`))),
    h('div', { class: 'card-line' },
      h('span', null, '姓名：'), h('span', { class: 'card-name' }, f.name), certifiedBadge(f.status),
      h('span', { class: 'card-deals' }, `成交次数：${f.completeOrderNumber}次`)),
    h('div', { class: 'card-line' }, `年龄：${shown(f.age)} 驾龄：${shown(f.driverAge)} 车龄：${shown(f.vehicleAge)}`),
    h('div', { class: 'card-line' }, `取得运输证日期：${shown(f.transportationLicenseDate)}`),
    ratings);
}

export interface TracingCardOptions {
  /** The driver's card adds the vehicle, the ages and the licence date. */
  role: 'driver' | 'shipper';
  onOpenRatings: (accountId: string) => void;
}

/**
 * The other side's full card on a tracing screen: the only card that shows the phone number, which
 * dials on a tap. The driver's ratings row begins with his completed orders; the shipper's stand on
 * a line of their own.
 */
export function tracingCard(f: PartyFigures, options: TracingCardOptions): HTMLElement {
  const driver = options.role === 'driver';
  const ratings = tapBlock(ratingsRow(f, '评价', { deals: driver }), ratingsTap(f, options.onOpenRatings));
  return h('div', { class: 'party-card party-card-full tracing-card' },
    headPicture(f.accountId, { picture: 'thumbnail', preview: true }),
    h('div', { class: 'card-text' },
      h('div', { class: 'card-line' }, h('span', { class: 'sign sign-home', attrs: { 'aria-hidden': 'true' } }), shown(f.contactPlace)),
      driver ? h('div', { class: 'card-line' }, `车牌：${shown(f.vehicleNumber)} 车型：${shown(f.vehicleType)}`) : null,
      driver ? h('div', { class: 'card-line' }, `车长：${withUnit(f.vehicleLength, '米')} 载重：${withUnit(f.vehicleLoad, '吨')}`) : null,
      h('div', { class: 'card-line' }, h('span', null, '姓名：'), h('span', { class: 'card-name' }, f.name), certifiedBadge(f.status)),
      h('div', { class: 'card-line' }, telLink(shown(f.accountNumber), icon(phoneIcon), shown(f.accountNumber))),
      driver ? h('div', { class: 'card-line' }, `年龄：${shown(f.age)} 驾龄：${shown(f.driverAge)} 车龄：${shown(f.vehicleAge)}`) : null,
      driver ? h('div', { class: 'card-line' }, `取得运输证日期：${shown(f.transportationLicenseDate)}`) : null,
      driver ? null : h('div', { class: 'card-line' }, `成交：${f.completeOrderNumber}次`),
      ratings));
}
