// One row of the load list: the shipper's head picture, the two places with their distances, the
// date and goods type, and the shipper's compact card line. Distances are measured when the row is
// taken from the reply, against the fix the screen has at that moment.
import { str, type JsonObject } from '../core/envelope';
import { distanceText, type PositionFix } from '../core/position';
import { h, showText, tapBlock } from '../platform/dom';
import type { RowView } from '../platform/pull-list';
import { compactNameLine, rowPicture, swapPicture } from './party-card';

/** Height of one load row, in pixels at the usual text size. */
export const LOAD_ROW_HEIGHT = 112;

/** The texts the load detail is filled with, all texts, a missing value the empty text. */
export function detailPayload(row: JsonObject, role: string): Record<string, string> {
  return {
    id: str(row, 'id'),
    accountId: str(row, 'deleveryAccountId'),
    realname: str(row, 'deliveryRealname'),
    accountStatus: str(row, 'accountStatus'),
    evaluateNumber: str(row, 'evaluateNumber'),
    completeOrderNumber: str(row, 'completeOrderNumber'),
    rank: str(row, 'rank'),
    contactAddressText: str(row, 'contactPlace') + str(row, 'contactAddress'),
    contactAddressCoordinates: str(row, 'contactAddressCoordinates'),
    role,
  };
}

export interface LoadRowTexts {
  accountId: string;
  deliveryPlace: string;
  deliveryDistance: string;
  receivePlace: string;
  receiveDistance: string;
  deliveryDate: string;
  goodsType: string;
  name: string;
  status: string;
  rank: string;
  evaluateNumber: string;
  completeOrderNumber: string;
}

export function loadRowTexts(row: JsonObject, fix: PositionFix | null): LoadRowTexts {
  return {
    accountId: str(row, 'deleveryAccountId'),
    deliveryPlace: str(row, 'deliveryPlace'),
    deliveryDistance: distanceText(fix, row.deliveryAddressCoordinates),
    receivePlace: str(row, 'receivePlace'),
    receiveDistance: distanceText(fix, row.receiveAddressCoordinates),
    deliveryDate: str(row, 'deliveryDate'),
    goodsType: str(row, 'goodsType'),
    name: str(row, 'deliveryRealname'),
    status: str(row, 'accountStatus'),
    rank: str(row, 'rank'),
    evaluateNumber: str(row, 'evaluateNumber'),
    completeOrderNumber: str(row, 'completeOrderNumber'),
  };
}

/** What a load row shows, and what a tap on it does. */
export interface LoadRow {
  texts: LoadRowTexts;
  /** The shipper's head picture (its thumbnail's address). */
  picture: string;
  tap(): void;
}

function placeLine(signClass: string, label: string): { element: HTMLElement; place: HTMLElement; distance: HTMLElement } {
  const place = h('span', { class: 'card-place' });
  const distance = h('span', { class: 'distance' });
  const element = h('div', { class: 'card-line' }, h('span', { class: `sign ${signClass}`, attrs: { role: 'img', 'aria-label': label } }), place, distance);
  return { element, place, distance };
}

/** A load row's view: its elements are made once, and each row shown in it sets their texts and picture. */
export function loadRowView(): RowView<LoadRow> {
  let current: LoadRow | null = null;
  let picture = rowPicture();
  const start = placeLine('sign-start', '起');
  const end = placeLine('sign-end', '终');
  const date = h('span');
  const goodsType = h('span', { class: 'goods-type' });
  const nameLine = compactNameLine();
  const element = tapBlock(h('div', { class: 'load-row' },
    picture,
    h('div', { class: 'card-text' },
      start.element,
      end.element,
      h('div', { class: 'card-line' }, h('span', { class: 'sign sign-date', attrs: { role: 'img', 'aria-label': '日期' } }), date, goodsType),
      nameLine.element)), () => current?.tap());
  return {
    element,
    show(row) {
      current = row;
      const t = row.texts;
      picture = swapPicture(picture, row.picture);
      showText(start.place, t.deliveryPlace);
      showText(start.distance, t.deliveryDistance);
      showText(end.place, t.receivePlace);
      showText(end.distance, t.receiveDistance);
      showText(date, t.deliveryDate);
      showText(goodsType, `货型：${t.goodsType}`);
      nameLine.show(t);
    },
  };
}
