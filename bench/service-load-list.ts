// The load list's request against 100,000 loads, side by side with a bare route that parses the
// same form and answers with the same bytes: the service, the bare route and the load client each
// run in a process of their own. p95 latency and throughput, at one and at 32 requests in flight,
// for a visitor, for a driver who has snatched a thousand loads, for a deep page and for a pull-down.
import fs from 'node:fs';
import type { LoadJob, LoadRequest, LoadResult } from './_load-client';
import {
  LIST_PATH, LOADS, SNATCHED, DRIVER_NUMBER, loadListForm, ms, runLoad, seedMarket, signIn, startBare, startService, verdict,
} from './_service-kit';

const CONCURRENCY = [1, 32];
const WARM_UP_MS = 300;
const DURATION_MS = 2_000;
const DEEP = 50_000;

function minutesBefore(time: string, minutes: number): string {
  return new Date(Date.parse(`${time.replace(' ', 'T')}Z`) - minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

export async function run(): Promise<void> {
  const market = await seedMarket();
  console.log(`${LOADS} loads (nine in ten open), a driver who has snatched ${SNATCHED}; seeded in ${market.seconds.toFixed(1)} s`);
  const service = await startService(market.dataDir);
  const peers = [service];
  try {
    const cookie = await signIn(service.origin, DRIVER_NUMBER, 'driver');
    const driver = String(market.driverId);
    const pages = (who: string, from: number, headers?: Record<string, string>): LoadRequest[] =>
      Array.from({ length: 10 }, (_, i) => ({ path: LIST_PATH, body: loadListForm(who, { posStart: from + i * 5 }), ...(headers ? { headers } : {}) }));
    const cases: { name: string; requests: LoadRequest[] }[] = [
      { name: 'visitor, first pages', requests: pages('~!@', 0) },
      { name: `driver (${SNATCHED} snatched), first pages`, requests: pages(driver, 0, { cookie }) },
      { name: `driver, deep page (${DEEP})`, requests: pages(driver, DEEP, { cookie }) },
      {
        name: 'driver, pull-down',
        requests: Array.from({ length: 10 }, (_, i) => ({ path: LIST_PATH, body: loadListForm(driver, { since: minutesBefore(market.newest, 3 + i) }), headers: { cookie } })),
      },
    ];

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
    peers.push(bare);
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
  } finally {
    for (const peer of peers) await peer.stop();
    fs.rmSync(market.dataDir, { recursive: true, force: true });
  }
}
