/*
 * Checks the personal data form in its two roles, driver and shipper, by tapping its lines and
 * comparing what is shown, sent and stored. start fakes the clock, server, uploads and storage,
 * then opens an index screen whose me tab preloads the form, as the form expects to be told apart
 * from the tab it reports to. Other screens are replaced by recorders that note how they were
 * opened, and their answers are given with form.call. Variables shared by the tests decide whether
 * saves and uploads succeed; they are read at each request, so a test can switch them halfway.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SESSION_MARKER } from '../core/records';
import { fakePlatform, scriptedHttp, type FakePlatform, type SentRequest } from '../platform/fake';
import type { ScriptedPickers } from '../platform/pickers';
import { definePage, type PageSetup, type Screen } from '../platform/screens';
import { testScreens, type TestScreens } from '../platform/screens-testing';
import { fakeUploads } from '../platform/uploads';
import driverForm from './driver/me-setting.page';
import shipperForm from './goods-owner/me-setting.page';

/**
 * With 0 ms it only lets waiting promises and due timers run, which is enough for a save, a picker
 * or a preload to finish.
 */
const settle = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

/**
 * The name contains markup so that a line built from HTML instead of plain text would be noticed.
 * There is no bankAccountName and no licence date, which the tests of defaults and empty lines
 * rely on.
 */
const DRIVER_USER = { id: 7, type: 'driver', realname: '张<b>三</b>', birthDate: '1980-06-15', contactPlace: '江苏省苏州市', contactPlaceCode: '320500', contactAddress: '人民路1号' };
const SHIPPER_USER = { id: 8, type: 'goods-owner', realname: '王建国' };

let p: FakePlatform;
let t: TestScreens;
let form: Screen;
/**
 * Read by the scripted server at each request: false makes every save end in a timeout. start sets
 * it to true again.
 */
let serviceUp: boolean;
let uploadStatus: number;
/**
 * What the form told the me tab, in order, each entry starting with "name " or "head ".
 */
let meCalls: string[];
let opened: { page: string; extras: Record<string, string> }[];

/**
 * Without a user, the record that fits the role is taken. All shared variables are set again here,
 * so nothing carries over from the test before.
 */
async function start(role: 'driver' | 'goods-owner', user: Record<string, unknown> = role === 'driver' ? DRIVER_USER : SHIPPER_USER): Promise<void> {
  // The month counts from 0, so this is 10 May 2024, 8:00. The date tests depend on it for their
  // ranges.
  vi.setSystemTime(new Date(2024, 4, 10, 8, 0, 0));
  serviceUp = true;
  uploadStatus = 200;
  meCalls = [];
  opened = [];
  // The same record goes into $state and, below, into the $users list, because a save is expected
  // to update both.
  const state = { accountNumber: '13900000001', role, token: SESSION_MARKER, user };
  p = fakePlatform({
    http: scriptedHttp(() => (serviceUp ? { success: true } : { ok: false, failure: 'timeout' })),
    uploads: fakeUploads(() => uploadStatus),
    storeData: { $state: JSON.stringify(state), $users: JSON.stringify([user]) },
  });
  const me = role === 'driver' ? 'driver/me' : 'goods-owner/me';
  // The extras are copied, so later changes to the screen's own object cannot alter what was
  // recorded.
  const recorder = (page: string): PageSetup => definePage(page, (s) => void opened.push({ page, extras: { ...s.extras } }));
  t = testScreens({
    index: definePage('index', (s) => void s.createChild(me, me, { top: 44, bottom: 50 })),
    [me]: definePage(me, (s) => {
      // The form is preloaded under the short name me-setting for either role, which is how it is
      // found below.
      s.preload('me-setting', `${role}/me-setting`);
      s.expose('updateAccountName', (name = '') => void meCalls.push(`name ${name}`));
      s.expose('updateHeadPortrait', (src = '') => void meCalls.push(`head ${src}`));
    }),
    'driver/me-setting': driverForm,
    'goods-owner/me-setting': shipperForm,
    'update-address': recorder('update-address'),
    'bank-name-select': recorder('bank-name-select'),
  });
  t.host.start('index');
  // The form exists only once the preload has run, so this has to come before it is looked up and
  // shown.
  await settle();
  form = t.host.get('me-setting') as Screen;
  form.show();
}

