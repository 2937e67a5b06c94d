/*
 * Drives the goods form through both steps, publishing, photo upload and refilling from an earlier
 * load, with a fake platform and a fixed clock. start() mounts the page either as a child of an
 * index screen that records the arrow calls, or as a window with extras, and keeps its screen in
 * form. The tests then fill inputs by label, click buttons by text and read back requests, toasts
 * and the visible step. beforeEach resets replies and uploadStatus, which the fakes consult when a
 * request or upload happens, so a test can change them midway.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakePlatform, scriptedHttp, type FakePlatform, type SentRequest } from '../platform/fake';
import { fakePosition } from '../platform/position';
import type { ScriptedPickers } from '../platform/pickers';
import { scriptedPickers } from '../platform/pickers';
import { definePage, type Screen } from '../platform/screens';
import { testScreens } from '../platform/screens-testing';
import { fakeUploads } from '../platform/uploads';
import { dateDialogRange, missingOnStepOne, REQUIRED_ON_STEP_ONE } from './goods-form';
import formPage, { PUBLISHED_TEXT, SIGN_IN_TEXT } from './publish-goods.page';

const settle = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

const SHIPPER = { id: 'acc-7', realname: '张三', accountNumber: '13800000007', type: 'goods-owner' };
const SIGNED_IN = { $state: JSON.stringify({ token: 'signed-in', role: 'goods-owner', accountNumber: '13800000007', user: SHIPPER }), $users: JSON.stringify([SHIPPER]) };
const REVERSE = { status: 0, result: {
  addressComponent: { province: '上海市', city: '上海市', district: '黄浦区', street: '人民大道', street_number: '200号' },
  location: { lat: 31.2305, lng: 121.4738 },
} };

let p: FakePlatform;
let form: Screen;
let tabCalls: string[];
let replies: { insert: unknown; read: unknown; geocoding: unknown };
/**
 * Called with the slot number as text for an upload; a returned promise keeps that upload
 * unfinished until it resolves.
 */
let uploadStatus: (slot: string) => number | Promise<number>;

const sent = (): SentRequest[] => (p.http as ReturnType<typeof scriptedHttp>).sent;
const inserts = (): SentRequest[] => sent().filter((r) => r.form.methodName === 'insert');
const field = (label: string): HTMLInputElement => form.view.querySelector(`input[aria-label="${label}"]`)!;
/**
 * Skips buttons inside a hidden ancestor, so a button on the other step does not match. Despite
 * the type, the result is undefined when nothing matches, which the visitor test checks.
 */
const button = (text: string): HTMLButtonElement =>
  [...form.view.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text && !b.closest('[hidden]'))!;
const visibleStep = (): string => form.view.querySelector<HTMLElement>('.goods-step:not([hidden])')?.getAttribute('aria-label') ?? '';

async function start(options: { store?: Record<string, string>; extras?: Record<string, string>; window?: boolean } = {}): Promise<void> {
  tabCalls = [];
  // The geocoder is told apart by its address, the two goods calls by methodName; anything else
  // fails as a lost connection.
  const http = scriptedHttp((req) => {
    if (req.url.includes('geocoder/v2')) return replies.geocoding;
    if (req.form.methodName === 'insert') return replies.insert;
    if (req.form.methodName === 'partialUpdate_req') return replies.read;
    return { ok: false, failure: 'connection' };
  });
  p = fakePlatform({
    http,
    storeData: options.store ?? SIGNED_IN,
    pickers: scriptedPickers(),
    position: fakePosition({ ok: true, fix: { latitude: 31.23, longitude: 121.47 } }),
    uploads: fakeUploads((u) => uploadStatus(u.fields.find(([k]) => k === 'indexNumber')?.[1] ?? '')),
  });
  // Wraps the real page to capture its screen before the page code runs; the helpers above query
  // that screen.
  const page = definePage('publish-goods', async (s) => {
    form = s;
    await formPage(s);
  });
  const t = testScreens({
    index: definePage('index', (s) => {
      s.expose('showActionBack', () => void tabCalls.push('show'));
      s.expose('hideActionBack', () => void tabCalls.push('hide'));
      // Left out in window mode, so form then refers to the window opened below and not to a tab.
      if (!options.window) s.createChild('publish-goods', 'publish-goods', { top: 44, bottom: 50 });
    }),
    'publish-goods': page,
  });
  const host = t.host.start('index') as Screen;
  await settle();
  if (options.window) host.open('push-goods', 'publish-goods', { extras: options.extras ?? {} });
  // Lets the position fix and the reverse geocoding finish, so the loading address is already
  // filled when a test goes on.
  await settle();
}

