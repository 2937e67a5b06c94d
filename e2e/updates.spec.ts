/*
 * Follows a resource update from the offer to the installed version or to its refusal, and checks
 * where the about page leads. The update tests seed a driver and offer a package before the phone
 * starts, then move the page's clock on to the update check. They sign in only afterwards, to read
 * the running version on the about page.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type PhoneOptions } from './fixtures';
import { swipeGuide } from './harness/guide';
import { PASSWORD, seedAccount } from './seeds/market';
import { offerResourcePackage } from './seeds/updates';

const SEEN_GUIDE = { lauchFlag: '1' };
const DRIVER = '13900000005';

const prompt = (page: Page): Locator => page.getByRole('alertdialog', { name: '发现新版本' });
const alertWith = (page: Page, text: string): Locator => page.getByRole('alertdialog').filter({ hasText: text });

/** A phone whose tab host has come up and reached its update check, 10 s after it started. */
async function checkedPhone(phone: (options?: PhoneOptions) => Promise<Page>): Promise<Page> {
  const page = await phone({ localStorage: SEEN_GUIDE, clock: true });
  await expect(page.getByRole('tab', { name: '找货' })).toBeVisible();
  // The clock is moved only once the tabs show, because the 10 s count from the start of the tab
  // host.
  await page.clock.fastForward(10_000);
  return page;
}

/**
 * Expects a signed-out app and a driver already seeded. It returns the about section rather than
 * the page, so the callers' lookups stay inside that screen.
 */
async function openAbout(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('radio', { name: '司机' }).check();
  await page.getByPlaceholder('手机号码').fill(DRIVER);
  await page.getByPlaceholder('密       码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByRole('button', { name: '关于', exact: true }).click();
  const about = page.locator('section[data-screen-id="about"]');
  await expect(about.getByRole('heading', { name: '关于我们' })).toBeVisible();
  return about;
}

test('a newer resource version on offer is installed, and the about page then shows it', async ({ phone, service }) => {
  seedAccount(service, { type: 'driver', accountNumber: DRIVER });
  offerResourcePackage(service, { version: '1.0.3' });
  const page = await checkedPhone(phone);

  await expect(prompt(page)).toContainText('新版本 1.0.3 已发布，是否立即更新？');
  // The pattern allows for space between the two characters of the label.
  await prompt(page).getByRole('button', { name: /^确\s*定$/ }).click();
  const restart = alertWith(page, '应用即将重新启动');
  await expect(restart).toBeVisible();
  // The wait is set up before the tap: a load that fired before anyone listened would be missed,
  // and the test would hang until its timeout.
  const reloaded = page.waitForEvent('load');
  await restart.getByRole('button', { name: '确定' }).click();
  await reloaded;

  const about = await openAbout(page);
  await expect(about.getByRole('group', { name: '当前版本' })).toContainText('V1.0.3');
});

test('a package whose checksum does not match is refused, and the app goes on as it was', async ({ phone, service }) => {
  seedAccount(service, { type: 'driver', accountNumber: DRIVER });
  offerResourcePackage(service, { version: '1.0.3', sha256: '0'.repeat(64) });
  const page = await checkedPhone(phone);
  // Counting starts when the app is already up, so its first load is left out and the expected
  // total is 0.
  let reloads = 0;
  page.on('load', () => { reloads += 1; });

  await prompt(page).getByRole('button', { name: /^确\s*定$/ }).click();
  const refused = alertWith(page, '更新包校验未通过，未安装。请稍后再试');
  await expect(refused).toBeVisible();
  await refused.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('progressbar')).toBeHidden();

  const about = await openAbout(page);
  await expect(about.getByRole('group', { name: '当前版本' })).toContainText('V1.0.2');
  expect(reloads).toBe(0);
});

test('the about page leads to the guide and back, and to the agreement, which scrolls', async ({ phone, service }) => {
  seedAccount(service, { type: 'driver', accountNumber: DRIVER });
  const page = await phone({ localStorage: SEEN_GUIDE });
  const about = await openAbout(page);
  await expect(about.getByText('Corvessa', { exact: true })).toBeVisible();

  await about.getByRole('button', { name: '欢迎页' }).click();
  await expect(page.getByRole('group', { name: '第 1 页，共 4 页' })).toBeVisible();
  await swipeGuide(page);
  await page.getByRole('button', { name: '立即体验' }).click();
  // The guide has to leave the page altogether, not just be covered by another screen.
  await expect(page.locator('section[data-screen-id="guide"]')).toHaveCount(0);
  await expect(about.getByRole('heading', { name: '关于我们' })).toBeVisible();

  await about.getByRole('button', { name: '服务协议' }).click();
  const agreement = page.locator('section[data-screen-id="services"]').getByRole('article', { name: '服务协议' });
  await expect(agreement.getByRole('heading', { name: 'Velmora网络服务协议' })).toBeVisible();
  const signature = agreement.getByText('Corvessa公司', { exact: true });
  // Without this check the later one would prove nothing, since a short text shows its end without
  // scrolling.
  await expect(signature).not.toBeInViewport();
  // Wheel events go to whatever lies under the pointer, so the pointer is first placed over the
  // agreement.
  await agreement.hover();
  await page.mouse.wheel(0, 5000);
  await expect(signature).toBeInViewport();
  await page.keyboard.press('Escape');
  await expect(about.getByRole('heading', { name: '关于我们' })).toBeVisible();
});
