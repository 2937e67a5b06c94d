/*
 * Sends form requests through the whole server to `simpleCRUDController` and checks replies,
 * stored rows and hook calls for the account class and for a small class defined here. The tests
 * share one server, its database, `clock` and `hookCalls`, all prepared in `beforeAll`, so their
 * order matters: reads expect the first driver's original name, which a later write test changes.
 * Tests that fill the note table empty it themselves, and refusals are proved by comparing a dump
 * of the database before and after. The page limit test starts a second server with a clock of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createAccount } from '../accounts/index';
import { defineClass, type Row } from './class-table';
import { defineNamedQuery } from './named-queries';
import { postForm, signedInAccount, startTestServer, type TestServer } from '../test-kit/server';
import { DEFAULT_LIMITS } from '../config';

const ACCOUNTS = 'com.drevan.ext.bo.Accounts';
const NOTE = 'com.drevan.ext.bo.TestNote';

// A small class with every hook, so that the generic operations are seen doing their part.
const hookCalls: string[] = [];
// The fields cover each kind of access: `memo` is given to the row's owner only, `token` to
// nobody, `score` is refused when a client writes it, and `tag` is no column at all but reaches
// the hooks through `ctx.inputs`. The definition runs as the module loads, so it is in place
// before `beforeAll` starts the server.
defineClass({
  name: NOTE,
  table: 'TestNote',
  fields: { accountId: 'int', title: 'text', memo: 'text', token: 'text', score: 'int', hidden: 'text', createTime: 'text', changeTime: 'text', stamp: 'text' },
  createTimeField: 'createTime',
  changeTimeField: 'changeTime',
  privateFields: ['memo'],
  secretFields: ['token'],
  readOnlyFields: ['score'],
  inputFields: ['tag'],
  operations: ['query', 'insert', 'partialUpdate', 'partialUpdate_req', 'delete'],
  // With neither `canInsert` nor `canChange` defined, this alone decides who may insert, update or
  // delete. A new row without `accountId` has no owner and is refused.
  owner: (row) => row.accountId,
  // `IS NOT '1'` is also true for NULL, where `<> '1'` would drop the many rows stored without
  // `hidden`. The signed-in condition has a bare OR, so whoever joins it to another condition must
  // put it in parentheses, as `readRecord` does.
  readableBy: (actor) =>
    actor.accountId === null ? { sql: `"hidden" IS NOT '1'`, params: [] } : { sql: `"hidden" IS NOT '1' OR "accountId" = ?`, params: [actor.accountId] },
  // Runs after `writeFields` has checked the client's names, so the hook may set `token` although
  // a client that sends it gets 403. A request without `tag` is stamped `tag:`.
  beforeInsert: (_db, record, ctx) => {
    record.stamp = `tag:${ctx.inputs?.tag ?? ''}`;
    record.token = 'never-shown';
  },
  afterInsert: (db, row) => {
    // The array lives outside the database: a rolled-back insert leaves its entry here, so tests
    // that compare the calls empty it first.
    hookCalls.push(`insert ${String(row.title)}`);
    // Something the service owes after the row exists; a failure must undo the row too.
    if (row.title === 'boom') throw new Error('after-insert failed');
    // This works only if the row is already stored, and it goes past the read-only rule, which
    // binds client fields alone. A score of 1 therefore proves that the hook ran after the insert.
    db.prepare(`UPDATE TestNote SET score = 1 WHERE id = ?`).run(row.id);
  },
  // `changed` holds more than the client sent, since `updateRecord` adds the change time before it
  // calls this hook. The keys are sorted so that their order does not matter to the tests.
  afterUpdate: (_db, row, changed) => hookCalls.push(`update ${String(row.id)} ${Object.keys(changed).sort().join(',')}`),
});

// `args` is what `parseNamedArgs` checks the request against, in number, type and order, before
// `where` runs. That is why `where` can take both values with `!`.
defineNamedQuery('testNotesTitled', {
  className: NOTE,
  args: ['str', 'date'],
  where: ([title, since]) => ({ sql: `"title" = ? AND "createTime" > ?`, params: [title!.value, since!.value] }),
});

let server: TestServer;
let driverA: { id: number; cookie: string };
let driverB: { id: number; cookie: string };
let shipper: number;
/**
 * The server reads this variable through a closure, so assigning to it moves the server's time. It
 * is built from local date parts.
 */
