// What the service benchmarks share: a market of 100,000 loads in a data folder, the service started
// from it in a process of its own (as `npm start` runs it), a bare route in another process, and the
// load client (wrk) in a third, so that no two of them share an event loop; and the side-by-side runs
// that print each ratio beside its goal, three runs each.
import { goalLine, P95_GOAL, THROUGHPUT_GOAL } from './_goals';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import crypto from 'node:crypto';
import { createAccount } from '../server/accounts/index';
import { buildServer } from '../server/app';
import { currentCodeText, GOODS_ORDER_PROCESSING, makeOrderCodes } from '../server/orders/index';
import { runLoad, type LoadJob, type LoadRequest, type LoadResult } from './_load-client';

export { runLoad };


const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

export const LOADS = 100_000;
const SHIPPERS = 50;
export const SNATCHED = 1_000;
export const PASSWORD = 'bench-pass-1';
export const DRIVER_NUMBER = '13900000001';
/** An account that abusive clients try wrong passwords on. */
export const TARGET_NUMBER = '13700000000';
export const LIST_PATH = '/velmorahaul/simpleCRUDController';

export interface Market {
  dataDir: string;
  driverId: number;
  /** Change time of the newest load. */
  newest: string;
  /** Rows of the load list: a visitor's (open loads) and the driver's (open loads he has not snatched). */
  visitorRows: number;
  driverRows: number;
  seconds: number;
}

function timeText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** A data folder with the market: most loads open, one driver who has snatched a thousand of them. */
export async function seedMarket(): Promise<Market> {
  const started = performance.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vh-bench-'));
  const { app, service } = await buildServer({ config: { dataDir, demoData: false }, clientDir: null });
  const { db } = service;
  const driverId = Number(await createAccount(service, { type: 'driver', accountNumber: DRIVER_NUMBER, password: PASSWORD, realname: '张师傅' }));
  await createAccount(service, { type: 'goods-owner', accountNumber: TARGET_NUMBER, password: PASSWORD, realname: '赵先生' });
  const account = db.prepare(
    `INSERT INTO "Accounts" (type, accountNumber, realname, status, rank, evaluateNumber, completeOrderNumber, contactPlace, contactAddress, contactAddressCoordinates)
     VALUES ('goods-owner', ?, ?, '02', ?, 12, 30, '上海市黄浦区', '人民大道200号', '31.2304,121.4737')`,
  );
  const goods = db.prepare(
    `INSERT INTO "Goods" (deleveryAccountId, deliveryRealname, deleveryAccountNumber, status, postTime, recentProcessTime, deliveryDate, receiveDate,
       goodsType, vehicleType, vehicleLength, deliveryPlace, deliveryAddress, deliveryAddressCoordinates, receivePlace, receiveAddress,
       receiveAddressCoordinates, receiveRealname, receivePhone, payType, goodsWeight, goodsVolume, intentionalFee, deliveryComments)
     VALUES (?, ?, ?, ?, ?, ?, '2030-05-01', '2030-05-03', '建材', '厢式车', '9.6', '上海市黄浦区', '人民大道200号', '31.2304,121.4737',
       '江苏省苏州市姑苏区', '人民路1250号', '31.3117,120.6174', '李四', '13900000009', '当面协商', '12', '38', '1800', '轻拿轻放，下午四点前到')`,
  );
  const order = db.prepare(`INSERT INTO "GoodsOrder" (goodsId, accountId, currentStatus, createTime, recentProcessTime) VALUES (?, ?, '01', ?, ?)`);
  let newest = '';
  let visitorRows = 0;
  let driverRows = 0;
  db.transaction(() => {
    const shippers: { id: number; number: string }[] = [];
    for (let i = 0; i < SHIPPERS; i++) {
      const number = `138${String(i).padStart(8, '0')}`;
      shippers.push({ id: Number(account.run(number, `货主${i}`, 3 + (i % 5) / 2).lastInsertRowid), number });
    }
    const start = Date.UTC(2024, 0, 1);
    for (let i = 0; i < LOADS; i++) {
      const time = timeText(start + i * 60_000);
      // Nine loads in ten are still open; the rest are taken or withdrawn.
      const status = i % 10 === 0 ? '02' : i % 10 === 5 ? '10' : '01';
      const shipper = shippers[i % SHIPPERS]!;
      const id = Number(goods.run(shipper.id, `货主${i % SHIPPERS}`, shipper.number, status, time, time).lastInsertRowid);
      const snatched = i % (LOADS / SNATCHED) === 1;
      if (snatched) order.run(id, driverId, time, time);
      if (status === '01') visitorRows += 1;
      if (status === '01' && !snatched) driverRows += 1;
      newest = time;
    }
  })();
  await app.close();
  return { dataDir, driverId, newest, visitorRows, driverRows, seconds: (performance.now() - started) / 1000 };
}

