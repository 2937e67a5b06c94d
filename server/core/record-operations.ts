// The generic record operations over the class table: query, insert, partial update, read one and
// delete. Every class, field and sort name is looked up in the class table before it is put into SQL,
// and every value is a bound parameter. A refused request throws a `Refusal` (non-2xx reply).
import type { Database } from 'better-sqlite3';
import { formatTime, parseTime } from './clock';
import { hasField, isOwner, listColumns, replyRow, replyRows, textMax, type Actor, type ClassDef, type SignedIn, type FieldType, type ReadContext, type Row, type SqlCondition, type WriteContext } from './class-table';
import { preparedStatement } from './db';
import { listPages, type ListShape } from './list-pages';
import { charLength, ID_TEXT, type Fields } from './form';
import { findNamedQuery, type NamedArg } from './named-queries';
import type { Service } from './service';
import { AlreadyStored, Refusal } from './refusals';

/** Fields that name the operation, not the record; the client's blank-row flag means nothing here. */
const NAMING_FIELDS = new Set(['methodName', 'boClassName', '_showBlankRowFlag']);
const QUERY_FIELDS = new Set(['posStart', 'count', 'sortProperty', 'sortDirection', 'namedNativeQuery', 'namedNativeQueryParameters']);

export const MAX_PAGE = 100;
const DEFAULT_PAGE = 10;
const MAX_IN_CODES = 200;
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export interface QueryReply {
  data: Row[];
  pos: number;
  /**
   * Not the number of every matching row: one more than the rows up to this page's end when more
   * rows follow it, else exactly the rows up to its end. The client reads it only to decide whether
   * another page exists (`total_count` > `pos` + `count`), which this keeps right without counting.
   */
  total_count: number;
}

type Condition = SqlCondition;

function quoted(field: string): string {
  return `"${field}"`;
}

function fieldType(def: ClassDef, field: string): FieldType {
  return field === 'id' ? 'int' : def.fields[field]!;
}

/** A form value as the column stores it: empty numbers are null, other texts must be numbers. */
function columnValue(def: ClassDef, field: string, text: string): unknown {
  const type = fieldType(def, field);
  if (type === 'text') return text;
  if (text === '') return null;
  if (type === 'int' && /^-?\d{1,15}$/.test(text)) return Number(text);
  if (type === 'real' && /^-?\d{1,15}(\.\d{1,15})?$/.test(text)) return Number(text);
  throw new Refusal(400, `字段 ${field} 的值不是数字`);
}

function isHidden(def: ClassDef, field: string): boolean {
  return (def.secretFields ?? []).includes(field) || (def.privateFields ?? []).includes(field);
}

/** A field a query may filter or sort by: a column that every reader may see, as this reader sees it. */
function searchableField(def: ClassDef, field: string, actor: Actor): string {
  if (!hasField(def, field)) throw new Refusal(400, `未知的字段 ${field}`);
  const coarser = actor.accountId === null && def.forVisitors !== undefined && Object.hasOwn(def.forVisitors, field);
  if (isHidden(def, field) || coarser) throw new Refusal(400, `不能按字段 ${field} 查询`);
  return field;
}

/** Empty: null, or for a text the empty text (numbers are stored empty as null, so an index serves the test). */
function isEmpty(def: ClassDef, field: string): string {
  return fieldType(def, field) === 'text' ? `(${quoted(field)} IS NULL OR ${quoted(field)} = '')` : `${quoted(field)} IS NULL`;
}

