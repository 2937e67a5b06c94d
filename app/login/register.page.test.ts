/*
 * Drives the registration page on a fake platform with scripted HTTP and fake timers, judging it
 * by the toasts shown, the requests sent and the screens left open. Each test calls `open` first,
 * which rebuilds the shared variables, then sets its replies, fills or leaves boxes, and lets
 * `settle` run the pending work before asserting. The page finds its boxes only through the view,
 * so placeholders and button texts are part of what these tests pin down.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakePlatform, scriptedHttp, type FakePlatform, type SentRequest } from '../platform/fake';
import { definePage, type Screen } from '../platform/screens';
import { testScreens, type TestScreens } from '../platform/screens-testing';
import registerPage from './register.page';

/**
 * Advancing by 0 ms still runs timers already due and lets awaited promises continue, so a click's
 * whole request and reply chain is finished afterwards.
 */
const settle = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

let p: FakePlatform;
let t: TestScreens;
let http: ReturnType<typeof scriptedHttp>;
let replies: Record<string, unknown>;
let register: Screen;

/**
 * `replies` is emptied here, so a test must add its own replies after calling this, not before.
 * The state is written to the store as JSON before the page is built, because the page reads the
 * stored role while it sets up its radio group.
 */
async function open(state?: object): Promise<void> {
  replies = {};
  // The path is looked up when the request is made, and one without a reply counts as a connection
  // failure.
  http = scriptedHttp((req: SentRequest) => replies[req.path] ?? { ok: false, failure: 'connection' });
  p = fakePlatform({ http, storeData: state ? { $state: JSON.stringify(state) } : {} });
  t = testScreens({
    index: definePage('index', () => undefined),
    'login/login': definePage('login/login', () => undefined),
    'login/register': definePage('login/register', async (s) => {
      register = s;
      await registerPage(s);
    }),
    services: definePage('services', () => undefined),
  });
  // The registration screen opens on top of `index`, so going back has a screen to return to.
  (t.host.start('index') as Screen).open('register', 'login/register');
  await settle();
}

/**
 * The `!` only quiets the type checker: a changed placeholder gives null here and fails at the
 * first use of the result.
 */
const box = (placeholder: string): HTMLInputElement => register.view.querySelector(`input[placeholder="${placeholder}"]`)!;
const radio = (value: string): HTMLInputElement => register.view.querySelector(`input[type=radio][value="${value}"]`)!;
const button = (text: string): HTMLButtonElement =>
  [...register.view.querySelectorAll('button')].find((b) => b.textContent === text)!;
const agreement = (): HTMLInputElement => register.view.querySelector('input[type=checkbox]')!;

/**
 * Writes every box, so a value left out is cleared rather than kept. Assigning `value` fires no
 * blur, which keeps the checks on leaving a box out of the submit tests.
 */
function fill(values: { number?: string; password?: string; confirmation?: string; code?: string; agreed?: boolean }): void {
  box('11位手机号码').value = values.number ?? '';
  box('不少于6个字符的密码').value = values.password ?? '';
  box('与密码一致').value = values.confirmation ?? '';
  box('手机验证码').value = values.code ?? '';
  agreement().checked = values.agreed ?? false;
}

/**
 * The focus has to come first, since `blur()` on an element without focus fires no event and the
 * page's check would not run.
 */
