/*
 * Drives the goods publishing screen in a browser and checks the result on screen, in the requests
 * sent and, in the first test, on a second phone signed in as a driver. Seeds put accounts, loads
 * and history places into the service first, then a phone signs in and works through the form's
 * two steps. The helpers at the top return lazy locators or wait until a choice has taken effect,
 * so the steps can follow one another without pauses. Insert requests are gathered by a listener,
 * which has to be attached before the publish button is pressed.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedAccount, seedLoad, uploadGoodsPhoto } from './seeds/market';
import { settled } from './harness/screens';
import { photoFile, seedHistoryPlace } from './seeds/publish';
import { signIn } from './steps';

const SEEN_GUIDE = { lauchFlag: '1' };
const SHIPPER = '13800000002';
const DRIVER = '13900000002';

/**
 * A locator is looked up anew at each use, so these three helpers can be called before the form is
 * drawn and stay valid when it moves between steps or is emptied.
 */
const form = (page: Page): Locator => page.locator('section[data-screen-id="publish-goods"]');
/**
 * The exact match keeps a label from also finding a longer label that contains it; two matches
 * would make the click or fill fail.
 */
const field = (page: Page, label: string): Locator => form(page).getByRole('textbox', { name: label, exact: true });
const step = (page: Page, name: '第一步' | '第二步'): Locator => form(page).getByRole('region', { name });

/**
 * The menu is looked up on the page, not inside the form. Waiting until it is hidden keeps the
 * next click from meeting a menu that is still open. The field's value is left to the caller,
 * because it can differ from the entry: '13.5米' leaves '13.5'.
 */
async function choose(page: Page, label: string, entry: string): Promise<void> {
  await field(page, label).click();
  await page.getByRole('menu', { name: label }).getByRole('menuitem', { name: entry, exact: true }).click();
  await expect(page.getByRole('menu', { name: label })).toBeHidden();
}

async function pickDay(page: Page, label: string, day: string): Promise<void> {
  await field(page, label).click();
  // The dialog has the same title for both date fields, so the label can't tell them apart; the
  // check on the field's value at the end proves that the day went into the right one.
  const dialog = page.getByRole('dialog', { name: '请选择日期' });
  await dialog.locator('input[type=date]').fill(day);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(field(page, label)).toHaveValue(day);
}

async function addPhoto(page: Page, slot: number, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the clicks and is awaited after them. Started later, it could miss the
  // file chooser event.
  const chooser = page.waitForEvent('filechooser');
  await form(page).getByRole('button', { name: `照片${slot}` }).click();
  await page.getByRole('button', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles(file);
  // Waiting for the new picture address holds back the next step until the slot shows the photo.
  // The pattern accepts any single digit, so it does not tie the address to the slot number.
  await expect(form(page).getByRole('button', { name: `照片${slot}` }).locator('img')).toHaveAttribute('src', /goods-portrait-\d\.jpg\?t=/);
}

/**
 * The returned array is live: it keeps growing as the page sends requests. Requests sent before
 * this call are not in it, so call it before the action to be counted, and read the length only
 * after the page has shown the outcome.
 */
function goodsInserts(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (r) => {
    // A request without a body is read as an empty form, whose fields come back as null, so it is
    // passed over without an error.
    const fields = new URLSearchParams(r.postData() ?? '');
    if (r.method() === 'POST' && fields.get('boClassName') === 'com.drevan.ext.bo.Goods' && fields.get('methodName') === 'insert') sent.push(r);
  });
  return sent;
}

