// The client in Chromium on the tests' phone (375x740 at device scale 2), measured as a user feels it,
// side by side with floors that do the same required work in their own pages of the same run, every
// measurement three times with app and floor alternating. How each figure is taken: bench/README.md.
import { goalLine, median } from './_goals';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { chromiumPath } from '../e2e/chromium';
import { accountById, createAccount } from '../server/accounts/index';
import { buildServer } from '../server/app';
import { addGoods } from '../server/test-kit/market';

const SHIPPERS = 200;
const LOADS = 520;
/** Loads the driver has snatched: his 待确认 list. */
const WAITING = 8;
const RUNS = 3;
/** Start-ups (and early taps) per run, app and floor alternating; a run's figure is their median. */
const STARTS_PER_RUN = 5;
const TAPS_PER_RUN = 3;
/** A tap that comes once the app has long started, its other tabs' pages loaded. */
const LATE_TAP_MS = 3000;
const START_CPU = 4;
const VIEWPORT = { width: 375, height: 740 };
const SCALE = 2;
const PHONE = { latitude: 31.2304, longitude: 121.4737 };
const PASSWORD = 'bench-pass-1';
const DRIVER = '13900000001';
const LIST = 'section[data-screen-id="search-goods-sublist"] .refresh-list';
const CONTEXT_PATH = '/velmorahaul';

const QUERY = `{ methodName: 'query', boClassName: 'com.drevan.ext.bo.VGoodsAccounts', _showBlankRowFlag: 'false',
  count: '5', posStart: '0', sortProperty: 'recentProcessTime', sortDirection: 'desc', eq_status: '01',
  namedNativeQuery: 'findNotSnatchGoods', namedNativeQueryParameters: 'str_~!@,date_2015-01-01 12:00:00' }`;

const headPicture = (accountId: number | string): string =>
  `${CONTEXT_PATH}/uploadController/previewPicture?boClassName=com.drevan.ext.bo.AccountData&lobPropertyName=thumbnailContent&noPictureType=03&eq_type=03&eq_accountId=${accountId}`;

const FLOOR_STYLE = `<style>body{margin:0;font:14px sans-serif} .rows{position:fixed;top:44px;bottom:50px;left:0;right:0;overflow-y:auto}
.row{height:112px;box-sizing:border-box;display:flex;gap:8px;padding:8px;border-bottom:1px solid #eee}
.row img{flex:none;width:60px;height:60px;border-radius:6px;object-fit:cover}
nav{position:fixed;bottom:0;left:0;right:0;height:50px;display:flex} nav button{flex:1;border:0;background:#fff}
.me{position:fixed;top:44px;bottom:50px;left:0;right:0;background:#f2f3f5} .me img{width:72px;height:72px;border-radius:50%}
.me .grid{display:grid;grid-template-columns:repeat(3,1fr)} .me .grid button{min-height:80px}</style>`;

