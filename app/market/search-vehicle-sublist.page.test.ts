/*
 * Runs the driver list page inside a host screen, with scripted replies, a set position and fake
 * timers. `start` builds everything and lets the fix arrive; a test then pushes its replies and
 * moves the clock 50 ms with `settle` to get the first page. Later requests come from the
 * end-of-list button or from the exposed `refreshPull`, and each takes the next reply in the
 * queue. The checks cover the query fields, the order and texts of the rows, and what a tap sends
 * to the detail page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_MARKER } from '../core/records';
import { fakePlatform, scriptedHttp, type FakePlatform, type SentRequest } from '../platform/fake';
import { fakePosition, type PositionResult } from '../platform/position';
import { definePage, type Screen, type Texts } from '../platform/screens';
import { testScreens, type TestScreens } from '../platform/screens-testing';
import listPage from './search-vehicle-sublist.page';

/**
 * Equal to the default coordinates of `driver`, so a default row lies 0.00公里 away.
 */
const HERE = { latitude: 31.2304, longitude: 121.4737 };
/**
 * A complete registered driver. Some values are numbers and some are texts, so the tests also
 * cover their conversion; `extra` comes last and can replace any of them.
 */
const driver = (id: string, enrollTime: string, extra: Record<string, unknown> = {}) => ({
  id, enrollTime, realname: '张师傅', status: '02', rank: 4.5, evaluateNumber: 3, completeOrderNumber: 7,
  contactPlace: '上海市黄浦区', contactAddressCoordinates: '31.2304,121.4737', vehicleNumber: '沪A12345', vehicleType: '厢式车',
  vehicleLength: '9.6', vehicleLoad: '20', age: 40, driverAge: 15, vehicleAge: 3, accountNumber: '13900000002',
  transportationLicenseDate: '2015-03-01', ...extra,
});
/**
 * The total defaults to the number of rows given, which means nothing more to load; a larger total
 * leaves further pages.
 */
const page = (rows: object[], total = rows.length) => ({ data: rows, pos: 0, total_count: total });

let p: FakePlatform;
let t: TestScreens;
let http: ReturnType<typeof scriptedHttp>;
let replies: unknown[];
let details: Texts[];

const settle = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);
const list = (): Screen => t.host.get('search-vehicle-sublist') as Screen;
const rows = (): HTMLElement[] => [...list().view.querySelectorAll<HTMLElement>('[role="listitem"]')];
const queries = (): SentRequest[] => http.sent.filter((r) => r.form.methodName === 'query');

/**
 * Replies must be pushed after this call, because it empties the queue. Without options there is a
 * fix, a detail page and a session with a role but no user.
 */
