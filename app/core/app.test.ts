/*
 * Checks sign-in, registration and the locally stored account records of `app` against a fake
 * platform with scripted HTTP replies and an in-memory store. A test first installs its platform,
 * with store contents where it needs them, then calls `app` and inspects the callback messages,
 * the requests sent, the toasts and the stored records. Two outcomes are kept apart throughout: a
 * refusal reaches the callback as a message, while a transport failure shows a toast and never
 * calls back.
 */
import { describe, expect, test } from 'vitest';
import { fakePlatform, scriptedHttp, type FakePlatform, type SentRequest } from '../platform/fake';
import { app, type SessionState } from './app';
import { SESSION_MARKER } from './records';

/**
 * Shared by the tests and replaced by each one. A test must build its platform before it calls
 * `app` or reads `p`, or it would see the previous test's store and toasts.
 */
let p: FakePlatform;

/**
 * Returns the scripted HTTP so that a test can look at `sent`. Store values are raw strings, so
 * records have to be passed as JSON.
 */
function withReply(reply: (req: SentRequest) => unknown, storeData: Record<string, string> = {}): ReturnType<typeof scriptedHttp> {
  const http = scriptedHttp(reply);
  p = fakePlatform({ http, storeData });
  return http;
}

/** Runs one call of login or reg and collects what reached the callback. */
async function run(call: (cb: (m?: string) => void) => Promise<void>): Promise<(string | undefined)[]> {
  // The array separates three results: `[undefined]` is one call without a message, which means
  // success, `['…']` is a refusal, and `[]` means the callback never ran. A second call would show
  // as a second element.
  const messages: (string | undefined)[] = [];
  await call((m) => messages.push(m));
  return messages;
}

/**
 * A key that was never written reads as null, because the fallback text 'null' is itself parsed.
 */
const stored = (key: string): unknown => JSON.parse(p.store.getItem(key) ?? 'null');
const serverUser = { id: 42, accountNumber: '13800000001', type: 'driver', realname: '王师傅' };

describe('sign-in', () => {
  test.each([
    { status: '0', type: 'driver', message: undefined, signedIn: true },
    { status: '3', type: 'driver', message: undefined, signedIn: true },
    { status: '1', type: 'driver', message: '此账号的司机不存在', signedIn: false },
    { status: '1', type: 'goods-owner', message: '此账号的货主不存在', signedIn: false },
    { status: '2', type: 'driver', message: '密码不正确', signedIn: false },
    { status: '4', type: 'driver', msg: '密码错误次数过多，请8秒后再试', message: '密码错误次数过多，请8秒后再试', signedIn: false },
    { status: '7', type: 'driver', message: '登录失败，请稍后再试', signedIn: false },
  ])('status $status as $type', async ({ status, type, message, signedIn, msg }) => {
    // Rows without `msg` get a user even when the status refuses, so statuses '1', '2' and '7'
    // show that a user in the reply is not enough to sign in. The seeded state differs in role and
    // has an extra key, to show what a sign-in replaces and what it keeps.
    const http = withReply(() => ({ status, ...(msg ? { msg } : { user: serverUser }) }), { $state: JSON.stringify({ role: 'goods-owner', extra: 'kept' }) });
    const messages = await run((cb) => app.login({ accountNumber: '13800000001', password: 'secret1', type }, cb));
    expect(messages).toEqual([message]);
    expect(http.sent[0]?.path).toBe('mobileLoginController/login');
    // Compares names only, but in exact order, so an added, dropped or moved field fails here.
    expect(http.sent[0]?.fields.map(([k]) => k)).toEqual(['accountNumber', 'password', 'type', 'pushClientid', 'imei', 'os', 'osVersion']);
    // Only a sign-in opens the phone's push stream again, for the account signed in now.
    expect(p.push.signIns).toBe(signedIn ? 1 : 0);
    if (signedIn) {
      expect(app.getUsers()).toEqual([serverUser]);
      expect(app.getState()).toEqual({
        role: type, extra: 'kept', accountNumber: '13800000001', token: SESSION_MARKER, user: serverUser,
      });
    } else {
      // Reads the raw store: null proves the list was not written at all, which an empty result of
      // `getUsers()` would not.
      expect(p.store.getItem('$users')).toBeNull();
      expect(app.getState()).toEqual({ role: 'goods-owner', extra: 'kept' });
    }
  });

  // The number is checked before the password: with both empty, only the number's message comes
  // back. A null record counts as an empty number.
  test.each([
    [{ accountNumber: '', password: '' }, '账号不能为空'],
    [{ accountNumber: '138', password: '' }, '密码不能为空'],
    [null, '账号不能为空'],
  ])('an empty field is refused before anything is sent: %j', async (record, message) => {
    const http = withReply(() => ({ status: '0' }));
    expect(await run((cb) => app.login(record, cb))).toEqual([message]);
    expect(http.sent).toHaveLength(0);
  });

  test('a transport failure toasts once, leaves the records and never calls back', async () => {
    withReply(() => ({ ok: false, failure: 'timeout' }));
    expect(await run((cb) => app.login({ accountNumber: '1', password: '2', type: 'driver' }, cb))).toEqual([]);
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
    expect(p.store.dump()).toEqual({});
  });

  test('status "3" for a listed account takes the listed entry, its number and role, and leaves the list alone', async () => {
    // The entry a registration on this device wrote: no password, no code, only the device fields.
    const entry = { accountNumber: '13900000002', type: 'goods-owner', imei: 'test-device', os: '', id: '42' };
    // The listed id is the text '42' and the server's is the number 42, so the match must not
    // depend on the type. The typed number and role differ from the entry's, which shows that the
    // session takes both from the entry.
    withReply(() => ({ status: '3', user: serverUser }), { $users: JSON.stringify([{ id: 1 }, entry]) });
    expect(await run((cb) => app.login({ accountNumber: 'typed', password: 'pw', type: 'driver' }, cb))).toEqual([undefined]);
    expect(app.getState()).toEqual({ accountNumber: '13900000002', role: 'goods-owner', token: SESSION_MARKER, user: entry });
    expect(app.getUsers()).toEqual([{ id: 1 }, entry]);
  });
});

