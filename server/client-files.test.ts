// The built client as the service sends it: the compressed copy the browser takes, a year's caching
// for the content-hashed names under assets/, none for the page that names them.
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer } from './app';

/**
 * Each repeat is 18 characters but 22 bytes in UTF-8, 4400 bytes in all, so a body cut by
 * character count or decoded in another charset fails the final comparison.
 */
const SCRIPT = 'console.log("货运");'.repeat(200);
let app: FastifyInstance;
let clientDir: string;

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vh-client-'));
  fs.mkdirSync(path.join(clientDir, 'assets'));
  const script = path.join(clientDir, 'assets', 'index-Ab12Cd34.js');
  fs.writeFileSync(script, SCRIPT);
  // The compressed copies lie beside the script under its full name plus a suffix, made from the
  // same text so that each decodes back to SCRIPT.
  fs.writeFileSync(`${script}.br`, zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(`${script}.gz`, zlib.gzipSync(SCRIPT));
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><script src="./assets/index-Ab12Cd34.js"></script>');
  // The outer parentheses are needed: a statement that opens with a brace would be parsed as a
  // block, not as an assignment to `app`.
  ({ app } = await buildServer({ dbFile: ':memory:', clientDir, logger: false, config: { demoData: false } }));
});

afterAll(async () => {
  await app.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

describe('the built client', () => {
  // A client that offers both encodings must get brotli. The identity row expects undefined,
  // meaning no Content-Encoding header at all.
  test.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('a script asked for with Accept-Encoding %s comes as %s, cached for a year', async (accepted, encoding, decode) => {
    const res = await app.inject({ url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': accepted } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
  });

  test.each(['/', '/index.html'])('the page %s is asked for again each time', async (url) => {
    // No compressed copy of the page was written, so even with br accepted its body must arrive as
    // readable text for the script name to be found.
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain('index-Ab12Cd34.js');
  });
});
