/*
 * Takes a new shipper through the goods form, the address editor, the region dialog and the map
 * picker, with very long names, a county the geocoder cannot place, a false picture and small
 * screens. Most of the tests sign in first and work on the form, where an address field opens the
 * editor and the editor in turn opens the dialog or the map; confirming hands the value back one
 * screen at a time. The layout helpers compare measured boxes, so a screen that slides in has to
 * be at rest before it is measured. The last test starts without the stored flag and therefore
 * meets the first-run guide.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { swipeGuide } from './harness/guide';
import { PASSWORD, seedAccount, seedLoad } from './seeds/market';
import { settled } from './harness/screens';
import { seedHistoryPlace } from './seeds/publish';

const SEEN_GUIDE = { lauchFlag: '1' };
const SHIPPER = '13800000003';
/**
 * Province, city and county run together, 23 characters without a space, exactly as the region
 * field shows them once the three levels are chosen. That makes it both a hard case for the layout
 * and the value expected back from the pickers.
 */
const FAR_COUNTY = '新疆维吾尔自治区喀什地区塔什库尔干塔吉克自治县';
const FAR_DETAIL = '红其拉甫国门口岸联检大楼东侧货运停车场';

async function signInAsShipper(page: Page): Promise<void> {
  // The first 登录 opens the sign-in screen and the last one sends the form.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('radio', { name: '货主' }).check();
  await page.getByPlaceholder('手机号码').fill(SHIPPER);
  await page.getByPlaceholder('密       码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // This tab shows that the shipper's sign-in has taken effect; without the wait the next step
  // could click in the visitor's view.
  await expect(page.getByRole('tab', { name: '货单' })).toBeVisible();
}

/**
 * Each screen is addressed by its own id because names repeat: the editor, the map picker and the
 * region dialog each have a 确定 button, and a search over the whole page could match more than one.
 */
const form = (page: Page): Locator => page.locator('section[data-screen-id="publish-goods"]');
const field = (page: Page, label: string): Locator => form(page).getByRole('textbox', { name: label, exact: true });
const editor = (page: Page): Locator => page.locator('section[data-screen-id="update-address"]');
const picker = (page: Page): Locator => page.locator('section[data-screen-id="maps_map"]');
const regions = (page: Page): Locator => page.getByRole('dialog', { name: '选择地区' });
const step = (page: Page): Locator => form(page).getByRole('region', { name: '第一步' });

/** The element's box lies inside the box of `within` (and so inside the screen). */
async function expectInside(element: Locator, within: Locator): Promise<void> {
  const [box, outer] = [await element.boundingBox(), await within.boundingBox()];
  // `boundingBox` gives null for an element that is not visible; that must fail the test plainly
  // and not count as lying inside.
  if (!box || !outer) throw new Error('not shown');
  // Layout can end on fractions of a pixel, so half a pixel over the edge is allowed on each side.
  expect(box.x).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(box.y).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
}

/** The text of the element, as laid out, lies inside the box of `within`. */
async function expectTextInside(element: Locator, within: Locator): Promise<void> {
  // Measures the text through a range and not the element's own box, since text that overflows its
  // element leaves that box unchanged.
  const text = await element.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  const outer = await within.boundingBox();
  if (!outer) throw new Error('not shown');
  // Checks left and right only; how far the text runs down is not looked at.
  expect(text.x).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(text.x + text.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
}

/** A text box shows its whole value, or ends what it cannot show with an ellipsis. */
async function expectWholeOrEllipsis(input: Locator): Promise<void> {
  // A value wider than the box shows as `scrollWidth` above `clientWidth`: 300 against 200 is
  // clipped and needs the ellipsis, 150 against 200 fits and passes whatever the style is.
  const { clipped, ellipsis } = await input.evaluate((el) => ({
    clipped: el.scrollWidth > el.clientWidth,
    ellipsis: getComputedStyle(el).textOverflow === 'ellipsis',
  }));
  expect(clipped ? ellipsis : true).toBe(true);
}

/** The chosen entry's name fits its level of the region picker, beside the drop-down arrow. */
async function expectChoiceFits(select: Locator): Promise<void> {
  // The width of the chosen name is measured on a canvas in the select's own font, then held
  // against the space left inside the control. With a client width of 120 px and 8 px of padding
  // on each side, 120 - 16 - 24 for the arrow leaves 80 px.
  const { text, room, needed } = await select.evaluate((el) => {
    const s = el as HTMLSelectElement;
    const style = getComputedStyle(s);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = style.font;
    const chosen = s.options[s.selectedIndex]?.text ?? '';
    const arrow = 24;
    return { text: chosen, room: s.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - arrow, needed: ctx.measureText(chosen).width };
  });
  // The name is passed as the message, so a failure tells which entry was too wide.
  expect(needed, text).toBeLessThanOrEqual(room);
}

test.describe('on a 320 px phone', () => {
  test('long places wrap or end in an ellipsis; the picker opens at the place the field holds', async ({ phone, service }) => {
    const shipperId = seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER });
    // A place used before appears in the editor as an entry to tap. Its long contact name, place
    // and detail are what the layout checks need.
    seedHistoryPlace(service, shipperId, {
      addressType: '02', addressPlace: FAR_COUNTY, addressPlaceCode: '653131', addressDetail: FAR_DETAIL,
      addressCoordinates: '43.7947,87.6312', contactRealname: '阿不都热合曼·买买提依明·艾则孜·吐尔逊', contactPhone: '13700000004',
    });
    const page = await phone({ localStorage: SEEN_GUIDE });
    // Narrowed before signing in, so the form and the editor are opened at this width.
    await page.setViewportSize({ width: 320, height: 568 });
    await signInAsShipper(page);

    await field(page, '收货地址').click();
    await expect(editor(page).getByRole('heading', { name: '选择收货地址' })).toBeVisible();
    const entry = editor(page).getByRole('button', { name: new RegExp(FAR_DETAIL) });
    // The editor slides in; boxes of the entry and of the screen read during the slide would not
    // belong together.
    await settled(editor(page));
    await expectTextInside(entry.locator('.history-contact'), editor(page));
    await expectTextInside(entry.locator('.history-place'), editor(page));
    await entry.click();

    const detail = editor(page).getByLabel('地址详址');
    const [detailBox, rowBox] = [await detail.boundingBox(), await editor(page).locator('.form-row').nth(1).boundingBox()];
    // Label, text box and map button share a narrow row, and the detail text must keep at least
    // half of it.
    expect(detailBox!.width).toBeGreaterThanOrEqual(rowBox!.width / 2);

    await editor(page).getByLabel('地区信息').click();
    // The seeded place carries the county code 653131 alone, yet the dialog must open with the
    // province 650000 chosen above it.
    await expect(regions(page).getByLabel('省份')).toHaveValue('650000');
    await expect(regions(page).getByLabel('区县')).toHaveValue('653131');
    for (const level of ['省份', '城市', '区县']) await expectChoiceFits(regions(page).getByLabel(level));
    // A second set of long names is tried for width only. 取消 then throws it away, which is why the
    // form is still expected to hold the first place at the end.
    await regions(page).getByLabel('省份').selectOption({ label: '内蒙古自治区' });
    await regions(page).getByLabel('城市').selectOption({ label: '锡林郭勒盟' });
    await regions(page).getByLabel('区县').selectOption({ label: '东乌珠穆沁旗' });
    for (const level of ['省份', '城市', '区县']) await expectChoiceFits(regions(page).getByLabel(level));
    await regions(page).getByRole('button', { name: '取消' }).click();

    // The map bubble holds the name of the point.
    await editor(page).getByRole('button', { name: '地图选点' }).click();
    await expect(picker(page).locator('.map-label')).toBeVisible();
    await settled(picker(page));
    // The label is compared with itself: its text must not run out of its own bubble. The next
    // check keeps the bubble inside the map.
    await expectTextInside(picker(page).locator('.map-label'), picker(page).locator('.map-label'));
    await expectInside(picker(page).locator('.map-label'), picker(page).getByRole('application', { name: '地图' }));
    // Leaves the map without confirming, so no point is taken over into the editor.
    await page.keyboard.press('Escape');
    await expect(picker(page)).toBeHidden();

    await editor(page).getByRole('button', { name: '确定' }).click();
    await expect(field(page, '收货地址')).toHaveValue(FAR_COUNTY + FAR_DETAIL);
    for (const label of ['发货地址', '收货地址']) {
      await expectInside(field(page, label), form(page));
      await expectWholeOrEllipsis(field(page, label));
    }
  });
});

