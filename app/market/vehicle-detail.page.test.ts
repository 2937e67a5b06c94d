/*
 * Runs the driver detail page on a fake platform with fake timers and checks what a fill shows,
 * where its buttons lead and how back behaves. start seeds the stored session and local accounts,
 * builds the screens and has the host preload the detail; fill then fires the event and moves the
 * clock past the show delay. The screens that can be opened are stubs that push their name and
 * extras into the shared opened array, so navigation is checked by comparing that array. start has
 * to run first in a test, because it sets t, which detail() reads, and resets opened and
 * formBacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_MARKER } from '../core/records';
import { platform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { definePage, type Screen, type Texts } from '../platform/screens';
import { testScreens, type TestScreens } from '../platform/screens-testing';
import detailPage, { PUSH_SIGN_IN_PROMPT } from './vehicle-detail.page';

/**
 * All values are texts, as the event hands them over; extra is spread last, so a test's own fields
 * win over these defaults.
 */
const payload = (extra: Record<string, string> = {}): Record<string, string> => ({
  id: '2', status: '02', rank: '4.5', accountNumber: '13900000002', transportationLicenseDate: '2015-03-01', contactPlace: '上海市黄浦区',
  vehicleNumber: '沪A12345', vehicleType: '厢式车', vehicleLength: '9.6米', vehicleLoad: '20吨', realname: '张师傅',
  completeOrderNumber: '7', evaluateNumber: '3', age: '40', driverAge: '15', vehicleAge: '3', role: 'goods-owner', ...extra,
});
/**
 * Signed in takes both the marker in token and at least one local account; the table of prompt
 * cases below drops them one at a time.
 */
const SHIPPER = { role: 'goods-owner', token: SESSION_MARKER, user: { id: 8 } };

let t: TestScreens;
let opened: { page: string; extras: Texts }[];
let formBacks: number;

/**
 * Advances the fake clock and lets promise callbacks run on the way; without an argument it only
 * flushes work that is already due.
 */
const settle = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);
const detail = (): Screen => t.host.get('vehicle-detail') as Screen;
/**
 * closest starts at the button itself, so a hidden flag on the button or on a parent rules it out.
 * 登录 needs this, because its flag sits on the surrounding prompt.
 */
const visibleButton = (name: string): HTMLButtonElement | undefined =>
  [...detail().view.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === name && !b.closest('[hidden]'));
const lines = (): string[] => [...detail().view.querySelectorAll('.party-card .card-line')].map((l) => l.textContent ?? '');

/**
 * A null session writes no $state and defaults to an empty account list; a session defaults to one
 * account, id 8.
 */
async function start(session: object | null, users: object[] = session ? [{ id: 8 }] : []): Promise<void> {
  opened = [];
  formBacks = 0;
  fakePlatform({ storeData: { ...(session && { $state: JSON.stringify(session) }), $users: JSON.stringify(users) } });
  const record = (page: string) => definePage(page, (s) => void opened.push({ page, extras: s.extras }));
  t = testScreens({
    host: definePage('host', (s) => void s.preload('vehicle-detail', 'vehicle-detail')),
    'vehicle-detail': detailPage,
    'login/login': record('login/login'),
    'evaluate-detail': record('evaluate-detail'),
    'publish-goods': definePage('publish-goods', (s) => {
      opened.push({ page: 'publish-goods', extras: s.extras });
      // The goods form's own back action: step 1 closes the window.
      s.setBack(() => { formBacks += 1; s.close(); });
    }),
  });
  t.host.start('host');
  await settle();
}

/**
 * The 300 ms equal the page's show delay, so the detail is visible once this resolves.
 */
