/*
 * Drives a paged list with scripted replies and checks the requests it sends, the ids it shows and
 * its state: the watermark, the next page start and the count of rows loaded by pull-ups. A
 * pull-up pages by position towards older rows, while a pull-down asks for rows later than the
 * watermark. Pulls return before their reply is handled, so a test queues the reply, starts the
 * pull and flushes before looking. The last group swaps the queue for a small in-memory service
 * whose rows change between pages, to check that paging by position neither skips nor repeats a
 * load.
 */
import { beforeEach, describe, expect, it, test } from 'vitest';
import { str, type JsonObject } from '../core/envelope';
import { h, showText } from '../platform/dom';
import { fakePlatform, scriptedHttp, type FakePlatform, type SentRequest } from '../platform/fake';
import { LOADING_TEXT, MORE_TEXT, NO_MORE_TEXT } from '../platform/pull-list';
import { pagedList, START_WATERMARK, type PagedListConfig } from './paged-list';

const FAIL = { ok: false, failure: 'timeout' } as const;
const row = (id: string, time: string, status = '01'): JsonObject => ({ id, recentProcessTime: time, status });
const page = (rows: JsonObject[], pos: number, total: number): JsonObject => ({ data: rows, pos, total_count: total });

let p: FakePlatform;
let http: ReturnType<typeof scriptedHttp>;
let replies: unknown[];

beforeEach(() => {
  replies = [];
  // A request beyond the queued replies gets a failure, so an unplanned pull does not reuse an
  // earlier page. The callback reads `replies` on each request and therefore sees the array
  // assigned for the current test.
  http = scriptedHttp(() => (replies.length ? replies.shift() : FAIL));
  p = fakePlatform({ http });
});

/**
 * A zero timeout runs after the promise callbacks already pending, so a pull whose reply is ready
 * has finished by then.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
const last = (): SentRequest => http.sent[http.sent.length - 1] as SentRequest;

/**
 * The overrides are spread last, so passing `undefined` for a key removes the default instead of
 * keeping it. The new-rows test uses this to drop the status filter.
 */
function make(overrides: Partial<PagedListConfig<string>> = {}) {
  const paged = pagedList({
    label: '货源',
    rowHeight: 100,
    boClassName: 'com.drevan.ext.bo.Goods',
    count: 2,
    timeField: 'recentProcessTime',
    pullUpFields: () => ({ eq_status: '01' }),
    pullDownRemoves: ['eq_status'],
    mode: { kind: 'resync', statusField: 'status', codes: ['01'] },
    failedPullUpMark: 'more',
    rowContent: (r) => str(r, 'id'),
    rowView() {
      const element = h('div');
      return { element, show: (id) => showText(element, id) };
    },
    ...overrides,
  });
  const endText = (): string => paged.element.querySelector('.refresh-end')?.textContent ?? '';
  // The reply is queued before the pull starts, because the request takes whatever stands first in
  // the queue.
  const up = async (...reply: unknown[]): Promise<void> => {
    replies.push(...reply);
    paged.list.pullUp();
    await flush();
  };
  const down = async (...reply: unknown[]): Promise<void> => {
    replies.push(...reply);
    paged.list.pullDown();
    await flush();
  };
  return { paged, up, down, endText, ids: () => paged.list.ids() };
}

