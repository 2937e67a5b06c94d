// Every main screen of the visitor and of both roles, with its dialogs, pickers, popovers and toasts
// open, checked three times: against axe-core's WCAG 2.1 A/AA rules (colour contrast on), for the area
// over which each visible target takes taps, and with the phone's text set to twice its size, for a
// layout that still holds every text. Each walk seeds what its screens show first.
import type { Page } from '@playwright/test';
import { placeOrder } from '../server/test-kit/orders';
import { addCompletedOrder } from '../server/test-kit/completed-order';
import { test, expect, type PhoneOptions, type TestService } from './fixtures';
import { axeFindings, smallTargets } from './harness/a11y';
import { layoutFaults, textSizes } from './harness/layout';
import { swipeGuide } from './harness/guide';
import { settled } from './harness/screens';
import { creditForCompletedOrder } from '../server/wallet/index';
import { seedAccount, seedLoad } from './seeds/market';
import { seedSnatch } from './seeds/orders';
import { seedHistoryPlace } from './seeds/publish';
import { listRows, openDetail, screenOf, segment, signIn } from './steps';

/**
 * The driver and shipper walks start their phones with this entry in localStorage. The visitor
 * walk leaves it out, and that is why it meets the guide's slides before anything else.
 */
const SEEN_GUIDE = { lauchFlag: '1' };
/**
 * Both numbers are used twice, to seed the accounts and to sign in, so a walk can only get in as a
 * party that seedParties has created.
 */
const SHIPPER = '13800000001';
const DRIVER = '13900000001';

/**
 * `state` is the message of the expectation. One test checks many screens and goes on after a
 * failure, so this text is what tells which screen a finding belongs to.
 */
type Check = (page: Page, state: string) => Promise<void>;

/** Both checks read the phone at rest: no screen mid-slide, no toast mid-fade. */
async function atRest(page: Page): Promise<void> {
  // Waits on the whole phone frame, so a walk may call its check straight after a tap without a
  // wait of its own for the slide.
  await settled(page.locator('#phone'));
}

/** A check, and the phone it reads (the usual one, unless it says otherwise). */
const CHECKS: Record<string, { phone?: PhoneOptions; check: Check }> = {
  'meet the WCAG 2.1 A/AA rules': {
    check: async (page, state) => {
      await atRest(page);
      // A soft expectation records the failure and lets the walk go on, so one run reports the
      // findings of all its screens. Comparing with an empty list, not a count, prints the
      // findings themselves.
      expect.soft(await axeFindings(page), state).toEqual([]);
    },
  },
  'take taps over 44×44 on every visible target': {
    check: async (page, state) => {
      await atRest(page);
      expect.soft(await smallTargets(page), state).toEqual([]);
    },
  },
  'hold every text at 200 % text size': {
    phone: { textScale: 2 },
    // The same walk runs here on a phone that starts with the doubled text size. The check itself
    // changes no setting; it only measures the layout it finds.
    check: async (page, state) => {
      await atRest(page);
      expect.soft(await layoutFaults(page), state).toEqual([]);
    },
  },
};

/**
 * Account ids as seedAccount returns them, for walks that seed more on top, as the shipper's goods
 * walk does with a history place.
 */
interface Parties {
  shipper: number;
  driver: number;
}

/** Two open loads of a rated shipper, a driver with a vehicle, and an order of theirs in each list. */
function seedParties(service: TestService, { orders = true } = {}): Parties {
  // The accounts come first because the loads and orders below are tied to their ids. The names
  // matter too: the feedback steps look for 张师傅 in the reply button and in the sheet's title.
  const shipper = seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER, realname: '王建国' });
  const driver = seedAccount(service, { type: 'driver', accountNumber: DRIVER, realname: '张师傅', vehicleType: '厢式车' });
  // These two loads get no snatch and no order. They are the two rows that the visitor's and the
  // driver's load lists wait for.
  seedLoad(service, shipper, { goodsType: '建材' });
  seedLoad(service, shipper, { goodsType: '家具' });
  // Without orders the seed stops at two loads and one driver, which is all the visitor walk looks
  // at.
  if (orders) {
    // The load is created first and its result handed to the snatch. The shipper's waiting list
    // therefore counts three loads (建材, 家具, 钢材), while the driver's load list still expects two.
    // 钢材 is the one whose detail shows a snatcher.
    seedSnatch(service, seedLoad(service, shipper, { goodsType: '钢材' }), driver);
    placeOrder(service.svc, shipper, driver, '03', { goodsType: '木材' });
    const done = addCompletedOrder(service.svc, shipper, driver);
    // Credits the driver under the id of the order just completed. The trade list in the driver's
    // wallet expects exactly one entry, so a second credit here would break that count.
    creditForCompletedOrder(service.svc.db, { goodsOrderId: done.orderId, driverId: driver, freight: '1000', deposit: '', payerName: '王建国', time: service.svc.clock.writeTime() });
  }
  return { shipper, driver };
}

