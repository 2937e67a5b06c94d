/*
 * Drives the load list, the load detail and the snatch button 抢单 in a phone page against a test
 * service. Each test seeds its accounts and loads before it opens the phone, so the first page of
 * the list already holds them; loads seeded or withdrawn later show their effect only after a drag
 * of the list. The checks read rows and texts on the screen and, for a snatch, the requests that
 * left the page. Exact row counts are compared throughout, so the service must start each test
 * without loads of its own.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedAccount, seedLoad, uploadGoodsPhoto, withdrawLoad } from './seeds/market';
import { dragList, openDetail, signIn } from './steps';

const SEEN_GUIDE = { lauchFlag: '1' };
/**
 * The detail test expects this number written out as 发货电话, so a change here has to be made there
 * too.
 */
const SHIPPER = '13800000001';
const DRIVER = '13900000001';

/**
 * A role query passes over hidden elements, so this finds no list while a detail covers it; the
 * snatch test asks with includeHidden for that moment.
 */
const loadList = (page: Page): Locator => page.getByRole('list', { name: '货源' });
const loadRows = (page: Page): Locator => loadList(page).getByRole('listitem');

function detailValue(page: Page, label: string): Locator {
  // The label must match as a whole, because a bare substring would also hit a longer label that
  // contains it. The brackets are escaped for the pattern: unescaped, 重量(吨) would be read as a
  // group and look for 重量吨.
  return page.locator('.detail-row').filter({ has: page.locator('.detail-label', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) }) }).locator('.detail-value');
}

test('a visitor pages through the open loads five at a time, with distances in 公里', async ({ phone, service }) => {
  const shipper = seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER, realname: '王建国' });
  // The list shows the newest load first. Of seven loads the first page therefore holds 建材7 down
  // to 建材3, and the drag below adds 建材2 and 建材1.
  for (let i = 1; i <= 7; i++) seedLoad(service, shipper, { goodsType: `建材${i}` });
  const page = await phone({ localStorage: SEEN_GUIDE });

  await expect(loadRows(page)).toHaveCount(5);
  await expect(loadRows(page).first()).toContainText('建材7');
  await expect(loadRows(page).first()).toContainText('0.00公里');
  await expect(loadRows(page).first()).toContainText(/\d+\.\d\d公里/);
  await expect(loadRows(page).first()).toContainText('王建国认证★★★★(3)(7)');
  // The button under the rows also tells how far the list is: it offers more at 5 of 7 rows, and
  // is disabled with another text at 7 of 7.
  await expect(page.getByRole('button', { name: '上拉显示更多' })).toBeVisible();

  // A negative distance pulls the list up and asks for the next page; a positive one pulls it down
  // and refreshes.
  await dragList(page, loadList(page), -200);
  await expect(loadRows(page)).toHaveCount(7);
  await expect(loadRows(page).last()).toContainText('建材1');
  await expect(page.getByRole('button', { name: '没有更多数据了' })).toBeDisabled();
});

