import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { SESSION_MARKER } from '../core/records';
import { fakePlatform, scriptedHttp, type FakePlatform, type SentRequest } from '../platform/fake';
import { definePage, type Screen } from '../platform/screens';
import { testScreens, type TestScreens } from '../platform/screens-testing';
import detailPage, { SIGN_IN_PROMPT, SNATCHED_NOTE, SNATCH_REFUSED, vehicleMismatch } from './goods-detail.page';

/**
 * What the list hands over with the event. The shipper's card is filled from these texts, not from
 * the service's reply. The page takes the viewer's role from the session, so `role` here does not
 * decide what is hidden.
 */
const payload = {
  id: 'g1', accountId: 'u9', realname: '张三', accountStatus: '02', evaluateNumber: '3', completeOrderNumber: '8', rank: '4.6',
  contactAddressText: '上海市人民大道1号', contactAddressCoordinates: '', role: 'driver',
};
/**
 * A service reply for one load that nobody has snatched. `extra` is spread last, so a test can
 * also blank a default by passing null or undefined.
 */
const goods = (extra: Record<string, unknown> = {}) => ({
  id: 'g1', postTime: '2016-05-01 09:00:00', deliveryDate: '2016-05-02', receiveDate: '2016-05-04', goodsType: '建材',
  vehicleType: '厢式车', vehicleLength: '13.5', deliveryPlace: '上海市黄浦区', deliveryAddress: '人民大道200号',
  deliveryRealname: '张三', deleveryAccountNumber: '13800000001', receivePlace: '北京市朝阳区', receiveAddress: '建国路88号',
  receiveRealname: '李四', receivePhone: '13900000002', goodsValuation: '12', intentionalFee: '', payType: '当面协商',
  goodsWeight: '10', goodsVolume: '30', goodsLong: '2', goodsWidth: '1', goodsHeight: '1.5', deliveryComments: '小心轻放',
  goodsPortraitIds: '', customerOrdered: false, ...extra,
});
/**
 * The id is a number here, while the requests are expected to carry it as the text '42'. An
 * undefined `vehicleType` disappears when the session is stored as JSON, which gives a driver
 * whose vehicle type is unknown.
 */
const driver = (vehicleType?: string) => ({ role: 'driver', token: SESSION_MARKER, user: { id: 42, vehicleType } });

let p: FakePlatform;
let t: TestScreens;
let http: ReturnType<typeof scriptedHttp>;
/**
 * Answers are taken from the front, one per request, so they must be queued in the order the
 * requests are sent. An entry may be a promise, which keeps its request open until the test
 * resolves it.
 */
let replies: unknown[];
let listCalls: string[];

/**
 * Moves the fake clock and lets pending promises run. With 0 it still finishes replies that are
 * ready, without reaching the page's 100 ms and 500 ms timers.
 */
const settle = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);
const detail = (): Screen => t.host.get('goods-detail') as Screen;
const view = (): HTMLElement => detail().view;
/**
 * `textContent` also returns text under `hidden` elements, so those are removed first, on a copy
 * that leaves the live page untouched.
 */
const visibleText = (): string => {
  const clone = view().cloneNode(true) as HTMLElement;
  for (const hidden of clone.querySelectorAll('[hidden]')) hidden.remove();
  return clone.textContent ?? '';
};
/**
 * `closest` begins at the button itself, so undefined means that it is absent, hidden, or inside
 * something hidden.
 */
const button = (name: string): HTMLButtonElement | undefined =>
  [...view().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === name && !b.closest('[hidden]'));
const sent = (method: string): SentRequest[] => http.sent.filter((r) => r.form.methodName === method);
/**
 * The fallback text keeps a missing row from passing as a row with an empty value.
 */
const valueOf = (label: string): string => {
  const row = [...view().querySelectorAll('.detail-row')].find((r) => r.querySelector('.detail-label')?.textContent === label);
  return row?.querySelector('.detail-value')?.textContent ?? 'no such row';
};

/**
 * A null session is left out of the store altogether. With a session, the stored users default to
 * one with id 42, the same id that `driver` gives.
 */
async function start(session: object | null, users: object[] = session ? [{ id: 42 }] : []): Promise<void> {
  replies = [];
  listCalls = [];
  // A request with nothing queued fails as a timeout, so an unexpected call shows up as a failure
  // and does not hang.
  http = scriptedHttp(() => replies.shift() ?? { ok: false, failure: 'timeout' });
  p = fakePlatform({
    http,
    storeData: { ...(session && { $state: JSON.stringify(session) }), $users: JSON.stringify(users) },
  });
  t = testScreens({
    host: definePage('host', (s) => {
      s.preload('search-goods-sublist', 'list');
      s.preload('goods-detail', 'goods-detail');
    }),
    list: definePage('list', (s) => {
      s.expose('deleteSnatchedGoods', (id) => void listCalls.push(`deleteSnatchedGoods ${id}`));
      s.expose('refreshPull', () => void listCalls.push('refreshPull'));
    }),
    'goods-detail': detailPage,
  });
  t.host.start('host');
  // Lets the preloads finish, since `detail()` needs the screen to exist.
  await settle();
}