/**
 * Narrower than the fixture's own options: a walk may choose what the phone has stored, but not
 * its text size. That belongs to the check and is added in the loop at the end.
 */
type Phone = (o?: { localStorage?: Record<string, string> }) => Promise<Page>;
/**
 * A walk gets its check as an argument and never knows which one it is, so the same steps serve
 * all three.
 */
type Walk = (ctx: { phone: Phone; service: TestService }, check: Check) => Promise<void>;

/**
 * Only visible headings count, so a match on a hidden screen is left out. Callers that may still
 * find two, such as a screen and the one under it, add last(), because Playwright refuses to
 * assert visibility on several matches.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });

/** The back key, and the screen it leads back to. */
async function back(page: Page, to: string): Promise<void> {
  // Escape plays the back key. Waiting for the heading keeps the next step from acting on the
  // screen that is still leaving.
  await page.keyboard.press('Escape');
  await expect(heading(page, to).last()).toBeVisible();
}

/**
 * Starts from the tab bar, so screens opened earlier have to be closed before the call. `item` and
 * `title` are separate because they can differ: the button 反馈 opens a screen headed 反馈建议.
 */
async function openFromMe(page: Page, item: string, title: string): Promise<void> {
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByRole('button', { name: item, exact: true }).click();
  await expect(heading(page, title).last()).toBeVisible();
}

/**
 * Each walk is one unbroken path: a step relies on the screen the step before it left open, so
 * removing or moving an Escape shifts everything after it. The keys become part of the test
 * titles.
 */
