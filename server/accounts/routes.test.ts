import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createAccount } from './store';
import { smsOutbox } from './sms-outbox';
import { postForm, startTestServer, type TestServer } from '../test-kit/server';
import { CODE_LIFETIME_MS, RESEND_INTERVAL_MS } from './codes';

const NUMBER = '13800138000';
const PASSWORD = 'secret-pw-1';

let server: TestServer;
let now: number;
let replies: string[];

async function post(path: string, fields: Record<string, string>, options: Parameters<typeof postForm>[3] = {}) {
  const res = await postForm(server.app, path, fields, options);
  replies.push(res.body);
  return res;
}

const requestCode = (accountNumber: string, type: string, cookie?: string) =>
  post('mobileLoginController/getVerificationCode', { accountNumber, type }, { cookie });

function lastCode(accountNumber = NUMBER): string {
  return smsOutbox(server.service).messages().filter((m) => m.accountNumber === accountNumber).at(-1)?.code ?? '';
}

const register = (fields: Record<string, string>) =>
  post('mobileLoginController', { password: PASSWORD, smsAppkey: '', imei: 'imei-1', os: 'android', ...fields }, {
    query: { methodName: 'register', boClassName: 'com.drevan.ext.bo.Accounts' },
  });

const login = (fields: Record<string, string>) =>
  post('mobileLoginController/login', { pushClientid: 'push-9', imei: 'imei-9', os: 'ios', osVersion: '17.2', ...fields });

beforeEach(async () => {
  now = new Date(2024, 4, 10, 8, 0, 0).getTime();
  replies = [];
  server = await startTestServer({ nowMs: () => now });
});

afterEach(async () => {
  // No reply ever carries a password, its hash or a code.
  const codes = smsOutbox(server.service).messages().map((m) => m.code);
  for (const body of replies) {
    expect(body).not.toContain(PASSWORD);
    expect(body).not.toMatch(/passwordHash|scrypt\$/);
    for (const code of codes) expect(body).not.toContain(`"${code}"`);
  }
  await server.app.close();
});

describe('sign-in', () => {
  beforeEach(() => {
    createAccount(server.service, { accountNumber: NUMBER, password: PASSWORD, type: 'driver' });
    createAccount(server.service, { accountNumber: '13900139000', password: PASSWORD, type: 'goods-owner', realname: '王建国' });
  });

  test.each([
    ['as registered, nothing filled in', { accountNumber: NUMBER, password: PASSWORD, type: 'driver' }, '3'],
    ['with a profile field set', { accountNumber: '13900139000', password: PASSWORD, type: 'goods-owner' }, '0'],
    ['a number of the other role only', { accountNumber: NUMBER, password: PASSWORD, type: 'goods-owner' }, '1'],
    ['an unknown number', { accountNumber: '13700137000', password: PASSWORD, type: 'driver' }, '1'],
    ['an unknown role', { accountNumber: NUMBER, password: PASSWORD, type: 'admin' }, '1'],
    ['a wrong password', { accountNumber: NUMBER, password: 'secret-pw-2', type: 'driver' }, '2'],
    ['an empty password', { accountNumber: NUMBER, password: '', type: 'driver' }, '2'],
  ])('%s gives status %s', async (_name, fields, status) => {
    const res = await login(fields);
    expect(res.status).toBe(200);
    expect((res.json as { status: string }).status).toBe(status);
    const signedIn = status === '0' || status === '3';
    expect(res.cookie !== undefined).toBe(signedIn);
    expect('user' in (res.json as object)).toBe(signedIn);
  });

  test('the reply carries the whole own account, records the device and starts a session', async () => {
    const res = await login({ accountNumber: '13900139000', password: PASSWORD, type: 'goods-owner' });
    const user = (res.json as { user: Record<string, unknown> }).user;
    expect(user).toMatchObject({ accountNumber: '13900139000', type: 'goods-owner', realname: '王建国', pushClientid: 'push-9', osVersion: '17.2', frequentLines: [] });
    expect(user).toHaveProperty('bankAccountNumber');
    expect(user).not.toHaveProperty('passwordHash');
    const row = server.service.db.prepare(`SELECT pushClientid, imei, os, osVersion FROM Accounts WHERE id = ?`).get(user.id);
    expect(row).toEqual({ pushClientid: 'push-9', imei: 'imei-9', os: 'ios', osVersion: '17.2' });
    // The cookie acts for the account: it may change its own record.
    const change = await post('simpleCRUDController', { id: String(user.id), realname: '王建军' }, {
      query: { methodName: 'partialUpdate', boClassName: 'com.drevan.ext.bo.Accounts' },
      cookie: res.cookie,
    });
    expect(change.status).toBe(200);
  });
});