describe('pull-up', () => {
  it('sends the fixed fields and the page start, and the first row sets the watermark', async () => {
    const { paged, up, ids, endText } = make({ namedNativeQuery: 'findNotSnatchGoods' });
    await up(page([row('a', '2016-05-02 10:00:00'), row('b', '2016-05-01 10:00:00')], 0, 5));
    expect(last().fields).toEqual([
      ['methodName', 'query'], ['boClassName', 'com.drevan.ext.bo.Goods'], ['namedNativeQuery', 'findNotSnatchGoods'],
      ['_showBlankRowFlag', 'false'], ['count', '2'], ['sortProperty', 'recentProcessTime'], ['sortDirection', 'desc'],
      ['posStart', '0'], ['eq_status', '01'],
    ]);
    expect(ids()).toEqual(['a', 'b']);
    // The page is sorted newest first, so its first row carries the latest time. The next start is
    // pos 0 plus the page size 2, which is below the total of 5.
    expect(paged.state()).toEqual({ watermark: '2016-05-02 10:00:00', currentPosStart: 2, pullupCount: 2 });
    expect(endText()).toBe(MORE_TEXT);
  });

  it('shows the loading caption while it runs', () => {
    const { paged, endText } = make();
    paged.list.pullUp();
    // Read without a flush, while the reply is still outstanding.
    expect(endText()).toBe(LOADING_TEXT);
  });

  test.each([
    // pos, total_count, page size 2: more rows only while total exceeds pos + count
    [0, 3, 'more', 2],
    [0, 2, 'no-more', 0],
    [0, 0, 'no-more', 0],
    [4, 7, 'more', 6],
    [4, 6, 'no-more', 0],
  ])('pos %d with total_count %d ends with %s, next start %d', async (pos, total, mark, next) => {
    const { paged, up, endText } = make();
    await up(page([row('a', '2016-01-01 00:00:00')], pos, total));
    expect(endText()).toBe(mark === 'more' ? MORE_TEXT : NO_MORE_TEXT);
    // The start moves by the page size, not by the rows received: one row at pos 0 of 3 still
    // gives 2. When no more rows follow, the start stays as it was, which is 0 on a fresh list,
    // even for a reply at pos 4.
    expect(paged.state().currentPosStart).toBe(next);
  });

  it('asks for the next page from pos + count, keeps the watermark of the first page and appends', async () => {
    const { paged, up, ids } = make();
    await up(page([row('a', '2016-05-03 00:00:00'), row('b', '2016-05-02 00:00:00')], 0, 3));
    await up(page([row('c', '2016-05-01 00:00:00')], 2, 3));
    expect(last().form.posStart).toBe('2');
    expect(ids()).toEqual(['a', 'b', 'c']);
    // The second page ends the list, as 2 + 2 is not below 3, so the start remains 2. The count
    // adds up over pages: 2 + 1.
    expect(paged.state()).toEqual({ watermark: '2016-05-03 00:00:00', currentPosStart: 2, pullupCount: 3 });
  });

  it('a first pull-up with no rows leaves the count and the watermark, so refreshPull pulls up again from 0', async () => {
    const { paged, up } = make();
    await up(page([], 0, 0));
    expect(paged.state()).toEqual({ watermark: START_WATERMARK, currentPosStart: 0, pullupCount: 0 });
    replies.push(page([], 0, 0));
    paged.refreshPull();
    await flush();
    expect(last().form.posStart).toBe('0');
    // The missing watermark filter is what tells this pull-up from a pull-down, which also starts
    // at 0.
    expect(last().form).not.toHaveProperty('gtdate_recentProcessTime');
  });
});