let clock = new Date(2024, 0, 1, 9, 0, 0).getTime();

const DRIVER = { password: 'pw-123456', type: 'driver' as const };

/**
 * `fields` become the form body and `options.query` the query string, so a test chooses where the
 * method and class names travel. Without a cookie the request is a visitor's.
 */
async function crud(fields: Record<string, string>, options: { query?: Record<string, string>; cookie?: string } = {}) {
  return postForm(server.app, 'simpleCRUDController', fields, options);
}

const json = (res: { json: unknown }) => res.json as Record<string, unknown> & { data: Row[]; pos: number; total_count: number };
const ids = (res: { json: unknown }) => json(res).data.map((r) => r.id);

/**
 * All tables as one text, ordered by name and rowid so that equal contents give equal texts.
 * SQLite's `sqlite_sequence` is among them, so an id used up by an insert that was not fully
 * undone would show as well. A table created WITHOUT ROWID would break the ORDER BY.
 */
function dump(): string {
  const { db } = server.service;
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as { name: string }[];
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]));
}

beforeAll(async () => {
  // Sessions started in January are still live in June; registrations one second apart.
  server = await startTestServer({ nowMs: () => clock, config: { sessionDays: 365 } });
  // The order of creation fixes the ids: the four drivers are 1 to 4, and the expected lists below
  // name them by number.
  driverA = await signedInAccount(server, {
    ...DRIVER, accountNumber: '13900000001', realname: '张卫东', vehicleType: '厢式车', birthDate: '1980-06-15',
    driverLicenseDate: '2001-01-01', bankAccountNumber: '6222020200112233', contactPlace: '江苏省苏州市姑苏区',
  });
  // One second between registrations gives each driver his own `enrollTime`, 09:00:00 to 09:00:03.
  // `gtdate_` with 09:00:01 then leaves out driver 2 and finds 3 and 4.
  clock += 1000;
  driverB = await signedInAccount(server, { ...DRIVER, accountNumber: '13900000002', realname: '李国华', vehicleType: '高栏车' });
  clock += 1000;
  // This driver has an empty name and the next one is given none, so the `null_` and empty `eq_`
  // filters must find both forms of missing.
  createAccount(server.service, { ...DRIVER, accountNumber: '13900000003', realname: '', vehicleType: '冷藏车' });
  clock += 1000;
  createAccount(server.service, { ...DRIVER, accountNumber: '13900000004', vehicleType: '厢式车' });
  clock += 1000;
  shipper = createAccount(server.service, { accountNumber: '13900000005', password: 'pw-123456', type: 'goods-owner', realname: '王建国' });
  // 14 June is the day before the first driver's birthday: born on 1980-06-15 he is still 43,
  // while subtracting the years alone would give 44.
  clock = new Date(2024, 5, 14, 9, 0, 0).getTime();
});

afterAll(() => server.app.close());