function filterCondition(def: ClassDef, key: string, value: string, actor: Actor): Condition {
  const match = /^(eq|in|gtdate|null)_(.+)$/.exec(key);
  if (!match) throw new Refusal(400, `不支持的条件 ${key}`);
  const op = match[1]!;
  const field = searchableField(def, match[2]!, actor);
  const column = quoted(field);
  switch (op) {
    case 'eq':
      return value === '' ? { sql: isEmpty(def, field), params: [] } : { sql: `${column} = ?`, params: [columnValue(def, field, value)] };
    case 'in': {
      const codes = value.split(',');
      if (codes.length > MAX_IN_CODES) throw new Refusal(400, `条件 ${key} 的值过多`);
      const params = codes.map((code) => {
        const v = columnValue(def, field, code);
        if (v === null) throw new Refusal(400, `条件 ${key} 的值不正确`);
        return v;
      });
      return { sql: `${column} IN (${params.map(() => '?').join(', ')})`, params };
    }
    case 'gtdate':
      if (fieldType(def, field) !== 'text' || !isTimeText(value)) throw new Refusal(400, `条件 ${key} 的时间不正确`);
      return { sql: `${column} > ?`, params: [value] };
    default:
      if (value === '1') return { sql: isEmpty(def, field), params: [] };
      if (value === '0') return { sql: `(${column} IS NOT NULL AND ${column} <> '')`, params: [] };
      throw new Refusal(400, `条件 ${key} 的值不正确`);
  }
}

/** Time texts found real lately: the lists send the same watermarks again and again. */
const realTimes = new Set<string>();

/** "YYYY-MM-DD HH:MM:SS", a real date and time. */
export function isTimeText(text: string): boolean {
  if (realTimes.has(text)) return true;
  const d = TIME_TEXT.test(text) ? parseTime(text) : null;
  // A date that rolls over (Feb 30) reads back as another text.
  if (d === null || formatTime(d) !== text) return false;
  if (realTimes.size >= 1000) realTimes.clear();
  realTimes.add(text);
  return true;
}

/** `str_<text>,date_<time>,…`: every item typed, as many as the stored query takes, in its order. */
export function parseNamedArgs(text: string | undefined, types: ReadonlyArray<NamedArg['type']>): NamedArg[] {
  const items = text === undefined || text === '' ? [] : text.split(',');
  if (items.length !== types.length) throw new Refusal(400, '查询参数个数不正确');
  return items.map((item, i) => {
    const m = /^(str|date)_(.*)$/s.exec(item);
    if (!m || m[1] !== types[i]) throw new Refusal(400, '查询参数类型不正确');
    if (m[1] === 'date' && !isTimeText(m[2]!)) throw new Refusal(400, '查询参数的时间不正确');
    return { type: m[1], value: m[2]! } as NamedArg;
  });
}

function whole(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text)) throw new Refusal(400, `${name} 不正确`);
  return Number(text);
}

function readContext(service: Service): ReadContext {
  return { today: service.clock.today(), db: service.db };
}

/** A list query as it is answered: its shape (statements built once), its bound values, the page it asks for and who reads. */
export interface ListQuery {
  shape: ListShape;
  params: unknown[];
  pos: number;
  count: number;
  reader: number | null;
}

/** The query a list request names, checked against the class; one row past the page says whether another page follows. */
export function listQuery(db: Database, def: ClassDef, fields: Fields, actor: Actor): ListQuery {
  const conditions: Condition[] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (NAMING_FIELDS.has(key) || QUERY_FIELDS.has(key)) continue;
    conditions.push(filterCondition(def, key, value, actor));
  }
  if (fields.namedNativeQuery !== undefined && fields.namedNativeQuery !== '') {
    const named = findNamedQuery(fields.namedNativeQuery);
    if (!named || named.className !== def.name) throw new Refusal(400, `未知的查询 ${fields.namedNativeQuery}`);
    conditions.push(named.where(parseNamedArgs(fields.namedNativeQueryParameters, named.args), actor));
  } else if (fields.namedNativeQueryParameters) {
    throw new Refusal(400, '查询参数没有对应的查询');
  }
  const sortField = fields.sortProperty ? searchableField(def, fields.sortProperty, actor) : 'id';
  const direction = (fields.sortDirection || 'asc').toUpperCase();
  if (direction !== 'ASC' && direction !== 'DESC') throw new Refusal(400, 'sortDirection 不正确');
  const pos = whole(fields.posStart, 0, 'posStart');
  const count = Math.min(whole(fields.count, DEFAULT_PAGE, 'count'), MAX_PAGE);

  if (def.readableBy) conditions.push(def.readableBy(actor));

  const shape = listPages(db).shape(def.table, conditions.map((c) => c.sql), sortField, direction, listColumns(def, actor.accountId === null));
  return { shape, params: conditions.flatMap((c) => c.params), pos, count, reader: actor.accountId };
}

