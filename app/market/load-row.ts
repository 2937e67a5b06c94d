// One row of the load list: the shipper's head picture, the two places with their distances, the
// date and goods type, and the shipper's compact card line. Distances are measured when the row is
// taken from the reply, against the fix the screen has at that moment.
import { str, type JsonObject } from '../core/envelope';
import { distanceText, type PositionFix } from '../core/position';
import { h, tapBlock } from '../platform/dom';
import { compactNameLine, headPicture } from './party-card';

/** Height of one load row, in pixels. */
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

function placeLine(signClass: string, label: string, place: string, distance: string): HTMLElement {
  return h('div', { class: 'card-line' },
    h('span', { class: `sign ${signClass}`, attrs: { role: 'img', 'aria-label': label } }),
    h('span', { class: 'card-place' }, place),
    h('span', { class: 'distance' }, distance));
}

export function buildLoadRow(t: LoadRowTexts, onTap: () => void): HTMLElement {
  return tapBlock(h('div', { class: 'load-row' },
    headPicture(t.accountId, { picture: 'thumbnail', preview: false }),
    h('div', { class: 'card-text' },
      placeLine('sign-start', '起', t.deliveryPlace, t.deliveryDistance),
      placeLine('sign-end', '终', t.receivePlace, t.receiveDistance),
      h('div', { class: 'card-line' },
        h('span', { class: 'sign sign-date', attrs: { role: 'img', 'aria-label': '日期' } }),
        h('span', null, t.deliveryDate),
        h('span', { class: 'goods-type' }, `货型：${t.goodsType}`)),
      compactNameLine(t))), onTap);
}
