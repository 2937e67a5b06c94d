/*
 * Drives the map point picker from a stub editor, with a fake map, scripted geocoding replies and
 * a fake clock. open builds the fakes and opens the picker hidden, but the page creates its map
 * after 300 ms, so a test must settle that long before it touches the map. The reverse and forward
 * variables are read on each request, so a test can change the service's answer midway. Outcomes
 * are read from the map's markers, the waiting count, the toasts and the values the editor
 * received.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakePlatform, scriptedHttp, type FakePlatform, type SentRequest } from '../platform/fake';
import { fakeMaps, type FakeMaps, type FakeMapView, type MapPoint } from '../platform/map';
import { definePage, type Screen } from '../platform/screens';
import { testScreens } from '../platform/screens-testing';
import pickerPage, { NO_CENTRE_TEXT, TAP_WAITING_TEXT } from './maps-map.page';

const settle = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

/**
 * A reverse reply for which the picker gives the region 上海市 plus the district, the municipality
 * named once, and the detail 人民大道1号. The formatted address becomes the marker's label.
 */
const place = (district: string, lat: number, lng: number): object => ({
  status: 0,
  result: {
    addressComponent: { province: '上海市', city: '上海市', district, street: '人民大道', street_number: '1号' },
    location: { lat, lng }, formatted_address: `上海市${district}人民大道1号`,
  },
});

let p: FakePlatform;
let maps: FakeMaps;
let picker: Screen;
let handedBack: string[][];
let reverse: (req: SentRequest) => unknown;
let forward: (req: SentRequest) => unknown;
let waitingShown: (string | undefined)[];

const sent = (): SentRequest[] => (p.http as ReturnType<typeof scriptedHttp>).sent;
/**
 * Undefined until the picker's 300 ms timer has created the view.
 */
const map = (): FakeMapView => maps.views[0]!;
const ok = (): void => (picker.view.querySelector('button[aria-label="确定"]') as HTMLButtonElement).click();
/**
 * Removed markers stay in the fake's list with a flag, so they are filtered out to leave what the
 * user would see.
 */
const liveMarkers = (): { point: MapPoint; label: string }[] =>
  map().markers.filter((m) => !m.removed).map((m) => ({ point: m.point, label: m.options.label }));

/**
 * A null location stands for a user whose position is not known; failMap makes creating the map
 * view fail.
 */
async function open(extras: Record<string, string>, location: MapPoint | null = { lng: 121.47, lat: 31.23 }, failMap = false): Promise<void> {
  handedBack = [];
  waitingShown = [];
  maps = fakeMaps(location);
  maps.fail = failMap;
  // The scripted service tells the two lookups apart by the query: one with a location is a
  // reverse lookup, the rest are forward lookups.
  p = fakePlatform({
    maps,
    http: scriptedHttp((req) => ('location' in req.query ? reverse(req) : forward(req))),
  });
  // Records the text of each indicator but still calls the original, so that the waiting count
  // stays right.
  const showWaiting = p.dialogs.showWaiting;
  p.dialogs.showWaiting = (text) => { waitingShown.push(text); showWaiting(text); };
  const t = testScreens({
    editor: definePage('editor', (s) => s.expose('updateAddress', (...values) => void handedBack.push(values))),
    maps_map: definePage('maps_map', async (s) => {
      // Wrapping the real page gives the tests its screen, which they need for its view,
      // visibility and back action.
      picker = s;
      await pickerPage(s);
    }),
  });
  (t.host.start('editor') as Screen).open('maps_map', 'maps_map', { hidden: true, extras: { addressType: 'delivery', ...extras } });
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  // Answers with a point 0.0001 degrees away from the one asked, so the tests can tell the
  // service's point from the tapped one: a tap at 31.3,121.5 is marked at 31.3001,121.5001.
  reverse = (req) => {
    const [lat = 0, lng = 0] = (req.query.location ?? '').split(',').map(Number);
    return place('黄浦区', lat + 0.0001, lng + 0.0001);
  };
  forward = () => ({ status: 0, result: { location: { lat: 31.1, lng: 121.2 } } });
});
afterEach(() => vi.useRealTimers());

