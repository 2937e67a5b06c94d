/*
 * Drives the shipper's tracing screen through a kit that fakes the service replies, dialogs,
 * store, pushes and other screens. A test usually sets the replies or store marks, fills the
 * screen with a payload, acts on it by a tap, a push or an exposed call, lets pending work settle,
 * and then checks buttons, cells, requests and calls to other screens. Replies are read when a
 * request is made, so their order relative to the filling decides which read sees them. The kit is
 * rebuilt before every test, so no state passes from one to the next.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WRONG_SIGN_FOR_ORDER } from './order-model';
import tracePage, { TEXT } from './trace-delivery-documents.page';
import { GOODS, traceKit, type TraceKit } from './trace-test-kit';

/**
 * The shipper's own account, expected as accountId in the inserted steps; the driver in the
 * payload is 21, so a mix-up of the two would show.
 */
const ME = '11';
let kit: TraceKit;

/**
 * By default order 9 on goods 5 with driver 21. The two fees differ on purpose: a screen showing
 * 700 instead of 800 has taken the offered freight over the agreed one.
 */
const payload = (over: Record<string, string> = {}) => ({
  id: '9', goodsId: '5', accountId: '21', currentStatus: '03', intentionalFee: '700', actualFee: '800', actualPayFee: '',
  bargainMoney: '300', payType: '当面协商', ...over,
});
const scanIcon = () => kit.screen.view.querySelector<HTMLButtonElement>('button[aria-label="扫描签收码"]')!;
const codePanel = () => kit.screen.view.querySelector<HTMLElement>('.code-panel')!;
/**
 * Finds a cell by its visible label, anew on each call. The closing assertion only quiets the type
 * checker: with a wrong label the next use of the result throws.
 */
const cell = (label: string) => [...kit.screen.view.querySelectorAll<HTMLButtonElement>('button.code-cell')].find((c) => c.querySelector('.code-cell-label')?.textContent === label)!;
const cellValue = (label: string) => cell(label).querySelector('.code-cell-value')!.textContent;
/**
 * Freight and terms go through the same service method, so this list holds both kinds of change,
 * in the order sent.
 */
const changes = () => kit.sent().filter((r) => r.query.methodName === 'updateGoodsActualFeeOrPayType');
const popover = () => kit.screen.view.querySelector<HTMLElement>('.popover-backdrop')!;

// Fake timers come first because the page shows itself from a 300 ms timer, which has to be under
// the test's control.
beforeEach(async () => {
  vi.useFakeTimers();
  kit = await traceKit('trace-delivery-documents', tracePage, { id: ME, role: 'goods-owner' });
  kit.replies.account = { id: '21', realname: '李师傅', accountNumber: '13900000021', vehicleNumber: '沪A12345' };
});
afterEach(() => vi.useRealTimers());

