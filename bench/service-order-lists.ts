// The six order lists' requests (the driver's waiting, in-progress and finished orders, the shipper's
// waiting loads, orders in progress and finished loads) against 100,000 orders, side by side with a
// bare route that parses the same form and answers with the same bytes, each in a process of its own.
// A busy driver and a busy shipper hold 5,000 each; first pages, pages at half of each list's depth,
// and pull-downs.
import type { Database } from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createAccount } from '../server/accounts/index';
import { buildServer } from '../server/app';
import type { LoadRequest } from './_load-client';
import { compareToBare, halfDepth, LIST_PATH, pagesFrom, PASSWORD, printDepth, signIn, startService, type BenchCase } from './_service-kit';

/**
 * With one order in 20 going to each busy account, this total gives the busy driver 5,000 orders
 * and the busy shipper 5,000 loads. Changing it or BUSY_SHARE changes how deep the half-depth
 * pages reach.
 */
const ORDERS = 100_000;
const DRIVERS = 500;
const SHIPPERS = 50;
/** One order in this many belongs to the busy driver, and one load to the busy shipper. */
const BUSY_SHARE = 20;
/**
 * The bulk accounts are numbered from 137 and 136, so these two numbers can't clash with a seeded
 * one.
 */
const DRIVER_NUMBER = '13900000001';
const SHIPPER_NUMBER = '13800000001';
/** Order steps in the proportions a live service would hold them; the load's status follows. */
const STEPS = ['10', '10', '10', '10', '14', '14', '17', '16', '02', '01', '01', '12', '03', '08', '04', '05', '06', '13', '10', '10'];

/**
 * Cuts the UTC ISO string after the seconds, so 2024-01-01T00:01:00.000Z becomes "2024-01-01
 * 00:01:00". The fixed width makes text order the same as time order.
 */
function timeText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Maps an order's step to the status stored on its load: 14 becomes 03, 16 and 17 fold into 02,
 * and every other step is kept as it is. For instance, an order at 17 gets a load at 02, while one
 * at 08 gets a load at 08.
 */
function loadStatus(step: string): string {
  if (step === '01' || step === '12' || step === '10') return step;
  if (step === '14') return '03';
  return ['16', '17', '02'].includes(step) ? '02' : step;
}

/**
 * Describes one list for two users: listForm sends these values as form fields, and listRows turns
 * the same values into a count, so the measured requests and the reported depth stay in step.
 */
interface ListForm {
  boClassName: string;
  count: number;
  party: 'eq_accountId' | 'eq_deleveryAccountId';
  /**
   * Must hold exactly one filter with comma-separated codes. listRows reads only the first entry,
   * whereas listForm sends them all, so a second filter would make the count disagree with the
   * list.
   */
  status: Record<string, string>;
  /** The finished driver list keeps its status filter on pull-downs. */
  statusOnPullDown: boolean;
}

/**
 * The keys carry meaning: one starting with "driver" is queried with the busy driver's id and
 * cookie, and any other with the shipper's. The key also names the benchmark cases and indexes the
 * row counts.
 */
const LISTS: Record<string, ListForm> = {
  'driver waiting': { boClassName: 'VGoodsOrderGoods', count: 10, party: 'eq_accountId', status: { in_currentStatus: '01,12' }, statusOnPullDown: false },
  'driver in progress': { boClassName: 'VGoodsOrderGoods', count: 5, party: 'eq_accountId', status: { in_currentStatus: '03,04,05,06,07,08,09,13' }, statusOnPullDown: false },
  'driver finished': { boClassName: 'VGoodsOrderGoods', count: 5, party: 'eq_accountId', status: { in_currentStatus: '02,10,14,16,17,18,19' }, statusOnPullDown: true },
  'shipper waiting': { boClassName: 'Goods', count: 10, party: 'eq_deleveryAccountId', status: { in_status: '01,12' }, statusOnPullDown: false },
  'shipper in progress': { boClassName: 'VGoodsOrderGoods', count: 10, party: 'eq_deleveryAccountId', status: { in_currentStatus: '03,04,05,06,07,08,09,13' }, statusOnPullDown: false },
  'shipper finished': { boClassName: 'VCompleteGoods', count: 10, party: 'eq_deleveryAccountId', status: { in_status: '02,10,14' }, statusOnPullDown: false },
};

