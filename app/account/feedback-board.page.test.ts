/*
 * Runs the real feedback container, board and new-entry pages on a fake platform and checks what
 * they send and show and how the back key behaves. `open` signs in a driver, starts the index and
 * opens the container; the board's screen is caught on the way, because the helpers read its view.
 * An insert is answered by `insertReply`, other requests by `boardReply`. Both are called at
 * request time, so a test can change them once the first page has loaded.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NETWORK_ERROR } from '../core/envelope';
import { fakePlatform, scriptedHttp, type FakePlatform, type SentRequest } from '../platform/fake';
import { definePage, type Screen } from '../platform/screens';
import { testScreens, type TestScreens } from '../platform/screens-testing';
import newEntryPage from './feed-back.page';
import containerPage from './search-feed-back.page';
import boardPage from './search-feed-back-sublist.page';

/**
 * Advancing fake time also runs pending promise callbacks, so even `settle()` with 0 ms lets a
 * scripted reply reach the page.
 */
const settle = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);
const USER = { id: 7, realname: '张卫东', accountNumber: '13900000002' };

const ENTRIES = [
  { id: 21, content: '<b>装货</b>太慢', accountRealname: '张卫东', commitTime: '2026-12-20 10:00:00', answerList: [] },
  {
    id: 20, content: '结算能否更快', accountRealname: '王建国', commitTime: '2026-12-19 09:00:00',
    answerList: [{ accountRealname: '客服', content: '已安排' }, { accountRealname: '李国华', content: '同问' }],
  },
];

let p: FakePlatform;
let board: Screen;
let boardReply: () => unknown;
let insertReply: () => unknown;
let screens: TestScreens;

/**
 * Resets both replies to success, so a test that wants another answer must set it after this call.
 */
async function open(): Promise<Screen> {
  boardReply = () => ({ data: ENTRIES, pos: 0, total_count: 2 });
  insertReply = () => ({ success: true, id: 30 });
  const http = scriptedHttp((req: SentRequest) => (req.query.methodName === 'insert' ? insertReply() : boardReply()));
  p = fakePlatform({ http, storeData: { $state: JSON.stringify({ role: 'driver', token: 't', user: USER }) } });
  const t = (screens = testScreens({
    index: definePage('index', () => undefined),
    'search-feed-back': containerPage,
    'search-feed-back-sublist': definePage('search-feed-back-sublist', async (s) => {
      // Wraps the real page only to keep its screen for the helpers below.
      board = s;
      await boardPage(s);
    }),
    'feed-back': newEntryPage,
  }));
  const container = (t.host.start('index') as Screen).open('search-feed-back', 'search-feed-back')!;
  // Tests read the entries right after `open`, so the first query must be answered within these 60
  // fake milliseconds.
  await settle(60);
  return container as Screen;
}

const sent = () => (p.http as ReturnType<typeof scriptedHttp>).sent;
/**
 * Board queries carry `methodName` in the form, while feedback inserts carry it in the query
 * string; the two filters therefore look in different places.
 */