// The floor of start-up: the same fix, the same wait, the same query, five rows of text. The tabs'
// floor adds a tab bar that is there from the first paint; a tap on 订单 sends the app's query of
// the waiting list and shows its rows, a tap on 我 builds the head, name and grid.
function startFloor(tabs: { waitingQuery: string; driverId: string } | null): string {
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">${FLOOR_STYLE}
<div class="rows" id="list"></div>
${tabs ? '<nav role="tablist"><button role="tab">找货</button><button role="tab" id="orders">订单</button><button role="tab" id="me">我</button></nav>' : ''}
<script>
const post = (body) => fetch('${CONTEXT_PATH}/simpleCRUDController', { method: 'POST', body,
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }).then((r) => r.json());
const text = (s) => document.createTextNode(s == null ? '' : String(s));
function row(r, cls, picture) {
  const el = document.createElement('div');
  el.className = cls;
  if (picture) { const img = document.createElement('img'); img.src = picture; img.alt = ''; el.append(img); }
  el.append(text(r.deliveryPlace + ' → ' + r.receivePlace + ' ' + r.deliveryDate + ' ' + r.goodsType));
  return el;
}
navigator.geolocation.getCurrentPosition(() => setTimeout(go, 50), () => setTimeout(go, 50), { timeout: 3000 });
function go() {
  post(new URLSearchParams(${QUERY})).then((reply) => {
    const list = document.getElementById('list');
    if (list.dataset.tab) return;
    for (const r of reply.data) list.append(row(r, 'row load-row'));
  });
}
${tabs ? `
document.getElementById('orders').addEventListener('click', () => {
  const list = document.getElementById('list');
  list.dataset.tab = 'orders';
  list.replaceChildren();
  post(${JSON.stringify(tabs.waitingQuery)}).then((reply) => {
    for (const r of reply.data) list.append(row(r, 'row order-row', '${headPicture('')}' + r.deleveryAccountId));
  });
});
document.getElementById('me').addEventListener('click', () => {
  document.getElementById('list').dataset.tab = 'me';
  const me = document.createElement('div');
  me.className = 'me';
  const img = document.createElement('img');
  img.src = '${headPicture(tabs.driverId)}';
  const grid = document.createElement('div');
  grid.className = 'grid';
  for (const label of ['我的钱包', '我的车辆', '常跑线路', '反馈', '关于']) {
    const b = document.createElement('button');
    b.className = 'me-grid-item';
    b.append(text(label));
    grid.append(b);
  }
  me.append(img, text('李师傅'), grid);
  document.body.append(me);
});` : ''}
</script>`;
}

// The floor of scrolling: every row of the same height in the DOM at once, each with the head picture
// of its own shipper, in a plain scrolling box.
function scrollFloor(rows: { shipper: number; name: string }[]): string {
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">${FLOOR_STYLE}
<div class="rows refresh-list" style="top:0;bottom:0">${rows.map((r, i) => `<div class="row"><img src="${headPicture(r.shipper)}" alt=""><div>上海市黄浦区人民大道${i}号<br>江苏省苏州市姑苏区人民路${i}号<br>2030-05-01 货型：建材<br>${r.name} ★★★★ (3)(7)</div></div>`).join('')}</div>`;
}

// Is the element painted in the viewport and on top at its centre (no splash, no other screen over it)?
const ON_TOP = `
  window.__onTop = (el) => {
    const box = el.getBoundingClientRect();
    if (box.height <= 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height, innerHeight - box.top) / 2);
    return !!top && el.contains(top);
  };`;

// Records when a load row is first seen, and sums the start-up's layout shifts (CLS).
const FIRST_ROW_PROBE = `${ON_TOP}
  (() => {
    window.__cls = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
    const probe = () => {
      for (const row of document.querySelectorAll('.load-row')) {
        if (window.__onTop(row)) { window.__firstRow = performance.now(); return; }
      }
      requestAnimationFrame(probe);
    };
    requestAnimationFrame(probe);
  })();`;

// Taps the tab in the first frame in which it is on top (and the page is that old), then records the
// first frame in which the tab's content is: a row of the list (or its end mark, for an empty list),
// or the 我 tab's grid.
const tapProbe = (tab: string, ready: string, afterMs: number): string => `${ON_TOP}
  (() => {
    const tap = () => {
      const button = [...document.querySelectorAll('[role=tab]')].find((b) => b.textContent.trim() === ${JSON.stringify(tab)});
      if (!button || !window.__onTop(button) || performance.now() < ${afterMs}) return requestAnimationFrame(tap);
      window.__tapAt = performance.now();
      button.click();
      requestAnimationFrame(seen);
    };
    const seen = () => {
      for (const el of document.querySelectorAll(${JSON.stringify(ready)})) {
        if (window.__onTop(el) && (!el.matches('.refresh-end') || el.textContent === '没有更多数据了')) {
          window.__readyAt = performance.now();
          return;
        }
      }
      requestAnimationFrame(seen);
    };
    requestAnimationFrame(tap);
  })();`;


function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const list = (values: number[], digits = 0): string => values.map((v) => v.toFixed(digits)).join(' · ');

type Storage = NonNullable<Parameters<Browser['newContext']>[0]>['storageState'];

async function phoneContext(browser: Browser, origin: string, storage?: Storage): Promise<BrowserContext> {
  return browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: SCALE,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: PHONE,
    permissions: ['geolocation'],
    storageState: storage ?? { cookies: [], origins: [{ origin, localStorage: [{ name: 'lauchFlag', value: '1' }] }] },
  });
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Waits for a number the page's probe sets on `window`, asking over the protocol: Playwright's own
 * waiting would put its script into the page while it starts, a task that neither the app nor its
 * floor has to run.
 */