export const SHIPPER_NUMBER = '13800000001';
export const STEP_PATH = `${LIST_PATH}?methodName=insert&boClassName=${GOODS_ORDER_PROCESSING}`;

export interface StepOrders {
  dataDir: string;
  shipperId: number;
  /** Each order's pickup, as the driver's phone sends it after scanning the shipper's code, with his session. */
  pickups: LoadRequest[];
  seconds: number;
}

/**
 * A data folder with orders waiting for their pickup scan (deposit paid, freight agreed, codes made),
 * each of its own load, spread round drivers who are signed in (sessions stored as a sign-in stores
 * them) and who each make no more writes than an account may make at once.
 */
export async function seedSteps(orders: number, perDriver = 50): Promise<StepOrders> {
  const started = performance.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vh-bench-steps-'));
  const { app, service } = await buildServer({ config: { dataDir, demoData: false }, clientDir: null });
  const { db } = service;
  const shipperId = createAccount(service, { type: 'goods-owner', accountNumber: SHIPPER_NUMBER, password: PASSWORD, realname: '王建国' });
  const account = db.prepare(`INSERT INTO "Accounts" (type, accountNumber, realname, status) VALUES ('driver', ?, ?, '02')`);
  const session = db.prepare(`INSERT INTO _session (tokenHash, accountId, createdAt, usedMs) VALUES (?, ?, datetime('now'), ?)`);
  const goods = db.prepare(
    `INSERT INTO "Goods" (deleveryAccountId, deliveryRealname, deleveryAccountNumber, status, postTime, recentProcessTime, deliveryDate, goodsType,
       deliveryPlace, deliveryAddress, receivePlace, receiveAddress, payType, intentionalFee, actualFee, snatchPeopleNumber, pushMessageNumber)
     VALUES (?, '王建国', ?, '08', ?, ?, '2030-05-01', '建材', '上海市黄浦区', '人民大道200号', '江苏省苏州市姑苏区', '人民路1250号', '当面协商', '1800', '1500', 0, 0)`,
  );
  const order = db.prepare(
    `INSERT INTO "GoodsOrder" (goodsId, accountId, currentStatus, deleveryAccountId, deleveryAccountNumber, bargainMoney, createTime, recentProcessTime)
     VALUES (?, ?, '08', ?, ?, '200', ?, ?)`,
  );
  const chosen = db.prepare(`UPDATE "Goods" SET goodsOrderId = ? WHERE id = ?`);
  const pickups: LoadRequest[] = [];
  db.transaction(() => {
    const drivers = Array.from({ length: Math.ceil(orders / perDriver) }, (_, i) => {
      const id = Number(account.run(`139${String(i + 1).padStart(8, '0')}`, `司机${i}`).lastInsertRowid);
      const token = crypto.randomBytes(32).toString('base64url');
      session.run(crypto.createHash('sha256').update(token).digest('hex'), id, Date.now());
      return { id, cookie: `vh_session=${token}` };
    });
    const time = timeText(Date.UTC(2024, 0, 1));
    for (let i = 0; i < orders; i++) {
      // Round the drivers, so that no driver's writes come one after another.
      const driver = drivers[i % drivers.length]!;
      const goodsId = Number(goods.run(shipperId, SHIPPER_NUMBER, time, time).lastInsertRowid);
      const orderId = Number(order.run(goodsId, driver.id, shipperId, SHIPPER_NUMBER, time, time).lastInsertRowid);
      chosen.run(orderId, goodsId);
      makeOrderCodes(db, orderId, time);
      const body = new URLSearchParams({ goodsOrderId: String(orderId), status: '04', accountId: String(driver.id), codeText: currentCodeText(db, orderId, '07') ?? '' });
      pickups.push({ path: STEP_PATH, body: body.toString(), headers: { cookie: driver.cookie } });
    }
  })();
  await app.close();
  return { dataDir, shipperId, pickups, seconds: (performance.now() - started) / 1000 };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface Peer {
  origin: string;
  /** The process, for its processor time. */
  pid: number;
  stop(): Promise<void>;
}

function tsxProcess(script: string, args: string[], env: NodeJS.ProcessEnv = {}, nodeFlags: string[] = []): ChildProcess {
  return spawn(process.execPath, [...nodeFlags, '--import', 'tsx', script, ...args], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

/** Waits until the peer answers a request at all. */
async function ready(origin: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${origin}: the process ended with ${child.exitCode}`);
    try {
      await fetch(`${origin}${LIST_PATH}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'methodName=none' });
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`${origin} did not start`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/** A bench script in a process of its own, given a free port first; it answers once it listens. */
export async function startPeer(script: string, args: string[], env: NodeJS.ProcessEnv = {}, nodeFlags: string[] = []): Promise<Peer> {
  const port = await freePort();
  const child = tsxProcess(script, [String(port), ...args], { PORT: String(port), ...env }, nodeFlags);
  const origin = `http://127.0.0.1:${port}`;
  await ready(origin, child);
  return { origin, pid: child.pid!, stop: stopper(child) };
}

/**
 * The service on a data folder, as `npm start` runs it; with BENCH_PROFILE set to a folder, it writes
 * its processor profile there when it stops (what the figures in bench/README.md were read from).
 */
export function startService(dataDir: string): Promise<Peer> {
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE)}`] : [];
  return startPeer('server/main.ts', [], { HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_DATA: '0' }, profile);
}

/**
 * A bare route that parses the same form and answers each body with the bytes the service gave it;
 * `otherwise`, when given, answers any other body (requests that each write once).
 */
export async function startBare(replies: Map<string, Buffer>, otherwise?: Buffer): Promise<Peer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vh-bare-'));
  const file = path.join(dir, 'replies.json');
  const entries = [...replies].map(([body, bytes]) => [body, bytes.toString('base64')]);
  fs.writeFileSync(file, JSON.stringify({ replies: entries, otherwise: otherwise?.toString('base64') ?? null }));
  const peer = await startPeer('bench/_bare-route.ts', [LIST_PATH, file]);
  return { ...peer, stop: () => peer.stop().finally(() => fs.rmSync(dir, { recursive: true, force: true })) };
}

/** Processor time (user and system) a process has used so far, in seconds. */
export function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ');
  // utime and stime: fields 14 and 15 of the line, in clock ticks (100 a second on Linux).
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

export async function signIn(origin: string, accountNumber: string, type: string): Promise<string> {
  const res = await fetch(`${origin}/velmorahaul/mobileLoginController/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ accountNumber, password: PASSWORD, type }).toString(),
  });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error(`sign-in of ${accountNumber} failed: ${res.status} ${await res.text()}`);
  return cookie;
}

