// Service tests of the freight market: an in-memory service, signed-in accounts, loads as stored.
import type { FastifyInstance } from 'fastify';
import { startTestServer, postForm, signedInAccount } from './server';
import type { BuildOptions } from '../app';
import type { Service } from '../core/service';

/**
 * What a test may choose about an account; the rest comes from the defaults in `account`, which
 * these fields override.
 */
export interface AccountSeed {
  type: 'driver' | 'goods-owner';
  accountNumber: string;
  realname?: string;
  vehicleType?: string;
}

export interface MarketService {
  app: FastifyInstance;
  service: Service;
  /** Creates the account and signs a client in as it; `post(..., { as: id })` then acts for it. */
  account(seed: AccountSeed): Promise<number>;
  /** A form POST under the context path; `as` is a signed-in account made by `account`. */
  post(path: string, fields: Record<string, string>, options?: { as?: number; query?: Record<string, string> }): Promise<{ status: number; json: Record<string, unknown> }>;
  close(): Promise<void>;
}

/**
 * Each call has its own database and cookies, so markets share no accounts. The caller must close
 * it.
 */
export async function startMarket(options: BuildOptions = {}): Promise<MarketService> {
  const server = await startTestServer(options);
  // Session cookies by account id, filled by `account` and read by `post`.
  const cookies = new Map<number, string>();
  return {
    ...server,
    // The seed is spread last and wins over the defaults. Rating tests count on the default rank
    // of 4.5 from 3 ratings, which has no stored ratings behind it.
    async account(seed) {
      const { id, cookie } = await signedInAccount(server, {
        password: 'market-test-1',
        realname: '',
        contactPlace: '上海市黄浦区',
        contactAddress: '人民大道200号',
        contactAddressCoordinates: '31.2304,121.4737',
        rank: 4.5,
        evaluateNumber: 3,
        completeOrderNumber: 7,
        ...seed,
      });
      cookies.set(id, cookie);
      return id;
    },
    async post(path, fields, options = {}) {
      const cookie = options.as === undefined ? undefined : cookies.get(options.as);
      // Without this, a mistyped id would be posted as a visitor and a test expecting a refusal
      // could pass for the wrong reason.
      if (options.as !== undefined && !cookie) throw new Error(`account ${options.as} is not signed in`);
      const res = await postForm(server.app, path, fields, { ...(options.query ? { query: options.query } : {}), ...(cookie ? { cookie } : {}) });
      // A body that is not JSON becomes an empty object, so tests can read a field without a null
      // check.
      return { status: res.status, json: (res.json ?? {}) as Record<string, unknown> };
    },
    close: () => server.app.close(),
  };
}

/** A load stored as publishing leaves it; any field may be given. */
export function addGoods(service: Service, shipperId: number, fields: Record<string, unknown> = {}): number {
  // One time for both columns, so a new load has not changed since it was posted.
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
  // Keys and values of one object come in the same order, so each placeholder meets its column.
  // Names go into the SQL as they are, so an extra field must be a real column of Goods.
  const keys = Object.keys(row);
  const info = service.db
    .prepare(`INSERT INTO "Goods" (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
    .run(...Object.values(row));
  // The driver may give the row id as a number or a bigint; callers get a plain number.
  return Number(info.lastInsertRowid);
}
