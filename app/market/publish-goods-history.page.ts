// The publish history: every load the signed-in shipper published, newest first; "再发此货" hands a
// load to the goods form that opened the history and closes it.
import { app } from '../core/app';
import { crud, queryPage, str } from '../core/envelope';
import { platform } from '../platform';
import { h } from '../platform/dom';
import { pullUpList } from '../platform/pull-up-list';
import { definePage } from '../platform/screens';
import { titleBar } from '../platform/ui/title-bar';
import { deliveryAddressOf, GOODS_CLASS, receiveAddressOf } from './goods-record';
import './publish-goods.css';

/**
 * Used both as the requested count and when reading the reply, so the two assume the same page
 * size.
 */
const PAGE = 10;
const FIRST_PULL_MS = 500;

export default definePage('publish-goods-history', (screen) => {
  const { dialogs } = platform();
  // Id of the screen that opened this one; empty when none was passed, in which case the lookup in
  // `publishAgain` decides whether an event is sent.
  const backWebviewId = screen.extras.backWebviewId ?? '';
  const accountId = str(app.getState().user, 'id');
  // Start position of the next request. It moves only after a good reply that names a further
  // page.
  let nextStart = 0;

  const list = pullUpList(loadPage, '发货历史');
  screen.view.classList.add('publish-goods-history');
  screen.view.append(titleBar({ title: '发货历史', onBack: () => screen.back() }).element, list.element);

  // Resolves to false only when the reply names no next start, and to true otherwise.
  async function loadPage(): Promise<boolean> {
    const reply = await crud('query', GOODS_CLASS, {
      _showBlankRowFlag: 'false',
      count: PAGE,
      sortProperty: 'postTime',
      sortDirection: 'desc',
      eq_deleveryAccountId: accountId,
      posStart: nextStart,
    });
    if (!reply.ok) {
      dialogs.toast(reply.text);
      // `nextStart` is unchanged here, so another pull asks for the same page again and no loads
      // are skipped.
      return true;
    }
    const page = queryPage(reply.json, PAGE);
    // Rows are added before the end check, so the last page is shown too.
    for (const goods of page.rows) list.rows.append(row(goods));
    if (page.nextStart === null) return false;
    nextStart = page.nextStart;
    return true;
  }

  function row(goods: unknown): HTMLElement {
    const line = (...parts: string[]): HTMLElement => h('div', { class: 'history-line' }, ...parts);
    return h('div', { class: 'goods-history-row', attrs: { role: 'listitem' } },
      line('发货地址：', deliveryAddressOf(goods)),
      line('收货地址：', receiveAddressOf(goods)),
      line('发货日期：', str(goods, 'deliveryDate')),
      line('收货姓名：', str(goods, 'receiveRealname')),
      line('收货电话：', str(goods, 'receivePhone')),
      h('div', { class: 'history-line' }, h('span', null, '货物类型：', str(goods, 'goodsType')), h('span', { class: 'history-fee' }, '成交价格：', str(goods, 'actualFee'))),
      line('发布时间：', str(goods, 'postTime')),
      h('button', { type: 'button', class: 'small-btn', on: { click: () => publishAgain(str(goods, 'id')) } }, '再发此货'));
  }

  function publishAgain(goodsId: string): void {
    // Fired before this page closes. If the opener is not found, the event is skipped and the page
    // still closes.
    screen.get(backWebviewId)?.fire('rePublishGoods', { goodsId });
    screen.back();
  }

  // Nothing is requested while the page is being built; this delayed pull loads the first page.
  screen.setTimeout(() => void list.pullUp(), FIRST_PULL_MS);
});
