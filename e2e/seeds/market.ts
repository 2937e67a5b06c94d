// Freight-market states of the stand-in: accounts and open loads written to its database, goods photos
// uploaded through its own requests, a load withdrawn as the service records it.
import sharp from 'sharp';
import { createAccount } from '../../server/accounts/index';
import { addGoods } from '../../server/test-kit/market';
import type { TestService } from '../fixtures';

export const PASSWORD = 'market-e2e-1';

export interface AccountSeed {
  type: 'driver' | 'goods-owner';
  accountNumber: string;
  realname?: string;
  vehicleType?: string;
  contactAddress?: string;
  contactPlace?: string;
  contactAddressCoordinates?: string;
}

export function seedAccount(service: TestService, seed: AccountSeed): number {
  return createAccount(service.svc, {
    password: PASSWORD,
    contactPlace: '上海市黄浦区',
    contactAddress: '人民大道200号',
    contactAddressCoordinates: '31.2304,121.4737',
    status: '02',
    rank: 4.6,
    evaluateNumber: 3,
    completeOrderNumber: 7,
    ...seed,
  });
}

/** An open load of the shipper, published now; every field may be given. */
export function seedLoad(service: TestService, shipperId: number, fields: Record<string, unknown> = {}): number {
  return addGoods(service.svc, shipperId, fields);
}

/** The shipper withdraws a waiting load: status "02" and a new change time. */
export function withdrawLoad(service: TestService, goodsId: number): void {
  service.svc.db.prepare(`UPDATE "Goods" SET status = '02', recentProcessTime = ? WHERE id = ?`).run(service.svc.clock.writeTime(), goodsId);
}

async function signInCookie(service: TestService, accountNumber: string, type: string): Promise<string> {
  const res = await fetch(`${service.url}/velmorahaul/mobileLoginController/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ accountNumber, password: PASSWORD, type, pushClientid: '', imei: 'seed', os: '', osVersion: '' }).toString(),
  });
  const cookie = res.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error(`sign-in of ${accountNumber} gave no session`);
  return cookie;
}

/** Uploads a plain coloured photo into a slot of the load, as the goods form does after publishing. */
export async function uploadGoodsPhoto(service: TestService, shipperNumber: string, goodsId: number, slot: number, colour: string): Promise<void> {
  const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: colour } }).jpeg().toBuffer();
  const form = new FormData();
  const fields: [string, string][] = [
    ['boClassName', 'com.drevan.ext.bo.GoodsData'], ['lobPropertyName', 'content'], ['methodName', 'uploadPicture'],
    ['goodsId', String(goodsId)], ['type', '10'], ['indexNumber', String(slot)],
    ['eq_goodsId', String(goodsId)], ['eq_type', '10'], ['eq_indexNumber', String(slot)],
  ];
  for (const [k, v] of fields) form.append(k, v);
  form.append('formFile', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), `goods-portrait-${slot}.jpg`);
  const res = await fetch(`${service.url}/velmorahaul/uploadController`, {
    method: 'POST',
    headers: { cookie: await signInCookie(service, shipperNumber, 'goods-owner') },
    body: form,
  });
  if (res.status !== 200) throw new Error(`photo upload refused: ${res.status} ${await res.text()}`);
}
