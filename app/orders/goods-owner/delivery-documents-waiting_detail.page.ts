// The waiting-load detail (待处理货单详情): one load of the shipper's waiting list with, for an open
// load, the drivers who snatched it in the order they snatched, or, for a load pushed to one driver,
// that driver's card. 撤单 withdraws the load. Opened anew by each tap in the waiting list.
import { BO, crud, post, queryPage, str, type JsonObject } from '../../core/envelope';
import { takeFix, type PositionFix } from '../../core/position';
import { driverFigures, driverRowView, vehicleDetailPayload } from '../../market/driver-row';
import { GOODS_CLASS, readGoods } from '../../market/goods-record';
import { goodsTable, MEASURE_LINES, type GoodsBox } from '../../market/goods-table';
import { driverFullCard, ratingsOpener } from '../../market/party-card';
import { headPortraitAddresses } from '../../market/pictures';
import { platform } from '../../platform';
import { fill, h, readableScroll } from '../../platform/dom';
import { pullUpList } from '../../platform/pull-up-list';
import { definePage } from '../../platform/screens';
import { barButton, titleBar } from '../../platform/ui/title-bar';
import { oneAtATime } from '../tracing';
import '../../market/market.css';
import '../order-lists.css';

export const WITHDRAW_CONFIRM = '您确定要撤销此单吗？ ';
export const NOT_ACCEPTED_TIP = '此司机还未接受预约，请耐心等待或撤单重发此货!';
/**
 * Sent as the page size and also given to queryPage, which works out the next start; the two have
 * to agree.
 */
const PAGE = 10;
const DECIDE_AFTER_MS = 500;

/** The load's value rows, top to bottom, in one box; the measures each share a row. */
const LOAD_BOX: GoodsBox = {
  lines: [
    'postTime', { values: ['deliveryDate', 'goodsType'] }, 'deliveryAddress', 'receiveAddress', 'receiveDate', 'vehicleType', 'vehicleLength',
    'deliveryRealname', 'deliveryPhone', 'receiveRealname', 'receivePhone', 'intentionalFee', 'payType', ...MEASURE_LINES,
  ],
};

/**
 * Opening starts the position fix, the load's record and, for status 12, the booked driver's
 * account side by side; none waits for another. Which lower area appears is settled separately by
 * the timer, from the status in the extras.
 */
