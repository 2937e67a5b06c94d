/*
 * Drives the driver's order screen from outside: each test fills it with a payload as a list sends
 * it, acts through buttons, exposed operations or pushes, and then reads the view, the dialogs,
 * the store and the sent requests. A new kit is built before every test, so store marks and
 * replies do not carry over. Time is faked, so timers fire only when the kit settles. Replies are
 * looked up when a request is sent, so a test sets them before the action that causes the read.
 * Steps are judged by the insert forms the service got as well as by the screen.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WRONG_ACCOUNT, WRONG_PICKUP_ORDER, NO_FREIGHT } from './order-model';
import tracePage, { TEXT } from './trace-goods-order.page';
import { traceKit, type TraceKit } from './trace-test-kit';

/**
 * Also spelled out inside literal codes such as '08,9,21' below, so a new value has to be carried
 * there too.
 */
const ME = '21';
let kit: TraceKit;

/**
 * Overrides are spread last and win over the defaults, which describe order 9 in status 03. Keys
 * keep the spelling the page reads, as in deleveryAccountId.
 */
const payload = (over: Record<string, string> = {}) => ({
  id: '9', goodsId: '5', accountId: ME, deleveryAccountId: '11', deleveryAccountNumber: '13800000001', currentStatus: '03',
  backWebviewId: 'driver/goods-order-processing', intentionalFee: '', actualFee: '800', actualPayFee: '', bargainMoney: '',
  payType: '当面协商', driverEvaluated: '', ...over,
});
const scanIcon = () => kit.screen.view.querySelector<HTMLButtonElement>('button[aria-label="扫描提货码"]')!;
const codePanel = () => kit.screen.view.querySelector<HTMLElement>('.code-panel')!;
/**
 * Replaces fields by position: pickupCode({ 1: '99' }) gives "07,99,21,…". Position 1 is the
 * order, 2 the account, 6 the freight and 7 the terms. A value with a comma in it would shift the
 * positions after it.
 */
const pickupCode = (f: Partial<Record<number, string>> = {}) =>
  ['07', '9', ME, '上海市黄浦区人民大道200号', '江苏省苏州市姑苏区人民路1250号', '5', '800', '当面协商', 'n0nce'].map((v, i) => f[i] ?? v).join(',');

beforeEach(async () => {
  // Has to come before the kit is built, since traceKit settles by advancing the fake clock.
  vi.useFakeTimers();
  kit = await traceKit('trace-goods-order', tracePage, { id: ME, role: 'driver' });
});
afterEach(() => vi.useRealTimers());

describe('layout by the status the screen was filled with', () => {
  // Columns: status, marks stored before the filling, footer labels, code panel shown, scan icon
  // shown. The key $9 ends in the order id of the payload. 05, 17, 07 and 14 have no case of their
  // own in the layout and show nothing.
  test.each([
    ['01', {}, ['取消订单'], false, false],
    ['03', {}, ['取消订单', '支付运输保证金'], false, false],
    ['13', { $9: 'true' }, ['运输保证金已支付，点击更新订单状态'], false, false],
    ['04', {}, [], true, false],
    ['05', {}, [], false, false],
    ['06', {}, ['确认收款'], false, false],
    ['08', {}, [], false, true],
    ['12', {}, ['接受预约', '拒绝预约'], false, false],
    ['17', {}, [], false, false],
    ['07', {}, [], false, false],
    ['14', {}, [], false, false],
  ])('%s (store %j): footer %j, code panel %s, scan icon %s', async (status, store, buttons, code, scan) => {
    // The layout reads the store while the screen is being filled, so the marks must be there
    // first.
    for (const [k, v] of Object.entries(store)) kit.p.store.setItem(k, v);
    await kit.fill(payload({ currentStatus: status }));
    expect(kit.visibleButtons()).toEqual(buttons);
    expect(codePanel().hidden).toBe(!code);
    expect(scanIcon().hidden).toBe(!scan);
    // Status 08 shows the footer bar without a button, so an empty list means a hidden footer for
    // the other statuses only.
    expect(kit.screen.view.querySelector('.trace-footer')!.hasAttribute('hidden')).toBe(status !== '08' && buttons.length === 0);
  });

  // Only the text '1' counts as rated; the empty text offers the rating button.
  test.each([['', ['评价货主']], ['1', []]])('completed with driverEvaluated %j: %j', async (evaluated, buttons) => {
    await kit.fill(payload({ currentStatus: '10', driverEvaluated: evaluated }));
    expect(kit.visibleButtons()).toEqual(buttons);
  });

  // The mark belongs to order 9. Order 10 looks up its own key, finds nothing, and must not
  // inherit the retry button from the earlier filling.
  test('another order in 03 after one left its retry button shows cancel and pay', async () => {
    kit.p.store.setItem('$9', 'true');
    await kit.fill(payload({ currentStatus: '03' }));
    await kit.fill(payload({ id: '10', currentStatus: '03' }));
    expect(kit.visibleButtons()).toEqual(['取消订单', '支付运输保证金']);
  });
});

