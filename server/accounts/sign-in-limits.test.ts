// Guessing is bounded: wrong sign-ins per number and client address, registrations per address, SMS
// codes under a shared ceiling, password lengths in characters; hashing never holds up the rest of the
// service, and nobody can lock others out.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createAccount } from './store';
import { DEFAULT_LIMITS, type Limits } from '../config';
import { hashPassword } from './passwords';
import { smsOutbox } from './sms-outbox';
import { postForm, startTestServer, type TestServer } from '../test-kit/server';

const NUMBER = '13800138000';
const PASSWORD = 'right-pw-1';

let server: TestServer;
let now: number;

// Every right or wrong password is a real hash: on a busy machine a test of many takes its time.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The tests call this themselves, because the limits differ from one to the next; limits not named
 * keep their defaults. The `sleep` given here adds the time to `now` and returns at once, so a
 * hold costs no real time and is measured as the difference between two readings of `now`.
 */
async function start(limits: Partial<Limits> = {}): Promise<void> {
  now = new Date(2026, 0, 5, 9, 0, 0).getTime();
  // A held-back sign-in waits on this clock.
  server = await startTestServer({ nowMs: () => now, sleep: async (ms) => void (now += ms), config: { limits: { ...DEFAULT_LIMITS, ...limits } } });
  createAccount(server.service, { accountNumber: NUMBER, password: PASSWORD, type: 'driver' });
}
afterEach(() => server.app.close());

/**
 * `from` becomes the address the server sees, so one process can play many clients. The statuses
 * read below are '1' for an unknown number, '2' for a wrong password, '4' for a try turned away
 * with a text, and '3' for success, since the account made in `start` has no profile field filled
 * in.
 */
function signIn(password: string, accountNumber = NUMBER, from = '10.0.0.1') {
  return server.app
    .inject({
      method: 'POST',
      url: '/velmorahaul/mobileLoginController/login',
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ accountNumber, password, type: 'driver' }).toString(),
    })
    .then((res) => res.json() as { status: string; msg?: string });
}