describe('query', () => {
  // `eq_type` keeps the shipper out, so the cases start from drivers 1 to 4.
  const drivers = { methodName: 'query', boClassName: ACCOUNTS, _showBlankRowFlag: 'false', eq_type: 'driver' };

  test.each([
    ['eq_', { eq_vehicleType: '厢式车' }, [1, 4]],
    ['in_', { in_vehicleType: '高栏车,冷藏车' }, [2, 3]],
    ['gtdate_ (strictly later)', { gtdate_enrollTime: '2024-01-01 09:00:01' }, [3, 4]],
    ['null_ "1" (empty or missing)', { null_realname: '1' }, [3, 4]],
    ['null_ "0"', { null_realname: '0' }, [1, 2]],
    ['eq_ with an empty value (empty or missing)', { eq_realname: '' }, [3, 4]],
    ['filters together', { eq_vehicleType: '厢式车', null_realname: '0' }, [1]],
    ['a hostile value, bound as a value', { eq_realname: "' OR '1'='1" }, []],
  ])('%s', async (_name, filters, expected) => {
    const res = await crud({ ...drivers, ...filters, sortProperty: 'id', sortDirection: 'asc' });
    expect(res.status).toBe(200);
    expect(ids(res)).toEqual(expected);
    // Every match fits on the default page of ten, so no row follows and `total_count` is the
    // exact number.
    expect(json(res).total_count).toBe(expected.length);
  });

  // The client reads `total_count` only as "more rows follow" (`total_count` > `pos` + `count`).
  test.each([
    ['0', '2', [4, 3], 0, true],
    ['1', '2', [3, 2], 1, true],
    ['2', '2', [2, 1], 2, false],
    ['4', '2', [], 4, false],
    ['1', '500', [3, 2, 1], 1, false],
  ])('page from %s, %s rows, newest registration first', async (posStart, count, expected, pos, more) => {
    const res = await crud({ ...drivers, posStart, count, sortProperty: 'enrollTime', sortDirection: 'desc' });
    expect(json(res).pos).toBe(pos);
    expect(ids(res)).toEqual(expected);
    // From 0 with two rows a third is found, so the total is 0 + 2 + 1 = 3, above 2. From 2 it is
    // 2 + 2 = 4, not above 4. Past the end it is just the position, 4, which is below 6.
    expect(json(res).total_count > pos + Number(count)).toBe(more);
  });

  test('sorts by a field, ties by id in the same direction', async () => {
    // The direction is given in capitals here and in small letters elsewhere; `listQuery` accepts
    // both.
    const res = await crud({ ...drivers, sortProperty: 'vehicleType', sortDirection: 'DESC' });
    // The texts sort by character code, not by Chinese reading. Drivers 4 and 1 share a vehicle
    // type, and the descending id puts 4 first.
    expect(json(res).data.map((r) => `${String(r.vehicleType)}${String(r.id)}`)).toEqual(['高栏车2', '厢式车4', '厢式车1', '冷藏车3']);
  });

  test('methodName and class in the query string or in the body reach the same operation', async () => {
    const fields = { eq_type: 'driver', sortProperty: 'id', count: '5' };
    const inBody = await crud({ methodName: 'query', boClassName: ACCOUNTS, ...fields });
    const inQuery = await crud(fields, { query: { methodName: 'query', boClassName: ACCOUNTS } });
    // The whole replies are compared, so rows, position and total must agree, not just the status.
    expect(inQuery.json).toEqual(inBody.json);
    expect(ids(inBody)).toEqual([1, 2, 3, 4]);
  });

  test('rows of other accounts carry only their public fields; secrets reach nobody', async () => {
    const asOther = json(await crud({ ...drivers, eq_id: '1' }, { cookie: driverB.cookie })).data[0]!;
    const asVisitor = json(await crud({ ...drivers, eq_id: '1' })).data[0]!;
    const asOwner = json(await crud({ ...drivers, eq_id: '1' }, { cookie: driverA.cookie })).data[0]!;
    for (const row of [asOther, asVisitor]) {
      // `age` is given to everyone although the `birthDate` it is worked out from is withheld, so
      // deriving must happen before private fields are dropped or apart from that step.
      expect(row).toMatchObject({ realname: '张卫东', contactPlace: '江苏省苏州市姑苏区', age: 43, driverAge: 23, vehicleAge: null });
      for (const f of ['bankAccountNumber', 'birthDate', 'pushClientid', 'imei', 'passwordHash']) expect(row).not.toHaveProperty(f);
    }
    expect(asOwner).toMatchObject({ bankAccountNumber: '6222020200112233', birthDate: '1980-06-15', age: 43 });
    expect(asOwner).not.toHaveProperty('passwordHash');
  });

  test('a stored query is ANDed with the request\'s filters, sort and paging', async () => {
    // Rows 1, 2 and 5 are titled `a` and open, row 3 has another title, and row 4 is titled `a`
    // but hidden and belongs to driver 2.
    for (const [title, accountId, hidden] of [['a', 1, ''], ['a', 2, ''], ['b', 1, ''], ['a', 2, '1'], ['a', 1, '']] as const) {
      server.service.db.prepare(`INSERT INTO TestNote (title, accountId, hidden, createTime) VALUES (?, ?, ?, ?)`).run(title, accountId, hidden, '2024-06-01 00:00:00');
    }
    const base = { methodName: 'query', boClassName: NOTE, namedNativeQuery: 'testNotesTitled', namedNativeQueryParameters: 'str_a,date_2024-05-31 23:59:59' };
    const res = await crud({ ...base, eq_accountId: '1', sortProperty: 'id', sortDirection: 'desc', count: '1' });
    // Rows 1 and 5 match. The page holds one of them, so the total is 0 + 1 + 1 = 2.
    expect(json(res)).toMatchObject({ pos: 0, total_count: 2 });
    // Rows the reader may not read are neither given nor counted.
    const visitor = await crud({ ...base, count: '10' });
    expect(json(visitor).total_count).toBe(3);
    // Driver 2 also sees his own hidden row, which makes four instead of the visitor's three.
    const owner = await crud({ ...base, count: '10' }, { cookie: driverB.cookie });
    expect(json(owner).total_count).toBe(4);
    server.service.db.exec(`DELETE FROM TestNote`);
  });

  test('a page is written by its schema exactly as JSON.stringify writes the same reply', async () => {
    // Values that a schema writer could get wrong: escapes, long texts, emoji, numbers where texts are
    // stored and texts where numbers are, whole and fractional reals, derived fields after the stored ones.
    const { db } = server.service;
    const insert = db.prepare(`INSERT INTO TestNote (accountId, title, memo, score, createTime) VALUES (?, ?, ?, ?, '2024-06-01 00:00:00')`);
    const titles = ['"引号" \\ 斜线', 'line\nbreak\ttab\u0001\u001f', '🚚'.repeat(30), 'x'.repeat(6000), '', '0.1', null];
    // Paired with the titles by index. The column is declared `int`, yet SQLite also keeps
    // fractions and text in it, so the writer cannot rely on the declared type of a value.
    const scores: unknown[] = [0.1 + 0.2, -0, 3.0, 2 ** 52, 'not a number', null, 1e21];
    titles.forEach((title, i) => insert.run(driverA.id, title, i % 2 ? 'memo' : null, scores[i]));
    const notes = await crud({ methodName: 'query', boClassName: NOTE, sortProperty: 'id', count: '100' }, { cookie: driverA.cookie });
    const accounts = await crud({ ...drivers, sortProperty: 'id' }, { cookie: driverA.cookie });
    for (const res of [notes, accounts]) {
      expect(res.status).toBe(200);
      // `res.json` is the parsed body, so writing it out again must give back the same characters.
      // A different escape, number form or stray space fails here, but a well-formed wrong value
      // would not.
      expect(res.body).toBe(JSON.stringify(res.json));
    }
    // The key order is part of the check: `id`, then the fields as the class declares them. `memo`
    // is there because the owner reads, and `token` is missing even for him.
    expect(json(notes).data.map((row) => Object.keys(row))).toContainEqual(['id', 'accountId', 'title', 'memo', 'score', 'hidden', 'createTime', 'changeTime', 'stamp']);
    expect(json(accounts).data[0]).toHaveProperty('age', 43);
    server.service.db.exec(`DELETE FROM TestNote`);
  });

  test('a page is at most 100 rows, and says that more follow', async () => {
    const insert = server.service.db.prepare(`INSERT INTO TestNote (title) VALUES ('many')`);
    for (let i = 0; i < 105; i++) insert.run();
    // `listQuery` cuts 1000 down to `MAX_PAGE`, and 101 rows are fetched to learn whether more
    // follow. The total is then 101, not the 105 that match.
    const res = await crud({ methodName: 'query', boClassName: NOTE, eq_title: 'many', count: '1000' });
    expect(json(res).data).toHaveLength(100);
    expect(json(res).total_count).toBeGreaterThan(100);
    server.service.db.exec(`DELETE FROM TestNote`);
  });
});