/**
 * Limited to the main page, so rows inside the editing pages are not counted.
 */
const rows = (): HTMLElement[] => [...form.view.querySelectorAll<HTMLElement>('.account-main .form-row')];
const labels = (): string[] => rows().map((r) => r.querySelector('.row-label')?.textContent ?? '');
const row = (label: string): HTMLElement => {
  const found = rows().find((r) => r.querySelector('.row-label')?.textContent === label);
  // Fails with the name of the missing line instead of a later error about null.
  if (!found) throw new Error(`no line ${label}`);
  return found;
};
const lineText = (label: string): string => row(label).querySelector('.row-value')?.textContent ?? '';
/**
 * The first section that is not hidden: the main page or the editor of one field. The helpers
 * below for title, input and save button work on it.
 */
const openPage = (): HTMLElement | undefined => [...form.view.querySelectorAll<HTMLElement>('.account-pages > section')].find((s) => !s.hidden);
const pageTitle = (): string => openPage()?.getAttribute('aria-label') ?? '';
const pageInput = (): HTMLInputElement => openPage()!.querySelector('input')!;
const tapSave = (): void => [...openPage()!.querySelectorAll('button')].find((b) => b.textContent === '保存')!.click();
/**
 * Parsed from the store at each call, so it shows what was written, not what the form holds in
 * memory.
 */
const stored = (): Record<string, unknown> => (JSON.parse(p.store.getItem('$state')!) as { user: Record<string, unknown> }).user;
const listed = (): Record<string, unknown> => (JSON.parse(p.store.getItem('$users')!) as Record<string, unknown>[])[0]!;
const pickers = (): ScriptedPickers => p.pickers as ScriptedPickers;
const saves = (): SentRequest[] => (p.http as ReturnType<typeof scriptedHttp>).sent;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('lines of each role', () => {
  test.each([
    ['driver', ['头像', '姓名', '出生日期', '联系地址', '驾驶证签发日期', '驾驶证', '身份证']],
    ['goods-owner', ['头像', '姓名', '联系地址', '身份证', '公司名称', '营业执照']],
  ] as const)('%s', async (role, personal) => {
    await start(role);
    // An exact comparison, so the order counts too. The five payment lines are the same for both
    // roles and come last.
    expect(labels()).toEqual([...personal, '支付宝账号', '微信支付账号', '银行账号', '账户名称', '银行名称']);
  });

  // The holder's name is a default for display and editing. The last two checks make sure that
  // showing it, or opening its editor, neither sends nor stores it.
  test('values show as plain text; the contact line joins place and detail; an empty bank account name shows the name', async () => {
    await start('driver');
    expect(lineText('姓名')).toBe('张<b>三</b>');
    expect(row('姓名').querySelector('b')).toBeNull();
    expect(lineText('联系地址')).toBe('江苏省苏州市人民路1号');
    expect(lineText('驾驶证签发日期')).toBe('');
    expect(lineText('账户名称')).toBe('张<b>三</b>');
    row('账户名称').click();
    expect(pageTitle()).toBe('开户行账户名称');
    expect(pageInput().value).toBe('张<b>三</b>');
    expect(saves()).toEqual([]);
    expect(stored().bankAccountName).toBeUndefined();
  });
});

