// Push latency: from a stored step (the pickup, sent as the driver's phone sends it) to the push
// event in the shipper's page, against a bare Server-Sent Events echo (a POST written straight to
// an open stream) measured in the same page, interleaved step by step. The service on a data folder,
// the echo and the browser each run in a process of their own; three runs of 100 steps.
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import { chromiumPath } from '../e2e/chromium';
import { median } from './_goals';
import { PASSWORD, RUNS, SHIPPER_NUMBER, seedSteps, startPeer, startService } from './_service-kit';

const STEPS = 100;
const CLIENT_ID = 'bench-phone';

/**
 * Sorts a copy, so the caller's order stays. The index is rounded down: of 100 values p50 is the
 * one at index 50 and p95 the one at index 95. An empty array gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

export async function run(): Promise<void> {
  // A few drivers share the pickups, each well within one account's write rate.
  const seeded = await seedSteps(STEPS * RUNS, 40);
  const service = await startService(seeded.dataDir);
  const echo = await startPeer('bench/_sse-echo.ts', []);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    // The shipper's phone signs in as the app does, reporting its push client id.
    const login = await fetch(`${service.origin}/velmorahaul/mobileLoginController/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ accountNumber: SHIPPER_NUMBER, password: PASSWORD, type: 'goods-owner', pushClientid: CLIENT_ID }).toString(),
    });
    const [name, value] = (login.headers.get('set-cookie')?.split(';')[0] ?? '').split('=') as [string, string];
    if (!value) throw new Error(`the shipper's sign-in failed: ${login.status}`);
    const context = await browser.newContext();
    await context.addCookies([{ name, value, url: `${service.origin}/velmorahaul/` }]);
    const page = await context.newPage();
    await page.goto(`${service.origin}/velmorahaul/push/none`).catch(() => undefined);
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
    const arrived = async (kind: 'push' | 'echo', n: number): Promise<number> => {
      await page.waitForFunction(`window.arrivals.${kind}.length >= ${n}`, undefined, { polling: 'raf' });
      return (await page.evaluate(`window.arrivals.${kind}[${n - 1}]`)) as number;
    };

    const ratios: number[] = [];
    const lines: string[] = [];
    for (let runIndex = 0; runIndex < RUNS; runIndex++) {
      const pushMs: number[] = [];
      const echoMs: number[] = [];
      for (let i = 0; i < STEPS; i++) {
        const n = runIndex * STEPS + i + 1;
        const pickup = seeded.pickups[n - 1]!;
        const stepAt = Date.now();
        const stored = await fetch(`${service.origin}${pickup.path}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...pickup.headers }, body: pickup.body });
        if (stored.status !== 200) throw new Error(`step refused: ${await stored.text()}`);
        pushMs.push((await arrived('push', n)) - stepAt);
        const echoAt = Date.now();
        await fetch(`${echo.origin}/send`, { method: 'POST', body: String(n) });
        echoMs.push((await arrived('echo', n)) - echoAt);
      }
      ratios.push(percentile(pushMs, 95) / Math.max(1, percentile(echoMs, 95)));
      lines.push(`p50 ${percentile(pushMs, 50)}/${percentile(echoMs, 50)} ms, p95 ${percentile(pushMs, 95)}/${percentile(echoMs, 95)} ms`);
    }
    console.log(`${STEPS} steps a run, each to its push event in the other phone's page (push/echo): ${lines.join(' · ')}`);
    console.log(`stored pickup to push event against the bare echo: p95 ratio ${median(ratios).toFixed(2)} (no goal set), runs ${ratios.map((r) => r.toFixed(2)).join(' · ')}`);
  } finally {
    await browser.close();
    await echo.stop();
    await service.stop();
    fs.rmSync(seeded.dataDir, { recursive: true, force: true });
  }
}
