/*
 * Sends profile updates over HTTP as one signed-in driver and compares his stored row before and
 * after. Refused updates must leave the row equal; accepted ones change it for the tests that
 * follow, so each refusal case reads its own starting row. The last test signs in again and checks
 * that the reply carries what was saved.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PROFILE_FIELDS } from './classes';
import { postForm, signedInAccount, startTestServer, type TestServer } from '../test-kit/server';
import { textMax } from '../../app/core/text-bounds';

const ACCOUNTS = 'com.drevan.ext.bo.Accounts';
const PASSWORD = 'pw-123456';

let server: TestServer;
let driver: { id: number; cookie: string };

beforeAll(async () => {
  // Months count from zero, so this is 10 May 2024. The date cases below depend on it: 2024-05-11
  // lies ahead, while 2024-05-10 is still accepted.
  server = await startTestServer({ nowMs: () => new Date(2024, 4, 10, 9, 0, 0).getTime() });
  driver = await signedInAccount(server, { accountNumber: '13900000011', password: PASSWORD, type: 'driver', realname: '张卫东', birthDate: '1980-06-15' });
});
afterAll(() => server.app.close());

const update = (fields: Record<string, string>) => postForm(server.app, 'simpleCRUDController', { id: String(driver.id), ...fields }, {
  query: { methodName: 'partialUpdate', boClassName: ACCOUNTS },
  cookie: driver.cookie,
});
/**
 * Reads the whole row past the service, so columns that replies leave out, such as passwordHash,
 * are compared too.
 */
const stored = () => server.service.db.prepare(`SELECT * FROM Accounts WHERE id = ?`).get(driver.id) as Record<string, unknown>;

describe('what the holder may not change', () => {
  test.each([
    ['the certified status', { status: '02' }],
    ['the rating', { rank: '5' }],
    ['the counters', { evaluateNumber: '99' }],
    ['the completed orders', { completeOrderNumber: '99' }],
    ['the role', { type: 'goods-owner' }],
    ['the number', { accountNumber: '13900000099' }],
    ['the password', { passwordHash: 'x' }],
    ['the registration time', { enrollTime: '2020-01-01 00:00:00' }],
  ])('%s: refused, and the profile field sent with it is not stored either', async (_name, fields) => {
    const before = stored();
    const res = await update({ realname: '改名', ...fields });
    expect(res.status).toBe(403);
    expect(stored()).toEqual(before);
  });
});

describe('dates of birth and documents', () => {
  test.each([
    ['a day ahead of today', '2024-05-11'],
    ['the year 1800', '1800-03-01'],
    ['a day the calendar lacks', '2023-02-30'],
    ['no date at all', '15.06.1980'],
  ])('%s is refused with the rest of the change', async (_name, day) => {
    const before = stored();
    // checkProfileDates runs after the row is written, inside the same transaction, so an
    // unchanged realname shows that the write was rolled back. 2023-02-30 fits the pattern but
    // becomes 2 March in isDay, and the texts then differ.
    const res = await update({ realname: '改名', driverLicenseDate: day });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ success: false });
    expect(stored()).toEqual(before);
  });

  // Both ends of the range are allowed, as the check refuses only days strictly outside it; an
  // empty text skips the check and is stored as empty.
  test.each([['today', '2024-05-10'], ['an empty date', ''], ['1 January 1900', '1900-01-01']])('%s is stored', async (_name, day) => {
    expect((await update({ vehicleLicenseDate: day })).status).toBe(200);
    expect(stored().vehicleLicenseDate).toBe(day);
  });
});

test('a sign-in gives back every field the forms saved, texts exactly as typed, never the password', async () => {
  // Each text as long as its field holds, markup and all.
  const typed = Object.fromEntries(PROFILE_FIELDS.map((f) => [f, f.endsWith('Date') ? '2001-02-03' : [...`<b>🚚</b> ${f}`.padEnd(200, '.')].slice(0, textMax(ACCOUNTS, f)).join('')]));
  expect((await update(typed)).status).toBe(200);
  const res = await postForm(server.app, 'mobileLoginController/login', { accountNumber: '13900000011', password: PASSWORD, type: 'driver' });
  const user = (res.json as { user: Record<string, unknown> }).user;
  expect(user).toMatchObject(typed);
  expect(user.frequentLines).toEqual([]);
  // The raw body is searched, so the password would be found under any key.
  expect(res.body).not.toContain(PASSWORD);
  expect(user).not.toHaveProperty('passwordHash');
});
