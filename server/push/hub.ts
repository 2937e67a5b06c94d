// Push delivery: each phone holds one event stream under its push client id; a message for an
// account goes to the client id that the account's latest sign-in reported, and only to a stream
// whose session is still that account's, so that the next account signed in on the same phone
// never sees it. A message that finds no such stream waits a while for one.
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
  /** The account the stream's session acts for now (null once the session has ended). */
  account(): number | null;
  write(id: number, message: PushMessage): void;
  end(): void;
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
  /** Adds a stream and hands it what waits for its phone and account; returns its removal. */
  connect(stream: PushStream): () => void;
  /** A sign-in on this phone: other accounts' bindings and waiting messages go, open streams end and reconnect. */
  deviceSignedIn(accountId: number, clientId: string): void;
  endAll(): void;
}

export function createPushHub(db: Database, now: () => number = Date.now): PushHub {
  const streams = new Set<PushStream>();
  let waiting: Waiting[] = [];
  let nextId = 1;
  const clientIdOf = db.prepare<[number], { pushClientid: string | null }>(`SELECT pushClientid FROM "Accounts" WHERE id = ?`);
  const unbindOthers = db.prepare(`UPDATE "Accounts" SET pushClientid = '' WHERE pushClientid = ? AND id <> ?`);

  const expire = () => {
    const t = now();
    waiting = waiting.filter((w) => w.until > t).slice(-MAX_WAITING);
  };

  return {
    send(accountId, message) {
      const clientId = clientIdOf.get(accountId)?.pushClientid ?? '';
      if (clientId === '') return;
      const id = nextId++;
      let delivered = false;
      for (const s of streams) {
        if (s.clientId !== clientId || s.account() !== accountId) continue;
        s.write(id, message);
        delivered = true;
      }
      if (!delivered) {
        expire();
        waiting.push({ id, clientId, accountId, message, until: now() + WAIT_MS });
      }
    },
    connect(stream) {
      streams.add(stream);
      expire();
      const account = stream.account();
      const mine = waiting.filter((w) => w.clientId === stream.clientId && w.accountId === account);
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
