/*
 * Runs the waiting-load detail and the driver confirmation together, since a tap in one fills the
 * other and a confirmation closes the first. open builds a host with a small waiting list, lets
 * that list open the detail and waits until its lower area is decided. Requests go to a scripted
 * HTTP fake whose answers come from the shared reply function, so each case sets reply before open
 * and may replace it later to make a single step fail. The list stub counts its refreshes, which
 * shows how often a case sent the user back to fresh data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_MARKER } from '../../core/records';
import { fakePlatform, scriptedHttp, type FakePlatform, type SentRequest } from '../../platform/fake';
import { fakePosition } from '../../platform/position';
import { definePage, type Screen, type Texts } from '../../platform/screens';
import { testScreens, type TestScreens } from '../../platform/screens-testing';
import confirmPage, { CONFIRMED_TOAST } from './comfirm-driver.page';
import detailPage, { NOT_ACCEPTED_TIP, WITHDRAW_CONFIRM } from './delivery-documents-waiting_detail.page';

/**
 * The picture text pairs a picture id with a slot: 41 goes to slot 0 and 42 to slot 2, so slot 1
 * stays free.
 */
const GOODS = { id: 5, postTime: '2030-04-01 08:00:00', deliveryDate: '2030-05-01', goodsType: '建材', deliveryPlace: '上海市黄浦区', deliveryAddress: '人民大道200号',
  receivePlace: '江苏省苏州市', receiveAddress: '人民路1250号', receivePhone: '13900000009', payType: '当面协商', goodsWeight: '12', goodsPortraitIds: '41;0,42;2' };
/**
 * Order id and account id differ on purpose, so a test notices when one is sent in place of the
 * other.
 */
const snatcher = (order: number, account: number, extra: Record<string, unknown> = {}) => ({
  id: order, accountId: account, status: '02', realname: `司机${account}`, accountNumber: `1390000000${account}`, rank: 3.6, evaluateNumber: 4, completeOrderNumber: 9,
  contactPlace: '上海市', contactAddressCoordinates: '31.2304,121.4737', vehicleNumber: '沪A12345', vehicleType: '厢式车', vehicleLength: '9.6', vehicleLoad: '',
  age: 40, driverAge: 15, vehicleAge: 3, transportationLicenseDate: '2015-03-01', ...extra,
});

let t: TestScreens;
let p: FakePlatform;
let http: ReturnType<typeof scriptedHttp>;
let reply: (req: SentRequest) => unknown;
let refreshes: number;

const settle = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);
/**
 * Null once the detail has closed, which the cases use as proof of closing.
 */
const detail = (): Screen | null => t.host.get('delivery-documents-waiting_detail') as Screen | null;
const confirm = (): Screen => t.host.get('comfirm-driver') as Screen;
/**
 * The list query carries its method name in the form, the other posts in the query string, so both
 * places are searched.
 */
const sent = (method: string): SentRequest[] => http.sent.filter((r) => (r.form.methodName ?? r.query.methodName) === method);
const text = (s: Screen, selector: string): string => s.view.querySelector(selector)?.textContent ?? '';