export default definePage('delivery-documents-waiting_detail', (screen) => {
  const { dialogs } = platform();
  // Absent extras become empty texts, so the comparisons below need no undefined case.
  const extras = {
    goodsId: screen.extras.goodsId ?? '',
    status: screen.extras.status ?? '',
    pushMessageNumber: screen.extras.pushMessageNumber ?? '',
    bookAccountId: screen.extras.bookAccountId ?? '',
  };
  // Read when a row is built: rows made before the fix arrives get null and are not rebuilt
  // afterwards.
  let position: PositionFix | null = null;
  // Moves on only after a successful page that has a successor, so a pull-up after a failure asks
  // for the same rows again.
  let nextStart = 0;
  // One withdrawal at a time: a second tap while the first is asked or on its way sends nothing.
  const once = oneAtATime();

  const table = goodsTable([LOAD_BOX], { clamp: true });

  const tip = h('div', { class: 'waiting-tip', attrs: { role: 'status' } });
  const snatchers = pullUpList(loadSnatchers, '抢单司机');
  snatchers.element.classList.add('snatcher-list');
  // List and card both start hidden, and the timer at the end reveals one of them.
  snatchers.element.hidden = true;
  const bookedCard = h('div', { class: 'booked-card', hidden: true });

  screen.view.classList.add('waiting-detail');
  screen.view.append(
    titleBar({ title: '待处理货单详情', onBack: () => screen.back(), right: [barButton('撤单', once(() => withdraw()))] }).element,
    readableScroll(h('div', { class: 'scroll' },
      table.parts,
      tip, snatchers.element, bookedCard), '货单详情'),
  );

  const openRatings = ratingsOpener(screen);

  // With '12' and '3' the tip reads 已通知12位司机，现有3位已接单.
  function setTip(notified: string, snatched: string): void {
    fill(tip, '已通知', h('span', { class: 'count' }, notified), '位司机，现有', h('span', { class: 'count' }, snatched), '位已接单');
  }

  // Loads one page of snatchers, oldest first, and resolves to whether another pull-up may bring
  // more. A failure also gives true, which keeps the list open for a retry.
  async function loadSnatchers(): Promise<boolean> {
    const reply = await crud('query', `${BO}VGoodsOrderAccount`, {
      _showBlankRowFlag: 'false',
      count: PAGE,
      eq_currentStatus: '01',
      sortProperty: 'createTime',
      sortDirection: 'asc',
      eq_goodsId: extras.goodsId,
      posStart: nextStart,
    });
    if (!reply.ok) {
      dialogs.toast(reply.text);
      return true;
    }
    // Each successful page brings the total again, so the tip's count is renewed with every
    // pull-up.
    const total = str(reply.json, 'total_count');
    setTip(extras.pushMessageNumber === '' ? '0' : extras.pushMessageNumber, total);
    const footer = snatchers.element.querySelector<HTMLElement>('.pull-footer');
    // An empty total hides the footer as well, since Number('') is 0.
    if (footer) footer.hidden = Number(total) === 0;
    const page = queryPage(reply.json, PAGE);
    // Rows are appended before the check for a next page, so the last page is shown too.
    for (const row of page.rows) snatchers.rows.append(snatcherRow(row));
    if (page.nextStart === null) return false;
    nextStart = page.nextStart;
    return true;
  }

  function snatcherRow(row: JsonObject): HTMLElement {
    // The row's card is the driver's; its id is his order on this load.
    const figures = { ...driverFigures(row, position), accountId: str(row, 'accountId') };
    const { role: _role, ...shown } = vehicleDetailPayload(figures, '');
    // The order of the spread matters: id has to end up as the order's id, because the
    // confirmation screen sends it as goodsOrderId, while accountId identifies the driver for his
    // card.
    const payload = { ...shown, id: str(row, 'id'), accountId: figures.accountId };
    const view = driverRowView();
    const picture = headPortraitAddresses(figures.accountId).full;
    // The confirmation screen is preloaded by the waiting list; while it does not exist, a tap
    // does nothing.
    view.show({ figures, picture, tap: () => screen.get('comfirm-driver')?.fire('showVehicleDetail', payload) });
    view.element.append(h('span', { class: 'order-forward', attrs: { 'aria-hidden': 'true' } }));
    return h('div', { attrs: { role: 'listitem' } }, view.element);
  }

  async function withdraw(): Promise<void> {
    const answer = await dialogs.confirm(WITHDRAW_CONFIRM, '撤单', ['是', '否']);
    // The answer is the index of the button, so 0 is 是; reordering the labels would turn the
    // meaning round.
    if (answer !== 0) return;
    const reply = await post('simpleCRUDController', { id: extras.goodsId, status: '02' }, { methodName: 'partialUpdate', boClassName: GOODS_CLASS });
    // A failed withdrawal shows the reply's text and leaves the detail open.
    if (!reply.ok) {
      dialogs.toast(reply.text);
      return;
    }
    // Goes through back, not close, so that the handler below also refreshes the waiting list.
    screen.back();
  }

  // The confirmation screen does not come this way: it refreshes the list itself and then closes
  // this screen directly.
  screen.setBack(() => {
    screen.opener()?.call('refreshPull');
    screen.close();
  });

  // The lower area is decided once, from the status the list passed.
  screen.setTimeout(() => {
    if (extras.status === '01') {
      snatchers.element.hidden = false;
      bookedCard.hidden = true;
      // Loads the first page, from position 0; later pages come from further pull-ups.
      void snatchers.pullUp();
    } else {
      snatchers.element.hidden = true;
      bookedCard.hidden = false;
      tip.textContent = NOT_ACCEPTED_TIP;
    }
  }, DECIDE_AFTER_MS);

  void takeFix().then((fix) => { position = fix; });
  void readGoods(extras.goodsId).then((reply) => {
    if (!reply.ok) return dialogs.toast(reply.text);
    table.fill(reply.json);
    table.showPhotos(reply.json);
  });
  // The reply may arrive before or after the timer, since filling the card does not depend on its
  // being visible.
  if (extras.status === '12') {
    void post('simpleCRUDController', {}, { methodName: 'partialUpdate_req', boClassName: `${BO}Accounts`, id: extras.bookAccountId }).then((reply) => {
      if (!reply.ok) return dialogs.toast(reply.text);
      const account = reply.json;
      // Here the record is the account itself, so its own id is the driver's account id; a
      // snatcher's row carries that in accountId instead.
      const figures = { ...driverFigures(account, null), accountId: str(account, 'id') };
      fill(bookedCard, driverFullCard(figures, { ratingsLabel: '全部评价', picture: 'full', preview: false, onOpenRatings: openRatings }));
    });
  }
});