describe('centring', () => {
  test('given coordinates: shown at once, centred at zoom 14, marked at the service\'s point when the reply comes', async () => {
    // Holds the reply back until answer is called, so the picker can be examined while the lookup
    // is still pending.
    let answer: (v: unknown) => void = () => undefined;
    reverse = () => new Promise((resolve) => { answer = resolve; });
    await open({ addressCoordinates: '31.2,121.4', addressPlace: '上海市黄浦区' });
    expect(picker.view.querySelector('.map-placeholder')?.textContent).toBe('地图加载中...');
    await settle(300);
    expect(picker.isVisible()).toBe(true);
    // The text has latitude first, so 31.2,121.4 becomes lat 31.2 and lng 121.4. The centre is the
    // given point; the service's point is used for the marker.
    expect(map().center).toEqual({ point: { lng: 121.4, lat: 31.2 }, zoom: 14 });
    expect(p.dialogs.waiting).toBeGreaterThan(0);
    expect(sent().map((r) => r.query.location)).toEqual(['31.2,121.4']);
    answer(place('黄浦区', 31.2001, 121.4001));
    await settle();
    expect(p.dialogs.waiting).toBe(0);
    expect(liveMarkers()).toEqual([{ point: { lng: 121.4001, lat: 31.2001 }, label: '上海市黄浦区人民大道1号' }]);
    ok();
    expect(handedBack).toEqual([['delivery', '上海市黄浦区', '人民大道1号', '31.2001,121.4001']]);
  });

  test('a place text is centred on the service\'s point for it', async () => {
    await open({ addressCoordinates: '', addressPlace: '上海市 人民广场 & #1' });
    await settle(300);
    // The spaces, & and # must arrive as part of the one address value and not split or cut the
    // query.
    expect(sent()[0]?.query.address).toBe('上海市 人民广场 & #1');
    expect(map().center?.point).toEqual({ lng: 121.2, lat: 31.1 });
    // The forward point 31.1,121.2 is looked up again in reverse, which adds the 0.0001.
    expect(liveMarkers()[0]?.point).toEqual({ lng: 121.2001, lat: 31.1001 });
  });

  // Both rows send the same text; the forward reply's region differs. In the first it is not the
  // region the reverse lookup names, so the wider region is kept with no detail, and the
  // coordinates stay empty as given. In the second the two regions agree, so the full place and
  // its coordinates are taken.
  test.each([
    // the text's region as the service found it, the place the centre's reverse names, what OK hands back
    ['named only by its province', { province: '新疆维吾尔自治区', city: '', district: '' }, '新疆维吾尔自治区', ['新疆维吾尔自治区', '', '']],
    ['found to its district', { province: '上海市', city: '上海市', district: '黄浦区' }, '上海市黄浦区人民大道1号', ['上海市黄浦区', '人民大道1号', '31.1001,121.2001']],
  ])('a place text %s: the centre\'s place is taken only as far as the text was found', async (_case, component, label, handed) => {
    forward = () => ({ status: 0, result: { location: { lat: 31.1, lng: 121.2 }, addressComponent: component, formatted_address: '' } });
    await open({ addressCoordinates: '', addressPlace: '新疆维吾尔自治区喀什地区塔什库尔干塔吉克自治县' });
    await settle(300);
    expect(liveMarkers()).toEqual([{ point: { lng: 121.2001, lat: 31.1001 }, label }]);
    ok();
    expect(handedBack).toEqual([['delivery', ...handed]]);
  });

  test('nothing given: centred on the user\'s location', async () => {
    await open({ addressCoordinates: '', addressPlace: '' });
    await settle(300);
    expect(map().center?.point).toEqual({ lng: 121.47, lat: 31.23 });
    expect(picker.isVisible()).toBe(true);
  });

  test('a place the service does not know falls back to the user\'s location', async () => {
    // Status 1 is an answer without a point, not a failed request, so the picker goes on to the
    // next possible centre instead of closing.
    forward = () => ({ status: 1 });
    await open({ addressCoordinates: '', addressPlace: '无名之地' });
    await settle(300);
    expect(map().center?.point).toEqual({ lng: 121.47, lat: 31.23 });
  });

  test('no centre at all: the picker still shows, takes taps, and leaves no waiting indicator up', async () => {
    forward = () => ({ status: 1 });
    await open({ addressCoordinates: '', addressPlace: '无名之地' }, null);
    await settle(300);
    expect(picker.isVisible()).toBe(true);
    expect(p.dialogs.waiting).toBe(0);
    expect(p.dialogs.toasts).toEqual([NO_CENTRE_TEXT]);
    // Works without a centre because the tap handler is attached as soon as the map exists, before
    // any centring is tried.
    map().tap({ lng: 120, lat: 30 });
    await settle();
    expect(liveMarkers()).toHaveLength(1);
  });

  test('a failed forward lookup closes the indicator, toasts and closes the hidden picker', async () => {
    forward = () => ({ ok: false, failure: 'connection' });
    await open({ addressCoordinates: '', addressPlace: '上海市' });
    await settle(300);
    expect(p.dialogs.waiting).toBe(0);
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
    expect(picker.isVisible()).toBe(false);
    // Closing runs the page's onClose handler, which destroys the view.
    expect(map().destroyed).toBe(true);
  });

  test('a map that cannot be drawn leaves no waiting indicator up', async () => {
    await open({ addressCoordinates: '31.2,121.4' }, null, true);
    // The indicator is up before the picker's own timer has run, so the path for a failed map has
    // to take it down.
    expect(p.dialogs.waiting).toBeGreaterThan(0);
    await settle(300);
    expect(p.dialogs.waiting).toBe(0);
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
  });
});

