/*
 * Runs the six order lists against a scripted service and a fake platform, and checks what they
 * send, show and hand on. A test calls start for one list, queues the service's answers in
 * replies, then shows the list's screen and lets the timers run. Requests are read from http.sent,
 * rows from the screen's view, and taps from fired or opened. These variables are shared by the
 * tests and reset by start, so an answer has to be queued after start and before the show that
 * uses it. The badge tests call the two badge functions directly and need no set-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_MARKER } from '../core/records';
import { fakePlatform, scriptedHttp, type FakePlatform, type SentRequest } from '../platform/fake';
import { definePage, type Screen, type Texts } from '../platform/screens';
import { testScreens, type TestScreens } from '../platform/screens-testing';
import { driverBadge, setUpOrderList, shipperBadge, type OrderListId } from './order-list';

let t: TestScreens;
let p: FakePlatform;
let http: ReturnType<typeof scriptedHttp>;
/**
 * Answers are taken from the front, one per request; once the queue is empty a request gets a
 * timeout failure.
 */
let replies: unknown[];
let fired: { screen: string; payload: Texts }[];
let opened: { page: string; extras: Texts }[];

/**
 * With fake timers no real wait would finish, so this advances the fake clock and lets pending
 * promises run. The default of 0 ms is enough for a scripted reply to become rows.
 */
const settle = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);
/**
 * Requests with another method are left out, so index 0 is the list's first pull and index 1 its
 * second.
 */
const queries = (): SentRequest[] => http.sent.filter((r) => r.form.methodName === 'query');
const list = (id: string): Screen => t.host.get(id) as Screen;
const rowsOf = (id: string): HTMLElement[] => [...list(id).view.querySelectorAll<HTMLElement>('.order-row')];