test('a shipper publishes a load with two photos; a driver finds it with its distances and photos', async ({ phone, service }) => {
  const shipperId = seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER, realname: '王建国' });
  seedAccount(service, { type: 'driver', accountNumber: DRIVER, realname: '赵师傅', vehicleType: '厢式车' });
  // This place belongs to the shipper's account and carries a consignee. Choosing it later as the
  // unloading address must fill the name and phone fields too.
  seedHistoryPlace(service, shipperId, {
    addressType: '02', addressPlace: '江苏省苏州市姑苏区', addressPlaceCode: '320508', addressDetail: '人民路1250号',
    addressCoordinates: '31.3059,120.6199', contactRealname: '李四', contactPhone: '13700000004',
  });

  const shipper = await phone({ localStorage: SEEN_GUIDE });
  await signIn(shipper, '货主', SHIPPER);
  await expect(step(shipper, '第一步')).toBeVisible();
  const inserts = goodsInserts(shipper);

  await pickDay(shipper, '到货日期', '2027-01-15');
  await choose(shipper, '货物类型', '建材');
  await choose(shipper, '所需车型', '厢式车');
  await choose(shipper, '所需车长(米)', '13.5米');
  // The menu entry carries the unit, the field only the number: '13.5米' becomes '13.5'.
  await expect(field(shipper, '所需车长(米)')).toHaveValue('13.5');

  // The loading place: region picker, typed detail, then the exact point from the map.
  await field(shipper, '发货地址').click();
  const editor = shipper.locator('section[data-screen-id="update-address"]');
  await expect(editor.getByRole('heading', { name: '选择发货地址' })).toBeVisible();
  // The end-of-list button shows that the address history has finished loading before the editor
  // is used.
  await expect(editor.getByRole('button', { name: '没有更多数据了' })).toBeVisible();
  await editor.getByLabel('地区信息').click();
  const regions = shipper.getByRole('dialog', { name: '选择地区' });
  await regions.getByLabel('省份').selectOption({ label: '上海市' });
  await regions.getByLabel('区县').selectOption({ label: '静安区' });
  await regions.getByRole('button', { name: '确定' }).click();
  await expect(editor.getByLabel('地区信息')).toHaveValue('上海市静安区');
  // The detail line is empty once the region is confirmed, so the street typed next is the whole
  // detail.
  await expect(editor.getByLabel('地址详址')).toHaveValue('');
  await editor.getByLabel('地址详址').fill('南京西路1号');
  await editor.getByRole('button', { name: '地图选点' }).click();
  const picker = shipper.locator('section[data-screen-id="maps_map"]');
  await expect(picker.getByRole('heading', { name: '选取发货地点' })).toBeVisible();
  await expect(picker.locator('.leaflet-marker-icon')).toHaveCount(1);
  await expect(shipper.getByRole('progressbar')).toBeHidden();
  // The map is measured and clicked by raw coordinates, and neither boundingBox nor mouse.click
  // waits for movement to end. The picker has to be at rest first, or the numbers would belong to
  // an earlier position.
  await settled(picker);
  const map = picker.getByRole('application', { name: '地图' });
  const box = await map.boundingBox();
  if (!box) throw new Error('no map');
  // The map was drawn while the picker was still hidden; its centre, and the pin's tip, are mid-map.
  const pin = await picker.locator('.leaflet-marker-icon').boundingBox();
  if (!pin) throw new Error('no pin');
  // The pin points with the middle of its bottom edge, so x is compared at half its width and y at
  // its full height. With a map 400 wide at x 0 the centre is 200; a pin 24 wide at x 188 gives
  // 188 + 12 = 200, a difference of 0. Two pixels are allowed for rounding.
  expect(Math.abs(pin.x + pin.width / 2 - (box.x + box.width / 2))).toBeLessThanOrEqual(2);
  expect(Math.abs(pin.y + pin.height - (box.y + box.height / 2))).toBeLessThanOrEqual(2);
  const zoomIn = await picker.getByRole('button', { name: 'Zoom in' }).boundingBox();
  // The smaller side counts, so a button of 50 by 40 fails. If the button has no box the value is
  // null, which the matcher refuses as well.
  expect(zoomIn && Math.min(zoomIn.width, zoomIn.height)).toBeGreaterThanOrEqual(44);
  // The click lands 40 pixels right of and 30 below the centre, away from the first pin. The
  // marker count of one afterwards shows that the pin was replaced or moved, not joined by a
  // second.
  await shipper.mouse.click(box.x + box.width / 2 + 40, box.y + box.height / 2 + 30);
  await expect(shipper.getByRole('progressbar')).toBeHidden();
  await expect(picker.locator('.leaflet-marker-icon')).toHaveCount(1);
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toBeHidden();
  // The address now comes from the clicked point, so only the city is fixed here. The full text is
  // read back from the editor and compared with the form, instead of being written into the test.
  await expect(editor.getByLabel('地区信息')).toHaveValue(/^上海市/);
  const loadingPlace = (await editor.getByLabel('地区信息').inputValue()) + (await editor.getByLabel('地址详址').inputValue());
  await editor.getByRole('button', { name: '确定' }).click();
  await expect(field(shipper, '发货地址')).toHaveValue(loadingPlace);

  // The unloading place with its consignee, from the address history.
  await field(shipper, '收货地址').click();
  await expect(editor.getByRole('heading', { name: '选择收货地址' })).toBeVisible();
  await editor.getByRole('button', { name: /江苏省苏州市姑苏区人民路1250号/ }).click();
  await editor.getByRole('button', { name: '确定' }).click();
  await expect(field(shipper, '收货地址')).toHaveValue('江苏省苏州市姑苏区人民路1250号');
  await expect(field(shipper, '收货姓名')).toHaveValue('李四');
  await expect(field(shipper, '收货电话')).toHaveValue('13700000004');
  await field(shipper, '意向运费(元)').fill('3500');

  await form(shipper).getByRole('button', { name: '下一步' }).click();
  await expect(step(shipper, '第二步')).toBeVisible();
  await field(shipper, '重量(吨)').fill('12');
  // Slots 1 and 3 are filled and 2 is left out, so the driver's view can show that photos keep
  // their slot numbers and do not close up.
  await addPhoto(shipper, 1, await photoFile('red.jpg', '#d32f2f'));
  await addPhoto(shipper, 3, await photoFile('blue.jpg', '#1976d2'));
  await form(shipper).getByRole('button', { name: '发布' }).click();
  await expect(shipper.getByText('您的货运信息已成功发布！')).toBeVisible();
  // After a publish the form is back at step 1 with its fields emptied. These waits also come
  // before the insert count, so that the request has been sent by then.
  await expect(step(shipper, '第一步')).toBeVisible();
  await expect(field(shipper, '收货姓名')).toHaveValue('');
  await expect(field(shipper, '到货日期')).toHaveValue('');
  expect(inserts).toHaveLength(1);

  const driver = await phone({ localStorage: SEEN_GUIDE });
  await signIn(driver, '司机', DRIVER);
  const row = driver.getByRole('list', { name: '货源' }).getByRole('listitem').first();
  await expect(row).toContainText('建材');
  // Two distances must stand in the row, each with two decimals, as in '3.20公里'. The middle part
  // of the pattern also spans line breaks.
  await expect(row).toContainText(/\d+\.\d\d公里[\s\S]*\d+\.\d\d公里/);
  // A click that does not open the detail screen is repeated: each try waits one second for the
  // heading, and all tries together have ten.
  await expect(async () => {
    await row.click();
    await expect(driver.getByRole('heading', { name: '货物详情' })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await expect(driver.getByRole('img', { name: '货物照片1' })).toBeVisible();
  await expect(driver.getByRole('img', { name: '货物照片3' })).toBeVisible();
  await expect(driver.getByRole('img', { name: '货物照片2' })).toBeHidden();
  await expect(driver.locator('.detail-card, .detail-row').filter({ hasText: '13.5' }).first()).toBeVisible();
});

test('each required field left empty stops step 1 with its own toast, and nothing is sent', async ({ phone, service }) => {
  seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER, realname: '王建国' });
  const page = await phone({ localStorage: SEEN_GUIDE });
  await signIn(page, '货主', SHIPPER);
  // One listener covers every press below, so the final count of zero holds for all the refused
  // steps and for the accepted one.
  const inserts = goodsInserts(page);
  // Today's date, the located loading place and the default terms are there from the start.
  await expect(field(page, '发货日期')).not.toHaveValue('');
  await expect(field(page, '发货地址')).not.toHaveValue('');
  await expect(field(page, '支付方式')).toHaveValue('当面协商');

  // Earlier toasts with the same text may still be on the page, so the last one is taken. Step 1
  // still being visible shows that the press did not move on.
  const next = async (toast: string): Promise<void> => {
    await form(page).getByRole('button', { name: '下一步' }).click();
    await expect(page.getByRole('status').getByText(toast).last()).toBeVisible();
    await expect(step(page, '第一步')).toBeVisible();
  };
  // Each press reports one empty field, the first in the form's own order. Filling that field
  // moves the toast to the next, so these calls must keep that order: arrival date, goods type,
  // vehicle type, length, address, name, phone.
  await next('到货日期不能为空！');
  await pickDay(page, '到货日期', '2027-02-01');
  await next('货物类型不能为空！');
  await choose(page, '货物类型', '食品');
  await next('所需车型不能为空！');
  await choose(page, '所需车型', '冷藏车');
  await next('所需车长不能为空！');
  await choose(page, '所需车长(米)', '9.6米');
  await next('收货地址不能为空！');
  await field(page, '收货地址').click();
  const editor = page.locator('section[data-screen-id="update-address"]');
  await editor.getByLabel('地区信息').click();
  // Confirming the dialog untouched takes the region it opens with, 北京市东城区. The detail stays
  // empty, and the address still counts as filled.
  await page.getByRole('dialog', { name: '选择地区' }).getByRole('button', { name: '确定' }).click();
  await editor.getByRole('button', { name: '确定' }).click();
  await expect(field(page, '收货地址')).toHaveValue('北京市东城区');
  await next('收货人姓名不能为空！');
  await field(page, '收货姓名').fill('李四');
  await next('收货人电话不能为空！');
  // Filled is not enough: a phone of five digits is no phone.
  await field(page, '收货电话').fill('12345');
  await next('收货人电话不正确！');
  await field(page, '收货电话').fill('13700000004');
  await form(page).getByRole('button', { name: '下一步' }).click();
  await expect(step(page, '第二步')).toBeVisible();
  expect(inserts).toHaveLength(0);
});

