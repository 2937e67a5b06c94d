// Write times: "YYYY-MM-DD HH:MM:SS", each strictly later than the one before, so that the lists'
// watermarks (compared to the second, strictly later) never miss a fast second change.
import type { Database } from 'better-sqlite3';

export interface Clock {
  /** The time text for a write; strictly later than every earlier one. */
  writeTime(): string;
  /** Now as a time text, for reads. */
  now(): string;
  /** Today as a date text. */
  today(): string;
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

export function createClock(db: Database, nowMs: () => number = Date.now): Clock {
  db.exec(`CREATE TABLE IF NOT EXISTS _meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  const read = db.prepare<[], { value: string }>(`SELECT value FROM _meta WHERE key = 'lastWriteMs'`);
  const save = db.prepare(`INSERT INTO _meta (key, value) VALUES ('lastWriteMs', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`);
  let last = Number(read.get()?.value ?? 0);
  return {
    writeTime() {
      const second = Math.floor(nowMs() / 1000) * 1000;
      last = Math.max(second, last + 1000);
      save.run(String(last));
      return formatTime(new Date(last));
    },
    now: () => formatTime(new Date(nowMs())),
    today: () => formatTime(new Date(nowMs())).slice(0, 10),
  };
}