describe('layout by the status the screen was filled with', () => {
  // Columns are status, store marks, visible footer buttons, code panel shown and scan icon shown.
  // Status 05 appears twice because the mark $9, the pending payment of order 9, swaps the pay
  // button for the retry one. Statuses 06, 07, 09 and 14 have no case in the page's layout and so
  // offer nothing.
  test.each([
    ['03', {}, ['取消订单'], true, false],
    ['13', {}, ['取消订单'], true, false],
    ['08', {}, [], true, false],
    ['04', {}, ['签收'], false, true],
    ['05', {}, ['支付运费'], false, false],
    ['05', { $9: 'true' }, ['费用已支付，点击更新订单状态'], false, false],
    ['06', {}, [], false, false],
    ['07', {}, [], false, false],
    ['09', {}, [], false, false],
    ['14', {}, [], false, false],
  ])('%s (store %j): footer %j, code panel %s, scan icon %s', async (status, store, buttons, code, scan) => {
    // Stored before the filling, since the layout reads the pending mark while the screen is being
    // filled.
    for (const [k, v] of Object.entries(store)) kit.p.store.setItem(k, v);
    await kit.fill(payload({ currentStatus: status }));
    expect(kit.visibleButtons()).toEqual(buttons);
    expect(codePanel().hidden).toBe(!code);
    expect(scanIcon().hidden).toBe(!scan);
  });

  // Only the value "1" counts as rated. Both rows must end with the same two buttons, because
  // postComment switches off the rate button alone and leaves the others.
  test.each([
    ['', ['评价司机', '重发此货', '推送货源']],
    ['1', ['重发此货', '推送货源']],
  ])('a completed load (goodsOwnerEvaluated %j) offers %j; rating it hides only 评价司机', async (evaluated, buttons) => {
    await kit.fill(payload({ currentStatus: '10', goodsOwnerEvaluated: evaluated }));
    expect(kit.visibleButtons()).toEqual(buttons);
    // Changed after the filling, so the count found in the card below can come only from the new
    // account read that postComment starts.
    kit.replies.account = { id: '21', realname: '李师傅', evaluateNumber: '1', rank: '5', completeOrderNumber: '1' };
    kit.screen.call('postComment');
    await kit.settle();
    expect(kit.visibleButtons()).toEqual(['重发此货', '推送货源']);
    // The card and the finished list show the rating at once.
    expect(kit.screen.view.querySelector('.tracing-card')?.textContent).toContain('评价(1次)');
    expect(kit.calls).toContain('goods-owner/delivery-documents-complete:refreshPull');
  });

  test('a load withdrawn before any order shows only the goods and 重发此货, and reads neither driver nor history', async () => {
    await kit.fill(payload({ id: '', currentStatus: '02' }));
    expect(kit.visibleButtons()).toEqual(['重发此货']);
    expect(kit.screen.view.querySelector<HTMLElement>('.trace-lower')!.hidden).toBe(true);
    // The class name may travel in the form or in the query, so both are looked at. A single entry
    // proves that the goods read was the only request.
    expect(kit.sent().map((r) => r.form.boClassName ?? r.query.boClassName)).toEqual(['com.drevan.ext.bo.Goods']);
    // Filling the same screen again with a real order checks that the reset brings back the lower
    // part the withdrawn load had hidden.
    await kit.fill(payload({ currentStatus: '03' }));
    expect(kit.screen.view.querySelector<HTMLElement>('.trace-lower')!.hidden).toBe(false);
  });

  // An empty agreed fee falls back to the offered one, and two empty fees leave the cell blank.
  // The cell follows the payload; the later goods answer changes the amount for the payment, not
  // this text.
  test.each([
    [{ actualFee: '800' }, '800'],
    [{ actualFee: '', intentionalFee: '700' }, '700'],
    [{ actualFee: '', intentionalFee: '' }, ''],
  ])('freight cell for %j: %j', async (fees, shown) => {
    await kit.fill(payload(fees));
    expect(cellValue('运费(元)')).toBe(shown);
  });
});

