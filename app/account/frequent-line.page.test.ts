/*
 * Runs the real routes list and route editor on a fake platform and checks that the screen, the
 * service requests and the stored account agree. `open` stores a signed-in user, preloads the
 * list, which in turn preloads the editor, and catches both screens. Tests then call
 * `addFrequentLine`, slide a row or fill the editor, let the requests settle and read the rows and
 * the store. Fake timers are needed throughout, since `settle` advances them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NETWORK_ERROR } from '../core/envelope';
import { fakePlatform, scriptedHttp, type FakePlatform, type SentRequest } from '../platform/fake';
import { definePage, type Screen } from '../platform/screens';
import { testScreens } from '../platform/screens-testing';
import editorPage, { cityOfPick } from './edit-frequent-line.page';
import routesPage, { SLIDE_PX } from './frequent-line.page';

const settle = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

const ROUTE = { id: 3, accountId: 7, startPoint: '上海市', startPointCode: '310000', endPoint: '江苏省苏州市', endPointCode: '320500', status: '01', priority: 1 };

let p: FakePlatform;
let routes: Screen;
let editor: Screen;
/**
 * Looked up afresh at each request, so a test can change the answer while the page is open.
 */
let reply: (req: SentRequest) => unknown;

async function open(user: Record<string, unknown>): Promise<void> {
  // An insert is answered with id 11, which the page needs: it does not keep a route whose reply
  // lacks an id.
  reply = (req) => (req.form.methodName === 'insert' ? { success: true, id: 11 } : { success: true });
  p = fakePlatform({
    http: scriptedHttp((req) => reply(req)),
    storeData: { $state: JSON.stringify({ role: 'driver', token: 't', user }), $users: JSON.stringify([user]) },
  });
  const t = testScreens({
    index: definePage('index', () => undefined),
    'frequent-line': definePage('frequent-line', async (s) => {
      routes = s;
      await routesPage(s);
    }),
    'edit-frequent-line': definePage('edit-frequent-line', async (s) => {
      editor = s;
      await editorPage(s);
    }),
  });
  // Preloading runs the page setup without showing the list, which is enough for calls and row
  // events.
  (t.host.start('index') as Screen).preload('frequent-line', 'frequent-line');
  await settle();
}

const rows = (): string[] => [...routes.view.querySelectorAll('[role=listitem]')].map((r) => r.textContent ?? '');
/**
 * `$state` holds the live session, `$users` the accounts kept on the phone; a write-back has to
 * reach both.
 */
const stored = () => JSON.parse(p.store.getItem('$state')!).user as Record<string, unknown>;
const listed = () => (JSON.parse(p.store.getItem('$users')!) as Record<string, unknown>[])[0]!;
const sentOf = (method: string) => (p.http as ReturnType<typeof scriptedHttp>).sent.filter((r) => r.form.methodName === method);

/**
 * Plays a press at x 300 that ends `distance` pixels further left. The 4 px vertical drift stays
 * below the horizontal one, so the page takes the move as horizontal.
 */
