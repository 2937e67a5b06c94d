/*
 * Checks list pages served through the HTTP route against the same lists read by plain SQL with
 * LIMIT and OFFSET, which serves as the reference answer. Each case pairs the request fields with
 * a hand-written condition and order, and both sides must agree on ids and total. The table is
 * filled again before every test, so a test may write to it freely. The last test leaves the route
 * aside and drives the page store directly, because it has to place a write between two steps of
 * one walk.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { defineClass, findClass, type Row } from './class-table';
import { listPages, WALK_BOUND } from './list-pages';
import { listQuery } from './record-operations';
import { postForm, signedInAccount, startTestServer, type TestServer } from '../test-kit/server';
import { DEFAULT_LIMITS } from '../config';

const PAGE = 'com.drevan.ext.bo.TestPage';

// Sort keys with long runs of ties and of empty keys, and rows only their owner reads.
defineClass({
  name: PAGE,
  table: 'TestPage',
  fields: { accountId: 'int', rank: 'real', changeTime: 'text', kind: 'text', secret: 'text', mine: 'text' },
  secretFields: ['secret'],
  operations: ['query'],
  owner: (row) => row.accountId,
  // A signed-out reader gets a condition without parameters, a signed-in one binds the account id.
  // The cases below must repeat this rule in their own SQL, or the two sides differ for a reason
  // that has nothing to do with paging.
  readableBy: (actor) => (actor.accountId === null ? { sql: `"mine" IS NULL`, params: [] } : { sql: `"mine" IS NULL OR "accountId" = ?`, params: [actor.accountId] }),
});

/** Rows for walks of several steps, and for pages past the end of the shorter lists. */
const ROWS = WALK_BOUND * 3;

let server: TestServer;
let reader: { id: number; cookie: string };

/**
 * Clearing the sequence along with the rows makes ids start at 1 again, so the row of step i has
 * id i + 1 and the fixed ids in the writes below hit the same row each time. The single
 * transaction spares a commit per row.
 */
function seed(): void {
  const { db } = server.service;
  db.exec(`DELETE FROM TestPage; DELETE FROM sqlite_sequence WHERE name = 'TestPage'`);
  const insert = db.prepare(`INSERT INTO TestPage (accountId, rank, changeTime, kind, secret, mine) VALUES (?, ?, ?, ?, 'x', ?)`);
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      // Eleven rank values over 12,288 rows leave more than 900 rows on each, so page ends fall
      // inside ties and only the id tells the rows apart. For i = 1 the rank is 37 % 11 = 4; for i
      // = 7 it is null.
      const rank = i % 7 === 0 ? null : (i * 37) % 11;
      // The empty time is an empty text, not NULL, so it sorts among the rows that have a key;
      // only rank fills the part without one.
      const time = i % 5 === 0 ? '' : `2024-01-${String(1 + ((i * 13) % 28)).padStart(2, '0')} 0${i % 3}:00:00`;
      insert.run(i % 3, rank, time, i % 4 === 0 ? 'a' : 'b', i % 9 === 0 ? '1' : null);
    }
  })();
}

beforeAll(async () => {
  // Whole lists are paged through in long pages here: no limit on the rows one address reads.
  server = await startTestServer({ config: { limits: { ...DEFAULT_LIMITS, longPageRowsBurst: Number.MAX_SAFE_INTEGER } } });
  reader = await signedInAccount(server, { type: 'driver', accountNumber: '13900000001', password: 'pw-123456' });
});
afterAll(() => server.app.close());
beforeEach(seed);

interface ListCase {
  label: string;
  fields: Record<string, string>;
  /** The same list as a walk by position, in plain SQL. */
  where: (readerId: number | null) => string;
  /**
   * Must end with the id in the same direction as the sort key; without it tied rows have no fixed
   * order to compare.
   */
  order: string;
  signedIn: boolean;
}

const CASES: ListCase[] = [
  { label: 'by rank, highest first (ties, empty ranks last)', fields: { sortProperty: 'rank', sortDirection: 'desc' }, where: () => `mine IS NULL`, order: 'rank DESC, id DESC', signedIn: false },
  { label: 'by rank, lowest first (empty ranks first)', fields: { sortProperty: 'rank', sortDirection: 'asc' }, where: () => `mine IS NULL`, order: 'rank ASC, id ASC', signedIn: false },
  {
    label: "a reader's own rows too, by time, filtered",
    fields: { sortProperty: 'changeTime', sortDirection: 'desc', eq_kind: 'b' },
    // The parentheses matter: AND binds tighter than OR, so without them the reader's own rows
    // would escape the kind filter.
    where: (id) => `kind = 'b' AND (mine IS NULL OR accountId = ${id})`,
    order: 'changeTime DESC, id DESC',
    signedIn: true,
  },
  { label: 'by id', fields: {}, where: () => `mine IS NULL`, order: 'id ASC', signedIn: false },
];

/**
 * Reads one row beyond the page to learn whether more follow. The total is therefore not the
 * list's length: a full first page of 97 with more behind it gives 98, and a position past the end
 * gives no ids and the position itself.
 */
function walk(c: ListCase, pos: number, count: number): { ids: unknown[]; total: number } {
  const rows = server.service.db
    .prepare(`SELECT id FROM TestPage WHERE ${c.where(c.signedIn ? reader.id : null)} ORDER BY ${c.order} LIMIT ? OFFSET ?`)
    .all(count + 1, pos) as { id: number }[];
  const shown = rows.slice(0, count).map((r) => r.id);
  return { ids: shown, total: pos + shown.length + (rows.length > count ? 1 : 0) };
}

