/*
 * Drives the trade container and its child list together over a fake platform, checking both the
 * request sent and the row drawn. A blank index page opens the container, which creates the list;
 * the list page is wrapped so that the test can keep its screen. Timers are faked, so the list's
 * first pull waits until the clock is advanced.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { fakePlatform, scriptedHttp, type FakePlatform } from '../platform/fake';
import { definePage, type Screen } from '../platform/screens';
import { testScreens } from '../platform/screens-testing';
import containerPage from './me-trade-detail.page';
import listPage from './me-trade-detail-sublist.page';

const settle = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);
const TRADE = { id: 5, tradeTime: '2026-12-20 10:00:00', tradeType_name: '提现', tradeMoney: '-100', payAccountRealname: 'Velmora货运平台', tradeStatus_name: '处理中' };

let p: FakePlatform;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test("lists the session account's trades whatever account the container was given, one line of five columns each", async () => {
  p = fakePlatform({ http: scriptedHttp(() => ({ data: [TRADE], pos: 0, total_count: 1 })), storeData: { $state: JSON.stringify({ role: 'driver', token: 't', user: { id: 7 } }) } });
  let list: Screen | undefined;
  const t = testScreens({
    index: definePage('index', () => undefined),
    'me-trade-detail': containerPage,
    'me-trade-detail-sublist': definePage('me-trade-detail-sublist', async (s) => {
      list = s;
      await listPage(s);
    }),
  });
  (t.host.start('index') as Screen).open('me-trade-detail', 'me-trade-detail', { extras: { accountId: '99' } });
  // The list pulls for the first time 50 ms after it is built, so 60 ms covers the pull and its
  // reply.
  await settle(60);
  const sent = (p.http as ReturnType<typeof scriptedHttp>).sent;
  // The container did pass 99 down, so the 7 in the request comes from the session.
  expect(list!.extras.accountId).toBe('99');
  expect(sent[0]!.form).toMatchObject({
    methodName: 'query', boClassName: 'com.drevan.ext.bo.AccountTrade', count: '10', sortProperty: 'tradeTime', sortDirection: 'desc', eq_accountId: '7',
  });
  const rows = () => [...list!.view.querySelectorAll('[role=listitem]')].map((r) => r.textContent);
  // The cells join without separators; the four spaces before -100 belong to the money cell.
  expect(rows()).toEqual(['2026-12-20 10:00:00提现    -100Velmora货运平台处理中']);
});