function slideLeft(row: Element, distance: number): void {
  row.dispatchEvent(new PointerEvent('pointerdown', { clientX: 300, clientY: 20, bubbles: true }));
  row.dispatchEvent(new PointerEvent('pointerup', { clientX: 300 - distance, clientY: 24, bubbles: true }));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the routes list', () => {
  test('starts empty without frequentLines; the first route creates the list, keeping fields saved meanwhile', async () => {
    await open({ id: 7, realname: '张卫东' });
    expect(rows()).toEqual([]);
    // The profile form saved a name after the list started.
    p.store.setItem('$state', JSON.stringify({ role: 'driver', token: 't', user: { id: 7, realname: '张师傅' } }));
    routes.call('addFrequentLine', '上海市', '江苏省苏州市', '310000', '320500');
    await settle();
    // Compared as ordered pairs, so the order in which the page passes the fields matters here
    // too.
    expect(sentOf('insert')[0]!.fields).toEqual([
      ['methodName', 'insert'], ['boClassName', 'com.drevan.ext.bo.FrequentLine'], ['accountId', '7'],
      ['startPoint', '上海市'], ['startPointCode', '310000'], ['endPoint', '江苏省苏州市'], ['endPointCode', '320500'],
    ]);
    expect(rows()).toEqual(['上海市江苏省苏州市']);
    // The stored route takes its id from the insert reply and the numeric account id from the
    // session, although the request sent that id as the text '7'.
    const route = { ...ROUTE, id: 11 };
    // The name saved meanwhile survives because the write-back starts from the session of that
    // moment, not from the one the list read at its start.
    expect(stored()).toEqual({ id: 7, realname: '张师傅', frequentLines: [route] });
    expect(listed()).toEqual(stored());
    // Back at zero: the indicator shown for the insert has been closed again.
    expect(p.dialogs.waiting).toBe(0);
  });

  test('a new route is the last row and element; a failed insert is neither listed nor kept', async () => {
    await open({ id: 7, frequentLines: [ROUTE] });
    routes.call('addFrequentLine', '上海市', '浙江省杭州市', '310000', '330100');
    await settle();
    expect(rows()).toEqual(['上海市江苏省苏州市', '上海市浙江省杭州市']);
    expect((stored().frequentLines as unknown[]).at(-1)).toMatchObject({ id: 11, endPoint: '浙江省杭州市' });
    // From here every request fails, so the third route must leave both the two rows and the two
    // stored routes as they are.
    reply = () => ({ ok: false, failure: 'connection' });
    routes.call('addFrequentLine', '北京市', '天津市', '110000', '120000');
    await settle();
    expect(p.dialogs.toasts).toEqual([NETWORK_ERROR]);
    expect(rows()).toHaveLength(2);
    expect(stored().frequentLines).toHaveLength(2);
  });

  // Columns: the case, the index of the pressed button (0 confirms, 1 cancels), whether the route
  // goes, and the service's answer to the delete.
  test.each([
    ['confirmed', [0], true, { success: true }],
    ['cancelled', [1], false, { success: true }],
    ['confirmed but lost', [0], false, { ok: false, failure: 'timeout' }],
  ])('a left slide, %s', async (_case, answers, removed, deleteReply) => {
    await open({ id: 7, frequentLines: [ROUTE, { ...ROUTE, id: 4, endPoint: '浙江省杭州市' }] });
    p.dialogs.answers = [...answers];
    reply = () => deleteReply;
    // With the limit at 60 this slides 65 px left, just far enough to ask.
    slideLeft(routes.view.querySelector('[role=listitem]')!, SLIDE_PX + 5);
    await settle();
    expect(p.dialogs.confirms).toEqual([{ text: '确认删除该条路线吗？', title: '提示', buttons: ['确认', '取消'] }]);
    expect(rows()).toEqual(removed ? ['上海市浙江省杭州市'] : ['上海市江苏省苏州市', '上海市浙江省杭州市']);
    // The row and the stored route go together or stay together; after a lost delete both ids, 3
    // and 4, remain.
    expect((stored().frequentLines as { id: number }[]).map((r) => r.id)).toEqual(removed ? [4] : [3, 4]);
    // A cancelled question sends no request, while a lost one was still sent for id 3.
    expect(sentOf('delete').map((r) => r.form.id)).toEqual(answers[0] === 0 ? ['3'] : []);
  });

  test('a short slide or a tap asks nothing', async () => {
    await open({ id: 7, frequentLines: [ROUTE] });
    // 50 px is short of the 60 px limit, so not even the question appears.
    slideLeft(routes.view.querySelector('[role=listitem]')!, SLIDE_PX - 10);
    await settle();
    expect(p.dialogs.confirms).toEqual([]);
  });
});

describe('the route editor', () => {
  // '000000' marks a level the region table does not have; it is the default district here, as the
  // district plays no part in the result.
  const pick = (province: [string, string], city: [string, string], district: [string, string] = ['000000', '']) =>
    [{ value: province[0], text: province[1] }, { value: city[0], text: city[1] }, { value: district[0], text: district[1] }] as const;

  // Shanghai's city repeats the province code 310000, so its name is taken once. Suzhou has its
  // own code, so both names are joined. In the last case the city is '000000', and the province
  // stands for itself.
  test.each([
    [pick(['310000', '上海市'], ['310000', '上海市'], ['310106', '静安区']), { name: '上海市', code: '310000' }],
    [pick(['320000', '江苏省'], ['320500', '苏州市'], ['320508', '姑苏区']), { name: '江苏省苏州市', code: '320500' }],
    [pick(['710000', '台湾省'], ['000000', '']), { name: '台湾省', code: '710000' }],
  ])('takes the city of a region pick', (regions, city) => expect(cityOfPick(regions)).toEqual(city));

  test('asks for the start first, then the end, then hands the route to the list and goes back', async () => {
    await open({ id: 7 });
    const save = () => [...editor.view.querySelectorAll('button')].find((b) => b.textContent === '保存')!.click();
    // The readonly filter skips the hidden code fields, leaving the start and the end input in
    // that order.
    const [start, end] = [...editor.view.querySelectorAll<HTMLInputElement>('input[readonly]')];
    save();
    const pickers = p.pickers as unknown as { regions: unknown[] };
    // Queues the answer for the next region picker; it must be there before the click that opens
    // it.
    pickers.regions.push(pick(['320000', '江苏省'], ['320500', '苏州市'], ['320508', '姑苏区']));
    end!.click();
    await settle();
    // The end is now set but the start is not, so the same toast about the start comes a second
    // time.
    save();
    pickers.regions.push(pick(['310000', '上海市'], ['310000', '上海市'], ['310106', '静安区']));
    start!.click();
    await settle();
    save();
    await settle();
    expect(p.dialogs.toasts).toEqual(['请选择起点城市', '请选择起点城市']);
    expect(sentOf('insert')[0]!.form).toMatchObject({ startPoint: '上海市', startPointCode: '310000', endPoint: '江苏省苏州市', endPointCode: '320500' });
    expect(rows()).toEqual(['上海市江苏省苏州市']);
    // The editor is hidden and not closed after a save, so its fields keep their places.
    expect(start!.value).toBe('上海市');
  });
});