describe('read one', () => {
  test('an account by id in the query string with an empty body gives its public fields at the top level', async () => {
    const res = await postForm(server.app, 'simpleCRUDController', {}, {
      query: { methodName: 'partialUpdate_req', boClassName: ACCOUNTS, id: String(driverA.id) },
      cookie: driverB.cookie,
    });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ id: driverA.id, realname: '张卫东', rank: 0, evaluateNumber: 0, completeOrderNumber: 0, status: '01', age: 43 });
    expect(res.json).not.toHaveProperty('bankAccountNumber');
    expect(res.json).not.toHaveProperty('passwordHash');
    // Sent without any body or content type, unlike `postForm`, and it must still give the same
    // record.
    const bare = await server.app.inject({
      method: 'POST',
      url: `/velmorahaul/simpleCRUDController?methodName=partialUpdate_req&boClassName=${ACCOUNTS}&id=${driverA.id}`,
      headers: { cookie: driverB.cookie },
    });
    expect(bare.json()).toEqual(res.json);
  });

  test('a missing record is a non-2xx reply', async () => {
    // `readRecord` looks for the row before it asks who may read it, so a missing id is 404 even
    // for a visitor.
    expect((await crud({ methodName: 'partialUpdate_req', boClassName: ACCOUNTS, id: '9999' })).status).toBe(404);
  });
});

