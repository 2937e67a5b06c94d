/*
 * Runs the 我 tab of both roles on a fake platform and a test screen host, and checks what it
 * shows, which screens it leads to and what signing out or exiting leaves in storage. Most tests
 * go through `start`, which rebuilds the shared platform, host, HTTP script and counters, launches
 * an index screen with the tab as its child and returns the tab. The other pages are stubs that
 * log their start in `started`. Time is faked, so a test awaits `settle` before it looks at
 * anything asynchronous.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SESSION_MARKER } from '../core/records';
import { fakeDevice } from '../platform/device';
import { fakePlatform, scriptedHttp, type FakePlatform } from '../platform/fake';
import { definePage, type PageSetup, type Screen } from '../platform/screens';
import { testScreens, type TestScreens } from '../platform/screens-testing';
import driverMe from './driver/me.page';
import shipperMe from './goods-owner/me.page';

/**
 * Even with 0 ms this runs the timers already due and the pending promise callbacks, which would
 * otherwise wait forever on the fake clock.
 */
const settle = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

let p: FakePlatform;
let t: TestScreens;
let http: ReturnType<typeof scriptedHttp>;
/** Pages that were started, in order, with the screen id they run under. */
let started: string[];
let loginEvents: number;

/**
 * The name holds markup on purpose: a tab that wrote it as HTML would show 张 in bold instead of
 * the typed characters.
 */
const driver = { accountNumber: '13900000001', token: SESSION_MARKER, role: 'driver', user: { id: 7, type: 'driver', realname: '<b>张</b>' } };
const shipper = { accountNumber: '13900000002', token: SESSION_MARKER, role: 'goods-owner', user: { id: 8, type: 'goods-owner', realname: '王' } };

/**
 * Logs screen id and page path together, since they can differ: the driver's profile form is
 * logged as `me-setting:driver/me-setting`.
 */
function recorder(page: string, setup: (s: Screen) => void = () => undefined): PageSetup {
  return definePage(page, (s) => {
    started.push(`${s.id}:${page}`);
    setup(s);
  });
}

/**
 * The stored session must be in place before the host starts, because the tab reads it during its
 * setup. `state` becomes the stored session; settings default to automatic sign-in being on.
 */
async function start(me: 'driver/me' | 'goods-owner/me', state: object, options: { os?: string; settings?: object; login?: boolean } = {}): Promise<Screen> {
  http = scriptedHttp(() => ({ success: true }));
  p = fakePlatform({
    http,
    device: fakeDevice({ osName: () => options.os ?? 'android' }),
    storeData: { $state: JSON.stringify(state), $settings: JSON.stringify(options.settings ?? { autoLogin: true }), $users: '[]' },
  });
  started = [];
  loginEvents = 0;
  const pages: Record<string, PageSetup> = {
    index: definePage('index', (s) => void s.createChild(me, me, { top: 44, bottom: 50 })),
    'driver/me': driverMe,
    'goods-owner/me': shipperMe,
    'login/login': recorder('login/login', (s) => s.onEvent('closeAllWebviews', () => void (loginEvents += 1))),
  };
  // Stubs for the screens of both roles, so either tab can preload or open its own without running
  // the real pages.
  for (const page of ['driver/me-setting', 'goods-owner/me-setting', 'me-vehicle', 'frequent-line', 'me-wallet', 'search-feed-back', 'about']) {
    pages[page] = recorder(page);
  }
  t = testScreens(pages);
  const launch = t.host.start('index') as Screen;
  // Stands for a sign-in made inside the app: the sign-in screen already exists, hidden, so the
  // tab can find it by id when signing out.
  if (options.login) launch.open('login/login', 'login/login', { hidden: true, waiting: false });
  await settle();
  // Forgets the preloads and the sign-in screen, so a test sees only the pages started by its own
  // actions.
  started = [];
  return t.host.get(me) as Screen;
}

/**
 * The head button's full text is the name plus the hidden label, for example `<b>张</b>个人信息`, so an
 * exact match fails there and the hidden label is compared instead.
 */
