// Keyed limits kept in memory, for one service process: failures that earn a growing wait and then a
// lock, counts within a sliding window, and a bucket of writes that refills with time. Each forgets
// keys it no longer needs and holds at most `MAX_KEYS`, so that a flood of new keys cannot fill memory.

const MAX_KEYS = 100_000;

/**
 * Run before a key is (re)inserted. Every touched key moves to the end of its map, so the first keys
 * are the longest untouched: stale ones there go, and when the map is full the oldest live ones too.
 * Each key is removed at most once, so this costs a request nothing beyond its own key.
 */
export function keepBounded<V>(map: Map<string, V>, stale: (value: V) => boolean, maxKeys = MAX_KEYS): void {
  for (const [key, value] of map) {
    if (map.size < maxKeys && !stale(value)) break;
    map.delete(key);
  }
}

export interface FailureRule {
  /** Failures before each further try waits: one second, doubling with every further failure. */
  freeTries: number;
  /** Failures that lock the key for `lockMs` (Infinity: never locked). */
  lockTries: number;
  /** The lock's time, and how long failures are remembered after the last of them. */
  lockMs: number;
  /** The longest wait short of the lock; `lockMs` when unset. */
  maxWaitMs?: number;
}

interface Failures {
  count: number;
  last: number;
  nextTry: number;
}

export class FailureThrottle {
  private readonly keys = new Map<string, Failures>();

  constructor(
    private readonly rule: FailureRule,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const entry = this.live(key);
    return entry ? Math.max(0, entry.nextTry - this.now()) : 0;
  }

  /** Whether the key has reached its lock (rather than only a growing wait). */
  locked(key: string): boolean {
    const entry = this.live(key);
    return entry !== undefined && entry.count >= this.rule.lockTries && entry.nextTry > this.now();
  }

  fail(key: string): void {
    const now = this.now();
    const entry = this.live(key) ?? { count: 0, last: now, nextTry: now };
    entry.count += 1;
    entry.last = now;
    const { freeTries, lockTries, lockMs, maxWaitMs = lockMs } = this.rule;
    if (entry.count >= lockTries) entry.nextTry = now + lockMs;
    else if (entry.count >= freeTries) entry.nextTry = now + Math.min(1000 * 2 ** (entry.count - freeTries), maxWaitMs);
    this.keys.delete(key);
    keepBounded(this.keys, (e) => this.stale(e));
    this.keys.set(key, entry);
  }

  clear(key: string): void {
    this.keys.delete(key);
  }

  /** Failures are forgotten once a lock's time has passed since the last of them. */
  private stale(entry: Failures): boolean {
    const now = this.now();
    return entry.nextTry <= now && now - entry.last >= this.rule.lockMs;
  }

  private live(key: string): Failures | undefined {
    const entry = this.keys.get(key);
    if (entry && this.stale(entry)) {
      this.keys.delete(key);
      return undefined;
    }
    return entry;
  }
}

/** At most `limit` events per key within any `windowMs`. */
export class WindowCounter {
  private readonly keys = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one event of the key; false (and nothing counted) when the key has reached its limit. */
  take(key: string): boolean {
    const since = this.now() - this.windowMs;
    const times = (this.keys.get(key) ?? []).filter((t) => t > since);
    if (times.length >= this.limit) {
      this.keys.set(key, times);
      return false;
    }
    times.push(this.now());
    this.keys.delete(key);
    keepBounded(this.keys, (ts) => ts.every((t) => t <= since));
    this.keys.set(key, times);
    return true;
  }

  /** Gives back an event taken by `take` that did not happen after all. */
  giveBack(key: string): void {
    this.keys.get(key)?.pop();
  }

  /** Events of the key within the window now. */
  count(key: string): number {
    const since = this.now() - this.windowMs;
    return (this.keys.get(key) ?? []).filter((t) => t > since).length;
  }
}

/**
 * A ceiling on the events of all keys together within any `windowMs`, shared out among the keys: one
 * key takes at most `perKey`, and the fuller the ceiling, the fewer, so that what is left of it goes
 * to keys that have taken little or nothing yet, and no few keys can take all of it.
 */
export class SharedCeiling {
  private readonly byKey: WindowCounter;
  private readonly all: WindowCounter;

  constructor(
    private readonly perKey: number,
    private readonly ceiling: number,
    windowMs: number,
    now: () => number,
  ) {
    this.byKey = new WindowCounter(perKey, windowMs, now);
    this.all = new WindowCounter(ceiling, windowMs, now);
  }

  /** Counts one event of the key; false (and nothing counted) when the key has had its share. */
  take(key: string): boolean {
    const left = this.ceiling - this.all.count('');
    const share = Math.ceil((this.perKey * left) / this.ceiling);
    if (this.byKey.count(key) >= share) return false;
    return this.byKey.take(key) && this.all.take('');
  }

  giveBack(key: string): void {
    this.byKey.giveBack(key);
    this.all.giveBack('');
  }
}

interface Bucket {
  tokens: number;
  at: number;
}

/** Up to `burst` events at once per key, refilled at `perMinute`. */
export class TokenBucket {
  private readonly keys = new Map<string, Bucket>();

  constructor(
    private readonly burst: number,
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  take(key: string): boolean {
    if (!this.has(key)) return false;
    this.charge(key, 1);
    return true;
  }

  /** Whether the key has a token now, without taking it. */
  has(key: string): boolean {
    return this.tokens(key, this.now()) >= 1;
  }

  /** Takes `cost` tokens, also more than are left: the key then has none until they have come back. */
  charge(key: string, cost: number): void {
    const now = this.now();
    const tokens = this.tokens(key, now);
    this.keys.delete(key);
    keepBounded(this.keys, (b) => b.tokens + ((now - b.at) * this.perMinute) / 60_000 >= this.burst);
    this.keys.set(key, { tokens: tokens - cost, at: now });
  }

  private tokens(key: string, now: number): number {
    const bucket = this.keys.get(key);
    return bucket ? Math.min(this.burst, bucket.tokens + ((now - bucket.at) * this.perMinute) / 60_000) : this.burst;
  }
}

/** Thrown by a gate whose queue is full. */
export class GateFull extends Error {
  constructor() {
    super('gate full');
    this.name = 'GateFull';
  }
}

/** Runs at most `width` tasks at once; up to `queue` more wait their turn, further ones are refused. */
export class Gate {
  private running = 0;
  private readonly queued: (() => void)[] = [];

  constructor(
    private readonly width: number,
    private readonly queue: number,
  ) {}

  /** Tasks waiting their turn now. */
  get waiting(): number {
    return this.queued.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.width) {
      if (this.queued.length >= this.queue) throw new GateFull();
      await new Promise<void>((resolve) => this.queued.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so `running` stays counted for it.
      const next = this.queued.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** Runs the tasks of one key one after another (up to `depth` waiting), tasks of different keys side by side. */
export class KeyedQueue {
  private readonly tails = new Map<string, { tail: Promise<unknown>; length: number }>();

  constructor(private readonly depth: number) {}

  /** Null when the key's queue is full. */
  run<T>(key: string, task: () => Promise<T>): Promise<T> | null {
    const entry = this.tails.get(key) ?? { tail: Promise.resolve(), length: 0 };
    if (entry.length >= this.depth) return null;
    const result = entry.tail.then(task, task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    entry.tail = tail;
    entry.length += 1;
    this.tails.set(key, entry);
    void tail.then(() => {
      entry.length -= 1;
      if (entry.length === 0) this.tails.delete(key);
    });
    return result;
  }
}
