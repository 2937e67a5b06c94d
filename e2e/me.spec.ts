import type { Locator, Page } from '@playwright/test';
import { test, expect, type TestService } from './fixtures';
import { registerAccount, type NewAccount } from './seeds/accounts';

const SEEN_GUIDE = { lauchFlag: '1' };
const DRIVER: NewAccount = { accountNumber: '13912340001', password: 'secret12', type: 'driver' };

/** The screen on top: windows stack, and the ones below stay in the page. */
function topScreen(page: Page): Locator {
  return page.locator('#screens > section:visible').last();
}

async function signIn(page: Page, account: NewAccount): Promise<void> {
  await page.getByRole('radio', { name: account.type === 'driver' ? '司机' : '货主' }).check();
  await page.getByPlaceholder('手机号码').fill(account.accountNumber);
  await page.getByPlaceholder('密       码').fill(account.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('tab', { name: '我' })).toBeVisible();
}

/** A phone that opens the sign-in screen from the visitor's tab host and signs in. */
async function signedInPhone(phone: (o?: { localStorage?: Record<string, string> }) => Promise<Page>, account: NewAccount): Promise<Page> {
  const page = await phone({ localStorage: SEEN_GUIDE });
  await page.getByRole('button', { name: '登录' }).click();
  await signIn(page, account);
  return page;
}

/** A partial update of the account's name with the cookie the phone holds now. */
async function changeNameWith(service: TestService, cookie: string, id: string): Promise<number> {
  const res = await fetch(`${service.url}/velmorahaul/simpleCRUDController?methodName=partialUpdate&boClassName=com.drevan.ext.bo.Accounts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams({ id, realname: 'x' }).toString(),
  });
  return res.status;
}

test('sign-out keeps only the role, brings back the sign-in screen and ends the service session', async ({ phone, service }) => {
  const id = await registerAccount(service, DRIVER);
  const page = await signedInPhone(phone, DRIVER);
  const [session] = (await page.context().cookies()).filter((c) => c.name === 'vh_session');
  const cookie = `vh_session=${session?.value ?? ''}`;
  expect(await changeNameWith(service, cookie, id)).toBe(200);

  await page.getByRole('tab', { name: '我' }).click();
  const signedOut = page.waitForResponse((r) => r.url().includes('mobileLoginController/logout'));
  await page.getByRole('button', { name: '注销登录' }).click();
  await signedOut;

  await expect(page.getByPlaceholder('手机号码')).toHaveValue(DRIVER.accountNumber);
  await expect(page.getByPlaceholder('密       码')).toHaveValue('');
  await expect(page.getByRole('radio', { name: '司机' })).toBeChecked();
  await expect(page.getByRole('tab', { name: '我' })).toHaveCount(0);
  expect(JSON.parse(await page.evaluate(() => localStorage.getItem('$state') ?? 'null'))).toEqual({ role: 'driver' });
  expect(await changeNameWith(service, cookie, id)).toBe(401);

  // A sign-in again gets a fresh tab host with a fresh 我 tab.
  await signIn(page, DRIVER);
  await page.getByRole('tab', { name: '我' }).click();
  await expect(topScreen(page).getByRole('button', { name: '注销登录' })).toBeVisible();
});
