// The load list's request (`findNotSnatchGoods` over VGoodsAccounts, five a page) against 100,000
// loads, side by side with a bare Fastify route in the same process and run: p95 latency and
// throughput over real HTTP, printed as ratios so the figures travel between machines.
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import type { Service } from '../server/service';

const LOADS = 100_000;
const SHIPPERS = 50;
const SNATCHED = 2_000;
const REQUESTS = 2_000;
const CONCURRENCY = 8;
const WARM_UP = 200;

function seed(service: Service): { driverId: number; newest: string } {
  const { db } = service;
  const account = db.prepare(
    `INSERT INTO "Accounts" (type, accountNumber, realname, status, rank, evaluateNumber, completeOrderNumber, contactPlace, contactAddress, contactAddressCoordinates)
     VALUES (?, ?, ?, '02', 4.5, 12, 30, '上海市黄浦区', '人民大道200号', '31.2304,121.4737')`,
  );
  const goods = db.prepare(
    `INSERT INTO "Goods" (deleveryAccountId, deliveryRealname, deleveryAccountNumber, status, postTime, recentProcessTime, deliveryDate, receiveDate,
       goodsType, vehicleType, vehicleLength, deliveryPlace, deliveryAddress, deliveryAddressCoordinates, receivePlace, receiveAddress,
       receiveAddressCoordinates, receiveRealname, receivePhone, payType, goodsWeight, goodsVolume, intentionalFee)
     VALUES (?, '王建国', ?, ?, ?, ?, '2030-05-01', '2030-05-03', '建材', '厢式车', '9.6', '上海市黄浦区', '人民大道200号', '31.2304,121.4737',
       '江苏省苏州市姑苏区', '人民路1250号', '31.3117,120.6174', '李四', '13900000009', '当面协商', '12', '38', '1800')`,
  );
  const order = db.prepare(
    `INSERT INTO "GoodsOrder" (goodsId, accountId, currentStatus, createTime, recentProcessTime) VALUES (?, ?, '01', ?, ?)`,
  );
  let driverId = 0;
  let newest = '';
  db.transaction(() => {
    const shippers: number[] = [];
    for (let i = 0; i < SHIPPERS; i++) shippers.push(Number(account.run('goods-owner', `138${String(i).padStart(8, '0')}`, `货主${i}`).lastInsertRowid));
    driverId = Number(account.run('driver', '13900000001', '张师傅').lastInsertRowid);
    const start = Date.UTC(2024, 0, 1);
    for (let i = 0; i < LOADS; i++) {
      const time = new Date(start + i * 60_000).toISOString().slice(0, 19).replace('T', ' ');
      // Most loads are taken or withdrawn by now; a tenth are still open.
      const status = i % 10 === 0 ? '01' : i % 3 === 0 ? '02' : '10';
      const shipper = shippers[i % SHIPPERS]!;
      const id = Number(goods.run(shipper, `138${String(i % SHIPPERS).padStart(8, '0')}`, status, time, time).lastInsertRowid);
      if (i % Math.floor(LOADS / SNATCHED) === 0) order.run(id, driverId, time, time);
      newest = time;
    }
  })();
  return { driverId, newest };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function measure(url: string, body: (i: number) => string, headers: Record<string, string>) {
  const send = async (i: number) => {
    const t = performance.now();
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: body(i) });
    if (res.status !== 200) throw new Error(`${url}: HTTP ${res.status} ${await res.text()}`);
    await res.arrayBuffer();
    return performance.now() - t;
  };
  for (let i = 0; i < WARM_UP; i++) await send(i);
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < REQUESTS) latencies.push(await send(next++));
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { p95: percentile(latencies, 95), p50: percentile(latencies, 50), throughput: REQUESTS / seconds };
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('no address');
  return `http://127.0.0.1:${address.port}`;
}

export async function run(): Promise<void> {
  const { app, service } = await buildServer({ dbFile: ':memory:', clientDir: null, config: { demoData: false } });
  app.get('/_bench/sign-in/:id', async (request, reply) => {
    service.sessions.start(reply, Number((request.params as { id: string }).id));
    return {};
  });
  const seeded = performance.now();
  const { driverId, newest } = seed(service);
  console.log(`seeded ${LOADS} loads in ${((performance.now() - seeded) / 1000).toFixed(1)} s`);
  const serviceUrl = await listen(app);
  const signIn = await fetch(`${serviceUrl}/_bench/sign-in/${driverId}`);
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]!;

  const bare = Fastify({ logger: false });
  await bare.register(fastifyFormbody);
  bare.post('/bare', async () => ({ data: [], pos: 0, total_count: 0 }));
  const bareUrl = await listen(bare);

  // A driver's list: first pages by pull-up, deeper pages, and pull-downs since a recent watermark.
  const watermark = newest.slice(0, 11) + '00:00:00';
  const listBody = (i: number) => {
    const fields: Record<string, string> = {
      methodName: 'query',
      boClassName: 'com.drevan.ext.bo.VGoodsAccounts',
      _showBlankRowFlag: 'false',
      count: '5',
      namedNativeQuery: 'findNotSnatchGoods',
      sortProperty: 'recentProcessTime',
      sortDirection: 'desc',
    };
    if (i % 4 === 3) {
      fields.namedNativeQueryParameters = `str_${driverId},date_${watermark}`;
      fields.gtdate_recentProcessTime = watermark;
      fields.posStart = '0';
    } else {
      fields.namedNativeQueryParameters = `str_${driverId},date_2015-01-01 12:00:00`;
      fields.eq_status = '01';
      fields.posStart = String((i % 20) * 5);
    }
    return new URLSearchParams(fields).toString();
  };

  try {
    const list = await measure(`${serviceUrl}/velmorahaul/simpleCRUDController`, listBody, { cookie });
    const base = await measure(`${bareUrl}/bare`, () => 'a=1', {});
    const ms = (n: number) => `${n.toFixed(2)} ms`;
    console.log(`load list : p50 ${ms(list.p50)}, p95 ${ms(list.p95)}, ${list.throughput.toFixed(0)} req/s`);
    console.log(`bare route: p50 ${ms(base.p50)}, p95 ${ms(base.p95)}, ${base.throughput.toFixed(0)} req/s`);
    console.log(`p95 latency ratio (load list / bare): ${(list.p95 / base.p95).toFixed(2)}`);
    console.log(`throughput ratio (load list / bare): ${(list.throughput / base.throughput).toFixed(3)}`);
  } finally {
    await app.close();
    await bare.close();
  }
}
