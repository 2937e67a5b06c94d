// The account screens on the smallest phone served: 320 × 568. Measured, not looked at: every control
// a thumb needs is at least 44 px each way, and nothing runs off the right edge.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { settled } from './harness/screens';
import { registerAccount } from './seeds/accounts';
import { PASSWORD } from './seeds/market';
import { signIn } from './steps';

const SEEN_GUIDE = { lauchFlag: '1' };
/**
 * `as const` keeps the type as the literal 'driver' and not any string. The tests sign in with the
 * same account number that beforeEach registers.
 */
const DRIVER = { accountNumber: '13912340011', password: PASSWORD, type: 'driver' } as const;
/**
 * Used both as the viewport and as the right edge in expectTarget, so the two cannot drift apart.
 */
const SMALL = { width: 320, height: 568 };

const screenOf = (page: Page, id: string): Locator => page.locator(`section[data-screen-id="${id}"]`);

/**
 * boundingBox gives null for an element that is not visible; throwing turns that into a clear
 * failure. The box is read once with no retry, so callers let the screen settle first.
 */
async function box(el: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await el.boundingBox();
  if (!b) throw new Error('not shown');
  return b;
}

/**
 * The right edge is x plus width: a 44 px button at x = 276 ends at 320 and passes, at x = 277 it
 * fails.
 */
async function expectTarget(el: Locator): Promise<void> {
  const b = await box(el);
  expect(b.width).toBeGreaterThanOrEqual(44);
  expect(b.height).toBeGreaterThanOrEqual(44);
  expect(b.x + b.width).toBeLessThanOrEqual(SMALL.width);
}

async function openFromMeTab(page: Page, item: string): Promise<void> {
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByRole('button', { name: item, exact: true }).filter({ visible: true }).click();
}

test.beforeEach(async ({ service }) => {
  // Runs before each test on that test's own service, so the account is always new. The long name
  // goes straight into the database once the account has its id.
  const id = await registerAccount(service, DRIVER);
  // A name as long as a company's: the board's head line must wrap it, not lose the chat sign.
  service.svc.db.prepare(`UPDATE Accounts SET realname = ? WHERE id = ?`).run('欧阳建国欧阳建国欧阳建国欧阳建国', Number(id));
});

test('the feedback board keeps a long name in bounds with a full-size chat sign; the back key closes an open reply first', async ({ phone }) => {
  const page = await phone({ localStorage: SEEN_GUIDE });
  await page.setViewportSize(SMALL);
  await signIn(page, '司机', DRIVER.accountNumber);
  await openFromMeTab(page, '反馈');
  const board = screenOf(page, 'search-feed-back');
  await board.getByRole('button', { name: '新的反馈' }).click();
  await screenOf(page, 'feed-back').getByRole('textbox', { name: '反馈内容' }).fill('装货太慢');
  await screenOf(page, 'feed-back').getByRole('button', { name: '提交' }).click();

  const entry = board.getByRole('listitem').filter({ hasText: '装货太慢' });
  await expect(entry).toBeVisible();
  // Measuring has to wait for this: during the slide the x position would be wrong and the
  // right-edge test would fail by chance.
  await settled(board);
  const chat = entry.getByRole('button', { name: /^回复/ });
  await expectTarget(chat);
  const time = entry.locator('.feedback-time');
  // The limit comes to 2 × 13 × 1.2 = 31.2 px, so the long name beside it must not squeeze the
  // time into a taller block.
  expect((await box(time)).height).toBeLessThan(2 * 13 * 1.2);

  await chat.click();
  const reply = page.getByRole('dialog', { name: /^回复@欧阳建国/ });
  await expect(reply).toBeVisible();
  // The order is the point here: the first Escape may close only the reply and must leave the
  // board visible, and the second removes the board from the page.
  await page.keyboard.press('Escape');
  await expect(reply).toBeHidden();
  await expect(board).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(board).toHaveCount(0);
});

test('the wallet labels stay on one line and the bank list offers full-size search and index targets', async ({ phone }) => {
  const page = await phone({ localStorage: SEEN_GUIDE });
  await page.setViewportSize(SMALL);
  await signIn(page, '司机', DRIVER.accountNumber);
  await openFromMeTab(page, '我的钱包');
  const wallet = screenOf(page, 'me-wallet');
  await wallet.getByRole('button', { name: '提现到微信支付账号' }).click();
  const wechat = wallet.getByRole('region', { name: '微信支付提现' });
  await expect(wechat).toBeVisible();
  await settled(wallet);
  // The short label gives the height of one line. The longer 微信支付账号 must match it exactly, as a
  // wrapped label would be taller.
  const oneLine = (await box(wechat.locator('label', { hasText: '验证码' }))).height;
  expect((await box(wechat.locator('label', { hasText: '微信支付账号' }))).height).toBe(oneLine);

  await page.keyboard.press('Escape');
  await wallet.getByRole('button', { name: '提现到银行账号' }).click();
  await wallet.getByRole('region', { name: '银行账号提现' }).getByLabel('银行名称').click();
  const banks = screenOf(page, 'bank-name-select');
  await expect(banks).toBeVisible();
  await settled(banks);
  await expectTarget(banks.getByRole('searchbox', { name: '搜索银行名称' }));
  const letters = banks.getByRole('navigation', { name: '索引' }).getByRole('button');
  // Guards the loop below, which would pass without measuring anything if no letters were found.
  expect(await letters.count()).toBeGreaterThan(5);
  for (const letter of await letters.all()) {
    // The index may be longer than the small screen, so each letter is brought into view before it
    // is measured.
    await letter.scrollIntoViewIfNeeded();
    await expectTarget(letter);
  }
  // The last letter still takes the list to its group.
  const last = letters.last();
  // The letter's text is also the name of its group's list, which is how the jump can be checked
  // without knowing the banks.
  const group = (await last.textContent()) ?? '';
  await last.click();
  await expect(banks.getByRole('list', { name: group })).toBeInViewport();
});