function leave(input: HTMLInputElement): void {
  input.focus();
  input.blur();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('submitting', () => {
  // Passes all the checks made on submit, so a case that overrides one field fails for that field
  // alone.
  const full = { number: '13800000001', password: 'secret1', confirmation: 'secret1', code: '1234', agreed: true };
  // The rows follow the order of the page's checks. The number `138` is enough here because submit
  // only asks that it isn't empty; the 11-digit rule runs on leaving the box. The third row lacks
  // both confirmation and code, and the confirmation is reported because it is checked earlier.
  test.each([
    ['an empty form', {}, '请输入手机号码'],
    ['no password', { number: '138' }, '请输入密码'],
    ['no confirmation, also without a code', { number: '138', password: 'secret1' }, '请输入确认密码'],
    ['a different confirmation', { number: '138', password: 'secret1', confirmation: 'secret2' }, '密码两次输入不一致'],
    ['no code', { ...full, code: '' }, '请输入手机验证码'],
    ['the agreement not ticked', { ...full, agreed: false }, '您必须同意服务协议!'],
  ])('%s: the first failing check is shown and nothing is sent', async (_case, values, toast) => {
    await open();
    fill(values);
    button('注册').click();
    await settle();
    // Comparing the whole list also proves that no second toast follows the first.
    expect(p.dialogs.toasts).toEqual([toast]);
    expect(http.sent).toHaveLength(0);
  });

  // Submit has no length check of its own, so five characters get as far as `app.reg`, whose
  // message comes back through the callback and is shown as a toast, still without a request.
  test('a 5-character password passes the screen and is refused by the registration', async () => {
    await open();
    fill({ ...full, password: '12345', confirmation: '12345' });
    button('注册').click();
    await settle();
    expect(p.dialogs.toasts).toEqual(['密码最短需要 6 个字符']);
    expect(http.sent).toHaveLength(0);
  });

  test('a success opens a fresh sign-in screen with the number and role', async () => {
    // A stored `driver` preselects the opposite role, which is why `goods-owner` is expected in
    // both the form and the extras below.
    await open({ role: 'driver' });
    replies['mobileLoginController'] = { success: true, id: 9 };
    fill(full);
    button('注册').click();
    await settle();
    expect(http.sent[0]?.form).toMatchObject({ accountNumber: '13800000001', type: 'goods-owner', verificationCode: '1234', smsAppkey: '' });
    expect(p.dialogs.toasts).toEqual(['注册成功，请登录!']);
    // The new screen's id ends in the current time in milliseconds, so it can only be found by
    // pattern.
    const login = t.host.all().find((s) => /^login\d+$/.test(s.id)) as Screen | undefined;
    expect(login?.page).toBe('login/login');
    expect(login?.extras).toEqual({ type: 'goods-owner', accountNumber: '13800000001' });
  });

  test('a refusal by the service shows its msg and keeps the form', async () => {
    await open();
    replies['mobileLoginController'] = { success: false, msg: '验证码不正确' };
    fill(full);
    button('注册').click();
    await settle();
    expect(p.dialogs.toasts).toEqual(['验证码不正确']);
    expect(box('11位手机号码').value).toBe('13800000001');
    expect(t.host.all().map((s) => s.id)).toContain('register');
  });
});

describe('leaving a box', () => {
  // Ten digits fail the length check before any request. The last row has no reply, so the request
  // fails as a connection error: the user is told, but focus isn't pulled back, since the number
  // may be fine.
  test.each([
    ['10 digits', '1380000000', undefined, ['请输入合法的11位的手机号码'], true],
    ['a taken number', '13800000001', { status: '1' }, ['您输入的手机号码已经存在，请重新输入'], true],
    ['a free number', '13800000001', { status: '0' }, [], false],
    ['a failed check', '13800000001', undefined, ['网络异常，请稍后再试'], false],
  ])('the number box with %s', async (_case, number, reply, toasts, refocused) => {
    await open();
    if (reply) replies['mobileLoginController/checkAccountExist'] = reply;
    // Without a stored role `driver` is preselected, so finding `goods-owner` in the request shows
    // that the role is read when the box is left.
    radio('goods-owner').click();
    fill({ number });
    leave(box('11位手机号码'));
    await settle();
    expect(p.dialogs.toasts).toEqual(toasts);
    expect(document.activeElement === box('11位手机号码')).toBe(refocused);
    const sent = http.sent.map((r) => r.form);
    expect(sent).toEqual(number.length === 11 ? [{ accountNumber: number, type: 'goods-owner' }] : []);
  });

  // Two guards are covered: the blur listener ignores a box left after closing, and `checkNumber`
  // looks again once its reply has arrived.
  test.each([
    ['10 digits, left as the screen closes', '1380000000', 'number'],
    ['a short password, left as the screen closes', '', 'password'],
    ['a taken number whose check answers after the screen closed', '13800000001', 'late reply'],
  ])('going back with %s shows nothing', async (_case, number, how) => {
    await open();
    // With this reply, and the three-character password below, a check that did run would raise a
    // toast, so the empty list at the end means something.
    replies['mobileLoginController/checkAccountExist'] = { status: '1' };
    fill({ number, password: '123' });
    const input = box(how === 'password' ? '不少于6个字符的密码' : '11位手机号码');
    input.focus();
    // Leaving the box while the screen is still open starts the check, and its reply is handled
    // only after `back()`.
    if (how === 'late reply') input.blur();
    register.back();
    // Chrome reports the focused box as left when its view is removed.
    input.dispatchEvent(new FocusEvent('blur'));
    await settle();
    expect(t.host.get('register')).toBeNull();
    expect(p.dialogs.toasts).toEqual([]);
  });

  // Both checks run inside the blur event without a request, so nothing has to settle. `12345` is
  // one character short, and `123456` differs from it.
  test('the password boxes: too short, then not matching', async () => {
    await open();
    fill({ password: '12345', confirmation: '123456' });
    leave(box('不少于6个字符的密码'));
    leave(box('与密码一致'));
    expect(p.dialogs.toasts).toEqual(['密码最短需要 6 个字符', '密码两次输入不一致']);
  });
});

describe('opening', () => {
  // Only a stored `driver` switches the choice to `goods-owner`; every other value, or none, falls
  // back to `driver`.
  test.each([
    ['driver', 'goods-owner'],
    ['goods-owner', 'driver'],
    [undefined, 'driver'],
  ])('a stored role %s preselects %s', async (stored, selected) => {
    await open(stored ? { role: stored } : undefined);
    expect(radio(selected).checked).toBe(true);
  });

  test('the code button wants a number first; the agreement label opens the agreement without the waiting indicator', async () => {
    await open();
    button('获取验证码').click();
    await settle();
    expect(p.dialogs.toasts).toEqual(['请输入手机号码']);
    expect(http.sent).toHaveLength(0);
    button('同意服务协议').click();
    // Checked straight after the click, before time moves on, so an indicator shown even briefly
    // would be counted.
    expect(p.dialogs.waiting).toBe(0);
    expect(t.host.get('services')).not.toBeNull();
    // Tapping the label opens the text without ticking the box, so reading the agreement doesn't
    // count as accepting it.
    expect(agreement().checked).toBe(false);
  });
});