describe('filling', () => {
  test('reads the load, the shipper (by the query string alone) and the history; shows the history with the steps\' own amounts', async () => {
    kit.replies.history = { data: [
      { status: '03', status_name: '货主确认司机', processTime: '2030-05-01 08:00:00' },
      { status: '08', status_name: '司机支付保证金', processTime: '2030-05-01 09:00:00', bargainMoney: '300' },
      { status: '04', status_name: '司机提货', processTime: '2030-05-01 10:00:00', actualFee: '800' },
    ] };
    await kit.fill(payload({ bargainMoney: '300' }));
    // The three reads start in this order without waiting for each other, which makes the position
    // in the sent list dependable here.
    const [goods, shipper, history] = kit.sent();
    expect(goods!.form).toEqual({ methodName: 'partialUpdate_req', boClassName: 'com.drevan.ext.bo.Goods', id: '5' });
    // The account read puts everything in the query string, so its list of form fields must be
    // empty.
    expect([shipper!.query, shipper!.fields]).toEqual([{ methodName: 'partialUpdate_req', boClassName: 'com.drevan.ext.bo.Accounts', id: '11' }, []]);
    expect(history!.form).toMatchObject({ methodName: 'query', eq_goodsOrderId: '9', count: '100', sortProperty: 'processTime', sortDirection: 'asc' });
    expect(history!.form).not.toHaveProperty('posStart');
    // The first row is not in the reply: its time is the load's postTime, so the load has to be
    // applied before the history is listed. The amounts in brackets come from the rows that carry
    // one.
    expect(kit.history()).toEqual([
      '货主挂单 | 2030-04-30 09:00:00',
      '货主确认司机 | 2030-05-01 08:00:00',
      '司机支付保证金(300元) | 2030-05-01 09:00:00',
      '司机提货(800元) | 2030-05-01 10:00:00',
    ]);
    expect(kit.screen.isVisible()).toBe(true);
    // This number comes from the account reply; the payload carries 13800000001, so the card
    // cannot have been filled from the payload.
    expect(kit.screen.view.querySelector('.tracing-card')?.textContent).toContain('13800000009');
  });

  test('a booked order\'s history starts without 货主挂单; a failed read keeps the rows with the toast', async () => {
    kit.replies.history = { data: [{ status: '12', status_name: '货主预约司机', processTime: 't1' }] };
    await kit.fill(payload({ currentStatus: '12' }));
    expect(kit.history()).toEqual(['货主预约司机 | t1']);
    // Only the history read fails from here on; postComment reads the account again too, and that
    // still succeeds.
    kit.replies.history = { ok: false, failure: 'connection' };
    kit.screen.call('postComment');
    await kit.settle();
    expect(kit.history()).toEqual(['货主预约司机 | t1']);
    expect(kit.p.dialogs.toasts).toContain('网络异常，请稍后再试');
  });

  test('going back hides the screen and has the list that filled it refresh', async () => {
    await kit.fill(payload());
    kit.screen.back();
    await kit.settle();
    expect(kit.screen.isVisible()).toBe(false);
    // Exact equality also shows that the list of finished orders was not asked to refresh.
    expect(kit.calls).toEqual(['driver/goods-order-processing:refreshPull']);
  });
});

