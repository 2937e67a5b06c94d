/*
 * Exercises push delivery over real HTTP on a loopback port, and the stream bounds also directly
 * on a hub with stub streams. The usual path is to create an account, sign in with a push client
 * id, open a stream with the session cookie, then send through the server's database, by which the
 * hub is looked up. `server`, `base` and `opened` are shared and renewed around each test, so a
 * test that needs other limits restarts the server before it creates accounts. Outcomes are
 * awaited on what the stream has received, not slept for.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DEFAULT_LIMITS, type Limits } from '../config';
import { createAccount } from '../accounts/index';
import { postForm, startTestServer, type TestServer } from '../test-kit/server';
import { createPushHub, sendOrderPush, type PushMessage, type PushStream } from './hub';

let server: TestServer;
let base: string;
const opened: AbortController[] = [];

async function listen(options: Parameters<typeof startTestServer>[0] = {}): Promise<void> {
  server = await startTestServer(options);
  // Port 0 lets the system pick a free port, read back below for `base`. A listening socket is
  // needed because `openStream` uses `fetch` on a response that stays open.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/velmorahaul`;
}

beforeEach(() => listen());

afterEach(async () => {
  // Real timers come back first, so a test that faked them cannot affect the closing or the next
  // test. `splice(0)` empties the shared list while the client side of each stream is aborted,
  // before the server closes.
  vi.useRealTimers();
  for (const c of opened.splice(0)) c.abort();
  await server.app.close();
});

/** A service with narrower limits in place of the default one. */
async function restart(options: Parameters<typeof startTestServer>[0]): Promise<void> {
  // Replaces `server` and `base`, so accounts, cookies and streams must be made after this call.
  await server.app.close();
  await listen(options);
}

const PASSWORD = 'push-test-1';

function account(accountNumber: string, type: 'driver' | 'goods-owner'): number {
  return createAccount(server.service, { accountNumber, type, password: PASSWORD });
}

async function signIn(accountNumber: string, type: string, pushClientid: string): Promise<string> {
  const res = await postForm(server.app, 'mobileLoginController/login', { accountNumber, password: PASSWORD, type, pushClientid });
  // A refused sign-in fails here with the response body, not later as a puzzling 401 on the
  // stream.
  if (!res.cookie) throw new Error(res.body);
  return res.cookie;
}

/** An open push stream of one phone: the messages it has received, and whether the service ended it. */
async function openStream(clientId: string, cookie?: string) {
  const controller = new AbortController();
  opened.push(controller);
  // Resolves once the headers are in, while the body is still open. A refused request resolves
  // too, with its code in `state.status`.
  const res = await fetch(`${base}/push/stream?clientid=${encodeURIComponent(clientId)}`, {
    headers: cookie ? { cookie } : {},
    signal: controller.signal,
  });
  const got: PushMessage[] = [];
  const state = { ended: false, status: res.status, text: '' };
  const waiters: (() => void)[] = [];
  // Takes the waiters out before running them: a check that still fails pushes itself onto the
  // emptied list and waits for the next wake, instead of being run again in this pass.
  const wake = () => waiters.splice(0).forEach((w) => w());
  if (res.body) {
    // Reads in the background, so the caller gets its handle while the stream is still running.
    void (async () => {
      const decoder = new TextDecoder();
      let buffer = '';
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          // `stream: true` holds back a character split between two chunks; the Chinese titles
          // take several bytes each.
          const text = decoder.decode(chunk, { stream: true });
          state.text += text;
          buffer += text;
          let at: number;
          // A chunk may hold several events or part of one, so whole blocks are cut off at the
          // blank line and the rest stays in `buffer`. Retry and heartbeat blocks have no `data: `
          // line: they wake the waiters but add no message.
          while ((at = buffer.indexOf('\n\n')) >= 0) {
            const event = buffer.slice(0, at);
            buffer = buffer.slice(at + 2);
            const data = event.split('\n').find((l) => l.startsWith('data: '));
            if (data) got.push(JSON.parse(data.slice(6)) as PushMessage);
            wake();
          }
        }
      } catch { /* aborted by the test */ }
      // Reached when the service ends the stream and also after an abort.
      state.ended = true;
      wake();
    })();
  }
  /** Waits until the condition holds on what arrived (events come in order, so a later marker proves an earlier absence). */
  const until = (cond: () => boolean) =>
    new Promise<void>((resolve) => {
      // Checked at once, so something that arrived earlier is not missed. There is no time limit
      // of its own: a condition that never holds runs into the test runner's.
      const check = () => (cond() ? resolve() : waiters.push(check));
      check();
    });
  return { got, state, until };
}

