// The class table: every record class the service knows, its SQL table or view, its fields and
// who may read and write it. Names from a request reach SQL only after they are found here.
import type { Database } from 'better-sqlite3';
import { textMax as sharedTextMax } from '../../app/core/text-bounds';

export type FieldType = 'text' | 'int' | 'real';

export interface Actor {
  /** The signed-in account on this client, or null for a visitor. */
  accountId: number | null;
}

/** The actor of a write: every write is refused to a visitor before a class's own checks run. */
export interface SignedIn extends Actor {
  accountId: number;
}

export type Row = Record<string, unknown>;

/** A WHERE condition over a class's table, with alias-free column names and its bound values. */
export interface SqlCondition {
  sql: string;
  params: unknown[];
}

export interface ClassDef {
  /** Dotted server class name, e.g. com.drevan.ext.bo.Goods. */
  name: string;
  /** SQL table (or view) name. */
  table: string;
  /** Every field a request may name, with its SQL type; `id` is implied. */
  fields: Record<string, FieldType>;
  /** A view: its SELECT; the class is then read-only. */
  viewSql?: string;
  /** Extra DDL run once every table exists (indexes, triggers). */
  indexes?: string[];
  /** Fields set by the service on every insert and partial update, to a write time. */
  changeTimeField?: string;
  /** Fields set by the service on insert only, to a write time. */
  createTimeField?: string;
  /** Fields never given to anyone but the owner. */
  privateFields?: string[];
  /** Besides the owner, whether this actor may see the row's private fields (a load's consignee to its chosen driver). */
  sharesPrivateFields?: (actor: Actor, row: Row, db: Database) => boolean;
  /** Fields never given to anyone at all (hashes, secrets). */
  secretFields?: string[];
  /**
   * What a reader who is not signed in gets of these fields in place of the stored value, once the
   * derived fields are made from it: a coarser value, or undefined for none. Nor can he filter or sort by them.
   */
  forVisitors?: Readonly<Record<string, (value: unknown) => unknown>>;
  /** The generic operations this class allows. */
  operations: ReadonlyArray<'query' | 'insert' | 'partialUpdate' | 'partialUpdate_req' | 'delete'>;
  /** Who owns a row: the account id that may change it and see its private fields. */
  owner?: (row: Row) => unknown;
  /** Write check for a new record (defaults to: the owner is the actor). */
  canInsert?: (actor: SignedIn, record: Row, db: Database) => boolean;
  /** Write check for a stored row (defaults to: the owner is the actor). */
  canChange?: (actor: SignedIn, row: Row, db: Database) => boolean;
  /**
   * Rows of this class that the actor may read at all (defaults to all), as a condition that every
   * query and read-one of the class adds, so that a partly readable table is never read in full.
   */
  readableBy?: (actor: Actor) => SqlCondition;
  /** Fields a client may never set through the generic operations (service-kept figures). */
  readOnlyFields?: string[];
  /** Fields a write may carry that are no column: arguments of the hooks, found in `ctx.inputs`, never stored. */
  inputFields?: string[];
  /** Runs inside the insert's transaction, after the row exists (effects the service owes). */
  afterInsert?: (db: Database, row: Row, ctx: WriteContext) => void;
  /** Runs before an insert's row is written; may fill fields. */
  beforeInsert?: (db: Database, record: Row, ctx: WriteContext) => void;
  /** Runs before a partial update is written, with the row as stored; refuses by throwing. */
  beforeUpdate?: (db: Database, stored: Row, changes: Row, ctx: WriteContext) => void;
  afterUpdate?: (db: Database, row: Row, changed: Row, ctx: WriteContext) => void;
  /**
   * Fields the service computes on every read (ages from dates, display companions), added to the
   * stored row before secret and private fields are taken out; never stored, never filtered on.
   */
  derive?: (row: Row, ctx: ReadContext) => Row;
  /**
   * The stored fields `derive` reads, where some of them are secret: a list reads a secret field only
   * when its derived fields need it. Without it, a class that derives reads every field.
   */
  derivedFrom?: readonly string[];
  /**
   * Fields gathered from other records (a load's photos, an entry's replies) for a whole reply at once,
   * one query a reply rather than one a row: the fields of each row, in the rows' order.
   */
  gather?: (rows: readonly Row[], db: Database) => Row[];
}

