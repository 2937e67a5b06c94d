// The load list under 50 clients, alone and beside each kind of abuser in turn: wrong sign-ins on one
// account with pages of 100,000 rows; a registration flood from one address; a flood of push streams
// from 50 addresses; big picture uploads. For each, how much of its throughput the market keeps and how
// its p99 grows, measured side by side. The service and the market's clients each run in a process of
// their own; the sign-in and registration abusers in a third, the stream and upload abusers in this one.
import fs from 'node:fs';
import http from 'node:http';
import crypto from 'node:crypto';
import sharp from 'sharp';
import { createAccount, hashPassword } from '../server/accounts/index';
import { buildServer } from '../server/app';
import type { LoadJob, LoadRequest, LoadResult } from './_load-client';
import {
  DRIVER_NUMBER, LIST_PATH, PASSWORD, RUNS, TARGET_NUMBER, loadListForm, ms, runLoad, seedMarket, signIn, startService,
} from './_service-kit';
import { goalLine } from './_goals';

const CLIENTS = 50;
const WARM_UP_MS = 500;
const DURATION_MS = 4_000;
/** The abusers start this long before the list's clients and run until they are done. */
const HEAD_START_MS = 500;
const ABUSE_MS = HEAD_START_MS + WARM_UP_MS + DURATION_MS + 1_000;

const SIGN_IN_ABUSERS = 10;
const REGISTRATIONS_IN_FLIGHT = 100;
/** Visitors' streams from 50 addresses, each opened again a while after it ends, as an event source does. */
const STREAM_SLOTS = 5_000;
const STREAM_ADDRESSES = 50;
const STREAM_RETRY_MS = 3_000;
/** Streams of one signed-in account under the client id its sign-in reported. */
const SIGNED_IN_STREAMS = 50;
/** Uploads of 3.5 MB pictures (4000 × 3000) in flight, each from an account of its own. */
const UPLOADERS = 21;

const accountNumber = (group: number, i: number) => `139${group}${String(i).padStart(7, '0')}`;
const HONEST_NUMBER = accountNumber(1, 0);
const STREAMER_NUMBER = accountNumber(2, 0);
const STREAMER_CLIENT = 'bench-abuser-phone';
const REGISTER_PATH = '/velmorahaul/mobileLoginController?methodName=register&boClassName=com.drevan.ext.bo.Accounts';

/** What runs beside the list: started, then stopped once the list's figures are in, with a line about itself. */
type Abuse = () => { stop(): Promise<string> };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const statusText = (statuses: Record<string, number>) => JSON.stringify(statuses);

function count(statuses: Record<string, number>, status: number | string): void {
  statuses[status] = (statuses[status] ?? 0) + 1;
}

/** Abusive form posts in a load client of their own. */
function formAbuse(label: string, requests: LoadRequest[], concurrency: number, origin: string, describe: (r: LoadResult) => string): Abuse {
  return () => {
    const done = runLoad([{ label, origin, requests, concurrency, warmUpMs: 0, durationMs: ABUSE_MS }]);
    return { stop: async () => describe((await done)[0]!) };
  };
}