describe('pull-down', () => {
  // Leaves three rows shown, the watermark at a's time, the next start at 2 and the pull-up count
  // at 3. The pull-down tests below measure their changes against these values.
  async function loaded(overrides: Partial<PagedListConfig<string>> = {}) {
    const t = make(overrides);
    await t.up(page([row('a', '2016-05-03 00:00:00'), row('b', '2016-05-02 00:00:00'), row('c', '2016-05-01 00:00:00')], 0, 3));
    return t;
  }

  it('re-sync: asks for rows after the watermark without the status filter, drops a row that left the codes', async () => {
    const { paged, down, ids } = await loaded();
    await down(page([row('d', '2016-05-05 00:00:00'), row('b', '2016-05-04 00:00:00', '02')], 0, 2));
    expect(last().form).toMatchObject({ gtdate_recentProcessTime: '2016-05-03 00:00:00', posStart: '0' });
    expect(last().form).not.toHaveProperty('eq_status');
    // d is new and open, so it goes on top; b comes back with status 02, outside the codes, and
    // leaves the list. The pull-up count stays 3 because it counts what pull-ups loaded, not what
    // is shown.
    expect(ids()).toEqual(['d', 'a', 'c']);
    expect(paged.state().watermark).toBe('2016-05-05 00:00:00');
    expect(paged.state().pullupCount).toBe(3);
  });

  it('re-sync: a changed row moves to the top once, in the reply order', async () => {
    const { paged, down, ids } = await loaded();
    await down(page([row('c', '2016-05-06 00:00:00'), row('a', '2016-05-05 00:00:00')], 0, 2));
    expect(ids()).toEqual(['c', 'a', 'b']);
    expect(paged.state().watermark).toBe('2016-05-06 00:00:00');
  });

  it('re-sync: when every returned row left the codes, the watermark stays', async () => {
    const { paged, down, ids } = await loaded();
    await down(page([row('a', '2016-05-09 00:00:00', '02')], 0, 1));
    expect(ids()).toEqual(['b', 'c']);
    // The returned time 05-09 is not taken over, so the next pull-down asks from 05-03 again. The
    // watermark also outlives row a, which had set it.
    expect(paged.state().watermark).toBe('2016-05-03 00:00:00');
  });

  it('re-sync: the next pull-up puts the status filter back and drops the watermark filter', async () => {
    const { up, down } = await loaded();
    await down(page([], 0, 0));
    await up(page([], 2, 3));
    // The pull-down itself asked from 0, yet the pull-up goes on from 2: a pull-down does not move
    // the paging position.
    expect(last().form).toMatchObject({ eq_status: '01', posStart: '2' });
    expect(last().form).not.toHaveProperty('gtdate_recentProcessTime');
  });

  it('new rows: every returned row goes to the top, a shown one moves there; the first row sets the watermark', async () => {
    const { paged, down, ids } = await loaded({ mode: { kind: 'new-rows' }, pullUpFields: undefined, pullDownRemoves: undefined });
    // Status 99 is in no code list, but this mode does not look at the status and shows the row
    // anyway.
    await down(page([row('e', '2016-05-05 00:00:00', '99'), row('a', '2016-05-04 00:00:00')], 0, 2));
    expect(ids()).toEqual(['e', 'a', 'b', 'c']);
    expect(paged.state()).toMatchObject({ watermark: '2016-05-05 00:00:00', currentPosStart: 2 });
  });

  it('new rows: an empty reply leaves the watermark', async () => {
    const { paged, down } = await loaded({ mode: { kind: 'new-rows' } });
    await down(page([], 0, 0));
    expect(paged.state().watermark).toBe('2016-05-03 00:00:00');
  });

  it('a pull-down before any pull-up uses the starting watermark and leaves the count at 0', async () => {
    const { paged, down, up, ids } = make();
    await down(page([row('a', '2016-05-03 00:00:00')], 0, 1));
    expect(last().form.gtdate_recentProcessTime).toBe(START_WATERMARK);
    // With the count still 0, `refreshPull` would choose a pull-up next, although a row is already
    // on screen.
    expect(paged.state().pullupCount).toBe(0);
    await up(page([row('a', '2016-05-03 00:00:00'), row('b', '2016-05-02 00:00:00')], 0, 2));
    expect(ids()).toEqual(['a', 'b']);
    // Row a was shown by the pull-down already, so it appears once, yet it counts among the rows
    // this pull-up loaded.
    expect(paged.state().pullupCount).toBe(2);
  });
});

describe('refreshPull and reloadPull', () => {
  it('refreshPull pulls down once a pull-up has loaded a row', async () => {
    const { paged, up } = make();
    await up(page([row('a', '2016-05-03 00:00:00')], 0, 1));
    replies.push(page([], 0, 0));
    paged.refreshPull();
    await flush();
    // The watermark filter in the request shows that a pull-down was sent.
    expect(last().form.gtdate_recentProcessTime).toBe('2016-05-03 00:00:00');
  });

  it('reloadPull empties the list, restarts the counters, keeps the watermark until the first row sets it', async () => {
    const { paged, up, down, ids } = make();
    await up(page([row('a', '2016-05-03 00:00:00'), row('b', '2016-05-02 00:00:00')], 0, 4));
    await down(page([row('c', '2016-05-07 00:00:00')], 0, 1));
    replies.push(page([row('c', '2016-05-07 00:00:00'), row('a', '2016-05-03 00:00:00')], 0, 3));
    paged.reloadPull();
    // Checked before the flush: the list is emptied and the counters reset at once, not when the
    // reply arrives.
    expect(ids()).toEqual([]);
    expect(paged.state()).toEqual({ watermark: '2016-05-07 00:00:00', currentPosStart: 0, pullupCount: 0 });
    await flush();
    expect(last().form.posStart).toBe('0');
    expect(ids()).toEqual(['c', 'a']);
    expect(paged.state()).toEqual({ watermark: '2016-05-07 00:00:00', currentPosStart: 2, pullupCount: 2 });
  });

  it('a reply to a pull sent before a reload does not reach the reloaded list', async () => {
    let release: (v: unknown) => void = () => undefined;
    // The promise executor runs immediately, so `release` is the real resolver before any request
    // is sent.
    const slow = new Promise((r) => { release = r; });
    // Only the first request waits; the one sent by the reload is answered at once and so
    // overtakes it.
    http = scriptedHttp(() => (http.sent.length === 1 ? slow : page([row('a', '2016-05-03 00:00:00')], 0, 1)));
    fakePlatform({ http });
    const { paged, ids } = make();
    paged.list.pullUp();
    paged.reloadPull();
    await flush();
    release(page([row('a', '2016-05-03 00:00:00')], 0, 1));
    await flush();
    expect(ids()).toEqual(['a']);
    // The ids alone could not reveal a late page, since both replies hold row a and a repeated row
    // shows once. Had the old reply been counted too, this would be 2.
    expect(paged.state().pullupCount).toBe(1);
  });
});

