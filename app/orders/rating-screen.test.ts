/*
 * Runs the driver's and the shipper's rating screens through the same cases, since they differ
 * only in id and texts. open starts a tracing page that exposes postComment and opens the rating
 * screen above it, so a test can see whether the opener was told. Tests then tap stars, fill the
 * comment, queue a reply and submit, and read the recorded requests, toasts and opener calls. Time
 * is faked, so nothing moves on until settle is awaited. The edge cases of score and comment run
 * on the first screen alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_MARKER } from '../core/records';
import { fakePlatform, scriptedHttp, type FakePlatform } from '../platform/fake';
import { definePage, type PageSetup, type Screen } from '../platform/screens';
import { testScreens, type TestScreens } from '../platform/screens-testing';
import rateDriver from './goods-owner/evaluate-driver.page';
import rateShipper from './driver/evaluate-goods-owner.page';
import { RATED_TOAST } from './rating-screen';

/**
 * Screen id, page setup and the texts expected on it. The alert names the rated party, so a mix-up
 * of the two screens would show.
 */
const SCREENS: [string, PageSetup, { title: string; party: string; alert: string }][] = [
  ['evaluate-goods-owner', rateShipper, { title: '评价货主', party: '货主', alert: '您给此货主0颗星必须说点什么，谢谢！' }],
  ['evaluate-driver', rateDriver, { title: '评价司机', party: '司机', alert: '您给此司机0颗星必须说点什么，谢谢！' }],
];
/**
 * The name carries markup to prove that it is shown as text.
 */
const EXTRAS = { accountId: '7', realname: '<b>王建国</b>', goodsOrderId: '31' };

let p: FakePlatform;
let t: TestScreens;
let http: ReturnType<typeof scriptedHttp>;
/**
 * Taken from the front, one for each post. With the queue empty the request fails as a timeout, so
 * a test that expects success must queue its reply first.
 */
let replies: unknown[];
let openerCalls: string[];

/**
 * Even with 0 ms this runs the timers that are due and lets pending promise callbacks finish.
 */
const settle = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

/**
 * Replies must be queued after this call, because it starts a new list. The session is put into
 * the store beforehand, as the screen takes the rater from it.
 */
async function open(id: string, setup: PageSetup): Promise<Screen> {
  replies = [];
  openerCalls = [];
  http = scriptedHttp(() => replies.shift() ?? { ok: false, failure: 'timeout' });
  p = fakePlatform({ http, storeData: { $state: JSON.stringify({ role: 'driver', token: SESSION_MARKER, user: { id: 42, realname: '赵师傅' } }) } });
  t = testScreens({
    tracing: definePage('tracing', (s) => {
      s.expose('postComment', () => void openerCalls.push('postComment'));
      s.open(id, id, { extras: EXTRAS });
    }),
    [id]: setup,
  });
  t.host.start('tracing');
  await settle();
  return t.host.get(id) as Screen;
}

/**
 * Counts from 1, as the labels do.
 */
