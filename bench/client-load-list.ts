// The load list in Chromium on a phone viewport, measured side by side with its floor in one run:
// start-up under 4x CPU slowdown against a static page that makes the same one query, the
// JavaScript the first screen loads (gzipped), and the list after paging through 500 loads.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromiumPath } from '../e2e/chromium';
import { createAccount } from '../server/account-store';
import { buildServer } from '../server/app';
import { addGoods } from '../server/test-kit/market';

const LOADS = 520;
const ROUNDS = 7;
const CPU_SLOWDOWN = 4;
const PHONE = { latitude: 31.2304, longitude: 121.4737 };

// The same request the list's first pull-up sends, rendered as plain rows. The second floor first
// takes one position fix and waits the 50 ms the list waits after it, as the app must.
const floorPage = (afterFix: boolean): string => `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<div id="list"></div><script>
const start = (go) => ${afterFix ? "navigator.geolocation.getCurrentPosition(() => setTimeout(go, 50), () => setTimeout(go, 50), { timeout: 3000 })" : 'go()'};
start(() => {
const body = new URLSearchParams({ methodName: 'query', boClassName: 'com.drevan.ext.bo.VGoodsAccounts', _showBlankRowFlag: 'false',
  count: '5', posStart: '0', sortProperty: 'recentProcessTime', sortDirection: 'desc', eq_status: '01',
  namedNativeQuery: 'findNotSnatchGoods', namedNativeQueryParameters: 'str_~!@,date_2015-01-01 12:00:00' });
fetch('/velmorahaul/simpleCRUDController', { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
  .then((r) => r.json()).then((reply) => {
    for (const row of reply.data) {
      const el = document.createElement('div');
      el.className = 'load-row';
      el.textContent = row.deliveryPlace + row.deliveryAddress + ' → ' + row.receivePlace + row.receiveAddress;
      document.getElementById('list').append(el);
    }
  });
});
</script>`;

