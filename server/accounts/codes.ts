// SMS verification codes: six digits, bound to one phone number and one purpose (the role being
// registered, or "" for the wallet of a signed-in account), valid for five minutes, used once, at most
// one sent per number a minute. Only a keyed hash of each code is stored; a few wrong tries void it.
import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { parseTime } from '../core/clock';
import type { Service } from '../core/service';
import { smsOutbox } from './sms-outbox';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;

/** The code purpose of the wallet: a signed-in account's own number, with no role. */
export const WALLET_CODE_PURPOSE = '';

export type IssueResult = { ok: true } | { ok: false; reason: 'tooSoon' };
export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong';

interface CodeRow {
  id: number;
  codeHash: string;
  issuedMs: number;
  wrongTries: number;
}

/** The hashing key lives only in this process: a restart voids the codes, as it empties the outbox. */
const keys = new WeakMap<Database, Buffer>();

function keyOf(db: Database): Buffer {
  let key = keys.get(db);
  if (!key) {
    db.exec(`CREATE TABLE IF NOT EXISTS _verification_code (
      id INTEGER PRIMARY KEY AUTOINCREMENT, accountNumber TEXT NOT NULL, purpose TEXT NOT NULL,
      codeHash TEXT NOT NULL, issuedMs INTEGER NOT NULL, wrongTries INTEGER NOT NULL DEFAULT 0,
      spent INTEGER NOT NULL DEFAULT 0)`);
    db.exec(`CREATE INDEX IF NOT EXISTS verification_code_number ON _verification_code (accountNumber, issuedMs)`);
    key = crypto.randomBytes(32);
    keys.set(db, key);
  }
  return key;
}

function codeHash(db: Database, accountNumber: string, purpose: string, code: string): string {
  return crypto.createHmac('sha256', keyOf(db)).update(`${accountNumber}\n${purpose}\n${code}`).digest('hex');
}

function nowMs(service: Service): number {
  return parseTime(service.clock.now())!.getTime();
}

/** Sends a new code to the number for the purpose, replacing an earlier one of that purpose. */
export function issueCode(service: Service, accountNumber: string, purpose: string): IssueResult {
  const { db } = service;
  keyOf(db);
  const now = nowMs(service);
  return db.transaction((): IssueResult => {
    const last = db
      .prepare<[string], { issuedMs: number | null }>(`SELECT MAX(issuedMs) AS issuedMs FROM _verification_code WHERE accountNumber = ?`)
      .get(accountNumber)?.issuedMs;
    if (last !== null && last !== undefined && now - last < RESEND_INTERVAL_MS) return { ok: false, reason: 'tooSoon' };
    // Spent codes stay until they are old, so that using a code does not allow an early resend.
    db.prepare(`DELETE FROM _verification_code WHERE issuedMs < ?`).run(now - CODE_LIFETIME_MS);
    db.prepare(`UPDATE _verification_code SET spent = 1 WHERE accountNumber = ? AND purpose = ?`).run(accountNumber, purpose);
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare(`INSERT INTO _verification_code (accountNumber, purpose, codeHash, issuedMs) VALUES (?, ?, ?, ?)`).run(
      accountNumber,
      purpose,
      codeHash(db, accountNumber, purpose, code),
      now,
    );
    smsOutbox(service).send({ accountNumber, code, sentAt: service.clock.now() });
    return { ok: true };
  })();
}

/** Checks a code and, when it is right, uses it up: before anything it allows is computed, or inside that write's transaction. */
export function consumeCode(service: Service, accountNumber: string, purpose: string, code: string): CodeCheck {
  const { db } = service;
  keyOf(db);
  const row = db
    .prepare<[string, string], CodeRow>(
      `SELECT id, codeHash, issuedMs, wrongTries FROM _verification_code WHERE accountNumber = ? AND purpose = ? AND spent = 0 ORDER BY issuedMs DESC LIMIT 1`,
    )
    .get(accountNumber, purpose);
  if (!row) return 'missing';
  const spend = db.prepare(`UPDATE _verification_code SET spent = 1 WHERE id = ?`);
  if (nowMs(service) - row.issuedMs > CODE_LIFETIME_MS) {
    spend.run(row.id);
    return 'expired';
  }
  const given = Buffer.from(codeHash(db, accountNumber, purpose, code), 'hex');
  if (!crypto.timingSafeEqual(given, Buffer.from(row.codeHash, 'hex'))) {
    db.prepare(`UPDATE _verification_code SET wrongTries = wrongTries + 1, spent = (wrongTries + 1 >= ?) WHERE id = ?`).run(
      MAX_WRONG_TRIES,
      row.id,
    );
    return 'wrong';
  }
  spend.run(row.id);
  return 'ok';
}

/** The text a refused code check shows. */
export const CODE_REFUSAL: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '验证码已失效，请重新获取',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码不正确',
};
