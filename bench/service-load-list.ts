// The load list's request against 100,000 loads, side by side with a bare route that parses the
// same form and answers with the same bytes: the service, the bare route and the load client each
// run in a process of their own. p95 latency and throughput, at one and at 32 requests in flight,
// for a visitor and for a driver who has snatched a thousand loads: first pages, pages at half the
// list's depth (a reader paging on from there), and the driver's pull-down.
import fs from 'node:fs';
import {
  DRIVER_NUMBER, LIST_PATH, LOADS, SNATCHED, compareToBare, halfDepth, loadListForm, pagesFrom, printDepth, seedMarket, signIn, startService, type BenchCase,
} from './_service-kit';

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
    const visitorDeep = halfDepth(market.visitorRows, 5);
    const driverDeep = halfDepth(market.driverRows, 5);
    const names = {
      visitorFirst: 'visitor, first pages',
      visitorDeep: `visitor, pages at half depth (${visitorDeep} of ${market.visitorRows})`,
      driverFirst: `driver (${SNATCHED} snatched), first pages`,
      driverDeep: `driver, pages at half depth (${driverDeep} of ${market.driverRows})`,
    };
    const cases: BenchCase[] = [
      { name: names.visitorFirst, requests: pagesFrom(0, 5, (pos) => loadListForm('~!@', { posStart: pos })) },
      { name: names.visitorDeep, requests: pagesFrom(visitorDeep, 5, (pos) => loadListForm('~!@', { posStart: pos })) },
      { name: names.driverFirst, requests: pagesFrom(0, 5, (pos) => loadListForm(driver, { posStart: pos }), { cookie }) },
      { name: names.driverDeep, requests: pagesFrom(driverDeep, 5, (pos) => loadListForm(driver, { posStart: pos }), { cookie }) },
      {
        name: 'driver, pull-down',
        requests: Array.from({ length: 10 }, (_, i) => ({ path: LIST_PATH, body: loadListForm(driver, { since: minutesBefore(market.newest, 3 + i) }), headers: { cookie } })),
      },
    ];
    const runs = await compareToBare(service, cases);
    printDepth(runs, names.visitorDeep, names.visitorFirst);
    printDepth(runs, names.driverDeep, names.driverFirst);
  } finally {
    await service.stop();
    fs.rmSync(market.dataDir, { recursive: true, force: true });
  }
}