// Records when the first load row enters the page, before any test harness polls for it.
const FIRST_ROW_PROBE = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('.load-row')) { window.__firstRow = performance.now(); observer.disconnect(); }
  }).observe(document, { childList: true, subtree: true });`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function phoneContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    geolocation: PHONE,
    permissions: ['geolocation'],
    storageState: { cookies: [], origins: [{ origin, localStorage: [{ name: 'lauchFlag', value: '1' }] }] },
  });
  await context.addInitScript(FIRST_ROW_PROBE);
  return context;
}

async function firstRowTime(browser: Browser, origin: string, url: string, scripts?: Map<string, number>): Promise<number> {
  const context = await phoneContext(browser, origin);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (scripts) {
    page.on('response', async (res) => {
      if (res.request().resourceType() !== 'script') return;
      const body = await res.body().catch(() => null);
      if (body) scripts.set(res.url(), zlib.gzipSync(body, { level: 9 }).length);
    });
  }
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __firstRow?: number }).__firstRow !== undefined, null, { timeout: 30_000 });
  const time = await page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow);
  await page.waitForLoadState('networkidle');
  await context.close();
  return time;
}

async function pagedThrough(browser: Browser, origin: string, wanted: number): Promise<{ rows: number; nodes: number; p95: number }> {
  const context = await phoneContext(browser, origin);
  const page = await context.newPage();
  await page.goto(origin);
  const list = page.locator('section[data-screen-id="search-goods-sublist"] .refresh-list');
  await list.locator('.load-row').first().waitFor();
  const loaded = (): Promise<number> => list.evaluate((el) => (el.querySelector('.refresh-rows') as HTMLElement).offsetHeight);
  const rowHeight = await list.locator('.refresh-row').first().evaluate((el) => (el as HTMLElement).offsetHeight);
  while ((await loaded()) / rowHeight < wanted) {
    const before = await loaded();
    // The end mark pulls up by a tap, as a user at the end of a short list would.
    await list.evaluate((el) => { el.scrollTop = el.scrollHeight; (el.querySelector('.refresh-end') as HTMLButtonElement).click(); });
    await page.waitForFunction(([sel, h]) => (document.querySelector(sel) as HTMLElement).offsetHeight > (h as number),
      ['section[data-screen-id="search-goods-sublist"] .refresh-rows', before] as const, { timeout: 10_000 }).catch(() => undefined);
    if ((await loaded()) === before) break;
  }
  const rows = Math.round((await loaded()) / rowHeight);
  const nodes = await page.locator('section[data-screen-id="search-goods-sublist"]').evaluate((el) => el.querySelectorAll('*').length + 1);
  // Scroll from top to bottom over two seconds, one step a frame. A frame's work is what runs from
  // its scroll event (the list's row recycling) through the layout that work forces.
  // Written as text: the page runs it as it stands, without the test runner's transforms.
  const frames = (await page.evaluate(`(async () => {
    const el = document.querySelector('section[data-screen-id="search-goods-sublist"] .refresh-list');
    el.scrollTop = 0;
    const work = [];
    let scrollStart = null;
    el.addEventListener('scroll', () => { if (scrollStart === null) scrollStart = performance.now(); }, { capture: true });
    const total = el.scrollHeight - el.clientHeight;
    const start = performance.now();
    await new Promise((done) => {
      function step(now) {
        if (scrollStart !== null) {
          el.querySelector('.refresh-rows').getBoundingClientRect();
          for (const row of el.querySelectorAll('.refresh-row')) void row.offsetTop;
          work.push(performance.now() - scrollStart);
          scrollStart = null;
        }
        const t = Math.min(1, (now - start) / 2000);
        el.scrollTop = total * t;
        if (t < 1) requestAnimationFrame(step); else done();
      }
      requestAnimationFrame(step);
    });
    return work;
  })()`)) as number[];
  await context.close();
  return { rows, nodes, p95: percentile(frames, 95) };
}

export async function run(): Promise<void> {
  if (!fs.existsSync('dist/index.html')) throw new Error('Build the client first: npm run build');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vh-bench-'));
  const { app, service } = await buildServer({ config: { dataDir, demoData: false }, clientDir: path.resolve('dist') });
  app.get('/bench-floor.html', (_req, reply) => reply.type('text/html; charset=utf-8').send(floorPage(false)));
  app.get('/bench-floor-fix.html', (_req, reply) => reply.type('text/html; charset=utf-8').send(floorPage(true)));
  const shipper = createAccount(service, { accountNumber: '13800000001', password: 'bench-pass-1', type: 'goods-owner', realname: '王建国' });
  for (let i = 0; i < LOADS; i++) addGoods(service, shipper, { goodsType: i % 2 ? '建材' : '日用品' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const appTimes: number[] = [];
    const floorTimes: number[] = [];
    const fixFloorTimes: number[] = [];
    const scripts = new Map<string, number>();
    await firstRowTime(browser, origin, `${origin}/`); // warm the caches of the service
    for (let i = 0; i < ROUNDS; i++) {
      floorTimes.push(await firstRowTime(browser, origin, `${origin}/bench-floor.html`));
      fixFloorTimes.push(await firstRowTime(browser, origin, `${origin}/bench-floor-fix.html`));
      appTimes.push(await firstRowTime(browser, origin, `${origin}/`, i === 0 ? scripts : undefined));
    }
    const appMs = median(appTimes);
    const floorMs = median(floorTimes);
    const js = [...scripts.values()].reduce((a, b) => a + b, 0);
    console.log(`start-up to first load rows (CPU ${CPU_SLOWDOWN}x, median of ${ROUNDS}): app ${appMs.toFixed(0)} ms, floor ${floorMs.toFixed(0)} ms, ratio ${(appMs / floorMs).toFixed(2)} (goal <= 1.5)`);
    const fixFloorMs = median(fixFloorTimes);
    console.log(`  against a static page that also takes the fix and waits 50 ms first: floor ${fixFloorMs.toFixed(0)} ms, ratio ${(appMs / fixFloorMs).toFixed(2)}`);
    console.log(`first-load JavaScript, gzipped: ${(js / 1024).toFixed(1)} KiB in ${scripts.size} files (goal <= 60 KiB)`);
    const paged = await pagedThrough(browser, origin, 500);
    console.log(`after paging through ${paged.rows} loads: ${paged.nodes} DOM nodes in the list screen (goal <= 1400), scroll frame work p95 ${paged.p95.toFixed(1)} ms (goal <= 16)`);
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