/** The load list's form as the client sends it: a pull-up from `posStart`, or a pull-down since a watermark. */
export function loadListForm(who: string, pull: { posStart: number } | { since: string }, count = 5): string {
  const fields: Record<string, string> = {
    methodName: 'query',
    boClassName: 'com.drevan.ext.bo.VGoodsAccounts',
    namedNativeQuery: 'findNotSnatchGoods',
    _showBlankRowFlag: 'false',
    count: String(count),
    sortProperty: 'recentProcessTime',
    sortDirection: 'desc',
  };
  if ('since' in pull) {
    fields.gtdate_recentProcessTime = pull.since;
    fields.posStart = '0';
    fields.namedNativeQueryParameters = `str_${who},date_${pull.since}`;
  } else {
    fields.posStart = String(pull.posStart);
    fields.eq_status = '01';
    fields.namedNativeQueryParameters = `str_${who},date_2015-01-01 12:00:00`;
  }
  return new URLSearchParams(fields).toString();
}

/** Ten pages one after another from `from`, as a reader pulling up gets them. */
export function pagesFrom(from: number, count: number, form: (posStart: number) => string, headers?: Record<string, string>): LoadRequest[] {
  return Array.from({ length: 10 }, (_, i) => ({ path: LIST_PATH, body: form(from + i * count), ...(headers ? { headers } : {}) }));
}

/** Half a list of `rows` rows, at a page start. */
export function halfDepth(rows: number, count: number): number {
  return Math.floor(rows / 2 / count) * count;
}

export function ms(n: number): string {
  return `${n < 10 ? n.toFixed(2) : n.toFixed(1)} ms`;
}

export const RUNS = 3;

function figure(n: number): string {
  return n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2);
}

export interface BenchCase {
  name: string;
  requests: LoadRequest[];
  /** Requests of each run at each number in flight (the warm-up's: run RUNS) where none may be sent twice; by default `requests`. */
  requestsOf?: (run: number, concurrency: number) => LoadRequest[];
}

/** A case's runs against one target at one number in flight. */
export interface Runs {
  results: LoadResult[];
  /** Processor time of the target per request, µs. */
  cpuUs: number[];
}

export type CaseRuns = Map<string, { service: Runs; bare: Runs }>;

const CONCURRENCY = [1, 32];
const WARM_CONCURRENCY = 32;
const WARM_UP_MS = 1_000;
const DURATION_MS = 1_000;

/**
 * Each case against a bare route in a process of its own that parses the same form and answers it with
 * the bytes the service gave for it: p95 latency and throughput at 1 and 32 requests in flight, three
 * runs interleaved (bare, service, bare, service...), printed as ratios beside their goals.
 */
