/*
 * Runs the address editor on a fake platform with scripted replies, pickers and position, and with
 * a fake clock. An opener screen exposes updateAddress and records what the editor hands back.
 * Tests act through the editor's inputs and buttons, or call the editor's own updateAddress in
 * place of the map picker. Each open() replaces the platform, the editor and the recorded values,
 * whereas the scripted replies are reset before each test and have to be set before the request
 * they answer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakePlatform, scriptedHttp, type FakePlatform, type SentRequest } from '../platform/fake';
import { scriptedPickers } from '../platform/pickers';
import { fakePosition } from '../platform/position';
import { definePage, type Screen } from '../platform/screens';
import { testScreens } from '../platform/screens-testing';
import editorPage from './update-address.page';

/**
 * The async form also lets promise callbacks run, so settle() with 0 is enough for replies to
 * arrive without moving the clock.
 */
const settle = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};
const SHANGHAI = { status: 0, result: {
  addressComponent: { province: '上海市', city: '上海市', district: '黄浦区', street: '人民大道', street_number: '200号' },
  location: { lat: 31.2305, lng: 121.4738 }, formatted_address: '上海市黄浦区人民大道200号',
} };

/**
 * The helpers below read these variables when called, so after a second open() they look at the
 * newer platform and editor.
 */
let p: FakePlatform;
let editor: Screen;
let handedBack: string[][];
let historyReply: (req: SentRequest) => unknown;
let geocoding: unknown;

/**
 * History and geocoding requests go through the same scripted http; one is told by its path, the
 * other by its URL.
 */
const history = (): SentRequest[] => (p.http as ReturnType<typeof scriptedHttp>).sent.filter((r) => r.path === 'simpleCRUDController');
const geocoded = (): SentRequest[] => (p.http as ReturnType<typeof scriptedHttp>).sent.filter((r) => r.url.includes('geocoder/v2'));
const input = (label: string): HTMLInputElement => editor.view.querySelector(`input[aria-label="${label}"]`)!;
const ok = (): void => (editor.view.querySelector('button[aria-label="确定"]') as HTMLButtonElement).click();
const rows = (): HTMLButtonElement[] => [...editor.view.querySelectorAll<HTMLButtonElement>('.history-row')];

/**
 * Numbers run on from the start value: records(10, 1) gives one record with id '10', code '310110'
 * and detail '路10号'. The extra fields are the same in each record.
 */
function records(from: number, n: number, extra: Record<string, string> = {}): object[] {
  return Array.from({ length: n }, (_, i) => ({
    id: String(from + i), addressPlace: `地区${from + i}`, addressPlaceCode: `3101${from + i}`, addressDetail: `路${from + i}号`,
    addressCoordinates: '31.1,121.1', ...extra,
  }));
}

async function open(extras: Record<string, string>, options: { signedIn?: boolean } = {}): Promise<void> {
  handedBack = [];
  // Both reply variables are read when a request arrives, so a test can change them between two
  // calls of open().
  const http = scriptedHttp((req) => (req.url.includes('geocoder/v2') ? geocoding : historyReply(req)));
  p = fakePlatform({
    http,
    pickers: scriptedPickers(),
    position: fakePosition({ ok: true, fix: { latitude: 31.23, longitude: 121.47 } }),
    storeData: options.signedIn === false ? {} : { $state: JSON.stringify({ token: 'signed-in', role: 'goods-owner', user: { id: 'acc-1' } }) },
  });
  const t = testScreens({
    opener: definePage('opener', (s) => s.expose('updateAddress', (...values) => void handedBack.push(values))),
    'update-address': definePage('update-address', async (s) => {
      // Keeps the screen for the tests before the real page runs on it.
      editor = s;
      await editorPage(s);
    }),
    // A picker that is still centring itself: it stays hidden.
    maps_map: definePage('maps_map', () => undefined),
  });
  (t.host.start('opener') as Screen).open('update-address', 'update-address', { extras });
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  historyReply = () => ({ data: [], pos: 0, total_count: 0 });
  geocoding = SHANGHAI;
});
afterEach(() => vi.useRealTimers());

/**
 * The key order matters: Object.values(given) is compared with the handed-back place, code, detail
 * and coordinates, in that order.
 */
const given = { addressPlace: '江苏省南京市玄武区', addressPlaceCode: '320102', addressDetail: '中山路1号', addressCoordinates: '32.05,118.79' };

