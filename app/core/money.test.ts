import { describe, expect, it } from 'vitest';
import { commissionFen, fenOfYuanNumber, formatFen, maximumFen, parseRate, parseYuan, percentText, positiveFen, rateOfNumber } from './money';

describe('money texts', () => {
  it.each([
    ['100', 10000], ['1.15', 115], ['0.3', 30], ['007', 700], ['0', 0], ['0.00', 0],
    // What a person types for a sum of money.
    ['.5', 50], ['100.', 10000], [' 100 ', 10000], ['\t1.5\u3000', 150], ['99999999999.99', 9999999999999],
    // No amount: fractions of a fen, signs, exponents, grouping, other digits, nothing at all.
    ['0.001', null], ['1500.123456', null], ['-1', null], ['+1', null], ['1e3', null], ['1,500', null], ['１００', null],
    ['abc', null], ['', null], [' ', null], ['.', null], ['1.2.3', null], ['1 000', null], ['123456789012', null],
  ])('%j is %j fen', (text, fen) => expect(parseYuan(text)).toBe(fen));

  it('a payment asks for more than nothing', () => {
    expect(['0', '0.00', '.0', '0.01', ' 2000 '].map(positiveFen)).toEqual([null, null, null, 1, 200000]);
  });

  it('shows fen as plain yuan', () => {
    expect([14955, -10000, 30, 0, 115, 5, -5].map(formatFen)).toEqual(['149.55', '-100', '0.3', '0', '1.15', '0.05', '-0.05']);
  });
});

describe('wallet arithmetic', () => {
  it.each([
    [100, 50, 0.003, '149.55'],
    [1.15, 0, 0, '1.15'],
    [0.29, 0, 0.007, '0.28'],
    [0, 0, 0.003, '0'],
    [1234567.89, 0.11, 0.0125, '1219135.9'],
    [0.0000001, 0, 0, '0'],
  ])('a balance of %d with %d frozen at %d offers at most %s', (balance, frozen, rate, max) => {
    expect(formatFen(maximumFen(fenOfYuanNumber(balance), fenOfYuanNumber(frozen), rateOfNumber(rate)))).toBe(max);
  });

  it.each([
    ['100', '0.3'], ['1000', '3'], ['1', '0'], ['149.55', '0.44'], ['333.33', '0.99'],
  ])('the commission on %s at 0.3 %% is %s', (amount, commission) => {
    expect(formatFen(commissionFen(parseYuan(amount)!, parseRate('0.003')!))).toBe(commission);
  });

  it('reads rates from the setting and from the reply, and shows them as percentages', () => {
    expect([parseRate('0.0035'), parseRate('1'), parseRate('0.0000001'), parseRate('abc')]).toEqual([3500, null, null, null]);
    expect([0.003, 0.007, 0.0125, 0, 0.1, 1, 'x', null].map(rateOfNumber)).toEqual([3000, 7000, 12500, 0, 100000, 0, 0, 0]);
    expect([3000, 7000, 12500, 0, 100000, 5].map(percentText)).toEqual(['0.3', '0.7', '1.25', '0', '10', '0.0005']);
  });
});
