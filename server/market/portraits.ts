// `goodsPortraitIds` of a load: "pictureId;slot" items joined by ",", one per filled slot.
import type { Database } from 'better-sqlite3';
import { preparedStatement } from '../core/db';
import { GOODS_PHOTO_TYPE } from './codes';

export function goodsPortraitIds(db: Database, goodsId: number): string {
  return preparedStatement<{ id: number; indexNumber: number }>(db, `SELECT id, indexNumber FROM "GoodsData" WHERE goodsId = ? AND type = ? ORDER BY indexNumber`)
    .all(goodsId, GOODS_PHOTO_TYPE)
    .map((r) => `${r.id};${r.indexNumber}`)
    .join(',');
}
