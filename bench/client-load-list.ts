// The load list in Chromium on the tests' phone viewport, measured as a user feels it, side by side
// with floors that do the same required work in their own pages of the same run:
// - start-up under 4x CPU: until the first load rows can be seen (painted, not covered by the splash
//   or another screen), against a static page that takes the position fix, waits the 50 ms the list
//   must wait, sends the same query and shows five rows;
// - the JavaScript the first screen loads (gzipped);
// - after paging through 500 loads: the DOM size, and the real frame intervals (requestAnimationFrame
//   timestamps) of a two-second scroll over the whole list at 1x and 4x CPU, against a static list of
//   the same rows and pictures, with the requests the scroll sends.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromiumPath } from '../e2e/chromium';
import { createAccount } from '../server/accounts/index';
import { buildServer } from '../server/app';
import { addGoods } from '../server/test-kit/market';

const LOADS = 520;
const ROUNDS = 7;
const START_CPU = 4;
const VIEWPORT = { width: 375, height: 740 };
const PHONE = { latitude: 31.2304, longitude: 121.4737 };
const LIST = 'section[data-screen-id="search-goods-sublist"] .refresh-list';

const QUERY = `{ methodName: 'query', boClassName: 'com.drevan.ext.bo.VGoodsAccounts', _showBlankRowFlag: 'false',
  count: '5', posStart: '0', sortProperty: 'recentProcessTime', sortDirection: 'desc', eq_status: '01',
  namedNativeQuery: 'findNotSnatchGoods', namedNativeQueryParameters: 'str_~!@,date_2015-01-01 12:00:00' }`;

// The floor of start-up: the same fix, the same wait, the same query, five rows of text.
const startFloor = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<div id="list"></div><script>
navigator.geolocation.getCurrentPosition(() => setTimeout(go, 50), () => setTimeout(go, 50), { timeout: 3000 });
function go() {
  fetch('/velmorahaul/simpleCRUDController', { method: 'POST', body: new URLSearchParams(${QUERY}),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    .then((r) => r.json()).then((reply) => {
      for (const row of reply.data) {
        const el = document.createElement('div');
        el.className = 'load-row';
        el.style.height = '112px';
        el.textContent = row.deliveryPlace + row.deliveryAddress + ' → ' + row.receivePlace + row.receiveAddress;
        document.getElementById('list').append(el);
      }
    });
}
</script>`;

// The floor of scrolling: every row of the same height in the DOM at once, each with the same head
// picture address the app's rows show, in a plain scrolling box.
const scrollFloor = (rows: number, picture: string): string => `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0} .refresh-list{height:100vh;overflow-y:auto} .load-row{height:112px;box-sizing:border-box;display:flex;gap:8px;padding:8px;border-bottom:1px solid #eee;font:14px sans-serif}
.load-row img{width:60px;height:60px;border-radius:50%}</style>
<div class="refresh-list">${Array.from({ length: rows }, (_, i) => `<div class="load-row"><img src="${picture}" alt=""><div>上海市黄浦区人民大道${i}号<br>江苏省苏州市姑苏区人民路${i}号<br>2027-01-15 货型：建材</div></div>`).join('')}</div>`;

// Records when a load row is first seen: the first animation frame in which a row lies in the
// viewport and is the element on top at its centre (no splash, no other screen over it).
const FIRST_ROW_PROBE = `
  (() => {
    const probe = () => {
      for (const row of document.querySelectorAll('.load-row')) {
        const box = row.getBoundingClientRect();
        if (box.height <= 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height, innerHeight - box.top) / 2);
        if (top && row.contains(top)) { window.__firstRow = performance.now(); return; }
      }
      requestAnimationFrame(probe);
    };
    requestAnimationFrame(probe);
  })();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function phoneContext(browser: Browser, origin: string): Promise<BrowserContext> {
  return browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    geolocation: PHONE,
    permissions: ['geolocation'],
    storageState: { cookies: [], origins: [{ origin, localStorage: [{ name: 'lauchFlag', value: '1' }] }] },
  });
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

interface StartRun {
  ms: number;
  /** Requests sent before the list's query, in order. */
  before: string[];
}

async function startUp(browser: Browser, origin: string, url: string, scripts?: Map<string, number>): Promise<StartRun> {
  const context = await phoneContext(browser, origin);
  await context.addInitScript(FIRST_ROW_PROBE);
  const page = await context.newPage();
  await throttle(context, page, START_CPU);
  const before: string[] = [];
  let queried = false;
  page.on('request', (req) => {
    if (queried) return;
    if ((req.postData() ?? '').includes('findNotSnatchGoods')) queried = true;
    else before.push(req.url().replace(origin, ''));
  });
  // The scripts the first rows waited for: those asked for before the list's query.
  if (scripts) {
    page.on('response', async (res) => {
      if (res.request().resourceType() !== 'script' || !before.includes(res.url().replace(origin, ''))) return;
      const body = await res.body().catch(() => null);
      if (body) scripts.set(res.url(), zlib.gzipSync(body, { level: 9 }).length);
    });
  }
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __firstRow?: number }).__firstRow !== undefined, null, { timeout: 30_000 });
  const ms = await page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow);
  await page.waitForLoadState('networkidle');
  await context.close();
  return { ms, before };
}