describe('sign-out', () => {
  const changeName = (cookie: string | undefined) => post('simpleCRUDController', { id: '1', realname: '王建军' }, {
    query: { methodName: 'partialUpdate', boClassName: 'com.drevan.ext.bo.Accounts' },
    cookie,
  });

  test('ends the session of that client only: its cookie is refused afterwards, another sign-in still acts', async () => {
    createAccount(server.service, { accountNumber: NUMBER, password: PASSWORD, type: 'driver' });
    const first = await login({ accountNumber: NUMBER, password: PASSWORD, type: 'driver' });
    const second = await login({ accountNumber: NUMBER, password: PASSWORD, type: 'driver' });
    const out = await post('mobileLoginController/logout', {}, { cookie: first.cookie });
    expect(out.status).toBe(200);
    expect(out.cookie).toBe('vh_session=');
    expect((await changeName(first.cookie)).status).toBe(401);
    expect((await changeName(second.cookie)).status).toBe(200);
  });

  test('without a session, or with an unknown cookie, it still succeeds', async () => {
    for (const cookie of [undefined, 'vh_session=unknown']) {
      expect((await post('mobileLoginController/logout', {}, { cookie })).json).toEqual({ success: true });
    }
  });
});

describe('registration', () => {
  test('a code for the number and role registers the account once', async () => {
    const sent = await requestCode(NUMBER, 'driver');
    expect(sent.json).toEqual({ success: true, msg: '验证码已发送' });
    const code = lastCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(smsOutbox(server.service).messages()).toEqual([{ accountNumber: NUMBER, code, sentAt: '2024-05-10 08:00:00' }]);

    const done = await register({ accountNumber: NUMBER, type: 'driver', verificationCode: code });
    expect(done.json).toMatchObject({ success: true, id: expect.any(Number) });
    const row = server.service.db.prepare(`SELECT accountNumber, type, imei, os, passwordHash FROM Accounts`).get() as Record<string, string>;
    expect(row).toMatchObject({ accountNumber: NUMBER, type: 'driver', imei: 'imei-1', os: 'android' });
    expect(row.passwordHash).not.toContain(PASSWORD);

    const signIn = await login({ accountNumber: NUMBER, password: PASSWORD, type: 'driver' });
    expect(signIn.json).toMatchObject({ status: '3', user: { id: (done.json as { id: number }).id } });
  });

  test.each([
    ['a number of 10 digits', { accountNumber: '1380013800' }, '请输入合法的11位的手机号码'],
    ['a password of 5 characters', { password: '12345' }, '密码最短需要 6 个字符'],
    ['no role', { type: '' }, '请选择司机或货主'],
    ['no code', { verificationCode: '' }, '请输入手机验证码'],
    ['a wrong code', { verificationCode: 'wrong' }, '验证码不正确'],
    ['a code for the other role', { type: 'goods-owner' }, '验证码已失效，请重新获取'],
  ])('%s is refused with its text', async (_name, change, msg) => {
    await requestCode(NUMBER, 'driver');
    const res = await register({ accountNumber: NUMBER, type: 'driver', verificationCode: lastCode(), ...change });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ success: false, msg });
    expect(server.service.db.prepare(`SELECT COUNT(*) AS n FROM Accounts`).get()).toEqual({ n: 0 });
  });

  test('a code is used once, and a taken number and role is refused without spending a code', async () => {
    await requestCode(NUMBER, 'driver');
    const code = lastCode();
    expect((await register({ accountNumber: NUMBER, type: 'driver', verificationCode: code })).json).toMatchObject({ success: true });
    expect((await register({ accountNumber: NUMBER, type: 'driver', verificationCode: code })).json).toEqual({
      success: false,
      msg: '您输入的手机号码已经存在，请重新输入',
    });
    // The same number may hold the other role, with a code of its own.
    now += RESEND_INTERVAL_MS;
    await requestCode(NUMBER, 'goods-owner');
    const second = lastCode();
    expect((await register({ accountNumber: NUMBER, type: 'goods-owner', verificationCode: code })).json).toMatchObject({ success: false });
    expect((await register({ accountNumber: NUMBER, type: 'goods-owner', verificationCode: second })).json).toMatchObject({ success: true });
    expect((await register({ accountNumber: NUMBER, type: 'goods-owner', verificationCode: second })).json).toMatchObject({ success: false });
  });

  test.each([
    ['just within five minutes', CODE_LIFETIME_MS, true],
    ['a second after five minutes', CODE_LIFETIME_MS + 1000, false],
  ])('a code used %s', async (_name, after, accepted) => {
    await requestCode(NUMBER, 'driver');
    now += after;
    const res = await register({ accountNumber: NUMBER, type: 'driver', verificationCode: lastCode() });
    expect(res.json).toMatchObject(accepted ? { success: true } : { success: false, msg: '验证码已过期，请重新获取' });
  });

  test('five wrong tries void the code', async () => {
    await requestCode(NUMBER, 'driver');
    for (let i = 0; i < 5; i++) await register({ accountNumber: NUMBER, type: 'driver', verificationCode: 'x' });
    const res = await register({ accountNumber: NUMBER, type: 'driver', verificationCode: lastCode() });
    expect(res.json).toEqual({ success: false, msg: '验证码已失效，请重新获取' });
  });

  test('methodName and class may travel in the body too; another method or class is refused', async () => {
    await requestCode(NUMBER, 'driver');
    const inBody = await post('mobileLoginController', {
      methodName: 'register', boClassName: 'com.drevan.ext.bo.Accounts', accountNumber: NUMBER, password: PASSWORD, type: 'driver', verificationCode: lastCode(),
    });
    expect(inBody.json).toMatchObject({ success: true });
    for (const query of <Record<string, string>[]>[{ methodName: 'delete' }, { methodName: 'register', boClassName: 'com.drevan.ext.bo.Goods' }]) {
      expect((await post('mobileLoginController', {}, { query })).status).toBe(400);
    }
  });
});