export interface ReadContext {
  /** Today as a date text, from the service clock. */
  today: string;
  /** The database, for derived fields gathered from other records (a load's photos). */
  db?: Database;
}

export interface WriteContext {
  actor: SignedIn;
  writeTime: () => string;
  /** Today as a date text, from the service clock (a read: it moves no write time). */
  today: () => string;
  /** The write's `inputFields` as the client sent them. */
  inputs?: Record<string, string>;
}

/** The most characters a client may write into the field (or input field): the bound the screens' fields have too. */
export function textMax(def: ClassDef, field: string): number {
  return sharedTextMax(def.name, field);
}

const classes = new Map<string, ClassDef>();
const retired = new Set<string>();

/** A table that an earlier class table kept and this one does not: dropped when the schema is made. */
export function retireTable(table: string): void {
  if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(table)) throw new Error(`bad table name ${table}`);
  retired.add(table);
}

export function defineClass(def: ClassDef): ClassDef {
  if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(def.table)) throw new Error(`bad table name ${def.table}`);
  for (const f of Object.keys(def.fields)) if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(f)) throw new Error(`bad field ${f}`);
  classes.set(def.name, def);
  return def;
}

export function findClass(name: string): ClassDef | undefined {
  return classes.get(name);
}

export function allClasses(): ClassDef[] {
  return [...classes.values()];
}

export function hasField(def: ClassDef, field: string): boolean {
  return field === 'id' || Object.prototype.hasOwnProperty.call(def.fields, field);
}

const SQL_TYPE: Record<FieldType, string> = { text: 'TEXT', int: 'INTEGER', real: 'REAL' };

/** Creates the tables of every class (views after tables), and adds fields that a newer class table knows. */
export function createSchema(db: Database): void {
  for (const table of retired) db.exec(`DROP TABLE IF EXISTS "${table}"`);
  const defs = allClasses();
  for (const def of defs.filter((d) => !d.viewSql)) {
    const columns = Object.entries(def.fields).map(([f, t]) => `"${f}" ${SQL_TYPE[t]}`);
    db.exec(`CREATE TABLE IF NOT EXISTS "${def.table}" (id INTEGER PRIMARY KEY AUTOINCREMENT, ${columns.join(', ')})`);
    const existing = new Set(db.prepare(`PRAGMA table_info("${def.table}")`).all().map((c) => (c as { name: string }).name));
    for (const [f, t] of Object.entries(def.fields)) {
      if (!existing.has(f)) db.exec(`ALTER TABLE "${def.table}" ADD COLUMN "${f}" ${SQL_TYPE[t]}`);
    }
  }
  // Once every table exists: a trigger of one class may name another's table.
  for (const def of defs.filter((d) => !d.viewSql)) for (const ddl of def.indexes ?? []) db.exec(ddl);
  for (const def of defs.filter((d) => d.viewSql)) {
    db.exec(`DROP VIEW IF EXISTS "${def.table}"`);
    db.exec(`CREATE VIEW "${def.table}" AS ${def.viewSql}`);
  }
}

const listColumnsOf = new WeakMap<ClassDef, { reader: string[]; visitor: string[] }>();

/**
 * The columns a list of the class reads: its fields but the secret ones, and for a visitor (who owns
 * no row) but the private ones too; save those its derived fields are computed from.
 */
export function listColumns(def: ClassDef, visitor = false): string[] {
  let columns = listColumnsOf.get(def);
  if (!columns) {
    const needed = new Set(def.derive ? (def.derivedFrom ?? Object.keys(def.fields)) : []);
    const secret = (def.secretFields ?? []).filter((f) => !needed.has(f));
    const unseen = [...secret, ...(def.privateFields ?? []).filter((f) => !needed.has(f))];
    const all = ['id', ...Object.keys(def.fields)];
    columns = { reader: all.filter((f) => !secret.includes(f)), visitor: all.filter((f) => !unseen.includes(f)) };
    listColumnsOf.set(def, columns);
  }
  return visitor ? columns.visitor : columns.reader;
}

