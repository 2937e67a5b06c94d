// One load's whole road on two phones, each with a camera that films the other's code as the
// service drew it: the driver chosen (or the booking accepted), the freight agreed, the deposit and
// the freight paid through the channel sandbox, the pickup and the signing for scanned, both pushes,
// the receipt confirmed, the order among both sides' finished ones, and each side's rating of the other.
import type { Locator, Page } from '@playwright/test';
import { openOrder } from '../server/orders/index';
import { test, expect } from './fixtures';
import { cameraPhone, type CameraPhone } from './harness/fake-camera';
import { seedAccount, seedLoad } from './seeds/market';
import { seedSnatch } from './seeds/orders';
import { dialogWith, dragList, listRows, screenOf, segment, signIn } from './steps';

const SHIPPER = '13800000001';
const DRIVER = '13900000001';
const SEEN_GUIDE = { lauchFlag: '1' };

const toast = (page: Page, text: string): Locator => page.locator('.toast').filter({ hasText: text });

/** Answers the dialog that shows this text with one of its buttons. */
async function answer(page: Page, text: string, button: string): Promise<void> {
  await dialogWith(page, text).getByRole('button', { name: button }).click();
}

/** The code picture of the order as the service draws it for the party that shows it. */
async function codePicture(page: Page, origin: string, orderId: number, kind: '07' | '08'): Promise<Buffer> {
  const query = new URLSearchParams({ boClassName: 'com.drevan.ext.bo.GoodsOrderData', lobPropertyName: 'content', eq_type: kind, eq_goodsOrderId: String(orderId) });
  const res = await page.request.get(`${origin}/velmorahaul/uploadController/previewPicture?${query}`);
  expect(res.headers()['content-type']).toContain('image/png');
  return res.body();
}

/** Pays on the sandbox sheet of the channel: it says it is one, shows the amount, pays once. */
async function payInSandbox(page: Page, channel: '支付宝' | '微信', amount: string): Promise<void> {
  await page.getByRole('button', { name: `${channel}支付` }).click();
  const sheet = page.getByRole('dialog', { name: `${channel}沙盒支付` });
  await expect(sheet).toContainText('不会真实扣款');
  await expect(sheet).toContainText(`金额：${amount} 元`);
  await sheet.getByRole('button', { name: '确认支付' }).dblclick();
  await expect(sheet).toBeHidden();
}