export async function compareToBare(service: Peer, cases: BenchCase[], otherwise?: Buffer): Promise<CaseRuns> {
  const replies = new Map<string, Buffer>();
  for (const c of cases) {
    if (c.requestsOf) continue;
    for (const request of c.requests) {
      const res = await fetch(`${service.origin}${request.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...request.headers },
        body: request.body,
      });
      const bytes = Buffer.from(await res.arrayBuffer());
      if (res.status !== 200) throw new Error(`the service refused a request: ${res.status} ${bytes.toString()}`);
      replies.set(request.body, bytes);
    }
  }
  const bare = await startBare(replies, otherwise);
  try {
    return await measureBeside(service, bare, cases, replies);
  } finally {
    await bare.stop();
  }
}

async function measured(peer: Peer, job: LoadJob): Promise<{ result: LoadResult; cpuUs: number }> {
  const before = cpuSeconds(peer.pid);
  const [result] = await runLoad([job]);
  const cpuUs = ((cpuSeconds(peer.pid) - before) * 1e6) / Math.max(1, result!.requests);
  const refused = Object.entries(result!.statuses).filter(([status]) => status !== '200');
  if (refused.length) throw new Error(`${job.label}: replies other than 200: ${JSON.stringify(result!.statuses)}`);
  return { result: result!, cpuUs };
}

async function measureBeside(service: Peer, bare: Peer, cases: BenchCase[], replies: Map<string, Buffer>): Promise<CaseRuns> {
  const sizes = cases.filter((c) => !c.requestsOf).map(({ name, requests }) => `${name} ${(replies.get(requests[0]!.body)!.length / 1024).toFixed(1)} KB`);
  if (sizes.length) console.log(`reply sizes: ${sizes.join('; ')}`);
  const out: CaseRuns = new Map();
  for (const c of cases) {
    const requestsOf = c.requestsOf ?? (() => c.requests);
    const job = (label: string, origin: string, run: number, concurrency: number): LoadJob => ({ label, origin, requests: requestsOf(run, concurrency), concurrency, warmUpMs: 0, durationMs: DURATION_MS });
    // Both warmed on the case's requests first, so that no run pays for the compiler, the page cache or a first walk.
    for (const peer of [bare, service]) await runLoad([{ ...job('warm-up', peer.origin, RUNS, WARM_CONCURRENCY), durationMs: WARM_UP_MS }]);
    for (const concurrency of CONCURRENCY) {
      const runs = { service: { results: [], cpuUs: [] } as Runs, bare: { results: [], cpuUs: [] } as Runs };
      for (let run = 0; run < RUNS; run++) {
        for (const [target, peer] of [['bare', bare], ['service', service]] as const) {
          const { result, cpuUs } = await measured(peer, job(`${c.name}|${concurrency}|${target}`, peer.origin, run, concurrency));
          runs[target].results.push(result);
          runs[target].cpuUs.push(cpuUs);
        }
      }
      out.set(`${c.name}|${concurrency}`, runs);
      printRuns(`${c.name}, ${concurrency} in flight`, runs.service, runs.bare, 'bare');
    }
  }
  return out;
}

/** A case's two ratios beside their goals, then each run's figures. */
export function printRuns(title: string, service: Runs, floor: Runs, floorName: string): void {
  const s = service.results;
  const f = floor.results;
  const pairs = (get: (r: LoadResult) => number) => s.map((r, i) => `${figure(get(r))}/${figure(get(f[i]!))}`).join(' · ');
  console.log(
    `${title}: ${goalLine(P95_GOAL, s.map((r, i) => r.p95 / f[i]!.p95))}; ${goalLine(THROUGHPUT_GOAL, s.map((r, i) => r.throughput / f[i]!.throughput))}`,
  );
  console.log(
    `    p95 ms ${pairs((r) => r.p95)}, req/s ${pairs((r) => r.throughput)} (service/${floorName}); processor µs a request: service ${service.cpuUs.map(figure).join(' · ')}, ` +
      `${floorName} ${floor.cpuUs.map(figure).join(' · ')}; load client busy ${s.map((r) => `${Math.round(100 * r.clientBusy)} %`).join(' · ')} (service) and ${f.map((r) => `${Math.round(100 * r.clientBusy)} %`).join(' · ')} (${floorName})`,
  );
}

/** Pages at half a list's depth against its first pages, from the same runs: a page at any depth within 2x a first page. */
export function printDepth(runs: CaseRuns, deep: string, first: string): void {
  for (const concurrency of CONCURRENCY) {
    const d = runs.get(`${deep}|${concurrency}`)!.service;
    const f = runs.get(`${first}|${concurrency}`)!.service;
    printRuns(`${deep} against ${first}, ${concurrency} in flight`, d, f, 'first');
  }
}