/** Honest sign-ins one after another while `also` runs: how many got through, and how long they took. */
function withHonestSignIns(origin: string, also: Abuse): Abuse {
  return () => {
    const inner = also();
    let running = true;
    const outcomes: { status: string; ms: number }[] = [];
    const loop = (async () => {
      await sleep(HEAD_START_MS + WARM_UP_MS);
      while (running) {
        const started = performance.now();
        const res = await fetch(`${origin}/velmorahaul/mobileLoginController/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ accountNumber: HONEST_NUMBER, password: PASSWORD, type: 'driver' }).toString(),
        });
        const reply = (await res.json()) as { status: string };
        outcomes.push({ status: reply.status, ms: performance.now() - started });
        await sleep(200);
      }
    })();
    return {
      async stop() {
        running = false;
        await loop;
        const line = await inner.stop();
        const through = outcomes.filter((o) => o.status === '0' || o.status === '3');
        const times = through.map((o) => o.ms).sort((a, b) => a - b);
        const p50 = times.length ? ms(times[Math.floor(times.length / 2)]!) : '-';
        return `${line}; honest sign-ins beside it: ${through.length} of ${outcomes.length} signed in, p50 ${p50}`;
      },
    };
  };
}

/** Push streams opened again and again: by visitors from many addresses, and by one signed-in account. */
function streamFlood(origin: string, cookie: string): Abuse {
  return () => {
    const url = new URL(origin);
    let running = true;
    let stopped!: () => void;
    const whenStopped = new Promise<void>((resolve) => (stopped = resolve));
    const requests = new Set<http.ClientRequest>();
    const statuses: Record<string, number> = {};
    let open = 0;
    let peak = 0;
    let sent = 0;
    const openOnce = (clientId: string, localAddress: string, headers: Record<string, string>) =>
      new Promise<void>((resolve) => {
        sent += 1;
        const req = http.get(
          { host: url.hostname, port: url.port, path: `/velmorahaul/push/stream?clientid=${clientId}`, localAddress, agent: false, headers },
          (res) => {
            count(statuses, res.statusCode ?? 0);
            const streaming = res.statusCode === 200;
            if (streaming) peak = Math.max(peak, ++open);
            res.resume();
            res.once('close', () => {
              if (streaming) open -= 1;
              resolve();
            });
          },
        );
        req.once('error', () => resolve());
        req.once('close', () => requests.delete(req));
        requests.add(req);
      });
    const slot = async (i: number, clientId: string, localAddress: string, headers: Record<string, string>) => {
      await Promise.race([sleep((i * STREAM_RETRY_MS) / STREAM_SLOTS), whenStopped]);
      while (running) {
        await openOnce(clientId, localAddress, headers);
        await Promise.race([sleep(STREAM_RETRY_MS), whenStopped]);
      }
    };
    const slots = [
      ...Array.from({ length: STREAM_SLOTS }, (_, i) => slot(i, `flood-${i}`, `127.0.0.${2 + (i % STREAM_ADDRESSES)}`, {})),
      ...Array.from({ length: SIGNED_IN_STREAMS }, (_, i) => slot(i * 100, STREAMER_CLIENT, '127.0.0.1', { cookie })),
    ];
    return {
      async stop() {
        running = false;
        stopped();
        for (const req of requests) req.destroy();
        await Promise.all(slots);
        return `${STREAM_SLOTS} visitors' streams from ${STREAM_ADDRESSES} addresses and ${SIGNED_IN_STREAMS} of one signed-in account, each opened again ${STREAM_RETRY_MS / 1000} s after it ended: ${sent} asked for, answered ${statusText(statuses)}, at most ${peak} open at once`;
      },
    };
  };
}

/** A 4000 × 3000 JPEG of about 3.5 MB: fine grain, so that it compresses as little as a photo does. */
async function bigPicture(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const raw = crypto.randomBytes(width * height * 3);
  for (let i = 0; i < raw.length; i++) raw[i] = (raw[i]! & 0x1f) + 100;
  return sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 91 }).toBuffer();
}

/** The head portrait upload as the account pictures send it, with its thumbnail. */
function uploadBody(accountId: number, picture: Buffer): { body: Buffer; boundary: string } {
  const boundary = '----bench-upload-boundary';
  const id = String(accountId);
  const fields: [string, string][] = [
    ['boClassName', 'com.drevan.ext.bo.AccountData'], ['lobPropertyName', 'content'], ['thumbnailLobPropertyName', 'thumbnailContent'],
    ['methodName', 'uploadPicture'], ['accountId', id], ['type', '03'], ['eq_accountId', id], ['eq_type', '03'],
  ];
  const parts: Buffer[] = fields.map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="formFile"; filename="head.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`));
  parts.push(picture, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), boundary };
}

/** Uploads in flight without a pause, each uploader an account of its own. */
function bigUploads(origin: string, uploaders: { id: number; cookie: string }[], picture: Buffer): Abuse {
  return () => {
    const url = new URL(origin);
    let running = true;
    const statuses: Record<string, number> = {};
    const times: number[] = [];
    const one = (agent: http.Agent, body: Buffer, boundary: string, cookie: string) =>
      new Promise<void>((resolve) => {
        const started = performance.now();
        const req = http.request(
          {
            host: url.hostname, port: url.port, path: '/velmorahaul/uploadController', method: 'POST', agent,
            headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length, cookie },
          },
          (res) => {
            res.resume();
            res.once('end', () => {
              count(statuses, res.statusCode ?? 0);
              times.push(performance.now() - started);
              resolve();
            });
          },
        );
        req.once('error', () => (count(statuses, 'error'), resolve()));
        req.end(body);
      });
    const loops = uploaders.map(async ({ id, cookie }) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const { body, boundary } = uploadBody(id, picture);
      while (running) await one(agent, body, boundary, cookie);
      agent.destroy();
    });
    const timer = setTimeout(() => (running = false), ABUSE_MS);
    return {
      async stop() {
        await Promise.all(loops);
        clearTimeout(timer);
        times.sort((a, b) => a - b);
        const p50 = times.length ? ms(times[Math.floor(times.length / 2)]!) : '-';
        return `${UPLOADERS} uploads of ${(picture.length / 1e6).toFixed(1)} MB pictures in flight: ${statusText(statuses)}, each answered in ${p50} (p50)`;
      },
    };
  };
}

/** The accounts the abusers use beside the market's: uploaders, an honest signer-in and a stream abuser. */
async function addAccounts(dataDir: string): Promise<void> {
  const { app, service } = await buildServer({ config: { dataDir, demoData: false }, clientDir: null });
  const passwordHash = hashPassword(PASSWORD);
  for (const number of [HONEST_NUMBER, STREAMER_NUMBER, ...Array.from({ length: UPLOADERS }, (_, i) => accountNumber(3, i))]) {
    createAccount(service, { type: 'driver', accountNumber: number, passwordHash, realname: '测试' });
  }
  await app.close();
}

