// What the service benchmarks share: a market of 100,000 loads in a data folder, the service started
// from it in a process of its own (as `npm start` runs it), a bare route in another process, and
// load clients in a third, so that no two of them share an event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAccount } from '../server/accounts/index';
import { buildServer } from '../server/app';
import type { LoadJob, LoadRequest, LoadResult } from './_load-client';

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
      if (i % (LOADS / SNATCHED) === 1) order.run(id, driverId, time, time);
      newest = time;
    }
  })();
  await app.close();
  return { dataDir, driverId, newest, seconds: (performance.now() - started) / 1000 };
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
  stop(): Promise<void>;
}

function tsxProcess(script: string, args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
  return child;
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

/** Waits until the peer answers a form post at all. */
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

/** The service on the market's data folder, as `npm start` runs it. */
export async function startService(dataDir: string): Promise<Peer> {
  const port = await freePort();
  const child = tsxProcess('server/main.ts', [], { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_DATA: '0' });
  const origin = `http://127.0.0.1:${port}`;
  await ready(origin, child);
  return { origin, stop: stopper(child) };
}

/** A bare route that parses the same form and answers each body with the bytes the service gave it. */
export async function startBare(replies: Map<string, Buffer>): Promise<Peer> {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vh-bare-'));
  const file = path.join(dir, 'replies.json');
  fs.writeFileSync(file, JSON.stringify([...replies].map(([body, bytes]) => [body, bytes.toString('base64')])));
  const child = tsxProcess('bench/_bare-route.ts', [String(port), LIST_PATH, file]);
  const origin = `http://127.0.0.1:${port}`;
  await ready(origin, child);
  const stop = stopper(child);
  return { origin, stop: () => stop().finally(() => fs.rmSync(dir, { recursive: true, force: true })) };
}

/** Runs load jobs in a process of their own, one after another, and gives their figures. */
export async function runLoad(jobs: LoadJob[]): Promise<LoadResult[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vh-load-'));
  const input = path.join(dir, 'jobs.json');
  const output = path.join(dir, 'results.json');
  fs.writeFileSync(input, JSON.stringify(jobs));
  try {
    const child = tsxProcess('bench/_load-client.ts', [input, output]);
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    if (code !== 0) throw new Error(`load client ended with ${code}`);
    return JSON.parse(fs.readFileSync(output, 'utf8')) as LoadResult[];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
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

export function ms(n: number): string {
  return `${n < 10 ? n.toFixed(2) : n.toFixed(1)} ms`;
}

/** A ratio beside its goal, and whether it meets it. */
export function verdict(ratio: number, goal: string, met: boolean): string {
  return `${ratio.toFixed(2)} (goal ${goal}) ${met ? 'met' : 'MISSED'}`;
}

export interface BenchCase {
  name: string;
  requests: LoadRequest[];
}

const CONCURRENCY = [1, 32];
const WARM_UP_MS = 300;
const DURATION_MS = 2_000;

/**
 * Each case against a bare route in a process of its own that parses the same form and answers it with
 * the bytes the service gave for it: p95 latency and throughput at 1 and 32 requests in flight, printed
 * as ratios beside their goals.
 */
export async function compareToBare(service: Peer, cases: BenchCase[]): Promise<void> {
  // The bare route answers each form with the bytes the service gives for it.
  const replies = new Map<string, Buffer>();
  for (const { requests } of cases) {
    for (const request of requests) {
      const res = await fetch(`${service.origin}${request.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...request.headers },
        body: request.body,
      });
      const bytes = Buffer.from(await res.arrayBuffer());
      if (res.status !== 200) throw new Error(`the service refused a list request: ${res.status} ${bytes.toString()}`);
      replies.set(request.body, bytes);
    }
  }
  const bare = await startBare(replies);
  try {
    await measureBeside(service, bare, cases, replies);
  } finally {
    await bare.stop();
  }
}

async function measureBeside(service: Peer, bare: Peer, cases: BenchCase[], replies: Map<string, Buffer>): Promise<void> {
  const sizes = cases.map(({ name, requests }) => `${name} ${(replies.get(requests[0]!.body)!.length / 1024).toFixed(1)} KB`);
  console.log(`reply sizes: ${sizes.join('; ')}`);

  // Both warmed on every form first, so that no case pays for the compiler or the page cache.
  const everyForm = cases.flatMap((c) => c.requests);
  const jobs: LoadJob[] = [bare.origin, service.origin].map((origin) => ({ label: `warm-up ${origin}`, origin, requests: everyForm, concurrency: 8, warmUpMs: 0, durationMs: 1_500 }));
  for (const { name, requests } of cases) {
    for (const concurrency of CONCURRENCY) {
      for (const [target, origin] of [['bare', bare.origin], ['service', service.origin]] as const) {
        jobs.push({ label: `${name}|${concurrency}|${target}`, origin, requests, concurrency, warmUpMs: WARM_UP_MS, durationMs: DURATION_MS });
      }
    }
  }
  const results = new Map<string, LoadResult>((await runLoad(jobs)).map((r) => [r.label, r]));
  for (const result of results.values()) {
    const refused = Object.entries(result.statuses).filter(([status]) => status !== '200');
    if (refused.length) throw new Error(`${result.label}: replies other than 200: ${JSON.stringify(result.statuses)}`);
  }
  for (const { name } of cases) {
    for (const concurrency of CONCURRENCY) {
      const s = results.get(`${name}|${concurrency}|service`)!;
      const b = results.get(`${name}|${concurrency}|bare`)!;
      const latency = s.p95 / b.p95;
      const throughput = s.throughput / b.throughput;
      console.log(
        `${name}, ${concurrency} in flight: p95 ${ms(s.p95)} against ${ms(b.p95)}, ratio ${verdict(latency, '≤ 2', latency <= 2)}; ` +
          `${s.throughput.toFixed(0)} against ${b.throughput.toFixed(0)} req/s, ratio ${verdict(throughput, '≥ 0.5', throughput >= 0.5)}`,
      );
    }
  }
}
