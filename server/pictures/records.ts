// Who owns a picture's record and who may see a stored picture.
import type { Actor, Row } from '../core/class-table';
import type { Service } from '../core/service';
import { ACCOUNT_DATA, PRIVATE_ACCOUNT_TYPES, type PictureClass } from './classes';

/** A picture slot as a client names it: 0 to 3. */
export function slotOf(text: string | undefined): number | null {
  return text !== undefined && /^[0-3]$/.test(text) ? Number(text) : null;
}

function hasTable(service: Service, table: string): boolean {
  return service.db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(table) !== undefined;
}

/** The account that may change a record's pictures: the account itself, a load's shipper. */
export function recordOwner(service: Service, cls: PictureClass, recordId: number): number | null {
  if (cls.recordKey === 'accountId') {
    if (!hasTable(service, 'Accounts')) return null;
    return service.db.prepare(`SELECT id FROM "Accounts" WHERE id = ?`).get(recordId) ? recordId : null;
  }
  if (cls.recordKey === 'goodsId') {
    if (!hasTable(service, 'Goods')) return null;
    const goods = service.db.prepare<[number], { deleveryAccountId: unknown }>(`SELECT deleveryAccountId FROM "Goods" WHERE id = ?`).get(recordId);
    const owner = Number(goods?.deleveryAccountId);
    return goods && Number.isSafeInteger(owner) ? owner : null;
  }
  return null;
}

/** Who may see a stored picture: load photos and head pictures anyone, documents their account. */
export function maySee(cls: PictureClass, row: Row, actor: Actor): boolean {
  if (cls.def.name === ACCOUNT_DATA && PRIVATE_ACCOUNT_TYPES.has(String(row.type))) return actor.accountId !== null && Number(row.accountId) === actor.accountId;
  return true;
}