test('a visitor opens a load, sees every field and is offered sign-in as a driver', async ({ phone, service }) => {
  const shipper = seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER, realname: '王建国' });
  seedLoad(service, shipper, {
    goodsValuation: '12', intentionalFee: '3500', goodsWeight: '10', goodsVolume: '30', goodsLong: '2', goodsWidth: '1.2', goodsHeight: '1.5',
    deliveryComments: '<b>小心轻放</b>', vehicleLength: '13.5',
  });
  const page = await phone({ localStorage: SEEN_GUIDE });
  await openDetail(page, loadRows(page).first(), '货物详情');

  await expect(page.getByText('姓名：')).toBeVisible();
  await expect(page.locator('.detail-card')).toContainText('王建国认证成交次数：7次');
  await expect(page.locator('.detail-card')).toContainText('联系地址：上海市黄浦区人民大道200号');
  await expect(page.locator('.detail-card')).toContainText('评价(3次)★★★★4.6分');
  // A string given to toHaveText has to equal the whole value, so 2 does not pass for 12. The
  // dates and the receiver are not set in the seedLoad call above; changing what the seeds fill in
  // by default breaks these pairs.
  const expected: [string, string][] = [
    ['发货日期', '2030-05-01'], ['到货日期', '2030-05-03'], ['货物类型', '建材'], ['所需车型', '厢式车'], ['所需车长(米)', '13.5'],
    ['发货地址', '上海市黄浦区人民大道200号'], ['发货姓名', '王建国'], ['发货电话', '13800000001'],
    ['收货地址', '江苏省苏州市姑苏区人民路1250号'], ['收货姓名', '李四'],
    ['货物估值(万元)', '12'], ['意向运费(元)', '3500'], ['支付方式', '当面协商'],
    ['重量(吨)', '10'], ['体积(方)', '30'], ['长度(米)', '2'], ['宽度(米)', '1.2'], ['高度(米)', '1.5'],
  ];
  for (const [label, value] of expected) await expect(detailValue(page, label)).toHaveText(value);
  await expect(detailValue(page, '发布日期')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // The tags have to appear as letters. Put in as markup, the comment would read 小心轻放 and this
  // text would not be found.
  await expect(page.getByText('<b>小心轻放</b>')).toBeVisible();
  await expect(page.getByRole('button', { name: '抢单' })).toBeHidden();

  await expect(page.getByText('请以司机身份登录才能抢单')).toBeVisible();
  await page.locator('.sign-in-prompt').getByRole('button', { name: '登录' }).click();
  await expect(page.getByPlaceholder('手机号码')).toBeVisible();
  // The prompt leads to the sign-in screen with the driver's role already chosen, since only a
  // driver can snatch.
  await expect(page.getByRole('radio', { name: '司机' })).toBeChecked();
});

test('the load detail fits a phone: a long contact address wraps beside its label, the sign-in button is of touch size', async ({ phone, service }) => {
  const shipper = seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER, contactAddress: '人民大道200号国际饭店东侧商务楼十二层1205室' });
  seedLoad(service, shipper);
  const page = await phone({ localStorage: SEEN_GUIDE });
  await openDetail(page, loadRows(page).first(), '货物详情');

  const label = page.locator('.detail-card').getByText('联系地址：', { exact: true });
  const address = page.locator('.detail-card').getByText('上海市黄浦区人民大道200号国际饭店东侧商务楼十二层1205室');
  const [labelBox, addressBox] = [await label.boundingBox(), await address.boundingBox()];
  // An address higher than 30 pixels has wrapped, and a label lower than 25 has kept to one line.
  // Only heights are compared, so a window still sliding in does not disturb the result.
  expect(addressBox!.height).toBeGreaterThan(30);
  expect(labelBox!.height).toBeLessThan(25);
  const signIn = await page.locator('.sign-in-prompt').getByRole('button', { name: '登录' }).boundingBox();
  expect(signIn!.height).toBeGreaterThanOrEqual(44);
});

