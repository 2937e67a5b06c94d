/*
 * Runs the load list page inside a small host screen, with scripted replies in place of the
 * service and fake timers in place of real waiting. `start` builds the platform, the host and a
 * detail page that records what it is sent, then lets the position arrive. The page asks for its
 * first rows only after a further delay, so a test calls `start`, pushes its replies and then
 * moves the clock with `settle`. The tests then look at the requests sent, the rows in the DOM,
 * the toasts or the recorded details.
 */
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { SESSION_MARKER } from '../core/records';
import { fakePlatform, scriptedHttp, type FakePlatform, type SentRequest } from '../platform/fake';
import { fakePosition, type PositionResult } from '../platform/position';
import { definePage, type Screen, type Texts } from '../platform/screens';
import { testScreens, type TestScreens } from '../platform/screens-testing';
import listPage from './search-goods-sublist.page';

/**
 * The same point as the default loading coordinates of `load`, which is why the rows show 0.00公里.
 */
const HERE = { latitude: 31.2304, longitude: 121.4737 };
/**
 * A complete open load; `extra` is spread last, so it can replace any field, also with null or
 * undefined. The unloading coordinates are empty, so a default row has only one distance.
 */
const load = (id: string, time: string, extra: Record<string, unknown> = {}) => ({
  id, status: '01', recentProcessTime: time, deliveryPlace: '上海市黄浦区', receivePlace: '北京市朝阳区',
  deliveryAddressCoordinates: '31.2304,121.4737', receiveAddressCoordinates: '', deliveryDate: '2016-05-01', goodsType: '建材',
  deleveryAccountId: 'u9', deliveryRealname: '张三', accountStatus: '02', rank: '4.6', evaluateNumber: '3', completeOrderNumber: '8',
  contactPlace: '上海市', contactAddress: '人民大道1号', contactAddressCoordinates: '31,121', ...extra,
});

let p: FakePlatform;
let t: TestScreens;
let http: ReturnType<typeof scriptedHttp>;
/**
 * Answers are taken from the front, one per request, so they must be pushed in the order of the
 * requests.
 */
let replies: unknown[];
let details: Texts[];

/**
 * Moves the fake clock and lets waiting promises run. With 0 it only lets work that is already due
 * finish, such as a reply or a fired event.
 */
const settle = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);
const list = (): Screen => t.host.get('search-goods-sublist') as Screen;
const rows = (): HTMLElement[] => [...list().view.querySelectorAll<HTMLElement>('[role="listitem"]')];
const queries = (): SentRequest[] => http.sent.filter((r) => r.form.methodName === 'query');

/**
 * `replies` is emptied here, so a test must push its answers after this call. That is early
 * enough, since the first query is still waiting for its timer.
 */
async function start(session: object | null, fix: PositionResult = { ok: true, fix: HERE }, withDetail = true): Promise<void> {
  replies = [];
  details = [];
  // With no answer left, a request fails as a timeout, so an unplanned query does not get rows by
  // accident.
  http = scriptedHttp(() => replies.shift() ?? { ok: false, failure: 'timeout' });
  p = fakePlatform({
    http,
    position: fakePosition(fix),
    storeData: { lauchFlag: '1', ...(session && { $state: JSON.stringify(session) }) },
  });
  t = testScreens({
    host: definePage('host', (s) => {
      // The list runs as a child of the host, and the detail is preloaded beside it. Leaving the
      // detail out gives the state in which a tap has no target.
      s.createChild('search-goods-sublist', 'search-goods-sublist', { top: 44, bottom: 50 });
      if (withDetail) s.preload('goods-detail', 'goods-detail');
    }),
    'search-goods-sublist': listPage,
    'goods-detail': definePage('goods-detail', (s) => s.onEvent('showGoodsDetail', (payload) => void details.push(payload))),
  });
  t.host.start('host');
  // Lets the fix arrive and the page start its timer, without the 50 ms passing.
  await settle();
}