describe('freight and terms', () => {
  test('an entered freight goes to the service, renews the code picture and the list; the payment starts from it', async () => {
    await kit.fill(payload());
    const before = codePanel().querySelector('img')!.getAttribute('src');
    // The empty entry has its own message; the other five fail the amount check, among them a
    // thousands separator, zero, a negative and more than two decimals.
    const refused = ['', 'abc', '1,500', '0', '-5', '1500.123456'];
    // Six refused answers and one good one make seven prompts, which is why the loop runs up to
    // and including refused.length.
    kit.p.dialogs.promptAnswers.push(...refused.map((value) => ({ index: 0, value })), { index: 0, value: '950' });
    for (let i = 0; i <= refused.length; i++) {
      cell('运费(元)').click();
      await kit.settle();
    }
    // One toast for the missing amount and five for invalid ones; the accepted 950 adds none.
    expect(kit.p.dialogs.toasts).toEqual(['请输入双方确认好的实际运费', ...Array(refused.length - 1).fill(TEXT.freightInvalid)]);
    // At the seventh prompt the hint is still 800, so none of the refused entries reached the
    // cell.
    expect(kit.p.dialogs.prompts.at(-1)).toEqual({ text: TEXT.freightPrompt, title: '提示', hint: '800' });
    // Exactly one request: the refused entries were stopped on the screen. Only the changed field
    // travels beside the three ids.
    expect(changes().map((r) => [r.query, r.form])).toEqual([[
      { methodName: 'updateGoodsActualFeeOrPayType', boClassName: 'com.drevan.ext.bo.Goods' },
      { id: '5', goodsOrderId: '9', accountId: '21', actualFee: '950' },
    ]]);
    expect(cellValue('运费(元)')).toBe('950');
    // The renewed picture has the old address with a t parameter added, which makes the browser
    // load it again. The question mark is escaped because the address becomes a pattern.
    expect(codePanel().querySelector('img')!.getAttribute('src')).toMatch(new RegExp(`^${before!.replace(/[?]/g, '\\?')}&t=`));
    expect(kit.calls).toEqual(['goods-owner/delivery-documents-processing:reloadPull']);

    // On the same filling the sign-for confirmation and the payment show the new freight.
    kit.p.push.receive({ title: '', content: '', payload: '1,9' });
    await kit.settle();
    kit.button('签收').click();
    await kit.settle();
    // The confirmation takes its freight from the cell, while the payment below uses a separate
    // variable; both must have moved from 800 to 950.
    expect(kit.p.dialogs.confirms.at(-1)!.text).toContain('运费:950');
    kit.button('支付运费').click();
    await kit.settle();
    expect(kit.calls.at(-1)).toBe('open payment {"payMoney":"950","goodsOrderId":"9"}');
  });

  test('a failed freight change keeps the cell; a failed terms change keeps the popover open, a good one closes it', async () => {
    await kit.fill(payload());
    // With the connection failing, the page shows the error and returns before it touches the cell
    // or the popover.
    kit.replies.change = { ok: false, failure: 'connection' };
    kit.p.dialogs.promptAnswers.push({ index: 0, value: '950' });
    cell('运费(元)').click();
    await kit.settle();
    expect(cellValue('运费(元)')).toBe('800');
    cell('支付方式').click();
    const item = [...popover().querySelectorAll('button')].find((b) => b.textContent === '回单后支付')!;
    item.click();
    await kit.settle();
    expect(popover().hidden).toBe(false);
    expect(cellValue('支付方式')).toBe('当面协商');
    // The same item is tapped a second time: this works only if the failed attempt released the
    // guard against parallel picks.
    kit.replies.change = { success: true };
    item.click();
    await kit.settle();
    expect(popover().hidden).toBe(true);
    expect(cellValue('支付方式')).toBe('回单后支付');
    expect(changes().at(-1)!.form).toEqual({ id: '5', goodsOrderId: '9', accountId: '21', payType: '回单后支付' });
    // Two toasts for the two failed changes; the successful one is silent.
    expect(kit.p.dialogs.toasts).toEqual(['网络异常，请稍后再试', '网络异常，请稍后再试']);
  });
});

