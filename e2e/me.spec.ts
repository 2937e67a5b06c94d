/*
 * Drives sign-in, sign-out and the personal and vehicle forms behind the 我 tab, for a driver and
 * for a shipper. Each test registers its account first, because the returned id leads to the
 * database row and appears in the picture addresses. The helpers then act on one form line at a
 * time, and results are checked on the screen, in the phone's local storage and in the service's
 * database. Opened screens stack and covered ones stay in the page, so locators are tied to a
 * screen id or narrowed to what is visible.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type TestService } from './fixtures';
import { settled } from './harness/screens';
import { registerAccount, type NewAccount } from './seeds/accounts';
import { photoFile } from './seeds/publish';

const SEEN_GUIDE = { lauchFlag: '1' };
const DRIVER: NewAccount = { accountNumber: '13912340001', password: 'secret12', type: 'driver' };
const SHIPPER: NewAccount = { accountNumber: '13812340002', password: 'secret12', type: 'goods-owner' };
const NETWORK_ERROR = '网络异常，请稍后再试';

/** The screen on top: windows stack, and the ones below stay in the page. */
function topScreen(page: Page): Locator {
  // Takes the order in the page for the stacking order: the last visible section is the one on
  // top.
  return page.locator('#screens > section:visible').last();
}

async function signIn(page: Page, account: NewAccount): Promise<void> {
  await page.getByRole('radio', { name: account.type === 'driver' ? '司机' : '货主' }).check();
  await page.getByPlaceholder('手机号码').fill(account.accountNumber);
  await page.getByPlaceholder('密       码').fill(account.password);
  // Names match by substring unless exact is set, and 登录 is also part of 注销登录.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // A visitor has no 我 tab, so its appearance marks a finished sign-in.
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
  // Sent from the test process and not from the page, so a cookie copied earlier can still be
  // presented after the phone has signed out.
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
  // The cookie has to be copied before sign-out, since the last check presents this same session
  // again.
  const [session] = (await page.context().cookies()).filter((c) => c.name === 'vh_session');
  const cookie = `vh_session=${session?.value ?? ''}`;
  // Shows that the cookie is good while the session lives; without this, the 401 further down
  // could just as well come from a malformed request.
  expect(await changeNameWith(service, cookie, id)).toBe(200);

  await page.getByRole('tab', { name: '我' }).click();
  // The wait is set up before the click, because a quick reply would otherwise be missed. The old
  // cookie may be tried again only after this reply, when the service has dealt with the sign-out.
  const signedOut = page.waitForResponse((r) => r.url().includes('mobileLoginController/logout'));
  await page.getByRole('button', { name: '注销登录' }).click();
  await signedOut;

  await expect(page.getByPlaceholder('手机号码')).toHaveValue(DRIVER.accountNumber);
  await expect(page.getByPlaceholder('密       码')).toHaveValue('');
  await expect(page.getByRole('radio', { name: '司机' })).toBeChecked();
  await expect(page.getByRole('tab', { name: '我' })).toHaveCount(0);
  // The comparison is exact, so any leftover of the account in the stored state fails it.
  expect(JSON.parse(await page.evaluate(() => localStorage.getItem('$state') ?? 'null'))).toEqual({ role: 'driver' });
  expect(await changeNameWith(service, cookie, id)).toBe(401);

  // A sign-in again gets a fresh tab host with a fresh 我 tab.
  await signIn(page, DRIVER);
  await page.getByRole('tab', { name: '我' }).click();
  await expect(topScreen(page).getByRole('button', { name: '注销登录' })).toBeVisible();
});

/**
 * Finds a screen by its id even while another one covers it, unlike topScreen.
 */
const screenOf = (page: Page, id: string): Locator => page.locator(`section[data-screen-id="${id}"]`);

/** A line of a profile or vehicle form by its exact label. */
function line(form: Locator, label: string): Locator {
  // The inner locator is built from the page because has looks it up inside each row; built from
  // the form, it would search for the whole form within a row. The exact label keeps out longer
  // labels that contain it.
  return form.locator('.form-row').filter({ has: form.page().locator('.row-label').getByText(label, { exact: true }) });
}

/**
 * The line's label and the title of its field page can differ: 银行账号 opens 开户行账号. The title names
 * both the region and its text box.
 */
