// The pages of a list query. A page is asked for by position (`posStart`), and a walk to a position
// reads every row before it; so the service remembers, per query and reader, where each page it gave
// ended (the sort key and id of its last row), and answers the next page by seeking from there.
//
// A remembered end is exact only while the rows before it stay as they were: any write to a table
// the query reads drops every end remembered for that query, and the next page walks again. The walk
// starts from the nearest end remembered before the position; beyond a bound it goes on in steps of
// the bound, one turn of the event loop each, leaving an end at every step, so that no request holds
// the service for more than a few milliseconds and later pages near it are cheap.
import type { Database } from 'better-sqlite3';
import { preparedStatement, readRows } from './db';

/** Rows one walk reads in one turn of the event loop. */
export const WALK_BOUND = 4096;
/** Queries (with their readers) whose ends are kept, and ends kept for each. */
const MAX_LISTS = 2000;
const MAX_ENDS = 256;
/** Walks that writes interrupted before the last one goes to its position in one turn. */
const MAX_RESTARTS = 3;

type Row = Record<string, unknown>;

/** Where a page starts: after the row of this key and id in the given part of the order (none: from the start). */
interface End {
  pos: number;
  segment: number;
  key?: unknown;
  id?: unknown;
}

const START: End = { pos: 0, segment: 0 };

/**
 * One part of the order that an index can seek in: the rows with a sort key, or those without one
 * (SQL puts them first when ascending, last when descending). Sorting by id has one part.
 */
interface Segment {
  /** The part's own condition, and the condition of the rows after an end in it (binds key and id, or id). */
  whole: string;
  after: string;
  /** Whether `after` binds the key too. */
  keyed: boolean;
}

/** A list query's statements, built once per query shape (its conditions' text, sort and direction). */
export interface ListShape {
  readonly id: number;
  /** The statement of the page by position, as every first page reads it. */
  readonly walkSql: string;
  readonly sortField: string;
  readonly segments: readonly Segment[];
  readonly table: string;
  readonly where: string;
  readonly order: string;
  readonly columns: string;
  /** The change counters of the tables the query reads, found once. */
  tables?: { changes: number }[];
}

interface Remembered {
  changes: number;
  ends: Map<number, End>;
}

export interface ListPages {
  shape(table: string, conditions: string[], sortField: string, direction: 'ASC' | 'DESC', columns: readonly string[]): ListShape;
  /**
   * Walks, a bounded step a turn, until `pos` lies within the bound of a remembered end; nothing to
   * wait for when it does already.
   */
  reach(shape: ListShape, params: readonly unknown[], reader: number | null, pos: number): Promise<void> | undefined;
  /** `take` rows from `pos`: from the end remembered there, or by a walk from the nearest one before it. */
  read(shape: ListShape, params: readonly unknown[], reader: number | null, pos: number, take: number, count: number): Row[];
  /** The rows a read at `pos` would pass over now: none from a remembered end, fewer than the bound after `reach`. */
  toWalk(shape: ListShape, params: readonly unknown[], reader: number | null, pos: number): number;
  /** Every statement a page of the shape may run, with the number of values each binds besides the query's own and the page bounds. */
  statements(shape: ListShape): { sql: string; bounds: number }[];
}

const q = (name: string) => `"${name}"`;

function segmentsOf(sortField: string, direction: 'ASC' | 'DESC'): Segment[] {
  const lt = direction === 'DESC' ? '<' : '>';
  if (sortField === 'id') return [{ whole: '1', after: `"id" ${lt} ?`, keyed: false }];
  const s = q(sortField);
  const keyed: Segment = { whole: `${s} IS NOT NULL`, after: `(${s}, "id") ${lt} (?, ?)`, keyed: true };
  const unkeyed: Segment = { whole: `${s} IS NULL`, after: `${s} IS NULL AND "id" ${lt} ?`, keyed: false };
  return direction === 'DESC' ? [keyed, unkeyed] : [unkeyed, keyed];
}

// A bare parameter as LIMIT makes SQLite plan the statement again every time it is bound (it plans
// for the limit's value); an expression of it does not.
const LIMIT = 'LIMIT (? + 0) OFFSET ?';

const pagesOf = new WeakMap<Database, ListPages>();