describe('what both tracing screens share, from the shipper\'s side', () => {
  test('取消订单 asks, stores the shipper\'s cancel with the filled status, toasts, and refreshes the history', async () => {
    // Status 13 rather than the default 03, so that oldStatus below can only have come from this
    // filling.
    await kit.fill(payload({ currentStatus: '13' }));
    kit.replies.history = { data: [{ status: '16', status_name: '货主取消订单', processTime: 't2' }] };
    // The answers are button indexes: 1 declines the first confirmation, which must store nothing,
    // and 0 accepts the second.
    kit.p.dialogs.answers.push(1, 0);
    kit.button('取消订单').click();
    await kit.settle();
    expect(kit.inserts()).toEqual([]);
    kit.button('取消订单').click();
    await kit.settle();
    expect(kit.p.dialogs.confirms.map((c) => [c.title, c.text])).toEqual([['撤销订单', TEXT.cancelConfirm], ['撤销订单', TEXT.cancelConfirm]]);
    expect(kit.inserts()).toEqual([{ goodsOrderId: '9', accountId: ME, status: '16', oldStatus: '13' }]);
    expect(kit.p.dialogs.toasts).toEqual([TEXT.cancelled]);
    expect(kit.visibleButtons()).toEqual([]);
    expect(codePanel().hidden).toBe(true);
    // The first row is not part of the faked reply; the page hands the load's posting time to the
    // history along with the answer.
    expect(kit.history()).toEqual(['货主挂单 | 2030-04-30 09:00:00', '货主取消订单 | t2']);
  });

  test('a history refresh answered after the next filling leaves that filling\'s rows', async () => {
    await kit.fill(payload({ currentStatus: '10' }));
    // The starting no-op satisfies the type checker, which cannot tell that the promise below
    // assigns the real resolver at once.
    let answer: (reply: unknown) => void = () => undefined;
    kit.replies.history = new Promise((resolve) => (answer = resolve));
    kit.screen.call('postComment');
    await kit.settle();
    // Replaced before the second filling, so only the refresh already under way stays waiting on
    // the open promise.
    kit.replies.history = { data: [{ status: '03', status_name: '货主确认司机', processTime: 't10' }] };
    await kit.fill(payload({ id: '10', currentStatus: '03' }));
    // The answer for order 9 arrives while order 10 is on screen, and its t9 row must be dropped.
    answer({ data: [{ status: '10', status_name: '货主评价司机', processTime: 't9' }] });
    await kit.settle();
    expect(kit.history()).toEqual(['货主挂单 | 2030-04-30 09:00:00', '货主确认司机 | t10']);
  });

  test('a tap on a photo opens the viewer on this load\'s photos at that one, after a load with more photos too', async () => {
    const photo = (n: number) => kit.screen.view.querySelectorAll<HTMLImageElement>('.goods-photo')[n]!;
    const ids = (addresses: string[]) => addresses.map((a) => new URL(a).searchParams.get('id'));
    // The ids sit at places 0 and 2 with place 1 empty. The viewer gets the filled places only, so
    // a tap on place 2 opens index 1 of the two photos.
    kit.replies.goods = { ...GOODS, goodsPortraitIds: '41;0,42;2' };
    await kit.fill(payload());
    photo(2).click();
    kit.replies.goods = { ...GOODS, goodsPortraitIds: '43;0' };
    await kit.fill(payload({ id: '10' }));
    // The second load has one photo; an address left over from the first would show up as an extra
    // entry in the viewer's list.
    photo(0).click();
    expect(kit.p.viewer.opened.map((o) => [ids(o.addresses), o.index])).toEqual([[['41', '42'], 1], [['43'], 0]]);
  });
});