describe('push stream', () => {
  test('two accounts signed in one after another on one phone never get each other\'s messages', async () => {
    const shipper = account('13900000001', 'goods-owner');
    const driver = account('13900000002', 'driver');
    const first = await openStream('phone-1', await signIn('13900000001', 'goods-owner', 'phone-1'));
    sendOrderPush(server.service.db, shipper, 'pickedUp', 7);
    await first.until(() => first.got.length === 1);
    expect(first.got[0]!.payload).toBe('1,7');

    // The driver signs in on the same phone: the shipper's stream ends, and what is sent to the shipper
    // (now, or while nobody is connected) never reaches the driver's stream.
    const cookie = await signIn('13900000002', 'driver', 'phone-1');
    await first.until(() => first.state.ended);
    sendOrderPush(server.service.db, shipper, 'pickedUp', 8);
    const second = await openStream('phone-1', cookie);
    sendOrderPush(server.service.db, shipper, 'pickedUp', 9);
    sendOrderPush(server.service.db, driver, 'signedFor', 10);
    await second.until(() => second.got.length >= 1);
    // 10 is sent last, so 8 or 9 would stand before it had either reached this stream. The payload
    // is the code of `signedFor`, 2, then the order id.
    expect(second.got.map((m) => m.payload)).toEqual(['2,10']);
  });

  test('a message waits for its phone to connect; a stream without a session gets nothing', async () => {
    const driver = account('13900000003', 'driver');
    const cookie = await signIn('13900000003', 'driver', 'phone-2');
    // Opened without a cookie, this request is answered 401 and never joins the hub, so message 11
    // finds no stream and waits for the phone's own.
    const visitor = await openStream('phone-2');
    sendOrderPush(server.service.db, driver, 'signedFor', 11);
    const phone = await openStream('phone-2', cookie);
    await phone.until(() => phone.got.length === 1);
    expect(phone.got[0]).toMatchObject({ payload: '2,11' });
    sendOrderPush(server.service.db, driver, 'signedFor', 12);
    await phone.until(() => phone.got.length === 2);
    expect(visitor.got).toEqual([]);
  });

  // 101 characters is one past the pattern's limit. No cookie is sent, yet the answer is 400 and
  // not 401, because the id is checked before the session.
  test.each(['', 'a b', 'x'.repeat(101), '<script>'])('a client id %j is refused', async (clientId) => {
    const res = await server.app.inject({ method: 'GET', url: `/velmorahaul/push/stream?clientid=${encodeURIComponent(clientId)}` });
    expect(res.statusCode).toBe(400);
  });
});

/**
 * Spread over the defaults, so a test changes just the limits it names.
 */
const withLimits = (limits: Partial<Limits>) => ({ config: { limits: { ...DEFAULT_LIMITS, ...limits } } });

describe('who may hold a stream', () => {
  test('only a signed-in session, under the client id its sign-in reported', async () => {
    account('13900000011', 'driver');
    const cookie = await signIn('13900000011', 'driver', 'phone-11');
    const cases: [string, string | undefined, number][] = [
      ['a visitor', undefined, 401],
      ['a client id the sign-in did not report', cookie, 403],
      ['its own', cookie, 200],
    ];
    for (const [, withCookie, status] of cases) {
      // The visitor asks under the bound id, so its 401 comes from the missing session and not
      // from a mismatch.
      const clientId = status === 403 ? 'phone-other' : 'phone-11';
      expect((await openStream(clientId, withCookie)).state.status).toBe(status);
    }
  });

  test('past its bound an account\'s oldest stream ends, told to come back later', async () => {
    await restart(withLimits({ streamsPerAccount: 2 }));
    account('13900000012', 'driver');
    const cookie = await signIn('13900000012', 'driver', 'phone-12');
    const streams: Awaited<ReturnType<typeof openStream>>[] = [];
    for (let i = 0; i < 3; i++) streams.push(await openStream('phone-12', cookie));
    await streams[0]!.until(() => streams[0]!.state.ended);
    // The text must finish with the one-minute retry; the stream opened with 250 ms.
    expect(streams[0]!.state.text).toMatch(/retry: 60000\n\n$/);
    expect(streams.slice(1).map((s) => s.state.ended)).toEqual([false, false]);
  });
});

