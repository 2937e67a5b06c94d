// The load list's request against 100,000 loads, side by side with a bare route that parses the
// same form and answers with the same bytes: the service, the bare route and the load client each
// run in a process of their own. p95 latency and throughput, at one and at 32 requests in flight,
// for a visitor, for a driver who has snatched a thousand loads, for a deep page and for a pull-down.
import fs from 'node:fs';
import type { LoadRequest } from './_load-client';
import { LIST_PATH, LOADS, SNATCHED, DRIVER_NUMBER, compareToBare, loadListForm, seedMarket, signIn, startService, type BenchCase } from './_service-kit';

const DEEP = 50_000;

function minutesBefore(time: string, minutes: number): string {
  return new Date(Date.parse(`${time.replace(' ', 'T')}Z`) - minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

export async function run(): Promise<void> {
  const market = await seedMarket();
  console.log(`${LOADS} loads (nine in ten open), a driver who has snatched ${SNATCHED}; seeded in ${market.seconds.toFixed(1)} s`);
  const service = await startService(market.dataDir);
  try {
    const cookie = await signIn(service.origin, DRIVER_NUMBER, 'driver');
    const driver = String(market.driverId);
    const pages = (who: string, from: number, headers?: Record<string, string>): LoadRequest[] =>
      Array.from({ length: 10 }, (_, i) => ({ path: LIST_PATH, body: loadListForm(who, { posStart: from + i * 5 }), ...(headers ? { headers } : {}) }));
    const cases: BenchCase[] = [
      { name: 'visitor, first pages', requests: pages('~!@', 0) },
      { name: `driver (${SNATCHED} snatched), first pages`, requests: pages(driver, 0, { cookie }) },
      { name: `driver, deep page (${DEEP})`, requests: pages(driver, DEEP, { cookie }) },
      {
        name: 'driver, pull-down',
        requests: Array.from({ length: 10 }, (_, i) => ({ path: LIST_PATH, body: loadListForm(driver, { since: minutesBefore(market.newest, 3 + i) }), headers: { cookie } })),
      },
    ];

    await compareToBare(service, cases);
  } finally {
    await service.stop();
    fs.rmSync(market.dataDir, { recursive: true, force: true });
  }
}