describe('signing for', () => {
  test('签收 confirms with the cells as shown, stores "05" and offers the freight payment', async () => {
    await kit.fill(payload({ currentStatus: '04' }));
    kit.button('签收').click();
    await kit.settle();
    expect(kit.p.dialogs.confirms[0]).toEqual({
      title: '签收货物', buttons: ['是', '否'],
      text: '发货地址：上海市黄浦区人民大道200号\n收货地址:江苏省苏州市姑苏区人民路1250号\n运费:800\n支付方式:当面协商\n信息是否正确？',
    });
    // Signing by the button sends no codeText, unlike the scan tested below.
    expect(kit.inserts()).toEqual([{ goodsOrderId: '9', accountId: ME, status: '05' }]);
    expect(kit.p.dialogs.alerts.map((a) => a.text)).toEqual([TEXT.signedFor]);
    expect(kit.visibleButtons()).toEqual(['支付运费']);
    expect(scanIcon().hidden).toBe(true);
  });

  // The first field tells the kind of code and the second the order. A code of another kind is
  // passed over silently, one for order 10 raises the alert, and for order 9 the driver field is
  // not compared: 99 is accepted although the screen shows driver 21.
  test.each([
    ['a pickup code', '07,9,21,a,b,5,800,x', null, 0],
    ['a sign-for code of another order', '08,10,21,a,b', WRONG_SIGN_FOR_ORDER, 0],
    ['markup', '<img src=x onerror=alert(1)>', null, 0],
    ['the order\'s code, whatever driver it names', '08,9,99,a,b,5,800,当面协商,n', null, 1],
  ])('a scanned %s', async (_case, text, alert, stored) => {
    await kit.fill(payload({ currentStatus: '04' }));
    kit.screen.call('scaned', 'QR', text, '');
    await kit.settle();
    // The success alert is filtered out, leaving only complaints about the code.
    expect(kit.p.dialogs.alerts.map((a) => a.text).filter((a) => a !== TEXT.signedFor)).toEqual(alert ? [alert] : []);
    expect(kit.inserts()).toHaveLength(stored);
    // The scanned text is stored unaltered along with the step.
    if (stored) expect(kit.inserts()[0]).toEqual({ goodsOrderId: '9', status: '05', accountId: ME, codeText: text });
  });

  test('the pickup push turns a deposit-paid screen into the picked-up one', async () => {
    await kit.fill(payload({ currentStatus: '08' }));
    // The number after the comma is the order, here the one on screen.
    kit.p.push.receive({ title: '', content: '', payload: '1,9' });
    await kit.settle();
    expect(kit.p.dialogs.alerts.map((a) => a.text)).toEqual([TEXT.pickedUpPush]);
    expect(kit.visibleButtons()).toEqual(['签收']);
    // The status was filled as 08, whose layout keeps the icon hidden, so the push handler itself
    // must have revealed it.
    expect(scanIcon().hidden).toBe(false);
    expect(codePanel().hidden).toBe(true);
  });

  // A push received while the screen is hidden is judged by the status of the next filling: at 08
  // the pickup is still news, at 04 the screen already reflects it.
  test.each([
    ['still shows it before the pickup', '08', [TEXT.pickedUpPush]],
    ['already shows the pickup', '04', []],
  ])('a pickup push held while hidden is shown again on an opening that %s', async (_case, status, alerts) => {
    await kit.fill(payload({ currentStatus: '08' }));
    kit.screen.back();
    kit.p.push.receive({ title: '', content: '', payload: '1,9' });
    await kit.settle();
    // Nothing may pop up while the screen is hidden; the push waits for the filling below.
    expect(kit.p.dialogs.alerts).toEqual([]);
    await kit.fill(payload({ currentStatus: status }));
    expect(kit.p.dialogs.alerts.map((a) => a.text)).toEqual(alerts);
  });
});