describe('wrong sign-ins', () => {
  test('of one number from one address: free tries, then a doubling wait, then a lock that even the right password meets', async () => {
    await start({ signInFreeTries: 2, signInLockTries: 5, signInLockMs: 15 * 60_000 });
    expect((await signIn('wrong')).status).toBe('2');
    expect((await signIn('wrong')).status).toBe('2');
    // Two failures: the next try waits a second, the one after two.
    expect(await signIn(PASSWORD)).toEqual({ status: '4', msg: '密码错误次数过多，请1秒后再试' });
    // Exactly one second is enough for the next try to be checked. It is the third failure and
    // doubles the wait to two seconds; the fourth makes it four, and the fifth reaches
    // `signInLockTries`. Tries turned away in between do not count as failures, or the waits used
    // here would be too short.
    now += 1000;
    expect((await signIn('wrong')).status).toBe('2');
    expect((await signIn('wrong')).msg).toBe('密码错误次数过多，请2秒后再试');
    now += 2000;
    expect((await signIn('wrong')).status).toBe('2');
    now += 4000;
    expect((await signIn('wrong')).status).toBe('2');
    // Five failures: locked for the lock's time, whatever the password.
    expect(await signIn(PASSWORD)).toEqual({ status: '4', msg: '密码错误次数过多，请15分钟后再试' });
    // 14 minutes into the lock the right password is still turned away, and that try does not
    // lengthen the lock: one more minute completes the 15 and it is accepted.
    now += 14 * 60_000;
    expect((await signIn(PASSWORD)).status).toBe('4');
    now += 60_000;
    expect((await signIn(PASSWORD)).status).toBe('3');
    // A success starts the count afresh.
    expect((await signIn('wrong')).status).toBe('2');
    // This second wrong try is answered '2' only because the success cleared the five earlier
    // failures; both free tries are available again.
    expect((await signIn('wrong')).status).toBe('2');
  });

  test('guesses sent all at once are counted each: at most the free tries are checked', async () => {
    await start({ signInFreeTries: 3, signInLockTries: 10 });
    // All twelve are under way before the first hash is done. If a try were counted only once its
    // hash had finished, each would find no failures yet and all twelve would be checked; the
    // limit of three holds only when the count is taken before the wait.
    const replies = await Promise.all(Array.from({ length: 12 }, () => signIn('wrong')));
    expect(replies.filter((r) => r.status === '2')).toHaveLength(3);
    expect(replies.filter((r) => r.status === '4')).toHaveLength(9);
  });

  test('from one address across many numbers, that address is held back a little, never refused', async () => {
    await start({ addressFreeTries: 3, signInHoldMs: 4000 });
    // Three different unknown numbers leave each pair of number and address with a single failure,
    // so what reaches its limit of three is the address. The right password that follows is
    // delayed by 1000 ms but accepted.
    for (let i = 0; i < 3; i++) expect((await signIn('x', `1390000000${i}`)).status).toBe('1');
    const before = now;
    expect((await signIn(PASSWORD)).status).toBe('3');
    expect(now - before).toBe(1000);
    // Twenty more failures spread over ten numbers, two each. The hold stops growing at
    // `signInHoldMs`, here 4000, and the sign-in still succeeds after it.
    for (let i = 0; i < 20; i++) await signIn('x', `1391000000${i % 10}`);
    const later = now;
    expect((await signIn(PASSWORD)).status).toBe('3');
    expect(now - later).toBeLessThanOrEqual(4000);
  });

  test.each([
    ['ten from one address', Array.from({ length: 10 }, () => '10.0.0.7')],
    ['two each from twenty addresses', Array.from({ length: 40 }, (_, i) => `10.0.1.${i % 20}`)],
  ])('wrong passwords (%s) lock only where they came from: the owner elsewhere waits seconds at most', async (_name, addresses) => {
    await start();
    for (const from of addresses) {
      // Each guess after the pair's wait (and before its failures are forgotten), so that every one counts.
      now += 10 * 60_000;
      expect((await signIn('wrong', NUMBER, from)).status).toBe('2');
    }
    // Only the first case puts all its failures on one pair of number and address and so locks it.
    // In the second each address has just two failures, and no lock is expected there.
    if (new Set(addresses).size === 1) expect((await signIn(PASSWORD, NUMBER, addresses[0])).msg).toBe('密码错误次数过多，请15分钟后再试');
    const before = now;
    // The owner's address appears in neither list. A wait above zero shows that failures made
    // elsewhere do count against the number, while the upper bound shows that they cost the owner
    // a hold and not a lock.
    expect((await signIn(PASSWORD, NUMBER, '10.0.0.8')).status).toBe('3');
    expect(now - before).toBeGreaterThan(0);
    expect(now - before).toBeLessThanOrEqual(DEFAULT_LIMITS.signInHoldMs);
  });
});

