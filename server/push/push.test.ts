import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createAccount } from '../accounts/index';
import { postForm, startTestServer, type TestServer } from '../test-kit/server';
import { sendOrderPush, type PushMessage } from './hub';

let server: TestServer;
let base: string;
const opened: AbortController[] = [];

beforeEach(async () => {
  server = await startTestServer();
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/velmorahaul`;
});

afterEach(async () => {
  for (const c of opened.splice(0)) c.abort();
  await server.app.close();
});

const PASSWORD = 'push-test-1';

function account(accountNumber: string, type: 'driver' | 'goods-owner'): number {
  return createAccount(server.service, { accountNumber, type, password: PASSWORD });
}

async function signIn(accountNumber: string, type: string, pushClientid: string): Promise<string> {
  const res = await postForm(server.app, 'mobileLoginController/login', { accountNumber, password: PASSWORD, type, pushClientid });
  if (!res.cookie) throw new Error(res.body);
  return res.cookie;
}

/** An open push stream of one phone: the messages it has received, and whether the service ended it. */
async function openStream(clientId: string, cookie?: string) {
  const controller = new AbortController();
  opened.push(controller);
  const res = await fetch(`${base}/push/stream?clientid=${encodeURIComponent(clientId)}`, {
    headers: cookie ? { cookie } : {},
    signal: controller.signal,
  });
  const got: PushMessage[] = [];
  const state = { ended: false, status: res.status };
  const waiters: (() => void)[] = [];
  const wake = () => waiters.splice(0).forEach((w) => w());
  if (res.body) {
    void (async () => {
      const decoder = new TextDecoder();
      let buffer = '';
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          buffer += decoder.decode(chunk, { stream: true });
          let at: number;
          while ((at = buffer.indexOf('\n\n')) >= 0) {
            const event = buffer.slice(0, at);
            buffer = buffer.slice(at + 2);
            const data = event.split('\n').find((l) => l.startsWith('data: '));
            if (data) got.push(JSON.parse(data.slice(6)) as PushMessage);
            wake();
          }
        }
      } catch { /* aborted by the test */ }
      state.ended = true;
      wake();
    })();
  }
  /** Waits until the condition holds on what arrived (events come in order, so a later marker proves an earlier absence). */
  const until = (cond: () => boolean) =>
    new Promise<void>((resolve) => {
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
    expect(second.got.map((m) => m.payload)).toEqual(['2,10']);
  });

  test('a message waits for its phone to connect; a stream without a session gets nothing', async () => {
    const driver = account('13900000003', 'driver');
    const cookie = await signIn('13900000003', 'driver', 'phone-2');
    const visitor = await openStream('phone-2');
    sendOrderPush(server.service.db, driver, 'signedFor', 11);
    const phone = await openStream('phone-2', cookie);
    await phone.until(() => phone.got.length === 1);
    expect(phone.got[0]).toMatchObject({ payload: '2,11' });
    sendOrderPush(server.service.db, driver, 'signedFor', 12);
    await phone.until(() => phone.got.length === 2);
    expect(visitor.got).toEqual([]);
  });

  test.each(['', 'a b', 'x'.repeat(101), '<script>'])('a client id %j is refused', async (clientId) => {
    const res = await server.app.inject({ method: 'GET', url: `/velmorahaul/push/stream?clientid=${encodeURIComponent(clientId)}` });
    expect(res.statusCode).toBe(400);
  });
});
