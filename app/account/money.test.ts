/*
 * Checks the wallet arithmetic through its texts: inputs are parsed as in the page and results
 * printed with fenText, so the expected values read as yuan.
 */
import { describe, expect, it } from 'vitest';
import { commissionFen, decimalOf, decimalOfNumber, fenText, maximumFen, percentText, withinMaximum } from './money';

const rate = (r: number) => decimalOfNumber(r);

describe('wallet money', () => {
  // 0.29 at 0.007 is 29 × 993 / 1000 = 28.797 fen, cut to 28. 0.0000001 prints with an exponent
  // and comes to less than one fen.
  it.each([
    [100, 50, 0.003, '149.55'],
    [1.15, 0, 0, '1.15'],
    [0.29, 0, 0.007, '0.28'],
    [0, 0, 0.003, '0'],
    [1234567.89, 0.11, 0.0125, '1219135.9'],
    [0.0000001, 0, 0, '0'],
  ])('a balance of %d with %d frozen at %d offers at most %s', (balance, frozen, r, max) => {
    expect(fenText(maximumFen(decimalOfNumber(balance), decimalOfNumber(frozen), rate(r)))).toBe(max);
  });

  // 149.55 gives 44.865 fen, cut to 44.
  it.each([
    ['100', '0.3'], ['1000', '3'], ['1', '0'], ['149.55', '0.44'], ['0.005', '0'], ['333.33', '0.99'],
  ])('the commission on %s at 0.3 %% is %s', (amount, commission) => {
    expect(fenText(commissionFen(decimalOf(amount)!, rate(0.003)))).toBe(commission);
  });

  it('takes only plain decimal texts as amounts and compares them with the maximum exactly', () => {
    expect(['1e3', '１００', '-1', '', '1.', '.5', ' 1'].map(decimalOf)).toEqual(Array(7).fill(null));
    const max = maximumFen(decimalOfNumber(100), decimalOfNumber(50), rate(0.003));
    expect(['149.55', '149.550', '149.551', '149.56', '0', '0.00', '0.001'].map((t) => withinMaximum(decimalOf(t)!, max)))
      .toEqual([true, true, false, false, false, false, true]);
  });

  it('shows rates as percentages without binary noise', () => {
    // 0.0125 is 125 with scale 4, printed with scale 2. 0.1 has scale 1 and is multiplied by ten
    // instead.
    expect([0.003, 0.007, 0.0125, 0, 0.1].map((r) => percentText(rate(r)))).toEqual(['0.3', '0.7', '1.25', '0', '10']);
  });
});
