/*
 * Runs the publish history page against a scripted server and a fake clock, and checks paging, row
 * texts, the retry after a failure and the hand-over of a load to the form. open() builds a host
 * whose index screen holds a form child with the id publish-goods, then opens the history with
 * that id as backWebviewId. The server answers through the shared reply variable; a test that
 * wants its own answers sets it before open(). Time moves only through settle().
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakePlatform, scriptedHttp, type FakePlatform, type SentRequest } from '../platform/fake';
import { definePage, type Screen } from '../platform/screens';
import { testScreens } from '../platform/screens-testing';
import historyPage from './publish-goods-history.page';

/**
 * Advances the fake clock and lets pending promise callbacks run, so settle() with 0 still
 * completes a scripted request.
 */
const settle = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

let p: FakePlatform;
let history: Screen;
let fired: string[];
let reply: (req: SentRequest) => unknown;

/**
 * A null receiveAddress and no actualFee give the row test its missing values.
 */
const goods = (n: number): object => ({
  id: `g-${n}`, deliveryPlace: '上海市黄浦区', deliveryAddress: `人民大道${n}号`, receivePlace: '江苏省南京市玄武区', receiveAddress: null,
  deliveryDate: '2026-05-01', receiveRealname: '李四', receivePhone: '139', goodsType: '建材', postTime: `2026-05-0${n % 9} 10:00:00`,
});
const rows = (): HTMLElement[] => [...history.view.querySelectorAll<HTMLElement>('.goods-history-row')];
const footer = (): HTMLButtonElement => history.view.querySelector('.pull-footer')!;
const queries = (): SentRequest[] => (p.http as ReturnType<typeof scriptedHttp>).sent;

async function open(total: number): Promise<void> {
  fired = [];
  // Built unless a test has set its own. With 23 loads, posStart 20 gives min(10, 3) = 3 rows; the
  // max with 0 keeps the length from going negative past the end.
  reply ??= (req) => {
    const start = Number(req.form.posStart);
    return { data: Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => goods(start + i)), pos: start, total_count: total };
  };
  p = fakePlatform({
    http: scriptedHttp((req) => reply(req)),
    storeData: { $state: JSON.stringify({ token: 'signed-in', role: 'goods-owner', user: { id: 'acc-7' } }) },
  });
  const t = testScreens({
    index: definePage('index', (s) => {
      s.createChild('publish-goods', 'form', { top: 44, bottom: 50 });
    }),
    form: definePage('form', (s) => s.onEvent('rePublishGoods', ({ goodsId = '' }) => void fired.push(goodsId))),
    'goods-owner/publish-goods-history': definePage('history', async (s) => {
      history = s;
      await historyPage(s);
    }),
  });
  (t.host.start('index') as Screen).open('publish-goods-history', 'goods-owner/publish-goods-history', { extras: { backWebviewId: 'publish-goods' } });
  // Stays at 0 ms, short of the page's 500 ms delay, so nothing has been requested when open()
  // returns.
  await settle();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Without this the ??= in open() would keep the previous test's answers, including its total.
  reply = undefined as unknown as typeof reply;
});

describe('publish history', () => {
  test('23 loads: 10 rows, then 20, then 23 with the no-more mark; the shipper\'s own, newest first', async () => {
    await open(23);
    expect(queries()).toHaveLength(0);
    await settle(500);
    expect(queries()[0]?.form).toEqual({
      methodName: 'query', boClassName: 'com.drevan.ext.bo.Goods', _showBlankRowFlag: 'false', count: '10',
      sortProperty: 'postTime', sortDirection: 'desc', eq_deleveryAccountId: 'acc-7', posStart: '0',
    });
    expect(rows()).toHaveLength(10);
    for (const expected of [20, 23]) {
      footer().click();
      await settle();
      expect(rows()).toHaveLength(expected);
    }
    expect(queries().map((q) => q.form.posStart)).toEqual(['0', '10', '20']);
    expect(footer().textContent).toBe('没有更多数据了');
  });

  test('no loads: an empty list with the no-more mark', async () => {
    await open(0);
    await settle(500);
    expect([rows().length, footer().textContent]).toEqual([0, '没有更多数据了']);
  });

  test('a row shows its texts with missing values empty', async () => {
    await open(1);
    await settle(500);
    // The goods type and the fee are two spans in one line, so their texts join without a gap.
    expect([...rows()[0]!.querySelectorAll('.history-line')].map((l) => l.textContent)).toEqual([
      '发货地址：上海市黄浦区人民大道0号', '收货地址：江苏省南京市玄武区', '发货日期：2026-05-01', '收货姓名：李四', '收货电话：139',
      '货物类型：建材成交价格：', '发布时间：2026-05-00 10:00:00',
    ]);
  });

  test('a failed page toasts and pulling up again retries the same page', async () => {
    reply = () => ({ ok: false, failure: 'connection' });
    await open(5);
    await settle(500);
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
    expect(footer().textContent).toBe('上拉显示更多');
    footer().click();
    await settle();
    // The failure left the start position at 0.
    expect(queries().map((q) => q.form.posStart)).toEqual(['0', '0']);
  });

  test('再发此货 fires the load into the form named by backWebviewId and closes', async () => {
    await open(3);
    await settle(500);
    [...rows()[1]!.querySelectorAll('button')].find((b) => b.textContent === '再发此货')!.click();
    await settle();
    expect(fired).toEqual(['g-1']);
    expect(history.isVisible()).toBe(false);
  });
});
