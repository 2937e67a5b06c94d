// `goodsPortraitIds` of a load: "pictureId;slot" items joined by ",", one per filled slot.
import type { Database } from 'better-sqlite3';
import { preparedStatement } from '../core/db';
import { GOODS_PHOTO_TYPE } from './codes';

/** The photo ids of each load, in the loads' order: one query however many loads. */
export function goodsPortraitIdLists(db: Database, goodsIds: readonly number[]): string[] {
  const rows = preparedStatement<{ goodsId: number; id: number; indexNumber: number }>(
    db,
    `SELECT goodsId, id, indexNumber FROM "GoodsData" WHERE goodsId IN (SELECT value FROM json_each(?)) AND type = ? ORDER BY goodsId, indexNumber`,
  ).all(JSON.stringify(goodsIds), GOODS_PHOTO_TYPE);
  const byLoad = new Map<number, string[]>();
  for (const r of rows) {
    const items = byLoad.get(r.goodsId) ?? [];
    items.push(`${r.id};${r.indexNumber}`);
    byLoad.set(r.goodsId, items);
  }
  return goodsIds.map((id) => (byLoad.get(id) ?? []).join(','));
}

export function goodsPortraitIds(db: Database, goodsId: number): string {
  return goodsPortraitIdLists(db, [goodsId])[0]!;
}
