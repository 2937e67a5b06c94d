// Push delivery: each phone holds an event stream under its push client id, opened with a session
// that the client id is bound to by that account's latest sign-in. A message for an account goes to
// the client id that the account's latest sign-in reported, and only to a stream whose session is
// still valid and still that account's, so that neither a signed-out phone nor the next account signed
// in on it ever sees it. A message that finds no such stream waits a while for one. Streams are
// bounded per account, per client address and in all: beyond a bound the oldest ends.
import type { Database } from 'better-sqlite3';
import { preparedStatement } from '../core/db';

export interface PushMessage {
  title: string;
  content: string;
  /** The code first, then the order it is about: "1,42". */
  payload: string;
}

export interface PushStream {
  clientId: string;
  /** The account the stream was opened for. */
  accountId: number;
  /** The client address it came from. */
  address: string;
  /** Whether the stream's session still acts for its account, read afresh. */
  live(): boolean;
  write(id: number, message: PushMessage): void;
  /** Ends the stream; `later`: its phone is to come back only after a while (it was ended by a bound). */
  end(later?: boolean): void;
}

export interface StreamBounds {
  perAccount: number;
  perAddress: number;
  overall: number;
}

interface Waiting {
  id: number;
  clientId: string;
  accountId: number;
  message: PushMessage;
  until: number;
}

/** How long an undelivered message waits for its phone to connect, and how many wait at most. */
const WAIT_MS = 10 * 60 * 1000;
const MAX_WAITING = 500;

export interface PushHub {
  send(accountId: number, message: PushMessage): void;
  /**
   * Adds a stream, ends the oldest of any bound it takes past, and hands it what waits for its phone
   * and account; returns its removal.
   */
  connect(stream: PushStream, bounds: StreamBounds): () => void;
  /** A sign-in on this phone: other accounts' bindings and waiting messages go, open streams end and reconnect. */
  deviceSignedIn(accountId: number, clientId: string): void;
  /** A session of the account has ended: its streams end now. */
  sessionEnded(accountId: number): void;
  endAll(): void;
}

export function createPushHub(db: Database, now: () => number = Date.now): PushHub {
  // In the order they opened: the oldest first.
  const streams = new Set<PushStream>();
  let waiting: Waiting[] = [];
  let nextId = 1;
  const clientIdOf = db.prepare<[number], { pushClientid: string | null }>(`SELECT pushClientid FROM "Accounts" WHERE id = ?`);
  const unbindOthers = db.prepare(`UPDATE "Accounts" SET pushClientid = '' WHERE pushClientid = ? AND id <> ?`);

  const expire = () => {
    const t = now();
    waiting = waiting.filter((w) => w.until > t).slice(-MAX_WAITING);
  };

  /** Ends the oldest streams that `same` picks while more than `bound` of them are open. */
  const keepAtMost = (bound: number, same: (s: PushStream) => boolean) => {
    const picked = [...streams].filter(same);
    for (const s of picked.slice(0, Math.max(0, picked.length - bound))) {
      streams.delete(s);
      s.end(true);
    }
  };

  return {
    send(accountId, message) {
      const clientId = clientIdOf.get(accountId)?.pushClientid ?? '';
      if (clientId === '') return;
      const id = nextId++;
      let delivered = false;
      for (const s of [...streams]) {
        if (s.clientId !== clientId || s.accountId !== accountId) continue;
        if (!s.live()) {
          s.end();
          continue;
        }
        s.write(id, message);
        delivered = true;
      }
      if (!delivered) {
        expire();
        waiting.push({ id, clientId, accountId, message, until: now() + WAIT_MS });
      }
    },
    connect(stream, bounds) {
      streams.add(stream);
      keepAtMost(bounds.perAccount, (s) => s.accountId === stream.accountId);
      keepAtMost(bounds.perAddress, (s) => s.address === stream.address);
      keepAtMost(bounds.overall, () => true);
      expire();
      const mine = waiting.filter((w) => w.clientId === stream.clientId && w.accountId === stream.accountId);
      if (mine.length > 0) {
        waiting = waiting.filter((w) => !mine.includes(w));
        for (const w of mine) stream.write(w.id, w.message);
      }
      return () => void streams.delete(stream);
    },
    deviceSignedIn(accountId, clientId) {
      if (clientId === '') return;
      unbindOthers.run(clientId, accountId);
      waiting = waiting.filter((w) => w.clientId !== clientId || w.accountId === accountId);
      for (const s of [...streams]) if (s.clientId === clientId) s.end();
    },
    sessionEnded(accountId) {
      for (const s of [...streams]) if (s.accountId === accountId && !s.live()) s.end();
    },
    endAll() {
      for (const s of [...streams]) s.end();
    },
  };
}

const hubs = new WeakMap<Database, PushHub>();

/** The service's one push hub, by its database. */
export function pushHub(db: Database): PushHub {
  let hub = hubs.get(db);
  if (!hub) {
    hub = createPushHub(db);
    hubs.set(db, hub);
  }
  return hub;
}

/** The two order pushes: the shipper learns of the pickup, the driver of the signing for. */
export const ORDER_PUSH = {
  pickedUp: { code: '1', title: '货物已提货', content: '司机已扫码提货' },
  signedFor: { code: '2', title: '货物已签收', content: '货主已签收货物' },
} as const;

export function sendOrderPush(db: Database, accountId: number, kind: keyof typeof ORDER_PUSH, orderId: number): void {
  const { code, title, content } = ORDER_PUSH[kind];
  pushHub(db).send(accountId, { title, content, payload: `${code},${orderId}` });
}

/**
 * The push that a stored step owes the other side, sent once the step's transaction has ended and
 * only if the step is there: a step rolled back sends nothing.
 */
export function pushAfterStep(db: Database, processingId: number, accountId: number, kind: keyof typeof ORDER_PUSH, orderId: number): void {
  process.nextTick(() => {
    if (!db.open) return;
    const stored = preparedStatement(db, `SELECT 1 FROM "GoodsOrderProcessing" WHERE id = ?`).get(processingId);
    if (stored) sendOrderPush(db, accountId, kind, orderId);
  });
}
