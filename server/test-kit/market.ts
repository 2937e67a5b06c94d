// Service tests of the freight market: an in-memory service, accounts, loads and signed-in clients.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from '../app';
import type { Service } from '../service';

export interface MarketService {
  app: FastifyInstance;
  service: Service;
  /** Session cookie header of a client signed in as the account. */
  signIn(accountId: number): Promise<Record<string, string>>;
  /** A form POST under the context path; `as` signs the client in first. */
  post(path: string, fields: Record<string, string>, options?: { as?: number; query?: Record<string, string> }): Promise<{ status: number; json: Record<string, unknown> }>;
  close(): Promise<void>;
}

export async function startMarket(nowMs?: () => number): Promise<MarketService> {
  const { app, service } = await buildServer({ dbFile: ':memory:', clientDir: null, config: { demoData: false }, ...(nowMs ? { nowMs } : {}) });
  service.db.exec(`CREATE TABLE IF NOT EXISTS "Accounts" (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT, accountNumber TEXT, realname TEXT, vehicleType TEXT, status TEXT, rank REAL, evaluateNumber INTEGER, completeOrderNumber INTEGER, contactPlace TEXT, contactAddress TEXT, contactAddressCoordinates TEXT)`); // TEMP until the accounts class lands
  // Sign-in itself is another controller's business; tests only need its session cookie.
  app.get('/_test/sign-in/:id', async (request, reply) => {
    service.sessions.start(reply, Number((request.params as { id: string }).id));
    return {};
  });
  const cookies = new Map<number, Record<string, string>>();
  const signIn = async (accountId: number) => {
    const known = cookies.get(accountId);
    if (known) return known;
    const res = await app.inject({ method: 'GET', url: `/_test/sign-in/${accountId}` });
    const cookie = res.cookies[0];
    if (!cookie) throw new Error('no session cookie');
    const header = { cookie: `${cookie.name}=${cookie.value}` };
    cookies.set(accountId, header);
    return header;
  };
  return {
    app,
    service,
    signIn,
    async post(path, fields, options = {}) {
      const request: InjectOptions = {
        method: 'POST',
        url: `/velmorahaul/${path}${options.query ? `?${new URLSearchParams(options.query).toString()}` : ''}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(options.as !== undefined ? await signIn(options.as) : {}) },
        payload: new URLSearchParams(fields).toString(),
      };
      const res = await app.inject(request);
      return { status: res.statusCode, json: res.json() as Record<string, unknown> };
    },
    close: () => app.close(),
  };
}

export interface AccountSeed {
  type: 'driver' | 'goods-owner';
  accountNumber: string;
  realname?: string;
  vehicleType?: string;
}

/** An account row as registration and the profile form leave it. */
export function addAccount(service: Service, seed: AccountSeed): number {
  const row = {
    type: seed.type,
    accountNumber: seed.accountNumber,
    realname: seed.realname ?? '',
    vehicleType: seed.vehicleType ?? '',
    status: '01',
    rank: 4.5,
    evaluateNumber: 3,
    completeOrderNumber: 7,
    contactPlace: '上海市黄浦区',
    contactAddress: '人民大道200号',
    contactAddressCoordinates: '31.2304,121.4737',
  };
  const keys = Object.keys(row);
  const info = service.db
    .prepare(`INSERT INTO "Accounts" (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
    .run(...Object.values(row));
  return Number(info.lastInsertRowid);
}

/** A load stored as publishing leaves it; `status` and times may be given. */
export function addGoods(service: Service, shipperId: number, fields: Record<string, unknown> = {}): number {
  const time = service.clock.writeTime();
  const row: Record<string, unknown> = {
    deleveryAccountId: shipperId,
    deliveryRealname: '王建国',
    deleveryAccountNumber: '13800000001',
    status: '01',
    postTime: time,
    recentProcessTime: time,
    deliveryDate: '2030-05-01',
    receiveDate: '2030-05-03',
    goodsType: '建材',
    vehicleType: '厢式车',
    vehicleLength: '9.6',
    deliveryPlace: '上海市黄浦区',
    deliveryAddress: '人民大道200号',
    deliveryAddressCoordinates: '31.2304,121.4737',
    receivePlace: '江苏省苏州市姑苏区',
    receiveAddress: '人民路1250号',
    receiveAddressCoordinates: '31.3117,120.6174',
    receiveRealname: '李四',
    receivePhone: '13900000009',
    payType: '当面协商',
    ...fields,
  };
  const keys = Object.keys(row);
  const info = service.db
    .prepare(`INSERT INTO "Goods" (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
    .run(...Object.values(row));
  return Number(info.lastInsertRowid);
}