/**
 * A page of a list: found from where the reader's last page of the same query ended when the service
 * remembers it, by a bounded walk otherwise (see list-pages); the rows are those of a walk by position.
 */
export async function queryRecords(service: Service, def: ClassDef, fields: Fields, actor: Actor): Promise<QueryReply> {
  const { shape, params, pos, count, reader } = listQuery(service.db, def, fields, actor);
  const pages = listPages(service.db);
  const walking = pages.reach(shape, params, reader, pos);
  if (walking) await walking;
  // A reply whose rows set a list's watermark goes out once no later write can share their second.
  return service.clock.handOut(() => {
    const rows = pages.read(shape, params, reader, pos, count + 1, count);
    const more = rows.length > count;
    if (more) rows.length = count;
    return { data: replyRows(def, rows, actor, readContext(service)), pos, total_count: pos + rows.length + (more ? 1 : 0) };
  });
}

function recordId(text: string | undefined): number {
  if (text === undefined || !ID_TEXT.test(text)) throw new Refusal(400, 'id 不正确');
  return Number(text);
}

function storedRow(db: Database, def: ClassDef, id: number): Row | undefined {
  return preparedStatement<Row>(db, `SELECT * FROM ${quoted(def.table)} WHERE id = ?`).get(id);
}

function writable(def: ClassDef): void {
  if (def.viewSql) throw new Refusal(400, `${def.name} 只能读取`);
}

function signedIn(actor: Actor): SignedIn {
  if (actor.accountId === null) throw new Refusal(401, '请先登录');
  return { accountId: actor.accountId };
}

/** A written text longer than its field holds is refused, so one row can never grow a page. */
function bounded(def: ClassDef, field: string, value: string): void {
  const max = textMax(def, field);
  if (value.length > max && charLength(value) > max) throw new Refusal(400, `字段 ${field} 过长，最多 ${max} 个字符`);
}

/**
 * The client's texts of a write, bounded; run last in the write's transaction, so that a class's own
 * check (with its own message) speaks first and this one catches what no class checks.
 */
function boundTexts(def: ClassDef, fields: Fields, record: Row): void {
  for (const [key, value] of Object.entries(fields)) if (key in record || (def.inputFields ?? []).includes(key)) bounded(def, key, value);
}

/** The record fields of a write, checked against the class; hook arguments go apart. */
function writeFields(def: ClassDef, fields: Fields): { record: Row; inputs: Record<string, string> } {
  const record: Row = {};
  const inputs: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (NAMING_FIELDS.has(key) || key === 'id') continue;
    if ((def.inputFields ?? []).includes(key)) {
      inputs[key] = value;
      continue;
    }
    if (!hasField(def, key)) throw new Refusal(400, `未知的字段 ${key}`);
    if ((def.readOnlyFields ?? []).includes(key) || (def.secretFields ?? []).includes(key)) {
      throw new Refusal(403, `字段 ${key} 不能修改`);
    }
    record[key] = columnValue(def, key, value);
  }
  return { record, inputs };
}

/** Columns a hook filled must exist too: a hook's typo fails loudly instead of reaching SQL. */
function columnsOf(def: ClassDef, record: Row): string[] {
  const keys = Object.keys(record);
  for (const k of keys) if (k === 'id' || !hasField(def, k)) throw new Error(`${def.name} has no field ${k}`);
  return keys;
}

function writeContext(service: Service, actor: SignedIn, inputs: Record<string, string>): WriteContext {
  return { actor, writeTime: () => service.clock.writeTime(), today: () => service.clock.today(), inputs };
}

