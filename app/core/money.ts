// Money in whole fen, on the phone and in the service alike: one pattern for an amount as a person
// types it, integers for every sum, product and comparison, plain yuan texts out. No imports, so
// both ends use it.

export const FEN_PER_YUAN = 100;
/** Rates are kept in parts per million: a fraction with up to six decimals. */
const PPM = 1_000_000;

/**
 * An amount as typed: yuan with at most two decimals (fen), blanks around it allowed, either side of
 * the point may be empty (".5", "100.") but not both; no sign, exponent, grouping or other digits.
 */
const TYPED_YUAN = /^\s*(?=\.?\d)(\d{0,11})(?:\.(\d{0,2}))?\s*$/;

/** A typed amount in fen, zero included; null when the text is no amount. */
export function parseYuan(text: string): number | null {
  const m = TYPED_YUAN.exec(text);
  if (!m) return null;
  return Number(m[1] || '0') * FEN_PER_YUAN + Number((m[2] ?? '').padEnd(2, '0'));
}

/** A typed amount that is more than nothing, in fen; null otherwise (what every payment asks for). */
export function positiveFen(text: string): number | null {
  const fen = parseYuan(text);
  return fen !== null && fen > 0 ? fen : null;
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

/** A number of a reply as its plain decimal text (the shortest that reads back as it), or null. */
function plainDecimal(value: unknown): { whole: string; fraction: string } | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(n) || n < 0) return null;
  const text = String(n).includes('e') ? n.toFixed(20).replace(/\.?0+$/, '') : String(n);
  const m = /^(\d+)(?:\.(\d+))?$/.exec(text);
  return m ? { whole: m[1]!, fraction: m[2] ?? '' } : null;
}

/** A reply's yuan number (a balance) in fen, cut down; no number is none. */
export function fenOfYuanNumber(value: unknown): number {
  const d = plainDecimal(value);
  return d ? Number(d.whole) * FEN_PER_YUAN + Number(d.fraction.slice(0, 2).padEnd(2, '0')) : 0;
}

/** A fraction text below 1 with at most six decimals ("0.003") in parts per million. */
export function parseRate(text: string): number | null {
  const m = /^0(?:\.(\d{1,6}))?$/.exec(text.trim());
  return m ? Number((m[1] ?? '').padEnd(6, '0')) : null;
}

/** A reply's rate number in parts per million, cut down; none, or no fraction below 1, is 0. */
export function rateOfNumber(value: unknown): number {
  const d = plainDecimal(value);
  return d && d.whole === '0' ? Number(d.fraction.slice(0, 6).padEnd(6, '0')) : 0;
}

export function rateToFraction(ppm: number): number {
  return ppm / PPM;
}

/** The rate as a percentage text: 3000 ppm is "0.3". */
export function percentText(ppm: number): string {
  const digits = String(ppm).padStart(5, '0');
  const fraction = digits.slice(-4).replace(/0+$/, '');
  return `${Number(digits.slice(0, -4))}${fraction ? `.${fraction}` : ''}`;
}

/** The commission on an amount: the rate's share, cut down to whole fen. */
export function commissionFen(amountFen: number, ratePpm: number): number {
  return Number((BigInt(amountFen) * BigInt(ratePpm)) / BigInt(PPM));
}

/** What may be withdrawn: (balance + frozen) less the rate's share, cut down to whole fen. */
export function maximumFen(balanceFen: number, frozenFen: number, ratePpm: number): number {
  const max = Number((BigInt(balanceFen + frozenFen) * BigInt(PPM - ratePpm)) / BigInt(PPM));
  return max > 0 ? max : 0;
}