/** Fills every required field of step 1. */
async function fillStepOne(except?: string): Promise<void> {
  // Loading address and terms are missing here because the form fills them itself at start; the
  // loading date is overwritten.
  const values: Record<string, string> = {
    发货日期: '2026-05-01', 到货日期: '2026-05-03', 货物类型: '建材', 所需车型: '厢式车', 所需车长: '13.5', 收货姓名: '李四', 收货电话: '13900000009',
  };
  // The length row's label carries its unit while the callers say 所需车长, hence the mapping.
  for (const [label, v] of Object.entries(values)) if (label !== except) field(label === '所需车长' ? '所需车长(米)' : label).value = v;
  // The form starts with this filled, so leaving it out of the loop is not enough; it has to be
  // cleared. The loading address and the terms below need the same.
  if (except === '发货日期') field('发货日期').value = '';
  // Goes through the operation the page exposes, since an address also has hidden parts that no
  // input holds. The empty receiver arguments leave the typed name and phone in place.
  if (except !== '收货地址') form.call('updateAddress', 'receive', '江苏省南京市玄武区', '320102', '中山路1号', '32.05,118.79', '', '', '');
  if (except === '发货地址') form.call('updateAddress', 'delivery', '', '', '', '', '', '', '');
  if (except === '支付方式') field('支付方式').value = '';
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 4 is May: today is 2026-05-20 in the expected dates below.
  vi.setSystemTime(new Date(2026, 4, 20, 9, 30));
  replies = { insert: { id: 'g-100' }, read: { ok: false, failure: 'connection' }, geocoding: REVERSE };
  uploadStatus = () => 200;
});
afterEach(() => vi.useRealTimers());

describe('date dialog range', () => {
  // A year after 29 February 2028 there is no such day, so the maximum rolls over to 1 March 2029.
  test.each([
    [new Date(2026, 4, 20), '2027-05-20'],
    [new Date(2031, 11, 31), '2032-12-31'],
    [new Date(2028, 1, 29), '2029-03-01'],
  ])('from 2010-01-01 to a year after %s', (today, max) => {
    expect(dateDialogRange(today)).toEqual({ min: '2010-01-01', max });
  });

  test('the form asks for today within that range and writes the chosen day', async () => {
    await start();
    expect(field('发货日期').value).toBe('2026-05-20');
    (p.pickers as ScriptedPickers).dates.push('2026-06-02');
    field('到货日期').click();
    await settle();
    // The dialog starts at today, not at the field's own value, which is still empty here.
    expect((p.pickers as ScriptedPickers).dateRequests).toEqual([{ title: '请选择日期', value: '2026-05-20', min: '2010-01-01', max: '2027-05-20' }]);
    expect(field('到货日期').value).toBe('2026-06-02');
  });
});

