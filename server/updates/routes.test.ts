/*
 * Runs the real server against a temporary update folder and checks what the two update routes
 * send. The cases share that folder and depend on their order: the first reads the original
 * manifest and then overwrites it, and the last deletes it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';

let app: FastifyInstance;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vh-update-'));
  fs.mkdirSync(path.join(dir, 'packages'));
  fs.writeFileSync(path.join(dir, 'update.json'), '{"Android":{"type":"2","version":"1.0.3"}}');
  fs.writeFileSync(path.join(dir, 'packages', 'v103.json'), '{"version":"1.0.3"}');
  // Lies one level above `packages`, so the climbing name below points at a file that really
  // exists and its 404 is not just a missing file.
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'not served');
  ({ app } = await buildServer({ dbFile: ':memory:', clientDir: null, config: { demoData: false, updateDir: dir } }));
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('update files', () => {
  it('serves the manifest as it stands in the folder, never from a cache', async () => {
    const first = await app.inject({ method: 'GET', url: '/velmorahaul/resource/update.json' });
    expect([first.statusCode, first.body, first.headers['cache-control']]).toEqual([200, '{"Android":{"type":"2","version":"1.0.3"}}', 'no-store']);
    // Rewriting the file between two requests to the same server shows that each request reads the
    // disk anew.
    fs.writeFileSync(path.join(dir, 'update.json'), '{}');
    expect((await app.inject({ method: 'GET', url: '/velmorahaul/resource/update.json' })).body).toBe('{}');
  });

  // The 404s arise differently: `v104.json` passes the name pattern and fails on reading, while
  // the names starting with a dot are refused before any file is opened.
  it.each([
    ['a package by its name', '/velmorahaul/resource/packages/v103.json', 200],
    ['a package that is not there', '/velmorahaul/resource/packages/v104.json', 404],
    ['a name that climbs out of the packages', '/velmorahaul/resource/packages/..%2Fsecret.txt', 404],
    ['a hidden name', '/velmorahaul/resource/packages/.env', 404],
  ])('%s: %d', async (_case, url, status) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.body).toBe('{"version":"1.0.3"}');
  });

  it('answers 404 while no manifest is published', async () => {
    // Must stay after the manifest case, which needs the file in place.
    fs.rmSync(path.join(dir, 'update.json'));
    expect((await app.inject({ method: 'GET', url: '/velmorahaul/resource/update.json' })).statusCode).toBe(404);
  });
});