describe('steps', () => {
  // A stored step does not alter the status kept from the filling, so the cancel reports '12'
  // although '13' was inserted just before.
  test('accepting a booking, then cancelling on the same filling sends oldStatus "12"', async () => {
    await kit.fill(payload({ currentStatus: '12' }));
    kit.button('接受预约').click();
    await kit.settle();
    expect(kit.p.dialogs.alerts.map((a) => a.text)).toEqual([TEXT.accepted]);
    expect(kit.visibleButtons()).toEqual(['取消订单', '支付运输保证金']);
    kit.button('取消订单').click();
    await kit.settle();
    expect(kit.inserts()).toEqual([
      { goodsOrderId: '9', accountId: ME, status: '13' },
      { goodsOrderId: '9', accountId: ME, status: '17', oldStatus: '12' },
    ]);
    expect(kit.p.dialogs.toasts).toEqual([TEXT.cancelled]);
    expect(kit.visibleButtons()).toEqual([]);
  });

  test('a double tap on 确认收款 confirms and stores once; a failed insert changes nothing', async () => {
    await kit.fill(payload({ currentStatus: '06' }));
    kit.replies.insert = () => ({ ok: false, failure: 'timeout' });
    // The first tap takes the guard at once, so the second is dropped before it can open another
    // dialog.
    kit.button('确认收款').click();
    kit.button('确认收款').click();
    await kit.settle();
    expect(kit.p.dialogs.confirms).toHaveLength(1);
    expect(kit.inserts()).toHaveLength(1);
    expect(kit.visibleButtons()).toEqual(['确认收款']);
    kit.replies.insert = () => ({ success: true });
    // The guard is released after a failed step too; without that this third tap would do nothing.
    kit.button('确认收款').click();
    await kit.settle();
    expect(kit.p.dialogs.alerts.map((a) => a.text)).toEqual([TEXT.completed]);
    expect(kit.visibleButtons()).toEqual([]);
  });

  test('completePayment stores the deposit step from the marks and clears the mark and the amount only', async () => {
    kit.p.store.setItem('$9', 'true');
    // The amount is parsed and written anew on its way out, so '300.50' is sent as '300.5'.
    kit.p.store.setItem('bargainMoney9', '300.50');
    kit.p.store.setItem('payType9', '01');
    kit.p.store.setItem('payTradeNo9', 'T77');
    kit.replies.history = { data: [{ status: '08', status_name: '司机支付保证金', processTime: 't', bargainMoney: '300.5' }] };
    await kit.fill(payload({ currentStatus: '03' }));
    kit.screen.call('completePayment');
    await kit.settle();
    expect(kit.inserts()).toEqual([{ goodsOrderId: '9', status: '08', accountId: ME, bargainMoney: '300.5', payType: '01', payTradeNo: 'T77' }]);
    // $9 and bargainMoney9 are gone, while the signed-in state and both channel keys remain.
    expect(kit.p.store.dump()).toEqual({ $state: expect.any(String), payType9: '01', payTradeNo9: 'T77' });
    expect(kit.visibleButtons()).toEqual([]);
    expect(scanIcon().hidden).toBe(false);
    expect(kit.p.dialogs.toasts).toEqual([TEXT.paidStored]);
    expect(kit.history()).toContain('司机支付保证金(300.5元) | t');
  });

  test('a deposit step that cannot be stored offers the retry button, and the marks stay for it', async () => {
    kit.p.store.setItem('$9', 'true');
    kit.p.store.setItem('bargainMoney9', '300');
    await kit.fill(payload({ currentStatus: '13' }));
    // This failure must end as an unknown outcome, not a refusal: a refusal would remove the marks
    // and offer cancel and pay.
    kit.replies.insert = () => ({ ok: false, failure: 'status', status: 409 });
    kit.screen.call('completePayment');
    await kit.settle();
    expect(kit.p.dialogs.alerts.map((a) => a.text)).toEqual([TEXT.paidNotStored]);
    expect(kit.visibleButtons()).toEqual(['运输保证金已支付，点击更新订单状态']);
    expect(kit.p.store.getItem('$9')).toBe('true');
    kit.replies.insert = () => ({ success: true });
    kit.button('运输保证金已支付，点击更新订单状态').click();
    await kit.settle();
    // One insert from the first attempt and one from the retry, which runs the same action again
    // with the kept marks.
    expect(kit.inserts()).toHaveLength(2);
    expect(kit.p.store.getItem('$9')).toBeNull();
  });
});