describe('failures', () => {
  test.each(['more', 'no-more'] as const)('a failed pull-up ends with the list\'s %s mark and changes nothing', async (mark) => {
    const { paged, up, ids, endText } = make({ failedPullUpMark: mark });
    await up(page([row('a', '2016-05-03 00:00:00'), row('b', '2016-05-02 00:00:00')], 0, 5));
    const before = paged.state();
    await up(FAIL);
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
    expect(paged.state()).toEqual(before);
    expect(ids()).toEqual(['a', 'b']);
    expect(endText()).toBe(mark === 'more' ? MORE_TEXT : NO_MORE_TEXT);
    await up(page([], 2, 5));
    // The failed pull left the start at 2, so the same page is asked for again. This holds for the
    // no-more mark as well: the caption does not block another pull-up.
    expect(last().form.posStart).toBe('2');
  });

  test.each([
    ['a transport failure', FAIL],
    ['a reply that is no JSON object', { ok: false, failure: 'not-json' }],
  ])('%s on a pull-down shows the toast and ends the pull-down; nothing else changes', async (_name, reply) => {
    const { paged, up, down, ids } = make();
    await up(page([row('a', '2016-05-03 00:00:00')], 0, 1));
    const before = paged.state();
    await down(reply);
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
    expect(paged.state()).toEqual(before);
    expect(ids()).toEqual(['a']);
    // The failure must also end the pull-down state, not just show the toast.
    expect(paged.list.isPullingDown()).toBe(false);
  });

  it('rows that are not records are skipped, a reply without data is an empty page', async () => {
    const { paged, up, ids } = make();
    await up({ data: [null, 'x', row('a', '2016-05-03 00:00:00')], pos: 0, total_count: 1 });
    await up({ pos: 0 });
    expect(ids()).toEqual(['a']);
    // The null and the text are neither shown nor counted, and the reply without data adds
    // nothing.
    expect(paged.state().pullupCount).toBe(1);
  });
});

