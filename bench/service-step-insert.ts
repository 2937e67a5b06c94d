// The step insert: a driver's pickup scan stored as his phone sends it (the state machine checks the
// step and the scanned code, moves the order and its load, and owes the shipper a push), side by side
// with a bare route that parses the same form and answers with the bytes of such a reply. Every
// request steps an order of its own, so each run and each warm-up has orders no other one touched.
import fs from 'node:fs';
import { compareToBare, RUNS, seedSteps, startService, type BenchCase } from './_service-kit';

/** Orders each run may step at most, by requests in flight: more than a second of either can take. */
const PER_RUN: Record<number, number> = { 1: 4_000, 32: 8_000 };

export async function run(): Promise<void> {
  const concurrencies = Object.keys(PER_RUN).map(Number);
  const total = 1 + (RUNS + 1) * concurrencies.reduce((n, c) => n + PER_RUN[c]!, 0);
  const seeded = await seedSteps(total);
  console.log(`${total} orders waiting for their pickup, ${Math.ceil(total / 50)} drivers; seeded in ${seeded.seconds.toFixed(1)} s`);
  const service = await startService(seeded.dataDir);
  try {
    // One pickup stored first gives the bytes the bare route answers with.
    const [first, ...rest] = seeded.pickups;
    const res = await fetch(`${service.origin}${first!.path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...first!.headers }, body: first!.body });
    const reply = Buffer.from(await res.arrayBuffer());
    if (res.status !== 200) throw new Error(`the service refused a pickup: ${res.status} ${reply.toString()}`);
    console.log(`reply size: ${reply.length} B (${reply.toString()})`);
    let next = 0;
    const slices = new Map<string, BenchCase['requests']>();
    const step: BenchCase = {
      name: 'pickup step',
      requests: [],
      requestsOf: (runIndex, concurrency) => {
        const key = `${runIndex}|${concurrency}`;
        let slice = slices.get(key);
        if (!slice) {
          slice = rest.slice(next, next + PER_RUN[concurrency]!);
          next += slice.length;
          slices.set(key, slice);
        }
        return slice;
      },
    };
    await compareToBare(service, [step], reply);
  } finally {
    await service.stop();
    fs.rmSync(seeded.dataDir, { recursive: true, force: true });
  }
}