const WALKS: Record<string, Walk> = {
  async visitor({ phone, service }, check) {
    seedParties(service, { orders: false });
    const page = await phone();
    await expect(page.getByRole('group', { name: '第 1 页，共 4 页' })).toBeVisible();
    await check(page, 'guide, first slide');
    await swipeGuide(page);
    await check(page, 'guide, last slide');
    await page.getByRole('button', { name: '立即体验' }).click();

    // Waiting for the seeded number of rows makes sure the check reads a filled list. On a list
    // still loading it could pass with nothing to look at.
    await expect(listRows(page, '货源')).toHaveCount(2);
    await check(page, 'load list');
    await openDetail(page, listRows(page, '货源').first(), '货物详情');
    await check(page, 'load detail');
    await page.keyboard.press('Escape');

    await page.getByRole('tab', { name: '找车' }).click();
    await expect(listRows(page, '车源')).toHaveCount(1);
    await check(page, 'driver list');
    await openDetail(page, listRows(page, '车源').first(), '车辆信息');
    await check(page, 'driver detail');
    await screenOf(page, 'vehicle-detail').locator('.head-picture').click();
    await expect(page.getByRole('dialog', { name: '图片预览' })).toBeVisible();
    await check(page, 'picture viewer');
    // Closes the picture viewer only; the next step still works on the driver detail beneath it.
    await page.keyboard.press('Escape');
    await screenOf(page, 'vehicle-detail').getByRole('button', { name: /全部评价/ }).click();
    await expect(heading(page, '评价详情')).toBeVisible();
    await check(page, 'ratings list');
    // Two steps back: from the ratings to the driver detail, whose heading is awaited, and then
    // from the detail to the tabs.
    await back(page, '车辆信息');
    await page.keyboard.press('Escape');

    await page.getByRole('tab', { name: '发货' }).click();
    await check(page, 'publish tab, signed out');

    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByPlaceholder('手机号码')).toBeVisible();
    await check(page, 'sign-in');
    // Nothing has been typed, so the tap brings up a message instead of a sign-in. Any text in the
    // status area will do here, as the walk needs the toast on screen, not its wording.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByRole('status')).not.toBeEmpty();
    await check(page, 'sign-in with a toast');
    await page.getByRole('link', { name: '注册新用户' }).click();
    await expect(page.getByPlaceholder('11位手机号码')).toBeVisible();
    await check(page, 'registration');
    await page.getByRole('button', { name: /服务协议/ }).click();
    await expect(heading(page, '服务协议')).toBeVisible();
    await check(page, 'agreement');
  },

  async "driver's market and orders"({ phone, service }, check) {
    seedParties(service);
    const page = await phone({ localStorage: SEEN_GUIDE });
    await signIn(page, '司机', DRIVER);
    await expect(listRows(page, '货源')).toHaveCount(2);
    await check(page, 'load list');
    await openDetail(page, listRows(page, '货源').first(), '货物详情');
    await check(page, 'load detail with 抢单');
    await page.getByRole('button', { name: '抢单' }).click();
    await expect(page.getByRole('status').getByText('您已成功抢单，等待货主确认！')).toBeVisible();
    await check(page, 'snatch answered in a toast');
    await page.keyboard.press('Escape');

    await page.getByRole('tab', { name: '订单' }).click();
    // The number is left open on purpose: the seeded snatch and the one made a moment ago both
    // belong to this driver.
    await expect(listRows(page, '待确认订单')).not.toHaveCount(0);
    await check(page, 'waiting orders');
    await segment(page, '进行中').click();
    await expect(listRows(page, '进行中订单')).toHaveCount(1);
    await check(page, 'orders in progress');
    await openDetail(page, listRows(page, '进行中订单').first(), '跟踪订单');
    const trace = screenOf(page, 'trace-goods-order');
    await expect(trace.getByRole('button', { name: '支付运输保证金' })).toBeVisible();
    await check(page, 'driver tracing screen');
    await trace.getByRole('button', { name: '取消订单' }).click();
    await check(page, 'cancel asked in a dialog');
    // Answering 否 keeps the order in progress, and the payment steps that follow need it.
    await page.getByRole('alertdialog').getByRole('button', { name: '否' }).click();
    await trace.getByRole('button', { name: '支付运输保证金' }).click();
    await expect(page.getByRole('textbox', { name: '金额' })).toBeVisible();
    await check(page, 'payment screen');
    await page.getByRole('button', { name: '支付宝支付' }).click();
    await expect(page.getByRole('dialog', { name: '支付宝沙盒支付' })).toBeVisible();
    await check(page, 'payment sandbox sheet');
    // The payment is called off, so the order stays as seeded. One step back then returns to the
    // tracing screen, and the Escape after it uncovers the list with its segments.
    await page.getByRole('dialog', { name: '支付宝沙盒支付' }).getByRole('button', { name: '取消' }).click();
    await back(page, '跟踪订单');
    await page.keyboard.press('Escape');

    await segment(page, '已完成').click();
    await expect(listRows(page, '已完成订单')).toHaveCount(1);
    await check(page, 'finished orders');
    await openDetail(page, listRows(page, '已完成订单').first(), '跟踪订单');
    await screenOf(page, 'trace-goods-order').getByRole('button', { name: '评价货主' }).click();
    const rating = page.locator('section.rating-screen');
    await expect(rating.getByRole('heading', { name: '评价货主' })).toBeVisible();
    await check(page, 'rating screen');
    // The rating is sent as the screen opened, with nothing filled in, which brings up the
    // refusal. The exact name matters: a loose match on 评价 would also take buttons with longer
    // names that contain it.
    await rating.getByRole('button', { name: '评价', exact: true }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await check(page, 'rating refused in a dialog');
  },

  async "driver's me tab"({ phone, service }, check) {
    seedParties(service);
    const page = await phone({ localStorage: SEEN_GUIDE });
    await signIn(page, '司机', DRIVER);
    await page.getByRole('tab', { name: '我' }).click();
    await check(page, 'me tab');
    await page.getByRole('button', { name: '个人信息' }).click();
    await expect(screenOf(page, 'me-setting')).toBeVisible();
    await check(page, 'profile form');
    await page.keyboard.press('Escape');

    await openFromMe(page, '我的车辆', '我的车辆');
    await check(page, 'vehicle form');
    await screenOf(page, 'me-vehicle').getByRole('button', { name: /车型/ }).click();
    await expect(page.getByRole('menu', { name: '车型' })).toBeVisible();
    await check(page, 'vehicle type popover');
    // Choosing an entry closes the popover, so the single Escape that follows leaves the vehicle
    // form.
    await page.getByRole('menu', { name: '车型' }).getByRole('menuitem').first().click();
    await page.keyboard.press('Escape');

    await openFromMe(page, '我的钱包', '我的钱包');
    await check(page, 'wallet');
    const wallet = screenOf(page, 'me-wallet');
    await wallet.getByRole('button', { name: '提现到支付宝账号' }).click();
    await expect(wallet.getByRole('region', { name: '支付宝提现' })).toBeVisible();
    await check(page, 'withdrawal to Alipay');
    // Puts away the withdrawal form but stays in the wallet, where the next step presses 明细.
    await page.keyboard.press('Escape');
    await wallet.getByRole('button', { name: '明细' }).click();
    await expect(screenOf(page, 'me-trade-detail-sublist').getByRole('listitem')).toHaveCount(1);
    await check(page, 'trade list');
    // One Escape for the trade list and one for the wallet below it; openFromMe needs the tab bar
    // free again.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await openFromMe(page, '常跑线路', '常跑线路');
    await check(page, 'frequent routes');
    await screenOf(page, 'frequent-line').getByRole('button', { name: '添加常跑线路' }).click();
    const editor = screenOf(page, 'edit-frequent-line');
    await editor.getByLabel('起点').click();
    await expect(page.getByRole('dialog', { name: '选择地区' })).toBeVisible();
    await check(page, 'region picker');
    // Cancelling the picker leaves the editor open with no region chosen, which is the state
    // checked next. The two Escapes then close the editor and the list of routes.
    await page.getByRole('dialog', { name: '选择地区' }).getByRole('button', { name: '取消' }).click();
    await check(page, 'route editor');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await openFromMe(page, '反馈', '反馈建议');
    await screenOf(page, 'search-feed-back').getByRole('button', { name: '新的反馈' }).click();
    const form = screenOf(page, 'feed-back');
    await check(page, 'feedback form');
    // The entry sent here is the one the reply steps use: the board is seeded with nothing, so its
    // reply button exists only after this form has gone through.
    await form.getByPlaceholder('我们需要并感谢您的反馈及建议或意见').fill('装货太慢');
    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.getByRole('status').getByText('您的反馈建议已成功提交!')).toBeVisible();
    await check(page, 'feedback board with a toast');
    const board = screenOf(page, 'search-feed-back-sublist');
    await board.getByRole('button', { name: '回复张师傅' }).click();
    await expect(board.getByRole('dialog', { name: '回复@张师傅' })).toBeVisible();
    await check(page, 'reply sheet');
    // The first Escape closes the reply sheet and the second leaves the board.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await openFromMe(page, '关于', '关于我们');
    await check(page, 'about');
  },

  async "shipper's goods and orders"({ phone, service }, check) {
    const { shipper } = seedParties(service);
    // Has to be in place before the address editor opens, since that state is checked together
    // with its history. No other walk needs a history place, so seedParties leaves it out.
    seedHistoryPlace(service, shipper, {
      addressType: '01', addressPlace: '上海市黄浦区', addressPlaceCode: '310101', addressDetail: '人民大道200号', addressCoordinates: '31.2304,121.4737',
    });
    const page = await phone({ localStorage: SEEN_GUIDE });
    await signIn(page, '货主', SHIPPER);
    const goods = screenOf(page, 'publish-goods');
    await expect(goods.getByRole('region', { name: '第一步' })).toBeVisible();
    await check(page, 'goods form, first step');
    await goods.getByRole('textbox', { name: '到货日期', exact: true }).click();
    await expect(page.getByRole('dialog', { name: '请选择日期' })).toBeVisible();
    await check(page, 'date picker');
    // The date stays empty after this. That is one reason why 下一步 further down answers with a
    // message and not with the second step.
    await page.getByRole('dialog', { name: '请选择日期' }).getByRole('button', { name: '取消' }).click();
    await goods.getByRole('textbox', { name: '货物类型', exact: true }).click();
    await expect(page.getByRole('menu', { name: '货物类型' })).toBeVisible();
    await check(page, 'goods type popover');
    await page.getByRole('menu', { name: '货物类型' }).getByRole('menuitem', { name: '建材' }).click();
    await goods.getByRole('textbox', { name: '发货地址', exact: true }).click();
    const editor = screenOf(page, 'update-address');
    await expect(editor.getByRole('heading', { name: '选择发货地址' })).toBeVisible();
    await check(page, 'address editor with its history');
    await editor.getByRole('button', { name: '地图选点' }).click();
    await expect(heading(page, '选取发货地点')).toBeVisible();
    // Waits for the map to finish loading; otherwise the check would read the progress bar and a
    // half-drawn screen.
    await expect(page.getByRole('progressbar')).toBeHidden();
    await check(page, 'map point picker');
    // One Escape leaves the map and one the address editor, so the goods form comes back with no
    // address taken over.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await goods.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByRole('status')).not.toBeEmpty();
    await check(page, 'goods form with a toast');

    await page.getByRole('tab', { name: '货单' }).click();
    await expect(listRows(page, '待确认货单')).toHaveCount(3);
    await check(page, 'waiting loads');
    // Picked by its text, not its place in the list: of the three waiting loads only 钢材 was seeded
    // with a snatcher, and the next line needs a driver row to open.
    await listRows(page, '待确认货单').filter({ hasText: '钢材' }).click();
    await expect(page.locator('.snatcher-list .driver-row')).toHaveCount(1);
    await check(page, 'waiting-load detail');
    await page.locator('.snatcher-list .driver-row').first().click();
    await expect(heading(page, '确认司机')).toBeVisible();
    await check(page, 'driver confirmation');
    await back(page, '待处理货单详情');
    await page.keyboard.press('Escape');

    await segment(page, '进行中').click();
    await expect(listRows(page, '进行中货单')).toHaveCount(1);
    await check(page, 'orders in progress');
    await listRows(page, '进行中货单').first().click();
    const trace = screenOf(page, 'trace-delivery-documents');
    await expect(trace.getByRole('button', { name: '运费(元)' })).toBeVisible();
    await check(page, 'shipper tracing screen');
    await trace.getByRole('button', { name: '运费(元)' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await check(page, 'freight asked in a dialog');
    // Cancelled without a figure, so the order keeps its seeded freight and the screen is free for
    // the next popover.
    await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
    await trace.getByRole('button', { name: /支付方式/ }).click();
    await expect(trace.getByRole('menu')).toBeVisible();
    await check(page, 'payment terms popover');
    // Choosing a term closes the popover, which leaves the one Escape below to close the tracing
    // screen.
    await trace.getByRole('menu').getByRole('menuitemradio').first().click();
    await page.keyboard.press('Escape');

    await segment(page, '已完成').click();
    await expect(listRows(page, '已完成货单')).toHaveCount(1);
    await check(page, 'finished loads');
    await listRows(page, '已完成货单').first().click();
    await screenOf(page, 'trace-delivery-documents').getByRole('button', { name: '评价司机' }).click();
    await expect(page.locator('section.rating-screen').getByRole('heading', { name: '评价司机' })).toBeVisible();
    await check(page, 'rating screen');
  },

  async "shipper's drivers and me tab"({ phone, service }, check) {
    seedParties(service);
    const page = await phone({ localStorage: SEEN_GUIDE });
    await signIn(page, '货主', SHIPPER);
    await page.getByRole('tab', { name: '找车' }).click();
    await expect(listRows(page, '车源')).toHaveCount(1);
    await check(page, 'driver list');
    await openDetail(page, listRows(page, '车源').first(), '车辆信息');
    await expect(screenOf(page, 'vehicle-detail').getByRole('button', { name: '推送货源' })).toBeVisible();
    await check(page, 'driver detail with 推送货源');
    await page.keyboard.press('Escape');

    await page.getByRole('tab', { name: '发货' }).click();
    await screenOf(page, 'publish-goods').getByRole('button', { name: '下一步' }).click();
    await page.getByRole('tab', { name: '我' }).click();
    await check(page, 'me tab');
    await page.getByRole('button', { name: '个人信息' }).click();
    const form = screenOf(page, 'me-setting');
    await expect(form).toBeVisible();
    await check(page, 'profile form');
    await form.locator('.form-row').filter({ hasText: '银行名称' }).click();
    await expect(heading(page, '选择银行')).toBeVisible();
    await check(page, 'bank list');
  },
};

// Five walks times three checks make fifteen tests. Each test gets its own service from the
// fixture, so the seeds and taps of one never reach another, though every walk uses the same two
// phone numbers.
for (const [walk, run] of Object.entries(WALKS)) {
  for (const [name, { phone: options, check }] of Object.entries(CHECKS)) {
    test(`the ${walk} screens ${name}`, async ({ phone, service }) => {
      // A whole walk is one test, with between 5 and 15 checked states and a wait for rest before
      // each, so it gets two minutes.
      test.setTimeout(120_000);
      const phoneForCheck: Phone = async (o) => {
        // The check's options are spread last and win over the walk's. A walk's localStorage still
        // gets through, because no check sets one.
        const page = await phone({ ...o, ...options });
        // The setting took (the browser's own size), and the app's rem follows it.
        if (options?.textScale) {
          // With textScale 2 this is 16 × 2 = 32, expected for both values. This expectation is a
          // hard one: if the setting had not taken, every later layout result would be measured at
          // the usual size and prove nothing.
          const size = 16 * options.textScale;
          expect(await textSizes(page)).toEqual({ medium: size, rem: size });
        }
        return page;
      };
      await run({ phone: phoneForCheck, service }, check);
    });
  }
}