export function insertRecord(service: Service, def: ClassDef, fields: Fields, reader: Actor): { id: number } {
  writable(def);
  const { record, inputs } = writeFields(def, fields);
  const actor = signedIn(reader);
  const allowed = def.canInsert
    ? def.canInsert(actor, record, service.db)
    : def.owner === undefined || isOwner(def, record, actor);
  if (!allowed) throw new Refusal(403, '无权新增此记录');
  const { db } = service;
  const insert = db.transaction(() => {
    const ctx = writeContext(service, actor, inputs);
    const time = ctx.writeTime();
    if (def.createTimeField) record[def.createTimeField] = time;
    if (def.changeTimeField) record[def.changeTimeField] = time;
    def.beforeInsert?.(db, record, ctx);
    const columns = columnsOf(def, record);
    const sql = columns.length
      ? `INSERT INTO ${quoted(def.table)} (${columns.map(quoted).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
      : `INSERT INTO ${quoted(def.table)} DEFAULT VALUES`;
    const id = Number(preparedStatement(db, sql).run(...columns.map((c) => record[c])).lastInsertRowid);
    def.afterInsert?.(db, storedRow(db, def, id)!, ctx);
    boundTexts(def, fields, record);
    return { id };
  });
  try {
    return insert();
  } catch (error) {
    if (error instanceof AlreadyStored) return { id: error.id };
    throw error;
  }
}

function mayChange(def: ClassDef, actor: SignedIn, row: Row, db: Database): boolean {
  return def.canChange ? def.canChange(actor, row, db) : isOwner(def, row, actor);
}

export function updateRecord(service: Service, def: ClassDef, fields: Fields, reader: Actor): void {
  writable(def);
  const id = recordId(fields.id);
  const { record: changes, inputs } = writeFields(def, fields);
  const actor = signedIn(reader);
  const { db } = service;
  db.transaction(() => {
    const row = storedRow(db, def, id);
    if (!row) throw new Refusal(404, '记录不存在');
    // Both before and after: nobody changes another's row, nor hands his own row to another.
    if (!mayChange(def, actor, row, db) || !mayChange(def, actor, { ...row, ...changes }, db)) {
      throw new Refusal(403, '无权修改此记录');
    }
    if (Object.keys(changes).length === 0) return;
    const ctx = writeContext(service, actor, inputs);
    def.beforeUpdate?.(db, row, changes, ctx);
    if (def.changeTimeField) changes[def.changeTimeField] = ctx.writeTime();
    const columns = columnsOf(def, changes);
    preparedStatement(db, `UPDATE ${quoted(def.table)} SET ${columns.map((c) => `${quoted(c)} = ?`).join(', ')} WHERE id = ?`).run(
      ...columns.map((c) => changes[c]),
      id,
    );
    def.afterUpdate?.(db, storedRow(db, def, id)!, changes, ctx);
    boundTexts(def, fields, changes);
  })();
}

export function readRecord(service: Service, def: ClassDef, fields: Fields, actor: Actor): Row {
  const id = recordId(fields.id);
  const row = storedRow(service.db, def, id);
  if (!row) throw new Refusal(404, '记录不存在');
  if (def.readableBy) {
    const { sql, params } = def.readableBy(actor);
    const readable = preparedStatement(service.db, `SELECT 1 FROM ${quoted(def.table)} WHERE id = ? AND (${sql})`).get(id, ...params);
    if (readable === undefined) throw new Refusal(403, '无权读取此记录');
  }
  return replyRow(def, row, actor, readContext(service));
}

/** Deleting a row that is already gone succeeds: the client's copy may be older than the service's. */
export function deleteRecord(service: Service, def: ClassDef, fields: Fields, reader: Actor): void {
  writable(def);
  const id = recordId(fields.id);
  const actor = signedIn(reader);
  const { db } = service;
  db.transaction(() => {
    const row = storedRow(db, def, id);
    if (!row) return;
    if (!mayChange(def, actor, row, db)) throw new Refusal(403, '无权删除此记录');
    preparedStatement(db, `DELETE FROM ${quoted(def.table)} WHERE id = ?`).run(id);
  })();
}
