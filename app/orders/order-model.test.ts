/*
 * Checks the two code checkers and the step history of the order model as plain functions, with no
 * platform or screen. The code cases build comma-separated texts with one helper, vary one or two
 * fields from a matching code and reduce the verdict to a single string, so one table covers
 * silence, refusal and confirmation. The confirmation texts are then compared in full, because
 * their colons differ between the two screens.
 */
import { describe, expect, it } from 'vitest';
import {
  checkPickupCode, checkSignForCode, historyEntries, NO_FREIGHT, WRONG_ACCOUNT, WRONG_PICKUP_ORDER, WRONG_SIGN_FOR_ORDER,
  type ScanVerdict,
} from './order-model';

const NONCE = 'k3Jd8s0aQ1';
/**
 * The defaults match order 21 and driver 7, so a case names only what it changes. The first
 * address holds a full-width comma, which a split on the ASCII comma leaves alone; an empty fee
 * keeps its position as an empty seventh field.
 */
const code = (kind: string, order = '21', driver = '7', fee = '1500') =>
  `${kind},${order},${driver},上海市黄浦区人民大道200号，3号门,江苏省苏州市人民路1250号,5,${fee},当面协商,${NONCE}`;

const outcome = (v: ScanVerdict) => (v.kind === 'alert' ? v.text : v.kind === 'confirm' ? `${v.title}|${v.orderId}` : 'silent');

describe('a scanned code on the driver tracing screen (order 21, driver 7)', () => {
  it.each([
    ['no text', undefined, 'silent'],
    ['an empty text', '', 'silent'],
    ['a sign-for code', code('08'), 'silent'],
    ['some other text', 'https://example.com/x', 'silent'],
    ["another driver's code of another order", code('07', '99', '8'), WRONG_ACCOUNT],
    ["his code of another order", code('07', '99'), WRONG_PICKUP_ORDER],
    ['a code without freight', code('07', '21', '7', ''), NO_FREIGHT],
    ['a code with fewer than seven fields', '07,21,7,甲地,乙地,5', NO_FREIGHT],
    ['the right code', code('07'), '确认货运信息|21'],
  ])('%s: %s', (_label, text, expected) => {
    expect(outcome(checkPickupCode(text, { accountId: '7', orderId: '21' }))).toBe(expected);
  });

  it('asks with the code\'s own fields, a full-width comma inside an address keeping the later fields in place', () => {
    const verdict = checkPickupCode(code('07'), { accountId: '7', orderId: '21' });
    expect(verdict).toMatchObject({
      kind: 'confirm',
      buttons: ['是', '否'],
      text: '发货地址：上海市黄浦区人民大道200号，3号门\n收货地址:江苏省苏州市人民路1250号\n运费：1500\n支付方式:当面协商\n信息是否正确？',
    });
  });
});

describe('a scanned code on the shipper tracing screen (order 21)', () => {
  it.each([
    ['an empty text', '', 'silent'],
    ['a pickup code', code('07'), 'silent'],
    ['a code of another order', code('08', '22'), WRONG_SIGN_FOR_ORDER],
    ['the right code, whatever driver it names', code('08', '21', '999'), '签收货物|21'],
  ])('%s', (_label, text, expected) => {
    expect(outcome(checkSignForCode(text, { orderId: '21' }))).toBe(expected);
  });

  it('asks with the ASCII colon after 运费', () => {
    const verdict = checkSignForCode(code('08'), { orderId: '21' });
    // The kind test narrows the union for the compiler; any other verdict yields false, which
    // fails the comparison.
    expect(verdict.kind === 'confirm' && verdict.text.split('\n')).toEqual([
      '发货地址：上海市黄浦区人民大道200号，3号门', '收货地址:江苏省苏州市人民路1250号', '运费:1500', '支付方式:当面协商', '信息是否正确？',
    ]);
  });
});

describe('the step history', () => {
  const postTime = '2030-04-01 08:00:00';
  // The hour comes from the status code's last digit, so '04' gives 04:00:00. The figures are
  // spread last to replace the null amounts.
  const step = (status: string, name: string, figures: Record<string, string> = {}) =>
    ({ status, status_name: name, processTime: `2030-04-02 0${status.at(-1)}:00:00`, actualFee: null, actualPayFee: null, bargainMoney: null, ...figures });

  it('starts with 货主挂单 unless the first step is a booking, and adds each step record\'s own amount to pickup, freight and deposit', () => {
    const rows = [
      step('01', '司机抢单'), step('03', '货主确认司机'), step('08', '司机支付保证金', { bargainMoney: '200' }),
      step('04', '司机提货', { actualFee: '2000' }), step('06', '货主支付运费', { actualPayFee: '1480' }),
    ];
    expect(historyEntries(rows, postTime).map((e) => e.name)).toEqual(['货主挂单', '司机抢单', '货主确认司机', '司机支付保证金(200元)', '司机提货(2000元)', '货主支付运费(1480元)']);
    expect(historyEntries([step('12', '货主预约司机')], postTime).map((e) => e.name)).toEqual(['货主预约司机']);
    expect(historyEntries([], postTime)).toEqual([{ name: '货主挂单', time: '2030-04-01 08:00:00' }]);
  });
});
