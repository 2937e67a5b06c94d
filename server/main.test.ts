// The service as `npm start` runs it: its request log, held in memory between writes, still reaches
// standard output when the service is stopped by a signal right after a request.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';

/**
 * Cleanup empties this list with splice(0), so the second signal's run starts with none of the
 * first one's folders.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

test.each(['SIGTERM', 'SIGINT'] as const)('a stop by %s writes out the log lines of the last requests', async (signal) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vh-main-'));
  dirs.push(dataDir);
  // Port 0 lets the system pick a free port, so the address has to be read from the service's own
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_DATA: '0', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.setEncoding('utf8');
  // Registered right after the start because the event comes once, and both the wait for the
  // address and the end of the test depend on it.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const origin = await new Promise<string>((resolve, reject) => {
    // A chunk may end in the middle of a line, so the pattern is tried on all the text so far.
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    // Fails the wait if the service ends before it listens. Once the address is known this promise
    // is settled, so the later exit by signal has no effect on it.
    void exited.then((code) => reject(new Error(`the service ended with ${code}: ${out}`)));
  });

  const res = await fetch(`${origin}/velmorahaul/simpleCRUDController`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'methodName=query&boClassName=com.drevan.ext.bo.VGoodsAccounts',
  });
  expect(res.status).toBe(200);
  child.kill(signal);
  await exited;

  // Log entries are JSON lines; the plain lines that main.ts prints are dropped before parsing.
  const completed = out
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { msg: string; req?: { url: string }; res?: { statusCode: number } })
    .filter((e) => e.msg === 'request completed');
  expect(completed.map((e) => [e.req?.url, e.res?.statusCode])).toEqual([['/velmorahaul/simpleCRUDController', 200]]);
});