describe('bounds on the streams of addresses and of all', () => {
  // A stub that is always live and notes its name when ended, so `ended` shows both which streams
  // went and in what order.
  function stream(accountId: number, address: string, ended: string[]): PushStream {
    const name = `${accountId}@${address}`;
    return { clientId: `c${accountId}`, accountId, address, live: () => true, write: () => undefined, end: () => void ended.push(name) };
  }
  // In the first row 4@a is the third stream on address a, where two may stay, so 1@a goes. In the
  // second, the fourth and fifth openings each exceed three and end 1@a, then 2@b. The other
  // bounds in each row are too wide to interfere.
  test.each([
    ['one address', { perAccount: 3, perAddress: 2, overall: 10 }, [[1, 'a'], [2, 'a'], [3, 'b'], [4, 'a']], ['1@a']],
    ['all streams', { perAccount: 3, perAddress: 5, overall: 3 }, [[1, 'a'], [2, 'b'], [3, 'c'], [4, 'd'], [5, 'e']], ['1@a', '2@b']],
    ['one account', { perAccount: 1, perAddress: 5, overall: 10 }, [[1, 'a'], [2, 'a'], [1, 'b']], ['1@a']],
  ] as const)('%s: the oldest ends first', (_name, bounds, opened, ended) => {
    const hub = createPushHub(server.service.db);
    const got: string[] = [];
    for (const [id, address] of opened) hub.connect(stream(id, address, got), bounds);
    expect(got).toEqual(ended);
  });
});

describe('a stream ends with its session', () => {
  test('at sign-out, and nothing sent later reaches it', async () => {
    const driver = account('13900000013', 'driver');
    const cookie = await signIn('13900000013', 'driver', 'phone-13');
    const phone = await openStream('phone-13', cookie);
    await postForm(server.app, 'mobileLoginController/logout', {}, { cookie });
    await phone.until(() => phone.state.ended);
    sendOrderPush(server.service.db, driver, 'signedFor', 20);
    expect(phone.got).toEqual([]);
  });

  test('once the session has expired, a message no longer reaches it and it ends', async () => {
    let now = Date.now();
    await restart({ nowMs: () => now, config: { sessionDays: 1 } });
    const driver = account('13900000014', 'driver');
    const phone = await openStream('phone-14', await signIn('13900000014', 'driver', 'phone-14'));
    sendOrderPush(server.service.db, driver, 'signedFor', 21);
    await phone.until(() => phone.got.length === 1);
    // One millisecond past the one-day session. `nowMs` reads this variable, so the service's
    // clock moves without fake timers, and sending message 22 finds the session dead.
    now += 24 * 60 * 60 * 1000 + 1;
    sendOrderPush(server.service.db, driver, 'signedFor', 22);
    await phone.until(() => phone.state.ended);
    expect(phone.got.map((m) => m.payload)).toEqual(['2,21']);
  });

  test('when it has delivered nothing for long, or its session ended without a word, at the next heartbeat', async () => {
    await restart(withLimits({ streamIdleMs: 60_000 }));
    account('13900000015', 'driver');
    const signedOut = account('13900000016', 'driver');
    // Faked before the streams open, because each heartbeat interval is set on connecting. Other
    // timers stay real for the HTTP traffic.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const idle = await openStream('phone-15', await signIn('13900000015', 'driver', 'phone-15'));
    const ended = await openStream('phone-16', await signIn('13900000016', 'driver', 'phone-16'));
    // Deleting the row bypasses sign-out, so nothing tells the hub and the heartbeat has to
    // notice.
    server.service.db.prepare(`DELETE FROM _session WHERE accountId = ?`).run(signedOut);
    vi.advanceTimersByTime(30_000);
    await ended.until(() => ended.state.ended);
    expect(idle.state.ended).toBe(false);
    // Heartbeats come every 25 s. The one at 25 s ended the signed-out stream but left the idle
    // one; by 90 s those at 50 s and 75 s have run, and 75 s is the first past the 60 s idle
    // limit.
    vi.advanceTimersByTime(60_000);
    await idle.until(() => idle.state.ended);
  });
});