/** How many rows each list shows its busy account as it pages up: its status filter, its party. */
function listRows(db: Database, ids: { driver: number; shipper: number }): Record<string, number> {
  // A list whose boClassName has no entry here would put "undefined" in the SQL as its table name,
  // and preparing the statement would fail.
  const tables: Record<string, string> = { VGoodsOrderGoods: 'VGoodsOrderGoods', Goods: 'Goods', VCompleteGoods: 'VCompleteGoods' };
  return Object.fromEntries(
    Object.entries(LISTS).map(([name, list]) => {
      const [filter, codes] = Object.entries(list.status)[0]!;
      // The form's prefix is stripped to get the column, so in_currentStatus becomes
      // currentStatus, and eq_accountId below becomes accountId.
      const column = filter.replace(/^in_/, '');
      const party = list.party.replace(/^eq_/, '');
      const who = name.startsWith('driver') ? ids.driver : ids.shipper;
      // Table and column names can't be bound as parameters, so they are written into the text
      // from the constants above. The codes travel as one JSON array, "01,12" becoming
      // ["01","12"], so a single placeholder serves any number of them.
      const n = db
        .prepare<unknown[], { n: number }>(`SELECT count(*) AS n FROM "${tables[list.boClassName]!}" WHERE "${party}" = ? AND "${column}" IN (SELECT value FROM json_each(?))`)
        .get(who, JSON.stringify(codes.split(',')))!.n;
      return [name, n];
    }),
  );
}

/**
 * Fills a fresh data folder through a server built only for the seeding, then closes it so that
 * the benchmarked service can be started on the same folder.
 */
async function seedOrders(): Promise<{ dataDir: string; newest: string; seconds: number; ids: { driver: string; shipper: string }; rows: Record<string, number> }> {
  const started = performance.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vh-bench-orders-'));
  const { app, service } = await buildServer({ config: { dataDir, demoData: false }, clientDir: null });
  const { db } = service;
  // The two busy accounts go through createAccount with a password because run() signs in as them.
  // The bulk accounts below are plain rows without one.
  const busyDriver = createAccount(service, { type: 'driver', accountNumber: DRIVER_NUMBER, password: PASSWORD, realname: '张师傅' });
  const busyShipper = createAccount(service, { type: 'goods-owner', accountNumber: SHIPPER_NUMBER, password: PASSWORD, realname: '王建国' });
  const account = db.prepare(`INSERT INTO "Accounts" (type, accountNumber, realname, status, rank) VALUES (?, ?, ?, '02', 4.5)`);
  const goods = db.prepare(
    `INSERT INTO "Goods" (deleveryAccountId, deliveryRealname, deleveryAccountNumber, status, postTime, recentProcessTime, deliveryDate,
       goodsType, deliveryPlace, deliveryAddress, receivePlace, receiveAddress, payType, intentionalFee, actualFee, snatchPeopleNumber, pushMessageNumber)
     VALUES (?, '王建国', ?, ?, ?, ?, '2030-05-01', '建材', '上海市黄浦区', '人民大道200号', '江苏省苏州市姑苏区', '人民路1250号', '当面协商', '1800', ?, ?, 0)`,
  );
  const order = db.prepare(
    `INSERT INTO "GoodsOrder" (goodsId, accountId, currentStatus, deleveryAccountId, deleveryAccountNumber, actualPayFee, bargainMoney,
       driverEvaluated, goodsOwnerEvaluated, createTime, recentProcessTime) VALUES (?, ?, ?, ?, ?, ?, '200', ?, ?, ?, ?)`,
  );
  // A load and its order point at each other, so the load is inserted first, the order takes its
  // id, and this update writes the order's id back.
  const chosen = db.prepare(`UPDATE "Goods" SET goodsOrderId = ? WHERE id = ?`);
  let newest = '';
  // One transaction covers all the inserts; outside it, SQLite would commit each statement
  // separately, which is far slower for this many rows.
  db.transaction(() => {
    const drivers = Array.from({ length: DRIVERS }, (_, i) => Number(account.run('driver', `137${String(i + 1).padStart(8, '0')}`, `司机${i}`).lastInsertRowid));
    const shippers = Array.from({ length: SHIPPERS }, (_, i) => Number(account.run('goods-owner', `136${String(i + 1).padStart(8, '0')}`, `货主${i}`).lastInsertRowid));
    const start = Date.UTC(2024, 0, 1);
    for (let i = 0; i < ORDERS; i++) {
      const time = timeText(start + i * 60_000);
      // Steps change from one block of orders to the next, so the busy accounts hold every step too.
      const step = STEPS[Math.floor(i / BUSY_SHARE) % STEPS.length]!;
      // Every i divisible by 20 goes to the busy driver, so the bulk drivers at indexes 0, 20, 40
      // and so on get no orders. The busy shipper takes remainder 7 instead, so no order belongs
      // to both busy accounts.
      const driverId = i % BUSY_SHARE === 0 ? busyDriver : drivers[i % DRIVERS]!;
      const shipperId = i % BUSY_SHARE === 7 ? busyShipper : shippers[i % SHIPPERS]!;
      const shipperNumber = shipperId === busyShipper ? SHIPPER_NUMBER : '13800000099';
      const goodsId = Number(goods.run(shipperId, shipperNumber, loadStatus(step), time, time, '1800', step === '01' ? 1 : 0).lastInsertRowid);
      const orderId = Number(order.run(goodsId, driverId, step, shipperId, shipperNumber, step === '10' ? '1800' : null, i % 2 ? '1' : null, i % 3 ? '1' : null, time, time).lastInsertRowid);
      // An order at 01 leaves its load without a chosen order, and the load was given a snatch
      // count of 1 above.
      if (step !== '01') chosen.run(orderId, goodsId);
      newest = time;
    }
  })();
  // Counted before app.close() because it reads through this server's database handle.
  const rows = listRows(db, { driver: busyDriver, shipper: busyShipper });
  await app.close();
  return { dataDir, newest, seconds: (performance.now() - started) / 1000, ids: { driver: String(busyDriver), shipper: String(busyShipper) }, rows };
}