describe('opening', () => {
  test('a contact address has its own title, no history and no locating', async () => {
    await open({ addressType: 'contact', addressPlace: '', addressDetail: '' });
    // Waits well past the 500 ms after which the other types have sent their history query, so the
    // empty list below is not just a matter of being early.
    await settle(1000);
    expect(editor.view.querySelector('h1')?.textContent).toBe('联系地址');
    expect(editor.view.querySelector('.history-heading')).toBeNull();
    expect(p.http).toHaveProperty('sent', []);
  });

  test.each([
    ['delivery', '选择发货地址', '01'],
    ['receive', '选择收货地址', '02'],
  ])('%s: title, history query of its type for the signed-in account', async (addressType, title, code) => {
    await open({ addressType, ...given });
    // The query is delayed: nothing has been sent right after opening, and it is there 500 ms
    // later.
    expect(history()).toHaveLength(0);
    await settle(500);
    expect(editor.view.querySelector('h1')?.textContent).toBe(title);
    expect(history()[0]?.form).toEqual({
      methodName: 'query', boClassName: 'com.drevan.ext.bo.AccountsAddress', _showBlankRowFlag: 'false', count: '10',
      sortProperty: 'createTime', sortDirection: 'desc', eq_addressType: code, posStart: '0', eq_accountId: 'acc-1',
    });
  });

  test('a delivery place without detail is located: place, detail and the service\'s point; the code stays', async () => {
    await open({ addressType: 'delivery', ...given, addressDetail: '' });
    await settle();
    expect(geocoded()).toHaveLength(1);
    // The fix goes out latitude first. The point handed back below is the service's
    // 31.2305,121.4738 and not this one.
    expect(geocoded()[0]?.query.location).toBe('31.23,121.47');
    ok();
    // Province and city are both 上海市 and appear once in the place. The detail joins street and
    // number, while the code 320102 is still the one passed in. The last three values are the
    // receiver's id, name and phone.
    expect(handedBack).toEqual([['delivery', '上海市黄浦区', '320102', '人民大道200号', '31.2305,121.4738', '', '', '']]);
  });

  test.each([
    ['a complete delivery place', 'delivery', given],
    ['an unloading place', 'receive', { addressPlace: '', addressDetail: '' }],
  ])('%s is not located', async (_case, addressType, extras) => {
    await open({ addressType, ...extras });
    await settle();
    expect(geocoded()).toHaveLength(0);
  });

  test('a failed lookup toasts and leaves the fields; a reply without result changes nothing silently', async () => {
    geocoding = { ok: false, failure: 'timeout' };
    await open({ addressType: 'delivery', ...given, addressDetail: '' });
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
    geocoding = { status: 2 };
    // Opening again brings a new platform, so the empty toast list covers the second reply alone.
    await open({ addressType: 'delivery', ...given, addressDetail: '' });
    expect(p.dialogs.toasts).toEqual([]);
    expect(input('地区信息').value).toBe(given.addressPlace);
  });

  test('a visitor sends no history query', async () => {
    await open({ addressType: 'receive', ...given }, { signedIn: false });
    await settle(1000);
    expect(history()).toHaveLength(0);
  });
});