describe('text fields', () => {
  test('保存 stores the text as typed, shows it, writes the account back, tells the me tab and returns', async () => {
    await start('driver');
    row('姓名').click();
    expect(pageTitle()).toBe('更改姓名');
    pageInput().value = ' 李四 ';
    tapSave();
    await settle();
    // A save sends the id and the one changed field, nothing else. The spaces around the name are
    // kept.
    expect(saves().map((r) => [r.path, r.query, r.fields])).toEqual([
      ['simpleCRUDController', { methodName: 'partialUpdate', boClassName: 'com.drevan.ext.bo.Accounts' }, [['id', '7'], ['realname', ' 李四 ']]],
    ]);
    expect(lineText('姓名')).toBe(' 李四 ');
    expect(stored()).toMatchObject({ realname: ' 李四 ', birthDate: '1980-06-15' });
    // The entry in the $users list must equal the session's record in full, not just in the
    // changed field.
    expect(listed()).toEqual(stored());
    // Two spaces after "name": one from the recorder and one typed.
    expect(meCalls).toEqual(['name  李四 ']);
    expect(pageTitle()).toBe('完善个人信息');
    // The bank account name default stays what the form showed at start.
    expect(lineText('账户名称')).toBe('张<b>三</b>');
  });

  // An empty text is a valid value here: it is sent, stored and passed on to the me tab, which
  // records "name " with nothing after it.
  test('an empty name is saved as empty', async () => {
    await start('goods-owner');
    row('姓名').click();
    pageInput().value = '';
    tapSave();
    await settle();
    expect(saves()[0]?.form.realname).toBe('');
    expect(stored().realname).toBe('');
    expect(meCalls).toEqual(['name ']);
  });

  test('a failed save says so and keeps the page open with the typed text; nothing else changes', async () => {
    await start('goods-owner');
    row('公司名称').click();
    pageInput().value = '远航物流';
    // Switched off only after the form has started, so just the save fails.
    serviceUp = false;
    tapSave();
    await settle();
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
    expect(pageTitle()).toBe('公司名称');
    expect(pageInput().value).toBe('远航物流');
    expect(lineText('公司名称')).toBe('');
    expect(stored().companyName).toBeUndefined();
  });

  // Leaving the editor drops nothing that was typed but saves nothing either; the line keeps the
  // stored value.
  test('going back without 保存 leaves the line; the field keeps the typed text for next time', async () => {
    await start('driver');
    row('支付宝账号').click();
    pageInput().value = 'zhang@example.com';
    t.host.backKey();
    expect(pageTitle()).toBe('完善个人信息');
    expect(form.isVisible()).toBe(true);
    expect(lineText('支付宝账号')).toBe('');
    row('支付宝账号').click();
    expect(pageInput().value).toBe('zhang@example.com');
    expect(saves()).toEqual([]);
    // On the main page the back key hides the preloaded form.
    t.host.backKey();
    // The second press. The first one left the editor that was opened again, so it takes this one
    // to hide the form.
    t.host.backKey();
    expect(form.isVisible()).toBe(false);
    // Hidden, not closed: the preloaded form can be shown again.
    expect(t.host.get('me-setting')).not.toBeNull();
  });

  // The store is changed behind the form's back, after the form has read its own copy. If a save
  // wrote that copy back whole, the plate number would be lost.
  test('each save starts from the stored account: a field another screen saved meanwhile stays', async () => {
    await start('driver');
    p.store.setItem('$state', JSON.stringify({ ...JSON.parse(p.store.getItem('$state')!), user: { ...DRIVER_USER, vehicleNumber: '沪A12345' } }));
    row('银行账号').click();
    pageInput().value = '6222020200112233';
    tapSave();
    await settle();
    expect(stored()).toMatchObject({ vehicleNumber: '沪A12345', bankAccountNumber: '6222020200112233' });
  });
});