describe('scanning the pickup code', () => {
  // A null alert means the text is ignored silently. The code that is wrong in both account and
  // order must give the account alert, which fixes the order of the checks. '07,9,21,a,b,5' stops
  // before position 6, so it has no freight. The long text puts 1,048,576 characters in the
  // account field.
  test.each([
    ['empty', '', null],
    ['a sign-for code', '08,9,21', null],
    ['one field', '07', WRONG_ACCOUNT],
    ['another driver\'s code of another order', pickupCode({ 1: '99', 2: '22' }), WRONG_ACCOUNT],
    ['another order', pickupCode({ 1: '99' }), WRONG_PICKUP_ORDER],
    ['no freight agreed', '07,9,21,a,b,5', NO_FREIGHT],
    ['a megabyte of text', `07,9,${'x'.repeat(1 << 20)}`, WRONG_ACCOUNT],
  ])('%s: its alert or nothing, and no step', async (_case, text, alert) => {
    await kit.fill(payload({ currentStatus: '08' }));
    kit.screen.call('scaned', 'QR', text, '');
    await kit.settle();
    expect(kit.p.dialogs.alerts.map((a) => a.text)).toEqual(alert ? [alert] : []);
    expect(kit.p.dialogs.confirms).toEqual([]);
    expect(kit.inserts()).toEqual([]);
  });

  test('an accepted code is confirmed in five lines, stores the pickup with the scanned text and shows the sign-for code', async () => {
    await kit.fill(payload({ currentStatus: '08' }));
    // Both values differ from the load's 800 and 当面协商, so finding them in the panel later proves
    // that the scan replaced what the load had filled in.
    const text = pickupCode({ 6: '950', 7: '回单后支付' });
    kit.screen.call('scaned', 'QR', text, '');
    await kit.settle();
    expect(kit.p.dialogs.confirms[0]).toEqual({
      title: '确认货运信息', buttons: ['是', '否'],
      text: '发货地址：上海市黄浦区人民大道200号\n收货地址:江苏省苏州市姑苏区人民路1250号\n运费：950\n支付方式:回单后支付\n信息是否正确？',
    });
    // The scanned text is stored whole, not rebuilt from its fields.
    expect(kit.inserts()).toEqual([{ goodsOrderId: '9', status: '04', accountId: ME, codeText: text }]);
    expect(codePanel().hidden).toBe(false);
    expect(codePanel().querySelector('img')!.getAttribute('src')).toContain('eq_type=08');
    expect(codePanel().textContent).toContain('950');
    expect(codePanel().textContent).toContain('回单后支付');
    expect(scanIcon().hidden).toBe(true);
    expect(kit.visibleButtons()).toEqual([]);
    expect(kit.p.dialogs.alerts.map((a) => a.text)).toEqual([TEXT.pickedUp]);
  });
});

describe('the push of the signing for', () => {
  // The payload text is the push code, a comma and the order id: '2,9' tells of the signing for of
  // order 9.
  const push = (payloadText: string) => kit.p.push.receive({ title: 't', content: 'c', payload: payloadText });

  test('about the order on screen: its alert, then the code panel and the footer go; about another order: nothing', async () => {
    await kit.fill(payload({ currentStatus: '04' }));
    // Right code with another order, then right order with another code; neither may raise the
    // alert.
    push('2,10');
    push('1,9');
    await kit.settle();
    expect(kit.p.dialogs.alerts).toEqual([]);
    push('2,9');
    await kit.settle();
    expect(kit.p.dialogs.alerts.map((a) => a.text)).toEqual([TEXT.signedForPush]);
    expect(codePanel().hidden).toBe(true);
  });

  test('one that arrives while the screen is hidden shows at its next show for the same order', async () => {
    await kit.fill(payload({ currentStatus: '04' }));
    kit.screen.back();
    // The screen is hidden, so the message is held. The next filling is of the same order, still
    // in 04, and the alert comes once that filling shows the screen.
    push('2,9');
    await kit.settle();
    expect(kit.p.dialogs.alerts).toEqual([]);
    await kit.fill(payload({ currentStatus: '04' }));
    expect(kit.p.dialogs.alerts.map((a) => a.text)).toEqual([TEXT.signedForPush]);
    kit.screen.back();
    push('2,9');
    await kit.fill(payload({ id: '10', currentStatus: '04' }));
    // Still the one alert from before: filling order 10 drops the message held for order 9.
    expect(kit.p.dialogs.alerts).toHaveLength(1);
  });
});
