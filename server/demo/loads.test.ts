/*
 * Runs the start-up steps on a test server and reads the Goods table to check the shape and number
 * of the demo loads. Going through startupNotes also covers the order of the steps, since the
 * loads can only be published once the demo shippers exist.
 */
import { describe, expect, it } from 'vitest';
import { startupNotes } from '../startup';
import { startTestServer } from '../test-kit/server';

describe('demo loads', () => {
  it('publishes a dozen open loads from the demo shippers once, loading from today on', async () => {
    const { app, service } = await startTestServer({ config: { demoData: true, demoPassword: 'demo-pass-1' } });
    startupNotes(service);
    // The join drops a load whose account id matches no account, so the count of 12 also shows
    // that each load has an owner.
    const loads = service.db
      .prepare(`SELECT g.*, a.type AS shipperType FROM "Goods" g JOIN "Accounts" a ON a.id = g.deleveryAccountId`)
      .all() as Record<string, string>[];
    expect(loads).toHaveLength(12);
    const today = service.clock.today();
    for (const load of loads) {
      expect(load).toMatchObject({ status: '01', shipperType: 'goods-owner' });
      // Dates as YYYY-MM-DD compare correctly as text.
      expect(load.deliveryDate! >= today && load.receiveDate! > load.deliveryDate!).toBe(true);
      expect(load.deliveryAddressCoordinates).toMatch(/^\d+\.\d+,\d+\.\d+$/);
      expect(load.deliveryAddressText).toBe(load.deliveryPlace! + load.deliveryAddress!);
    }
    expect(new Set(loads.map((l) => l.deleveryAccountId)).size).toBeGreaterThan(1);
    startupNotes(service);
    expect(service.db.prepare(`SELECT COUNT(*) AS n FROM "Goods"`).get()).toEqual({ n: 12 });
    await app.close();
  });

  it('publishes none without demo data', async () => {
    const { app, service } = await startTestServer();
    expect(startupNotes(service)).toEqual([]);
    expect(service.db.prepare(`SELECT COUNT(*) AS n FROM "Goods"`).get()).toEqual({ n: 0 });
    await app.close();
  });
});