const star = (s: Screen, n: number): HTMLButtonElement => s.view.querySelector(`[aria-label="第${n}颗星"]`) as HTMLButtonElement;
const comment = (s: Screen): HTMLTextAreaElement => s.view.querySelector('textarea') as HTMLTextAreaElement;
const submit = async (s: Screen): Promise<void> => {
  // The heading and the row label also contain 评价, but they are not buttons, so the exact text
  // finds the submit button alone.
  [...s.view.querySelectorAll('button')].find((b) => b.textContent === '评价')?.click();
  await settle();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(SCREENS)('%s', (id, setup, texts) => {
  it('shows its title, the rated party\'s name as text, five unlit stars and an empty comment', async () => {
    const s = await open(id, setup);
    expect(s.view.querySelector('h1')?.textContent).toBe(texts.title);
    expect(s.view.querySelector('.rating-line')?.textContent).toBe(`${texts.party}<b>王建国</b>`);
    expect(s.view.querySelector('.rating-line b')).toBeNull();
    expect(s.view.querySelectorAll('[aria-pressed="false"]')).toHaveLength(5);
    expect(comment(s).placeholder).toBe('说点什么');
    expect(comment(s).value).toBe('');
  });

  it('zero stars and an empty comment: the alert, nothing sent, nothing changed', async () => {
    const s = await open(id, setup);
    star(s, 3).click();
    // The second tap puts the star out again, so the score is back to 0.
    star(s, 3).click();
    await submit(s);
    expect(p.dialogs.alerts).toEqual([{ text: texts.alert }]);
    expect(http.sent).toEqual([]);
    expect(t.host.get(id)).not.toBeNull();
  });

  it('stores the lit stars wherever they are, the comment as typed, and the rater from the session; then tells the opener and closes', async () => {
    const s = await open(id, setup);
    star(s, 2).click();
    star(s, 4).click();
    star(s, 5).click();
    // Stars 2 and 4 stay lit and 5 is put out, so the score is 2: lit stars are counted, and the
    // position of the last one does not matter.
    star(s, 5).click();
    comment(s).value = '  准时 <i>到</i>  ';
    replies.push({ success: true, id: 1 });
    await submit(s);
    expect(http.sent).toHaveLength(1);
    expect(http.sent[0]).toMatchObject({ path: 'simpleCRUDController', query: { methodName: 'insert', boClassName: 'com.drevan.ext.bo.AccountComments' } });
    // Compared as ordered pairs. The blanks around the comment must survive, and the rater's id,
    // the number 42 in the session, is sent as text.
    expect(http.sent[0]?.fields).toEqual([
      ['goodsOrderId', '31'], ['score', '2'], ['comments', '  准时 <i>到</i>  '], ['accountId', '7'],
      ['evaluateAccountId', '42'], ['evaluateAccountRealname', '赵师傅'],
    ]);
    expect(p.dialogs.toasts).toEqual([RATED_TOAST]);
    expect(openerCalls).toEqual(['postComment']);
    expect(t.host.get(id)).toBeNull();
  });

  it('a failed insert shows the network toast and keeps the screen as it was, to be tapped again', async () => {
    const s = await open(id, setup);
    star(s, 1).click();
    comment(s).value = '好';
    replies.push({ ok: false, failure: 'timeout' });
    await submit(s);
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
    expect(openerCalls).toEqual([]);
    expect(star(s, 1).getAttribute('aria-pressed')).toBe('true');
    expect(comment(s).value).toBe('好');
    // Nothing is re-entered before the second submit, so it also shows that the button works again
    // after a failure.
    replies.push({ success: true });
    await submit(s);
    expect(http.sent).toHaveLength(2);
    expect(openerCalls).toEqual(['postComment']);
  });
});

describe('edge cases of the score and comment', () => {
  const [id, setup] = SCREENS[0]!;

  // The alert needs zero stars and a comment of exactly ''. Three blanks are not '', so that
  // rating goes out untrimmed, and five stars need no comment.
  it.each([
    ['zero stars with a comment of blanks is sent', [], '   ', ['0', '   ']],
    ['five stars with an empty comment is sent', [1, 2, 3, 4, 5], '', ['5', '']],
  ])('%s', async (_name, lit, text, [score, sentComment]) => {
    const s = await open(id, setup);
    for (const n of lit) star(s, n).click();
    comment(s).value = text;
    replies.push({ success: true });
    await submit(s);
    expect(http.sent[0]?.form).toMatchObject({ score, comments: sentComment });
  });

  it('a second tap while the rating is on its way sends nothing more', async () => {
    const s = await open(id, setup);
    star(s, 4).click();
    let answer: (v: unknown) => void = () => undefined;
    // A promise in the queue keeps the request open until answer is called, which leaves time for
    // the second tap.
    replies.push(new Promise((resolve) => { answer = resolve; }));
    await submit(s);
    await submit(s);
    expect(http.sent).toHaveLength(1);
    answer({ success: true });
    await settle();
    expect(openerCalls).toEqual(['postComment']);
  });

  it('going back without rating closes the screen and tells the opener nothing', async () => {
    const s = await open(id, setup);
    star(s, 4).click();
    // A lit star alone has no effect: the rating is sent by the submit button, not by leaving.
    s.back();
    expect(t.host.get(id)).toBeNull();
    expect(openerCalls).toEqual([]);
    expect(http.sent).toEqual([]);
  });
});
