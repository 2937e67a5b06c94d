import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/** Another service holds the database file. */
export class DataFolderInUse extends Error {
  constructor(file: string) {
    super(`The data folder ${path.dirname(file)} is in use by another running service; stop that one or start with another DATA_DIR.`);
    this.name = 'DataFolderInUse';
  }
}

/**
 * Opens the service's one database file (or an in-memory one for tests), held by this connection
 * alone until it closes: a second service on the same data folder is refused before it reads or
 * writes anything, and the lock goes with the process however it ends.
 */
export function openDatabase(file: string): Database.Database {
  if (file === ':memory:') {
    const db = new Database(file);
    db.pragma('foreign_keys = ON');
    return db;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    // Takes the write lock now, and keeps it: in exclusive mode it is never given back.
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    db.close();
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') throw new DataFolderInUse(file);
    throw error;
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Reads the file through the page map, not a copy of each page per statement: list pages read
  // rows spread over the whole table.
  db.pragma('mmap_size = 268435456');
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
  return cachedStatement(db, sql, false) as Database.Statement<unknown[], R>;
}

function cachedStatement(db: Database.Database, sql: string, raw: boolean): Database.Statement<unknown[], unknown> {
  let cache = statementCaches.get(db);
  if (!cache) statementCaches.set(db, (cache = new Map()));
  const key = raw ? `raw\0${sql}` : sql;
  let statement = cache.get(key);
  if (statement) {
    cache.delete(key);
  } else {
    statement = db.prepare<unknown[], unknown>(sql);
    if (raw) statement.raw(true);
    if (cache.size >= CACHED_STATEMENTS) cache.delete(cache.keys().next().value!);
  }
  cache.set(key, statement);
  return statement;
}

const columnNames = new WeakMap<Database.Statement<unknown[], unknown>, string[]>();

/**
 * The rows of a cached read statement as objects, made here from the driver's arrays: for the wide
 * rows of the lists that is about a third cheaper than the driver's own objects.
 */
export function readRows(db: Database.Database, sql: string, params: unknown[]): Record<string, unknown>[] {
  const statement = cachedStatement(db, sql, true);
  let names = columnNames.get(statement);
  if (!names) columnNames.set(statement, (names = statement.columns().map((c) => c.name)));
  return (statement.all(...params) as unknown[][]).map((values) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
    return row;
  });
}