test('a county the geocoder does not know keeps its region through the map picker', async ({ phone, service }) => {
  seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER });
  const page = await phone({ localStorage: SEEN_GUIDE });
  await signInAsShipper(page);
  await field(page, '收货地址').click();
  await editor(page).getByLabel('地区信息').click();
  await regions(page).getByLabel('省份').selectOption({ label: '新疆维吾尔自治区' });
  await regions(page).getByLabel('城市').selectOption({ label: '喀什地区' });
  await regions(page).getByLabel('区县').selectOption({ label: '塔什库尔干塔吉克自治县' });
  await regions(page).getByRole('button', { name: '确定' }).click();
  await expect(editor(page).getByLabel('地区信息')).toHaveValue(FAR_COUNTY);

  await editor(page).getByRole('button', { name: '地图选点' }).click();
  await expect(picker(page).getByRole('heading', { name: '选取收货地点' })).toBeVisible();
  // The service knows the text only by its province: the pin names that, not a district 1,000 km off.
  await expect(picker(page).locator('.map-label')).toHaveText('新疆维吾尔自治区');
  // Waits until the busy sign has gone, so that 确定 is pressed on a finished map.
  await expect(page.getByRole('progressbar')).toBeHidden();
  await picker(page).getByRole('button', { name: '确定' }).click();
  await expect(picker(page)).toBeHidden();
  // The map knew just the province. Taking its name over would cut the user's choice down to
  // 新疆维吾尔自治区, so the county chosen by hand has to survive.
  await expect(editor(page).getByLabel('地区信息')).toHaveValue(FAR_COUNTY);
});

