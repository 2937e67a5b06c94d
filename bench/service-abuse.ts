// The load list under 50 clients, alone and beside 10 abusive clients (wrong sign-ins on one account,
// pages of 100,000 rows): how much of its throughput the market keeps, and how its p99 grows. The
// service, the market's clients and the abusive clients each run in a process of their own; three runs.
import fs from 'node:fs';
import type { LoadJob, LoadRequest } from './_load-client';
import {
  DRIVER_NUMBER, LIST_PATH, RUNS, TARGET_NUMBER, goalLine, loadListForm, ms, runLoad, seedMarket, signIn, startService,
} from './_service-kit';

const CLIENTS = 50;
const ABUSERS = 10;
const WARM_UP_MS = 500;
const DURATION_MS = 4_000;

export async function run(): Promise<void> {
  const market = await seedMarket();
  const service = await startService(market.dataDir);
  try {
    const cookie = await signIn(service.origin, DRIVER_NUMBER, 'driver');
    const requests: LoadRequest[] = [];
    for (let i = 0; i < 10; i++) {
      requests.push({ path: LIST_PATH, body: loadListForm('~!@', { posStart: i * 5 }) });
      requests.push({ path: LIST_PATH, body: loadListForm(String(market.driverId), { posStart: i * 5 }), headers: { cookie } });
    }
    const abusive: LoadRequest[] = [
      {
        path: '/velmorahaul/mobileLoginController/login',
        body: new URLSearchParams({ accountNumber: TARGET_NUMBER, password: 'not-the-password', type: 'goods-owner' }).toString(),
      },
      { path: LIST_PATH, body: loadListForm('~!@', { posStart: 0 }, 100_000) },
    ];
    const listJob = (label: string): LoadJob => ({ label, origin: service.origin, requests, concurrency: CLIENTS, warmUpMs: WARM_UP_MS, durationMs: DURATION_MS });

    // Three runs, each the list alone and then beside the abusive clients.
    const kept: number[] = [];
    const p99: number[] = [];
    for (let round = 0; round < RUNS; round++) {
      const [alone] = await runLoad([listJob('alone')]);
      const abuse = runLoad([{ label: 'abuse', origin: service.origin, requests: abusive, concurrency: ABUSERS, warmUpMs: 0, durationMs: WARM_UP_MS + DURATION_MS + 1_500 }]);
      await new Promise((resolve) => setTimeout(resolve, 500));
      const [beside] = await runLoad([listJob('beside abuse')]);
      const [abusers] = await abuse;
      for (const result of [alone!, beside!]) {
        if (Object.keys(result.statuses).some((status) => status !== '200')) throw new Error(`${result.label}: ${JSON.stringify(result.statuses)}`);
      }
      kept.push(beside!.throughput / alone!.throughput);
      p99.push(beside!.p99 / alone!.p99);
      console.log(
        `run ${round + 1}: load list, ${CLIENTS} clients: ${alone!.throughput.toFixed(0)} req/s, p99 ${ms(alone!.p99)}; beside ${ABUSERS} abusive clients ` +
          `(wrong sign-ins, pages of 100,000 rows; ${abusers!.throughput.toFixed(0)} abusive req/s answered ${JSON.stringify(abusers!.statuses)}): ` +
          `${beside!.throughput.toFixed(0)} req/s, p99 ${ms(beside!.p99)}`,
      );
    }
    console.log(`throughput kept: ${goalLine({ label: 'ratio', goal: 0.5, upTo: false }, kept)}; p99 under abuse: ${goalLine({ label: 'ratio', goal: 3, upTo: true }, p99)}`);
  } finally {
    await service.stop();
    fs.rmSync(market.dataDir, { recursive: true, force: true });
  }
}