describe('step 1', () => {
  // One case per required field, taken from the form's own list, so a field added there also needs
  // a label in the map below.
  test.each(REQUIRED_ON_STEP_ONE.map(([f, text]) => [f, text]))('%s left empty: "%s", still step 1, nothing sent', async (name, text) => {
    const labels: Record<string, string> = {
      deliveryDate: '发货日期', receiveDate: '到货日期', goodsType: '货物类型', vehicleType: '所需车型', vehicleLength: '所需车长',
      deliveryAddressText: '发货地址', receiveAddressText: '收货地址', receiveRealname: '收货姓名', receivePhone: '收货电话', payType: '支付方式',
    };
    await start();
    await fillStepOne(labels[name]);
    button('下一步').click();
    expect(p.dialogs.toasts).toEqual([text]);
    expect(visibleStep()).toBe('第一步');
    expect(inserts()).toHaveLength(0);
  });

  // Each case starts from a complete step 1 and spoils one field, so the single toast can be
  // traced to it. The last one puts arrival on 2026-04-30, a day before loading.
  test.each([
    ['a phone of five digits', { 收货电话: '12345' }, '收货人电话不正确！'],
    ['a freight in words', { '意向运费(元)': 'abc' }, '意向运费不正确！'],
    ['a negative freight', { '意向运费(元)': '-500' }, '意向运费不正确！'],
    ['a valuation with two points', { '货物估值(万元)': '1.2.3' }, '货物估值不正确！'],
    ['delivery before loading', { 到货日期: '2026-04-30' }, '到货日期不正确！'],
  ])('%s: its toast after the emptiness checks, still step 1, nothing sent', async (_name, values, text) => {
    await start();
    await fillStepOne();
    for (const [label, v] of Object.entries(values)) field(label).value = v;
    button('下一步').click();
    expect(p.dialogs.toasts).toEqual([text]);
    expect(visibleStep()).toBe('第一步');
    // An empty field still speaks first.
    field('货物类型').value = '';
    button('下一步').click();
    expect(p.dialogs.toasts.at(-1)).toBe('货物类型不能为空！');
  });

  test('a fixed line, a figure with decimals, the same day and an open freight pass', async () => {
    await start();
    await fillStepOne();
    // Boundary values that must pass: a phone with a dash, one decimal point, arrival equal to
    // loading (both 2026-05-01) and a freight left empty.
    field('收货电话').value = '0512-68881234';
    field('货物估值(万元)').value = '12.5';
    field('到货日期').value = '2026-05-01';
    button('下一步').click();
    expect(p.dialogs.toasts).toEqual([]);
    expect(visibleStep()).toBe('第二步');
  });

  test('a malformed weight on step 2 stops the publishing with its toast', async () => {
    await start();
    await fillStepOne();
    button('下一步').click();
    // Filled after step 1 was passed, so publish() has to catch it, before any request goes out.
    field('重量(吨)').value = 'abc';
    button('发布').click();
    await settle();
    expect(p.dialogs.toasts).toEqual(['重量不正确！']);
    expect(inserts()).toHaveLength(0);
  });

  test('the check order is the listed one: the earliest empty field speaks first', () => {
    expect(missingOnStepOne(() => '')).toBe('发货日期不能为空！');
    // Both fields are empty; the phone stands earlier in the list than the terms, so its text is
    // returned.
    expect(missingOnStepOne((f) => (f === 'receivePhone' || f === 'payType' ? '' : 'x'))).toBe('收货人电话不能为空！');
  });

  test('starts with today, the default terms and the located loading place', async () => {
    await start();
    expect(field('支付方式').value).toBe('当面协商');
    // REVERSE has 上海市 as both province and city; it appears once, followed by 黄浦区, then street and
    // number.
    expect(field('发货地址').value).toBe('上海市黄浦区人民大道200号');
  });

  test('a choice popover writes its entry (the length without 米); back closes only the popover', async () => {
    await start();
    field('所需车长(米)').click();
    const popover = form.view.querySelector('[role=menu][aria-label="所需车长(米)"]')!;
    expect(popover.closest('[hidden]')).toBeNull();
    // With the popover open, back closes it and goes no further; on step 1 of a tab it would
    // otherwise show the exit toast.
    form.back();
    expect(popover.closest('[hidden]')).not.toBeNull();
    expect(p.dialogs.toasts).toEqual([]);
    field('所需车长(米)').click();
    [...popover.querySelectorAll('button')].find((b) => b.textContent === '13.5米')!.click();
    expect(field('所需车长(米)').value).toBe('13.5');
    expect(popover.closest('[hidden]')).not.toBeNull();
  });

  // A contact id without a name or phone counts as no contact: c-1 is dropped and the typed
  // receiver stays.
  test.each([
    ['with a contact', ['c-1', '王五', '13700000000'], ['c-1', '王五', '13700000000']],
    ['without name and phone', ['c-1', '', ''], ['', '李四', '13900000009']],
  ])('an unloading address %s', async (_case, receiver, expected) => {
    await start();
    await fillStepOne();
    form.call('updateAddress', 'receive', '浙江省杭州市西湖区', '330106', '文三路2号', '30.2,120.1', ...receiver);
    await settle();
    button('下一步').click();
    button('发布').click();
    await settle();
    const f = inserts()[0]!.form;
    expect([f.receiveAccountId, f.receiveRealname, f.receivePhone]).toEqual(expected);
    expect([f.receivePlace, f.receivePlaceCode, f.receiveAddress, f.receiveAddressCoordinates, f.receiveAddressText])
      .toEqual(['浙江省杭州市西湖区', '330106', '文三路2号', '30.2,120.1', '浙江省杭州市西湖区文三路2号']);
  });
});