beforeEach(() => vi.useFakeTimers());
// `restoreAllMocks` puts back `performance.now`, which one test freezes; left frozen, it would
// distort the waits of later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('first load and paging', () => {
  it('loads the first page 50 ms after the fix, with the visitor marker', async () => {
    await start({ role: 'driver' });
    replies.push({ data: [load('g1', '2016-05-02 00:00:00')], pos: 0, total_count: 1 });
    // The clock has not moved since the fix, so the query must not have gone out yet.
    expect(queries()).toHaveLength(0);
    await settle(50);
    // The session has a role but no user, so the marker stands where an account id would. The date
    // is the starting watermark, since no row has been loaded.
    expect(queries()[0]?.form).toMatchObject({
      boClassName: 'com.drevan.ext.bo.VGoodsAccounts', namedNativeQuery: 'findNotSnatchGoods', count: '5',
      eq_status: '01', posStart: '0', namedNativeQueryParameters: 'str_~!@,date_2015-01-01 12:00:00',
    });
    expect(rows()).toHaveLength(1);
  });

  it('counts the 50 ms from when the fix came: one that came while the code loaded leaves less to wait', async () => {
    // The page's clock stands still, so the 30 ms are exact however busy the machine.
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    // The fix came at 970 and the clock shows 1000, so 30 of the 50 ms are used and 20 remain.
    // After 10 ms nothing is sent; after 25 ms in all, one query is.
    await start({ role: 'driver' }, { ok: true, fix: { ...HERE, at: 970 } });
    replies.push({ data: [load('g1', '2016-05-02 00:00:00')], pos: 0, total_count: 1 });
    await settle(10);
    expect(queries()).toHaveLength(0);
    await settle(15);
    expect(queries()).toHaveLength(1);
  });

  it('a driver\'s pull-down carries his id and the watermark, and drops a withdrawn load', async () => {
    await start({ role: 'driver', token: SESSION_MARKER, user: { id: 42 } });
    replies.push({ data: [load('g1', '2016-05-02 00:00:00'), load('g2', '2016-05-01 00:00:00')], pos: 0, total_count: 2 });
    await settle(50);
    // g2 comes back with status 02, which is not among the codes the list keeps, so its row goes
    // and only g1 is left.
    replies.push({ data: [load('g2', '2016-05-03 00:00:00', { status: '02' })], pos: 0, total_count: 1 });
    list().call('refreshPull');
    await settle();
    expect(queries()[1]?.form).toMatchObject({ namedNativeQueryParameters: 'str_42,date_2016-05-02 00:00:00', gtdate_recentProcessTime: '2016-05-02 00:00:00' });
    // The pull-down must not filter by status, or the service would never report a load that has
    // stopped being open.
    expect(queries()[1]?.form).not.toHaveProperty('eq_status');
    expect(rows().map((r) => r.textContent?.includes('张三'))).toEqual([true]);
  });

  it('without a fix it loads all the same, showing no distances', async () => {
    // A denied fix leaves nothing to subtract, so the full 50 ms apply, and the position stays
    // null.
    await start(null, { ok: false, failure: 'denied' });
    replies.push({ data: [load('g1', '2016-05-02 00:00:00')], pos: 0, total_count: 1 });
    await settle(50);
    expect(rows()[0]?.textContent).not.toContain('公里');
  });

  it('deleteSnatchedGoods removes the row of that load at once', async () => {
    await start({ role: 'driver', token: SESSION_MARKER, user: { id: 42 } });
    replies.push({ data: [load('g1', '2016-05-02 00:00:00'), load('g2', '2016-05-01 00:00:00')], pos: 0, total_count: 2 });
    await settle(50);
    list().call('deleteSnatchedGoods', 'g1');
    await settle();
    expect(rows()).toHaveLength(1);
    // Still only the first query: the row is taken out locally, without asking the service.
    expect(http.sent).toHaveLength(1);
  });
});

it('500 loaded loads keep the list screen under 1,400 DOM nodes', async () => {
  await start({ role: 'driver' });
  const many = Array.from({ length: 500 }, (_, i) => load(`g${i}`, `2016-05-02 00:00:${String(i % 60).padStart(2, '0')}`));
  replies.push({ data: many, pos: 0, total_count: 500 });
  await settle(50);
  // Counts the element itself and everything below it, text nodes included; a node without
  // children gives 1.
  const nodes = (el: Node): number => [...el.childNodes].reduce((n, c) => n + nodes(c), 1);
  // 500 rows within 1,400 nodes would leave fewer than three nodes for each, so this holds only if
  // most rows are not in the DOM.
  expect(nodes(list().view)).toBeLessThan(1400);
  const scroller = list().view.querySelector('.refresh-list') as HTMLElement;
  // Scrolls to 44,800, which is 400 rows of 112 each, to check that rows are drawn there and that
  // the earlier ones do not pile up.
  scroller.scrollTop = 400 * 112;
  scroller.dispatchEvent(new Event('scroll'));
  expect(list().view.textContent).toContain('张三');
  expect(nodes(list().view)).toBeLessThan(1400);
});