async function saveText(form: Locator, label: string, title: string, text: string): Promise<void> {
  await line(form, label).click();
  const fieldPage = form.getByRole('region', { name: title });
  await fieldPage.getByRole('textbox', { name: title }).fill(text);
  await fieldPage.getByRole('button', { name: '保存' }).click();
  // The line takes over the new text only after a successful save, so this wait also keeps the
  // next step from starting too early.
  await expect(line(form, label)).toContainText(text);
}

async function pickDay(form: Locator, label: string, day: string): Promise<void> {
  await line(form, label).click();
  // The dialog is looked up in the page and not inside the form.
  const dialog = form.page().getByRole('dialog', { name: label });
  await dialog.locator('input[type=date]').fill(day);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(line(form, label)).toContainText(day);
}

async function pickFile(page: Page, open: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Deliberately not awaited here: the chooser opens only at the click on the album entry below,
  // so awaiting it now would block. It must be listened for before that click. The helper does not
  // wait for the upload; callers watch the picture's address for that.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await page.getByRole('button', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles(file);
}

function storedAccount(service: TestService, id: string): Record<string, unknown> {
  // Reads the row straight from the service's database, past the page and the HTTP interface.
  // Registration returns the id as a string, hence the conversion.
  return service.svc.db.prepare(`SELECT * FROM Accounts WHERE id = ?`).get(Number(id)) as Record<string, unknown>;
}

/** Opens one of the me tab's screens. */
async function openFromMeTab(page: Page, button: string, id: string): Promise<Locator> {
  await page.getByRole('tab', { name: '我' }).click();
  // Covered screens may hold a button of the same name, so only the visible one is clicked.
  await page.getByRole('button', { name: button }).filter({ visible: true }).click();
  return screenOf(page, id);
}

/** True once the picture has loaded and has a size. */
const loaded = (img: Locator): Promise<boolean> => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0);

