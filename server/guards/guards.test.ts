/*
 * Sends requests that the server has to turn down before or around its normal work, and checks
 * that each refusal has the right status and the same JSON shape of success and msg. It covers
 * foreign host names, malformed or oversized requests, built-in property names used as lookups,
 * and too many writes by one account. A last test reads the log to see that it tells enough about
 * each request without holding secrets. Each test has a new server with a very small write
 * allowance; most requests are injected, and one goes over a real socket.
 */
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DEFAULT_LIMITS } from '../config';
import { smsOutbox } from '../accounts/index';
import { postForm, signedInAccount, startTestServer, type TestServer } from '../test-kit/server';
import { allowedHostNames, hostName } from './hosts';

let server: TestServer;
beforeEach(async () => {
  // Three writes at once and one more a minute: small enough for the fourth write to be refused at
  // once. A test on this server that needs more writes from one account will meet 429.
  server = await startTestServer({ config: { limits: { ...DEFAULT_LIMITS, writeBurst: 3, writesPerMinute: 1 } } });
});
afterEach(() => server.app.close());

describe('Host names', () => {
  test.each([
    ['127.0.0.1', '127.0.0.1:8081', true],
    ['127.0.0.1', 'localhost:8081', true],
    ['127.0.0.1', 'LOCALHOST', true],
    ['127.0.0.1', '[::1]:8081', true],
    ['127.0.0.1', 'evil.example:8081', false],
    ['127.0.0.1', '127.0.0.1.nip.example', false],
    ['192.168.1.20', '192.168.1.20:8081', true],
    ['192.168.1.20', 'localhost:8081', false],
  ])('listening on %s, Host %s is answered: %s', (host, header, answered) => {
    // hostName can return null, which counts as not answered. The port, the capitals and the
    // brackets of an IPv6 address must not affect the match.
    const name = hostName(header);
    expect(name !== null && allowedHostNames({ host, hostNames: [] }).has(name)).toBe(answered);
  });

  test('a name set in HOST_NAMES is answered too', () => {
    expect(allowedHostNames({ host: '127.0.0.1', hostNames: ['haul.example'] }).has('haul.example')).toBe(true);
  });

  // A development route, a controller and a page, so the host check is shown to cover more than
  // the service's own calls.
  test.each(['/dev/sms-outbox', '/velmorahaul/mobileLoginController/checkAccountExist', '/index.html'])(
    'a rebound name gets no answer from %s, in the refusal shape',
    async (url) => {
      const res = await server.app.inject({ method: url.startsWith('/velmorahaul') ? 'POST' : 'GET', url, headers: { host: 'attacker.example:8081' } });
      expect(res.statusCode).toBe(421);
      expect(res.json()).toEqual({ success: false, msg: '不接受此主机名的请求' });
    },
  );
});

describe("the framework's own refusals come in the service's shape", () => {
  // Four requests are written out, and flatMap adds six: three broken percent-encodings, each sent
  // once in a form body and once in the query string. %E0%A4 is well-formed escaping but only the
  // first two bytes of a three-byte character, so it fails at the UTF-8 step instead.
  test.each([
    ['an unknown route', { method: 'POST', url: '/velmorahaul/noSuchController' }, 404, '请求的地址不存在'],
    ['a body too large', { method: 'POST', url: '/velmorahaul/simpleCRUDController', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `a=${'x'.repeat(100_000)}` }, 413, '请求内容过大'],
    ['a wrong content type', { method: 'POST', url: '/velmorahaul/simpleCRUDController', headers: { 'content-type': 'text/xml' }, payload: '<a/>' }, 415, '不支持的请求格式'],
    ['malformed JSON', { method: 'POST', url: '/velmorahaul/simpleCRUDController', headers: { 'content-type': 'application/json' }, payload: '{"a":' }, 400, '请求内容格式错误'],
    ...[['a cut-off escape', '%E0%A4%A'], ['bytes that are no UTF-8', '%E0%A4'], ['a lone percent sign', '50%']].flatMap(([what, text]) => [
      [`${what} in a form`, { method: 'POST', url: '/velmorahaul/simpleCRUDController', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `methodName=query&boClassName=com.drevan.ext.bo.Accounts&eq_realname=${text}` }, 400, '请求不正确'],
      [`${what} in a query string`, { method: 'POST', url: `/velmorahaul/simpleCRUDController?methodName=query&boClassName=com.drevan.ext.bo.Accounts&eq_realname=${text}` }, 400, '请求不正确'],
    ] as const),
  ] as const)('%s', async (_name, request, status, msg) => {
    const res = await server.app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, msg });
  });

  test('an oversized header, answered before any route', async () => {
    // The header limit belongs to Node's HTTP parser, which injected requests do not pass through,
    // so this test needs a real connection. Port 0 lets the system pick a free one.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as net.AddressInfo;
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        // Written by hand on a plain socket; 40,000 characters are well beyond Node's default
        // header limit of 16 KB.
        socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'x'.repeat(40_000)}\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      // The answer is complete only when the connection closes, so the test relies on the server
      // hanging up after the refusal.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 431 /);
    // The body starts after the blank line, four characters past the start of its match.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({ success: false, msg: '请求头过大' });
  });
});

