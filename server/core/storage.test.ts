// The data folder: one service at a time, a full disk refused clearly and recovered from, picture
// files on the disk before their records, and what a cut-off upload leaves tidied at start.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildServer } from '../app';
import { goodsDataClass, storePicture } from '../pictures/index';
import { DataFolderInUse } from './db';
import { postForm, signedInAccount } from '../test-kit/server';
import { addGoods } from '../test-kit/market';

/**
 * Set afresh for each test, so nothing one test stores can reach the next.
 */
let dataDir: string;
/**
 * Holds the servers still to be closed. A test that stops one itself pops it from here, so that
 * the cleanup does not close it a second time.
 */
const servers: { close(): Promise<unknown> }[] = [];
/**
 * Reads `dataDir` at the call, so a second call within one test opens the same folder; the restart
 * and in-use tests rest on that. A refused build throws before the push, so the last entry is the
 * last server that did start.
 */
const start = async () => {
  const built = await buildServer({ config: { dataDir, demoData: false, logLevel: 'silent' }, clientDir: null });
  servers.push(built.app);
  return built;
};

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vh-storage-'));
});
// `splice(0)` empties the list as it hands the servers over. They close before the folder is
// removed because they hold files open in it, and the `fs` spies are undone before `rmSync` needs
// the real module.
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
  vi.restoreAllMocks();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('one service per data folder', () => {
  test('a second start refuses at once, before it changes anything; after the first stops it starts', async () => {
    await start();
    const db = path.join(dataDir, 'service.db');
    // The bytes and the file names taken here are compared after both refused starts, so a refusal
    // that wrote to the database or left a file beside it fails the test.
    const before = fs.readFileSync(db);
    const files = fs.readdirSync(dataDir).sort();
    await expect(start()).rejects.toThrow(DataFolderInUse);
    await expect(start()).rejects.toThrow(/data folder .* is in use by another running service/);
    expect(fs.readFileSync(db).equals(before)).toBe(true);
    expect(fs.readdirSync(dataDir).sort()).toEqual(files);
    // The refused starts were not pushed, so this pops the first server; the start that follows
    // passes by not throwing.
    await servers.pop()!.close();
    await start();
  });

  test('another process is refused just the same', async () => {
    await start();
    // `JSON.stringify` turns the path into a valid string literal, backslashes included. The child
    // prints the error's name because a class cannot be compared across processes.
    const script = `import('./server/app.ts').then(({ buildServer }) => buildServer({ config: { dataDir: ${JSON.stringify(dataDir)}, demoData: false, logLevel: 'silent' }, clientDir: null })).then(() => console.log('started'), (e) => console.log(e.name))`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { encoding: 'utf8', cwd: path.resolve('.') });
    expect(out.trim()).toBe('DataFolderInUse');
  }, 30_000);
});