async function probed(cdp: CDPSession, name: string, timeoutMs: number): Promise<number | null> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: `window.${name}`, returnByValue: true });
    if (typeof result.value === 'number') return result.value;
    await new Promise((done) => setTimeout(done, 50));
  }
  return null;
}

interface StartRun {
  ms: number;
  cls: number;
  /** Requests sent before the list's query, in order. */
  before: string[];
}

async function startUp(browser: Browser, origin: string, url: string, scripts?: Map<string, number>): Promise<StartRun> {
  const context = await phoneContext(browser, origin);
  await context.addInitScript(FIRST_ROW_PROBE);
  const page = await context.newPage();
  const cdp = await throttle(context, page, START_CPU);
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
  await page.goto(url, { waitUntil: 'commit' });
  if ((await probed(cdp, '__firstRow', 30_000)) === null) throw new Error(`no load row seen in ${url}`);
  await page.waitForLoadState('networkidle');
  // Shifts up to a second after the first rows count too: their pictures come in meanwhile.
  await page.waitForTimeout(1000);
  const { ms, cls } = await page.evaluate(() => {
    const w = window as unknown as { __firstRow: number; __cls: number };
    return { ms: w.__firstRow, cls: w.__cls };
  });
  await context.close();
  return { ms, cls, before };
}

/** The query the driver's waiting list sends for its first page, tapped well after start. */
async function waitingListQuery(browser: Browser, origin: string, storage: Storage): Promise<string> {
  const context = await phoneContext(browser, origin, storage);
  const page = await context.newPage();
  await page.goto(origin);
  await page.waitForTimeout(3000);
  const [request] = await Promise.all([
    page.waitForRequest((req) => (req.postData() ?? '').includes('in_currentStatus')),
    page.getByRole('tab', { name: '订单' }).click(),
  ]);
  await context.close();
  return request.postData() ?? '';
}

/**
 * From the tap on a tab (in the first frame that shows it) to the first frame that shows its content;
 * Infinity when that does not come within 10 s.
 */
async function firstTap(browser: Browser, origin: string, url: string, storage: Storage, tab: string, ready: string, afterMs: number): Promise<number> {
  const context = await phoneContext(browser, origin, storage);
  await context.addInitScript(tapProbe(tab, ready, afterMs));
  const page = await context.newPage();
  const cdp = await throttle(context, page, START_CPU);
  await page.goto(url, { waitUntil: 'commit' });
  if ((await probed(cdp, '__readyAt', afterMs + 10_000)) === null) {
    await context.close();
    return Infinity;
  }
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __readyAt: number };
    return w.__readyAt - w.__tapAt;
  });
  await context.close();
  return ms;
}

async function pageThrough(page: Page, wanted: number): Promise<number> {
  const rowsOf = page.locator(LIST);
  await rowsOf.locator('.load-row').first().waitFor();
  const loaded = (): Promise<number> => rowsOf.evaluate((el) => (el.querySelector('.refresh-rows') as HTMLElement).offsetHeight);
  const rowHeight = await rowsOf.locator('.refresh-row').first().evaluate((el) => (el as HTMLElement).offsetHeight);
  while ((await loaded()) / rowHeight < wanted) {
    const before = await loaded();
    // The end mark pulls up by a tap, as a user at the end of a short list would.
    await rowsOf.evaluate((el) => { el.scrollTop = el.scrollHeight; (el.querySelector('.refresh-end') as HTMLButtonElement).click(); });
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

/** A head portrait as a phone takes one: a lit face before a background, the shipper's own colours and grain. */
async function portrait(seed: number): Promise<Buffer> {
  const size = 480;
  const pixels = Buffer.alloc(size * size * 3);
  let state = seed * 2654435761 + 1;
  const random = (): number => {
    state = (state * 1103515245 + 12345) >>> 0;
    return state / 2 ** 32;
  };
  const hue = [random() * 255, random() * 255, random() * 255];
  const skin = [200 + random() * 40, 150 + random() * 50, 120 + random() * 50];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = (x - size / 2) / (size * 0.22);
      const dy = (y - size * 0.45) / (size * 0.3);
      const face = dx * dx + dy * dy < 1;
      const grain = (random() - 0.5) * 40;
      for (let c = 0; c < 3; c++) {
        const base = face ? (skin[c] as number) * (1 - 0.3 * dx * dx) : (hue[c] as number) * (0.6 + (0.4 * y) / size);
        pixels[(y * size + x) * 3 + c] = Math.max(0, Math.min(255, base + grain));
      }
    }
  }
  return sharp(pixels, { raw: { width: size, height: size, channels: 3 } }).jpeg({ quality: 85 }).toBuffer();
}

