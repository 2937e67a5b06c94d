// The load list (tab 找货): open loads, newest change first, five at a time, with the distances from
// the phone to the loading and unloading points. A tap fills the preloaded load detail.
import { app } from '../core/app';
import { BO, str } from '../core/envelope';
import { takeFix, type PositionFix } from '../core/position';
import { runSplashRule } from '../core/splash';
import { definePage } from '../platform/screens';
import { detailPayload, loadRowTexts, loadRowView, LOAD_ROW_HEIGHT } from './load-row';
import { pagedList, START_WATERMARK } from './paged-list';
import { headPortraitAddresses } from './pictures';
import './market.css';

/** What the stored query takes in place of an account id when nobody is signed in. */
export const VISITOR_MARKER = '~!@';
const FIRST_LOAD_DELAY_MS = 50;

export default definePage('search-goods-sublist', (screen) => {
  const session = app.getState();
  runSplashRule(screen);
  const accountId = str(session.user, 'id');
  const queryArguments = (date: string): string => `str_${accountId === '' ? VISITOR_MARKER : accountId},date_${date}`;
  let position: PositionFix | null = null;
  // The other tabs' pages wait until the first rows are in.
  let startupDone: (() => void) | null = screen.holdStartup();

  const paged = pagedList({
    label: '货源',
    rowHeight: LOAD_ROW_HEIGHT,
    boClassName: `${BO}VGoodsAccounts`,
    namedNativeQuery: 'findNotSnatchGoods',
    count: 5,
    timeField: 'recentProcessTime',
    pullUpFields: () => ({ eq_status: '01', namedNativeQueryParameters: queryArguments(START_WATERMARK) }),
    pullDownFields: (watermark) => ({ namedNativeQueryParameters: queryArguments(watermark) }),
    pullDownRemoves: ['eq_status'],
    mode: { kind: 'resync', statusField: 'status', codes: ['01'] },
    failedPullUpMark: 'more',
    onPullUpEnd() {
      startupDone?.();
      startupDone = null;
    },
    rowContent(row) {
      const payload = detailPayload(row, str(session, 'role'));
      // The detail is preloaded by the tab host; before it exists a tap does nothing.
      const texts = loadRowTexts(row, position);
      const picture = headPortraitAddresses(texts.accountId).thumbnail;
      return { texts, picture, tap: () => screen.get('goods-detail')?.fire('showGoodsDetail', payload) };
    },
    rowView: loadRowView,
  });
  screen.view.classList.add('load-list');
  screen.view.append(paged.element);

  screen.expose('refreshPull', () => paged.refreshPull());
  screen.expose('reloadPull', () => paged.reloadPull());
  screen.expose('deleteSnatchedGoods', (goodsId) => paged.removeRow(goodsId));

  void takeFix().then((fix) => {
    position = fix;
    // The fix the page asked for at load may have come while the app's code was still loading: the
    // wait counts from when it came.
    const waited = fix?.at === undefined ? 0 : performance.now() - fix.at;
    screen.setTimeout(() => paged.reloadPull(), Math.max(0, FIRST_LOAD_DELAY_MS - waited));
  });
  screen.onShow(() => paged.refreshPull());
});