const replySchemas = new WeakMap<ClassDef, Record<string, unknown>>();

/**
 * The shape of a query reply of the class for the framework's serialiser: its fields in the order the
 * rows hold them, any stored value; derived and gathered fields follow them as they come.
 */
export function queryReplySchema(def: ClassDef): Record<string, unknown> {
  let schema = replySchemas.get(def);
  if (!schema) {
    const secret = new Set(def.secretFields ?? []);
    const value = { type: ['string', 'number', 'null'] };
    const fields = listColumns(def).filter((f) => !secret.has(f));
    schema = {
      type: 'object',
      properties: {
        data: { type: 'array', items: { type: 'object', properties: Object.fromEntries(fields.map((f) => [f, value])), additionalProperties: true } },
        pos: { type: 'integer' },
        total_count: { type: 'integer' },
      },
    };
    replySchemas.set(def, schema);
  }
  return schema;
}

const hiddenOf = new WeakMap<ClassDef, { secret: Set<string>; all: Set<string> }>();

/**
 * Stored rows as a reply gives them to this actor: the derived and gathered fields added, secret fields
 * never, private ones only to the owner (and to whom the class shares them with). Each row is copied
 * once, without what is hidden, rather than deleted from a copy: a reply object stays fast to serialise;
 * a row that gains and hides nothing is given as it is.
 */
export function replyRows(def: ClassDef, rows: readonly Row[], actor: Actor, ctx: ReadContext): Row[] {
  let hidden = hiddenOf.get(def);
  if (!hidden) {
    const secret = new Set(def.secretFields ?? []);
    hiddenOf.set(def, (hidden = { secret, all: new Set([...secret, ...(def.privateFields ?? [])]) }));
  }
  const gathered = def.gather && ctx.db && rows.length > 0 ? def.gather(rows, ctx.db) : undefined;
  const forVisitors = actor.accountId === null ? def.forVisitors : undefined;
  return rows.map((row, i) => {
    // Whom the class shares its private fields with is asked only about rows the reader does not own.
    const showPrivate =
      !def.privateFields?.length ||
      isOwner(def, row, actor) ||
      (ctx.db !== undefined && actor.accountId !== null && def.sharesPrivateFields?.(actor, row, ctx.db) === true);
    const unseen = showPrivate ? hidden.secret : hidden.all;
    const derived = def.derive?.(row, ctx);
    const more = gathered?.[i];
    if (unseen.size === 0 && !derived && !more && !forVisitors) return row;
    const out: Row = {};
    for (const part of [row, derived, more]) {
      if (!part) continue;
      for (const key of Object.keys(part)) {
        if (unseen.has(key)) continue;
        // A visitor gets the class's `forVisitors` fields coarser, or not at all.
        const value = forVisitors && Object.hasOwn(forVisitors, key) ? forVisitors[key]!(part[key]) : part[key];
        if (value !== undefined) out[key] = value;
      }
    }
    return out;
  });
}

export function replyRow(def: ClassDef, row: Row, actor: Actor, ctx: ReadContext): Row {
  return replyRows(def, [row], actor, ctx)[0]!;
}

/** Rows that name the signed-in account in one of these columns; none for a visitor. A `readableBy`. */
export function rowsNaming(actor: Actor, ...columns: string[]): SqlCondition {
  if (actor.accountId === null) return { sql: '0', params: [] };
  return { sql: columns.map((c) => `"${c}" = ?`).join(' OR '), params: columns.map(() => actor.accountId) };
}

export function isOwner(def: ClassDef, row: Row, actor: Actor): boolean {
  const owner = def.owner?.(row);
  return actor.accountId !== null && owner !== undefined && owner !== null && String(owner) === String(actor.accountId);
}