async function signIn(origin: string, accountNumber: string, type: string): Promise<string> {
  const res = await fetch(`${origin}${CONTEXT_PATH}/mobileLoginController/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ accountNumber, password: PASSWORD, type, pushClientid: '', imei: 'bench', os: '', osVersion: '' }).toString(),
  });
  const cookie = res.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error(`sign-in of ${accountNumber} gave no session`);
  return cookie;
}

/** The shipper's head picture, uploaded as his phone uploads it: the service stores it and makes its thumbnail. */
async function uploadHeadPicture(origin: string, cookie: string, accountId: number, picture: Buffer): Promise<void> {
  const form = new FormData();
  const fields: [string, string][] = [
    ['boClassName', 'com.drevan.ext.bo.AccountData'], ['lobPropertyName', 'content'], ['thumbnailLobPropertyName', 'thumbnailContent'],
    ['methodName', 'uploadPicture'], ['accountId', String(accountId)], ['type', '03'], ['eq_accountId', String(accountId)], ['eq_type', '03'],
  ];
  for (const [k, v] of fields) form.append(k, v);
  form.append('formFile', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), `headPortrait-${accountId}.jpg`);
  const res = await fetch(`${origin}${CONTEXT_PATH}/uploadController`, { method: 'POST', headers: { cookie }, body: form });
  if (res.status !== 200) throw new Error(`head picture upload refused: ${res.status} ${await res.text()}`);
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
const GIVEN = '建国伟强军平东海峰明华志勇斌刚杰涛辉鹏磊超';

type Part = 'start' | 'tap' | 'scroll';

export async function run(parts: readonly Part[] = ['start', 'tap', 'scroll']): Promise<void> {
  if (!fs.existsSync('dist/index.html')) throw new Error('Build the client first: npm run build');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vh-bench-'));
  const { app, service } = await buildServer({ config: { dataDir, demoData: false, logLevel: 'warn' }, clientDir: path.resolve('dist') });
  const floors = { start: startFloor(null), tabs: '', scroll: '' };
  for (const [route, page] of [['start', 'start'], ['tabs', 'tabs'], ['scroll', 'scroll']] as const) {
    app.get(`/bench-${route}-floor.html`, (_req, reply) => reply.type('text/html; charset=utf-8').send(floors[page]));
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  // Shippers, each with his own head picture; their loads take turns, so neighbouring rows differ.
  const names = Array.from({ length: SHIPPERS }, (_, i) => `${SURNAMES[i % SURNAMES.length]}${GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length]}`);
  const first = createAccount(service, { accountNumber: '13800000000', password: PASSWORD, type: 'goods-owner', realname: names[0], status: '02', rank: 4, evaluateNumber: 3, completeOrderNumber: 7 });
  const passwordHash = String(accountById(service, first)?.passwordHash);
  const shippers = [first];
  for (let i = 1; i < SHIPPERS; i++) {
    shippers.push(createAccount(service, { accountNumber: `138${String(i).padStart(8, '0')}`, passwordHash, type: 'goods-owner', realname: names[i], status: i % 3 ? '02' : '01', rank: (i % 5) + 1, evaluateNumber: i % 9, completeOrderNumber: i % 13 }));
  }
  for (let i = 0; i < SHIPPERS; i++) {
    const number = `138${String(i).padStart(8, '0')}`;
    await uploadHeadPicture(origin, await signIn(origin, number, 'goods-owner'), shippers[i] as number, await portrait(i + 1));
  }
  const rows: { shipper: number; name: string }[] = [];
  const loads: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const s = i % SHIPPERS;
    rows.push({ shipper: shippers[s] as number, name: names[s] as string });
    loads.push(addGoods(service, shippers[s] as number, {
      deliveryRealname: names[s], deleveryAccountNumber: `138${String(s).padStart(8, '0')}`, goodsType: i % 2 ? '建材' : '日用品',
      deliveryAddress: `人民大道${i}号`, receiveAddress: `人民路${i}号`,
    }));
  }
  floors.scroll = scrollFloor(rows.slice(0, 500));
  // A signed-in driver who snatched a few loads of different shippers: his 待确认 list.
  const driver = createAccount(service, { accountNumber: DRIVER, passwordHash, type: 'driver', realname: '李师傅', vehicleType: '厢式车', status: '02' });
  const driverCookie = await signIn(origin, DRIVER, 'driver');
  for (const goodsId of loads.slice(-WAITING)) {
    const res = await fetch(`${origin}${CONTEXT_PATH}/goodsOrderController`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie: driverCookie },
      body: new URLSearchParams({ methodName: 'snatchGoodsOrder', boClassName: 'com.drevan.ext.bo.GoodsOrder', goodsId: String(goodsId), accountId: String(driver) }).toString(),
    });
    if (!((await res.json()) as { success?: boolean }).success) throw new Error(`snatch of load ${goodsId} refused`);
  }

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    // The driver signs in on his phone once; every tab run starts from what that left in the phone.
    const signInContext = await phoneContext(browser, origin);
    const signInPage = await signInContext.newPage();
    await signInPage.goto(origin);
    await signInPage.getByRole('button', { name: '登录', exact: true }).click();
    await signInPage.getByRole('radio', { name: '司机' }).check();
    await signInPage.getByPlaceholder('手机号码').fill(DRIVER);
    await signInPage.getByPlaceholder('密       码').fill(PASSWORD);
    await signInPage.getByRole('button', { name: '登录', exact: true }).click();
    await signInPage.getByRole('tab', { name: '订单' }).waitFor();
    const driverStorage = await signInContext.storageState();
    await signInContext.close();

    await startUp(browser, origin, `${origin}/`); // warm the service's caches
    if (parts.includes('start')) await measureStart(browser, origin);
    if (parts.includes('tap')) await measureTaps(browser, origin, driverStorage, String(driver), floors);
    if (parts.includes('scroll')) await measureScroll(browser, origin);
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function measureStart(browser: Browser, origin: string): Promise<void> {
  const start = { app: [] as number[], floor: [] as number[], ratio: [] as number[], cls: [] as number[] };
  const scripts = new Map<string, number>();
  let before: string[] = [];
  for (let run = 0; run < RUNS; run++) {
    const app: number[] = [];
    const floor: number[] = [];
    const cls: number[] = [];
    for (let i = 0; i < STARTS_PER_RUN; i++) {
      floor.push((await startUp(browser, origin, `${origin}/bench-start-floor.html`)).ms);
      const appRun = await startUp(browser, origin, `${origin}/`, run === 0 && i === 0 ? scripts : undefined);
      app.push(appRun.ms);
      cls.push(appRun.cls);
      if (run === 0 && i === 0) before = appRun.before;
    }
    start.app.push(median(app));
    start.floor.push(median(floor));
    start.ratio.push(median(app) / median(floor));
    start.cls.push(Math.max(...cls));
  }
  console.log(`start-up to the first visible load rows (${VIEWPORT.width}x${VIEWPORT.height} at scale ${SCALE}, CPU ${START_CPU}x, each run the median of ${STARTS_PER_RUN}): app ${list(start.app)} ms, floor ${list(start.floor)} ms`);
  console.log(`  ${goalLine({ label: 'ratio', goal: 1.5, upTo: true }, start.ratio)}`);
  console.log(`  layout shift of start-up (each run the largest of ${STARTS_PER_RUN}): ${goalLine({ label: 'CLS', goal: 0.05, upTo: true, digits: 3 }, start.cls)}`);
  const apiBefore = before.filter((u) => u.startsWith(`${CONTEXT_PATH}/`) || u.startsWith('/geocoder/'));
  console.log(`  requests before the list's query: ${before.length} (${before.join(', ')}), of them to the service ${apiBefore.length}`);
  const js = [...scripts.values()].reduce((a, b) => a + b, 0);
  console.log(`JavaScript loaded before the list's query, gzipped: ${(js / 1024).toFixed(1)} KiB in ${scripts.size} files (goal <= 60 KiB)`);
}

