/*
 * Checks that write times stay close to real time and still let a client that pulls by watermark
 * see every change. The first group drives the clock alone on an in-memory database; the second
 * runs a whole market service and mixes inserts with list queries. Time is a plain variable in
 * both, so no test depends on the machine's speed.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import { createClock, parseTime } from './clock';
import { addGoods, startMarket, type MarketService } from '../test-kit/market';

/**
 * 10:00:00.200 on 9 March (months count from 0), so rounding down to the second is exercised too.
 */
const START = new Date(2026, 2, 9, 10, 0, 0, 200).getTime();

/**
 * Milliseconds by which a time text is ahead of the second holding `nowMs`: "2026-03-09 10:00:01"
 * at START gives 1000.
 */
function lead(time: string, nowMs: number): number {
  return parseTime(time)!.getTime() - Math.floor(nowMs / 1000) * 1000;
}

describe('the write clock', () => {
  test('a thousand writes in one second share it: nothing runs ahead', () => {
    const now = START;
    const clock = createClock(new Database(':memory:'), { nowMs: () => now });
    const times = new Set(Array.from({ length: 1000 }, () => clock.writeTime()));
    expect([...times]).toEqual(['2026-03-09 10:00:00']);
  });

  test('a lead stored by an earlier clock is dropped at start; a second shown before a restart stays sealed', () => {
    const db = new Database(':memory:');
    createClock(db, { nowMs: () => START });
    // Plants a last write two hours ahead; a clock that continued from it would answer after
    // 12:00.
    db.prepare(`INSERT OR REPLACE INTO _meta (key, value) VALUES ('lastWriteMs', ?)`).run(String(START + 2 * 3600_000));
    expect(createClock(db, { nowMs: () => START }).writeTime()).toBe('2026-03-09 10:00:01');
    const later = START + 60_000;
    expect(createClock(db, { nowMs: () => later }).writeTime()).toBe('2026-03-09 10:01:00');
  });
});

describe('pull-downs miss no change, however many changes a second brings', () => {
  let market: MarketService;
  afterEach(() => market.close());

  test('writes and pulls interleaved at 1000 writes a second', async () => {
    let now = START;
    // Sleeping only moves `now` forward, so a wait inside the service costs no real time yet shows
    // up in `now - asked`.
    market = await startMarket({ nowMs: () => now, sleep: async (ms) => void (now += ms) });
    const shipper = await market.account({ type: 'goods-owner', accountNumber: '13800000001' });
    let seed = 7;
    // A fixed seed repeats the same interleaving on each run; the first value is about 0.597, so
    // step one writes.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const written = new Set<number>();
    const seen = new Set<number>();
    let watermark = '2015-01-01 12:00:00';
    let maxLead = 0;
    let longestWait = 0;
    const pullDown = async () => {
      const asked = now;
      // The newest rows come first, at most 100, so more new rows than that between two pulls
      // would be lost once the watermark passes them.
      const reply = await market.post('simpleCRUDController', {
        methodName: 'query', boClassName: 'com.drevan.ext.bo.Goods', count: '100', sortProperty: 'recentProcessTime', sortDirection: 'desc',
        gtdate_recentProcessTime: watermark,
      });
      for (const row of reply.json.data as { id: number; recentProcessTime: string }[]) {
        seen.add(row.id);
        if (row.recentProcessTime > watermark) watermark = row.recentProcessTime;
      }
      longestWait = Math.max(longestWait, now - asked);
    };
    for (let step = 0; step < 300; step++) {
      if (random() < 0.6) {
        for (let i = 0, n = 1 + Math.floor(random() * 5); i < n; i++) {
          const id = addGoods(market.service, shipper);
          written.add(id);
          const time = market.service.db.prepare<[number], { t: string }>(`SELECT recentProcessTime AS t FROM "Goods" WHERE id = ?`).get(id)!.t;
          maxLead = Math.max(maxLead, lead(time, now));
          now += 1;
        }
      } else {
        await pullDown();
      }
      now += Math.floor(random() * 3);
    }
    // Two seconds exceed the one-second lead allowed below, so the last pull comes after every
    // stored time.
    now += 2000;
    await pullDown();
    expect([...written].filter((id) => !seen.has(id))).toEqual([]);
    // Stored times are never more than one second ahead of the second they were written in.
    expect(maxLead).toBeLessThanOrEqual(1000);
    // A reply that meets a second sealed ahead waits for real time to reach it: under a second.
    expect(longestWait).toBeLessThanOrEqual(1001);
  });
});