async function fill(p: Record<string, string> = payload()): Promise<void> {
  detail().fire('showVehicleDetail', p);
  await settle(300);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('filling', () => {
  it('shows itself 300 ms after the event, with the full card of the driver', async () => {
    await start(SHIPPER);
    detail().fire('showVehicleDetail', payload());
    // 299 ms and then 1 ms pin the delay from both sides: a shorter one fails the first check, a
    // longer one the second.
    await settle(299);
    expect(detail().isVisible()).toBe(false);
    await settle(1);
    expect(detail().isVisible()).toBe(true);
    expect(detail().view.querySelector('h1')?.textContent).toBe('车辆信息');
    // Status 02 puts 认证 after the name, and rank 4.5 gives four ★ characters before the number.
    expect(lines()).toEqual([
      '上海市黄浦区', '车牌：沪A12345 车型：厢式车', '车长：9.6米 载重：20吨', '姓名：张师傅认证成交次数：7次',
      '年龄：40 驾龄：15 车龄：3', '取得运输证日期：2015-03-01', '全部评价(3次)★★★★4.5分',
    ]);
    expect(detail().view.querySelector<HTMLImageElement>('.head-picture')?.src).toContain('lobPropertyName=thumbnailContent');
  });

  it('a driver without vehicle data shows nothing after 车长： and 载重：, no lone units; no number in rank, no stars', async () => {
    await start(SHIPPER);
    await fill(payload({ vehicleLength: '', vehicleLoad: '', vehicleNumber: '', status: '01', rank: '' }));
    expect(lines()).toContain('车长： 载重：');
    expect(lines()).toContain('姓名：张师傅成交次数：7次');
    expect(detail().view.querySelector('.stars')?.textContent).toBe('');
  });

  it('each fill replaces every value of the driver before, and pushing and the ratings then go to the new one', async () => {
    await start(SHIPPER);
    await fill();
    // The markup in contactPlace has to come out as literal text, without creating a b element.
    await fill(payload({ id: '5', realname: '李师傅', accountNumber: '13900000005', contactPlace: '<b>苏州</b>', evaluateNumber: '9' }));
    expect(lines()[0]).toBe('<b>苏州</b>');
    expect(detail().view.querySelector('b')).toBeNull();
    expect(detail().view.textContent).not.toContain('张师傅');
    visibleButton('推送货源')?.click();
    (detail().view.querySelector('.ratings-row') as HTMLElement).click();
    await settle();
    expect(opened).toEqual([
      { page: 'publish-goods', extras: { accountId: '5', accountNumber: '13900000005', realname: '李师傅' } },
      { page: 'evaluate-detail', extras: { accountId: '5' } },
    ]);
  });

  it('a rating count of "0" keeps the ratings list closed', async () => {
    await start(SHIPPER);
    // The text "0" is truthy in JavaScript, so a plain truthiness test in the opener would let the
    // list open.
    await fill(payload({ evaluateNumber: '0' }));
    (detail().view.querySelector('.ratings-row') as HTMLElement).click();
    await settle();
    expect(opened).toEqual([]);
  });
});

describe('pushing and signing in', () => {
  it.each([
    ['a visitor', null, []],
    ['a session without its marker', { role: 'goods-owner', user: { id: 8 } }, [{ id: 8 }]],
    ['an empty list of local accounts', SHIPPER, []],
  ])('%s gets the sign-in prompt; 登录 presets the shipper role', async (_name, session, users) => {
    await start(session, users);
    await fill();
    expect(visibleButton('推送货源')).toBeUndefined();
    expect(detail().view.textContent).toContain(PUSH_SIGN_IN_PROMPT);
    visibleButton('登录')?.click();
    await settle();
    expect(opened).toEqual([{ page: 'login/login', extras: { type: 'goods-owner' } }]);
  });

  it('the sign-in state is read again at each fill', async () => {
    await start(null);
    await fill();
    // The store changes under the running page, without a new start, so only a fresh read during
    // the second fill can swap prompt and button.
    platform().store.setItem('$state', JSON.stringify(SHIPPER));
    platform().store.setItem('$users', JSON.stringify([{ id: 8 }]));
    await fill();
    expect(visibleButton('推送货源')).toBeDefined();
    expect(visibleButton('登录')).toBeUndefined();
  });

  it('back goes back in a visible goods form first, then hides the detail', async () => {
    await start(SHIPPER);
    await fill();
    visibleButton('推送货源')?.click();
    await settle();
    expect(t.host.get('push-goods')?.isVisible()).toBe(true);
    // The detail's handler finds push-goods visible and passes back on to it. The form closes
    // itself, so the next back finds no form and hides the detail, with formBacks still at 1.
    detail().back();
    expect(formBacks).toBe(1);
    expect(t.host.get('push-goods')).toBeNull();
    expect(detail().isVisible()).toBe(true);
    detail().back();
    expect(detail().isVisible()).toBe(false);
    expect(formBacks).toBe(1);
  });
});