async function measureTaps(browser: Browser, origin: string, driverStorage: Storage, driver: string, floors: { tabs: string }): Promise<void> {
  const waitingQuery = await waitingListQuery(browser, origin, driverStorage);
  floors.tabs = startFloor({ waitingQuery, driverId: driver });
  const cases = [
    ['订单', '.order-row, .order-list .refresh-end', 0, TAPS_PER_RUN],
    ['我', '.me-grid-item', 0, TAPS_PER_RUN],
    ['订单', '.order-row, .order-list .refresh-end', LATE_TAP_MS, 1],
    ['我', '.me-grid-item', LATE_TAP_MS, 1],
  ] as const;
  for (const [tab, ready, afterMs, pairs] of cases) {
    const appMs: number[] = [];
    const floorMs: number[] = [];
    const ratios: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const a: number[] = [];
      const f: number[] = [];
      for (let i = 0; i < pairs; i++) {
        f.push(await firstTap(browser, origin, `${origin}/bench-tabs-floor.html`, driverStorage, tab, ready, afterMs));
        a.push(await firstTap(browser, origin, `${origin}/`, driverStorage, tab, ready, afterMs));
      }
      appMs.push(median(a));
      floorMs.push(median(f));
      ratios.push(median(a) / median(f));
    }
    const when = afterMs === 0 ? 'as soon as the tab bar shows' : `${afterMs / 1000} s after start`;
    console.log(`first tap on ${tab} ${when}, to its content (CPU ${START_CPU}x, each run the median of ${pairs}): app ${list(appMs)} ms, floor ${list(floorMs)} ms`);
    console.log(`  ${goalLine({ label: 'ratio', goal: 1.5, upTo: true }, ratios)}`);
  }
}