test('a choice popover left open is gone when the user comes back to the form', async ({ phone, service }) => {
  seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER });
  const page = await phone({ localStorage: SEEN_GUIDE });
  await signInAsShipper(page);
  await field(page, '货物类型').click();
  await expect(page.getByRole('menu', { name: '货物类型' })).toBeVisible();
  await page.getByRole('tab', { name: '货单' }).click();
  await page.getByRole('tab', { name: '发货' }).click();
  // The form must be back before the menu is checked; on the other tab it would be out of sight in
  // any case.
  await expect(step(page)).toBeVisible();
  await expect(page.getByRole('menu', { name: '货物类型' })).toBeHidden();
  // One tap has to open it again, which would fail if the form still took the popover for open and
  // closed it instead.
  await field(page, '货物类型').click();
  await expect(page.getByRole('menu', { name: '货物类型' })).toBeVisible();
});

test('a file that is no picture is refused when it is picked; the load goes out without it', async ({ phone, service }) => {
  const shipperId = seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER });
  // An earlier load gives the history an entry, and 再发此货 fills the form from it, so the test can
  // go straight to the photo step.
  seedLoad(service, shipperId, { goodsType: '木材' });
  const page = await phone({ localStorage: SEEN_GUIDE });
  await signInAsShipper(page);
  await page.getByRole('button', { name: '发货记录' }).click();
  await page.getByRole('list', { name: '发货历史' }).getByRole('button', { name: '再发此货' }).click();
  await expect(field(page, '货物类型')).toHaveValue('木材');
  await form(page).getByRole('button', { name: '下一步' }).click();

  const uploads: string[] = [];
  page.on('request', (r) => { if (r.url().includes('uploadController')) uploads.push(r.url()); });
  const slot = form(page).getByRole('button', { name: '照片2' });
  // Remembers the picture the empty slot shows, to compare after the refusal.
  const before = await slot.locator('img').getAttribute('src');
  // The wait is set up before the clicks that open the chooser and awaited after them. Awaiting it
  // here would block for ever, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await slot.click();
  await page.getByRole('button', { name: '从手机相册选择' }).click();
  // Name and type both claim a JPEG, so only decoding the bytes can show that this is no picture.
  await (await chooser).setFiles({ name: 'IMG_2031.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('a text saved under a picture\'s name') });
  const alert = page.getByRole('alertdialog').filter({ hasText: 'Compress error!' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(slot.locator('img')).toHaveAttribute('src', before ?? '');

  await form(page).getByRole('button', { name: '发布' }).click();
  await expect(page.getByText('您的货运信息已成功发布！')).toBeVisible();
  await expect(page.getByText('网络异常，请稍后再试')).toHaveCount(0);
  // No upload was even tried: the refused file left nothing behind in the slot that publishing
  // would send.
  expect(uploads).toEqual([]);
});

test('in landscape every slide of the guide keeps its controls on the screen', async ({ phone }) => {
  const page = await phone();
  await page.setViewportSize({ width: 568, height: 320 });
  const screenBox = page.locator('section[data-screen-id="guide"]');
  // Four slides need three swipes, so the last round checks without swiping.
  for (let i = 1; i <= 4; i++) {
    const slide = page.getByRole('group', { name: `第 ${i} 页，共 4 页` });
    await expect(slide).toBeVisible();
    await settled(screenBox);
    await expectInside(slide.getByRole('heading'), screenBox);
    await expectInside(slide.locator('p'), screenBox);
    // The helper's default line at y 400 would lie below a screen 320 px high; 160 is its middle,
    // and 450 to 120 stays within the 568 px width.
    if (i < 4) await swipeGuide(page, 1, { y: 160, fromX: 450, toX: 120 });
  }
  const close = page.getByRole('button', { name: '立即体验' });
  await expectInside(close, screenBox);
  await close.click();
  await expect(page.getByRole('tab', { name: '找货' })).toBeVisible();
});