describe('local accounts', () => {
  test('updateUser replaces a listed account in place and appends an unlisted one', () => {
    // The stored id '2' is text while the update brings the number 2: the entry is still found and
    // keeps its place between 1 and 3. Id 4 matches nothing and goes to the end.
    p = fakePlatform({ storeData: { $users: JSON.stringify([{ id: 1, n: 'a' }, { id: '2', n: 'b' }, { id: 3, n: 'c' }]) } });
    app.updateUser({ id: 2, n: 'B' });
    app.updateUser({ id: 4, n: 'd' });
    expect(app.getUsers()).toEqual([{ id: 1, n: 'a' }, { id: 2, n: 'B' }, { id: 3, n: 'c' }, { id: 4, n: 'd' }]);
  });

  test.each([
    ['not JSON', '{oops'],
    ['JSON of the wrong kind', '[1,2]'],
    ['a bare text', '"x"'],
    ['empty', ''],
  ])('%s in the store reads as empty records', (_kind, garbage) => {
    // The same text goes under all three keys. '[1,2]' is thus the wrong kind for the two records,
    // and for the list it holds elements that are not records.
    p = fakePlatform({ storeData: { $state: garbage, $settings: garbage, $users: garbage } });
    expect(app.getState()).toEqual({});
    expect(app.getSettings()).toEqual({});
    expect(app.getUsers()).toEqual([]);
  });

  test('a session whose user is not a record keeps the rest', () => {
    p = fakePlatform({ storeData: { $state: JSON.stringify({ role: 'driver', user: 'broken' }) } });
    expect(app.getState()).toEqual<SessionState>({ role: 'driver' });
  });
});

describe('registration', () => {
  const record = { accountNumber: '13700000003', password: 'secret1', type: 'driver', verificationCode: '123456' };

  test('a success appends an entry without password or code', async () => {
    const http = withReply(() => ({ success: true, id: 77 }));
    expect(await run((cb) => app.reg(record, cb))).toEqual([undefined]);
    // The id comes from the server's reply, and the device fields from the fake platform. Password
    // and code appear in the request checked below but not in the stored entry.
    expect(stored('$users')).toEqual([{ accountNumber: '13700000003', type: 'driver', imei: 'test-device', os: '', id: 77 }]);
    const sent = http.sent[0];
    expect(sent?.query).toEqual({ methodName: 'register', boClassName: 'com.drevan.ext.bo.Accounts' });
    expect(sent?.fields).toEqual([
      ['accountNumber', '13700000003'], ['password', 'secret1'], ['type', 'driver'], ['verificationCode', '123456'],
      ['smsAppkey', ''], ['imei', 'test-device'], ['os', ''],
    ]);
    // Zero means each waiting indicator that was opened has been closed again.
    expect(p.dialogs.waiting).toBe(0);
  });

  test.each([
    ['the server refuses', { success: false, msg: '验证码错误' }, ['验证码错误'], []],
    ['the transport fails', { ok: false, failure: 'connection' }, [], ['网络异常，请稍后再试']],
  ])('when %s the waiting indicator closes and nothing is stored', async (_case, reply, messages, toasts) => {
    withReply(() => reply);
    expect(await run((cb) => app.reg(record, cb))).toEqual(messages);
    expect(p.dialogs.toasts).toEqual(toasts);
    expect(p.dialogs.waiting).toBe(0);
    expect(p.store.getItem('$users')).toBeNull();
  });

  // Each case sits one below its limit: '1234' has 4 of 5 characters, '12345' has 5 of 6. A
  // missing record fails on the number, which is checked first.
  test.each([
    [{ ...record, accountNumber: '1234' }, '用户名最短需要 5 个字符'],
    [{ ...record, password: '12345' }, '密码最短需要 6 个字符'],
    [undefined, '用户名最短需要 5 个字符'],
  ])('a short number or password is refused before anything is sent', async (r, message) => {
    const http = withReply(() => ({ success: true }));
    expect(await run((cb) => app.reg(r, cb))).toEqual([message]);
    expect(http.sent).toHaveLength(0);
  });
});