export function listPages(db: Database): ListPages {
  let pages = pagesOf.get(db);
  if (!pages) pagesOf.set(db, (pages = createListPages(db)));
  return pages;
}

function createListPages(db: Database): ListPages {
  const shapes = new Map<string, ListShape>();
  let shapeIds = 0;
  const selections = new WeakMap<readonly string[], string>();
  const remembered = new Map<string, Remembered>();
  const counters = new Map<string, { changes: number }>();
  db.function('vh_table_changed', { deterministic: false, directOnly: true }, (table) => {
    const counter = counters.get(String(table));
    if (counter) counter.changes += 1;
    return null;
  });

  /** The counter of a table, with the triggers that move it on every row written there. */
  function counterOf(table: string): { changes: number } {
    let counter = counters.get(table);
    if (counter) return counter;
    counters.set(table, (counter = { changes: 0 }));
    const literal = `'${table.replaceAll("'", "''")}'`;
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS "vh_changed_${table}_${op}" AFTER ${op} ON main.${q(table)} BEGIN SELECT vh_table_changed(${literal}); END`);
    }
    return counter;
  }

  /** The tables a statement reads, from the tables and indexes its program opens. */
  function tablesRead(sql: string, params: readonly unknown[]): string[] {
    const roots = new Map(
      (db.prepare(`SELECT rootpage, tbl_name FROM sqlite_schema WHERE rootpage > 0`).all() as { rootpage: number; tbl_name: string }[]).map((r) => [r.rootpage, r.tbl_name]),
    );
    const program = db.prepare(`EXPLAIN ${sql}`).all(...params) as { opcode: string; p2: number; p3: number }[];
    const names = new Set<string>();
    for (const op of program) if (op.opcode === 'OpenRead' && op.p3 === 0) names.add(roots.get(op.p2) ?? '');
    names.delete('');
    return [...names];
  }

  function changesOf(shape: ListShape, params: readonly unknown[]): number {
    if (!shape.tables) {
      const sql = `SELECT ${q(shape.sortField)}, "id" FROM ${q(shape.table)} ${shape.where} ${shape.order} ${LIMIT}`;
      shape.tables = tablesRead(sql, [...params, 1, 0]).map(counterOf);
    }
    let n = 0;
    for (const t of shape.tables) n += t.changes;
    return n;
  }

  function rememberedFor(shape: ListShape, params: readonly unknown[], reader: number | null): Remembered {
    const key = `${shape.id}\u0000${reader ?? ''}\u0000${JSON.stringify(params)}`;
    const changes = changesOf(shape, params);
    let list = remembered.get(key);
    if (list) {
      remembered.delete(key);
      // Rows before an end may have moved: every end of this query goes.
      if (list.changes !== changes) list = { changes, ends: new Map() };
    } else {
      list = { changes, ends: new Map() };
      if (remembered.size >= MAX_LISTS) remembered.delete(remembered.keys().next().value!);
    }
    remembered.set(key, list);
    return list;
  }

  function remember(list: Remembered, end: End): void {
    if (list.ends.has(end.pos)) return;
    if (list.ends.size >= MAX_ENDS) list.ends.delete(list.ends.keys().next().value!);
    list.ends.set(end.pos, end);
  }

  function nearest(list: Remembered, pos: number): End {
    const exact = list.ends.get(pos);
    if (exact) return exact;
    let best = START;
    for (const end of list.ends.values()) if (end.pos <= pos && end.pos > best.pos) best = end;
    return best;
  }

  /** The end after a row: in the part of the order that holds its key. */
  function endAfter(shape: ListShape, pos: number, row: Row): End {
    const key = row[shape.sortField];
    const segment = shape.segments.length === 1 ? 0 : shape.segments.findIndex((s) => s.keyed === (key !== null));
    return { pos, segment, key, id: row.id };
  }

  function segmentSql(shape: ListShape, segment: Segment, from: boolean, what: 'rows' | 'keys' | 'count'): string {
    const where = `${shape.where} AND (${from ? segment.after : segment.whole})`;
    if (what === 'count') return `SELECT count(*) AS n FROM (SELECT 1 FROM ${q(shape.table)} ${where} LIMIT (? + 0))`;
    return `SELECT ${what === 'rows' ? shape.columns : `${q(shape.sortField)}, "id"`} FROM ${q(shape.table)} ${where} ${shape.order} ${LIMIT}`;
  }

  /** Rows after an end: `skip` of them passed over, then up to `take`, across the parts of the order. */
  function readFrom(shape: ListShape, params: readonly unknown[], end: End, skip: number, take: number, what: 'rows' | 'keys'): Row[] {
    const out: Row[] = [];
    for (let i = end.segment; i < shape.segments.length && out.length < take; i++) {
      const segment = shape.segments[i]!;
      const from = i === end.segment && end.id !== undefined;
      const bounds = from ? (segment.keyed ? [end.key, end.id] : [end.id]) : [];
      const got = readRows(db, segmentSql(shape, segment, from, what), [...params, ...bounds, take - out.length, skip]);
      if (got.length === 0 && skip > 0) {
        // This part holds no more rows than are to be passed over: they are passed over here.
        skip -= preparedStatement<{ n: number }>(db, segmentSql(shape, segment, from, 'count')).get(...params, ...bounds, skip)!.n;
      } else {
        skip = 0;
      }
      for (const row of got) out.push(row);
    }
    return out;
  }

  return {
    shape(table, conditions, sortField, direction, columns) {
      let selected = selections.get(columns);
      if (selected === undefined) selections.set(columns, (selected = columns.map(q).join(', ')));
      const known = `${table}\u0000${selected}\u0000${sortField}\u0000${direction}\u0000${conditions.join('\u0000')}`;
      let shape = shapes.get(known);
      if (!shape) {
        const where = `WHERE ${conditions.length ? conditions.map((c) => `(${c})`).join(' AND ') : '1'}`;
        const order = `ORDER BY ${q(sortField)} ${direction}, "id" ${direction}`;
        const walkSql = `SELECT ${selected} FROM ${q(table)} ${where} ${order} ${LIMIT}`;
        shape = { id: (shapeIds += 1), walkSql, sortField, segments: segmentsOf(sortField, direction), table, where, order, columns: selected };
        if (shapes.size >= MAX_LISTS) shapes.delete(shapes.keys().next().value!);
        shapes.set(known, shape);
      }
      return shape;
    },

    reach(shape, params, reader, pos) {
      if (pos - nearest(rememberedFor(shape, params, reader), pos).pos <= WALK_BOUND) return undefined;
      return (async () => {
        walking: for (let restart = 0; restart < MAX_RESTARTS; restart++) {
          const list = rememberedFor(shape, params, reader);
          let end = nearest(list, pos);
          while (pos - end.pos > WALK_BOUND) {
            const [last] = readFrom(shape, params, end, WALK_BOUND - 1, 1, 'keys');
            // The list ends before the position: the page is read from the last end at little cost.
            if (!last) return;
            end = endAfter(shape, end.pos + WALK_BOUND, last);
            remember(list, end);
            await new Promise((resolve) => setImmediate(resolve));
            // A write since the last step may have moved any row before it.
            if (changesOf(shape, params) !== list.changes) continue walking;
          }
          return;
        }
      })();
    },

    toWalk(shape, params, reader, pos) {
      return pos - nearest(rememberedFor(shape, params, reader), pos).pos;
    },

    statements(shape) {
      const out = [{ sql: shape.walkSql, bounds: 0 }];
      for (const segment of shape.segments) {
        out.push({ sql: segmentSql(shape, segment, false, 'rows'), bounds: 0 }, { sql: segmentSql(shape, segment, true, 'rows'), bounds: segment.keyed ? 2 : 1 });
      }
      return out;
    },

    read(shape, params, reader, pos, take, count) {
      const list = rememberedFor(shape, params, reader);
      let rows: Row[];
      if (pos === 0) {
        rows = readRows(db, shape.walkSql, [...params, take, 0]);
      } else {
        const end = nearest(list, pos);
        if (end.pos === pos) {
          rows = readFrom(shape, params, end, 0, take, 'rows');
        } else {
          // Walked to: the row before the page is read too, so that the next ask for this page seeks.
          rows = readFrom(shape, params, end, pos - end.pos - 1, take + 1, 'rows');
          const before = rows.shift();
          if (before) remember(list, endAfter(shape, pos, before));
        }
      }
      const shown = Math.min(rows.length, count);
      if (shown > 0) {
        const last = rows[shown - 1]!;
        remember(list, endAfter(shape, pos + shown, last));
      }
      return rows;
    },
  };
}