describe('a client name never picks a built-in of a lookup table', () => {
  // Ordinary objects inherit these names, so a lookup by plain indexing would find something where
  // there is no entry. Each must be treated like any unknown name.
  const names = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];
  test.each(names)('%s', async (name) => {
    const preview = await server.app.inject({ method: 'GET', url: `/velmorahaul/uploadController/previewPicture?boClassName=${name}&lobPropertyName=content&id=1` });
    expect(preview.statusCode).toBe(400);
    const placeholder = await server.app.inject({
      method: 'GET',
      url: `/velmorahaul/uploadController/previewPicture?boClassName=com.drevan.ext.bo.GoodsData&eq_goodsId=1&eq_type=10&noPictureType=${name}`,
    });
    expect(placeholder.statusCode).toBe(404);
    // The name is tried in three places: as the method, as the class and as the field of a filter.
    for (const fields of [{ methodName: name, boClassName: 'com.drevan.ext.bo.Goods' }, { methodName: 'query', boClassName: name }, { methodName: 'query', boClassName: 'com.drevan.ext.bo.Goods', [`eq_${name}`]: '1' }]) {
      expect((await postForm(server.app, 'simpleCRUDController', fields)).status).toBe(400);
    }
    expect((await postForm(server.app, 'goodsOrderController', { methodName: name })).status).toBe(400);
  });
});

describe('writes of one account are bounded in rate', () => {
  test('beyond its burst an account is refused clearly, others and reads are not', async () => {
    const a = await signedInAccount(server, { accountNumber: '13800000001', password: 'secret-1', type: 'driver' });
    const b = await signedInAccount(server, { accountNumber: '13800000002', password: 'secret-1', type: 'driver' });
    // Each call rewrites the account's own name, so every refusal here comes from the rate and not
    // from ownership.
    const update = (who: { id: number; cookie: string }) =>
      postForm(server.app, 'simpleCRUDController', { methodName: 'partialUpdate', boClassName: 'com.drevan.ext.bo.Accounts', id: String(who.id), realname: '王' }, { cookie: who.cookie });
    const statuses = [];
    // Sent one after another, so the order of the statuses is certain: the burst of 3 passes and
    // the fourth is refused. Signing in has not used up any of it.
    for (let i = 0; i < 4; i++) statuses.push((await update(a)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await update(a)).json).toEqual({ success: false, msg: '操作过于频繁，请稍后再试' });
    // The second account still has its full allowance, because writes are counted per account.
    expect((await update(b)).status).toBe(200);
    const read = await postForm(server.app, 'simpleCRUDController', { methodName: 'query', boClassName: 'com.drevan.ext.bo.Accounts' }, { cookie: a.cookie });
    expect(read.status).toBe(200);
  });
});

describe('the request and error log', () => {
  test('has every request with its id and outcome, the errors, and never a password, code, cookie or hash', async () => {
    const lines: string[] = [];
    // This test has its own server, with logging on and its lines collected in memory. The shared
    // hook does not close it, hence the finally below.
    const logged = await startTestServer({ config: { logLevel: 'info' }, logStream: { write: (line) => void lines.push(line) } });
    try {
      const account = await signedInAccount(logged, { accountNumber: '13800000001', password: 'pass-word-9', type: 'driver' });
      await postForm(logged.app, 'mobileLoginController/getVerificationCode', { accountNumber: '13800000002', type: 'driver' });
      const code = smsOutbox(logged.service).messages()[0]!.code;
      // The password is sent in the query string as well as in the form, so that a logged address
      // with its query would give it away. The addresses expected below end before the question
      // mark.
      await postForm(logged.app, 'mobileLoginController', { accountNumber: '13800000002', password: 'pass-word-9', type: 'driver', verificationCode: code }, {
        query: { methodName: 'register', boClassName: 'com.drevan.ext.bo.Accounts', password: 'pass-word-9' },
      });
      // Dropping the table makes the next query fail inside the database, which gives a genuine
      // 500 to look for in the log.
      logged.service.db.exec(`DROP TABLE "Goods"`);
      const failed = await postForm(logged.app, 'simpleCRUDController', { methodName: 'query', boClassName: 'com.drevan.ext.bo.Goods' }, { cookie: account.cookie });
      expect(failed).toMatchObject({ status: 500, json: { success: false, msg: '服务器内部错误，请稍后再试' } });
      const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
      expect(entries.some((e) => e.msg === 'request failed' && e.level === 50 && typeof e.reqId === 'string')).toBe(true);
      const completed = entries.filter((e) => e.msg === 'request completed');
      // The four are the sign-in, the code request, the registration and the failed query. They
      // are compared in order, so another request added above has to be added to both lists.
      expect(completed.map((e) => (e.res as { statusCode: number }).statusCode)).toEqual([200, 200, 200, 500]);
      // One line a request, which says what was asked as well as how it ended.
      expect(completed.map((e) => (e.req as { url: string }).url)).toEqual([
        '/velmorahaul/mobileLoginController/login',
        '/velmorahaul/mobileLoginController/getVerificationCode',
        '/velmorahaul/mobileLoginController',
        '/velmorahaul/simpleCRUDController',
      ]);
      // A separate line for the arrival of a request would make this two.
      expect(entries.filter((e) => e.reqId === completed[0]!.reqId)).toHaveLength(1);
      const all = lines.join('\n');
      // The part of the cookie after the equals sign is the session token, searched for by itself
      // so that it is found without the cookie's name too.
      const token = account.cookie.split('=')[1]!;
      for (const secret of ['pass-word-9', code, token, 'scrypt$']) expect(all).not.toContain(secret);
    } finally {
      await logged.app.close();
    }
  });
});
