// A load client in a process of its own: keeps `concurrency` requests in flight over kept-alive
// connections, round the given requests, for a time after a warm-up; writes latency figures.
import fs from 'node:fs';
import http from 'node:http';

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
  /** Replies by HTTP status. */
  statuses: Record<string, number>;
}

/**
 * Resolves with the status of any reply, including 4xx and 5xx, and rejects only on a connection
 * or stream error, so refusals end up in the tally while a broken connection ends the run.
 */
function send(agent: http.Agent, origin: URL, request: LoadRequest): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = Buffer.from(request.body);
    const req = http.request(
      {
        agent,
        host: origin.hostname,
        port: origin.port,
        path: request.path,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length, ...request.headers },
      },
      (res) => {
        // The data is thrown away but must be consumed: an unread response never reaches 'end', so
        // the promise would hang and the socket would not go back to the agent.
        res.on('data', () => {});
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function percentile(sorted: number[], p: number): number {
  // Nearest rank on an ascending array, for p above 0: with 10 samples p50 takes index 4 and p95
  // index 9. No samples give NaN, which JSON turns into null.
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]! : NaN;
}

async function runJob(job: LoadJob): Promise<LoadResult> {
  const origin = new URL(job.origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.concurrency });
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  // Shared by all the loops below. No await lies between reading and raising it, so two loops
  // never take the same turn.
  let next = 0;
  const warmUpEnds = performance.now() + job.warmUpMs;
  const ends = warmUpEnds + job.durationMs;
  await Promise.all(
    Array.from({ length: job.concurrency }, async () => {
      for (;;) {
        const started = performance.now();
        if (started >= ends) return;
        const status = await send(agent, origin, job.requests[next++ % job.requests.length]!);
        const done = performance.now();
        // A request that straddles either edge is sent but not counted: with a 300 ms warm-up, one
        // running from 290 to 310 ms is dropped.
        if (started >= warmUpEnds && done <= ends) {
          latencies.push(done - started);
          statuses[status] = (statuses[status] ?? 0) + 1;
        }
      }
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    label: job.label,
    requests: latencies.length,
    throughput: latencies.length / (job.durationMs / 1000),
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    p99: percentile(latencies, 99),
    statuses,
  };
}

const [input, output] = process.argv.slice(2);
const results: LoadResult[] = [];
// A failed job rejects here and ends the process with a non-zero code before any results are
// written.
for (const job of JSON.parse(fs.readFileSync(input!, 'utf8')) as LoadJob[]) results.push(await runJob(job));
fs.writeFileSync(output!, JSON.stringify(results));