describe('refusals', () => {
  // Each case spoils one thing in a request that is otherwise plain, so the refusal can be put
  // down to that one thing.
  const q = { methodName: 'query', boClassName: ACCOUNTS };
  // Id 1 is the account whose cookie the test sends. Ownership is therefore no ground for refusal,
  // and the field rules have to refuse by themselves. `fields` comes last so that a case can
  // replace the id.
  const update = (fields: Record<string, string>) => ({ methodName: 'partialUpdate', boClassName: ACCOUNTS, id: '1', ...fields });

  test.each<[string, Record<string, string>]>([
    ['an unknown class', { ...q, boClassName: 'com.drevan.ext.bo.Nothing' }],
    ['a class name with SQL', { ...q, boClassName: 'com.drevan.ext.bo.Accounts"; DROP TABLE "Accounts' }],
    ['a table name in place of the class', { ...q, boClassName: 'Accounts' }],
    ['an unknown method', { ...q, methodName: 'drop' }],
    ['a method name of every object', { ...q, methodName: 'constructor' }],
    ['a method the class does not allow', { ...q, methodName: 'delete', id: '1' }],
    ['an unknown field', { ...q, eq_nothing: '1' }],
    ['a field name with SQL', { ...q, 'eq_type" OR 1=1 --': 'x' }],
    ['an unknown operator', { ...q, like_realname: '张%' }],
    ['a field without operator', { ...q, realname: '张卫东' }],
    ['a filter on a secret field', { ...q, eq_passwordHash: 'x' }],
    ['a filter on a private field', { ...q, eq_bankAccountNumber: '6222020200112233' }],
    ['a filter on a derived field', { ...q, eq_age: '43' }],
    ['a sort name with SQL', { ...q, sortProperty: 'enrollTime; DROP TABLE Accounts' }],
    ['a sort by a secret field', { ...q, sortProperty: 'passwordHash' }],
    ['a sort direction with SQL', { ...q, sortProperty: 'id', sortDirection: 'desc, (SELECT 1)' }],
    ['a page start that is no number', { ...q, posStart: '0 OR 1=1' }],
    ['a negative page start', { ...q, posStart: '-1' }],
    ['a page size that is no number', { ...q, count: '5; DROP TABLE Accounts' }],
    ['a time with SQL', { ...q, gtdate_enrollTime: "2015-01-01' OR '1'='1" }],
    ['a day that does not exist', { ...q, gtdate_enrollTime: '2015-02-30 00:00:00' }],
    ['a number filter with text', { ...q, eq_evaluateNumber: '1 OR 1=1' }],
    ['a null_ value other than 0 or 1', { ...q, null_realname: 'yes' }],
    ['too many codes', { ...q, in_vehicleType: Array.from({ length: 201 }, (_, i) => String(i)).join(',') }],
    ['an unknown stored query', { ...q, namedNativeQuery: 'dropEverything' }],
    ['a stored query of another class', { ...q, namedNativeQuery: 'testNotesTitled', namedNativeQueryParameters: 'str_a,date_2024-01-01 00:00:00' }],
    ['stored-query arguments without a query', { ...q, namedNativeQueryParameters: 'str_a' }],
    ['too few stored-query arguments', { methodName: 'query', boClassName: NOTE, namedNativeQuery: 'testNotesTitled', namedNativeQueryParameters: 'str_a' }],
    ['too many stored-query arguments', { methodName: 'query', boClassName: NOTE, namedNativeQuery: 'testNotesTitled', namedNativeQueryParameters: 'str_a,date_2024-01-01 00:00:00,str_b' }],
    ['stored-query arguments in the wrong order', { methodName: 'query', boClassName: NOTE, namedNativeQuery: 'testNotesTitled', namedNativeQueryParameters: 'date_2024-01-01 00:00:00,str_a' }],
    ['an untyped stored-query argument', { methodName: 'query', boClassName: NOTE, namedNativeQuery: 'testNotesTitled', namedNativeQueryParameters: 'a,date_2024-01-01 00:00:00' }],
    ['a stored-query date of another form', { methodName: 'query', boClassName: NOTE, namedNativeQuery: 'testNotesTitled', namedNativeQueryParameters: 'str_a,date_2024-01-01' }],
    ['a change of a service-kept figure', update({ rank: '5' })],
    ['a change of the role', update({ type: 'goods-owner' })],
    ['a change of the number', update({ accountNumber: '13900000009' })],
    ['a change of the password hash', update({ passwordHash: 'scrypt$1$1$1$AA$AA' })],
    ['a change of the registration time', update({ enrollTime: '2030-01-01 00:00:00' })],
    ['a change of an unknown field', update({ 'realname" = \'x\', "type': 'x' })],
    ['an id that is no number', update({ id: '1 OR 1=1', realname: 'x' })],
  ])('%s is refused with a non-2xx JSON reply and changes nothing', async (_name, fields) => {
    const before = dump();
    const res = await crud(fields, { cookie: driverA.cookie });
    expect(res.status).toBeGreaterThanOrEqual(400);
    // The upper limit matters as much as the lower: an error thrown by SQLite or by a hook is
    // answered with 500, so a bad name that got as far as SQL would fail here.
    expect(res.status).toBeLessThan(500);
    expect(res.json).toMatchObject({ success: false, msg: expect.any(String) });
    expect(dump()).toBe(before);
  });
});

