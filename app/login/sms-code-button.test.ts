/*
 * Mounts one SMS-code button on a started screen and follows it through clicks and fake time:
 * request, toast, countdown, ready again. The setup rebuilds everything before each test, while
 * `reply` and `number` are read only when a click needs them, so a test can change them after the
 * setup has run.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakePlatform, scriptedHttp, type FakePlatform } from '../platform/fake';
import { definePage, type Screen } from '../platform/screens';
import { testScreens } from '../platform/screens-testing';
import { smsCodeButton } from './sms-code-button';

const settle = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

let p: FakePlatform;
let http: ReturnType<typeof scriptedHttp>;
let reply: unknown;
let screen: Screen;
let button: HTMLButtonElement;
let number: string | null;

// Fake timers are installed before the screen starts, so the countdown's interval runs on the
// clock that `settle` moves.
beforeEach(async () => {
  vi.useFakeTimers();
  reply = { success: true, msg: '验证码已发送' };
  number = '13800000001';
  http = scriptedHttp(() => reply);
  p = fakePlatform({ http });
  const { host } = testScreens({
    index: definePage('index', (s) => {
      screen = s;
      button = smsCodeButton({ screen: s, label: '获取验证码', accountNumber: () => number, type: () => 'driver' });
      s.view.append(button);
    }),
  });
  host.start('index');
  await settle();
});
afterEach(() => vi.useRealTimers());

describe('the SMS-code button', () => {
  test('counts 60 s down from 60秒 to 1秒, then asks again under its ready label', async () => {
    button.click();
    await settle();
    expect(http.sent.map((r) => [r.path, r.form])).toEqual([
      ['mobileLoginController/getVerificationCode', { accountNumber: '13800000001', type: 'driver' }],
    ]);
    expect(p.dialogs.toasts).toEqual(['验证码已发送']);
    expect([button.textContent, button.disabled]).toEqual(['60秒', true]);
    await settle(1000);
    expect(button.textContent).toBe('59秒');
    // One second has already passed, so 59 ticks are done and 60 - 59 leaves 1. The next tick
    // reaches 0 and frees the button.
    await settle(58000);
    expect(button.textContent).toBe('1秒');
    button.click();
    await settle();
    expect(http.sent).toHaveLength(1);
    await settle(1000);
    // The label after a countdown differs from the one the button was created with.
    expect([button.textContent, button.disabled]).toEqual(['获取手机验证码', false]);
    button.click();
    await settle();
    expect(http.sent).toHaveLength(2);
  });

  // Neither reply starts the countdown, so the button keeps its first label and can be tapped
  // again at once.
  test.each([
    ['a refusal shows its msg', { success: false, msg: '发送太频繁' }, ['发送太频繁']],
    ['a transport failure shows the network text', { ok: false, failure: 'connection' }, ['网络异常，请稍后再试']],
  ])('%s and leaves the button ready', async (_case, r, toasts) => {
    reply = r;
    button.click();
    await settle();
    expect(p.dialogs.toasts).toEqual(toasts);
    expect([button.textContent, button.disabled]).toEqual(['获取验证码', false]);
  });

  test('a request that cannot start says so', async () => {
    // The throw lands in the button's `catch`, which has its own text, apart from the one for a
    // failed reply.
    p.http.postForm = () => { throw new Error('no network stack'); };
    button.click();
    await settle();
    expect(p.dialogs.toasts).toEqual(['获取手机验证码失败，请稍后重试!']);
    expect(button.disabled).toBe(false);
  });

  test('no number sends nothing', async () => {
    number = null;
    button.click();
    await settle();
    expect(http.sent).toHaveLength(0);
  });

  test('taps while the reply is on its way send one request and start one countdown', async () => {
    let answer = (): void => undefined;
    // `answer` gets its real function only once the request is made, so the test must settle
    // before calling it. The platform's `http` is replaced here, which is why the sent requests
    // are read from `p.http` below.
    p.http = scriptedHttp(() => new Promise((r) => (answer = () => r({ success: true, msg: '' }))));
    button.click();
    // The button isn't disabled until the reply arrives, so it is the `sending` flag that stops
    // this second tap.
    button.click();
    await settle();
    answer();
    await settle(1000);
    expect((p.http as ReturnType<typeof scriptedHttp>).sent).toHaveLength(1);
    expect(button.textContent).toBe('59秒');
  });

  test('the countdown ends with its screen', async () => {
    button.click();
    await settle();
    screen.close();
    // Longer than the whole countdown, so an interval still running would have changed the label.
    // The timer count then shows that it was removed with the screen.
    await settle(61000);
    expect(button.textContent).toBe('60秒');
    expect(vi.getTimerCount()).toBe(0);
  });
});
