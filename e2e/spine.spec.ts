import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { swipeGuide } from './harness/guide';
import { registerAccount } from './seeds/accounts';
import { pairKey } from '../server/guards/index';

/**
 * With this flag in local storage the app comes up on its tabs; the first-start test leaves it out
 * to get the guide.
 */
const SEEN_GUIDE = { lauchFlag: '1' };

/**
 * Expects the sign-in screen to be open already. Without a role the radio stays as it is, so a
 * later attempt can reuse the earlier choice. It returns right after the tap, so the caller has to
 * wait for the tabs or the refusal.
 */
async function signIn(page: Page, accountNumber: string, password: string, role?: '司机' | '货主'): Promise<void> {
  if (role) await page.getByRole('radio', { name: role }).check();
  await page.getByPlaceholder('手机号码').fill(accountNumber);
  await page.getByPlaceholder('密       码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** The screen on top: windows stack, and the ones below stay in the page. */
function topScreen(page: Page): Locator {
  // Later windows come later in the document, so the last visible section is the top one. The
  // locator is looked up anew at each use and follows the stack as screens open and close.
  return page.locator('#screens > section:visible').last();
}

/**
 * Reads the tabs at once, without waiting for them to appear, so callers wrap it in expect.poll.
 * Hidden tabs are left out.
 */
async function tabNames(page: Page): Promise<string[]> {
  return page.getByRole('tab').filter({ visible: true }).allInnerTexts().then((t) => t.map((s) => s.trim()));
}

test('a newcomer registers as a driver, signs in and gets the driver tabs', async ({ phone, service }) => {
  const phonePage = await phone({ localStorage: SEEN_GUIDE });
  await phonePage.getByRole('button', { name: '登录' }).click();
  await phonePage.getByRole('link', { name: '注册新用户' }).click();
  // Resolves to the registration screen now and to the sign-in screen once that is on top, so one
  // variable serves both halves of the test.
  const page = topScreen(phonePage);

  await expect(page.getByRole('radio', { name: '司机' })).toBeChecked();
  await page.getByPlaceholder('11位手机号码').fill('13912345678');
  await page.getByPlaceholder('不少于6个字符的密码').fill('secret12');
  await page.getByPlaceholder('与密码一致').fill('secret12');
  // Tapped just below its drawn edge: the button takes taps over 44 px.
  const codeButton = (await page.getByRole('button', { name: '获取验证码' }).boundingBox())!;
  await phonePage.mouse.click(codeButton.x + codeButton.width / 2, codeButton.y + codeButton.height + 3);
  // The outbox below is read once, without retries, so the countdown has to show first.
  await expect(page.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled();
  const code = (await service.sms()).find((m) => m.accountNumber === '13912345678')?.code;
  // Fails here when no message went to this number; the empty fallback in the next step only
  // satisfies the type.
  expect(code).toMatch(/^\d+$/);
  await page.getByPlaceholder('手机验证码').fill(code ?? '');
  await page.getByRole('checkbox', { name: '同意服务协议' }).check();
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(phonePage.getByText('注册成功，请登录!')).toBeVisible();

  // A fresh sign-in screen with the new number and role preset.
  await expect(page.getByPlaceholder('手机号码')).toHaveValue('13912345678');
  await expect(page.getByRole('radio', { name: '司机' })).toBeChecked();
  await page.getByPlaceholder('密       码').fill('secret12');
  await page.getByRole('button', { name: '登录', exact: true }).click();

  await expect.poll(() => tabNames(phonePage)).toEqual(['找货', '订单', '我']);
  await phonePage.getByRole('tab', { name: '订单' }).click();
  await expect.poll(() => phonePage.getByRole('tablist').filter({ visible: true }).first().getByRole('tab').allInnerTexts())
    .toEqual(['待确认', '进行中', '已完成']);

  // Small controls still take a tap anywhere within 44 px: the segments over the bar's full height.
  const processing = phonePage.getByRole('tab', { name: '进行中' }).filter({ visible: true });
  const box = (await processing.boundingBox())!;
  // The y of 1 is measured from the top of the viewport, not from the segment; only the x comes
  // from the segment's box.
  await phonePage.mouse.click(box.x + box.width / 2, 1);
  await expect(processing).toHaveAttribute('aria-selected', 'true');
});

test('a shipper gets the shipper tabs, a visitor the visitor tabs and 登录', async ({ phone, service }) => {
  await registerAccount(service, { accountNumber: '13800000001', password: 'secret12', type: 'goods-owner' });
  const page = await phone({ localStorage: SEEN_GUIDE });
  await expect.poll(() => tabNames(page)).toEqual(['找货', '找车', '发货']);
  await page.getByRole('button', { name: '登录' }).click();
  await signIn(page, '13800000001', 'secret12', '货主');
  await expect.poll(() => tabNames(page)).toEqual(['发货', '货单', '找车', '我']);
});

test.describe('sign-in refusals', () => {
  // Each case changes one thing: the password, the number, or the service while both of those are
  // right. The stored account is the same in all of them, so the toast must come from that one
  // difference.
  const cases = [
    { name: 'wrong password', number: '13800000002', password: 'wrong-pass', toast: '密码不正确' },
    { name: 'unknown driver', number: '13899999999', password: 'secret12', toast: '此账号的司机不存在' },
    { name: 'stopped service', number: '13800000002', password: 'secret12', toast: '网络异常，请稍后再试', stop: true },
  ];
  for (const c of cases) {
    test(c.name, async ({ phone, service }) => {
      await registerAccount(service, { accountNumber: '13800000002', password: 'secret12', type: 'driver' });
      const page = await phone({ localStorage: SEEN_GUIDE });
      await page.getByRole('button', { name: '登录' }).click();
      // The sign-in page is served by the same service: stop it only once that page is up.
      await expect(page.getByPlaceholder('手机号码')).toBeVisible();
      if (c.stop) await service.stop();
      await signIn(page, c.number, c.password, '司机');
      await expect(page.getByText(c.toast)).toBeVisible();
      // A refusal leaves the user on the sign-in screen, ready for another try.
      await expect(page.getByPlaceholder('手机号码')).toBeVisible();
    });
  }
});

test('after many wrong passwords the sign-in screen says how long to wait, even for the right one', async ({ phone, service }) => {
  await registerAccount(service, { accountNumber: '13800000002', password: 'secret12', type: 'driver' });
  const page = await phone({ localStorage: SEEN_GUIDE });
  await page.getByRole('button', { name: '登录' }).click();
  for (let i = 0; i < 3; i++) {
    await signIn(page, '13800000002', `wrong-${i}`, '司机');
    await expect(page.getByRole('status').getByText('密码不正确').last()).toBeVisible();
  }
  // Further guesses from this phone's address bring the number to its lock there (rather than a wait of seconds that a slow test could outlast).
  for (let i = 0; i < service.svc.config.limits.signInLockTries - 3; i++) service.svc.guards.signInByPair.fail(pairKey('13800000002', '127.0.0.1'));
  await signIn(page, '13800000002', 'secret12');
  await expect(page.getByText('密码错误次数过多，请15分钟后再试')).toBeVisible();
  await expect(page.getByPlaceholder('手机号码')).toBeVisible();
});

test('the first back press warns, a second one at once ends the app', async ({ phone }) => {
  const page = await phone({ localStorage: SEEN_GUIDE });
  await expect(page.getByRole('tab', { name: '找货' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  // Escape and the browser's own back both count as a back press, so the second press goes the
  // other way. It has to follow while the warning still counts.
  await page.goBack();
  await expect(page.getByText('应用已退出')).toBeVisible();
});

test('a first start shows the guide, a second start does not', async ({ phone }) => {
  const page = await phone();
  const close = page.getByRole('button', { name: '立即体验' });
  await expect(page.getByRole('group', { name: '第 1 页，共 4 页' })).toBeVisible();
  await swipeGuide(page);
  await close.click();
  await expect(page.getByRole('tab', { name: '找货' })).toBeVisible();
  // A reload keeps local storage, which makes this a second start on the same phone.
  await page.reload();
  await expect(page.getByRole('tab', { name: '找货' })).toBeVisible();
  // A count of zero would also pass on a page that is still empty, so the tab has to be visible
  // first.
  await expect(page.getByRole('group', { name: '第 1 页，共 4 页' })).toHaveCount(0);
});

test('going back from a half-filled registration says nothing on the sign-in screen', async ({ phone }) => {
  const phonePage = await phone({ localStorage: SEEN_GUIDE });
  await phonePage.getByRole('button', { name: '登录' }).click();
  // Functions, so that each way back runs in its own round, against the screen on top at that
  // moment.
  const goBacks = [
    () => phonePage.keyboard.press('Escape'),
    () => topScreen(phonePage).getByRole('button', { name: '返回' }).click(),
  ];
  for (const goBack of goBacks) {
    await phonePage.getByRole('link', { name: '注册新用户' }).click();
    await topScreen(phonePage).getByPlaceholder('11位手机号码').fill('139');
    await goBack();
    // The registration screen must have left the page before the toasts are read, or the look
    // could come too early to catch one.
    await expect(phonePage.getByPlaceholder('11位手机号码')).toHaveCount(0);
    // A toast would stand for 2 s: look once, right away.
    expect(await phonePage.locator('.toast').allInnerTexts()).toEqual([]);
  }
});

test('on a 320 px phone the order segments keep to one line inside the title bar', async ({ phone, service }) => {
  await registerAccount(service, { accountNumber: '13800000003', password: 'secret12', type: 'driver' });
  const page = await phone({ localStorage: SEEN_GUIDE });
  await page.setViewportSize({ width: 320, height: 568 });
  await page.getByRole('button', { name: '登录' }).click();
  await signIn(page, '13800000003', 'secret12', '司机');
  await page.getByRole('tab', { name: '订单' }).click();
  const segments = page.getByRole('tablist', { name: '订单状态' }).filter({ visible: true }).getByRole('tab');
  await expect(segments).toHaveText(['待确认', '进行中', '已完成']);
  // The boxes are measured once, so the texts are awaited first. A segment starting at x = 250
  // with a width of 80 would end at 330 and fail the check against 320.
  for (const box of await Promise.all((await segments.all()).map((s) => s.boundingBox()))) {
    expect(box!.height).toBeLessThanOrEqual(32);
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(320);
  }
});