async function open(extras: Texts): Promise<void> {
  refreshes = 0;
  // The arrow looks reply up at each request. Passing reply itself would fix the function of this
  // moment, and replacing it later in a case would have no effect.
  http = scriptedHttp((req) => reply(req));
  p = fakePlatform({
    http,
    position: fakePosition({ ok: true, fix: { latitude: 31.2, longitude: 121.4 } }),
    storeData: { $state: JSON.stringify({ role: 'goods-owner', token: SESSION_MARKER, user: { id: 2 } }) },
  });
  t = testScreens({
    host: definePage('host', (s) => {
      s.createChild('goods-owner/delivery-documents-waiting', 'list', { top: 44, bottom: 50 });
    }),
    list: definePage('goods-owner/delivery-documents-waiting', (s) => {
      s.expose('refreshPull', () => void (refreshes += 1));
      // Preloads the confirmation as the real waiting list does; without it a tap on a driver row
      // finds no screen to fill.
      s.preload('comfirm-driver', 'comfirm-driver');
      s.onShow(() => undefined);
    }),
    'comfirm-driver': confirmPage,
    detail: detailPage,
  });
  t.host.start('host');
  await settle();
  // Opened from the list and not from the host, so that opener() in the detail's back handler is
  // the screen that counts refreshes.
  (t.host.get('goods-owner/delivery-documents-waiting') as Screen).open('delivery-documents-waiting_detail', 'detail', { extras });
  // Matches the delay after which the detail shows its lower area and sends the first query for
  // snatchers.
  await settle(500);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('an open load', () => {
  beforeEach(() => {
    reply = (req) => {
      if (req.form.methodName === 'partialUpdate_req') return GOODS;
      // Two rows and a total of 2 make a single complete page. The second driver has no length and
      // another status, for the row without units.
      if (req.form.boClassName?.endsWith('VGoodsOrderAccount')) return { data: [snatcher(31, 7), snatcher(32, 8, { status: '01', vehicleLength: '' })], pos: 0, total_count: 2 };
      return { success: true };
    };
  });

  it('shows the load, counts the notified and the snatching drivers, and lists them earliest first', async () => {
    await open({ goodsId: '5', status: '01', pushMessageNumber: '3', bookAccountId: '' });
    const s = detail()!;
    // Numbers arrive as texts in the form, so count is '10' and the first start is '0'.
    expect(sent('query')[0]!.form).toEqual({
      methodName: 'query', boClassName: 'com.drevan.ext.bo.VGoodsOrderAccount', _showBlankRowFlag: 'false', count: '10', eq_currentStatus: '01',
      sortProperty: 'createTime', sortDirection: 'asc', eq_goodsId: '5', posStart: '0',
    });
    expect(text(s, '.waiting-tip')).toBe('已通知3位司机，现有2位已接单');
    expect([...s.view.querySelectorAll('.detail-value')].map((v) => v.textContent)).toContain('上海市黄浦区人民大道200号');
    // Slots 0 and 2 hold pictures, the free slot 1 and the last slot 3 stay hidden.
    expect([...s.view.querySelectorAll<HTMLImageElement>('.goods-photo')].map((i) => !i.hidden)).toEqual([true, false, true, false]);
    const rows = [...s.view.querySelectorAll('.driver-row')];
    expect(rows.map((r) => r.querySelector('.card-name')?.textContent)).toEqual(['司机7', '司机8']);
    expect(rows[1]!.textContent).toContain('车长： 载重：');
    expect(rows[0]!.querySelector<HTMLImageElement>('.head-picture')!.src).toContain('lobPropertyName=content');
  });

  it('a tap fills the driver confirmation with the order id, and 让他运输 stores step 03 for the shipper in the session', async () => {
    await open({ goodsId: '5', status: '01', pushMessageNumber: '', bookAccountId: '' });
    expect(text(detail()!, '.waiting-tip')).toBe('已通知0位司机，现有2位已接单');
    detail()!.view.querySelector<HTMLElement>('.driver-row')!.click();
    // The confirmation shows 300 ms after the event, so it must still be hidden at 299 and visible
    // one later.
    await settle(299);
    expect(confirm().isVisible()).toBe(false);
    await settle(1);
    expect(confirm().isVisible()).toBe(true);
    const lines = [...confirm().view.querySelectorAll('.card-line')].map((l) => l.textContent);
    // The record holds 9.6 without a unit; 米 is added on the way to the confirmation. The empty
    // load gets none.
    expect(lines).toContain('车长：9.6米 载重：');
    expect(lines).toContain('姓名：司机7认证成交次数：9次');
    // A rank of 3.6 is cut to three stars, not rounded up to four.
    expect(text(confirm(), '.stars')).toBe('★★★');
    confirm().view.querySelector<HTMLButtonElement>('.detail-footer button')!.click();
    await settle();
    // 31 is the driver's order, not load 5. The account is the shipper 2 from the session, not
    // driver 7.
    expect(sent('insert')[0]).toMatchObject({
      query: { methodName: 'insert', boClassName: 'com.drevan.ext.bo.GoodsOrderProcessing' },
      form: { goodsOrderId: '31', status: '03', accountId: '2' },
    });
    expect(p.dialogs.toasts).toEqual([CONFIRMED_TOAST]);
    // Exactly one: the confirmation refreshes the list itself and then closes the detail without
    // its back handler.
    expect(refreshes).toBe(1);
    expect(detail()).toBeNull();
    expect(confirm().isVisible()).toBe(false);
    expect(p.dialogs.waiting).toBe(0);
  });

  it('a failed confirmation keeps the driver confirmation up and the detail open', async () => {
    await open({ goodsId: '5', status: '01', pushMessageNumber: '1', bookAccountId: '' });
    detail()!.view.querySelector<HTMLElement>('.driver-row')!.click();
    await settle(300);
    // Replaced only now, so the load and the drivers are read normally and just the confirmation
    // fails.
    reply = () => ({ ok: false, failure: 'connection' });
    confirm().view.querySelector<HTMLButtonElement>('.detail-footer button')!.click();
    await settle();
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
    expect(confirm().isVisible()).toBe(true);
    expect(detail()).not.toBeNull();
    expect(refreshes).toBe(0);
    // The waiting display must be taken down after a failure too, or it would stay over the
    // screen.
    expect(p.dialogs.waiting).toBe(0);
  });

  it('撤单 asks first; 否 sends nothing, 是 withdraws, refreshes the waiting list and closes', async () => {
    await open({ goodsId: '5', status: '01', pushMessageNumber: '1', bookAccountId: '' });
    const withdraw = () => [...detail()!.view.querySelectorAll<HTMLButtonElement>('.title-bar button')].find((b) => b.textContent === '撤单')!.click();
    // 1 is the index of 否. The two later taps queue no answer and still have to send.
    p.dialogs.answers.push(1);
    withdraw();
    await settle();
    expect(p.dialogs.confirms[0]).toEqual({ text: WITHDRAW_CONFIRM, title: '撤单', buttons: ['是', '否'] });
    expect(sent('partialUpdate')).toHaveLength(0);
    reply = () => ({ ok: false, failure: 'timeout' });
    withdraw();
    await settle();
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
    expect(detail()).not.toBeNull();
    reply = () => ({ success: true });
    withdraw();
    await settle();
    // at(-1) takes the latest request, as the attempt that timed out was sent with the same
    // method.
    expect(sent('partialUpdate').at(-1)).toMatchObject({ query: { methodName: 'partialUpdate', boClassName: 'com.drevan.ext.bo.Goods' }, form: { id: '5', status: '02' } });
    // The failed attempt must not have refreshed the list, so the count is 1 after all three taps.
    expect(refreshes).toBe(1);
    expect(detail()).toBeNull();
  });
});

describe('a load pushed to one driver', () => {
  it('reads the booked driver by the query string alone and shows his card under the note', async () => {
    // The booked driver is recognised by the class name in the query string; every other request
    // gets the load.
    reply = (req) => (req.query.boClassName?.endsWith('Accounts') ? snatcher(8, 8, { id: 8, vehicleLength: '13' }) : GOODS);
    await open({ goodsId: '5', status: '12', pushMessageNumber: '1', bookAccountId: '8' });
    const account = http.sent.find((r) => r.query.boClassName === 'com.drevan.ext.bo.Accounts')!;
    expect(account.query).toEqual({ methodName: 'partialUpdate_req', boClassName: 'com.drevan.ext.bo.Accounts', id: '8' });
    // No form fields at all: the record is chosen by the query string, and an empty body changes
    // nothing in this check.
    expect(account.fields).toEqual([]);
    const s = detail()!;
    expect(text(s, '.waiting-tip')).toBe(NOT_ACCEPTED_TIP);
    expect(s.view.querySelector<HTMLElement>('.snatcher-list')!.hidden).toBe(true);
    // The card is built straight from the account record, so the length reads 13 as stored,
    // without the unit a tapped row's payload carries.
    expect(text(s, '.booked-card')).toContain('车长：13 载重：');
    expect(sent('query')).toHaveLength(0);
  });
});
