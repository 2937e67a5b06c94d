// One row of the driver list: the driver's compact card with the distance from the phone to his
// contact address, and the texts the row hands to the driver detail (as the row shows them).
import { str, type JsonObject } from '../core/envelope';
import { distanceText, type PositionFix } from '../core/position';
import { h, tapBlock } from '../platform/dom';
import type { RowView } from '../platform/pull-list';
import { compactDriverLines, rowPicture, swapPicture, withUnit, type PartyFigures } from './party-card';

/** Height of one driver row, in pixels at the usual text size: five card lines. */
export const DRIVER_ROW_HEIGHT = 140;

export function driverFigures(row: JsonObject, fix: PositionFix | null): PartyFigures {
  return {
    accountId: str(row, 'id'),
    name: str(row, 'realname'),
    status: str(row, 'status'),
    rank: str(row, 'rank'),
    evaluateNumber: str(row, 'evaluateNumber'),
    completeOrderNumber: str(row, 'completeOrderNumber'),
    contactPlace: str(row, 'contactPlace'),
    distance: distanceText(fix, row.contactAddressCoordinates),
    vehicleNumber: str(row, 'vehicleNumber'),
    vehicleType: str(row, 'vehicleType'),
    vehicleLength: str(row, 'vehicleLength'),
    vehicleLoad: str(row, 'vehicleLoad'),
    age: str(row, 'age'),
    driverAge: str(row, 'driverAge'),
    vehicleAge: str(row, 'vehicleAge'),
    transportationLicenseDate: str(row, 'transportationLicenseDate'),
    accountNumber: str(row, 'accountNumber'),
  };
}

/** The `showVehicleDetail` payload: length and load carry their units already, as the row shows them. */
export function vehicleDetailPayload(f: PartyFigures, role: string): Record<string, string> {
  return {
    id: f.accountId,
    status: f.status,
    rank: f.rank,
    accountNumber: f.accountNumber ?? '',
    transportationLicenseDate: f.transportationLicenseDate ?? '',
    contactPlace: f.contactPlace ?? '',
    vehicleNumber: f.vehicleNumber ?? '',
    vehicleType: f.vehicleType ?? '',
    vehicleLength: withUnit(f.vehicleLength, '米'),
    vehicleLoad: withUnit(f.vehicleLoad, '吨'),
    realname: f.name,
    completeOrderNumber: f.completeOrderNumber,
    evaluateNumber: f.evaluateNumber,
    age: f.age ?? '',
    driverAge: f.driverAge ?? '',
    vehicleAge: f.vehicleAge ?? '',
    role,
  };
}

/** A driver's figures back from the `showVehicleDetail` texts; the account id travels under `accountIdKey`. */
export function payloadFigures(p: Readonly<Record<string, string>>, accountIdKey: 'id' | 'accountId'): PartyFigures {
  const t = (key: string): string => p[key] ?? '';
  return {
    accountId: t(accountIdKey),
    name: t('realname'),
    status: t('status'),
    rank: t('rank'),
    evaluateNumber: t('evaluateNumber'),
    completeOrderNumber: t('completeOrderNumber'),
    contactPlace: t('contactPlace'),
    vehicleNumber: t('vehicleNumber'),
    vehicleType: t('vehicleType'),
    vehicleLength: t('vehicleLength'),
    vehicleLoad: t('vehicleLoad'),
    age: t('age'),
    driverAge: t('driverAge'),
    vehicleAge: t('vehicleAge'),
    transportationLicenseDate: t('transportationLicenseDate'),
    accountNumber: t('accountNumber'),
  };
}

/** What a driver row shows, and what a tap on it does. */
export interface DriverRow {
  figures: PartyFigures;
  /** The driver's head picture (thumbnail or full). */
  picture: string;
  tap(): void;
}

/** A driver row's view: its elements are made once, and each row shown in it sets their texts and picture. */
export function driverRowView(): RowView<DriverRow> {
  let current: DriverRow | null = null;
  let picture = rowPicture();
  const lines = compactDriverLines();
  const element = tapBlock(h('div', { class: 'driver-row' }, picture, h('div', { class: 'card-text' }, lines.elements)), () => current?.tap());
  return {
    element,
    show(row) {
      current = row;
      picture = swapPicture(picture, row.picture);
      lines.show(row.figures);
    },
  };
}
