// Write times: "YYYY-MM-DD HH:MM:SS" by the service's clock, never earlier than the write before.
//
// The lists catch up by asking for rows changed strictly later than the newest time they hold, to the
// second, so a write must never get a second that a reply has already shown while more writes could
// still get it. Writes of one second share it; a reply that shows rows of the second still open for
// writes seals that second, and writes after it get the next one. That puts the clock at most one
// second ahead of real time, and a reply that meets a second sealed ahead waits (under a second) until
// real time reaches it. Many writes a second thus neither slip past a list nor push the times ahead.
import type { Database } from 'better-sqlite3';

export interface Clock {
  /** The time text for a write; never earlier than an earlier one, and later than every second a reply has shown. */
  writeTime(): string;
  /** Now as a time text, for reads. */
  now(): string;
  /** Today as a date text. */
  today(): string;
  /**
   * Runs a read whose rows a client may take its watermark from, and gives its result once no later
   * write can get a second shown in it.
   */
  handOut<T extends { data: readonly Record<string, unknown>[] }>(read: () => T): Promise<T>;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function formatTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function parseTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text);
  if (!m) return null;
  const d = new Date(+m[1]!, +m[2]! - 1, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  return Number.isNaN(d.getTime()) ? null : d;
}

export interface ClockOptions {
  nowMs?: () => number;
  /** Waits; by default a timer. A test clock that does not move gets none, and then seals ahead. */
  sleep?: (ms: number) => Promise<void>;
}

const SECOND = 1000;
/** A reply waits at most this long for real time to reach a sealed second (a clock stepped back). */
const MAX_WAIT_MS = 2 * SECOND;

function realSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function shows(rows: readonly Record<string, unknown>[], time: string): boolean {
  return rows.some((row) => Object.values(row).some((v) => v === time));
}

export function createClock(db: Database, options: ClockOptions = {}): Clock {
  const nowMs = options.nowMs ?? Date.now;
  const sleep = options.sleep ?? (options.nowMs ? null : realSleep);
  db.exec(`CREATE TABLE IF NOT EXISTS _meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  const read = db.prepare<[], { value: string }>(`SELECT value FROM _meta WHERE key = 'lastWriteMs'`);
  const save = db.prepare(`INSERT INTO _meta (key, value) VALUES ('lastWriteMs', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`);
  const second = () => Math.floor(nowMs() / SECOND) * SECOND;
  // Seconds written before a restart may have been shown: they count as sealed. A lead kept from
  // earlier (a clock that ran ahead) is dropped: times follow real time again.
  let sealed = Math.min(Number(read.get()?.value ?? 0) || 0, second());
  let last = sealed;
  return {
    writeTime() {
      const next = Math.max(second(), last, sealed + SECOND);
      if (next !== last) save.run(String(next));
      last = next;
      return formatTime(new Date(last));
    },
    now: () => formatTime(new Date(nowMs())),
    today: () => formatTime(new Date(nowMs())).slice(0, 10),
    async handOut(run) {
      const started = nowMs();
      for (;;) {
        const result = run();
        // Read and seal in one turn of the event loop: no write comes between them.
        if (last <= sealed || last < second() || !shows(result.data, formatTime(new Date(last)))) return result;
        if (last <= second() || !sleep || nowMs() - started >= MAX_WAIT_MS) {
          sealed = last;
          return result;
        }
        await sleep(last - nowMs() + 1);
      }
    },
  };
}
