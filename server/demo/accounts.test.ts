/*
 * Starts servers on temporary data directories and checks the seeding of demo accounts by its
 * visible results: the banner lines, the rows in Accounts and a login with the password. One
 * helper builds the server, runs the seeding step and records the directory; a hook after each
 * test removes the recorded directories. The tests close their own servers, so that the database
 * is no longer open when its directory goes. Starting twice on one directory is how the once-only
 * rule is exercised.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { buildServer } from '../app';
import { postForm } from '../test-kit/server';
import { DEMO_ACCOUNTS, demoAccounts } from './accounts';

const dirs: string[] = [];

/**
 * The default directory is made anew at each call, so a start without one begins with an empty
 * database. Passing the dataDir of an earlier result acts as a restart.
 */
async function start(config: { demoData?: boolean; demoPassword?: string }, dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vh-demo-'))) {
  dirs.push(dataDir);
  // The test's own settings are spread last and win over these defaults.
  const server = await buildServer({ clientDir: null, config: { dataDir, demoData: true, demoPassword: undefined, ...config } });
  return { ...server, dataDir, banner: demoAccounts(server.service) };
}

async function signIn(app: Awaited<ReturnType<typeof start>>['app'], accountNumber: string, type: string, password: string) {
  return ((await postForm(app, 'mobileLoginController/login', { accountNumber, type, password })).json as { status: string }).status;
}

afterEach(() => {
  // splice(0) empties the list as it hands it over. A directory used for two starts is listed
  // twice, and force lets its second removal pass.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('demo accounts', () => {
  test('are made on the first start only, with a generated password shown that once and stored as a hash', async () => {
    const first = await start({});
    const shown = /password for all of them: (\S+)/.exec(first.banner.join('\n'))?.[1];
    // This pattern is wider than the generator's alphabet, which also leaves out i, l and o.
    expect(shown).toMatch(/^[a-z2-9]{10}$/);
    for (const a of DEMO_ACCOUNTS) expect(first.banner.join('\n')).toContain(a.accountNumber);
    const rows = first.service.db.prepare(`SELECT type, realname, vehicleNumber, passwordHash FROM Accounts`).all() as Record<string, string>[];
    expect(rows).toHaveLength(DEMO_ACCOUNTS.length);
    expect(rows.filter((r) => r.type === 'driver').every((r) => r.vehicleNumber && r.realname)).toBe(true);
    expect(JSON.stringify(rows)).not.toContain(shown);
    const driver = DEMO_ACCOUNTS.find((a) => a.type === 'driver')!;
    expect(await signIn(first.app, driver.accountNumber, 'driver', shown!)).toBe('0');
    await first.app.close();

    const again = await start({}, first.dataDir);
    expect(again.banner).toEqual([]);
    expect(again.service.db.prepare(`SELECT COUNT(*) AS n FROM Accounts`).get()).toEqual({ n: DEMO_ACCOUNTS.length });
    await again.app.close();
  });

  test('take DEMO_PASSWORD without echoing it', async () => {
    const server = await start({ demoPassword: 'chosen-demo-pw' });
    expect(server.banner.join('\n')).not.toContain('chosen-demo-pw');
    const shipper = DEMO_ACCOUNTS.find((a) => a.type === 'goods-owner')!;
    expect(await signIn(server.app, shipper.accountNumber, 'goods-owner', 'chosen-demo-pw')).toBe('0');
    await server.app.close();
  });

  test('are not made with DEMO_DATA=0', async () => {
    const server = await start({ demoData: false });
    expect(server.banner).toEqual([]);
    expect(server.service.db.prepare(`SELECT COUNT(*) AS n FROM Accounts`).get()).toEqual({ n: 0 });
    await server.app.close();
  });
});