describe('dates', () => {
  test('the picker offers the last 50 years of a licence, 100 of a birth date, up to today; a chosen day is stored and shown', async () => {
    await start('driver');
    // Answers are used up in the order the pickers open: the birth date is closed without a
    // choice, the licence gets a day.
    pickers().dates.push(null, '2003-02-28');
    row('出生日期').click();
    await settle();
    row('驾驶证签发日期').click();
    await settle();
    // The range starts on 1 January of the year reached by counting back, 2024 − 100 = 1924 and
    // 2024 − 50 = 1974, and ends today.
    expect(pickers().dateRequests[0]).toMatchObject({ min: '1924-01-01', max: '2024-05-10' });
    expect(pickers().dateRequests[1]).toMatchObject({ min: '1974-01-01', max: '2024-05-10' });
    // This is the first save although it is the second picker, since closing the first one sent
    // nothing.
    expect(saves()[0]?.fields).toEqual([['id', '7'], ['driverLicenseDate', '2003-02-28']]);
    expect(lineText('驾驶证签发日期')).toBe('2003-02-28');
    expect(stored().driverLicenseDate).toBe('2003-02-28');
  });

  // The first case keeps the server up, so a request sent by mistake would succeed and not be
  // hidden behind an error.
  test.each([
    ['closing the picker sends nothing', null, true, []],
    ['a failed save changes nothing', '1990-01-01', false, ['网络异常，请稍后再试']],
  ])('%s', async (_name, answer, up, toasts) => {
    await start('driver');
    pickers().dates.push(answer);
    serviceUp = up;
    row('出生日期').click();
    await settle();
    expect(p.dialogs.toasts).toEqual(toasts);
    expect(lineText('出生日期')).toBe('1980-06-15');
    expect(stored().birthDate).toBe('1980-06-15');
  });
});

describe('contact address and bank', () => {
  test('the address editor gets the contact values; its answer is stored as the four fields in order', async () => {
    await start('driver');
    row('联系地址').click();
    await settle();
    // A value missing from the account, here the coordinates, is passed as an empty text and not
    // left out.
    expect(opened).toEqual([{ page: 'update-address', extras: {
      addressType: 'contact', addressPlace: '江苏省苏州市', addressPlaceCode: '320500', addressDetail: '人民路1号', addressCoordinates: '',
    } }]);
    // The recorder screen does not answer by itself, so it is closed by hand and the answer is
    // given to the form directly.
    t.host.get('update-address')?.close();
    form.call('updateAddress', 'contact', '上海市浦东新区', '310115', '', '', '', '', '');
    await settle();
    // Empty parts are sent as well. Without that the old street 人民路1号 would stay stored beside the
    // new place; the line now shows the place alone.
    expect(saves()[0]?.fields).toEqual([
      ['id', '7'], ['contactPlace', '上海市浦东新区'], ['contactPlaceCode', '310115'], ['contactAddress', ''], ['contactAddressCoordinates', ''],
    ]);
    expect(lineText('联系地址')).toBe('上海市浦东新区');
    expect(stored()).toMatchObject({ contactPlace: '上海市浦东新区', contactAddress: '', contactAddressCoordinates: '' });

    // The next opening starts from the saved values; a failed save keeps them.
    serviceUp = false;
    // This answer fails to save, so both the line and the values handed to the next opening must
    // still be those of Shanghai.
    form.call('updateAddress', 'contact', '北京市', '110000', '长安街', '39.9,116.4', '', '', '');
    await settle();
    expect(lineText('联系地址')).toBe('上海市浦东新区');
    row('联系地址').click();
    await settle();
    expect(opened.at(-1)?.extras).toMatchObject({ addressPlace: '上海市浦东新区', addressPlaceCode: '310115' });
  });

  test('a bank name from the bank list is stored and shown', async () => {
    await start('goods-owner');
    row('银行名称').click();
    await settle();
    expect(opened.map((o) => o.page)).toEqual(['bank-name-select']);
    form.call('updateBankName', '招商银行');
    await settle();
    expect(saves()[0]?.fields).toEqual([['id', '8'], ['bankName', '招商银行']]);
    expect(lineText('银行名称')).toBe('招商银行');
    expect(stored().bankName).toBe('招商银行');
  });
});

