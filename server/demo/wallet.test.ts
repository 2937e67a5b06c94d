/*
 * Runs the start-up steps twice, then signs in as the demo driver and asks for his balance over
 * HTTP, so the announced sum is compared with what the service itself reports.
 */
import { describe, expect, it } from 'vitest';
import { startupNotes } from '../startup';
import { postForm, startTestServer } from '../test-kit/server';

describe('demo wallet', () => {
  it('gives one demo driver a balance from two freights, once, that he sees after signing in', async () => {
    const { app, service } = await startTestServer({ config: { demoData: true, demoPassword: 'demo-pass-1' } });
    // 3260 and 1845.5 add up to 5105.5.
    expect(startupNotes(service)).toContain('Demo wallet: 13962217408 (driver 张卫东) has 5105.5 yuan to withdraw.');
    // An empty list means that no start-up step, not just the wallet's, repeats its note.
    expect(startupNotes(service)).toEqual([]);
    const signIn = await postForm(app, 'mobileLoginController/login', { accountNumber: '13962217408', type: 'driver', password: 'demo-pass-1' });
    const id = String((signIn.json as { user: { id: number } }).user.id);
    const balance = await postForm(app, 'goodsOrderController', { accountId: id }, { query: { methodName: 'getAccountBalance' }, cookie: signIn.cookie! });
    expect(balance.json).toMatchObject({ actualBalance: 5105.5, frozenMoney: 0 });
    // One trade row for each freight; a repeated seeding would make four.
    expect(service.db.prepare(`SELECT COUNT(*) AS n FROM "AccountTrade"`).get()).toEqual({ n: 2 });
    await app.close();
  });
});