const queries = () => sent().filter((r) => r.form.methodName === 'query');
const inserts = () => sent().filter((r) => r.query.methodName === 'insert');
const entries = () => [...board.view.querySelectorAll<HTMLElement>('[role=listitem]')];
const chat = (entry: HTMLElement) => entry.querySelector<HTMLButtonElement>('.feedback-chat')!;
const popover = () => board.view.querySelector<HTMLElement>('.reply-backdrop')!;
const submit = (within: HTMLElement) => [...within.querySelectorAll('button')].find((b) => b.textContent === '提交')!;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the board', () => {
  test('asks for top-level entries newest first and shows each with its replies in order, under the entry time, as text', async () => {
    await open();
    expect(queries()[0]!.form).toMatchObject({
      methodName: 'query', boClassName: 'com.drevan.base.bo.SysFeedBack', _showBlankRowFlag: 'false', count: '10',
      sortProperty: 'commitTime', sortDirection: 'desc', null_pid: '1', posStart: '0',
    });
    const [first, second] = entries();
    expect(first!.querySelectorAll('.feedback-answer')).toHaveLength(0);
    expect(first!.querySelector('.feedback-content')!.textContent).toBe('<b>装货</b>太慢');
    // The content holds a `<b>` tag; finding no such element proves it was inserted as text and
    // not parsed as markup.
    expect(first!.querySelector('b')).toBeNull();
    // The scripted replies have no time of their own, so each line joins the writer, the time of
    // entry 20 and the reply's content, in the order of `answerList`.
    expect([...second!.querySelectorAll('.feedback-answer')].map((a) => a.textContent)).toEqual([
      '@客服2026-12-19 09:00:00已安排',
      '@李国华2026-12-19 09:00:00同问',
    ]);
  });

  test("a reply to the second entry sends its id with the session's writer, then the board reloads from its first page", async () => {
    await open();
    chat(entries()[0]!).click();
    // The second tap moves the popover from entry 21 to entry 20, so the insert below must carry
    // pid 20.
    chat(entries()[1]!).click();
    expect(popover().textContent).toContain('回复@王建国');
    popover().querySelector('textarea')!.value = '我也遇到';
    submit(popover()).click();
    await settle();
    expect(inserts()[0]!.query).toEqual({ methodName: 'insert', boClassName: 'com.drevan.base.bo.SysFeedBack' });
    expect(inserts()[0]!.form).toEqual({ pid: '20', content: '我也遇到', accountId: '7', accountRealname: '张卫东', accountNumber: '13900000002' });
    expect(queries().at(-1)!.form).toMatchObject({ posStart: '0' });
    // Without a lower time bound this is a full reload from position 0, not a pull for newer
    // entries, so the new reply under an old entry can appear.
    expect(queries().at(-1)!.form).not.toHaveProperty('gtdate_commitTime');
    expect(popover().hidden).toBe(true);
    // The draft is cleared after success, so it cannot turn up under the next entry.
    expect(popover().querySelector('textarea')!.value).toBe('');
  });

  test('a failed reply keeps the popover open with its text', async () => {
    await open();
    insertReply = () => ({ ok: false, failure: 'connection' });
    chat(entries()[0]!).click();
    popover().querySelector('textarea')!.value = '再试';
    submit(popover()).click();
    await settle();
    expect(p.dialogs.toasts).toEqual([NETWORK_ERROR]);
    expect(popover().hidden).toBe(false);
    expect(popover().querySelector('textarea')!.value).toBe('再试');
    // Only the query made by `open` is there: a failed reply does not reload the board.
    expect(queries()).toHaveLength(1);
  });

  test('the back key first closes an open reply popover, then leaves the board', async () => {
    const container = await open();
    chat(entries()[0]!).click();
    popover().querySelector('textarea')!.value = '草稿';
    // The first press is used up by the popover, so the container stays visible.
    screens.host.backKey();
    expect(popover().hidden).toBe(true);
    expect(container.isVisible()).toBe(true);
    // Closed by its backdrop, the popover no longer holds the back key either.
    chat(entries()[1]!).click();
    // `popover()` returns the backdrop itself, so this click lands outside the reply box.
    popover().click();
    expect(popover().hidden).toBe(true);
    // If closing by the backdrop left the popover's back handler in place, this press would be
    // swallowed and the container would stay.
    screens.host.backKey();
    expect(container.all().some((s) => s.id === 'search-feed-back')).toBe(false);
  });
});

describe('a new entry', () => {
  test('is sent without pid; the board pulls it down to its top and moves its watermark', async () => {
    const container = await open();
    [...container.view.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === '新的反馈')!.click();
    await settle();
    const form = container.all().find((s) => s.id === 'feed-back') as Screen;
    form.view.querySelector('textarea')!.value = '';
    // Set after the first page has loaded, so only the refresh that follows the insert gets this
    // single newer entry.
    boardReply = () => ({ data: [{ id: 30, content: '', accountRealname: '张卫东', commitTime: '2026-12-21 08:00:00', answerList: [] }], pos: 0, total_count: 1 });
    submit(form.view).click();
    await settle();
    // A top-level entry has no `pid` key at all; `toEqual` on the whole form would fail if a value
    // were sent for it.
    expect(inserts()[0]!.form).toEqual({ content: '', accountId: '7', accountRealname: '张卫东', accountNumber: '13900000002' });
    expect(p.dialogs.toasts).toEqual(['您的反馈建议已成功提交!']);
    // The bound is the time of entry 21, the newest one loaded, so the refresh asks only for what
    // came later.
    expect(queries().at(-1)!.form).toMatchObject({ gtdate_commitTime: '2026-12-20 10:00:00' });
    // Two loaded entries plus the pulled one make three: the refresh adds at the top and does not
    // replace the list.
    expect(entries()).toHaveLength(3);
    expect(entries()[0]!.textContent).toContain('2026-12-21 08:00:00');
    expect(form.isVisible()).toBe(false);
  });

  test('that fails stays with its text', async () => {
    const container = await open();
    container.open('feed-back', 'feed-back');
    await settle();
    const form = container.all().find((s) => s.id === 'feed-back') as Screen;
    insertReply = () => ({ ok: false, failure: 'timeout' });
    form.view.querySelector('textarea')!.value = '建议';
    submit(form.view).click();
    await settle();
    expect(p.dialogs.toasts).toEqual([NETWORK_ERROR]);
    expect(form.view.querySelector('textarea')!.value).toBe('建议');
    // The entry screen is still among the open screens, so the failure did not lead back to the
    // board.
    expect(container.all().some((s) => s.id === 'feed-back')).toBe(true);
  });
});
