/*
 * Runs the tab host page on a fake platform and a test screen host, and checks it through its DOM
 * and what the fakes recorded. A test calls start with a stored session state; start rebuilds the
 * shared p, t and formBacks, registers stub pages beside the real index page and launches it. The
 * small readers below query the launch screen's view afresh on every call, so they follow tab
 * switches. The clock is fake and moves through settle, so a test decides exactly which of the
 * page's timers have fired.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import { definePage, type PageSetup, type Screen } from '../platform/screens';
import { testScreens, type TestScreens } from '../platform/screens-testing';
import indexPage from './index.page';
import { SESSION_MARKER } from './records';

/**
 * Advances the fake clock and lets pending promise callbacks run. The default of 0 flushes work
 * already due without reaching the page's 100 ms, 2 s or 30 s timers.
 */
const settle = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};
const blank = definePage('blank', () => undefined);

let p: FakePlatform;
let t: TestScreens;
let formBacks: number;

const driver = { token: SESSION_MARKER, role: 'driver', user: { id: 1, type: 'driver' } };
/**
 * Has both a name and a contact place; the reminder tests replace user with one that lacks exactly
 * these two.
 */
const shipper = { token: SESSION_MARKER, role: 'goods-owner', user: { id: 2, type: 'goods-owner', realname: '李', contactPlace: '沪' } };

/**
 * A second call within one test starts over with no toasts and no quits, because platform and host
 * are both new. A null state leaves the store empty.
 */
async function start(state: object | null, pages: Record<string, PageSetup> = {}): Promise<void> {
  p = fakePlatform({ storeData: state ? { $state: JSON.stringify(state) } : {} });
  formBacks = 0;
  const children = Object.fromEntries([
    'search-goods-sublist', 'search-vehicle-sublist', 'driver/goods-order-waiting', 'driver/goods-order-processing',
    'driver/goods-order-complete', 'driver/me', 'goods-owner/delivery-documents-waiting',
    'goods-owner/delivery-documents-processing', 'goods-owner/delivery-documents-complete', 'goods-owner/me',
    'goods-owner/publish-goods-history',
  ].map((id) => [id, blank]));
  // The spread order matters: pages follows the stubs so that a test can replace one of them, and
  // index comes last so that the page under test cannot be replaced.
  t = testScreens({
    ...children,
    'publish-goods': definePage('publish-goods', (s) => s.setBack(() => void (formBacks += 1))),
    ...pages,
    index: indexPage,
  });
  t.host.start('index');
  await settle();
}

const launch = (): Screen => t.host.launch() as Screen;
const bar = (): HTMLElement => launch().view;
/**
 * Looks at the ancestors too: the page hides a segmented control through the title element around
 * it, so its buttons must count as hidden with it.
 */
const visible = (el: Element): boolean => !(el as HTMLElement).closest('[hidden]');
const buttons = (selector: string): HTMLButtonElement[] => [...bar().querySelectorAll<HTMLButtonElement>(selector)].filter(visible);
const tabLabels = (): string[] => buttons('.tab-bar [role=tab]').map((b) => b.textContent ?? '');
/**
 * Joins all visible titles, so a switch that left the old title showing would give two names with
 * a bar between them and fail the comparison.
 */
const title = (): string => [...bar().querySelectorAll('.tab-title')].filter(visible).map((e) => e.textContent).join('|');
const shownChildren = (): string[] => t.host.all().filter((s) => s.isChild && s.isVisible()).map((s) => s.id);
const backArrowShown = (): boolean => buttons('[aria-label="返回"]').length === 1;
/**
 * Searches visible buttons, so a hidden button and an absent one both give undefined.
 */
const barButton = (name: string): HTMLButtonElement | undefined =>
  buttons('.bar-right button').find((b) => b.textContent === name || b.getAttribute('aria-label') === name);

/**
 * Throws when the label is not on show, so a test cannot pass by tapping nothing.
 */
