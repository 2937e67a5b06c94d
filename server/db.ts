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