describe('writes', () => {
  const note = (fields: Record<string, string>) => ({ methodName: 'insert', boClassName: NOTE, ...fields });

  // The empty `contactAddress` is stored as an empty text, not as null, because `columnValue`
  // turns only empty numbers into null. `vehicleType` is not sent and must stay. The new name
  // remains for the tests that follow.
  test('an account changes its own profile fields, and only those it sends', async () => {
    const res = await crud({ id: String(driverA.id), realname: '张卫国', contactAddress: '' }, {
      query: { methodName: 'partialUpdate', boClassName: ACCOUNTS },
      cookie: driverA.cookie,
    });
    expect(res.status).toBe(200);
    const row = server.service.db.prepare(`SELECT realname, contactAddress, vehicleType FROM Accounts WHERE id = ?`).get(driverA.id);
    expect(row).toEqual({ realname: '张卫国', contactAddress: '', vehicleType: '厢式车' });
  });

  test.each<[string, () => Record<string, string>, (() => string) | null, number]>([
    ['another account\'s record', () => ({ methodName: 'partialUpdate', boClassName: ACCOUNTS, id: String(driverB.id), realname: 'x' }), () => driverA.cookie, 403],
    ['one\'s own record as a visitor', () => ({ methodName: 'partialUpdate', boClassName: ACCOUNTS, id: String(driverA.id), realname: 'x' }), null, 401],
    ['a new record for another account', () => note({ accountId: String(driverB.id), title: 't' }), () => driverA.cookie, 403],
    ['a new record with no owner', () => note({ title: 't' }), () => driverA.cookie, 403],
    ['a new record from a visitor', () => note({ accountId: String(driverA.id), title: 't' }), null, 401],
    ['a new record with a service-kept figure', () => note({ accountId: String(driverA.id), score: '9' }), () => driverA.cookie, 403],
    ['a new record with a secret', () => note({ accountId: String(driverA.id), token: 'x' }), () => driverA.cookie, 403],
    ['a number field with text', () => note({ accountId: 'me' }), () => driverA.cookie, 400],
    ['handing one\'s record to another account', () => ({ methodName: 'partialUpdate', boClassName: NOTE, id: '1', accountId: String(driverB.id) }), () => driverA.cookie, 403],
    ['another account\'s note', () => ({ methodName: 'partialUpdate', boClassName: NOTE, id: '1', title: 'x' }), () => driverB.cookie, 403],
    ['deleting another account\'s note', () => ({ methodName: 'delete', boClassName: NOTE, id: '1' }), () => driverB.cookie, 403],
  ])('acting on %s is refused and changes nothing', async (_name, fields, cookie, status) => {
    // The cases name the note as id 1. Clearing the rows is not enough for that, since
    // AUTOINCREMENT goes on from the last id used; dropping the counter's entry makes the next row
    // 1 again.
    server.service.db.exec(`DELETE FROM TestNote; DELETE FROM sqlite_sequence WHERE name = 'TestNote'`);
    server.service.db.prepare(`INSERT INTO TestNote (accountId, title) VALUES (?, 'mine')`).run(driverA.id);
    const before = dump();
    const res = await crud(fields(), cookie ? { cookie: cookie() } : {});
    // `writeFields` runs before the sign-in check, so a visitor gets 401 only when his field names
    // and values are in order. Handing a note over is refused by the second ownership check, made
    // on the row as it would be after the change.
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ success: false });
    expect(dump()).toBe(before);
  });

  test('an insert sets its times, runs its hooks in one transaction and replies the new id', async () => {
    server.service.db.exec(`DELETE FROM TestNote`);
    hookCalls.length = 0;
    const res = await crud(note({ accountId: String(driverA.id), title: 'first', memo: 'only mine', tag: 'x1' }), { cookie: driverA.cookie });
    expect(res.status).toBe(200);
    const id = json(res).id as number;
    const row = server.service.db.prepare(`SELECT * FROM TestNote WHERE id = ?`).get(id) as Row;
    // One row shows all the steps: `stamp` and `token` come from the hook before the insert,
    // `score` from the one after it.
    expect(row).toMatchObject({ title: 'first', stamp: 'tag:x1', score: 1, token: 'never-shown' });
    expect(row.createTime).toMatch(/^2024-06-14 09:00:\d\d$/);
    // `insertRecord` takes the time once and puts it into both fields, so they are equal whatever
    // second it falls in.
    expect(row.changeTime).toBe(row.createTime);
    expect(row).not.toHaveProperty('tag');
    expect(hookCalls).toEqual(['insert first']);

    const before = dump();
    const failed = await crud(note({ accountId: String(driverA.id), title: 'boom' }), { cookie: driverA.cookie });
    // The hook throws a plain Error, not a `Refusal`, hence 500. By then the row had been written,
    // so an equal dump shows that the transaction took back both the row and its id.
    expect(failed.status).toBe(500);
    expect(dump()).toBe(before);

    const read = (cookie?: string) => crud({ methodName: 'partialUpdate_req', boClassName: NOTE, id: String(id) }, cookie ? { cookie } : {});
    expect((await read(driverA.cookie)).json).toMatchObject({ memo: 'only mine' });
    expect((await read(driverA.cookie)).json).not.toHaveProperty('token');
    expect((await read(driverB.cookie)).json).not.toHaveProperty('memo');
  });

  test('a partial update changes only the given fields, moves the change time and runs its hook', async () => {
    server.service.db.exec(`DELETE FROM TestNote`);
    const { id } = json(await crud(note({ accountId: String(driverA.id), title: 'old', memo: 'm' }), { cookie: driverA.cookie })) as unknown as { id: number };
    const created = server.service.db.prepare(`SELECT changeTime FROM TestNote WHERE id = ?`).get(id) as Row;
    // Emptied after the insert, which has recorded a call of its own.
    hookCalls.length = 0;
    // Stored times have whole seconds, so the clock moves by a full one to make the later change
    // time differ.
    clock += 1000;
    const res = await crud({ id: String(id), title: 'new' }, { query: { methodName: 'partialUpdate', boClassName: NOTE }, cookie: driverA.cookie });
    expect(res.status).toBe(200);
    const row = server.service.db.prepare(`SELECT title, memo, changeTime FROM TestNote WHERE id = ?`).get(id) as Row;
    expect(row).toMatchObject({ title: 'new', memo: 'm' });
    // The fixed-width time format makes comparing the texts the same as comparing the times.
    expect(String(row.changeTime) > String(created.changeTime)).toBe(true);
    expect(hookCalls).toEqual([`update ${id} changeTime,title`]);
  });

  test('a delete removes the own record, and a second delete of it still succeeds', async () => {
    const { id } = json(await crud(note({ accountId: String(driverA.id), title: 'gone' }), { cookie: driverA.cookie })) as unknown as { id: number };
    // In the second round `deleteRecord` finds no row and returns before it asks about ownership.
    for (let i = 0; i < 2; i++) {
      const res = await crud({ methodName: 'delete', boClassName: NOTE, id: String(id) }, { cookie: driverA.cookie });
      expect(res.status).toBe(200);
    }
    expect(server.service.db.prepare(`SELECT COUNT(*) AS n FROM TestNote WHERE id = ?`).get(id)).toEqual({ n: 0 });
  });

  test('a shipper is no exception: his cookie acts for him alone', async () => {
    const res = await crud({ methodName: 'partialUpdate', boClassName: ACCOUNTS, id: String(shipper), realname: 'x' }, { cookie: driverB.cookie });
    expect(res.status).toBe(403);
  });
});