describe('pictures', () => {
  const picture = (label: string): HTMLImageElement => row(label).querySelector('img')!;
  // Compares picture addresses by their query parameters, whatever their order in the address.
  const query = (src: string): Record<string, string> => Object.fromEntries(new URL(src).searchParams);

  // The placeholder's type is separate from the picture's own: the same identity card, type 01,
  // has placeholder 01 for a driver and 02 for a shipper.
  test.each([
    ['driver', '头像', '03', '03'],
    ['driver', '驾驶证', '02', '02'],
    ['driver', '身份证', '01', '01'],
    ['goods-owner', '身份证', '01', '02'],
    ['goods-owner', '营业执照', '04', '01'],
  ] as const)('a %s\'s %s shows the thumbnail of type %s, with the placeholder of type %s', async (role, label, type, noPictureType) => {
    await start(role);
    const src = query(picture(label).src);
    expect(src).toMatchObject({ lobPropertyName: 'thumbnailContent', eq_type: type, noPictureType });
    picture(label).click();
    // The viewer must get the very same query with one difference: the full content in place of
    // the thumbnail.
    expect(p.viewer.opened.at(-1)?.addresses.map((a) => query(a))).toContainEqual({ ...src, lobPropertyName: 'content' });
  });

  test('a new head picture uploads with a thumbnail, shows its local file and reaches the me tab', async () => {
    await start('driver');
    // Picks the gallery from the sheet of choices; the next test uses 1 for the camera. The file
    // pushed below is what the gallery then hands over.
    p.dialogs.answers.push(2);
    p.gallery.next.push(new File([new Uint8Array(500).fill(1)], 'a.jpg', { type: 'image/jpeg' }));
    row('头像').querySelector('button')!.click();
    await settle();
    const [upload] = p.uploads.sent;
    // Compared as a list of pairs, so the order of the upload's fields is fixed too.
    expect(upload?.fields).toEqual([
      ['boClassName', 'com.drevan.ext.bo.AccountData'], ['lobPropertyName', 'content'], ['thumbnailLobPropertyName', 'thumbnailContent'],
      ['methodName', 'uploadPicture'], ['accountId', '7'], ['type', '03'], ['eq_accountId', '7'], ['eq_type', '03'],
    ]);
    // The local file is named after the account field and the account id, so a later picture of
    // the same kind gets the same address.
    const local = p.documents.localAddress('camera/headPortraitFilePath-7.jpg');
    expect(upload?.file).toEqual({ key: 'formFile', address: local });
    // Dots and question marks in the address are escaped for the pattern. The t parameter must
    // follow: the file name stays the same, so the address has to differ for a new picture to be
    // loaded.
    expect(picture('头像').getAttribute('src')).toMatch(new RegExp(`^${local.replace(/[.?]/g, '\\$&')}\\?t=`));
    expect(meCalls).toEqual([`head ${local}`]);
    expect(stored().headPortraitFilePath).toBe(local);
    // The count of open waiting indicators is back to 0, so each one shown was also closed.
    expect(p.dialogs.waiting).toBe(0);
    // The viewer still shows the server's full picture.
    picture('头像').click();
    expect(query(p.viewer.opened.at(-1)!.addresses[0]!)).toMatchObject({ lobPropertyName: 'content', eq_type: '03' });
  });

  test('a document picture does not reach the me tab; a failed upload leaves picture and record as they were', async () => {
    await start('goods-owner');
    // Kept for comparison: after the failed upload the line must show exactly the same address as
    // before.
    const before = picture('营业执照').getAttribute('src');
    uploadStatus = 500;
    p.dialogs.answers.push(1);
    p.camera.next.push(new Blob([new Uint8Array(50)], { type: 'image/jpeg' }));
    row('营业执照').querySelector('button')!.click();
    await settle();
    expect(p.uploads.sent[0]?.fields).toContainEqual(['type', '04']);
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
    expect(p.dialogs.waiting).toBe(0);
    expect(picture('营业执照').getAttribute('src')).toBe(before);
    expect(stored().businessLicenseFilePath).toBeUndefined();

    // The same form tries again with the upload working, which shows that the failure has not
    // blocked the line.
    uploadStatus = 200;
    p.dialogs.answers.push(1);
    p.camera.next.push(new Blob([new Uint8Array(50)], { type: 'image/jpeg' }));
    row('营业执照').querySelector('button')!.click();
    await settle();
    expect(stored().businessLicenseFilePath).toBe(p.documents.localAddress('camera/businessLicenseFilePath-8.jpg'));
    // Empty although a picture was stored, because the licence is not something the me tab shows;
    // the head picture was reported in the test above.
    expect(meCalls).toEqual([]);
  });
});