describe('rows', () => {
  // Starts the page with a single load and returns its row, so each test names only the fields it
  // changes.
  async function oneRow(extra: Record<string, unknown>): Promise<HTMLElement> {
    await start({ role: 'driver' });
    replies.push({ data: [load('g1', '2016-05-02 00:00:00', extra)], pos: 0, total_count: 1 });
    await settle(50);
    return rows()[0] as HTMLElement;
  }

  it('shows the places, distances, date, goods type and the shipper\'s line', async () => {
    const row = await oneRow({});
    // The rank 4.6 gives four stars, so it is not rounded up. Nothing follows the unloading place
    // because its coordinates are empty.
    expect(row.textContent).toBe('上海市黄浦区0.00公里北京市朝阳区2016-05-01货型：建材张三认证★★★★(3)(8)');
  });

  // Each case names texts that must not appear, so a missing value can neither print as a word nor
  // turn into a made-up rating or distance.
  test.each([
    ['missing and null fields show empty', { deliveryPlace: null, receivePlace: undefined, goodsType: null, deliveryRealname: null, evaluateNumber: null }, ['null', 'undefined']],
    ['a rank that is no number shows no stars', { rank: 'abc' }, ['★']],
    ['coordinates that are not two numbers give no distance', { deliveryAddressCoordinates: 'north,east' }, ['公里']],
  ])('%s', async (_name, extra, absent) => {
    const row = await oneRow(extra);
    for (const text of absent) expect(row.textContent).not.toContain(text);
  });

  it('shows markup from the service as text', async () => {
    const row = await oneRow({ deliveryRealname: '<img src=x onerror=alert(1)>', goodsType: '<b>钢材</b>' });
    // The row's own head picture is excluded from the search; any other image or bold element
    // would mean that the service's text was parsed as HTML.
    expect(row.querySelector('b, img:not(.head-picture)')).toBeNull();
    expect(row.textContent).toContain('<b>钢材</b>');
  });

  it('a load with coordinates only for the unloading point shows only the unloading distance', async () => {
    const row = await oneRow({ deliveryAddressCoordinates: '', receiveAddressCoordinates: '31.2304,121.4737' });
    const distances = [...row.querySelectorAll('.distance')].map((d) => d.textContent);
    // Both distance elements exist, and the first stays empty, so the one known distance is not
    // shown at the wrong place.
    expect(distances).toEqual(['', '0.00公里']);
  });
});

describe('a tap on a row', () => {
  it('fills the load detail with the row\'s texts', async () => {
    await start({ role: 'driver' });
    // Null, undefined and a number are used on purpose: the detail must receive texts, so the
    // address becomes '' and 4.5 becomes '4.5'.
    replies.push({ data: [load('g1', '2016-05-02 00:00:00', { contactPlace: null, contactAddress: undefined, rank: 4.5 })], pos: 0, total_count: 1 });
    await settle(50);
    rows()[0]?.querySelector<HTMLElement>('[role="button"]')?.click();
    await settle();
    expect(details[0]).toEqual({
      id: 'g1', accountId: 'u9', realname: '张三', accountStatus: '02', evaluateNumber: '3', completeOrderNumber: '8', rank: '4.5',
      contactAddressText: '', contactAddressCoordinates: '31,121', role: 'driver',
    });
  });

  it('does nothing before the detail exists', async () => {
    // The last argument leaves the detail out of the host, so the page's lookup finds no screen to
    // send the event to.
    await start({ role: 'driver' }, { ok: true, fix: HERE }, false);
    replies.push({ data: [load('g1', '2016-05-02 00:00:00')], pos: 0, total_count: 1 });
    await settle(50);
    expect(() => rows()[0]?.querySelector<HTMLElement>('[role="button"]')?.click()).not.toThrow();
    expect(details).toEqual([]);
  });
});

it('a failed pull-up shows the toast and keeps the rows', async () => {
  await start({ role: 'driver' });
  // A total of 9 with one row delivered means that more can be loaded, so the end of the list can
  // be clicked for the next page.
  replies.push({ data: [load('g1', '2016-05-02 00:00:00')], pos: 0, total_count: 9 });
  await settle(50);
  replies.push({ ok: false, failure: 'connection' });
  (list().view.querySelector('.refresh-end') as HTMLButtonElement).click();
  await settle();
  expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
  expect(rows()).toHaveLength(1);
});