describe('long pages', () => {
  test('one client address reads long pages up to its rows, then waits for them to come back; a screen\'s page always goes through', async () => {
    // This test has its own time. `sleep` moves the same clock forward, so any wait the server
    // makes passes at once instead of in real time.
    let now = 1_700_000_000_000;
    // This `server` hides the shared one, so the low limits do not touch the other tests, which
    // use the default configuration.
    const server = await startTestServer({ nowMs: () => now, sleep: async (ms) => void (now += ms), config: { limits: { ...DEFAULT_LIMITS, longPageRowsBurst: 150, longPageRowsPerMinute: 6_000 } } });
    try {
      const insert = server.service.db.prepare(`INSERT INTO "TestNote" (title) VALUES (?)`);
      for (let i = 0; i < 120; i++) insert.run(`n${i}`);
      // Sends no cookie, so all the pages come from one visitor at one address. On a refusal
      // `data` is missing and `rows` is undefined.
      const page = async (count: number) => {
        const res = await postForm(server.app, 'simpleCRUDController', { methodName: 'query', boClassName: NOTE, _showBlankRowFlag: 'false', count: String(count) });
        return { status: res.status, rows: (res.json as { data?: unknown[] }).data?.length, msg: (res.json as { msg?: string }).msg };
      };
      // Each page of 100 costs the 90 rows beyond a screen's page: 150 → 60 → -30.
      expect(await page(100)).toMatchObject({ status: 200, rows: 100 });
      expect(await page(100)).toMatchObject({ status: 200, rows: 100 });
      // The second page passed with only 60 left for a cost of 90, so a page needs some allowance,
      // not its full cost. At -30 the third is refused.
      expect(await page(100)).toEqual({ status: 429, rows: undefined, msg: '查询过于频繁，请稍后再试' });
      // Ten rows cost nothing, so this page goes through although the allowance is overdrawn.
      expect(await page(10)).toMatchObject({ status: 200, rows: 10 });
      // 6,000 rows a minute are 100 a second: -30 + 100 = 70, above zero, so the next long page is
      // let through.
      now += 1_000;
      expect(await page(100)).toMatchObject({ status: 200, rows: 100 });
    } finally {
      // In `finally`, so that a failed expectation does not leave this server open.
      await server.app.close();
    }
  });
});