/**
 * The reply is queued before the event, because the page posts as soon as it is fired. 100 ms is
 * just enough to show the screen, while the slider, due at 500 ms, is not built yet.
 */
async function open(reply: unknown = goods()): Promise<void> {
  replies.push(reply);
  detail().fire('showGoodsDetail', payload);
  await settle(100);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('filling', () => {
  it('a visitor sees every field, the card, the sign-in prompt, no photos and no 抢单', async () => {
    await start({ role: 'goods-owner' });
    await open(goods({ goodsPortraitIds: 'p1;0' }));
    // The stored session has a role but no user, so the account id goes out empty.
    expect(sent('showGoodsDetail')[0]?.form).toEqual({ methodName: 'showGoodsDetail', accountId: '', goodsId: 'g1' });
    expect(detail().isVisible()).toBe(true);
    const text = visibleText();
    for (const shown of ['货物详情', '姓名：张三认证成交次数：8次', '联系地址：上海市人民大道1号', '评价(3次)★★★★4.6分', SIGN_IN_PROMPT, '小心轻放']) {
      expect(text).toContain(shown);
    }
    // The address value is the place followed directly by the street: 上海市黄浦区 + 人民大道200号.
    expect(valueOf('发货地址')).toBe('上海市黄浦区人民大道200号');
    expect(valueOf('所需车长(米)')).toBe('13.5');
    expect(valueOf('收货电话')).toBe('13900000002');
    expect(valueOf('意向运费(元)')).toBe('');
    expect(text).toContain('收货电话');
    expect(button('抢单')).toBeUndefined();
    expect(button('登录')).toBeDefined();
    // The reply does name a photo for slot 0; it stays hidden because there is no signed-in user.
    expect(view().querySelectorAll('.goods-photo:not([hidden])')).toHaveLength(0);
  });

  it('登录 opens the sign-in screen with the driver preset', async () => {
    await start(null);
    await open();
    const opened = vi.spyOn(detail(), 'open');
    button('登录')?.click();
    expect(opened).toHaveBeenCalledWith('login/login', 'login/login', expect.objectContaining({ extras: { type: 'driver' } }));
  });

  it('a driver does not see the consignee phone; missing and null fields show empty, markup as text', async () => {
    await start(driver());
    await open(goods({ postTime: null, goodsType: undefined, receivePlace: null, deliveryComments: '<b>急</b>' }));
    expect(visibleText()).not.toContain('收货电话');
    expect(valueOf('发布日期')).toBe('');
    expect(valueOf('货物类型')).toBe('');
    // With a null `receivePlace` only the street part remains.
    expect(valueOf('收货地址')).toBe('建国路88号');
    expect(view().querySelector('.detail-remarks b')).toBeNull();
    expect(visibleText()).toContain('<b>急</b>');
    expect(visibleText()).not.toMatch(/null|undefined/);
  });

  // The button and the note are opposites: for a signed-in driver exactly one of them shows, and
  // the sign-in prompt never does.
  test.each([[false, true], [true, false]])('customerOrdered %s shows 抢单: %s', async (ordered, snatchShown) => {
    await start(driver());
    await open(goods({ customerOrdered: ordered }));
    expect(button('抢单') !== undefined).toBe(snatchShown);
    expect(visibleText().includes(SNATCHED_NOTE)).toBe(!snatchShown);
    expect(visibleText()).not.toContain(SIGN_IN_PROMPT);
  });

  it('a failed detail request shows the toast and the screen stays hidden', async () => {
    await start(driver());
    await open({ ok: false, failure: 'connection' });
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
    expect(detail().isVisible()).toBe(false);
  });

  // The first request gets a promise that stays open, the second an immediate reply for g2.
  // Releasing the first afterwards must change nothing, since its fill number 1 is no longer the
  // current 2.
  it('a late answer for an earlier load does not overwrite the later one', async () => {
    await start(driver());
    let release: (v: unknown) => void = () => undefined;
    replies.push(new Promise((r) => { release = r; }), goods({ id: 'g2', goodsType: '食品' }));
    detail().fire('showGoodsDetail', payload);
    detail().fire('showGoodsDetail', { ...payload, id: 'g2' });
    await settle(100);
    release(goods({ goodsType: '建材' }));
    await settle(100);
    expect(valueOf('货物类型')).toBe('食品');
  });
});

describe('photos and the slider', () => {
  it('shows exactly the slots with photos; a tap on the slot-3 photo opens the slider at its second page', async () => {
    await start(driver());
    // Each entry is a picture id and its slot, listed here out of slot order on purpose. The
    // slider follows the slots and skips empty ones, so p1 is page 1 and p3 is page 2, hence
    // '2/2'.
    await open(goods({ goodsPortraitIds: 'p3;3,p1;1' }));
    const shown = [...view().querySelectorAll<HTMLImageElement>('.goods-photo')].map((img) => (img.hidden ? '' : new URL(img.src).searchParams.get('id')));
    expect(shown).toEqual(['', 'p1', '', 'p3']);
    await settle(500);
    const slot3 = view().querySelectorAll<HTMLImageElement>('.goods-photo')[3] as HTMLImageElement;
    slot3.click();
    const slider = view().querySelector('.picture-slider') as HTMLElement;
    expect(slider.hidden).toBe(false);
    expect(slider.querySelectorAll('img')).toHaveLength(2);
    expect(slider.querySelectorAll('img')[0]?.getAttribute('src')).toContain('id=p1');
    expect(slider.querySelector('.slider-counter')?.textContent).toBe('2/2');

    // The first back closes only the slider and leaves the list alone; the second hides the screen
    // and asks the list to refresh.
    detail().back();
    expect(slider.hidden).toBe(true);
    expect(detail().isVisible()).toBe(true);
    expect(listCalls).toEqual([]);
    detail().back();
    expect(detail().isVisible()).toBe(false);
    await settle();
    expect(listCalls).toEqual(['refreshPull']);
  });

  it('the next load never shows the previous load\'s photos in the slider, also before its own is built', async () => {
    await start(driver());
    await open(goods({ goodsPortraitIds: 'p1;0' }));
    await settle(500);
    detail().back();
    await open(goods({ id: 'g2', goodsPortraitIds: 'p7;1' }));
    const photo = (): HTMLImageElement => view().querySelectorAll<HTMLImageElement>('.goods-photo')[1] as HTMLImageElement;
    const shownSliders = (): HTMLElement[] => [...view().querySelectorAll<HTMLElement>('.picture-slider')].filter((s) => !s.hidden);
    // Only 100 ms have passed since the second load was opened, so no slider exists yet and the
    // tap opens nothing.
    photo().click();
    expect(shownSliders().map((s) => s.innerHTML).join()).not.toContain('id=p1');
    await settle(500);
    photo().click();
    expect(shownSliders()).toHaveLength(1);
    // Counts hidden sliders too, which proves that the first load's slider was removed and not
    // just hidden.
    expect(view().querySelectorAll('.picture-slider')).toHaveLength(1);
    expect(shownSliders()[0]?.querySelector('img')?.getAttribute('src')).toContain('id=p7');
  });
});

describe('snatching', () => {
  // The last column says whether the request goes out. Only two known, differing types block it;
  // if either side is empty there is nothing to compare.
  test.each<[string, string | undefined, string, boolean]>([
    ['a different type', '平板车', '厢式车', false],
    ['the same type', '厢式车', '厢式车', true],
    ['a load without a required type', '平板车', '', true],
    ['a driver without a vehicle type', undefined, '厢式车', true],
  ])('%s: sent %s', async (_name, driverType, loadType, sends) => {
    await start(driver(driverType));
    await open(goods({ vehicleType: loadType }));
    replies.push({ success: true });
    button('抢单')?.click();
    await settle();
    expect(sent('snatchGoodsOrder')).toHaveLength(sends ? 1 : 0);
    if (!sends) expect(p.dialogs.toasts).toEqual([vehicleMismatch(driverType ?? '', loadType)]);
  });

  // The page shows its own success text and not the service's `msg`. The snatched note stays
  // hidden too, as it appears only when a load is filled as already ordered.
  it('a snatch takes the row out of the list and leaves the footer empty', async () => {
    await start(driver());
    await open();
    replies.push({ success: true, msg: 'ignored' });
    button('抢单')?.click();
    await settle();
    expect(sent('snatchGoodsOrder')[0]?.form).toEqual({
      methodName: 'snatchGoodsOrder', boClassName: 'com.drevan.ext.bo.GoodsOrder', goodsId: 'g1', accountId: '42',
    });
    expect(listCalls).toEqual(['deleteSnatchedGoods g1']);
    expect(p.dialogs.toasts).toEqual(['您已成功抢单，等待货主确认！']);
    expect(button('抢单')).toBeUndefined();
    expect(visibleText()).not.toContain(SNATCHED_NOTE);
  });

  // The service did answer, so the refusal is final for this load: the button does not return, and
  // the list keeps its row.
  it('a refusal shows the alert and keeps 抢单 hidden', async () => {
    await start(driver());
    await open();
    replies.push({ success: false, msg: 'server words' });
    button('抢单')?.click();
    await settle();
    expect(p.dialogs.alerts.map((a) => a.text)).toEqual([SNATCH_REFUSED]);
    expect(button('抢单')).toBeUndefined();
    expect(listCalls).toEqual([]);
  });

  it('a transport failure shows the toast and 抢单 again', async () => {
    await start(driver());
    await open();
    replies.push({ ok: false, failure: 'timeout' });
    button('抢单')?.click();
    // Checked before any reply can arrive: the button is hidden within the click itself, so a
    // second tap cannot send a second request.
    expect(button('抢单')).toBeUndefined();
    await settle();
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
    expect(button('抢单')).toBeDefined();
  });
});
