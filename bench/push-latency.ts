// Push latency: from a stored step (the pickup, sent as the driver's phone sends it) to the push
// event in the shipper's page, against a bare Server-Sent Events echo (a POST written straight to
// an open stream) measured in the same page of the same run, interleaved step by step.
import { chromium } from '@playwright/test';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromiumPath } from '../e2e/chromium';
import { createAccount } from '../server/accounts/index';
import { buildServer } from '../server/app';
import { openOrder, currentCodeText, makeOrderCodes } from '../server/orders/index';
import { addGoods } from '../server/test-kit/market';

const STEPS = 100;
const PASSWORD = 'bench-pass-1';
const CLIENT_ID = 'bench-phone';
const DRIVERS = 4;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** The floor: an SSE stream and a POST that writes its body to it at once. */
function bareEcho(): Promise<{ server: http.Server; origin: string }> {
  const streams = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    if (req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' });
      res.write('retry: 250\n\n');
      streams.add(res);
      req.on('close', () => streams.delete(res));
      return;
    }
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      for (const s of streams) s.write(`data: ${JSON.stringify({ payload: body })}\n\n`);
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('{}');
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })));
}

async function signIn(origin: string, accountNumber: string, type: string, pushClientid = ''): Promise<string> {
  const res = await fetch(`${origin}/velmorahaul/mobileLoginController/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ accountNumber, password: PASSWORD, type, pushClientid }).toString(),
  });
  const cookie = res.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error(`sign-in of ${accountNumber} failed`);
  return cookie;
}

export async function run(): Promise<void> {
  const { app, service } = await buildServer({ dbFile: ':memory:', clientDir: null, logger: false, config: { demoData: false } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const echo = await bareEcho();
  const shipper = createAccount(service, { accountNumber: '13800000001', type: 'goods-owner', password: PASSWORD });
  // A few drivers share the pickups, each well within one account's write rate.
  const drivers: { id: number; cookie: string }[] = [];
  for (let n = 1; n <= DRIVERS; n++) {
    const number = `1390000000${n}`;
    const id = createAccount(service, { accountNumber: number, type: 'driver', password: PASSWORD });
    drivers.push({ id, cookie: '' });
  }
  const shipperCookie = await signIn(origin, '13800000001', 'goods-owner', CLIENT_ID);
  for (const [n, d] of drivers.entries()) d.cookie = await signIn(origin, `1390000000${n + 1}`, 'driver');

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext();
    const [name, value] = shipperCookie.split('=') as [string, string];
    await context.addCookies([{ name, value, url: `${origin}/velmorahaul/` }]);
    const page = await context.newPage();
    await page.goto(`${origin}/velmorahaul/push/none`).catch(() => undefined);
    // Each stream notes when each message arrives, by the page's clock (the same clock as this process').
    // Sent as source text: the page runs it as it stands.
    await page.evaluate(`(() => {
      window.arrivals = { push: [], echo: [] };
      const open = (url, into) => new Promise((resolve) => {
        const source = new EventSource(url, { withCredentials: url.startsWith('/') });
        source.onopen = () => resolve();
        source.onmessage = () => into.push(Date.now());
      });
      return Promise.all([open(${JSON.stringify(`/velmorahaul/push/stream?clientid=${CLIENT_ID}`)}, window.arrivals.push), open(${JSON.stringify(`${echo.origin}/stream`)}, window.arrivals.echo)]);
    })()`);

    const pushMs: number[] = [];
    const echoMs: number[] = [];
    const arrived = async (kind: 'push' | 'echo', n: number): Promise<number> => {
      await page.waitForFunction(`window.arrivals.${kind}.length >= ${n}`, undefined, { polling: 'raf' });
      return (await page.evaluate(`window.arrivals.${kind}[${n - 1}]`)) as number;
    };
    for (let i = 1; i <= STEPS; i++) {
      const { id: driver, cookie: driverCookie } = drivers[i % DRIVERS]!;
      const goodsId = addGoods(service, shipper, { status: '08', actualFee: '1500' });
      const orderId = openOrder(service.db, { goodsId, driverId: driver, step: '08', actorId: driver, shipperId: shipper, shipperNumber: '13800000001', time: service.clock.writeTime() })!;
      service.db.prepare(`UPDATE "Goods" SET goodsOrderId = ? WHERE id = ?`).run(orderId, goodsId);
      makeOrderCodes(service.db, orderId, service.clock.writeTime());
      const fields = { goodsOrderId: String(orderId), status: '04', accountId: String(driver), codeText: currentCodeText(service.db, orderId, '07') ?? '' };

      const stepAt = Date.now();
      const stored = await fetch(`${origin}/velmorahaul/simpleCRUDController?methodName=insert&boClassName=com.drevan.ext.bo.GoodsOrderProcessing`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie: driverCookie },
        body: new URLSearchParams(fields).toString(),
      });
      if (stored.status !== 200) throw new Error(`step refused: ${await stored.text()}`);
      pushMs.push((await arrived('push', i)) - stepAt);

      const echoAt = Date.now();
      await fetch(`${echo.origin}/send`, { method: 'POST', body: String(i) });
      echoMs.push((await arrived('echo', i)) - echoAt);
    }
    const row = (label: string, v: number[]) => console.log(`${label.padEnd(34)} p50 ${percentile(v, 50).toFixed(1).padStart(6)} ms   p95 ${percentile(v, 95).toFixed(1).padStart(6)} ms`);
    console.log(`${STEPS} steps, each to its push event in the other phone's page:`);
    row('stored pickup → push event', pushMs);
    row('bare SSE echo → event', echoMs);
    console.log(`p95 ratio push / bare echo: ${(percentile(pushMs, 95) / Math.max(1, percentile(echoMs, 95))).toFixed(2)}`);
  } finally {
    await browser.close();
    echo.server.closeAllConnections();
    echo.server.close();
    await app.close();
  }
}