test('the publish history lists the shipper\'s loads, and publishing again fills the form with a load and its photos', async ({ phone, service }) => {
  const shipperId = seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER, realname: '王建国' });
  const other = seedAccount(service, { type: 'goods-owner', accountNumber: '13800000099', realname: '别人' });
  // Three loads are seeded but the history must show two: this one belongs to another shipper.
  seedLoad(service, other, { goodsType: '药品' });
  seedLoad(service, shipperId, { goodsType: '木材', receiveRealname: '钱七' });
  // Seeded last and expected first in the list, so the history runs from the newest load to the
  // oldest.
  const earlier = seedLoad(service, shipperId, { goodsType: '家畜', receiveRealname: '孙八', receivePhone: '13600000008', vehicleLength: '17.5' });
  // Photo indexes count from 0 here: 0 and 2 are the first and third slots of the form.
  await uploadGoodsPhoto(service, SHIPPER, earlier, 0, '#388e3c');
  await uploadGoodsPhoto(service, SHIPPER, earlier, 2, '#fbc02d');

  const page = await phone({ localStorage: SEEN_GUIDE });
  await signIn(page, '货主', SHIPPER);
  await page.getByRole('button', { name: '发货记录' }).click();
  const history = page.getByRole('list', { name: '发货历史' }).getByRole('listitem');
  await expect(history).toHaveCount(2);
  await expect(history.first()).toContainText('货物类型：家畜');
  await expect(history.last()).toContainText('收货姓名：钱七');
  await expect(page.getByRole('button', { name: '没有更多数据了' })).toBeVisible();

  const inserts = goodsInserts(page);
  await history.first().getByRole('button', { name: '再发此货' }).click();
  await expect(page.getByRole('list', { name: '发货历史' })).toBeHidden();
  await expect(field(page, '货物类型')).toHaveValue('家畜');
  await expect(field(page, '收货姓名')).toHaveValue('孙八');
  await expect(field(page, '所需车长(米)')).toHaveValue('17.5');
  await form(page).getByRole('button', { name: '下一步' }).click();
  const slots = form(page).locator('.photo-slot img');
  // Photos taken over from the earlier load are shown from the service by id, unlike freshly
  // picked ones. The middle slot had none and must not point there.
  await expect(slots.nth(0)).toHaveAttribute('src', /previewPicture\?.*id=/);
  await expect(slots.nth(2)).toHaveAttribute('src', /previewPicture\?.*id=/);
  await expect(slots.nth(1)).not.toHaveAttribute('src', /previewPicture/);
  await form(page).getByRole('button', { name: '发布' }).click();
  await expect(page.getByText('您的货运信息已成功发布！')).toBeVisible();
  expect(inserts).toHaveLength(1);
  const sent = new URLSearchParams(inserts[0]?.postData() ?? '');
  // The insert names the load it repeats and the slots that hold photos, '0,2' for the first and
  // third. Form fields are text, hence the String around the id.
  expect([sent.get('rePublishGoodsId'), sent.get('indexNumbers')]).toEqual([String(earlier), '0,2']);
});