describe('step 2 and back', () => {
  test('tab mode: step 2 shows the tab host\'s arrow; back steps back and hides it, then asks for a double press', async () => {
    await start();
    await fillStepOne();
    button('下一步').click();
    expect([visibleStep(), tabCalls]).toEqual(['第二步', ['show']]);
    form.back();
    expect([visibleStep(), tabCalls]).toEqual(['第一步', ['show', 'hide']]);
    // Step 1 of a tab has nothing left to go back to, so the first press warns and the second
    // quits.
    form.back();
    expect(p.dialogs.toasts).toEqual(['再按一次退出应用']);
    form.back();
    expect(p.device.quits).toBe(1);
  });

  test('a long tap opens the slider at that slot, also an empty one; back hides the slider before stepping back', async () => {
    await start();
    await fillStepOne();
    button('下一步').click();
    // The slider is built 500 ms after the form starts; before that a long tap would find none.
    await settle(500);
    const slot = form.view.querySelector('button[aria-label="照片3"]') as HTMLButtonElement;
    slot.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // No pointerup follows, so the pointer counts as held for these 500 ms.
    await settle(500);
    const slider = form.view.querySelector<HTMLElement>('.picture-slider')!;
    expect(slider.hidden).toBe(false);
    expect(slider.querySelectorAll('img')[2]?.getAttribute('src')).toBe(slot.querySelector('img')?.getAttribute('src'));
    form.back();
    expect([slider.hidden, visibleStep()]).toEqual([true, '第二步']);
  });

  test('a visitor on step 2 gets the sign-in prompt instead of 发布', async () => {
    // An empty store means no known users and no token, so the form treats the user as signed out.
    await start({ store: {} });
    await fillStepOne();
    button('下一步').click();
    expect(form.view.querySelector('.sign-in-prompt')?.textContent).toContain(SIGN_IN_TEXT);
    expect(button('发布')).toBeUndefined();
    expect(tabCalls).toEqual([]);
  });
});

