// The waiting-load detail (待处理货单详情): one load of the shipper's waiting list with, for an open
// load, the drivers who snatched it in the order they snatched, or, for a load pushed to one driver,
// that driver's card. 撤单 withdraws the load. Opened anew by each tap in the waiting list.
import { BO, crud, NETWORK_ERROR, post, queryPage, str, type JsonObject } from '../../core/envelope';
import { takeFix, type PositionFix } from '../../core/position';
import { driverFigures, driverRowView, vehicleDetailPayload } from '../../market/driver-row';
import { deliveryAddressOf, GOODS_CLASS, goodsPhotos, readGoods, receiveAddressOf } from '../../market/goods-record';
import { driverFullCard, ratingsOpener } from '../../market/party-card';
import { goodsPhotoAddress, headPortraitAddresses, PHOTO_SLOTS } from '../../market/pictures';
import { platform } from '../../platform';
import { fill, h } from '../../platform/dom';
import { pullUpList } from '../../platform/pull-up-list';
import { definePage } from '../../platform/screens';
import { barButton, titleBar } from '../../platform/ui/title-bar';
import '../../market/market.css';
import '../order-lists.css';

export const WITHDRAW_CONFIRM = '您确定要撤销此单吗？ ';
export const NOT_ACCEPTED_TIP = '此司机还未接受预约，请耐心等待或撤单重发此货!';
const PAGE = 10;
const DECIDE_AFTER_MS = 500;

type FieldText = (goods: JsonObject) => string;
const field = (key: string): FieldText => (goods) => str(goods, key);

/** The load's value boxes, top to bottom; a group's values share its row. */
const LOAD_ROWS: { label: string; values: { label?: string; text: FieldText }[]; clamp?: boolean }[] = [
  { label: '发布日期', values: [{ text: field('postTime') }] },
  { label: '发货日期', values: [{ text: field('deliveryDate') }, { label: '货物类型', text: field('goodsType') }] },
  { label: '发货地址', values: [{ text: deliveryAddressOf }], clamp: true },
  { label: '收货地址', values: [{ text: receiveAddressOf }], clamp: true },
  { label: '到货日期', values: [{ text: field('receiveDate') }] },
  { label: '所需车型', values: [{ text: field('vehicleType') }] },
  { label: '所需车长(米)', values: [{ text: field('vehicleLength') }] },
  { label: '发货姓名', values: [{ text: field('deliveryRealname') }] },
  { label: '发货电话', values: [{ text: field('deleveryAccountNumber') }] },
  { label: '收货姓名', values: [{ text: field('receiveRealname') }] },
  { label: '收货电话', values: [{ text: field('receivePhone') }] },
  { label: '意向运费(元)', values: [{ text: field('intentionalFee') }] },
  { label: '支付方式', values: [{ text: field('payType') }] },
  { label: '总重量体积', values: [{ label: '重量(吨)', text: field('goodsWeight') }, { label: '体积(方)', text: field('goodsVolume') }] },
  {
    label: '单件最大尺寸',
    values: [{ label: '长度(米)', text: field('goodsLong') }, { label: '宽度(米)', text: field('goodsWidth') }, { label: '高度(米)', text: field('goodsHeight') }],
  },
];

