import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/** Opens the service's one database file (or an in-memory one for tests). */
export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

const CACHED_STATEMENTS = 500;
const statementCaches = new WeakMap<Database.Database, Map<string, Database.Statement<unknown[], unknown>>>();

/**
 * The statement for this SQL text, prepared once per database: preparing a list query costs as much as
 * running it. The texts come from the class table (names and operators, never values), so they are few;
 * the least recently used go beyond a bound all the same.
 */
export function preparedStatement<R = unknown>(db: Database.Database, sql: string): Database.Statement<unknown[], R> {
  let cache = statementCaches.get(db);
  if (!cache) statementCaches.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (statement) {
    cache.delete(sql);
  } else {
    statement = db.prepare<unknown[], unknown>(sql);
    if (cache.size >= CACHED_STATEMENTS) cache.delete(cache.keys().next().value!);
  }
  cache.set(sql, statement);
  return statement as Database.Statement<unknown[], R>;
}