const button = (tab: Screen, label: string): HTMLButtonElement => {
  const found = [...tab.view.querySelectorAll('button')].find((b) => b.textContent === label || b.querySelector('.visually-hidden')?.textContent === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
};
const picture = (tab: Screen): string => tab.view.querySelector('img')!.getAttribute('src') ?? '';
const storedState = (): unknown => JSON.parse(p.store.getItem('$state') ?? 'null');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('what each role sees', () => {
  // Builds its own host because `start` empties the log, and here the preloads and their order are
  // what is checked.
  test('a driver: the server thumbnail, his name as typed, the driver grid, and three preloaded forms', async () => {
    http = scriptedHttp(() => ({}));
    started = [];
    p = fakePlatform({ storeData: { $state: JSON.stringify(driver) } });
    t = testScreens({
      index: definePage('index', (s) => void s.createChild('driver/me', 'driver/me', { top: 44, bottom: 50 })),
      'driver/me': driverMe,
      ...Object.fromEntries(['driver/me-setting', 'me-vehicle', 'frequent-line'].map((page) => [page, recorder(page)])),
    });
    t.host.start('index');
    await settle();
    const tab = t.host.get('driver/me') as Screen;
    expect(started).toEqual(['me-setting:driver/me-setting', 'me-vehicle:me-vehicle', 'frequent-line:frequent-line']);
    const src = new URL(picture(tab));
    // Compares the whole query, so an added or missing parameter fails too. The account's number 7
    // arrives as the text '7'.
    expect(Object.fromEntries(src.searchParams)).toEqual({
      boClassName: 'com.drevan.ext.bo.AccountData', lobPropertyName: 'thumbnailContent', noPictureType: '03', eq_type: '03', eq_accountId: '7',
    });
    expect(tab.view.querySelector('.me-name')!.textContent).toBe('<b>张</b>');
    expect(tab.view.querySelector('.me-name b')).toBeNull();
    expect([...tab.view.querySelectorAll('.me-grid button')].map((b) => b.textContent)).toEqual(['我的钱包', '我的车辆', '常跑线路', '反馈', '关于']);
  });

  // The second pattern is anchored at both ends: at start the local address is used as stored,
  // with no time added.
  test.each([
    ['who never uploaded one here: the placeholder, even when the server has one', {}, /no-picture/],
    ['who uploaded one here: that local file', { headPortraitFilePath: 'http://app.test/_doc/camera/headPortraitFilePath-8.jpg' }, /^http:\/\/app\.test\/_doc\/camera\/headPortraitFilePath-8\.jpg$/],
  ])('a shipper %s; his grid; only his profile form preloaded', async (_who, extra, src) => {
    const tab = await start('goods-owner/me', { ...shipper, user: { ...shipper.user, ...extra } });
    expect(picture(tab)).toMatch(src);
    // Both roles use the id `me-setting`, but each preloads its own page under it.
    expect(t.host.get('me-setting')?.page).toBe('goods-owner/me-setting');
    expect(t.host.get('me-vehicle')).toBeNull();
    expect([...tab.view.querySelectorAll('.me-grid button')].map((b) => b.textContent)).toEqual(['我的钱包', '反馈', '关于']);
  });

  test('the exit button is not offered on iOS', async () => {
    expect(button(await start('driver/me', driver, { os: 'ios' }), '关闭应用').hidden).toBe(true);
    expect(button(await start('driver/me', driver), '关闭应用').hidden).toBe(false);
  });
});

describe('leading on', () => {
  test.each([
    ['the head area', '个人信息', 'me-setting', 'driver/me-setting', false],
    ['我的车辆', '我的车辆', 'me-vehicle', 'me-vehicle', false],
    ['常跑线路', '常跑线路', 'frequent-line', 'frequent-line', false],
    ['我的钱包', '我的钱包', 'me-wallet', 'me-wallet', true],
    ['反馈', '反馈', 'search-feed-back', 'search-feed-back', true],
    ['关于', '关于', 'about', 'about', true],
  ])('%s shows %s', async (_name, label, id, page, opened) => {
    const tab = await start('driver/me', driver);
    button(tab, label).click();
    await settle();
    const target = t.host.get(id);
    expect(target?.page).toBe(page);
    // A preloaded screen exists before the tap, so its existence alone would prove nothing; it
    // must also have become visible.
    expect(target?.isVisible()).toBe(true);
    // Preloaded screens are shown, the others opened as new windows.
    expect(started).toEqual(opened ? [`${id}:${page}`] : []);
  });

  test('the feedback board opens without the waiting indicator, the wallet with it', async () => {
    const tab = await start('driver/me', driver);
    const waits: string[] = [];
    // Replaced after the start, so waiting indicators shown during launch are not counted.
    p.dialogs.showWaiting = () => void waits.push('shown');
    button(tab, '反馈').click();
    expect(waits).toEqual([]);
    button(tab, '我的钱包').click();
    expect(waits).toEqual(['shown']);
  });
});

describe('screen calls', () => {
  test('a new head picture loads anew each time, also under the same address; a new name shows as text', async () => {
    const tab = await start('driver/me', driver);
    const local = 'http://app.test/_doc/camera/headPortraitFilePath-7.jpg';
    // The fake clock stands still between calls, so it is moved by hand. One millisecond is enough
    // to give the same file a different address, which makes the image load again.
    vi.setSystemTime(new Date(2024, 4, 10, 8, 0, 0, 1));
    tab.call('updateHeadPortrait', local);
    await settle();
    const first = picture(tab);
    vi.setSystemTime(new Date(2024, 4, 10, 8, 0, 0, 2));
    tab.call('updateHeadPortrait', local);
    await settle();
    expect(first.startsWith(`${local}?t=`)).toBe(true);
    expect(picture(tab).startsWith(`${local}?t=`)).toBe(true);
    expect(picture(tab)).not.toBe(first);

    tab.call('updateAccountName', '<i>李</i>');
    await settle();
    expect(tab.view.querySelector('.me-name')!.textContent).toBe('<i>李</i>');
  });
});

describe('signing out and exiting', () => {
  test.each([
    ['after a sign-in inside the app, the open sign-in screen is told', true],
    ['after an automatic sign-in at start, the sign-in screen is opened', false],
  ])('sign-out keeps only the role and ends the service session; %s', async (_when, login) => {
    const tab = await start('driver/me', driver, { login });
    // Taken before the sign-out to show that the list of local accounts is left untouched.
    const users = p.store.getItem('$users');
    button(tab, '注销登录').click();
    await settle();
    expect(storedState()).toEqual({ role: 'driver' });
    expect(p.store.getItem('$users')).toBe(users);
    expect(http.sent.map((r) => r.path)).toEqual(['mobileLoginController/logout']);
    // The two outcomes exclude each other: an existing sign-in screen gets one event and nothing
    // is started, while a missing one is started and gets no event.
    expect(loginEvents).toBe(login ? 1 : 0);
    expect(started).toEqual(login ? [] : ['login/login:login/login']);
  });

  test('a failed sign-out request changes nothing on the phone', async () => {
    const tab = await start('goods-owner/me', shipper, { login: true });
    // The failing reply is put in after the launch. It does not hold up the local sign-out: the
    // stored session still shrinks to the role, no toast appears and the sign-in screen gets its
    // event.
    p.http = scriptedHttp(() => ({ ok: false, failure: 'connection' }));
    button(tab, '注销登录').click();
    await settle();
    expect(storedState()).toEqual({ role: 'goods-owner' });
    expect(p.dialogs.toasts).toEqual([]);
    expect(loginEvents).toBe(1);
  });

  // The empty settings object is passed on as it is, because the default in `start` replaces only
  // a missing one. So the second row really tests an unset value, and anything but true counts as
  // off.
  test.each([
    ['off: only the role stays, the service session ends', { autoLogin: false }, { role: 'driver' }, ['mobileLoginController/logout']],
    ['unset: as off', {}, { role: 'driver' }, ['mobileLoginController/logout']],
    ['on: the session survives for the next start', { autoLogin: true }, driver, []],
  ])('exit with automatic sign-in %s', async (_name, settings, state, requests) => {
    const tab = await start('driver/me', driver, { settings });
    button(tab, '关闭应用').click();
    await settle();
    // The app quits once in each case; the setting decides only whether a sign-out comes first.
    expect(p.device.quits).toBe(1);
    expect(storedState()).toEqual(state);
    expect(http.sent.map((r) => r.path)).toEqual(requests);
  });
});