async function start(options: { fix?: PositionResult; withDetail?: boolean; session?: object } = {}): Promise<void> {
  replies = [];
  details = [];
  // A request beyond the scripted replies fails as a timeout instead of returning rows.
  http = scriptedHttp(() => replies.shift() ?? { ok: false, failure: 'timeout' });
  p = fakePlatform({
    http,
    position: fakePosition(options.fix ?? { ok: true, fix: HERE }),
    storeData: { lauchFlag: '1', $state: JSON.stringify(options.session ?? { role: 'goods-owner' }) },
  });
  t = testScreens({
    host: definePage('host', (s) => {
      s.createChild('search-vehicle-sublist', 'search-vehicle-sublist', { top: 44, bottom: 50 });
      // Only an explicit false leaves the detail out; an omitted option keeps it.
      if (options.withDetail !== false) s.preload('vehicle-detail', 'vehicle-detail');
    }),
    'search-vehicle-sublist': listPage,
    'vehicle-detail': definePage('vehicle-detail', (s) => s.onEvent('showVehicleDetail', (payload) => void details.push(payload))),
  });
  // Starts the host and lets the fix through, while the page's 50 ms timer is still pending.
  t.host.start('host');
  await settle();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('paging', () => {
  it('loads the newest registered drivers five at a time, 50 ms after the fix', async () => {
    await start();
    replies.push(page([driver('2', '2016-05-02 00:00:00'), driver('1', '2016-05-01 00:00:00')], 7));
    expect(queries()).toHaveLength(0);
    await settle(50);
    // Compares the whole form with `toEqual`, so an extra field, such as a time limit on the first
    // page, would fail the test.
    expect(queries()[0]?.form).toEqual({
      methodName: 'query', boClassName: 'com.drevan.ext.bo.Accounts', _showBlankRowFlag: 'false', count: '5',
      sortProperty: 'enrollTime', sortDirection: 'desc', eq_type: 'driver', posStart: '0',
    });
    expect(rows()).toHaveLength(2);
    replies.push(page([driver('0', '2016-04-01 00:00:00')], 7));
    (list().view.querySelector('.refresh-end') as HTMLButtonElement).click();
    await settle();
    // The first reply held two rows, yet the next page starts at 5: the position moves by the page
    // size, not by the rows received.
    expect(queries()[1]?.form).toMatchObject({ posStart: '5' });
    // Paging down goes towards older drivers, so the time limit of a pull-down must not be in the
    // query.
    expect(queries()[1]?.form).not.toHaveProperty('gtdate_enrollTime');
  });

  it('a pull-down puts the newly registered at the top in reply order and moves the watermark to the first of them', async () => {
    await start();
    replies.push(page([driver('2', '2016-05-02 00:00:00')]));
    await settle(50);
    replies.push(page([driver('4', '2016-05-04 00:00:00', { realname: '四' }), driver('3', '2016-05-03 00:00:00', { realname: '三' })]));
    list().call('refreshPull');
    await settle();
    // The limit is the enroll time of the first row loaded before, and the position starts from 0
    // again.
    expect(queries()[1]?.form).toMatchObject({ gtdate_enrollTime: '2016-05-02 00:00:00', posStart: '0' });
    expect(rows().map((r) => r.querySelector('.card-name')?.textContent)).toEqual(['四', '三', '张师傅']);
    // An empty reply changes nothing, the watermark included.
    replies.push(page([]));
    list().call('refreshPull');
    await settle();
    replies.push(page([]));
    list().call('refreshPull');
    await settle();
    // `slice(2)` skips the first load and the first pull-down. Both later queries ask from
    // 2016-05-04, so the empty reply between them did not move the watermark.
    expect(queries().slice(2).map((q) => q.form.gtdate_enrollTime)).toEqual(['2016-05-04 00:00:00', '2016-05-04 00:00:00']);
    expect(rows()).toHaveLength(3);
  });

  it('showing the tab again does not reload it', async () => {
    await start();
    replies.push(page([driver('2', '2016-05-02 00:00:00')]));
    await settle(50);
    list().hide();
    list().show();
    // Waits twice the first-load delay, so that a reload started by a timer would be seen as well.
    await settle(100);
    expect(queries()).toHaveLength(1);
  });

  it('a failed pull-up shows the toast and offers more again', async () => {
    await start();
    replies.push({ ok: false, failure: 'connection' });
    await settle(50);
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
    // The button must stay enabled, as it is the user's way to try again after the failure.
    expect((list().view.querySelector('.refresh-end') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('rows', () => {
  async function oneRow(extra: Record<string, unknown>, fix?: PositionResult): Promise<HTMLElement> {
    // The fix is passed on only when a case gives one; otherwise `start` uses its own default.
    await start({ ...(fix && { fix }) });
    replies.push(page([driver('2', '2016-05-02 00:00:00', extra)]));
    await settle(50);
    return rows()[0] as HTMLElement;
  }
  const lines = (row: HTMLElement): string[] => [...row.querySelectorAll('.card-line')].map((l) => l.textContent ?? '');

  it('shows the place with the distance, the vehicle, the name line and the ages', async () => {
    // The rank 4.5 gives four stars, status 02 adds 认证, and the units 米 and 吨 follow the plain
    // values 9.6 and 20.
    expect(lines(await oneRow({}))).toEqual([
      '上海市黄浦区0.00公里', '车牌：沪A12345 车型：厢式车', '车长：9.6米 载重：20吨', '张师傅认证★★★★(3)(7)', '年龄：40 驾龄：15 车龄：3',
    ]);
  });

  it('a driver without vehicle data or ages shows the labels with nothing behind them, no units', async () => {
    // Mixes null, undefined and '' because all three must look the same in the row. Status 01 also
    // removes 认证 from the name line.
    const none = { vehicleNumber: null, vehicleType: undefined, vehicleLength: '', vehicleLoad: null, age: null, driverAge: null, vehicleAge: null, status: '01' };
    expect(lines(await oneRow(none)).slice(1)).toEqual(['车牌： 车型：', '车长： 载重：', '张师傅★★★★(3)(7)', '年龄： 驾龄： 车龄：']);
  });

  // A distance needs both ends: the first case lacks the phone's position, the second the
  // driver's.
  it.each([
    ['no fix', {}, { ok: false, failure: 'denied' } as PositionResult],
    ['no coordinates', { contactAddressCoordinates: null }, undefined],
  ])('%s: no distance', async (_name, extra, fix) => {
    const row = await oneRow(extra, fix);
    // The element itself must still be there; if it were missing, the result would be undefined
    // and not ''.
    expect(row.querySelector('.distance')?.textContent).toBe('');
  });

  it('shows markup from the service as text', async () => {
    const row = await oneRow({ realname: '<img src=x onerror=alert(1)>', vehicleType: '<b>厢式车</b>' });
    // Finds elements made from the driver's texts, leaving aside the head picture that belongs to
    // the row.
    expect(row.querySelector('b, img:not(.head-picture)')).toBeNull();
    expect(row.textContent).toContain('<b>厢式车</b>');
  });
});

describe('a tap on a row', () => {
  it('fills the driver detail with the texts the row shows, the units added', async () => {
    await start({ session: { role: 'goods-owner', token: SESSION_MARKER, user: { id: 8 } } });
    // The second driver lacks length, load, age and licence date, to show that a unit is not added
    // to an empty value.
    replies.push(page([driver('2', '2016-05-02 00:00:00'), driver('1', '2016-05-01 00:00:00', { vehicleLength: null, vehicleLoad: '', age: null, transportationLicenseDate: null })]));
    await settle(50);
    rows()[0]?.querySelector<HTMLElement>('[role="button"]')?.click();
    // Both rows are tapped before the events are let through, and the details are recorded in the
    // order of the taps.
    rows()[1]?.querySelector<HTMLElement>('[role="button"]')?.click();
    await settle();
    // Numbers arrive as texts, so 4.5 becomes '4.5' and 40 becomes '40', and the role comes from
    // the session, not from the row.
    expect(details[0]).toEqual({
      id: '2', status: '02', rank: '4.5', accountNumber: '13900000002', transportationLicenseDate: '2015-03-01', contactPlace: '上海市黄浦区',
      vehicleNumber: '沪A12345', vehicleType: '厢式车', vehicleLength: '9.6米', vehicleLoad: '20吨', realname: '张师傅',
      completeOrderNumber: '7', evaluateNumber: '3', age: '40', driverAge: '15', vehicleAge: '3', role: 'goods-owner',
    });
    expect(details[1]).toMatchObject({ id: '1', vehicleLength: '', vehicleLoad: '', age: '', transportationLicenseDate: '' });
  });

  it('does nothing before the detail exists', async () => {
    // Without the preloaded detail the tap has no receiver; it must neither throw nor record
    // anything.
    await start({ withDetail: false });
    replies.push(page([driver('2', '2016-05-02 00:00:00')]));
    await settle(50);
    expect(() => rows()[0]?.querySelector<HTMLElement>('[role="button"]')?.click()).not.toThrow();
    expect(details).toEqual([]);
  });
});
