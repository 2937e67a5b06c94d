// Who acts: the sign-in reply sets a random HttpOnly session cookie; every request that acts for
// an account is checked against the account signed in on that client. Only a hash of each token is kept.
// A session lasts `lifetimeMs` from its last use; using it renews it (at most once an hour, cookie
// included), and ended sessions are cleared as new ones start.
import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Sessions } from '../core/service';

export const SESSION_COOKIE = 'vh_session';
const RENEW_AFTER_MS = 60 * 60 * 1000;
/** Sessions one account keeps at most (phones it is signed in on); the oldest go first. */
const MAX_PER_ACCOUNT = 20;
/** Sessions kept in memory at most; beyond, they are read again as they come. */
const MAX_IN_USE = 10_000;

function hash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}


export interface SessionOptions {
  contextPath: string;
  lifetimeMs: number;
  nowMs: () => number;
}

export function createSessions(db: Database, options: SessionOptions): Sessions {
  const { contextPath, lifetimeMs, nowMs } = options;
  db.exec(`CREATE TABLE IF NOT EXISTS _session (tokenHash TEXT PRIMARY KEY, accountId INTEGER NOT NULL, createdAt TEXT NOT NULL)`);
  const columns = new Set(db.prepare(`PRAGMA table_info(_session)`).all().map((c) => (c as { name: string }).name));
  // Sessions kept before they had a lifetime start theirs now.
  if (!columns.has('usedMs')) db.exec(`ALTER TABLE _session ADD COLUMN usedMs INTEGER NOT NULL DEFAULT 0`);
  db.prepare(`UPDATE _session SET usedMs = ? WHERE usedMs = 0`).run(nowMs());
  db.exec(`CREATE INDEX IF NOT EXISTS session_used ON _session (usedMs)`);
  db.exec(`CREATE INDEX IF NOT EXISTS session_account ON _session (accountId, usedMs)`);
  const insert = db.prepare(`INSERT INTO _session (tokenHash, accountId, createdAt, usedMs) VALUES (?, ?, datetime('now'), ?)`);
  const find = db.prepare<[string], { accountId: number; usedMs: number }>(`SELECT accountId, usedMs FROM _session WHERE tokenHash = ?`);
  const touch = db.prepare(`UPDATE _session SET usedMs = ? WHERE tokenHash = ?`);
  const remove = db.prepare<[string]>(`DELETE FROM _session WHERE tokenHash = ?`);
  const clearEnded = db.prepare(`DELETE FROM _session WHERE usedMs < ?`);
  const keepNewest = db.prepare(
    `DELETE FROM _session WHERE accountId = ? AND tokenHash NOT IN (SELECT tokenHash FROM _session WHERE accountId = ? ORDER BY usedMs DESC LIMIT ?)`,
  );
  clearEnded.run(nowMs() - lifetimeMs);

  const setCookie = (reply: FastifyReply, token: string) =>
    reply.setCookie(SESSION_COOKIE, token, {
      path: `/${contextPath}`,
      httpOnly: true,
      sameSite: 'strict',
      maxAge: Math.floor(lifetimeMs / 1000),
    });

  type Live = { token: string; tokenHash: string; accountId: number; usedMs: number };
  // Looked up once a request: the renewal hook and the route both ask, and each asking costs a hash and a read.
  const seen = new WeakMap<FastifyRequest, Live | null>();
  // The sessions in use, by token, so that a request pays neither the hash nor the read: this process
  // alone writes the table, and forgets them whenever it removes sessions.
  const inUse = new Map<string, Live>();

  const current = (tokenHash: string) => {
    const row = find.get(tokenHash);
    return row && row.usedMs >= nowMs() - lifetimeMs ? row : undefined;
  };

  /** The live session of the request's cookie, if any. */
  const live = (request: FastifyRequest): Live | null => {
    const known = seen.get(request);
    if (known !== undefined) return known;
    const token = request.cookies?.[SESSION_COOKIE];
    let session = token ? inUse.get(token) : undefined;
    if (token && !session) {
      const tokenHash = hash(token);
      const row = find.get(tokenHash);
      if (row) {
        session = { token, tokenHash, ...row };
        if (inUse.size >= MAX_IN_USE) inUse.clear();
        inUse.set(token, session);
      }
    }
    const alive = session && session.usedMs >= nowMs() - lifetimeMs ? session : null;
    seen.set(request, alive);
    return alive;
  };

  return {
    start(reply, accountId) {
      const token = crypto.randomBytes(32).toString('base64url');
      // Starting a session may end others, the request's own among them.
      seen.delete(reply.request);
      inUse.clear();
      db.transaction(() => {
        clearEnded.run(nowMs() - lifetimeMs);
        insert.run(hash(token), accountId, nowMs());
        keepNewest.run(accountId, accountId, MAX_PER_ACCOUNT);
      })();
      setCookie(reply, token);
    },
    actor(request) {
      return { accountId: live(request)?.accountId ?? null };
    },
    renew(request, reply) {
      const session = live(request);
      if (!session || nowMs() - session.usedMs < RENEW_AFTER_MS) return;
      session.usedMs = nowMs();
      touch.run(session.usedMs, session.tokenHash);
      setCookie(reply, session.token);
    },
    follow(request) {
      const session = live(request);
      if (!session) return () => null;
      return () => current(session.tokenHash)?.accountId ?? null;
    },
    end(request, reply) {
      const token = request.cookies?.[SESSION_COOKIE];
      seen.set(request, null);
      if (token) {
        inUse.delete(token);
        remove.run(hash(token));
      }
      reply.clearCookie(SESSION_COOKIE, { path: `/${contextPath}` });
    },
  };
}
