// Money in whole fen. Amounts arrive as the texts people type and leave as yuan; in between every sum
// is an integer, so that no balance, maximum or commission is ever off by binary rounding.

export const FEN_PER_YUAN = 100;
/** Rates are kept in parts per million: six decimals of a fraction. */
const PPM = 1_000_000;

/** A positive or zero amount of yuan as typed: digits with at most two decimals; no sign, exponent or other digits. */
export function parseYuan(text: string): number | null {
  const m = /^(\d{1,11})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * FEN_PER_YUAN + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Fen as a plain yuan text: "149.55", "0.3", "3", "-100". */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const cents = String(abs % FEN_PER_YUAN).padStart(2, '0').replace(/0+$/, '');
  return `${sign}${Math.floor(abs / FEN_PER_YUAN)}${cents ? `.${cents}` : ''}`;
}

/** Fen as the yuan number a reply carries. */
export function fenToYuan(fen: number): number {
  return fen / FEN_PER_YUAN;
}

/** A fraction text below 1 with at most six decimals ("0.003") in parts per million. */
export function parseRate(text: string): number | null {
  const m = /^0(?:\.(\d{1,6}))?$/.exec(text.trim());
  return m ? Number((m[1] ?? '').padEnd(6, '0')) : null;
}

export function rateToFraction(ppm: number): number {
  return ppm / PPM;
}

/** The commission on an amount: the rate's share, cut down to whole fen. */
export function commissionFen(amountFen: number, ratePpm: number): number {
  return Number((BigInt(amountFen) * BigInt(ratePpm)) / BigInt(PPM));
}
