// Making and finding accounts, for the registration, the demo data and test seeds.
import type { Database } from 'better-sqlite3';
import { findClass, hasField, replyRow, type Row } from '../core/class-table';
import { ACCOUNT_STATUS, accountsClass, isRole, type Role } from './classes';
import { hashPassword } from './passwords';
import type { Service } from '../core/service';

export interface AccountIdentity {
  accountNumber: string;
  type: Role;
}

/**
 * Besides number, role and password (or its hash, made beforehand off the event loop): any further
 * column of the account, profile and service figures alike.
 */
export type NewAccount = AccountIdentity & { password: string; passwordHash?: undefined } & Record<string, unknown>;
export type HashedAccount = AccountIdentity & { passwordHash: string; password?: undefined } & Record<string, unknown>;

/** Stores a new account with its password hashed; returns its id. A taken number and role throws. */
export function createAccount(service: Service, account: NewAccount | HashedAccount): number {
  const { accountNumber, password, passwordHash, type, ...rest } = account;
  if (!isRole(type)) throw new Error(`unknown role ${String(type)}`);
  const record: Row = {
    status: ACCOUNT_STATUS.registered,
    rank: 0,
    evaluateNumber: 0,
    completeOrderNumber: 0,
    ...rest,
    accountNumber,
    type,
    passwordHash: passwordHash ?? hashPassword(password ?? ''),
    enrollTime: typeof rest.enrollTime === 'string' ? rest.enrollTime : service.clock.writeTime(),
  };
  const columns = Object.keys(record);
  for (const c of columns) if (c === 'id' || !hasField(accountsClass, c)) throw new Error(`Accounts has no field ${c}`);
  const sql = `INSERT INTO "Accounts" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return Number(service.db.prepare(sql).run(...columns.map((c) => record[c])).lastInsertRowid);
}

export function findAccount(service: Service, accountNumber: string, type: string): Row | undefined {
  return service.db.prepare<[string, string], Row>(`SELECT * FROM "Accounts" WHERE accountNumber = ? AND type = ?`).get(accountNumber, type);
}

export function accountById(service: Service, id: number): Row | undefined {
  return service.db.prepare<[number], Row>(`SELECT * FROM "Accounts" WHERE id = ?`).get(id);
}

const FREQUENT_LINE = 'com.drevan.ext.bo.FrequentLine';

/** The account as its own holder gets it at sign-in: all but secrets, the ages, and his routes. */
export function signInUser(service: Service, account: Row): Row {
  const actor = { accountId: Number(account.id) };
  const ctx = { today: service.clock.today() };
  const routes = findClass(FREQUENT_LINE);
  const frequentLines =
    routes && !routes.viewSql && hasField(routes, 'accountId')
      ? service.db
          .prepare<[unknown], Row>(`SELECT * FROM "${routes.table}" WHERE accountId = ? ORDER BY id`)
          .all(account.id)
          .map((row) => replyRow(routes, row, actor, ctx))
      : [];
  return { ...replyRow(accountsClass, account, actor, ctx), frequentLines };
}

export interface AccountFacts {
  id: number;
  type: string | null;
  accountNumber: string | null;
  realname: string | null;
}

/** Who an account is, for the rules that depend on its role and name; undefined for no such account. */
export function accountFacts(db: Database, id: unknown): AccountFacts | undefined {
  const n = Number(id);
  if (id === null || id === undefined || String(id) === '' || !Number.isSafeInteger(n)) return undefined;
  return db.prepare<[number], AccountFacts>(`SELECT id, type, accountNumber, realname FROM "Accounts" WHERE id = ?`).get(n);
}