async function page(c: ListCase, pos: number, count: number): Promise<{ ids: unknown[]; total: number; rows: Row[] }> {
  const fields = { methodName: 'query', boClassName: PAGE, _showBlankRowFlag: 'false', count: String(count), posStart: String(pos), ...c.fields };
  const res = await postForm(server.app, 'simpleCRUDController', fields, c.signedIn ? { cookie: reader.cookie } : {});
  expect(res.status, res.body).toBe(200);
  const json = res.json as { data: Row[]; pos: number; total_count: number };
  expect(json.pos).toBe(pos);
  return { ids: json.data.map((r) => r.id), total: json.total_count, rows: json.data };
}

describe('pages that seek from where the last one ended give the rows of a walk by position', () => {
  test.each(CASES)('$label: every page of the whole list', async (c) => {
    const count = 97;
    for (let pos = 0; ; pos += count) {
      const got = await page(c, pos, count);
      expect({ ids: got.ids, total: got.total }, `page at ${pos}`).toEqual(walk(c, pos, count));
      // A total beyond the page's end means another row follows. The signed-out lists hold 10,922
      // rows, so their last page starts at 10,864 and has 58.
      if (got.total <= pos + count) break;
    }
  });

  test.each(CASES)('$label: deep pages not asked before, then again, then their neighbours', async (c) => {
    // 4,099 and 8,193 lie just over one and two walk bounds from the start, 5 is a shallow page
    // asked after deep ones, and 12,338 is past every row.
    const positions = [ROWS - 900, ROWS - 900, ROWS - 893, WALK_BOUND + 3, 2 * WALK_BOUND + 1, 5, ROWS + 50, ROWS - 900 + 7];
    for (const pos of positions) {
      const got = await page(c, pos, 7);
      expect({ ids: got.ids, total: got.total }, `page at ${pos}`).toEqual(walk(c, pos, 7));
    }
  });

  test('give no secret field, as before', async () => {
    const got = await page(CASES[0]!, 0, 3);
    expect(Object.keys(got.rows[0]!)).toEqual(['id', 'accountId', 'rank', 'changeTime', 'kind', 'mine']);
  });
});

describe('a write between two pages', () => {
  // Each moves rows before the end of the first page: a seek from the remembered end would skip or
  // double a row, so the next page must be the walk by position as it stands after the write.
  const writes: [string, string][] = [
    ['a new row at the top', `INSERT INTO TestPage (accountId, rank, changeTime, kind) VALUES (1, 99, '2030-01-01 00:00:00', 'b')`],
    ['a row from further down moved to the top', `UPDATE TestPage SET rank = 99, changeTime = '2030-01-01 00:00:00' WHERE id = ${ROWS - 3}`],
    ['a row of the first page gone', `DELETE FROM TestPage WHERE id IN (SELECT id FROM TestPage WHERE mine IS NULL ORDER BY rank DESC, id DESC LIMIT 1 OFFSET 2)`],
    ['a row of the first page no longer readable', `UPDATE TestPage SET mine = '1', accountId = 2 WHERE id IN (SELECT id FROM TestPage WHERE mine IS NULL ORDER BY rank DESC, id DESC LIMIT 1)`],
    ['a row tied with the end of the first page', `INSERT INTO TestPage (accountId, rank, changeTime, kind) VALUES (1, (SELECT rank FROM TestPage WHERE mine IS NULL ORDER BY rank DESC, id DESC LIMIT 1 OFFSET 9), '2024-01-01 00:00:00', 'b')`],
  ];

  test.each(writes)('%s', async (_label, sql) => {
    for (const c of CASES.slice(0, 3)) {
      // The write of the case before is still in the table, so each case starts from fresh rows.
      seed();
      await page(c, 0, 10);
      await page(c, 10, 10);
      server.service.db.exec(sql);
      for (const pos of [10, 20]) {
        const got = await page(c, pos, 10);
        expect({ ids: got.ids, total: got.total }, `${c.label}, page at ${pos}`).toEqual(walk(c, pos, 10));
      }
    }
  });

  test('while a deep page is walked to starts the walk again, still a bounded step a turn', async () => {
    const { db } = server.service;
    const c = CASES[0]!;
    // Two steps of the walk at least, in every list of the table.
    const pos = 2 * WALK_BOUND + 500;
    const { shape, params, reader: who } = listQuery(db, findClass(PAGE)!, c.fields, { accountId: null });
    const pages = listPages(db);
    // Seeding left no remembered end that still holds, so the whole distance from the start, 8,692
    // rows, is still to walk.
    expect(pages.toWalk(shape, params, who, pos)).toBe(pos);
    // Not awaited here: the first step runs within this call, which returns once the walk pauses
    // for the event loop.
    const reaching = pages.reach(shape, params, who, pos);
    // After the walk's first step: a row at the top moves every row after it by one.
    await new Promise((resolve) => setImmediate(resolve));
    db.exec(writes[0]![1]);
    await reaching;
    // The repeated walk leaves ends at 4,096 and 8,192, so 500 rows remain.
    expect(pages.toWalk(shape, params, who, pos)).toBeLessThanOrEqual(WALK_BOUND);
    const rows = pages.read(shape, params, who, pos, 8, 7);
    expect(rows.slice(0, 7).map((r) => r.id)).toEqual(walk(c, pos, 7).ids);
    // The read remembered two ends: one at its own position, from the row before the page, and one
    // after the seven rows shown. The eighth row it took does not count towards the second.
    expect(pages.toWalk(shape, params, who, pos)).toBe(0);
    expect(pages.toWalk(shape, params, who, pos + 7)).toBe(0);
  });
});