describe('editing', () => {
  test('OK without a change hands the extras back as received', async () => {
    await open({ addressType: 'delivery', ...given });
    ok();
    // The handed-back values are the type, the four address values and an empty receiver.
    expect(handedBack).toEqual([['delivery', ...Object.values(given), '', '', '']]);
    expect(editor.isVisible()).toBe(false);
  });

  test('back closes without handing anything back', async () => {
    await open({ addressType: 'delivery', ...given });
    editor.back();
    expect(handedBack).toEqual([]);
  });

  test('back while the map picker is still hidden closes the picker with the editor', async () => {
    await open({ addressType: 'delivery', ...given });
    (editor.view.querySelector('button[aria-label="地图选点"]') as HTMLButtonElement).click();
    await settle();
    const picker = editor.get('maps_map');
    expect(picker?.isVisible()).toBe(false);
    editor.back();
    // Closing the editor must also remove the picker, which never became visible, and bring the
    // count of waiting indicators back to zero.
    expect([editor.get('maps_map'), p.dialogs.waiting]).toEqual([null, 0]);
  });

  test('a region pick clears detail and point; a map pick then replaces the place but keeps the code', async () => {
    await open({ addressType: 'delivery', ...given });
    // One pick is queued, so the first click takes it and the second gets none. The second click
    // is there to show that the picker now starts from the new place and code.
    (p.pickers as ReturnType<typeof scriptedPickers>).regions.push([
      { value: '110000', text: '北京市' }, { value: '110000', text: '北京市' }, { value: '110105', text: '朝阳区' },
    ]);
    input('地区信息').click();
    await settle();
    expect([input('地区信息').value, input('地址详址').value]).toEqual(['北京市朝阳区', '']);
    input('地区信息').click();
    await settle();
    expect((p.pickers as ReturnType<typeof scriptedPickers>).regionStarts).toEqual([
      { place: given.addressPlace, code: given.addressPlaceCode }, { place: '北京市朝阳区', code: '110105' },
    ]);
    // A map pick carries no region code, which is why 110105 from the region pick is still handed
    // back with the new place.
    editor.call('updateAddress', 'delivery', '北京市东城区', '东长安街1号', '39.9,116.4');
    await settle();
    ok();
    expect(handedBack[0]).toEqual(['delivery', '北京市东城区', '110105', '东长安街1号', '39.9,116.4', '', '', '']);
  });

  // The editor starts with 喀什地区, the detail 红其拉甫路 and no point. A pick that names just the
  // province, or nothing, is coarser than that and must not wipe the region or detail, though its
  // coordinates are still taken. The code stays 653100 in each row.
  test.each([
    // what the map picker hands back, and what the editor then holds: place, detail, coordinates
    ['a finer place replaces the region', ['新疆维吾尔自治区喀什地区塔什库尔干塔吉克自治县', '红其拉甫路1号', '37.77,75.23'],
      ['新疆维吾尔自治区喀什地区塔什库尔干塔吉克自治县', '红其拉甫路1号', '37.77,75.23']],
    ['a place only of the province keeps the region and detail, takes the point', ['新疆维吾尔自治区', '', '37.8,75.2'],
      ['新疆维吾尔自治区喀什地区', '红其拉甫路', '37.8,75.2']],
    ['an unknown place keeps the region and detail', ['', '', ''], ['新疆维吾尔自治区喀什地区', '红其拉甫路', '']],
    ['another region replaces it', ['新疆维吾尔自治区乌鲁木齐市天山区', '解放北路1号', '43.79,87.63'],
      ['新疆维吾尔自治区乌鲁木齐市天山区', '解放北路1号', '43.79,87.63']],
  ])('map pick: %s', async (_case, picked, held) => {
    await open({ addressType: 'receive', addressPlace: '新疆维吾尔自治区喀什地区', addressPlaceCode: '653100', addressDetail: '红其拉甫路', addressCoordinates: '' });
    editor.call('updateAddress', 'receive', ...picked);
    await settle();
    ok();
    const [place, detail, coordinates] = held;
    expect(handedBack[0]?.slice(1, 5)).toEqual([place, '653100', detail, coordinates]);
  });

  // No region is queued, which the scripted picker treats as a cancelled pick.
  test('a cancelled region pick changes nothing', async () => {
    await open({ addressType: 'delivery', ...given });
    input('地区信息').click();
    await settle();
    ok();
    expect(handedBack[0]?.slice(1, 5)).toEqual(Object.values(given));
  });

  // The same record is used for both types, but its contact is handed back just by the unloading
  // editor; a delivery editor returns three empty values. The later map pick replaces place,
  // detail and point, and leaves the receiver and the record's code '31010'.
  test.each([
    ['receive', ['c-9', '王五', '13900000000']],
    ['delivery', ['', '', '']],
  ])('a history entry in a %s editor sets the place and its receiver; later picks keep the receiver', async (addressType, receiver) => {
    historyReply = () => ({ data: records(0, 1, { contactAccountId: 'c-9', contactRealname: '王五', contactPhone: '13900000000' }), pos: 0, total_count: 1 });
    await open({ addressType, ...given });
    await settle(500);
    if (addressType === 'receive') expect(editor.view.querySelector('.history-contact')?.textContent).toBe('王五  13900000000');
    rows()[0]?.click();
    editor.call('updateAddress', addressType, '北京市东城区', '东长安街1号', '39.9,116.4');
    await settle();
    ok();
    expect(handedBack[0]).toEqual([addressType, '北京市东城区', '31010', '东长安街1号', '39.9,116.4', ...receiver]);
  });
});

describe('history paging', () => {
  test.each([
    [10, false, 1],
    [11, true, 2],
  ])('%i records in all: more offered %s, %i requests', async (total, more, requests) => {
    // Serves pages of at most ten: with 11 records the request at 10 gets min(10, 11 - 10) = 1
    // record.
    historyReply = (req) => {
      const start = Number(req.form.posStart);
      return { data: records(start, Math.min(10, total - start)), pos: start, total_count: total };
    };
    await open({ addressType: 'delivery', ...given });
    await settle(500);
    expect(rows()).toHaveLength(10);
    expect(editor.view.querySelector('.pull-footer')?.textContent).toBe(more ? '上拉显示更多' : '没有更多数据了');
    // With 10 records in all the footer is clicked too, and must send nothing.
    (editor.view.querySelector('.pull-footer') as HTMLButtonElement).click();
    await settle();
    expect(history().map((r) => r.form.posStart)).toEqual(more ? ['0', '10'] : ['0']);
    expect(history()).toHaveLength(requests);
    expect(rows()).toHaveLength(total);
  });

  test('a failed page toasts, keeps the rows and can be pulled again', async () => {
    // The first page succeeds and reports 15 records, so a second one is offered; that request
    // then fails.
    historyReply = (req) => (req.form.posStart === '0' ? { data: records(0, 10), pos: 0, total_count: 15 } : { ok: false, failure: 'connection' });
    await open({ addressType: 'delivery', ...given });
    await settle(500);
    (editor.view.querySelector('.pull-footer') as HTMLButtonElement).click();
    await settle();
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
    expect(rows()).toHaveLength(10);
    // The footer has to offer more again, otherwise the remaining five records could not be
    // reached after a failure.
    expect(editor.view.querySelector('.pull-footer')?.textContent).toBe('上拉显示更多');
  });
});
