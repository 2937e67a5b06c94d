/*
 * Drives the sign-in page in a test screen host with fake timers, a scripted HTTP reply and a fake
 * platform. `open` builds a small stack of screens and returns the sign-in screen on top; the
 * tests then fill its inputs, click, let timers and promises run with `settle`, and check the
 * remaining screens, the store and the dialogs. `p`, `t` and `reply` are shared and set anew by
 * `open`, so a test must call it before touching them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SESSION_MARKER } from '../core/records';
import { fakePlatform, scriptedHttp, type FakePlatform } from '../platform/fake';
import { definePage, type Screen, type Values } from '../platform/screens';
import { testScreens, type TestScreens } from '../platform/screens-testing';
import loginPage from './login.page';

/**
 * Advancing fake timers asynchronously also lets pending promises run. Without it, a screen just
 * opened or a reply just requested would not have taken effect when the assertions read the host.
 */
const settle = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};
const blank = definePage('blank', () => undefined);

let p: FakePlatform;
let t: TestScreens;
let reply: unknown;

/** A launch screen with two children and an open detail, then the sign-in screen opened from the detail. */
async function open(extras: Values = {}, storeData: Record<string, string> = {}): Promise<Screen> {
  // The callback below reads `reply` at request time. Tests therefore assign theirs after `open`,
  // which would otherwise overwrite it with this failure.
  reply = { ok: false, failure: 'connection' };
  p = fakePlatform({ http: scriptedHttp(() => reply), storeData });
  t = testScreens({
    index: definePage('index', (s) => {
      s.createChild('search-goods-sublist', 'blank', { top: 44, bottom: 50 });
      s.createChild('search-vehicle-sublist', 'blank', { top: 44, bottom: 50 });
    }),
    blank,
    'login/login': loginPage,
    'login/register': blank,
  });
  const launch = t.host.start('index') as Screen;
  await settle();
  launch.open('goods-detail', 'blank');
  await settle();
  // Opened from the detail rather than from the launch screen, so that there are both children and
  // an opener for the sign-in page to close.
  (t.host.get('goods-detail') as Screen).open('login/login', 'login/login', { extras });
  await settle();
  return t.host.get('login/login') as Screen;
}

/**
 * The placeholder must match exactly, including the run of spaces inside the password's label.
 */
const box = (s: Screen, placeholder: string): HTMLInputElement => s.view.querySelector(`input[placeholder="${placeholder}"]`)!;
const checkedRole = (s: Screen): string => s.view.querySelector<HTMLInputElement>('input[type=radio]:checked')?.value ?? '';
const signInButton = (s: Screen): HTMLButtonElement => [...s.view.querySelectorAll('button')].find((b) => b.textContent === '登录')!;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  // The extra comes first, then the stored role, then 'driver'. Any value other than 'driver',
  // such as 'admin', selects 'goods-owner'.
  test.each([
    ['the extra wins over the stored role', { type: 'driver' }, 'goods-owner', 'driver'],
    ['the stored role without an extra', {}, 'goods-owner', 'goods-owner'],
    ['司机 when nothing is known', {}, undefined, 'driver'],
    ['货主 for any other preset', { type: 'admin' }, undefined, 'goods-owner'],
  ])('role preset: %s', async (_case, extras, storedRole, selected) => {
    const s = await open(extras, storedRole ? { $state: JSON.stringify({ role: storedRole }) } : {});
    expect(checkedRole(s)).toBe(selected);
  });

  test('it becomes the only screen besides the hidden launch screen and turns automatic sign-in on', async () => {
    // The unrelated `other` setting shows that turning automatic sign-in on keeps the rest of the
    // stored settings.
    const s = await open({ accountNumber: '13800000001' }, { $settings: JSON.stringify({ autoLogin: false, other: 1 }) });
    // The detail and both children are gone, leaving the launch screen, which is only hidden.
    expect(t.host.all().map((x) => x.id)).toEqual([t.host.launch()?.id, 'login/login']);
    expect(t.host.launch()?.isVisible()).toBe(false);
    expect(s.isVisible()).toBe(true);
    expect(box(s, '手机号码').value).toBe('13800000001');
    expect(JSON.parse(p.store.getItem('$settings') ?? '')).toEqual({ autoLogin: true, other: 1 });
  });
});

test('the link 注册新用户 opens the registration screen over it', async () => {
  const s = await open();
  s.view.querySelector<HTMLAnchorElement>('a.link')?.click();
  await settle();
  expect(t.host.get('register')?.page).toBe('login/register');
  expect(s.isVisible()).toBe(true);
});

describe('signing in', () => {
  test('a refusal is a toast and the screen stays as it was', async () => {
    const s = await open();
    reply = { status: '2' };
    box(s, '手机号码').value = '13800000001';
    box(s, '密       码').value = 'wrong';
    signInButton(s).click();
    await settle();
    expect(p.dialogs.toasts).toEqual(['密码不正确']);
    // The launch screen also runs the page 'index', but under another id, so null here means that
    // no tab host was opened.
    expect(t.host.get('index')).toBeNull();
  });

  test('a success opens the tab host hidden, with the waiting indicator up, over the sign-in screen', async () => {
    const s = await open();
    reply = { status: '0', user: { id: 5, type: 'goods-owner' } };
    box(s, '手机号码').value = '13800000001';
    box(s, '密       码').value = 'secret1';
    s.view.querySelector<HTMLInputElement>('input[value="goods-owner"]')!.click();
    signInButton(s).click();
    await settle();
    expect(JSON.parse(p.store.getItem('$state') ?? '')).toMatchObject({ role: 'goods-owner', token: SESSION_MARKER });
    const index = t.host.get('index');
    expect(index?.page).toBe('index');
    // The sign-in page opens the host hidden and neither shows it nor closes the indicator, so
    // both are still in that state here.
    expect(index?.isVisible()).toBe(false);
    expect(p.dialogs.waiting).toBe(1);
    expect(s.isVisible()).toBe(true);
  });

  test('closeAllWebviews closes the rest again and empties only the password', async () => {
    const s = await open({ type: 'goods-owner' });
    box(s, '手机号码').value = '13800000001';
    box(s, '密       码').value = 'secret1';
    // Opens a blank page under the tab host's id, giving the event a screen to close without a
    // full sign-in.
    s.open('index', 'blank');
    await settle();
    s.fire('closeAllWebviews');
    await settle();
    expect(t.host.get('index')).toBeNull();
    // The screen is reused, not rebuilt: number and role survive because only the password is
    // emptied.
    expect(box(s, '密       码').value).toBe('');
    expect(box(s, '手机号码').value).toBe('13800000001');
    expect(checkedRole(s)).toBe('goods-owner');
  });
});