test('a new driver fills his data field by field; it survives a new sign-in and the reminder moves on to the vehicle', async ({ phone, service }) => {
  const id = await registerAccount(service, DRIVER);
  const page = await signedInPhone(phone, DRIVER);
  const form = await openFromMeTab(page, '个人信息', 'me-setting');
  await expect(form.getByRole('heading', { name: '完善个人信息' })).toBeVisible();

  // The tags in the name are checked as letters: on the me tab toHaveText must find 赵<b>师傅</b>,
  // while a name put in as markup would read 赵师傅.
  await saveText(form, '姓名', '更改姓名', '赵<b>师傅</b>');
  await pickDay(form, '出生日期', '1985-03-02');
  await pickDay(form, '驾驶证签发日期', '2005-07-01');

  // The contact address: a region, a detail, then the exact point on the map.
  await line(form, '联系地址').click();
  const editor = screenOf(page, 'update-address');
  await expect(editor.getByRole('heading', { name: '联系地址' })).toBeVisible();
  await editor.getByLabel('地区信息').click();
  const regions = page.getByRole('dialog', { name: '选择地区' });
  await regions.getByLabel('省份').selectOption({ label: '上海市' });
  await regions.getByLabel('区县').selectOption({ label: '静安区' });
  await regions.getByRole('button', { name: '确定' }).click();
  await editor.getByLabel('地址详址').fill('南京西路1号');
  await editor.getByRole('button', { name: '地图选点' }).click();
  const picker = screenOf(page, 'maps_map');
  await expect(picker.locator('.leaflet-marker-icon')).toHaveCount(1);
  await expect(page.getByRole('progressbar')).toBeHidden();
  // The map's box is turned into a click position, so it must be read at rest; taken during the
  // slide, the click would land beside the intended point.
  await settled(picker);
  const map = (await picker.getByRole('application', { name: '地图' }).boundingBox())!;
  // The click goes 30 pixels right of and 20 below the middle, so the chosen point is not simply
  // the map's centre.
  await page.mouse.click(map.x + map.width / 2 + 30, map.y + map.height / 2 + 20);
  await expect(page.getByRole('progressbar')).toBeHidden();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toBeHidden();
  // Choosing a point can rewrite the region and the detail typed before, so the expected address
  // is read back from the editor. The same text is then looked for on the form, in the database
  // and after the next sign-in.
  const place = (await editor.getByLabel('地区信息').inputValue()) + (await editor.getByLabel('地址详址').inputValue());
  await editor.getByRole('button', { name: '确定' }).click();
  await expect(line(form, '联系地址')).toContainText(place);

  // A head picture from a file shows on the me tab at once.
  await pickFile(page, () => form.getByRole('button', { name: '头像', exact: true }).click(), await photoFile('head.jpg', '#c33'));
  const tab = screenOf(page, 'driver/me');
  // The address must carry this account's id and a ?t= part, which only a picture sent in this
  // session is expected to have here.
  await expect(tab.locator('img.me-head-picture')).toHaveAttribute('src', new RegExp(`headPortraitFilePath-${id}\\.jpg\\?t=`));
  // The right address alone does not show that the picture arrived, so this polls until the image
  // has been decoded with a width.
  await expect.poll(() => loaded(tab.locator('img.me-head-picture'))).toBe(true);

  const account = storedAccount(service, id);
  expect(account).toMatchObject({ realname: '赵<b>师傅</b>', birthDate: '1985-03-02', driverLicenseDate: '2005-07-01' });
  // The service keeps region and detail in two columns; joined, they must give the text seen in
  // the editor.
  expect(String(account.contactPlace) + String(account.contactAddress)).toBe(place);
  expect(account.contactAddressCoordinates).toMatch(/^\d+\.\d+,\d+\.\d+$/);

  // The form can hold more than one 返回 button, as its field pages have their own.
  await form.getByRole('button', { name: '返回' }).first().click();
  await expect(tab.locator('.me-name')).toHaveText('赵<b>师傅</b>');

  // A new sign-in: the reply carries it all, and the reminder asks for the vehicle only.
  await tab.getByRole('button', { name: '注销登录' }).click();
  // The clock is replaced before the sign-in, so that the reminder's timer is started on it and
  // the 30 seconds can be skipped instead of waited for.
  await page.clock.install();
  await signIn(page, DRIVER);
  await page.getByRole('tab', { name: '我' }).click();
  await expect(screenOf(page, 'driver/me').locator('.me-name')).toHaveText('赵<b>师傅</b>');
  await page.clock.fastForward(30_000);
  const reminder = page.getByRole('alertdialog');
  // The list names vehicle fields only, which shows that the personal data saved before sign-out
  // came back with the new sign-in.
  await expect(reminder).toContainText('请您补充完善这些车辆信息【车型,车长,载重,车牌号码,行驶证签发日期,运输证签发日期】');
  await reminder.getByRole('button', { name: '确定' }).click();
  const vehicle = screenOf(page, 'me-vehicle');
  await expect(vehicle.getByRole('heading', { name: '我的车辆' })).toBeVisible();

  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  await page.getByRole('button', { name: '个人信息' }).click();
  // A locator is looked up anew at each use, so form also finds the screen opened after the second
  // sign-in.
  await expect(line(form, '出生日期')).toContainText('1985-03-02');
  await expect(line(form, '联系地址')).toContainText(place);
});

