/*
 * Opens the rating screen for account 12 and checks the list screen inside it through its rows,
 * its end button and the queries it sends. Replies form a queue: `open` supplies the first and
 * `pullDown` adds one before each drag, and each request takes the next in order. A test therefore
 * has to provide replies in the order the list will ask for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, scriptedHttp, type FakePlatform, type SentRequest } from '../platform/fake';
import { NO_MORE_TEXT } from '../platform/pull-list';
import { definePage, type Screen } from '../platform/screens';
import { testScreens, type TestScreens } from '../platform/screens-testing';
import sublistPage from './evaluate-detail-sublist.page';
import containerPage from './evaluate-detail.page';

/**
 * The time doubles as the id, so ratings with different times are different rows. `extra` is
 * spread last and can replace any field.
 */
const rating = (commitTime: string, extra: Record<string, unknown> = {}) => ({
  id: commitTime, evaluateAccountRealname: '王建国', score: 4, comments: '装货准时', commitTime, ...extra,
});
/**
 * By default the total equals the rows given, which describes a list with nothing further to load.
 */
const page = (rows: object[], total = rows.length) => ({ data: rows, pos: 0, total_count: total });

let p: FakePlatform;
let t: TestScreens;
let http: ReturnType<typeof scriptedHttp>;
let replies: unknown[];

const settle = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);
const list = (): Screen => t.host.get('evaluate-detail-sublist') as Screen;
const rows = (): HTMLElement[] => [...list().view.querySelectorAll<HTMLElement>('[role="listitem"]')];
/**
 * Gives one array per row: name with stars, comment, time.
 */
const rowTexts = (): string[][] => rows().map((r) => [...r.children].map((c) => c.textContent ?? ''));
const queries = (): SentRequest[] => http.sent.filter((r) => r.form.methodName === 'query');
const endButton = (): HTMLButtonElement => list().view.querySelector('.refresh-end') as HTMLButtonElement;

async function open(first: unknown): Promise<void> {
  replies = [first];
  // Once the queue is empty, a further request fails as a timeout instead of hanging.
  http = scriptedHttp(() => replies.shift() ?? { ok: false, failure: 'timeout' });
  p = fakePlatform({ http });
  t = testScreens({
    host: definePage('host', (s) => void s.open('evaluate-detail', 'evaluate-detail', { extras: { accountId: '12' } })),
    'evaluate-detail': containerPage,
    'evaluate-detail-sublist': sublistPage,
  });
  t.host.start('host');
  // The list waits 50 ms before its first load, so a shorter wait would end before any query was
  // sent.
  await settle(50);
}

async function pullDown(reply: unknown): Promise<void> {
  // Queued before the drag, because the reply is taken as soon as the request goes out.
  replies.push(reply);
  // A pull-down by hand: a drag down from the top of the list.
  const el = list().view.querySelector('.refresh-list') as HTMLElement;
  el.dispatchEvent(new MouseEvent('mousedown', { clientY: 0, button: 0, bubbles: true }));
  // The move and the release go to the document, while only the press goes to the list itself.
  document.dispatchEvent(new MouseEvent('mousemove', { clientY: 150, bubbles: true }));
  document.dispatchEvent(new MouseEvent('mouseup', { clientY: 150, bubbles: true }));
  await settle();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the ratings list', () => {
  it('has the title 评价详情 and loads the account\'s ratings, ten at a time, newest first', async () => {
    await open(page([rating('2016-05-02 10:00:00')]));
    expect((t.host.get('evaluate-detail') as Screen).view.querySelector('h1')?.textContent).toBe('评价详情');
    // An exact match, so an added or dropped query field fails here. `eq_accountId` shows that the
    // id given to the container reached the inner list.
    expect(queries()[0]?.form).toEqual({
      methodName: 'query', boClassName: 'com.drevan.ext.bo.AccountComments', _showBlankRowFlag: 'false', count: '10',
      sortProperty: 'commitTime', sortDirection: 'desc', eq_accountId: '12', posStart: '0',
    });
    expect(rowTexts()).toEqual([['王建国★★★★', '装货准时', '2016-05-02 10:00:00']]);
  });

  // A null comment reads as an empty text, and a score that isn't a number gives no stars instead
  // of an error.
  it.each([
    ['score 0 shows no star and its comment', { score: 0, comments: '太慢了' }, ['王建国', '太慢了']],
    ['score 5 with an empty comment shows five stars and an empty line', { score: 5, comments: '' }, ['王建国★★★★★', '']],
    ['a score that is no number shows no star', { score: 'x', comments: null }, ['王建国', '']],
    ['markup shows as text', { evaluateAccountRealname: '<i>王</i>', comments: '<img src=x onerror=alert(1)>' }, ['<i>王</i>★★★★', '<img src=x onerror=alert(1)>']],
  ])('%s', async (_name, extra, texts) => {
    await open(page([rating('2016-05-02 10:00:00', extra)]));
    expect(rowTexts()[0]?.slice(0, 2)).toEqual(texts);
    // No element was created from the markup, so names and comments go in as text.
    expect(rows()[0]?.querySelector('i, img')).toBeNull();
  });

  it('a long comment shows in full: the row grows with it', async () => {
    const long = '好'.repeat(600);
    await open(page([rating('2016-05-02 10:00:00', { comments: long })]));
    expect(rows()[0]?.querySelector('.rating-comment')?.textContent).toBe(long);
    // No inline height is set, because the list is built with `rowHeight: 'auto'`; a fixed height
    // would cut off a long comment.
    expect(rows()[0]?.style.height).toBe('');
  });

  // The watermark is the newest `commitTime` held. The first pull asks for ratings after 2 May,
  // and the row it brings moves the mark to 3 May.
  it('a pull-down puts a new rating at the top and moves the watermark; one without new ratings changes nothing', async () => {
    await open(page([rating('2016-05-02 10:00:00')]));
    await pullDown(page([rating('2016-05-03 08:00:00', { comments: '新的' })]));
    expect(queries()[1]?.form).toMatchObject({ gtdate_commitTime: '2016-05-02 10:00:00', posStart: '0', eq_accountId: '12' });
    expect(rowTexts().map((r) => r[1])).toEqual(['新的', '装货准时']);
    await pullDown(page([]));
    // The second empty pull shows that the first one left the watermark in place; both must ask
    // from 3 May 08:00.
    await pullDown(page([]));
    expect(queries().slice(2).map((q) => q.form.gtdate_commitTime)).toEqual(['2016-05-03 08:00:00', '2016-05-03 08:00:00']);
    expect(rows()).toHaveLength(2);
  });

  it('an account without ratings shows an empty list that ends with the no-more mark', async () => {
    await open(page([]));
    expect(rows()).toEqual([]);
    expect(endButton().textContent).toBe(NO_MORE_TEXT);
  });

  // The list is set to offer more after a failed pull-up, so the end button stays enabled for
  // another try.
  it('a failed pull-up shows the toast and offers more again', async () => {
    await open({ ok: false, failure: 'timeout' });
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
    expect(endButton().disabled).toBe(false);
  });

  // Only the container is told to go back; the list screen has to close along with it.
  it('going back closes the list with its container', async () => {
    await open(page([rating('2016-05-02 10:00:00')]));
    t.host.get('evaluate-detail')?.back();
    expect(t.host.get('evaluate-detail')).toBeNull();
    expect(t.host.get('evaluate-detail-sublist')).toBeNull();
  });
});
