// Accounts: one per phone number and role. The row's owner is the account itself; the service
// keeps its figures (role, number, counters, status, times, device fields), clients keep the rest.
import { checkProfileDates } from './profile-rules';
import { defineClass, type FieldType, type Row } from '../core/class-table';

export const ACCOUNTS = 'com.drevan.ext.bo.Accounts';

export const ROLES = ['driver', 'goods-owner'] as const;
export type Role = (typeof ROLES)[number];

export function isRole(value: unknown): value is Role {
  return (ROLES as readonly unknown[]).includes(value);
}

/** Account status: "01" as registered, "02" certified. */
export const ACCOUNT_STATUS = { registered: '01', certified: '02' } as const;

/** What the account's holder fills in through the profile and vehicle forms. */
export const PROFILE_FIELDS = [
  'realname',
  'birthDate',
  'driverLicenseDate',
  'companyName',
  'contactPlace',
  'contactPlaceCode',
  'contactAddress',
  'contactAddressCoordinates',
  'alipayAccountNumber',
  'weixinpayAccountNumber',
  'bankAccountNumber',
  'bankAccountName',
  'bankName',
  'vehicleStatus',
  'vehicleType',
  'vehicleLength',
  'vehicleLoad',
  'vehicleNumber',
  'vehicleLicenseDate',
  'transportationLicenseDate',
] as const;

/** What the sign-in records about the device it came from. */
export const DEVICE_FIELDS = ['pushClientid', 'imei', 'os', 'osVersion'] as const;

const SERVICE_FIELDS: Record<string, FieldType> = {
  accountNumber: 'text',
  type: 'text',
  status: 'text',
  rank: 'real',
  evaluateNumber: 'int',
  completeOrderNumber: 'int',
  enrollTime: 'text',
};

/** The dates an account's ages are computed from. */
export const AGE_DATES = ['birthDate', 'driverLicenseDate', 'vehicleLicenseDate'] as const;

export const accountsClass = defineClass({
  name: ACCOUNTS,
  table: 'Accounts',
  fields: {
    ...SERVICE_FIELDS,
    ...Object.fromEntries(PROFILE_FIELDS.map((f) => [f, 'text' as FieldType])),
    ...Object.fromEntries(DEVICE_FIELDS.map((f) => [f, 'text' as FieldType])),
    passwordHash: 'text',
  },
  indexes: [
    `CREATE UNIQUE INDEX IF NOT EXISTS accounts_number_role ON "Accounts" (accountNumber, type)`,
    `CREATE INDEX IF NOT EXISTS accounts_role_enroll ON "Accounts" (type, enrollTime)`,
  ],
  createTimeField: 'enrollTime',
  // Payment accounts and the device are the holder's business; others see ages, not the birth date.
  privateFields: [
    'alipayAccountNumber',
    'weixinpayAccountNumber',
    'bankAccountNumber',
    'bankAccountName',
    'bankName',
    'birthDate',
    ...DEVICE_FIELDS,
  ],
  secretFields: ['passwordHash'],
  // A visitor sees where a driver is only roughly, and his ages, not the dates they come from.
  forVisitors: {
    contactAddressCoordinates: roughPoint,
    driverLicenseDate: () => undefined,
    vehicleLicenseDate: () => undefined,
    transportationLicenseDate: () => undefined,
  },
  readOnlyFields: [...Object.keys(SERVICE_FIELDS), ...DEVICE_FIELDS, 'passwordHash'],
  // Accounts are made by the registration only, and never removed.
  operations: ['query', 'partialUpdate', 'partialUpdate_req'],
  owner: (row) => row.id,
  // Runs inside the update's transaction: a refused date leaves the whole change unstored.
  afterUpdate: (_db, _row, changed, ctx) => checkProfileDates(changed, ctx.today()),
  derive: (row, ctx) => accountAges(row, ctx.today),
  derivedFrom: AGE_DATES,
});

/** A coordinates text to two decimals (about a kilometre): enough for the distances the lists show. */
export function roughPoint(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return value;
  const parts = value.split(',').map((part) => part.trim());
  const [lat, lng] = parts.map(Number);
  if (parts.length !== 2 || parts.includes('') || !Number.isFinite(lat) || !Number.isFinite(lng)) return '';
  return `${lat!.toFixed(2)},${lng!.toFixed(2)}`;
}

/** Whole years from a year-month-day text to today; null when the text is no date or lies ahead. */
export function yearsSince(date: unknown, today: string): number | null {
  const from = /^(\d{4})-(\d{2})-(\d{2})/.exec(typeof date === 'string' ? date : '');
  const to = /^(\d{4})-(\d{2})-(\d{2})/.exec(today);
  if (!from || !to) return null;
  const years = Number(to[1]) - Number(from[1]) - (`${to[2]}-${to[3]}` < `${from[2]}-${from[3]}` ? 1 : 0);
  return years < 0 ? null : years;
}

/** The ages the service gives with an account: the person's, as a driver, and the vehicle's. */
export function accountAges(row: Row, today: string): { age: number | null; driverAge: number | null; vehicleAge: number | null } {
  return {
    age: yearsSince(row.birthDate, today),
    driverAge: yearsSince(row.driverLicenseDate, today),
    vehicleAge: yearsSince(row.vehicleLicenseDate, today),
  };
}

/** Still exactly as registered: the holder has not filled in a single profile field. */
export function isAsRegistered(row: Row): boolean {
  return PROFILE_FIELDS.every((f) => row[f] === null || row[f] === undefined || row[f] === '');
}