async function pageThrough(page: Page, wanted: number): Promise<number> {
  const list = page.locator(LIST);
  await list.locator('.load-row').first().waitFor();
  const loaded = (): Promise<number> => list.evaluate((el) => (el.querySelector('.refresh-rows') as HTMLElement).offsetHeight);
  const rowHeight = await list.locator('.refresh-row').first().evaluate((el) => (el as HTMLElement).offsetHeight);
  while ((await loaded()) / rowHeight < wanted) {
    const before = await loaded();
    // The end mark pulls up by a tap, as a user at the end of a short list would.
    await list.evaluate((el) => { el.scrollTop = el.scrollHeight; (el.querySelector('.refresh-end') as HTMLButtonElement).click(); });
    await page.waitForFunction(([sel, h]) => (document.querySelector(sel) as HTMLElement).offsetHeight > (h as number),
      [`${LIST} .refresh-rows`, before] as const, { timeout: 10_000 }).catch(() => undefined);
    if ((await loaded()) === before) break;
  }
  return Math.round((await loaded()) / rowHeight);
}

interface ScrollRun {
  p95: number;
  requests: number;
}

// Scrolls the list from top to bottom over two seconds, one step per frame, and keeps the interval
// between the frames' timestamps. Written as text: the page runs it as it stands.
async function scrollFrames(page: Page, selector: string): Promise<ScrollRun> {
  let requests = 0;
  const count = (): void => void (requests += 1);
  await page.evaluate(`document.querySelector(${JSON.stringify(selector)}).scrollTop = 0`);
  await page.waitForTimeout(300);
  page.on('request', count);
  const intervals = (await page.evaluate(`(async () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const total = el.scrollHeight - el.clientHeight;
    const intervals = [];
    await new Promise((done) => {
      let start = null;
      let last = null;
      function step(now) {
        if (start === null) start = now;
        if (last !== null) intervals.push(now - last);
        last = now;
        const t = Math.min(1, (now - start) / 2000);
        el.scrollTop = total * t;
        if (t < 1) requestAnimationFrame(step); else done();
      }
      requestAnimationFrame(step);
    });
    return intervals;
  })()`)) as number[];
  page.off('request', count);
  return { p95: percentile(intervals, 95), requests };
}

export async function run(): Promise<void> {
  if (!fs.existsSync('dist/index.html')) throw new Error('Build the client first: npm run build');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vh-bench-'));
  const { app, service } = await buildServer({ config: { dataDir, demoData: false, logLevel: 'warn' }, clientDir: path.resolve('dist') });
  const shipper = createAccount(service, { accountNumber: '13800000001', password: 'bench-pass-1', type: 'goods-owner', realname: '王建国' });
  for (let i = 0; i < LOADS; i++) addGoods(service, shipper, { goodsType: i % 2 ? '建材' : '日用品' });
  app.get('/bench-start-floor.html', (_req, reply) => reply.type('text/html; charset=utf-8').send(startFloor));
  app.get('/bench-scroll-floor.html', (_req, reply) => {
    const picture = `/velmorahaul/uploadController/previewPicture?boClassName=com.drevan.ext.bo.AccountData&eq_accountId=${shipper}&eq_type=03&lobPropertyName=thumbnailContent&noPictureType=03`;
    return reply.type('text/html; charset=utf-8').send(scrollFloor(500, picture));
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const appTimes: number[] = [];
    const floorTimes: number[] = [];
    const scripts = new Map<string, number>();
    let before: string[] = [];
    await startUp(browser, origin, `${origin}/`); // warm the service's caches
    for (let i = 0; i < ROUNDS; i++) {
      floorTimes.push((await startUp(browser, origin, `${origin}/bench-start-floor.html`)).ms);
      const appRun = await startUp(browser, origin, `${origin}/`, i === 0 ? scripts : undefined);
      appTimes.push(appRun.ms);
      if (i === 0) before = appRun.before;
    }
    const appMs = median(appTimes);
    const floorMs = median(floorTimes);
    console.log(`start-up to the first visible load rows (${VIEWPORT.width}x${VIEWPORT.height}, CPU ${START_CPU}x, median of ${ROUNDS}): app ${appMs.toFixed(0)} ms, floor ${floorMs.toFixed(0)} ms, ratio ${(appMs / floorMs).toFixed(2)} (goal <= 1.5)`);
    const apiBefore = before.filter((u) => u.startsWith('/velmorahaul/') || u.startsWith('/geocoder/'));
    console.log(`  requests before the list's query: ${before.length} (${before.join(', ')}), of them to the service ${apiBefore.length}`);
    const js = [...scripts.values()].reduce((a, b) => a + b, 0);
    console.log(`JavaScript loaded before the list's query, gzipped: ${(js / 1024).toFixed(1)} KiB in ${scripts.size} files (goal <= 60 KiB)`);

    const context = await phoneContext(browser, origin);
    const page = await context.newPage();
    await page.goto(origin);
    const rows = await pageThrough(page, 500);
    const nodes = await page.locator('section[data-screen-id="search-goods-sublist"]').evaluate((el) => el.querySelectorAll('*').length + 1);
    console.log(`after paging through ${rows} loads: ${nodes} DOM nodes in the list screen (goal <= 1400)`);
    const floorPage = await context.newPage();
    await floorPage.goto(`${origin}/bench-scroll-floor.html`);
    await floorPage.waitForLoadState('networkidle');
    for (const [rate, goal] of [[1, 16.7], [4, 33]] as const) {
      // A page in the background gets a frame a second: each is brought to the front for its scroll.
      await page.bringToFront();
      await throttle(context, page, rate);
      const appScroll = await scrollFrames(page, LIST);
      await floorPage.bringToFront();
      await throttle(context, floorPage, rate);
      const floorScroll = await scrollFrames(floorPage, '.refresh-list');
      console.log(`scroll over ${rows} rows, CPU ${rate}x: frame interval p95 app ${appScroll.p95.toFixed(1)} ms (goal <= ${goal}), static list ${floorScroll.p95.toFixed(1)} ms; requests during the scroll: app ${appScroll.requests}, static list ${floorScroll.requests}`);
    }
    await context.close();
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