describe('registrations', () => {
  const register = (accountNumber: string, verificationCode: string, from: string) =>
    server.app
      .inject({
        method: 'POST',
        url: '/velmorahaul/mobileLoginController?methodName=register&boClassName=com.drevan.ext.bo.Accounts',
        remoteAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ accountNumber, password: 'new-pass-1', type: 'driver', verificationCode }).toString(),
      })
      .then((res) => res.json() as { success: boolean; msg: string });
  // Asks for a code and reads it from the outbox. `find` returns the first message to that number,
  // so this suits numbers that are asked for once; if the request were refused there would be no
  // message and the read would throw.
  const codeFor = async (accountNumber: string, from: string) => {
    await server.app.inject({
      method: 'POST',
      url: '/velmorahaul/mobileLoginController/getVerificationCode',
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ accountNumber, type: 'driver' }).toString(),
    });
    return smsOutbox(server.service).messages().find((m) => m.accountNumber === accountNumber)!.code;
  };
  /** Counts the hashes computed, by wrapping the service's hashing gate. */
  const countHashes = () => {
    const hashes = server.service.guards.hashes;
    const counted = { n: 0 };
    // Bound to its gate because the wrapper calls it as a plain function, which would otherwise
    // lose `this`.
    const run = hashes.run.bind(hashes);
    hashes.run = (task) => {
      // Counted when a task is handed to the gate, before it is known whether there is room.
      // Registrations pass through this gate as well, inside their own, so their hashes would show
      // up here too.
      counted.n += 1;
      return run(task);
    };
    return counted;
  };

  test('a flood with made-up codes hashes nothing and is held back; honest sign-ins beside it all get through', async () => {
    await start();
    const hashed = countHashes();
    // No code was requested for these hundred numbers, so `register` stops at the code check,
    // ahead of the hashing. The count of 10 further down thus belongs to the ten honest sign-ins
    // alone.
    const flood = Array.from({ length: 100 }, (_, i) => register(`135${String(i).padStart(8, '0')}`, '000000', '10.9.0.1'));
    const honest = Array.from({ length: 10 }, () => signIn(PASSWORD, NUMBER, '10.0.0.2'));
    expect((await Promise.all(honest)).map((r) => r.status)).toEqual(Array(10).fill('3'));
    expect(await Promise.all(flood)).toEqual(Array(100).fill({ success: false, msg: '验证码已失效，请重新获取' }));
    expect(hashed.n).toBe(10);
    // Past the first few, the flood's tries are held back a few seconds each.
    const again = now;
    await register('13599999999', '000000', '10.9.0.1');
    expect(now - again).toBe(DEFAULT_LIMITS.signInHoldMs);
  });

  test('an address whose codes were wrong is held back, even with a right code; another address is not', async () => {
    await start({ registrationFreeTries: 2 });
    const code = await codeFor('13500000001', '10.9.0.2');
    const other = await codeFor('13500000002', '10.9.0.3');
    // These two numbers have no code, so both tries fail and use up the free tries of 10.9.0.2.
    // Its good code was fetched beforehand and stays unspent.
    for (const n of ['13500000098', '13500000099']) await register(n, '000000', '10.9.0.2');
    const before = now;
    // The other address goes first, while `now` still equals `before`, so that an unchanged clock
    // proves it was not held. The address with two failures then waits 1000 ms, and its right code
    // is accepted all the same.
    expect((await register('13500000002', other, '10.9.0.3')).success).toBe(true);
    expect(now).toBe(before);
    expect((await register('13500000001', code, '10.9.0.2')).success).toBe(true);
    expect(now - before).toBe(1000);
  });

  test('registrations with right codes take one hash at a time, so a sign-in always finds room', async () => {
    // One hash running and one waiting leaves room for two tasks. The registrations first queue at
    // a gate of their own, so only one of them at a time takes a place here and the sign-in gets
    // the other. Without that outer gate two registrations could fill both places and the sign-in
    // would be told the service is busy.
    await start({ hashesInFlight: 1, hashQueue: 1 });
    const codes = await Promise.all(['13500000011', '13500000012'].map((n, i) => codeFor(n, `10.9.1.${i}`)));
    const registrations = ['13500000011', '13500000012'].map((n, i) => register(n, codes[i]!, `10.9.1.${i}`));
    const honest = signIn(PASSWORD, NUMBER, '10.0.0.2');
    expect((await honest).status).toBe('3');
    expect((await Promise.all(registrations)).map((r) => r.success)).toEqual([true, true]);
  });
});

