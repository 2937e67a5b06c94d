// What the service checks in the fields an account holder fills in himself: the dates of his
// birth and of his documents are real days, not ahead of today and not before 1900.
import { type Row } from '../core/class-table';
import { Refusal } from '../core/refusals';

export const PROFILE_DATE_FIELDS = ['birthDate', 'driverLicenseDate', 'vehicleLicenseDate', 'transportationLicenseDate'] as const;
const EARLIEST_DAY = '1900-01-01';

/** A "YYYY-MM-DD" text naming a day of the calendar (no 30 February). */
function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

/** Refuses a change that sets one of the dates to anything but empty or a day from 1900 up to today. */
export function checkProfileDates(changed: Row, today: string): void {
  for (const field of PROFILE_DATE_FIELDS) {
    const value = changed[field];
    if (value === undefined || value === null || value === '') continue;
    const text = String(value);
    if (!isDay(text) || text < EARLIEST_DAY || text > today) throw new Refusal(400, `字段 ${field} 的日期不正确`);
  }
}