/** One list's form as the client sends it: a pull-up from `posStart`, or a pull-down since a watermark. */
function listForm(list: ListForm, accountId: string, pull: { posStart: number } | { since: string }): string {
  const fields: Record<string, string> = {
    methodName: 'query',
    boClassName: `com.drevan.ext.bo.${list.boClassName}`,
    _showBlankRowFlag: 'false',
    count: String(list.count),
    sortProperty: 'recentProcessTime',
    sortDirection: 'desc',
    [list.party]: accountId,
  };
  // A pull-down replaces the position with a watermark and starts at 0. Unless statusOnPullDown is
  // set, its form carries no status filter.
  if ('since' in pull) {
    fields.gtdate_recentProcessTime = pull.since;
    if (list.statusOnPullDown) Object.assign(fields, list.status);
    fields.posStart = '0';
  } else {
    Object.assign(fields, list.status);
    fields.posStart = String(pull.posStart);
  }
  return new URLSearchParams(fields).toString();
}

/**
 * Puts the T and Z back so the text is parsed as UTC; without the Z it would be read as local time
 * and the watermark would shift by the machine's offset.
 */
function minutesBefore(time: string, minutes: number): string {
  return timeText(Date.parse(`${time.replace(' ', 'T')}Z`) - minutes * 60_000);
}

export async function run(): Promise<void> {
  const seeded = await seedOrders();
  console.log(`${ORDERS} orders, ${ORDERS / BUSY_SHARE} of them the busy driver's and as many loads the busy shipper's; seeded in ${seeded.seconds.toFixed(1)} s`);
  const service = await startService(seeded.dataDir);
  try {
    const driverCookie = await signIn(service.origin, DRIVER_NUMBER, 'driver');
    const shipperCookie = await signIn(service.origin, SHIPPER_NUMBER, 'goods-owner');
    const { ids } = seeded;
    const cases: BenchCase[] = [];
    const depths: [string, string][] = [];
    for (const [name, list] of Object.entries(LISTS)) {
      const isDriver = name.startsWith('driver');
      const headers = { cookie: isDriver ? driverCookie : shipperCookie };
      const who = isDriver ? ids.driver : ids.shipper;
      const pullUp = (pos: number) => listForm(list, who, { posStart: pos });
      // Orders are a minute apart and each busy account has one in 20, so these watermarks have 3,
      // 30, 300 and 3,000 of its orders after them, counting every step.
      const pullDowns = [60, 600, 6_000, 60_000].map((minutes) => listForm(list, who, { since: minutesBefore(seeded.newest, minutes) }));
      const deep = halfDepth(seeded.rows[name]!, list.count);
      const names = { first: `${name}, first pages`, deep: `${name}, pages at half depth (${deep} of ${seeded.rows[name]})` };
      cases.push(
        { name: names.first, requests: pagesFrom(0, list.count, pullUp, headers) },
        { name: names.deep, requests: pagesFrom(deep, list.count, pullUp, headers) },
        // Pull-downs since recent watermarks.
        { name: `${name}, pull-downs`, requests: pullDowns.map((body): LoadRequest => ({ path: LIST_PATH, body, headers })) },
      );
      // Keeps the exact case names, since printDepth is given only names to pick the two results
      // out of the runs.
      depths.push([names.deep, names.first]);
    }
    const runs = await compareToBare(service, cases);
    for (const [deep, first] of depths) printDepth(runs, deep, first);
  } finally {
    // The service is stopped before its data folder is deleted, and both happen even when a
    // sign-in or a measurement throws.
    await service.stop();
    fs.rmSync(seeded.dataDir, { recursive: true, force: true });
  }
}