for (const branch of ['snatched', 'booked'] as const) {
  test(`the whole road of a ${branch} load on two phones, from the driver's choice to both sides' ratings`, async ({ service }) => {
    test.setTimeout(120_000);
    const shipperId = seedAccount(service, { type: 'goods-owner', accountNumber: SHIPPER, realname: '王建国' });
    const driverId = seedAccount(service, { type: 'driver', accountNumber: DRIVER, realname: '张师傅', vehicleType: '厢式车' });
    const goodsId = seedLoad(service, shipperId, { status: branch === 'booked' ? '12' : '01', goodsType: '建材', actualFee: null, intentionalFee: '1200', pushAccountId: branch === 'booked' ? driverId : null });
    let orderId: number;
    if (branch === 'snatched') {
      orderId = seedSnatch(service, goodsId, driverId);
    } else {
      const { db, clock } = service.svc;
      orderId = openOrder(db, { goodsId, driverId, step: '12', actorId: shipperId, shipperId, shipperNumber: SHIPPER, time: clock.writeTime() })!;
      db.prepare(`UPDATE "Goods" SET goodsOrderId = ? WHERE id = ?`).run(orderId, goodsId);
    }

    const phones: CameraPhone[] = [];
    try {
      const shipperPhone = await cameraPhone(service.url, { localStorage: SEEN_GUIDE });
      phones.push(shipperPhone);
      const driverPhone = await cameraPhone(service.url, { localStorage: SEEN_GUIDE });
      phones.push(driverPhone);
      const s = shipperPhone.page;
      const d = driverPhone.page;
      await signIn(s, '货主', SHIPPER);
      await signIn(d, '司机', DRIVER);
      await d.getByRole('tab', { name: '订单' }).click();
      await s.getByRole('tab', { name: '货单' }).click();

      if (branch === 'snatched') {
        // The shipper chooses the driver who snatched the load.
        await listRows(s, '待确认货单').first().click();
        await s.locator('.snatcher-list .driver-row').first().click();
        await s.getByRole('button', { name: '让他运输' }).click();
        await expect(toast(s, '您的确认信息已发送给司机')).toBeVisible();
      } else {
        // The driver accepts the booking on his tracing screen.
        await expect(listRows(d, '待确认订单')).toHaveCount(1);
        await listRows(d, '待确认订单').first().click();
        await expect(screenOf(d, 'trace-goods-order')).toBeVisible();
        await d.getByRole('button', { name: '接受预约' }).click();
        await answer(d, '您确认接受此货主推送的货源吗？', '是');
        await answer(d, '您接受推送货源的信息已发送给货主', '确定');
        await d.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
      }

      // The shipper agrees the freight on his tracing screen: the code is drawn anew with it.
      await segment(s, '进行中').click();
      await expect(listRows(s, '进行中货单')).toHaveCount(1);
      await listRows(s, '进行中货单').first().click();
      const shipperTrace = screenOf(s, 'trace-delivery-documents');
      await expect(shipperTrace.getByText('扫描提货')).toBeVisible();
      await expect(shipperTrace.getByRole('button', { name: '运费(元)' })).toContainText('1200');
      await shipperTrace.getByRole('button', { name: '运费(元)' }).click();
      await dialogWith(s, '请输入双方确认好的实际运费').getByRole('textbox').fill('1500');
      await answer(s, '请输入双方确认好的实际运费', '确定');
      await expect(shipperTrace.getByRole('button', { name: '运费(元)' })).toContainText('1500');

      // The driver pays the deposit through the sandbox; the step is stored.
      await segment(d, '进行中').click();
      await listRows(d, '进行中订单').first().click();
      const driverTrace = screenOf(d, 'trace-goods-order');
      await expect(driverTrace.getByRole('heading', { name: '跟踪订单' })).toBeVisible();
      await driverTrace.getByRole('button', { name: '支付运输保证金' }).click();
      await expect(d.getByRole('textbox', { name: '金额' })).toHaveValue('300');
      await payInSandbox(d, '支付宝', '300');
      await answer(d, '支付成功!', '确定');
      await expect(toast(d, '支付成功完成！')).toBeVisible();
      await expect(driverTrace.locator('.trace-history')).toContainText('(300元)');

      // The driver films the shipper's pickup code and scans it.
      await driverPhone.film(await codePicture(s, service.url, orderId, '07'));
      await driverTrace.getByRole('button', { name: '扫描提货码' }).click();
      await expect(dialogWith(d, '确认货运信息')).toContainText('运费：1500');
      await answer(d, '确认货运信息', '是');
      await answer(d, '请您按时送货到目的地', '确定');
      await expect(driverTrace.getByText('扫描签收')).toBeVisible();

      // The shipper's visible tracing screen hears of the pickup.
      await answer(s, '您可以通过地图实时查看货物所处位置', '确定');
      await expect(shipperTrace.getByRole('button', { name: '签收', exact: true })).toBeVisible();

      // The shipper films the driver's sign-for code, signs for the goods and pays the freight.
      await shipperPhone.film(await codePicture(d, service.url, orderId, '08'));
      await shipperTrace.getByRole('button', { name: '扫描签收码' }).click();
      await answer(s, '信息是否正确？', '是');
      await answer(s, '签收成功', '确定');
      await answer(d, '货物已经被签收，请及时结算运费！', '确定');
      await shipperTrace.getByRole('button', { name: '支付运费', exact: true }).click();
      await s.getByRole('textbox', { name: '金额' }).fill('1500');
      await payInSandbox(s, '微信', '1500');
      await answer(s, '支付成功!', '确定');
      await expect(shipperTrace.locator('.trace-history')).toContainText('货主支付运费(1500元)');
      await expect(shipperTrace.locator('.trace-footer')).toBeHidden();

      // The driver's list has caught up: traced again, the order offers 确认收款.
      await d.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
      await expect(listRows(d, '进行中订单').first().locator('.order-badge')).toHaveText('收款');
      await listRows(d, '进行中订单').first().click();
      await driverTrace.getByRole('button', { name: '确认收款' }).click();
      await answer(d, '您确认已收到货运款了吗？', '是');
      await answer(d, '此笔订单已完成', '确定');

      // Both find it among their finished orders.
      await d.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
      await segment(d, '已完成').click();
      await expect(listRows(d, '已完成订单').first().locator('.order-badge')).toHaveText('评价');
      await s.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
      await segment(s, '已完成').click();
      await expect(listRows(s, '已完成货单').first().locator('.order-badge')).toHaveText('评价');
      const counts = service.svc.db.prepare(`SELECT completeOrderNumber AS n FROM "Accounts" WHERE id IN (?, ?) ORDER BY id`).all(shipperId, driverId);
      expect(counts).toEqual([{ n: 8 }, { n: 8 }]);

      // Each rates the other from the order traced again; the lists then read 完成.
      for (const [page, list, trace, rate, stars] of [
        [d, '已完成订单', 'trace-goods-order', '评价货主', 4],
        [s, '已完成货单', 'trace-delivery-documents', '评价司机', 5],
      ] as const) {
        await listRows(page, list).first().click();
        await screenOf(page, trace).getByRole('button', { name: rate }).click();
        const rating = page.locator('section.rating-screen');
        for (let n = 1; n <= stars; n++) await rating.getByRole('button', { name: `第${n}颗星` }).click();
        await rating.getByRole('button', { name: '评价', exact: true }).click();
        await expect(toast(page, '您的评价已成功提交!')).toBeVisible();
        await expect(screenOf(page, trace).getByRole('button', { name: rate })).toBeHidden();
        await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
        await dragList(page, page.getByRole('list', { name: list }), 200);
        await expect(listRows(page, list).first().locator('.order-badge')).toHaveText('完成');
      }
      const figures = service.svc.db.prepare(`SELECT rank, evaluateNumber FROM "Accounts" WHERE id IN (?, ?) ORDER BY id`).all(shipperId, driverId);
      expect(figures).toEqual([{ rank: 4, evaluateNumber: 1 }, { rank: 5, evaluateNumber: 1 }]);
    } finally {
      for (const phone of phones) await phone.close();
    }
  });
}