describe('password hashing', () => {
  test('runs off the event loop: a list query is answered while sign-ins hash', async () => {
    await start({ hashesInFlight: 2, addressFreeTries: 1000, signInFreeTries: 1000, signInLockTries: 1000 });
    // Different numbers from different addresses: nothing queues them behind each other. Twenty rounds
    // of two hashes leave the list's one query a wide margin, also on a machine busy with other work.
    const numbers = Array.from({ length: 40 }, (_, i) => `137000000${String(i).padStart(2, '0')}`);
    // Hashed once and shared by the forty accounts, so that the setup does not cost forty hashes
    // before the measured part starts.
    const passwordHash = hashPassword(PASSWORD);
    for (const n of numbers) createAccount(server.service, { accountNumber: n, passwordHash, type: 'driver' });
    let signInsDone = 0;
    const signIns = numbers.map((n, i) => signIn('wrong', n, `10.2.0.${i}`).then(() => (signInsDone += 1)));
    const list = await postForm(server.app, 'simpleCRUDController', { methodName: 'query', boClassName: 'com.drevan.ext.bo.VGoodsAccounts' });
    expect(list.status).toBe(200);
    // Fewer than forty finished sign-ins at this point means the list was answered while hashes
    // were still outstanding. Hashing on the event loop itself would have held the list back.
    expect(signInsDone).toBeLessThan(signIns.length);
    // The rest must finish before `afterEach` closes the server under them.
    await Promise.all(signIns);
  });

  test('beyond the queue, a sign-in is told to come back rather than waiting without end', async () => {
    await start({ hashesInFlight: 1, hashQueue: 1, addressFreeTries: 1000 });
    const numbers = Array.from({ length: 4 }, (_, i) => `1360000000${i}`);
    const passwordHash = hashPassword(PASSWORD);
    for (const n of numbers) createAccount(server.service, { accountNumber: n, passwordHash, type: 'driver' });
    // Four sign-ins meet one running place and one waiting place, so two fit and two are turned
    // away. Each has its own number and address, which rules out the limits on wrong tries as the
    // cause of status '4'.
    const replies = await Promise.all(numbers.map((n, i) => signIn('wrong', n, `10.1.0.${i}`)));
    expect(replies.filter((r) => r.status === '4')).toEqual([
      { status: '4', msg: '登录的人太多，请稍后再试' },
      { status: '4', msg: '登录的人太多，请稍后再试' },
    ]);
  });
});

describe('password length in characters', () => {
  // The code sent along was never issued. Since `register` checks the password's length before the
  // code, the text about a void code tells that the password passed, and a text about length tells
  // that it did not.
  const register = (password: string) =>
    postForm(server.app, 'mobileLoginController', { accountNumber: '13500135000', password, type: 'driver', verificationCode: '000000' }, {
      query: { methodName: 'register', boClassName: 'com.drevan.ext.bo.Accounts' },
    }).then((r) => r.json as { success: boolean; msg: string });

  // The emoji rows tell characters from UTF-16 units. Counted in units, three emoji would make 6
  // and pass the minimum, and 64 emoji would make 128 and break the maximum of 64.
  test.each([
    ['three emoji (six UTF-16 units)', '😀😀😀', '密码最短需要 6 个字符'],
    ['65 characters', 'a'.repeat(65), '密码最长 64 个字符'],
    ['64 emoji pass the length checks', '😀'.repeat(64), '验证码已失效，请重新获取'],
    ['six Chinese characters pass them', '货运密码六位', '验证码已失效，请重新获取'],
  ])('%s', async (_name, password, msg) => {
    await start();
    expect(await register(password)).toMatchObject({ success: false, msg });
  });

  test('a sign-in with a password longer than any allowed is wrong, without hashing it', async () => {
    await start();
    const hashes = server.service.guards.hashes;
    let ran = 0;
    const run = hashes.run.bind(hashes);
    hashes.run = (task) => {
      ran += 1;
      return run(task);
    };
    expect((await signIn('x'.repeat(20_000))).status).toBe('2');
    // The answer is the same '2' as for any wrong password, yet nothing reached the hashing gate,
    // so a huge input costs no hash.
    expect(ran).toBe(0);
  });
});