test('a driver opens a load with photos, views them and snatches it; the row leaves his list at once', async ({ phone, service }) => {
  const shipper = seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER, realname: '王建国' });
  seedAccount(service, { type: 'driver', accountNumber: DRIVER, realname: '赵师傅', vehicleType: '厢式车' });
  seedLoad(service, shipper, { goodsType: '家具' });
  const withPhotos = seedLoad(service, shipper, { goodsType: '电器' });
  // The photo index counts from 0 and the label on the screen from 1: indexes 1 and 3 appear as
  // 货物照片2 and 货物照片4, and the other two places stay hidden.
  await uploadGoodsPhoto(service, SHIPPER, withPhotos, 1, '#d32f2f');
  await uploadGoodsPhoto(service, SHIPPER, withPhotos, 3, '#1976d2');

  const page = await phone({ localStorage: SEEN_GUIDE });
  await signIn(page, '司机', DRIVER);
  await expect(loadRows(page)).toHaveCount(2);
  await openDetail(page, loadRows(page).filter({ hasText: '电器' }), '货物详情');

  const photos = page.locator('.goods-photo:visible');
  await expect(photos).toHaveCount(2);
  await expect(page.getByRole('img', { name: '货物照片2' })).toBeVisible();
  await expect(page.getByRole('img', { name: '货物照片4' })).toBeVisible();
  await expect(page.getByRole('img', { name: '货物照片1' })).toBeHidden();
  // The slider is built 500 ms after the photos are put in.
  await expect(async () => {
    await page.getByRole('img', { name: '货物照片4' }).click();
    // The short limit lets a click that came before the slider was built fail soon, so that toPass
    // can click again.
    await expect(page.getByRole('dialog', { name: '图片' })).toBeVisible({ timeout: 500 });
  }).toPass();
  // The slider counts only the photos that exist: 货物照片4 is the second of two.
  await expect(page.locator('.slider-counter')).toHaveText('2/2');
  // Escape closes the topmost window only, so the detail must still be there afterwards.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '图片' })).toBeHidden();
  await expect(page.getByRole('heading', { name: '货物详情' })).toBeVisible();

  const snatches: Request[] = [];
  // The method name travels in the request body and not in the address, hence the look at
  // postData. Listening starts right before the click, and exactly one request may follow it.
  page.on('request', (r) => { if (r.postData()?.includes('snatchGoodsOrder')) snatches.push(r); });
  await page.getByRole('button', { name: '抢单' }).click();
  await expect(page.getByText('您已成功抢单，等待货主确认！')).toBeVisible();
  expect(snatches).toHaveLength(1);
  await expect(page.getByRole('button', { name: '抢单' })).toBeHidden();
  // The list is under the detail, out of sight and out of reach: it is read with what is hidden.
  await expect(page.getByRole('list', { name: '货源', includeHidden: true }).getByRole('listitem', { includeHidden: true })).toHaveCount(1);

  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: '货物详情' })).toBeHidden();
  await expect(loadRows(page)).toHaveCount(1);
  await expect(loadRows(page).first()).toContainText('家具');
});

test('a driver whose vehicle type differs is told so and nothing is sent', async ({ phone, service }) => {
  const shipper = seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER });
  seedAccount(service, { type: 'driver', accountNumber: DRIVER, vehicleType: '平板车' });
  seedLoad(service, shipper, { vehicleType: '厢式车' });
  const page = await phone({ localStorage: SEEN_GUIDE });
  await signIn(page, '司机', DRIVER);
  await openDetail(page, loadRows(page).first(), '货物详情');

  const snatches: Request[] = [];
  page.on('request', (r) => { if (r.postData()?.includes('snatchGoodsOrder')) snatches.push(r); });
  await page.getByRole('button', { name: '抢单' }).click();
  await expect(page.getByText('您的车型是【平板车】,此单货所需车型是【厢式车】，两者不匹配，您不能抢单！')).toBeVisible();
  // The message above shows that the click has been handled, so an empty list here means that
  // nothing was sent, not that it is still to come.
  expect(snatches).toHaveLength(0);
  await expect(page.getByRole('button', { name: '抢单' })).toBeVisible();
});

test('a load withdrawn on the service leaves an open list on the next pull-down', async ({ phone, service }) => {
  const shipper = seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER });
  seedLoad(service, shipper, { goodsType: '钢材' });
  const withdrawn = seedLoad(service, shipper, { goodsType: '木材' });
  const page = await phone({ localStorage: SEEN_GUIDE });
  await expect(loadRows(page)).toHaveCount(2);

  withdrawLoad(service, withdrawn);
  seedLoad(service, shipper, { goodsType: '食品' });
  await dragList(page, loadList(page), 200);
  // The count proves nothing by itself: one load went and one came, so it is 2 before and after.
  // The 食品 row on top and the missing 木材 show that the list was refreshed.
  await expect(loadRows(page)).toHaveCount(2);
  await expect(loadRows(page).first()).toContainText('食品');
  await expect(loadList(page)).not.toContainText('木材');
});

