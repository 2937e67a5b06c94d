// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fetchHttp } from '../platform/browser/http';
import { fakePlatform, scriptedHttp } from '../platform/fake';
import { crud, NETWORK_ERROR, post, POST_TIMEOUT_MS, queryPage } from './envelope';

// A real HTTP peer for each way a reply can go wrong.
let server: http.Server;
/**
 * Stays empty until `beforeAll` knows the port, so tests must read it inside their bodies; a
 * `test.each` table is built earlier and would capture the empty text.
 */
let address = '';
beforeAll(async () => {
  server = http.createServer((req, res) => {
    const route = req.url ?? '';
    // Returning without ending the response leaves the request open, so only the client's time
    // limit can finish it.
    if (route.startsWith('/ctx/hang')) return; // never answers
    if (route.startsWith('/ctx/error')) return void res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"msg":"boom"}');
    if (route.startsWith('/ctx/refused')) return void res.writeHead(409, { 'Content-Type': 'application/json' }).end('{"success":false,"msg":"此单已有司机承运，不能撤单"}');
    if (route.startsWith('/ctx/bare-refusal')) return void res.writeHead(400, { 'Content-Type': 'application/json' }).end('{"success":false}');
    if (route.startsWith('/ctx/proxy-page')) return void res.writeHead(403, { 'Content-Type': 'text/html' }).end('<html>forbidden</html>');
    if (route.startsWith('/ctx/html')) return void res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>login</html>');
    if (route.startsWith('/ctx/null')) return void res.writeHead(200, { 'Content-Type': 'application/json' }).end('null');
    if (route.startsWith('/ctx/list')) return void res.writeHead(200, { 'Content-Type': 'application/json' }).end('[1,2]');
    // Every route not matched above echoes its URL and raw body, which lets a test check exactly
    // what went over the wire.
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ url: req.url, body })));
  });
  // Port 0 makes the system pick a free port, so it can be read only after listening has begun.
  // The `/ctx` suffix belongs to the server address because `serverUrl` appends just a slash and
  // the path.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  address = `127.0.0.1:${(server.address() as AddressInfo).port}/ctx`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Installs the fetch transport behind the fake platform. `timeoutMs` replaces the limit `post`
 * passes; left out, that limit goes through unchanged.
 */
function realPlatform(serverAddress: string, timeoutMs?: number): void {
  const real = fetchHttp();
  fakePlatform({
    serverAddress,
    http: { ...real, postForm: (url, fields, ms) => real.postForm(url, fields, timeoutMs ?? ms) },
  });
}

/**
 * Written out as a literal instead of importing `NETWORK_FAILURE`, so a changed shape there fails
 * these tests.
 */
const NETWORK = { ok: false, refused: false, text: NETWORK_ERROR };

describe('what a failure shows: the service\'s refusal in its own words, everything else as the network\'s', () => {
  test.each([
    ['a refusal with its reason', 'refused', { ok: false, refused: true, text: '此单已有司机承运，不能撤单' }],
    ['a refusal without a reason', 'bare-refusal', NETWORK],
    ['a 4xx page that is no JSON', 'proxy-page', NETWORK],
    ['a server error, even with a reason', 'error', NETWORK],
    ['no reply within the time limit', 'hang', NETWORK],
    ['a reply that is not JSON', 'html', NETWORK],
    ['a JSON null', 'null', NETWORK],
    ['a JSON list in place of a record', 'list', NETWORK],
  ])('%s', async (_name, path, reply) => {
    // With 300 ms in place of 10000, the `hang` case ends well within Vitest's default limit for
    // one test.
    realPlatform(address, 300);
    await expect(post(path, { id: '1' })).resolves.toEqual(reply);
  });

  test('a refused connection', async () => {
    // Listening and closing again yields a port that nothing serves, so the connection itself
    // fails and no HTTP status exists.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    realPlatform(`127.0.0.1:${port}/ctx`);
    await expect(post('anything', {})).resolves.toEqual(NETWORK);
  });
});

describe('requests', () => {
  test('fields travel form-encoded in order, values as text, missing ones empty', async () => {
    realPlatform(address);
    const reply = await post('echo', { b: 2, a: true, c: null, d: '甲&乙' }, { methodName: 'query' });
    // A failed reply makes the left side `false`, which fails the comparison. The `&` inside the
    // value must arrive as `%26`, or it would split the field in two.
    expect(reply.ok && reply.json).toEqual({ url: '/ctx/echo?methodName=query', body: 'b=2&a=true&c=&d=%E7%94%B2%26%E4%B9%99' });
  });

  test('methodName and boClassName go in the body or in the query string as the caller says', async () => {
    const http = scriptedHttp(() => ({}));
    fakePlatform({ http });
    await crud('insert', 'com.drevan.ext.bo.Goods', { id: '7' }, 'body');
    await crud('insert', 'com.drevan.ext.bo.Goods', { id: '7' }, 'query');
    // Requests are recorded in call order: the body placement first, then the query placement.
    const [inBody, inQuery] = http.sent;
    expect(inBody?.form).toEqual({ methodName: 'insert', boClassName: 'com.drevan.ext.bo.Goods', id: '7' });
    expect(inBody?.query).toEqual({});
    expect(inQuery?.form).toEqual({ id: '7' });
    expect(inQuery?.query).toEqual({ methodName: 'insert', boClassName: 'com.drevan.ext.bo.Goods' });
  });

  test('the envelope asks for the service time limit', async () => {
    // Starts at 0 so that a `postForm` that is never called cannot pass the check.
    let asked = 0;
    fakePlatform({ http: { postForm: async (_u, _f, ms) => { asked = ms; return { ok: true, json: {} }; }, get: async () => ({ ok: false, status: 0 }) } });
    await post('x', {});
    expect(asked).toBe(POST_TIMEOUT_MS);
  });
});

describe('query replies', () => {
  // With a count of 5: 6 > 0 + 5 gives 5, 10 > 5 + 5 is false and gives null, and the texts "5"
  // and "11" become numbers, giving 10. Absent figures become NaN, whose comparison is false, so
  // paging stops.
  test.each([
    ['more rows after this page', { data: [], pos: 0, total_count: 6 }, 5],
    ['the last page ends at total_count = pos + count', { data: [], pos: 5, total_count: 10 }, null],
    ['figures sent as text', { data: [], pos: '5', total_count: '11' }, 10],
    ['no figures at all', { data: [] }, null],
  ])('%s', (_name, json, nextStart) => {
    expect(queryPage(json, 5).nextStart).toBe(nextStart);
  });

  test('only records count as rows', () => {
    // Null, text and arrays are dropped, since callers read rows by field name.
    expect(queryPage({ data: [{ id: 1 }, null, 'x', [2]], pos: 0, total_count: 4 }, 5).rows).toEqual([{ id: 1 }]);
  });
});