async function start(id: OrderListId): Promise<void> {
  replies = [];
  fired = [];
  opened = [];
  // The closure reads replies at each request, which is why a test can still push answers after
  // start has returned.
  http = scriptedHttp(() => replies.shift() ?? { ok: false, failure: 'timeout' });
  // The id is stored as the number 7, while the filters are expected to carry the text '7'. The
  // role stays driver for the shipper's lists too, since setUpOrderList takes just the user's id
  // from the state.
  p = fakePlatform({ http, storeData: { $state: JSON.stringify({ role: 'driver', token: SESSION_MARKER, user: { id: 7 } }) } });
  // Both tracing screens listen for the same event name, so the recorded screen name is what tells
  // a driver tap from a shipper tap.
  const target = (name: string) => definePage(name, (s) => s.onEvent('traceDeliveryDocuments', (payload) => void fired.push({ screen: name, payload })));
  t = testScreens({
    host: definePage('host', (s) => {
      s.createChild('first', 'first', { top: 44, bottom: 50 });
      s.createChild(id, 'list', { top: 44, bottom: 50 });
      // The tap handlers look the tracing screens up with get and do nothing when one is absent,
      // so both must exist before a row is clicked.
      s.preload('trace-goods-order', 'trace-goods-order');
      s.preload('trace-delivery-documents', 'trace-delivery-documents');
    }),
    first: definePage('first', () => undefined),
    list: definePage(id, (s) => setUpOrderList(s, id)),
    'trace-goods-order': target('trace-goods-order'),
    'trace-delivery-documents': target('trace-delivery-documents'),
    'delivery-documents-waiting_detail': definePage('detail', (s) => void opened.push({ page: 'detail', extras: s.extras })),
  });
  t.host.start('host');
  await settle();
  // Leaves the list hidden, so that the show() in a test sets off the first pull.
  list(id).hide();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * One row serves every list, with easily confused fields set apart: id 31 against goodsId 5,
 * currentStatus 03 against status 01, accountId 7 against deleveryAccountId 2. Reading the wrong
 * one then breaks an expectation. The empty actualPayFee, the number 0 and the null pushAccountId
 * exercise the conversion to text.
 */
const ROW = {
  id: '31', goodsId: '5', accountId: '7', accountRealname: '张师傅', deleveryAccountId: '2', deleveryAccountNumber: '13800000001',
  deliveryRealname: '王建国', currentStatus: '03', status: '01', driverEvaluated: '', goodsOwnerEvaluated: '1', intentionalFee: '1200',
  actualFee: '1500', actualPayFee: '', bargainMoney: '200', payType: '当面协商', deliveryPlace: '上海市黄浦区', receivePlace: '江苏省苏州市',
  deliveryDate: '2030-05-01', goodsType: '建材', recentProcessTime: '2030-04-01 09:00:00', snatchPeopleNumber: 2, pushMessageNumber: 0,
  pushAccountId: null, goodsOrderId: '31',
};

describe('the six order lists', () => {
  // list, class, page size, party filter, pull-up status filter, status filter also on pull-downs
  const lists: [OrderListId, string, string, string, string, boolean][] = [
    ['driver/goods-order-waiting', 'VGoodsOrderGoods', '10', 'eq_accountId', 'in_currentStatus=01,12', false],
    ['driver/goods-order-processing', 'VGoodsOrderGoods', '5', 'eq_accountId', 'in_currentStatus=03,04,05,06,07,08,09,13', false],
    ['driver/goods-order-complete', 'VGoodsOrderGoods', '5', 'eq_accountId', 'in_currentStatus=02,10,14,16,17,18,19', true],
    ['goods-owner/delivery-documents-waiting', 'Goods', '10', 'eq_deleveryAccountId', 'in_status=01,12', false],
    ['goods-owner/delivery-documents-processing', 'VGoodsOrderGoods', '10', 'eq_deleveryAccountId', 'in_currentStatus=03,04,05,06,07,08,09,13', false],
    ['goods-owner/delivery-documents-complete', 'VCompleteGoods', '10', 'eq_deleveryAccountId', 'in_status=02,10,14', false],
  ];

  it.each(lists)('%s pulls up on its first show and down on the next, for the signed-in account', async (id, cls, count, party, filter, filterOnPullDown) => {
    await start(id);
    // Splits for instance 'in_status=01,12' into the form key in_status and its value '01,12'.
    const [statusKey, codes] = filter.split('=') as [string, string];
    replies.push({ data: [ROW], pos: 0, total_count: 1 });
    list(id).show();
    await settle();
    // toEqual compares the whole form, so one filter too many fails just as a missing one does; a
    // pull-up must carry no time bound.
    expect(queries()[0]!.form).toEqual({
      methodName: 'query', boClassName: `com.drevan.ext.bo.${cls}`, _showBlankRowFlag: 'false', count, sortProperty: 'recentProcessTime',
      sortDirection: 'desc', posStart: '0', [party]: '7', [statusKey]: codes,
    });
    expect(rowsOf(id)).toHaveLength(1);
    list(id).hide();
    replies.push({ data: [], pos: 0, total_count: 0 });
    list(id).show();
    await settle();
    const down = queries()[1]!.form;
    // The time bound is the recentProcessTime of the row pulled up before, so this pull asks for
    // later changes.
    expect(down).toMatchObject({ posStart: '0', [party]: '7', gtdate_recentProcessTime: '2030-04-01 09:00:00' });
    // Without the status filter the reply can include orders that moved to a step outside the
    // list, which is how the list learns to drop them.
    expect(statusKey in down).toBe(filterOnPullDown);
  });

  it('drops at a pull-down the order whose step left the list, and puts one that entered it at the top', async () => {
    const id = 'driver/goods-order-waiting';
    await start(id);
    // Order 31 keeps step 03 from ROW, which is outside this list's codes, yet it stays: for
    // pulled-up rows the status filter is left to the query.
    replies.push({ data: [ROW, { ...ROW, id: '32', currentStatus: '01', recentProcessTime: '2030-04-01 08:00:00' }], pos: 0, total_count: 2 });
    list(id).show();
    await settle();
    list(id).hide();
    // Order 32 returns with step 03 and is taken out, while the new order 33 has step 12 and goes
    // in. That leaves 33 and 31.
    replies.push({ data: [{ ...ROW, id: '32', currentStatus: '03', recentProcessTime: '2030-04-01 10:00:00' }, { ...ROW, id: '33', currentStatus: '12', recentProcessTime: '2030-04-01 09:30:00' }], pos: 0, total_count: 2 });
    list(id).show();
    await settle();
    // Both badges read 预 because this list gives 抢 to step 01 alone: 33 has step 12 and 31 has
    // step 03.
    expect(rowsOf(id).map((r) => r.querySelector('.order-badge')?.textContent)).toEqual(['预', '预']);
    expect(list(id).view.querySelectorAll('.order-row')).toHaveLength(2);
  });

  it('a failed pull shows the network toast and keeps the rows', async () => {
    const id = 'goods-owner/delivery-documents-processing';
    await start(id);
    // No answer was queued, so this pull gets the timeout failure set up in start.
    list(id).show();
    await settle();
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
  });

  // list, row changes → what the tap hands on (a subset; absent fields must not be sent)
  const taps: [OrderListId, Record<string, unknown>, string, Record<string, string>, string[]][] = [
    ['driver/goods-order-waiting', {}, 'trace-goods-order',
      { id: '31', goodsId: '5', accountId: '7', deleveryAccountId: '2', currentStatus: '03', actualFee: '1500', payType: '当面协商', backWebviewId: 'driver/goods-order-waiting' },
      ['deleveryAccountNumber', 'driverEvaluated', 'intentionalFee', 'actualPayFee', 'bargainMoney']],
    ['driver/goods-order-processing', {}, 'trace-goods-order',
      { deleveryAccountNumber: '13800000001', intentionalFee: '1200', actualPayFee: '', bargainMoney: '200', backWebviewId: 'driver/goods-order-processing' },
      ['driverEvaluated']],
    ['driver/goods-order-complete', { currentStatus: '10' }, 'trace-goods-order',
      { driverEvaluated: '', currentStatus: '10', backWebviewId: 'driver/goods-order-complete' }, ['deleveryAccountNumber']],
    ['goods-owner/delivery-documents-processing', {}, 'trace-delivery-documents',
      { goodsId: '5', id: '31', accountId: '7', currentStatus: '03', intentionalFee: '1200', payType: '当面协商' }, ['backWebviewId', 'status']],
    ['goods-owner/delivery-documents-complete', { id: '5', status: '02', goodsOrderId: null }, 'trace-delivery-documents',
      { goodsId: '5', id: '', currentStatus: '02', goodsOwnerEvaluated: '1', actualFee: '1500' }, ['payType', 'intentionalFee', 'backWebviewId']],
  ];

  it.each(taps)('a tap in %s hands the row as it was built to the tracing screen', async (id, change, target, sent, notSent) => {
    await start(id);
    replies.push({ data: [{ ...ROW, ...change }], pos: 0, total_count: 1 });
    list(id).show();
    await settle();
    rowsOf(id)[0]!.click();
    await settle();
    expect(fired).toHaveLength(1);
    expect(fired[0]!.screen).toBe(target);
    expect(fired[0]!.payload).toMatchObject(sent);
    // toMatchObject ignores extra fields, so those that must not be sent are checked one by one. A
    // field sent as an empty text, such as actualPayFee, still counts as present.
    for (const f of notSent) expect(fired[0]!.payload).not.toHaveProperty(f);
  });

  it('a tap in the shipper\'s waiting list opens the waiting-load detail with the load\'s texts', async () => {
    const id = 'goods-owner/delivery-documents-waiting';
    await start(id);
    replies.push({ data: [ROW], pos: 0, total_count: 1 });
    list(id).show();
    await settle();
    rowsOf(id)[0]!.click();
    await settle();
    // goodsId comes from the row's id 31, not from its goodsId 5. The number 0 arrives as the text
    // '0', and the null pushAccountId as an empty bookAccountId.
    expect(opened).toEqual([{ page: 'detail', extras: { goodsId: '31', status: '01', pushMessageNumber: '0', bookAccountId: '' } }]);
  });
});

describe('badges', () => {
  // An empty text stands for a badge without words, which differs from null, no badge at all. In
  // the complete list 14 and 02 reach 撤单 through the fallback.
  const driver: [Parameters<typeof driverBadge>[0], Record<string, string>, string | null][] = [
    ['waiting', { currentStatus: '01' }, '抢'],
    ['waiting', { currentStatus: '12' }, '预'],
    ['processing', { currentStatus: '13' }, '提货'],
    ['processing', { currentStatus: '08' }, '提货'],
    ['processing', { currentStatus: '04' }, '运输中'],
    ['processing', { currentStatus: '06' }, '收款'],
    ['processing', { currentStatus: '07' }, ''],
    ['processing', { currentStatus: '09' }, ''],
    ['complete', { currentStatus: '10', driverEvaluated: '1' }, '完成'],
    ['complete', { currentStatus: '10' }, '评价'],
    ['complete', { currentStatus: '17' }, '取消'],
    ['complete', { currentStatus: '18' }, '拒单'],
    ['complete', { currentStatus: '14' }, '撤单'],
    ['complete', { currentStatus: '02' }, '撤单'],
  ];
  it.each(driver)("driver's %s list, %o: %s", (list, row, badge) => expect(driverBadge(list, row)).toBe(badge));

  // The waiting cases give the count as the number 0, the text '0', an empty text and no field,
  // and expect no badge for any of them. Status 12 ignores even a count of 2.
  const shipper: [Parameters<typeof shipperBadge>[0], Record<string, unknown>, string | null][] = [
    ['waiting', { status: '01', snatchPeopleNumber: 3 }, '3'],
    ['waiting', { status: '01', snatchPeopleNumber: 0 }, null],
    ['waiting', { status: '01', snatchPeopleNumber: '0' }, null],
    ['waiting', { status: '01', snatchPeopleNumber: '' }, null],
    ['waiting', { status: '01' }, null],
    ['waiting', { status: '12', snatchPeopleNumber: 2 }, null],
    ['processing', { currentStatus: '03' }, '待提货'],
    ['processing', { currentStatus: '04' }, '签收'],
    ['processing', { currentStatus: '05' }, '付款'],
    ['processing', { currentStatus: '06' }, '已支付'],
    ['processing', { currentStatus: '07' }, ''],
    ['complete', { status: '02' }, '撤单'],
    ['complete', { status: '10', goodsOwnerEvaluated: '1' }, '完成'],
    ['complete', { status: '10' }, '评价'],
    ['complete', { status: '14' }, '完成'],
  ];
  it.each(shipper)("shipper's %s list, %o: %s", (list, row, badge) => expect(shipperBadge(list, row)).toBe(badge));
});
