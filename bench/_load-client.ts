// The load client: Debian's wrk in a process of its own, written in C, so that the client is never what
// limits a run (each run says how busy its threads were, well under fully). It keeps `concurrency` kept-alive connections with one request in flight each,
// round the given requests, for a time after a warm-up run whose figures are dropped.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), '_load-client.lua');

export interface LoadRequest {
  path: string;
  body: string;
  headers?: Record<string, string>;
}

export interface LoadJob {
  label: string;
  origin: string;
  requests: LoadRequest[];
  concurrency: number;
  /** wrk counts whole seconds: both round up to them. */
  warmUpMs: number;
  durationMs: number;
}

export interface LoadResult {
  label: string;
  requests: number;
  throughput: number;
  p50: number;
  p95: number;
  p99: number;
  /** Replies by HTTP status; connections that failed count as "socket". */
  statuses: Record<string, number>;
  /** Processor time the load client used, per request (µs). */
  clientCpuUs: number;
  /** How busy the load client's threads were: well under 1, it was not what limited the run. */
  clientBusy: number;
}

let checked = false;

/** wrk on PATH; as root on Debian it is installed when missing, as the browser tests install Chromium. */
function ensureWrk(): void {
  if (checked) return;
  const found = () => spawnSync('sh', ['-c', 'command -v wrk'], { stdio: 'ignore' }).status === 0;
  if (!found() && process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0) {
    console.log("The service benchmarks' load client is missing: installing Debian's wrk.");
    spawnSync('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq wrk >/dev/null'], { stdio: 'inherit' });
  }
  if (!found()) throw new Error("The service benchmarks drive the service with wrk: install Debian's package (sudo apt-get install wrk).");
  checked = true;
}

function luaText(text: string): string {
  // The requests are forms, paths and cookies: ASCII, which JSON quotes as Lua does.
  if (!/^[\x20-\x7e]*$/.test(text)) throw new Error(`not plain ASCII: ${text}`);
  return JSON.stringify(text);
}

function luaRequests(requests: LoadRequest[]): string {
  const rows = requests.map(({ path: p, body, headers }) => {
    const all = { 'Content-Type': 'application/x-www-form-urlencoded', ...headers };
    const lua = Object.entries(all).map(([k, v]) => `[${luaText(k)}]=${luaText(v)}`).join(',');
    return `{"POST",${luaText(p)},{${lua}},${luaText(body)}}`;
  });
  return `return {\n${rows.join(',\n')}\n}\n`;
}

interface WrkFigures {
  requests: number;
  durationUs: number;
  p50: number;
  p95: number;
  p99: number;
  statuses: Record<string, number>;
  socketErrors: number;
}

/** A thread for up to 8 connections, two beyond: one thread near 30,000 requests a second is busy most of the time. */
function threadsFor(concurrency: number): number {
  return concurrency > 8 ? 2 : 1;
}

/** One wrk run; its own processor time from the shell's `times` after it ends. */
function wrk(origin: string, dataFile: string, concurrency: number, seconds: number): Promise<{ figures: WrkFigures; cpuSeconds: number }> {
  return new Promise((resolve, reject) => {
    const args = [`-t${threadsFor(concurrency)}`, `-c${concurrency}`, `-d${seconds}s`, '--timeout', '10s', '-s', SCRIPT, origin, '--', dataFile, String(threadsFor(concurrency))];
    const child = spawn('sh', ['-c', 'wrk "$@"; code=$?; times; exit $code', 'sh', ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      const result = /^RESULT (.*)$/m.exec(out);
      // `times` prints the shell's times, then its children's: user and system, as 0m1.230000s.
      const times = [...out.matchAll(/(\d+)m([\d.]+)s/g)].map((m) => Number(m[1]) * 60 + Number(m[2]));
      if (code !== 0 || !result || times.length < 4) return reject(new Error(`wrk ended with ${code}: ${out}`));
      resolve({ figures: JSON.parse(result[1]!) as WrkFigures, cpuSeconds: times[2]! + times[3]! });
    });
  });
}

/** Runs load jobs one after another, each with its warm-up, and gives their figures. */
export async function runLoad(jobs: LoadJob[]): Promise<LoadResult[]> {
  ensureWrk();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vh-load-'));
  try {
    const results: LoadResult[] = [];
    for (const [i, job] of jobs.entries()) {
      const dataFile = path.join(dir, `requests-${i}.lua`);
      fs.writeFileSync(dataFile, luaRequests(job.requests));
      if (job.warmUpMs > 0) await wrk(job.origin, dataFile, job.concurrency, Math.ceil(job.warmUpMs / 1000));
      const { figures, cpuSeconds } = await wrk(job.origin, dataFile, job.concurrency, Math.max(1, Math.ceil(job.durationMs / 1000)));
      const statuses: Record<string, number> = { ...figures.statuses };
      if (figures.socketErrors) statuses.socket = figures.socketErrors;
      results.push({
        label: job.label,
        requests: figures.requests,
        throughput: figures.requests / (figures.durationUs / 1e6),
        p50: figures.p50 / 1000,
        p95: figures.p95 / 1000,
        p99: figures.p99 / 1000,
        statuses,
        clientCpuUs: (cpuSeconds * 1e6) / Math.max(1, figures.requests),
        clientBusy: cpuSeconds / (figures.durationUs / 1e6) / threadsFor(job.concurrency),
      });
    }
    return results;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