describe('verification codes', () => {
  test('at most one code per number a minute, whatever the role', async () => {
    expect((await requestCode(NUMBER, 'driver')).json).toMatchObject({ success: true });
    now += RESEND_INTERVAL_MS - 1000;
    expect((await requestCode(NUMBER, 'goods-owner')).json).toEqual({ success: false, msg: '验证码发送过于频繁，请1分钟后再试' });
    expect((await requestCode('13900139000', 'driver')).json).toMatchObject({ success: true });
    now += 1000;
    expect((await requestCode(NUMBER, 'driver')).json).toMatchObject({ success: true });
    expect(smsOutbox(server.service).messages().map((m) => m.accountNumber)).toEqual([NUMBER, '13900139000', NUMBER]);
  });

  test('a newer code replaces the older one', async () => {
    await requestCode(NUMBER, 'driver');
    const first = lastCode();
    now += RESEND_INTERVAL_MS;
    await requestCode(NUMBER, 'driver');
    const second = lastCode();
    if (first !== second) expect((await register({ accountNumber: NUMBER, type: 'driver', verificationCode: first })).json).toMatchObject({ success: false });
    expect((await register({ accountNumber: NUMBER, type: 'driver', verificationCode: second })).json).toMatchObject({ success: true });
  });

  test.each([
    ['a bad number', '1380013', 'driver', '请输入合法的11位的手机号码'],
    ['an unknown role', NUMBER, 'admin', '请选择司机或货主'],
    ['a number already registered in that role', '13900139000', 'goods-owner', '您输入的手机号码已经存在，请重新输入'],
    ['no role from a visitor', NUMBER, '', '请先登录'],
  ])('%s: no code, a text to show', async (_name, accountNumber, type, msg) => {
    createAccount(server.service, { accountNumber: '13900139000', password: PASSWORD, type: 'goods-owner' });
    expect((await requestCode(accountNumber, type)).json).toEqual({ success: false, msg });
    expect(smsOutbox(server.service).messages()).toEqual([]);
  });

  test('without a role, only to the signed-in account\'s own number', async () => {
    createAccount(server.service, { accountNumber: NUMBER, password: PASSWORD, type: 'driver' });
    const { cookie } = await login({ accountNumber: NUMBER, password: PASSWORD, type: 'driver' });
    expect((await requestCode('13900139000', '', cookie)).json).toEqual({ success: false, msg: '验证码只能发送到本账号的手机号码' });
    expect((await requestCode(NUMBER, '', cookie)).json).toEqual({ success: true, msg: '验证码已发送' });
  });

  test('the account-exists check answers per number and role', async () => {
    createAccount(server.service, { accountNumber: NUMBER, password: PASSWORD, type: 'driver' });
    const check = async (type: string) => ((await post('mobileLoginController/checkAccountExist', { accountNumber: NUMBER, type })).json as { status: string }).status;
    expect([await check('driver'), await check('goods-owner'), await check('')]).toEqual(['1', '0', '0']);
  });
});

describe('development SMS outbox', () => {
  test('is served outside the context path on a loopback address, newest last', async () => {
    await requestCode(NUMBER, 'driver');
    now += RESEND_INTERVAL_MS;
    await requestCode(NUMBER, 'driver');
    const res = await server.app.inject({ method: 'GET', url: '/dev/sms-outbox' });
    expect(res.statusCode).toBe(200);
    const messages = res.json() as { sentAt: string }[];
    expect(messages.map((m) => m.sentAt)).toEqual(['2024-05-10 08:00:00', '2024-05-10 08:01:00']);
    expect((await server.app.inject({ method: 'GET', url: '/velmorahaul/dev/sms-outbox' })).statusCode).toBe(404);
  });

  test.each(['0.0.0.0', '192.168.1.20', '::'])('is not served when listening on %s', async (host) => {
    const open = await startTestServer({ config: { host } });
    const name = host.includes(':') ? `[${host}]` : host;
    expect((await open.app.inject({ method: 'GET', url: '/dev/sms-outbox', headers: { host: `${name}:8081` } })).statusCode).toBe(404);
    await open.app.close();
  });
});