test('the back key steps back inside the form before the app\'s double press', async ({ phone, service }) => {
  seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER, realname: '王建国' });
  const page = await phone({ localStorage: SEEN_GUIDE });
  await signIn(page, '货主', SHIPPER);
  await pickDay(page, '到货日期', '2027-02-01');
  await choose(page, '货物类型', '食品');
  await choose(page, '所需车型', '冷藏车');
  await choose(page, '所需车长(米)', '9.6米');
  await field(page, '收货地址').click();
  const editor = page.locator('section[data-screen-id="update-address"]');
  await editor.getByRole('textbox', { name: '地址详址' }).fill('人民路1号');
  await editor.getByRole('button', { name: '确定' }).click();
  await field(page, '收货姓名').fill('李四');
  await field(page, '收货电话').fill('13700000004');

  // A popover open on step 1 takes the first press by itself.
  await field(page, '支付方式').click();
  // Escape plays the back key. The exit hint must stay away, which shows that closing the menu
  // used up the press.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu', { name: '支付方式' })).toBeHidden();
  await expect(page.getByText('再按一次退出应用')).toBeHidden();

  await form(page).getByRole('button', { name: '下一步' }).click();
  // The title bar's back button is there on step 2 and gone on step 1, so it tells whether the
  // form itself still has a step to go back to.
  const tabHostBack = page.locator('.tab-host > .title-bar').getByRole('button', { name: '返回' });
  await expect(tabHostBack).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(step(page, '第一步')).toBeVisible();
  await expect(tabHostBack).toBeHidden();
  await expect(field(page, '收货姓名')).toHaveValue('李四');
  // With step 1 showing and no menu open, the form has nothing left to close, so this press
  // reaches the app and brings up the hint to press again.
  await page.keyboard.press('Escape');
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
});