async function measureScroll(browser: Browser, origin: string): Promise<void> {

  const context = await phoneContext(browser, origin);
  const page = await context.newPage();
  await page.goto(origin);
  const paged = await pageThrough(page, 500);
  const nodes = await page.locator('section[data-screen-id="search-goods-sublist"]').evaluate((el) => el.querySelectorAll('*').length + 1);
  console.log(`after paging through ${paged} loads of ${SHIPPERS} shippers: ${nodes} DOM nodes in the list screen (goal <= 1400)`);
  const floorPage = await context.newPage();
  await floorPage.goto(`${origin}/bench-scroll-floor.html`);
  await floorPage.waitForLoadState('networkidle');
  // A page in the background gets a frame a second: each is brought to the front for its scroll.
  // One scroll first in each page, so that both have fetched every picture before they are measured.
  for (const [p, selector] of [[page, LIST], [floorPage, '.refresh-list']] as const) {
    await p.bringToFront();
    await scrollFrames(p, selector);
  }
  for (const [rate, goal] of [[1, 16.7], [4, 33]] as const) {
    const app: ScrollRun[] = [];
    const floor: ScrollRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.bringToFront();
      await throttle(context, page, rate);
      app.push(await scrollFrames(page, LIST));
      await throttle(context, page, 1);
      await floorPage.bringToFront();
      await throttle(context, floorPage, rate);
      floor.push(await scrollFrames(floorPage, '.refresh-list'));
      await throttle(context, floorPage, 1);
    }
    console.log(`scroll over ${paged} rows, CPU ${rate}x: frame interval p95, static list ${list(floor.map((r) => r.p95), 1)} ms; requests during the scroll: app ${app.map((r) => r.requests).join(' · ')}, static list ${floor.map((r) => r.requests).join(' · ')}`);
    console.log(`  ${goalLine({ label: 'app p95 ms', goal, upTo: true, digits: 1 }, app.map((r) => r.p95))}`);
  }
  await context.close();
}

// `npx tsx bench/client-load-list.ts start tap scroll` runs it alone (or only the parts named);
// `npm run bench` imports it.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const named = process.argv.slice(2).filter((a): a is Part => a === 'start' || a === 'tap' || a === 'scroll');
  await run(named.length > 0 ? named : undefined);
}