function tap(label: string, within = '.tab-bar'): void {
  const button = buttons(`${within} [role=tab]`).find((b) => b.textContent === label);
  if (!button) throw new Error(`no visible ${label} in ${within}`);
  button.click();
}
const segment = (label: string): void => tap(label, '.segmented');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('building the tabs', () => {
  // Columns after the name: stored state, tab labels, title, first child, right-hand buttons,
  // child count. An order tab holds three lists, so a driver's 3 tabs make 2 + 3 = 5 children and
  // a shipper's 4 tabs make 3 + 3 = 6. The admin row shows that a signed-in role other than driver
  // gets the shipper layout, the visitor row that a role without a token has no effect.
  test.each([
    ['a driver', driver, ['找货', '订单', '我'], '找货', 'search-goods-sublist', { list: false, login: false }, 5],
    ['a shipper', shipper, ['发货', '货单', '找车', '我'], '发货', 'publish-goods', { list: true, login: false }, 6],
    ['a signed-in user of another role', { token: SESSION_MARKER, role: 'admin' }, ['发货', '货单', '找车', '我'], '发货', 'publish-goods', { list: true, login: false }, 6],
    ['a visitor', { role: 'driver' }, ['找货', '找车', '发货'], '找货', 'search-goods-sublist', { list: false, login: true }, 3],
    ['a first start', null, ['找货', '找车', '发货'], '找货', 'search-goods-sublist', { list: false, login: true }, 3],
  ])('%s', async (_who, state, labels, heading, first, right, childCount) => {
    await start(state);
    expect(tabLabels()).toEqual(labels);
    expect(buttons('.tab-bar [aria-selected=true]').map((b) => b.textContent)).toEqual([labels[0]]);
    expect(title()).toBe(heading);
    expect(shownChildren()).toEqual([first]);
    // Counts hidden children as well: they are all created at start-up, not on the first tap.
    expect(t.host.all().filter((s) => s.isChild)).toHaveLength(childCount);
    expect({ list: !!barButton('发货记录'), login: !!barButton('登录') }).toEqual(right);
    expect(backArrowShown()).toBe(false);
  });
});

describe('switching', () => {
  test('a tap on 订单 always lands on 待确认, whichever list of that tab was shown last', async () => {
    await start(driver);
    tap('订单');
    expect(shownChildren()).toEqual(['driver/goods-order-waiting']);
    // This title is the segmented control itself, so its text is the three labels run together.
    expect(title()).toBe('待确认进行中已完成');
    segment('进行中');
    expect(shownChildren()).toEqual(['driver/goods-order-processing']);
    tap('我');
    expect(title()).toBe('个人中心');
    tap('订单');
    expect(shownChildren()).toEqual(['driver/goods-order-waiting']);
    expect(buttons('.segmented [aria-selected=true]').map((b) => b.textContent)).toEqual(['待确认']);
    segment('已完成');
    // The tab is already selected, but its target is the waiting list while the active child is
    // the complete one, so switchTab does not take this as a repeated tap.
    tap('订单');
    expect(shownChildren()).toEqual(['driver/goods-order-waiting']);
  });

  test('a tab switch hides the back arrow; a tap on the active tab or segment changes nothing', async () => {
    await start(shipper);
    launch().call('showActionBack');
    await settle();
    expect(backArrowShown()).toBe(true);
    // The form is already the active child, so switchTab returns before it reaches the line that
    // hides the arrow.
    tap('发货');
    expect(backArrowShown()).toBe(true);
    tap('货单');
    expect(backArrowShown()).toBe(false);
    segment('待确认');
    expect(shownChildren()).toEqual(['goods-owner/delivery-documents-waiting']);
    launch().call('showActionBack');
    launch().call('hideActionBack');
    await settle();
    expect(backArrowShown()).toBe(false);
  });

  test('the list button shows on the goods form tab of a signed-in shipper only and opens the history', async () => {
    await start(shipper);
    tap('找车');
    expect(barButton('发货记录')).toBeUndefined();
    tap('发货');
    barButton('发货记录')?.click();
    await settle();
    // The window is looked up by its id, which lacks the directory part that its page name has.
    const history = t.host.get('publish-goods-history') as Screen;
    expect(history.page).toBe('goods-owner/publish-goods-history');
    expect(history.extras).toEqual({ backWebviewId: 'publish-goods' });
  });
});