describe('SMS codes', () => {
  const ask = (accountNumber: string, from: string) =>
    server.app
      .inject({
        method: 'POST',
        url: '/velmorahaul/mobileLoginController/getVerificationCode',
        remoteAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ accountNumber, type: 'driver' }).toString(),
      })
      .then((res) => res.json() as { success: boolean; msg: string });

  test('one address gets a few codes to many numbers, all clients together a ceiling, both for a while', async () => {
    await start({ smsPerAddress: 2, smsOverall: 3, smsWindowMs: 10 * 60_000 });
    expect((await ask('13500000001', '10.0.0.1')).success).toBe(true);
    expect((await ask('13500000002', '10.0.0.1')).success).toBe(true);
    expect(await ask('13500000003', '10.0.0.1')).toEqual({ success: false, msg: '验证码发送过于频繁，请稍后再试' });
    expect((await ask('13500000004', '10.0.0.2')).success).toBe(true);
    expect((await ask('13500000005', '10.0.0.3')).msg).toBe('验证码发送过于频繁，请稍后再试');
    expect(smsOutbox(server.service).messages()).toHaveLength(3);
    // One millisecond past the window the earlier codes no longer count, neither for the address
    // nor for the ceiling.
    now += 10 * 60_000 + 1;
    expect((await ask('13500000003', '10.0.0.1')).success).toBe(true);
  });

  test('fourteen addresses asking ten codes each leave a newcomer his code', async () => {
    await start();
    // Each of the 140 numbers is asked for once, so the one-a-minute rule plays no part, and `i %
    // 14` gives each address ten requests. Together they must leave over a quarter of the ceiling
    // unused.
    for (let i = 0; i < 140; i++) await ask(`135${String(i).padStart(8, '0')}`, `10.5.0.${i % 14}`);
    const taken = smsOutbox(server.service).messages().length;
    expect(taken).toBeLessThan(DEFAULT_LIMITS.smsOverall * 0.75);
    expect(await ask('13600000001', '10.6.0.1')).toEqual({ success: true, msg: '验证码已发送' });
  });

  test("a signed-in account's own code is sent while the others have spent the ceiling, from their address too", async () => {
    await start({ smsPerAddress: 2, smsOverall: 2 });
    // These two codes spend the whole ceiling of two, one of them from the address the account
    // signs in from later. The refusal that follows confirms that a visitor gets nothing any more.
    await ask('13500000001', '10.0.0.1');
    await ask('13500000002', '10.0.0.2');
    expect((await ask('13500000003', '10.0.0.3')).success).toBe(false);
    const login = await server.app.inject({
      method: 'POST',
      url: '/velmorahaul/mobileLoginController/login',
      remoteAddress: '10.0.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ accountNumber: NUMBER, password: PASSWORD, type: 'driver' }).toString(),
    });
    // An empty role together with the session cookie asks for a code to the account's own number.
    // Only the `name=value` part before the first semicolon is sent back; the cookie's attributes
    // are not part of a request.
    const res = await server.app.inject({
      method: 'POST',
      url: '/velmorahaul/mobileLoginController/getVerificationCode',
      remoteAddress: '10.0.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: String(login.headers['set-cookie']).split(';')[0]! },
      payload: new URLSearchParams({ accountNumber: NUMBER, type: '' }).toString(),
    });
    expect(res.json()).toEqual({ success: true, msg: '验证码已发送' });
  });

  test('a code refused by the one-a-minute rule does not use up the address', async () => {
    await start({ smsPerAddress: 2 });
    expect((await ask('13500000001', '10.0.0.1')).success).toBe(true);
    // Three refusals for the same number within the minute. Had they counted, the address would
    // stand at four of its two codes and the request for the second number would fail.
    for (let i = 0; i < 3; i++) expect((await ask('13500000001', '10.0.0.1')).msg).toBe('验证码发送过于频繁，请1分钟后再试');
    expect((await ask('13500000002', '10.0.0.1')).success).toBe(true);
  });
});

describe('what a phone says about itself', () => {
  test('is kept to a hundred characters', async () => {
    await start();
    const long = '设'.repeat(1000);
    const res = await postForm(server.app, 'mobileLoginController/login', { accountNumber: NUMBER, password: PASSWORD, type: 'driver', pushClientid: long, imei: long, os: long, osVersion: long });
    expect((res.json as { status: string }).status).toBe('3');
    const stored = server.service.db.prepare(`SELECT pushClientid, imei, os, osVersion FROM "Accounts" WHERE accountNumber = ?`).get(NUMBER) as Record<string, string>;
    // Spreading the string counts whole characters and not UTF-16 units. The sign-in itself
    // succeeded, so overlong values are cut to 100 and are no reason to refuse it.
    expect(Object.values(stored).map((v) => [...v].length)).toEqual([100, 100, 100, 100]);
  });
});
