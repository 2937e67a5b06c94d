// `previewPicture`: the picture addresses that show stored pictures, their placeholders, and the
// order code pictures the service draws.
import type { FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import type { Row } from '../core/class-table';
import { idOf, ownEntry, requestFields, type Fields } from '../core/form';
import { refuse } from '../core/refusals';
import type { Service } from '../core/service';
import { isCodeKind, orderCodePicture } from '../orders/index';
import { GOODS_ORDER_DATA, LOBS, PICTURE_CLASSES, type Lob, type PictureClass } from './classes';
import { PLACEHOLDER_CONTENT_TYPE, placeholderPicture } from './placeholders';
import { maySee, recordOwner, slotOf } from './records';
import { findPictureRow, readPicture } from './store';

/** The stored picture a picture address names: by `id`, or by the `eq_` keys of its record, type and slot. */
function findAddressed(service: Service, cls: PictureClass, fields: Fields): Row | undefined | null {
  const table = cls.def.table;
  // An `id` wins over the `eq_` keys, which are then ignored. The result has three outcomes the
  // caller must keep apart: a row, undefined for a well-formed address with no record, and null
  // for a malformed one, answered with 400.
  if (fields.id !== undefined) {
    const id = idOf(fields.id);
    return id === null ? null : service.db.prepare<[number], Row>(`SELECT * FROM "${table}" WHERE id = ?`).get(id);
  }
  const recordId = idOf(fields[`eq_${cls.recordKey}`]);
  const type = fields.eq_type ?? '';
  // The type must belong to this class: "10" under the account class gives null, although it is a
  // valid type of goods pictures.
  const typeInfo = ownEntry(cls.types, type);
  if (recordId === null || !typeInfo) return null;
  const slotText = fields.eq_indexNumber;
  // A slotted type without an index means slot 0, so `eq_type=06` alone addresses the first
  // vehicle photo. For other types any index sent is ignored and the slot stays null.
  const slot = typeInfo.slotted ? (slotText === undefined ? 0 : slotOf(slotText)) : null;
  if (typeInfo.slotted && slot === null) return null;
  return findPictureRow(service, cls, { recordId, type, slot });
}

/**
 * Keyed by the Buffer object itself, which works because `placeholderPicture` returns the same
 * Buffer for a type each time. The hash is thus computed once per type.
 */
const placeholderTags = new Map<Buffer, string>();

function sendPlaceholder(request: FastifyRequest, reply: FastifyReply, type: string | undefined): FastifyReply | null {
  // Null means nothing was sent, for a missing or unknown type, so callers can fall through with
  // `??` to their 404 without replying twice.
  const svg = type === undefined ? undefined : placeholderPicture(type);
  if (!svg) return null;
  let etag = placeholderTags.get(svg);
  if (!etag) {
    etag = `"p-${crypto.createHash('sha256').update(svg).digest('base64url').slice(0, 16)}"`;
    placeholderTags.set(svg, etag);
  }
  // Revalidated like a picture: the address shows the real picture as soon as one is stored.
  reply.header('Cache-Control', 'private, no-cache').header('ETag', etag);
  // The comparison is of the whole header, so a list of tags or a weak `W/` form does not match
  // and simply gets the full body.
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply
    .header('Content-Type', PLACEHOLDER_CONTENT_TYPE)
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}

/** An order's code picture, drawn by the service from the order's current code text, for the party that shows it. */
async function orderCode(request: FastifyRequest, reply: FastifyReply, service: Service, fields: Fields): Promise<unknown> {
  const orderId = idOf(fields.eq_goodsOrderId);
  if (orderId === null || !isCodeKind(fields.eq_type)) return refuse(reply, 400, '参数错误');
  const picture = await orderCodePicture(service.db, orderId, fields.eq_type, service.sessions.actor(request));
  // Set before the branches, so the placeholder, 304 and 404 replies carry it too.
  reply.header('X-Content-Type-Options', 'nosniff');
  if (!picture) return sendPlaceholder(request, reply, fields.noPictureType) ?? refuse(reply, 404, '图片不存在');
  reply.header('Cache-Control', 'private, no-cache').header('ETag', picture.etag);
  if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
  return reply.header('Content-Type', 'image/png').header('Content-Length', String(picture.bytes.length)).send(picture.bytes);
}

export function previewPicture(request: FastifyRequest, reply: FastifyReply, service: Service): unknown {
  const fields = requestFields(request);
  const lob = fields.lobPropertyName ?? 'content';
  if (!(LOBS as readonly string[]).includes(lob)) return refuse(reply, 400, '参数错误');
  // This must precede the class lookup: order codes have no entry in `PICTURE_CLASSES` and would
  // otherwise end in 400.
  if (fields.boClassName === GOODS_ORDER_DATA) return orderCode(request, reply, service, fields);
  const cls = ownEntry(PICTURE_CLASSES, fields.boClassName);
  if (!cls) return refuse(reply, 400, '参数错误');
  const row = findAddressed(service, cls, fields);
  if (row === null) return refuse(reply, 400, '参数错误');
  const actor = service.sessions.actor(request);
  // The null test keeps a request without an account from counting as the owner when the owner
  // lookup yields null as well.
  const byOwner = row ? actor.accountId !== null && recordOwner(service, cls, Number(row[cls.recordKey])) === actor.accountId : false;
  // No record, a record the actor may not see and an unreadable picture all become null, so the
  // reply does not tell them apart.
  const picture = row && maySee(cls, row, actor) ? readPicture(service, row, lob as Lob, byOwner) : null;
  reply.header('X-Content-Type-Options', 'nosniff');
  if (!picture) return sendPlaceholder(request, reply, fields.noPictureType) ?? refuse(reply, 404, '图片不存在');
  // Every load revalidates, so a replaced picture under the same address shows at once.
  reply.header('Cache-Control', 'private, no-cache').header('ETag', picture.etag);
  if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
  return reply.header('Content-Type', picture.contentType).header('Content-Length', String(picture.bytes.length)).send(picture.bytes);
}
