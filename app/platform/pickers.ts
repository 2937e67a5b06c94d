// Native pickers: the date dialog (also serving as the date picker over a range of years) and the
// three-level region picker over the national region table.
import type { RegionPick, RegionStart } from './region-table';

export type { RegionItem, RegionPick, RegionStart } from './region-table';

export interface DateDialogOptions {
  title?: string;
  /** The day proposed first, "yyyy-MM-dd"; empty or outside the range proposes the nearest allowed day. */
  value?: string;
  /** Earliest and latest day that can be chosen, "yyyy-MM-dd". */
  min: string;
  max: string;
}

export interface Pickers {
  /** Resolves with the chosen day as "yyyy-MM-dd", or null when the dialog was cancelled. */
  date(options: DateDialogOptions): Promise<string | null>;
  /** Opens at the start's place; resolves with province, city and district as confirmed, or null when cancelled. */
  region(start?: RegionStart): Promise<RegionPick | null>;
}

/** "yyyy-MM-dd" of a local day, month and day zero-padded. */
export function formatDay(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The days of the last `years` years up to today: from 1 January of the current year minus `years`.
 * Dates of documents and births never lie ahead, so the current year ends today.
 */
export function recentYears(today: Date, years: number): { min: string; max: string } {
  return { min: `${today.getFullYear() - years}-01-01`, max: formatDay(today) };
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The day itself when it is a day inside the range, else the nearest end of the range. */
export function clampDay(day: string, min: string, max: string): string {
  if (!DAY.test(day)) return clampDay(formatDay(new Date()), min, max);
  if (day < min) return min;
  if (day > max) return max;
  return day;
}

export function isDayWithin(day: string, min: string, max: string): boolean {
  return DAY.test(day) && day >= min && day <= max;
}

/** Test pickers: answers are queued by the test; every request is recorded. */
export interface ScriptedPickers extends Pickers {
  readonly dateRequests: DateDialogOptions[];
  regionRequests: number;
  /** Where each region picker was asked to open. */
  readonly regionStarts: (RegionStart | undefined)[];
  /** Next answers of the date dialog, in order; null cancels. Without an answer the dialog is cancelled. */
  dates: (string | null)[];
  regions: (RegionPick | null)[];
}

export function scriptedPickers(): ScriptedPickers {
  const p: ScriptedPickers = {
    dateRequests: [],
    regionRequests: 0,
    regionStarts: [],
    dates: [],
    regions: [],
    date(options) {
      p.dateRequests.push(options);
      return Promise.resolve(p.dates.length > 0 ? (p.dates.shift() ?? null) : null);
    },
    region(start) {
      p.regionRequests += 1;
      p.regionStarts.push(start);
      return Promise.resolve(p.regions.length > 0 ? (p.regions.shift() ?? null) : null);
    },
  };
  return p;
}
