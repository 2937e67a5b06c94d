/*
 * Drives the session store through a running test server whose clock is the variable `now`. Each
 * test gets a fresh server with a lifetime of 30 days, signs in, then moves `now` forward between
 * requests to reach a renewal or an end. `acts` tells by the status of a real update whether a
 * cookie still stands for the account, and `sessions` counts the rows left in the table.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { postForm, signedInAccount, startTestServer, type TestServer } from '../test-kit/server';

const DAY = 24 * 60 * 60 * 1000;
let server: TestServer;
let now: number;

beforeEach(async () => {
  now = new Date(2026, 0, 5, 9, 0, 0).getTime();
  server = await startTestServer({ nowMs: () => now, config: { sessionDays: 30 } });
});
afterEach(() => server.app.close());

const account = { accountNumber: '13800000001', password: 'secret-1', type: 'driver' as const };
const acts = async (cookie: string) =>
  (await postForm(server.app, 'simpleCRUDController', { methodName: 'partialUpdate', boClassName: 'com.drevan.ext.bo.Accounts', id: '1', realname: '王' }, { cookie })).status;
const sessions = () => (server.service.db.prepare(`SELECT COUNT(*) AS n FROM _session`).get() as { n: number }).n;

describe('sessions', () => {
  test('the cookie lasts the lifetime; an unused session ends with it', async () => {
    const { cookie } = await signedInAccount(server, account);
    const res = await postForm(server.app, 'mobileLoginController/login', account);
    expect(String(res.cookie)).toMatch(/^vh_session=/);
    // One second before the end the session still acts, and that use renews it. The next 30 days
    // therefore count from here and not from the sign-in, and one second beyond them gives 401.
    now += 30 * DAY - 1000;
    expect(await acts(cookie)).toBe(200);
    now += 30 * DAY + 1000;
    expect(await acts(cookie)).toBe(401);
  });

  test('each use renews it, cookie included, at most once an hour', async () => {
    const { cookie } = await signedInAccount(server, account);
    const renewals: unknown[] = [];
    // Five rounds of 20 days make 100 days. Each gap is shorter than the 30-day lifetime, so the
    // session survives, and longer than an hour, so each reply sets the cookie again.
    for (let day = 0; day < 90; day += 20) {
      now += 20 * DAY;
      const res = await server.app.inject({ method: 'POST', url: '/velmorahaul/simpleCRUDController', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'methodName=query&boClassName=com.drevan.ext.bo.Accounts' });
      expect(res.statusCode).toBe(200);
      renewals.push(res.headers['set-cookie']);
    }
    expect(renewals.every((c) => String(c).includes('Max-Age=2592000'))).toBe(true);
    const again = await server.app.inject({ method: 'POST', url: '/velmorahaul/simpleCRUDController', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'methodName=query&boClassName=com.drevan.ext.bo.Accounts' });
    expect(again.headers['set-cookie']).toBeUndefined();
    expect(await acts(cookie)).toBe(200);
  });

  test('ended sessions are cleared, and one account keeps a bounded number', async () => {
    await signedInAccount(server, account);
    now += 31 * DAY;
    const oldest = (await postForm(server.app, 'mobileLoginController/login', account)).cookie!;
    expect(sessions()).toBe(1);
    expect(await acts(oldest)).toBe(200);
    const reply = { setCookie: () => reply } as unknown as Parameters<typeof server.service.sessions.start>[0];
    // The starts lie a second apart so that each row has its own `usedMs` and the newest 20 are
    // well defined. The `oldest` session was not renewed by its last use, less than an hour after
    // sign-in, so it ranks last.
    for (let i = 0; i < 30; i++) {
      now += 1000;
      server.service.sessions.start(reply, 1);
    }
    expect(sessions()).toBe(20);
    // The phone whose session went first is signed out, though it was just in use.
    expect(await acts(oldest)).toBe(401);
  });
});
