// Wallet arithmetic in whole fen. The balance reply carries yuan as numbers and the rate as a fraction;
// typed amounts are decimal texts. Each is turned into exact integers before anything is added,
// multiplied or compared, so a balance of 1.15 gives its true maximum and 0.007 shows as 0.7 %.

/** A decimal number as `units / 10^scale`, exactly. */
export interface Decimal {
  units: bigint;
  scale: number;
}

const TEN = 10n;
const pow10 = (n: number): bigint => TEN ** BigInt(n);

/** A plain decimal text ("100", "0.5", "12.345"); anything else (signs, exponents, other digits) is no amount. */
export function decimalOf(text: string): Decimal | null {
  const m = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!m) return null;
  const fraction = m[2] ?? '';
  return { units: BigInt(m[1]! + fraction), scale: fraction.length };
}

/** A reply's number as the decimal it was written as: its shortest text, which reads back as the same number. */
export function decimalOfNumber(value: unknown): Decimal {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(n) || n < 0) return { units: 0n, scale: 0 };
  const text = String(n);
  return decimalOf(text.includes('e') ? n.toFixed(12).replace(/\.?0+$/, '') : text) ?? { units: 0n, scale: 0 };
}

/** Yuan as whole fen, cut down. */
function fenOf(d: Decimal): bigint {
  return (d.units * 100n) / pow10(d.scale);
}

/** floor((balance + frozen) × (1 − rate)) in fen: the most the screen offers to withdraw. */
export function maximumFen(balance: Decimal, frozen: Decimal, rate: Decimal): bigint {
  const sum = fenOf(balance) + fenOf(frozen);
  const whole = pow10(rate.scale);
  const max = (sum * (whole - rate.units)) / whole;
  return max > 0n ? max : 0n;
}

/** floor(amount × rate) in fen. */
export function commissionFen(amount: Decimal, rate: Decimal): bigint {
  return (amount.units * 100n * rate.units) / (pow10(amount.scale) * pow10(rate.scale));
}

/** Whether 0 < amount ≤ maximum. */
export function withinMaximum(amount: Decimal, maxFen: bigint): boolean {
  return amount.units > 0n && amount.units * 100n <= maxFen * pow10(amount.scale);
}

/** A decimal as a plain text without trailing zeros: "149.55", "0.3", "3". */
export function decimalText(d: Decimal): string {
  const digits = d.units.toString().padStart(d.scale + 1, '0');
  const whole = digits.slice(0, digits.length - d.scale);
  const fraction = digits.slice(digits.length - d.scale).replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole;
}

export function fenText(fen: bigint): string {
  return decimalText({ units: fen, scale: 2 });
}

/** The rate as a percentage text: 0.003 is "0.3". */
export function percentText(rate: Decimal): string {
  return rate.scale >= 2 ? decimalText({ units: rate.units, scale: rate.scale - 2 }) : decimalText({ units: rate.units * pow10(2 - rate.scale), scale: 0 });
}
