// The two code pictures of an order: the pickup code the shipper shows and the sign-for code the
// driver shows. Their texts are made when a driver is chosen or a booking accepted and again when
// the freight or the terms change; the picture is drawn from the current text when it is asked for.
// Each text ends with a random value renewed at every making, and the step that a scan leads to must
// carry the current text, so a typed or photographed old code is refused.
import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';
import QRCode from 'qrcode';
import { defineClass, type Actor, type Row } from '../core/class-table';
import { CODE_KIND, type CodeKind } from './codes';
import { Refusal } from '../core/refusals';
import { preparedStatement } from '../core/db';

export const goodsOrderCodeClass = defineClass({
  name: 'com.drevan.ext.bo.GoodsOrderCode',
  table: 'GoodsOrderCode',
  fields: { goodsOrderId: 'int', type: 'text', codeText: 'text', makeTime: 'text' },
  indexes: [`CREATE UNIQUE INDEX IF NOT EXISTS goods_order_code_kind ON "GoodsOrderCode" (goodsOrderId, type)`],
  // Never read or written by a generic operation: a code text is as good as the picture.
  secretFields: ['codeText'],
  operations: [],
});

/** The field separator of a code text; a comma inside a value becomes the full-width one. */
const SEPARATOR = ',';
const FULL_WIDTH_COMMA = '，';

function field(value: unknown): string {
  return (value === null || value === undefined ? '' : String(value)).replaceAll(SEPARATOR, FULL_WIDTH_COMMA);
}

interface CodeFacts {
  orderId: number;
  driverId: unknown;
  goodsId: unknown;
  deliveryPlace: unknown;
  deliveryAddress: unknown;
  receivePlace: unknown;
  receiveAddress: unknown;
  actualFee: unknown;
  payType: unknown;
}

/**
 * kind, order id, driver id, loading address, unloading address, goods id, agreed freight, payment
 * terms, and the per-making value last.
 */
export function codeText(kind: CodeKind, facts: CodeFacts, nonce: string): string {
  return [
    kind,
    facts.orderId,
    facts.driverId,
    `${field(facts.deliveryPlace)}${field(facts.deliveryAddress)}`,
    `${field(facts.receivePlace)}${field(facts.receiveAddress)}`,
    facts.goodsId,
    facts.actualFee,
    facts.payType,
    nonce,
  ].map(field).join(SEPARATOR);
}

function codeFacts(db: Database, orderId: number): CodeFacts | undefined {
  return preparedStatement<CodeFacts>(db,
      `SELECT o.id AS orderId, o.accountId AS driverId, o.goodsId AS goodsId, g.deliveryPlace, g.deliveryAddress,
              g.receivePlace, g.receiveAddress, g.actualFee, g.payType
       FROM "GoodsOrder" o JOIN "Goods" g ON g.id = o.goodsId WHERE o.id = ?`,
    )
    .get(orderId);
}

/** Makes both code texts of the order anew, each with a fresh random value. Run inside the step's transaction. */
export function makeOrderCodes(db: Database, orderId: number, time: string): void {
  const facts = codeFacts(db, orderId);
  if (!facts) return;
  const upsert = preparedStatement(db,
    `INSERT INTO "GoodsOrderCode" (goodsOrderId, type, codeText, makeTime) VALUES (?, ?, ?, ?)
     ON CONFLICT (goodsOrderId, type) DO UPDATE SET codeText = excluded.codeText, makeTime = excluded.makeTime`,
  );
  for (const kind of [CODE_KIND.pickup, CODE_KIND.signFor]) {
    upsert.run(orderId, kind, codeText(kind, facts, crypto.randomBytes(9).toString('base64url')), time);
  }
}

export function currentCodeText(db: Database, orderId: number, kind: CodeKind): string | undefined {
  return preparedStatement<{ codeText: string }>(db, `SELECT codeText FROM "GoodsOrderCode" WHERE goodsOrderId = ? AND type = ?`)
    .get(orderId, kind)?.codeText;
}

export const OLD_CODE = '此二维码已失效，请对方刷新后重新扫描';

/** The step a scan leads to carries the scanned text; only the order's current code of that kind passes. */
export function checkScannedCode(db: Database, orderId: number, kind: CodeKind, scanned: string): void {
  const current = currentCodeText(db, orderId, kind);
  if (current === undefined || scanned !== current) throw new Refusal(409, OLD_CODE);
}

/** Who shows each code: the shipper the pickup code, the driver the sign-for code. */
function shower(kind: CodeKind, order: { accountId: unknown; deleveryAccountId: unknown }): unknown {
  return kind === CODE_KIND.pickup ? order.deleveryAccountId : order.accountId;
}

export function isCodeKind(type: unknown): type is CodeKind {
  return type === CODE_KIND.pickup || type === CODE_KIND.signFor;
}

export interface CodePicture {
  bytes: Buffer;
  etag: string;
}

const drawn = new Map<string, Buffer>();
const DRAWN_KEPT = 256;

/** The code picture for the party that shows it; null for anyone else, or while the order has no code. */
export async function orderCodePicture(db: Database, orderId: number, kind: CodeKind, actor: Actor): Promise<CodePicture | null> {
  if (actor.accountId === null) return null;
  const order = preparedStatement<Row>(db, `SELECT accountId, deleveryAccountId FROM "GoodsOrder" WHERE id = ?`)
    .get(orderId) as { accountId: unknown; deleveryAccountId: unknown } | undefined;
  if (!order || Number(shower(kind, order)) !== actor.accountId) return null;
  const text = currentCodeText(db, orderId, kind);
  if (text === undefined) return null;
  let bytes = drawn.get(text);
  if (!bytes) {
    bytes = await QRCode.toBuffer(text, { type: 'png', width: 240, margin: 2, errorCorrectionLevel: 'M' });
    if (drawn.size >= DRAWN_KEPT) drawn.delete(drawn.keys().next().value!);
    drawn.set(text, bytes);
  }
  return { bytes, etag: `"${crypto.createHash('sha256').update(text).digest('hex').slice(0, 32)}"` };
}