test('a failed save says so and leaves the stored account as it was', async ({ phone, service }) => {
  const id = await registerAccount(service, DRIVER);
  const page = await signedInPhone(phone, DRIVER);
  const form = await openFromMeTab(page, '个人信息', 'me-setting');
  const before = storedAccount(service, id);

  // Cuts only the requests that save form fields, so the rest of the page goes on working.
  await page.route('**/simpleCRUDController?**', (route) => route.abort('connectionreset'));
  await line(form, '姓名').click();
  const fieldPage = form.getByRole('region', { name: '更改姓名' });
  await fieldPage.getByRole('textbox', { name: '更改姓名' }).fill('赵师傅');
  await fieldPage.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText(NETWORK_ERROR)).toBeVisible();
  // The typed text stays in the field for another try, while the line behind it and the stored row
  // keep the old value.
  await expect(fieldPage.getByRole('textbox', { name: '更改姓名' })).toHaveValue('赵师傅');
  await fieldPage.getByRole('button', { name: '返回' }).click();
  await expect(line(form, '姓名')).not.toContainText('赵师傅');
  expect(storedAccount(service, id)).toEqual(before);
  // A name that is missing and one that is empty both count as unchanged. Without any stored state
  // the lookup of user.realname throws, so the test cannot pass by accident.
  expect(JSON.parse(await page.evaluate(() => localStorage.getItem('$state') ?? '{}')).user.realname ?? '').toBe('');

  // A date refused by the service is no save either.
  await page.unroute('**/simpleCRUDController?**');
  const refused = await fetch(`${service.url}/velmorahaul/simpleCRUDController?methodName=partialUpdate&boClassName=com.drevan.ext.bo.Accounts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie: `vh_session=${(await page.context().cookies()).find((c) => c.name === 'vh_session')?.value ?? ''}` },
    body: new URLSearchParams({ id, realname: '赵师傅', birthDate: '1800-01-01' }).toString(),
  });
  expect(refused.status).toBe(400);
  // The valid name in the same request was not stored either: one refused field turns down the
  // whole update.
  expect(storedAccount(service, id)).toEqual(before);
});

test('pictures that are no images store nothing; a second account never sees the documents', async ({ phone, service }) => {
  const id = await registerAccount(service, DRIVER);
  await registerAccount(service, SHIPPER);
  const page = await signedInPhone(phone, DRIVER);
  const form = await openFromMeTab(page, '个人信息', 'me-setting');
  const idCard = line(form, '身份证').locator('img');
  const shownAtStart = await idCard.getAttribute('src');

  // A small text file and a 30 MB file that is no picture: each pick ends without a message (an
  // alert would stand in the way of the next pick), neither is stored, the line keeps its picture.
  for (const file of [
    { name: 'note.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no picture here') },
    { name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(30 * 1024 * 1024, 7) },
  ]) {
    await pickFile(page, () => form.getByRole('button', { name: '身份证', exact: true }).click(), file);
    await expect(page.getByRole('progressbar')).toBeHidden();
    await expect(idCard).toHaveAttribute('src', shownAtStart ?? '');
  }

  await pickFile(page, () => form.getByRole('button', { name: '身份证', exact: true }).click(), await photoFile('id.jpg', '#36c'));
  await expect(idCard).toHaveAttribute('src', new RegExp(`idCardFilePath-${id}\\.jpg\\?t=`));
  // Counted after all three picks, so an alert left open by either of the bad files would show
  // here.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The count covers the whole table: the one row is the real picture, so neither bad file left
  // anything behind.
  expect(service.svc.db.prepare(`SELECT COUNT(*) AS n FROM AccountData`).get()).toEqual({ n: 1 });

  // The ID card's address serves the picture to its account, the placeholder to anyone else.
  const address = `${service.url}/velmorahaul/uploadController/previewPicture?boClassName=com.drevan.ext.bo.AccountData&lobPropertyName=content&noPictureType=01&eq_type=01&eq_accountId=${id}`;
  // Fetched inside the page, so that the phone's own session cookie goes along; the answer depends
  // on who asks. The content type is enough to tell the stored JPEG from the placeholder.
  const own = await page.evaluate(async (url) => (await fetch(url)).headers.get('content-type'), address);
  expect(own).toBe('image/jpeg');
  const other = await signedInPhone(phone, SHIPPER);
  const seen = await other.evaluate(async (url) => (await fetch(url)).headers.get('content-type'), address);
  expect(seen).toMatch(/^image\/svg\+xml/);
});

test('a shipper fills his company and his bank from the bank list', async ({ phone, service }) => {
  const id = await registerAccount(service, SHIPPER);
  const page = await signedInPhone(phone, SHIPPER);
  await page.getByRole('tab', { name: '我' }).click();
  const tab = screenOf(page, 'goods-owner/me');
  // The anchor belongs to the first alternative only: the address either starts as an inline JPEG
  // or contains no-picture anywhere. Both stand for an account without a head picture.
  await expect(tab.locator('img.me-head-picture')).toHaveAttribute('src', /^data:image\/jpeg|no-picture/);
  await tab.getByRole('button', { name: '个人信息' }).click();
  const form = screenOf(page, 'me-setting');
  // The birth date belongs to the driver's form; a shipper's form has no such line at all.
  await expect(line(form, '出生日期')).toHaveCount(0);

  await saveText(form, '公司名称', '公司名称', '远航物流有限公司');
  await saveText(form, '银行账号', '开户行账号', '6225880212345678');
  await line(form, '银行名称').click();
  const banks = screenOf(page, 'bank-name-select');
  // The search takes Latin initials for Chinese names: zs finds two banks, among them 招商银行 (zhao
  // shang).
  await banks.getByRole('searchbox', { name: '搜索银行名称' }).fill('zs');
  await expect(banks.getByRole('listitem')).toHaveCount(2);
  await banks.getByRole('button', { name: '招商银行' }).click();
  await expect(banks).toHaveCount(0);
  await expect(line(form, '银行名称')).toContainText('招商银行');
  // Polled, because the line on the screen may change before the row in the database does.
  await expect.poll(() => storedAccount(service, id)).toMatchObject({ companyName: '远航物流有限公司', bankAccountNumber: '6225880212345678', bankName: '招商银行' });
  // Nothing was typed for the account name: it shows the name and stores nothing.
  expect(storedAccount(service, id).bankAccountName ?? '').toBe('');
});

test('a driver sets his vehicle row by row, adds photos and a plate with the plate editor', async ({ phone, service }) => {
  const id = await registerAccount(service, DRIVER);
  const page = await signedInPhone(phone, DRIVER);
  const form = await openFromMeTab(page, '我的车辆', 'me-vehicle');
  await expect(form.getByRole('heading', { name: '我的车辆' })).toBeVisible();

  const status = form.getByRole('switch', { name: '状态' });
  await expect(status).toHaveAttribute('aria-checked', 'false');
  await status.click();
  await expect(status).toHaveAttribute('aria-checked', 'true');
  for (const [label, entry, shown] of [['车型', '高栏车', '高栏车'], ['车长', '9.6米', '9.6米'], ['载重', '30吨', '30吨']] as const) {
    await line(form, label).click();
    // Exact, since an entry such as 30吨 would otherwise also match a longer one that ends in it.
    await form.getByRole('menu', { name: label }).getByRole('menuitem', { name: entry, exact: true }).click();
    await expect(line(form, label)).toContainText(shown);
  }
  await pickDay(form, '行驶证签发日期', '2018-04-20');

  await line(form, '车牌号').click();
  const editor = screenOf(page, 'update-vehicle-number');
  await expect(editor.getByRole('heading', { name: '更改车牌号' })).toBeVisible();
  // The text below is typed on the keyboard with no click into the field, so it arrives only if
  // the editor has taken the focus by itself.
  await expect(editor.getByRole('textbox', { name: '车牌号' })).toBeFocused();
  await page.keyboard.type('沪AD12345');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor).toHaveCount(0);
  await expect(line(form, '车牌号')).toContainText('沪AD12345');

  // The slots count from 1 on the screen and from 0 in the file name and in indexNumber: slots 1
  // and 4 become vehicle-portrait-0 and vehicle-portrait-3.
  for (const [slot, colour] of [[1, '#3a3'], [4, '#33a']] as const) {
    await pickFile(page, () => form.getByRole('button', { name: `车辆照片${slot}` }).click(), await photoFile(`v${slot}.jpg`, colour));
    await expect(form.getByRole('button', { name: `车辆照片${slot}` }).locator('img')).toHaveAttribute('src', new RegExp(`vehicle-portrait-${slot - 1}-${id}\\.jpg\\?t=`));
  }
  // Length and load are stored without their units: 9.6米 becomes 9.6 and 30吨 becomes 30. The
  // switch turned on above is stored as 02.
  expect(storedAccount(service, id)).toMatchObject({
    vehicleStatus: '02', vehicleType: '高栏车', vehicleLength: '9.6', vehicleLoad: '30', vehicleLicenseDate: '2018-04-20', vehicleNumber: '沪AD12345',
  });
  expect(service.svc.db.prepare(`SELECT indexNumber, thumbnailContentKey FROM AccountData WHERE accountId = ? AND type = '06' ORDER BY indexNumber`).all(Number(id)))
    .toEqual([{ indexNumber: 0, thumbnailContentKey: null }, { indexNumber: 3, thumbnailContentKey: null }]);

  // A long press on a photo opens the viewer on the four photos at that one (once the closed sheet's
  // place no longer takes the taps of a double tap).
  await expect(page.locator('.dialog-closing')).toHaveCount(0);
  // The button is pressed and held until the viewer is there. Released earlier it would be an
  // ordinary click, which opens the sheet for choosing a picture.
  const photo = (await form.getByRole('button', { name: '车辆照片4' }).boundingBox())!;
  await page.mouse.move(photo.x + photo.width / 2, photo.y + photo.height / 2);
  await page.mouse.down();
  const viewer = page.getByRole('dialog', { name: '图片预览' });
  await expect(viewer).toBeVisible();
  await page.mouse.up();
  // The viewer counts all four places although only two hold a photo, so slot 4 reads 4/4.
  await expect(viewer.locator('.viewer-counter')).toHaveText('4/4');
});