describe('a full disk', () => {
  test('a write refused by a full database answers clearly, and writing works again once there is room', async () => {
    const { app, service } = await start();
    const shipper = await signedInAccount({ app, service }, { accountNumber: '13800000001', password: 'secret-1', type: 'goods-owner' });
    // Each call inserts a new record, and its 200-character comment uses up room, so repeated
    // calls run out of free pages.
    const update = () =>
      postForm(app, 'simpleCRUDController', { methodName: 'insert', boClassName: 'com.drevan.ext.bo.Goods', deleveryAccountId: String(shipper.id), deliveryComments: '货'.repeat(200) }, { cookie: shipper.cookie });
    expect((await update()).status).toBe(200);
    // Fill the database up to a ceiling, as a full disk would.
    service.db.exec(`CREATE TABLE filler (x)`);
    const pages = service.db.pragma('page_count', { simple: true }) as number;
    // With the ceiling at the present page count the file cannot grow; only space left in existing
    // pages can still be used.
    service.db.pragma(`max_page_count = ${pages}`);
    // The loop has no exit but the error SQLite throws when an insert finds no room.
    expect(() => { for (;;) service.db.prepare(`INSERT INTO filler VALUES (randomblob(1000))`).run(); }).toThrow(/full/);
    // A full filler table does not mean a full goods table, whose own pages may still take a few
    // rows. Up to 31 inserts are tried until one is refused.
    let full = await update();
    for (let i = 0; i < 30 && full.status === 200; i++) full = await update();
    // `refusalReply` rethrows this error, as it carries no client status, and the app's error
    // handler turns it into the 503.
    expect(full.status).toBe(503);
    expect(full.json).toEqual({ success: false, msg: '服务器存储空间不足，请稍后再试' });
    // The same running service must recover without a restart, and with the filler rows still in
    // place.
    service.db.pragma(`max_page_count = ${pages * 100}`);
    expect((await update()).status).toBe(200);
  });

  test('a picture file that cannot be written leaves no record and no file behind', async () => {
    const { app, service } = await start();
    const shipper = await signedInAccount({ app, service }, { accountNumber: '13800000001', password: 'secret-1', type: 'goods-owner' });
    const goodsId = addGoods(service, shipper.id);
    const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#d33' } }).jpeg().toBuffer();
    // The callback comes last in every form of `fs.write`, so `at(-1)` finds it whatever arguments
    // precede it.
    vi.spyOn(fs, 'write').mockImplementation(((...args: unknown[]) => {
      (args.at(-1) as (error: Error) => void)(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
    }) as never);
    // The error has to arrive with its `code` intact, since `isStorageFull` recognises a full disk
    // by that alone.
    await expect(storePicture(service, goodsDataClass, { recordId: goodsId, type: '10', slot: 0 }, { bytes: photo, format: 'jpeg', thumbnail: true })).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(service.db.prepare(`SELECT COUNT(*) AS n FROM "GoodsData"`).get()).toEqual({ n: 0 });
    expect(fs.readdirSync(path.join(service.filesDir, 'pictures'))).toEqual([]);
  });
});

describe('picture files', () => {
  test('are flushed before the record that names them commits', async () => {
    const { app, service } = await start();
    const shipper = await signedInAccount({ app, service }, { accountNumber: '13800000001', password: 'secret-1', type: 'goods-owner' });
    const goodsId = addGoods(service, shipper.id);
    const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#d33' } }).jpeg().toBuffer();
    const events: string[] = [];
    // Records the flush and reports success without touching the disk, so the store carries on to
    // its transaction.
    vi.spyOn(fs, 'fsync').mockImplementation(((_fd: number, done: (error: null) => void) => {
      events.push('flush');
      done(null);
    }) as never);
    // Bound before the spy replaces it; calling `service.db.transaction` inside the mock would
    // call the mock again.
    const transaction = service.db.transaction.bind(service.db);
    // The mark is made as the transaction's body begins, which is earlier than the real commit, so
    // a flush listed before it surely precedes the commit.
    vi.spyOn(service.db, 'transaction').mockImplementation((fn) => transaction((...args: unknown[]) => {
      events.push('commit');
      return (fn as (...a: unknown[]) => unknown)(...args);
    }) as never);
    await storePicture(service, goodsDataClass, { recordId: goodsId, type: '10', slot: 0 }, { bytes: photo, format: 'jpeg', thumbnail: false });
    // An index of -1 would mean no transaction ran and 0 that nothing was flushed first;
    // `['flush', 'commit']` gives 1 and passes.
    expect(events.indexOf('commit')).toBeGreaterThan(0);
    expect(events.slice(0, events.indexOf('commit')).every((e) => e === 'flush')).toBe(true);
  });

  test('at start, files no record names and records whose file is gone are cleared; the rest stays', async () => {
    const first = await start();
    let { service } = first;
    const shipper = await signedInAccount(first, { accountNumber: '13800000001', password: 'secret-1', type: 'goods-owner' });
    const goodsId = addGoods(service, shipper.id);
    const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#d33' } }).jpeg().toBuffer();
    const keep = await storePicture(service, goodsDataClass, { recordId: goodsId, type: '10', slot: 0 }, { bytes: photo, format: 'jpeg', thumbnail: true });
    const lose = await storePicture(service, goodsDataClass, { recordId: goodsId, type: '10', slot: 1 }, { bytes: photo, format: 'jpeg', thumbnail: false });
    // The key is read while the record still exists, because the restart is expected to delete
    // that row.
    const lost = service.db.prepare<[number], { contentKey: string }>(`SELECT contentKey FROM "GoodsData" WHERE id = ?`).get(lose)!.contentKey;
    const dir = path.join(service.filesDir, 'pictures');
    fs.rmSync(path.join(dir, lost));
    // A picture stored before others were shown copies gets one.
    const before = service.db.prepare<[number], { publicContentKey: string }>(`SELECT publicContentKey FROM "GoodsData" WHERE id = ?`).get(keep)!;
    fs.rmSync(path.join(dir, before.publicContentKey));
    // With the file removed and both columns null, the kept record looks like one that never had a
    // public copy, so the next start has to make it.
    service.db.prepare(`UPDATE "GoodsData" SET publicContentKey = NULL, publicContentType = NULL WHERE id = ?`).run(keep);
    // A real picture under a well-formed name, so it can only be cleared because no record names
    // it, not for its shape or content.
    fs.writeFileSync(path.join(dir, `${'a'.repeat(32)}.jpg`), photo);
    fs.writeFileSync(path.join(dir, 'partial.tmp'), '');
    await servers.pop()!.close();
    // The tidying happens during this start. `service` is reassigned because the earlier one's
    // database is closed.
    ({ service } = await start());
    expect(service.db.prepare(`SELECT id FROM "GoodsData"`).all()).toEqual([{ id: keep }]);
    const named = service.db.prepare<[], Record<string, string | null>>(`SELECT contentKey, thumbnailContentKey, publicContentKey FROM "GoodsData"`).get()!;
    expect(named.publicContentKey).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // Equality checks both directions: a leftover file and a missing one each fail. Null keys are
    // dropped, as they name no file.
    expect(fs.readdirSync(dir).sort()).toEqual(Object.values(named).filter((k) => k !== null).sort());
  });
});