/** Signs in with the phone's push client id, as the app does: the stream abuser's streams are then its own. */
async function signInWithPushId(origin: string, number: string, pushClientid: string): Promise<string> {
  const res = await fetch(`${origin}/velmorahaul/mobileLoginController/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ accountNumber: number, password: PASSWORD, type: 'driver', pushClientid }).toString(),
  });
  return (res.headers.get('set-cookie') ?? '').split(';')[0]!;
}

export async function run(): Promise<void> {
  const market = await seedMarket();
  await addAccounts(market.dataDir);
  const service = await startService(market.dataDir);
  try {
    const { origin } = service;
    const cookie = await signIn(origin, DRIVER_NUMBER, 'driver');
    const requests: LoadRequest[] = [];
    for (let i = 0; i < 10; i++) {
      requests.push({ path: LIST_PATH, body: loadListForm('~!@', { posStart: i * 5 }) });
      requests.push({ path: LIST_PATH, body: loadListForm(String(market.driverId), { posStart: i * 5 }), headers: { cookie } });
    }
    const listJob = (label: string): LoadJob => ({ label, origin, requests, concurrency: CLIENTS, warmUpMs: WARM_UP_MS, durationMs: DURATION_MS });

    const streamerCookie = await signInWithPushId(origin, STREAMER_NUMBER, STREAMER_CLIENT);
    const uploaders: { id: number; cookie: string }[] = [];
    for (let i = 0; i < UPLOADERS; i++) {
      const number = accountNumber(3, i);
      const res = await fetch(`${origin}/velmorahaul/mobileLoginController/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ accountNumber: number, password: PASSWORD, type: 'driver' }).toString(),
      });
      const reply = (await res.json()) as { user: { id: number } };
      uploaders.push({ id: reply.user.id, cookie: (res.headers.get('set-cookie') ?? '').split(';')[0]! });
    }
    const picture = await bigPicture();

    const wrongSignIn: LoadRequest = {
      path: '/velmorahaul/mobileLoginController/login',
      body: new URLSearchParams({ accountNumber: TARGET_NUMBER, password: 'not-the-password', type: 'goods-owner' }).toString(),
    };
    const hugePage: LoadRequest = { path: LIST_PATH, body: loadListForm('~!@', { posStart: 0 }, 100_000) };
    const registrations: LoadRequest[] = Array.from({ length: REGISTRATIONS_IN_FLIGHT }, (_, i) => ({
      path: REGISTER_PATH,
      body: new URLSearchParams({ accountNumber: accountNumber(5, i), password: 'flood-pass-1', type: 'driver', verificationCode: '000000' }).toString(),
    }));
    const abusers: [string, Abuse][] = [
      [
        'wrong sign-ins and pages of 100,000 rows',
        formAbuse('sign-ins and pages', [wrongSignIn, hugePage], SIGN_IN_ABUSERS, origin, (r) => `${SIGN_IN_ABUSERS} abusive clients: ${r.throughput.toFixed(0)} req/s answered ${statusText(r.statuses)}`),
      ],
      [
        'registration flood',
        withHonestSignIns(origin, formAbuse('registrations', registrations, REGISTRATIONS_IN_FLIGHT, origin, (r) =>
          `${REGISTRATIONS_IN_FLIGHT} registrations in flight from one address with made-up numbers and codes: ${r.throughput.toFixed(0)} req/s answered ${statusText(r.statuses)}`)),
      ],
      ['stream flood', streamFlood(origin, streamerCookie)],
      ['big uploads', bigUploads(origin, uploaders, picture)],
    ];

    // Each abuser three times, the list alone and beside it in turn, so both halves of a ratio share their moment.
    for (const [name, abuse] of abusers) {
      const kept: number[] = [];
      const p99: number[] = [];
      for (let round = 0; round < RUNS; round++) {
        const [alone] = await runLoad([listJob('alone')]);
        const running = abuse();
        await sleep(HEAD_START_MS);
        const [beside] = await runLoad([listJob(name)]);
        const line = await running.stop();
        for (const result of [alone!, beside!]) {
          if (Object.keys(result.statuses).some((status) => status !== '200')) throw new Error(`${name}, ${result.label}: ${statusText(result.statuses)}`);
        }
        kept.push(beside!.throughput / alone!.throughput);
        p99.push(beside!.p99 / alone!.p99);
        console.log(`${name}, run ${round + 1} (${line})`);
        console.log(
          `  load list, ${CLIENTS} clients: alone ${alone!.throughput.toFixed(0)} req/s, p99 ${ms(alone!.p99)}; beside it ${beside!.throughput.toFixed(0)} req/s, p99 ${ms(beside!.p99)}`,
        );
      }
      console.log(`${name}: throughput kept ${goalLine({ label: 'ratio', goal: 0.5, upTo: false }, kept)}`);
      console.log(`${name}: p99 ${goalLine({ label: 'ratio', goal: 3, upTo: true, strict: true }, p99)}`);
    }
  } finally {
    await service.stop();
    fs.rmSync(market.dataDir, { recursive: true, force: true });
  }
}