test('a stopped service gives the network toast and the list keeps its rows', async ({ phone, service }) => {
  const shipper = seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER });
  // Six loads are one more than a page holds, so the button still offers more and can be pressed
  // after the service has stopped.
  for (let i = 1; i <= 6; i++) seedLoad(service, shipper);
  const page = await phone({ localStorage: SEEN_GUIDE });
  await expect(loadRows(page)).toHaveCount(5);
  // The hidden tabs start their own requests once the list has its rows (the goods form looks up the
  // phone's place, the driver list loads); stopping the service before they end would toast them too.
  await page.waitForLoadState('networkidle');

  await service.stop();
  await dragList(page, loadList(page), 200);
  await expect(page.getByText('网络异常，请稍后再试')).toBeVisible();
  await expect(loadRows(page)).toHaveCount(5);
  await page.getByRole('button', { name: '上拉显示更多' }).click();
  // The toast of the drag may still be up beside the new one, and an expectation on a locator that
  // matches two elements fails without first().
  await expect(page.getByText('网络异常，请稍后再试').first()).toBeVisible();
  await expect(loadRows(page)).toHaveCount(5);
  // A failed page must not use up the button: it stays enabled for another try.
  await expect(page.getByRole('button', { name: '上拉显示更多' })).toBeEnabled();
});

/** Each load named once in the list: 货1号 … 货n号 (n below 10, so no name holds another). */
async function expectEachOnce(page: Page, names: number[]): Promise<void> {
  // The total together with one match for each name rules out both doubles and strangers. The
  // order of the rows is not checked.
  await expect(loadRows(page)).toHaveCount(names.length);
  for (const n of names) await expect(loadRows(page).filter({ hasText: `货${n}号` })).toHaveCount(1);
}

test('a load snatched from the first page leaves no gap: pulling up shows every other open load', async ({ phone, service }) => {
  const shipper = seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER });
  seedAccount(service, { type: 'driver', accountNumber: DRIVER, vehicleType: '厢式车' });
  for (let i = 1; i <= 8; i++) seedLoad(service, shipper, { goodsType: `货${i}号` });
  const page = await phone({ localStorage: SEEN_GUIDE });
  await signIn(page, '司机', DRIVER);
  await expectEachOnce(page, [8, 7, 6, 5, 4]);

  await openDetail(page, loadRows(page).filter({ hasText: '货6号' }), '货物详情');
  await page.getByRole('button', { name: '抢单' }).click();
  await expect(page.getByText('您已成功抢单，等待货主确认！')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: '货物详情' })).toBeHidden();
  await expectEachOnce(page, [8, 7, 5, 4]);

  // With 货6号 gone, the service's first five are 8, 7, 5, 4, 3. A next page that simply skipped
  // five would start at 2 and lose 货3号, which must appear here.
  await dragList(page, loadList(page), -200);
  await expect(page.getByRole('button', { name: '没有更多数据了' })).toBeVisible();
  await expectEachOnce(page, [8, 7, 5, 4, 3, 2, 1]);
});

test('a load published while a visitor pages shows no load twice where the pages join', async ({ phone, service }) => {
  const shipper = seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER });
  for (let i = 1; i <= 8; i++) seedLoad(service, shipper, { goodsType: `货${i}号` });
  const page = await phone({ localStorage: SEEN_GUIDE });
  await expectEachOnce(page, [8, 7, 6, 5, 4]);

  // The new load pushes the others down by one, so a next page that skipped five would begin with
  // 货4号, already on the screen. It must stay single, and 货9号 must not show up yet.
  seedLoad(service, shipper, { goodsType: '货9号' });
  await dragList(page, loadList(page), -200);
  await expect(page.getByRole('button', { name: '没有更多数据了' })).toBeVisible();
  await expectEachOnce(page, [8, 7, 6, 5, 4, 3, 2, 1]);

  await dragList(page, loadList(page), 200);
  await expect(loadRows(page).first()).toContainText('货9号');
  // The refresh puts 货9号 on top and keeps the rows already paged in: nine are expected, not a
  // first page of five.
  await expectEachOnce(page, [9, 8, 7, 6, 5, 4, 3, 2, 1]);
});