describe('the freight payment', () => {
  test('after an offline payment the step carries what the channel keys hold, empty when none were written', async () => {
    // Both keys end in the order id: the first marks a payment waiting to be stored, the second
    // holds its amount.
    kit.p.store.setItem('$9', 'true');
    kit.p.store.setItem('actualFee9', '800');
    await kit.fill(payload({ currentStatus: '05' }));
    kit.button('费用已支付，点击更新订单状态').click();
    await kit.settle();
    expect(kit.inserts()).toEqual([{ goodsOrderId: '9', status: '06', accountId: ME, actualPayFee: '800', payType: '', payTradeNo: '' }]);
    // Once the step is stored the mark has to go, or the next filling at 05 would offer the retry
    // button again.
    expect(kit.p.store.getItem('$9')).toBeNull();
    expect(kit.visibleButtons()).toEqual([]);
  });

  test('a freight step that cannot be stored offers the retry button in place of 支付运费', async () => {
    await kit.fill(payload({ currentStatus: '05' }));
    // Set after the filling, so the footer starts with 支付运费 and the failed step has to swap the
    // buttons itself.
    kit.p.store.setItem('$9', 'true');
    kit.replies.insert = () => ({ ok: false, failure: 'connection' });
    kit.screen.call('completePayment');
    await kit.settle();
    expect(kit.p.dialogs.alerts.map((a) => a.text)).toEqual([TEXT.paidNotStored]);
    expect(kit.visibleButtons()).toEqual(['费用已支付，点击更新订单状态']);
  });

  test('a freight step the service refuses says why, drops the marks and offers 支付运费 again', async () => {
    kit.p.store.setItem('$9', 'true');
    // An amount with six decimals is not sent on: the step asserted below goes out with an empty
    // actualPayFee.
    kit.p.store.setItem('actualFee9', '1500.123456');
    await kit.fill(payload({ currentStatus: '05' }));
    expect(kit.visibleButtons()).toEqual(['费用已支付，点击更新订单状态']);
    // A status failure with a message body is an answer from the service, unlike the connection
    // failure above, so it leads back to paying instead of retrying.
    kit.replies.insert = () => ({ ok: false, failure: 'status', status: 400, json: { success: false, msg: '支付金额不正确' } });
    kit.button('费用已支付，点击更新订单状态').click();
    await kit.settle();
    expect(kit.inserts().at(-1)).toMatchObject({ status: '06', actualPayFee: '' });
    expect(kit.p.dialogs.alerts.map((a) => a.text)).toEqual(['支付金额不正确']);
    expect(kit.visibleButtons()).toEqual(['支付运费']);
    expect(kit.p.store.getItem('$9')).toBeNull();
    // With the amount gone as well as the mark, nothing of the refused payment is left for a later
    // one to pick up.
    expect(kit.p.store.getItem('actualFee9')).toBeNull();
  });

  // Each row gives the listed fees, the fees the service returns and the amount expected. In the
  // first the list yields the offered 700, then the goods answer replaces it with 2000. In the
  // last nothing is known, so an empty amount is handed over.
  test.each([
    ['the freight the service keeps now', { actualFee: '' }, { actualFee: '2000' }, '2000'],
    ['the offered freight when none was agreed', { actualFee: '', intentionalFee: '1200' }, { actualFee: '', intentionalFee: '1200' }, '1200'],
    ['nothing (the screen\'s 1000) when neither was set', { actualFee: '', intentionalFee: '' }, { actualFee: '', intentionalFee: '' }, ''],
  ])('the payment starts from %s', async (_case, listed, stored, paid) => {
    kit.replies.goods = { ...GOODS, ...stored };
    await kit.fill(payload({ currentStatus: '05', ...listed }));
    kit.button('支付运费').click();
    await kit.settle();
    expect(kit.calls.at(-1)).toBe(`open payment {"payMoney":"${paid}","goodsOrderId":"9"}`);
  });
});

// Two backs are needed: the first is taken by the goods form inside the screen, which stays
// visible, and only the second hides the screen and refreshes the list.
test('going back: in the goods form while it shows, else hidden with the in-progress list refreshed', async () => {
  await kit.fill(payload({ currentStatus: '10' }));
  kit.button('推送货源').click();
  await kit.settle();
  expect(kit.calls).toEqual(['open push-goods {"goodsId":"5","accountId":"21","accountNumber":"13900000021","realname":"李师傅"}']);
  kit.screen.back();
  await kit.settle();
  expect(kit.screen.isVisible()).toBe(true);
  kit.screen.back();
  await kit.settle();
  expect(kit.screen.isVisible()).toBe(false);
  expect(kit.calls.at(-1)).toBe('goods-owner/delivery-documents-processing:refreshPull');
});