describe('a service whose set changes between pages', () => {
  /** Open loads as the stand-in pages them: status filter, strictly-later filter, newest first. */
  function changingService(open: number) {
    const rows = new Map<string, JsonObject>();
    // Turns a number into a time in seconds after ten o'clock: 13 gives 10:00:13 and 75 gives
    // 10:01:15. The padding matters because times are compared as text.
    const at = (n: number): string => `2016-05-01 10:${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;
    // Starts at the newest load's number, so whatever is published or withdrawn later gets a time
    // after all initial loads.
    let clock = open;
    for (let i = 1; i <= open; i++) rows.set(`g${i}`, row(`g${i}`, at(i)));
    return {
      publish(): string {
        clock += 1;
        rows.set(`g${clock}`, row(`g${clock}`, at(clock)));
        return `g${clock}`;
      },
      /** The load leaves the set the list pages (snatched by this driver). */
      leave(id: string): void {
        // A deleted load appears in no later reply, so the list cannot learn of it from a pull;
        // tests call `removeRow` alongside.
        rows.delete(id);
      },
      /** The load changes status and time (withdrawn). */
      withdraw(id: string): void {
        // The new time puts the load past the watermark. A pull-down, which sends no status
        // filter, therefore returns it with status 02 and the list can drop it.
        clock += 1;
        rows.set(id, row(id, at(clock), '02'));
      },
      openIds: (): string[] => [...rows.values()].filter((r) => r.status === '01').map((r) => str(r, 'id')),
      query(form: Record<string, string>): JsonObject {
        const after = form.gtdate_recentProcessTime;
        const matching = [...rows.values()]
          .filter((r) => (form.eq_status === undefined || r.status === form.eq_status) && (after === undefined || str(r, 'recentProcessTime') > after))
          .sort((a, b) => str(b, 'recentProcessTime').localeCompare(str(a, 'recentProcessTime')));
        const pos = Number(form.posStart);
        // The total counts the matches before the page is cut out, since the list compares it with
        // pos + count.
        return page(matching.slice(pos, pos + Number(form.count)), pos, matching.length);
      },
    };
  }

  function listOn(service: ReturnType<typeof changingService>) {
    // Replaces the platform set up before the test; this has to happen before `make`, so that the
    // list's requests reach the service.
    http = scriptedHttp((req) => service.query(req.form));
    p = fakePlatform({ http });
    const { paged, ids, endText } = make({ count: 5 });
    const pullUp = async (): Promise<void> => { paged.list.pullUp(); await flush(); };
    const toTheEnd = async (): Promise<void> => {
      // Needs one finished pull-up first, because the loop runs only while the caption promises
      // more. The limit of ten stops a list that never ends, and the expectation after it then
      // fails.
      for (let i = 0; i < 10 && endText() === MORE_TEXT; i++) await pullUp();
      expect(endText()).toBe(NO_MORE_TEXT);
    };
    return { paged, ids, pullUp, toTheEnd };
  }

  // Sorts a copy and keeps duplicates, so a load shown twice still makes the comparison fail.
  const once = (ids: string[]): string[] => [...ids].sort();

  test.each([
    ['a load of the first page is snatched', (s: ReturnType<typeof changingService>, l: ReturnType<typeof listOn>) => {
      // g8 stood at position 5, where the second page starts. With g11 gone it stands at 4, so a
      // start left at 5 would skip it.
      s.leave('g11');
      l.paged.removeRow('g11');
    }],
    ['two loads are snatched, one of them on the next page, not yet shown', (s: ReturnType<typeof changingService>, l: ReturnType<typeof listOn>) => {
      s.leave('g12');
      l.paged.removeRow('g12');
      // g6 lies behind the first page, so its leaving shifts no load that stands before the next
      // start.
      s.leave('g6');
      l.paged.removeRow('g6');
    }],
    ['a load is published', (s: ReturnType<typeof changingService>) => { s.publish(); }],
    ['six loads are published, more than a page', (s: ReturnType<typeof changingService>) => { for (let i = 0; i < 6; i++) s.publish(); }],
  ])('%s: pulling up to the end shows every load of the first set once', async (_name, change) => {
    const service = changingService(13);
    // Taken before the change, to name the loads that must not get lost.
    const first = service.openIds();
    const list = listOn(service);
    await list.pullUp();
    expect(list.ids()).toEqual(['g13', 'g12', 'g11', 'g10', 'g9']);
    change(service, list);
    await list.toTheEnd();
    // Publishing pushes loads back, so pages overlap. After six new loads, a page from position 5
    // holds g14 and then g13 to g10, four of them already shown.
    expect(list.ids()).toEqual([...new Set(list.ids())]);
    // loads published meanwhile may come in by a page too; none of the first set may be missing
    expect(list.ids()).toEqual(expect.arrayContaining(first.filter((id) => service.openIds().includes(id))));
    expect(list.ids().filter((id) => !service.openIds().includes(id))).toEqual([]);
  });

  it('a load withdrawn from the first page, dropped by a pull-down, leaves no gap behind it', async () => {
    const service = changingService(13);
    const list = listOn(service);
    await list.pullUp();
    service.withdraw('g10');
    // A pull-up has loaded rows, so this pulls down and receives g10 with its new status. Dropping
    // it must also move the next start back, as g8 now stands at position 4.
    list.paged.refreshPull();
    await flush();
    expect(list.ids()).toEqual(['g13', 'g12', 'g11', 'g9']);
    await list.toTheEnd();
    expect(list.ids()).toEqual([...new Set(list.ids())]);
    expect(once(list.ids())).toEqual(once(service.openIds()));
  });

  it('a load snatched while the next page is on its way moves that page\'s successor back', async () => {
    const service = changingService(13);
    const list = listOn(service);
    await list.pullUp();
    list.paged.list.pullUp(); // the request for loads 6-10 is sent with the set as it was
    service.leave('g13');
    list.paged.removeRow('g13');
    await flush();
    // The page on its way covers positions 5 to 9, g8 to g4, and would set the start to 10. One
    // load before it has left meanwhile, so g3 now stands at 9 and a start of 10 would miss it.
    expect(list.paged.state().currentPosStart).toBe(9);
    await list.toTheEnd();
    expect(once(list.ids())).toEqual(once(service.openIds()));
  });
});
