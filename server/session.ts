// Who acts: the sign-in reply sets a random HttpOnly session cookie; every request that acts for
// an account is checked against the account signed in on that client. Only a hash of each token is kept.
import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Actor } from './class-table';

export const SESSION_COOKIE = 'vh_session';

function hash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export interface Sessions {
  /** Starts a session for the account and sets its cookie on the reply. */
  start(reply: FastifyReply, accountId: number): void;
  actor(request: FastifyRequest): Actor;
  /** Ends the session this client holds, if any, and clears its cookie. */
  end(request: FastifyRequest, reply: FastifyReply): void;
}

export function createSessions(db: Database, contextPath: string): Sessions {
  db.exec(`CREATE TABLE IF NOT EXISTS _session (tokenHash TEXT PRIMARY KEY, accountId INTEGER NOT NULL, createdAt TEXT NOT NULL)`);
  const insert = db.prepare(`INSERT INTO _session (tokenHash, accountId, createdAt) VALUES (?, ?, datetime('now'))`);
  const find = db.prepare<[string], { accountId: number }>(`SELECT accountId FROM _session WHERE tokenHash = ?`);
  const remove = db.prepare<[string]>(`DELETE FROM _session WHERE tokenHash = ?`);
  return {
    start(reply, accountId) {
      const token = crypto.randomBytes(32).toString('base64url');
      insert.run(hash(token), accountId);
      reply.setCookie(SESSION_COOKIE, token, {
        path: `/${contextPath}`,
        httpOnly: true,
        sameSite: 'strict',
        maxAge: 60 * 60 * 24 * 365,
      });
    },
    actor(request) {
      const token = request.cookies?.[SESSION_COOKIE];
      if (!token) return { accountId: null };
      const row = find.get(hash(token));
      return { accountId: row ? row.accountId : null };
    },
    end(request, reply) {
      const token = request.cookies?.[SESSION_COOKIE];
      if (token) remove.run(hash(token));
      reply.clearCookie(SESSION_COOKIE, { path: `/${contextPath}` });
    },
  };
}