export default definePage('delivery-documents-waiting_detail', (screen) => {
  const { dialogs } = platform();
  const extras = {
    goodsId: screen.extras.goodsId ?? '',
    status: screen.extras.status ?? '',
    pushMessageNumber: screen.extras.pushMessageNumber ?? '',
    bookAccountId: screen.extras.bookAccountId ?? '',
  };
  let position: PositionFix | null = null;
  let nextStart = 0;

  const fillers: ((goods: JsonObject) => void)[] = [];
  const rows = LOAD_ROWS.map((row) => {
    const values = row.values.map((v) => {
      const value = h('span', null);
      fillers.push((goods) => { value.textContent = v.text(goods); });
      return v.label ? h('span', null, h('span', { class: 'detail-label-inline' }, `${v.label}：`), value) : value;
    });
    return h('div', { class: 'detail-row' },
      h('span', { class: 'detail-label' }, row.label),
      h('span', { class: `detail-value${row.values.length > 1 ? ' group-values' : ''}${row.clamp ? ' clamp-2' : ''}` }, values));
  });
  const remarks = h('div', { class: 'detail-remarks clamp-2' });
  const slots = Array.from({ length: PHOTO_SLOTS }, (_, slot) => h('img', { class: 'goods-photo', alt: `货物照片${slot + 1}`, hidden: true, width: 80, height: 80 }));

  const tip = h('div', { class: 'waiting-tip', attrs: { role: 'status' } });
  const snatchers = pullUpList(loadSnatchers, '抢单司机');
  snatchers.element.classList.add('snatcher-list');
  snatchers.element.hidden = true;
  const bookedCard = h('div', { class: 'booked-card', hidden: true });

  screen.view.classList.add('waiting-detail');
  screen.view.append(
    titleBar({ title: '待处理货单详情', onBack: () => screen.back(), right: [barButton('撤单', () => void withdraw())] }).element,
    h('div', { class: 'scroll' },
      h('div', { class: 'detail-group' }, rows), remarks, h('div', { class: 'goods-photos' }, slots),
      tip, snatchers.element, bookedCard),
  );

  const openRatings = ratingsOpener(screen);

  function setTip(notified: string, snatched: string): void {
    fill(tip, '已通知', h('span', { class: 'count' }, notified), '位司机，现有', h('span', { class: 'count' }, snatched), '位已接单');
  }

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
      dialogs.toast(NETWORK_ERROR);
      return true;
    }
    const total = str(reply.json, 'total_count');
    setTip(extras.pushMessageNumber === '' ? '0' : extras.pushMessageNumber, total);
    const footer = snatchers.element.querySelector<HTMLElement>('.pull-footer');
    if (footer) footer.hidden = Number(total) === 0;
    const page = queryPage(reply.json, PAGE);
    for (const row of page.rows) snatchers.rows.append(snatcherRow(row));
    if (page.nextStart === null) return false;
    nextStart = page.nextStart;
    return true;
  }

  function snatcherRow(row: JsonObject): HTMLElement {
    // The row's card is the driver's; its id is his order on this load.
    const figures = { ...driverFigures(row, position), accountId: str(row, 'accountId') };
    const { role: _role, ...shown } = vehicleDetailPayload(figures, '');
    const payload = { ...shown, id: str(row, 'id'), accountId: figures.accountId };
    const view = driverRowView();
    const picture = headPortraitAddresses(figures.accountId).full;
    view.show({ figures, picture, tap: () => screen.get('comfirm-driver')?.fire('showVehicleDetail', payload) });
    view.element.append(h('span', { class: 'order-forward', attrs: { 'aria-hidden': 'true' } }));
    return view.element;
  }

  async function withdraw(): Promise<void> {
    const answer = await dialogs.confirm(WITHDRAW_CONFIRM, '撤单', ['是', '否']);
    if (answer !== 0) return;
    const reply = await post('simpleCRUDController', { id: extras.goodsId, status: '02' }, { methodName: 'partialUpdate', boClassName: GOODS_CLASS });
    if (!reply.ok) {
      dialogs.toast(NETWORK_ERROR);
      return;
    }
    screen.back();
  }

  screen.setBack(() => {
    screen.opener()?.call('refreshPull');
    screen.close();
  });

  // The lower area is decided once, from the status the list passed.
  screen.setTimeout(() => {
    if (extras.status === '01') {
      snatchers.element.hidden = false;
      bookedCard.hidden = true;
      void snatchers.pullUp();
    } else {
      snatchers.element.hidden = true;
      bookedCard.hidden = false;
      tip.textContent = NOT_ACCEPTED_TIP;
    }
  }, DECIDE_AFTER_MS);

  void takeFix().then((fix) => { position = fix; });
  void readGoods(extras.goodsId).then((reply) => {
    if (!reply.ok) return dialogs.toast(NETWORK_ERROR);
    for (const f of fillers) f(reply.json);
    remarks.textContent = str(reply.json, 'deliveryComments');
    for (const photo of goodsPhotos(reply.json.goodsPortraitIds)) {
      const img = slots[photo.slot]!;
      img.src = goodsPhotoAddress(photo.pictureId);
      img.hidden = false;
    }
  });
  if (extras.status === '12') {
    void post('simpleCRUDController', {}, { methodName: 'partialUpdate_req', boClassName: `${BO}Accounts`, id: extras.bookAccountId }).then((reply) => {
      if (!reply.ok) return dialogs.toast(NETWORK_ERROR);
      const account = reply.json;
      const figures = { ...driverFigures(account, null), accountId: str(account, 'id') };
      fill(bookedCard, driverFullCard(figures, { ratingsLabel: '全部评价', picture: 'full', preview: false, onOpenRatings: openRatings }));
    });
  }
});