describe('publishing', () => {
  // Stops right after the insert reply; the success poll first fires 1000 ms later, so a test can
  // look at the state in between.
  async function publishFromStepTwo(): Promise<void> {
    await fillStepOne();
    button('下一步').click();
    button('发布').click();
    await settle();
  }

  test('sends the insert in page order with the shipper; without photos success comes 1000 ms after the reply', async () => {
    await start();
    await publishFromStepTwo();
    expect(inserts()).toHaveLength(1);
    const names = inserts()[0]!.fields.map(([k]) => k);
    expect(names.slice(0, 3)).toEqual(['pushAccountId', 'deliveryDate', 'receiveDate']);
    expect(names.slice(-7)).toEqual(['indexNumbers', 'rePublishGoodsId', 'deleveryAccountId', 'deliveryRealname', 'deleveryAccountNumber', 'methodName', 'boClassName']);
    expect(inserts()[0]!.form).toMatchObject({ deleveryAccountId: 'acc-7', deliveryRealname: '张三', vehicleLength: '13.5', indexNumbers: '' });
    // A second press while the uploads are being polled: the busy flag holds, so the count stays
    // at one insert.
    button('发布').click();
    await settle(999);
    expect(p.dialogs.toasts).toEqual([]);
    expect(inserts()).toHaveLength(1);
    await settle(1);
    expect(p.dialogs.toasts).toEqual([PUBLISHED_TEXT]);
    expect(p.dialogs.waiting).toBe(0);
    // The form has been started anew: name cleared, loading date back to today instead of the
    // 2026-05-01 filled in.
    expect([visibleStep(), field('收货姓名').value, field('发货日期').value]).toEqual(['第一步', '', '2026-05-20']);
    expect(tabCalls).toEqual(['show', 'hide']);
  });

  test('a failed insert toasts, closes the indicator and lets 发布 run again', async () => {
    replies.insert = { ok: false, failure: 'timeout' };
    await start();
    await publishFromStepTwo();
    expect([p.dialogs.toasts, p.dialogs.waiting]).toEqual([['网络异常，请稍后再试'], 0]);
    replies.insert = { id: 'g-101' };
    button('发布').click();
    await settle(1000);
    expect(inserts()).toHaveLength(2);
    expect(p.dialogs.toasts.at(-1)).toBe(PUBLISHED_TEXT);
  });

  test('a photo that did not upload is named in an alert before the form empties', async () => {
    await start();
    p.gallery.next.push(new File(['a'], 'a.jpg', { type: 'image/jpeg' }), new File(['b'], 'b.jpg', { type: 'image/jpeg' }));
    for (const slot of [0, 2]) {
      // This answer picks the gallery in the source dialog; the tests that use the camera answer
      // 1.
      p.dialogs.answers.push(2);
      (form.view.querySelector(`button[aria-label="照片${slot + 1}"]`) as HTMLButtonElement).click();
      await settle();
    }
    // Slots count from 0: the failing slot 2 is 照片3 on screen and 第3张 in the alert.
    uploadStatus = (slot) => (slot === '2' ? 500 : 200);
    await publishFromStepTwo();
    expect(p.uploads.sent.map((u) => [u.fields.find(([k]) => k === 'goodsId')?.[1], u.fields.find(([k]) => k === 'indexNumber')?.[1]]))
      .toEqual([['g-100', '0'], ['g-100', '2']]);
    // The upload uses the plain file address, not the one shown in the slot.
    expect(p.uploads.sent[0]?.file.address).not.toContain('?t=');
    await settle(1000);
    expect(p.dialogs.alerts).toEqual([{ text: '第3张照片上传失败，货源已发布，但不含这张照片。' }]);
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试', PUBLISHED_TEXT]);
  });

  test('the poll waits for every upload to finish', async () => {
    // Replaced by the resolver once the upload asks for its status; calling it then ends that
    // upload.
    let release: (status: number) => void = () => undefined;
    uploadStatus = () => new Promise((resolve) => { release = resolve; });
    await start();
    p.camera.next.push(new Blob(['photo']));
    p.dialogs.answers.push(1);
    (form.view.querySelector('button[aria-label="照片2"]') as HTMLButtonElement).click();
    await settle();
    await publishFromStepTwo();
    // Three polls go by with the upload still open, and none of them may report success.
    await settle(3000);
    expect(p.dialogs.toasts).toEqual([]);
    release(200);
    await settle(1000);
    expect(p.dialogs.toasts).toEqual([PUBLISHED_TEXT]);
  });
});