describe('back action', () => {
  test('double press: a toast, the app ends on a second press within 1000 ms, a forgotten press toasts again', async () => {
    await start(driver);
    t.host.backKey();
    expect(p.dialogs.toasts).toEqual(['再按一次退出应用']);
    // One millisecond inside the window; the second half waits the full 1000 ms, which is already
    // too late.
    await settle(999);
    t.host.backKey();
    expect(p.device.quits).toBe(1);

    await start(driver);
    t.host.backKey();
    await settle(1000);
    t.host.backKey();
    expect(p.dialogs.toasts).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(p.device.quits).toBe(0);
  });

  test('while the goods form tab is visible its own back action runs instead', async () => {
    // The goods form is a shipper's first child and so visible at once; the host passes the key to
    // it, and its stub counts the call in formBacks.
    await start(shipper);
    t.host.backKey();
    expect(formBacks).toBe(1);
    expect(p.dialogs.toasts).toEqual([]);
    // Hides the form, so the host no longer finds it visible and the next press falls through to
    // the double-press exit.
    tap('我');
    t.host.backKey();
    expect(formBacks).toBe(1);
    expect(p.dialogs.toasts).toEqual(['再按一次退出应用']);
  });

  test('a goods form that keeps the default back hands the key back once, and the double press applies', async () => {
    // The blank page sets no back action, so its default returns the key to the host while
    // delegating is still true. That second entry skips the form and toasts, instead of looping.
    await start(shipper, { 'publish-goods': blank });
    t.host.backKey();
    expect(p.dialogs.toasts).toEqual(['再按一次退出应用']);
  });
});

describe('start-up', () => {
  test('opened hidden after a sign-in it shows itself 100 ms later and closes the waiting indicator', async () => {
    await start(driver);
    const index = launch().open('index', 'index', { hidden: true });
    await settle();
    expect(index?.isVisible()).toBe(false);
    // The page itself never raises the indicator; it is up from the hidden opening, and the 100 ms
    // timer must close it.
    expect(p.dialogs.waiting).toBe(1);
    await settle(100);
    expect(index?.isVisible()).toBe(true);
    expect(p.dialogs.waiting).toBe(0);
  });

  test('2 s after start the two details are preloaded; after 30 s an incomplete profile is reminded', async () => {
    await start({ ...shipper, user: { id: 2, type: 'goods-owner' } }, { 'goods-detail': blank, 'vehicle-detail': blank, 'me-setting': blank });
    await settle(1999);
    expect(t.host.get('goods-detail')).toBeNull();
    await settle(1);
    expect(t.host.get('goods-detail')?.isVisible()).toBe(false);
    expect(t.host.get('vehicle-detail')?.isVisible()).toBe(false);
    // Opened ahead by the test so that the reminder has a settings screen to bring into view.
    const meSetting = launch().preload('me-setting', 'me-setting');
    // 1999 + 1 + 27999 = 29999 ms since the start, one short of the reminder.
    await settle(28000 - 1);
    expect(p.dialogs.alerts).toEqual([]);
    await settle(1);
    expect(p.dialogs.alerts.map((a) => a.text)).toEqual(['为了司机能够准确了解您，为了您的利益，请您补充完善这些个人信息【姓名,联系地址】,谢谢!']);
    expect(meSetting.isVisible()).toBe(true);
  });

  test('no reminder for a user who has signed out before the 30 s are up', async () => {
    await start({ ...shipper, user: { id: 2, type: 'goods-owner' } }, { 'goods-detail': blank, 'vehicle-detail': blank });
    await settle(10000);
    // Drops the token from the store. The page reads the state again when the timer fires at 10000
    // + 20000 ms, finds nobody signed in and returns before reminding.
    p.store.setItem('$state', JSON.stringify({ role: 'goods-owner' }));
    await settle(20000);
    expect(p.dialogs.alerts).toEqual([]);
  });
});
