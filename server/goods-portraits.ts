// `goodsPortraitIds` of a load: "pictureId;slot" items joined by ",", one per filled slot.
import type { Database } from 'better-sqlite3';

const GOODS_PHOTO = '10';

function hasTable(db: Database, table: string): boolean {
  return db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(table) !== undefined;
}

export function goodsPortraitIds(db: Database, goodsId: number): string {
  // A database without the GoodsData table counts as a load without photos.
  if (!hasTable(db, 'GoodsData')) return '';
  // Slots are sorted as numbers, so slot 10 follows slot 2.
  const rows = db
    .prepare<[number, string], { id: number; indexNumber: unknown }>(
      `SELECT id, indexNumber FROM "GoodsData" WHERE goodsId = ? AND type = ? ORDER BY CAST(indexNumber AS INTEGER)`,
    )
    .all(goodsId, GOODS_PHOTO);
  // Ids 41 and 57 in slots 1 and 2 give "41;1,57;2"; no rows give an empty string.
  return rows.map((r) => `${r.id};${String(r.indexNumber)}`).join(',');
}