describe('publishing again and pushing', () => {
  // Its photos sit in slots 1 and 3, written as id;slot pairs. pushAccountId belongs to the
  // earlier publishing and must not reach the new insert.
  const earlier = {
    id: 'g-1', deliveryPlace: '上海市黄浦区', deliveryAddress: '人民大道1号', deliveryDate: '2025-01-02', receiveDate: '2025-01-04',
    goodsType: '食品', vehicleType: '冷藏车', vehicleLength: '9.6', receivePlace: '江苏省南京市玄武区', receiveAddress: '中山路1号',
    receiveRealname: '李四', receivePhone: '13900000009', payType: '回单后支付', pushAccountId: 'someone', goodsPortraitIds: 'p-1;1,p-3;3',
  };

  test('rePublishGoods fills the tab form; untouched earlier photos are taken over by slot, a replaced one is uploaded', async () => {
    replies.read = earlier;
    await start();
    form.fire('rePublishGoods', { goodsId: 'g-1' });
    await settle();
    expect([field('发货地址').value, field('到货日期').value, field('支付方式').value]).toEqual(['上海市黄浦区人民大道1号', '2025-01-04', '回单后支付']);
    // The terms popover marks the terms the load brought, not the new form's default.
    expect([...form.view.querySelectorAll('[role=menu][aria-label="支付方式"] [aria-checked="true"]')].map((e) => e.textContent)).toEqual(['回单后支付']);
    expect(form.view.querySelector<HTMLImageElement>('button[aria-label="照片2"] img')?.src).toContain('id=p-1');
    p.camera.next.push(new Blob(['new']));
    p.dialogs.answers.push(1);
    (form.view.querySelector('button[aria-label="照片4"]') as HTMLButtonElement).click();
    await settle();
    button('下一步').click();
    button('发布').click();
    await settle();
    // Slot 1 still holds the earlier photo, so it is listed by number to be taken over; slot 3 now
    // holds a new file and goes out as an upload instead.
    expect(inserts()[0]!.form).toMatchObject({ indexNumbers: '1', rePublishGoodsId: 'g-1', pushAccountId: '' });
    expect(p.uploads.sent.map((u) => u.fields.find(([k]) => k === 'indexNumber')?.[1])).toEqual(['3']);
    await settle(1000);
    expect(visibleStep()).toBe('第一步');
    expect(field('收货姓名').value).toBe('');
  });

  test('a failed read toasts and leaves the form, and names no earlier load in the insert', async () => {
    await start();
    form.fire('rePublishGoods', { goodsId: 'g-1' });
    await settle();
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
    await fillStepOne();
    button('下一步').click();
    button('发布').click();
    await settle();
    // The id is stored only after a successful read, so a failed one leaves it empty.
    expect(inserts()[0]!.form.rePublishGoodsId).toBe('');
  });

  test('push mode: titles name the driver, the insert carries him, and the window closes after publishing', async () => {
    // accountId makes this a push: it switches to window mode and puts name and number into the
    // titles.
    await start({ window: true, extras: { accountId: 'd-5', accountNumber: '13600000005', realname: '赵六' } });
    expect(visibleStep()).toBe('推送给【赵六(13600000005)】');
    await fillStepOne();
    button('下一步').click();
    button('发布').click();
    await settle(1000);
    expect(inserts()[0]!.form.pushAccountId).toBe('d-5');
    expect(form.isVisible()).toBe(false);
    expect(tabCalls).toEqual([]);
  });

  test('window mode: back from step 1 closes the form', async () => {
    replies.read = earlier;
    // goodsId alone is enough for window mode, with no driver involved.
    await start({ window: true, extras: { goodsId: 'g-1' } });
    form.back();
    expect(p.dialogs.toasts).toEqual([]);
    expect(form.isVisible()).toBe(false);
  });
});