describe('taps', () => {
  test('each tap waits, and only a result moves the marker; a failed tap keeps the earlier one', async () => {
    await open({ addressCoordinates: '31.2,121.4' });
    await settle(300);
    map().tap({ lng: 121.5, lat: 31.3 });
    // Checked before settling: the indicator is raised in the tap itself, ahead of the reply.
    expect(waitingShown.at(-1)).toBe(TAP_WAITING_TEXT);
    await settle();
    expect(liveMarkers().map((m) => m.point)).toEqual([{ lng: 121.5001, lat: 31.3001 }]);
    // The first kind is a failed request and toasts; the second is an answer without a result and
    // stays silent. That is why one toast is expected after two failing taps.
    for (const failing of [{ ok: false, failure: 'timeout' }, { status: 3 }]) {
      reverse = () => failing;
      map().tap({ lng: 100, lat: 20 });
      await settle();
      expect(p.dialogs.waiting).toBe(0);
      expect(liveMarkers().map((m) => m.point)).toEqual([{ lng: 121.5001, lat: 31.3001 }]);
    }
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
    ok();
    // The coordinates of the last tap that resolved, not of the failed taps at 20,100.
    expect(handedBack[0]?.[3]).toBe('31.3001,121.5001');
  });

  test('OK before any point resolved hands nothing back, so the editor keeps its place', async () => {
    // With no reply ever resolved, picked stays null, so OK skips the call to the editor and just
    // closes.
    reverse = () => ({ ok: false, failure: 'connection' });
    await open({ addressCoordinates: '31.2,121.4' });
    await settle(300);
    ok();
    expect(handedBack).toEqual([]);
    expect(picker.isVisible()).toBe(false);
  });

  test('closing while a tap is answered takes its waiting indicator down', async () => {
    await open({ addressCoordinates: '31.2,121.4' });
    await settle(300);
    // This reply never comes, so nothing but the close handler can take the indicator down.
    reverse = () => new Promise(() => undefined);
    map().tap({ lng: 121.5, lat: 31.3 });
    expect(p.dialogs.waiting).toBeGreaterThan(0);
    picker.back();
    expect(p.dialogs.waiting).toBe(0);
  });
});
