// `uploadController`: picture uploads (`methodName` "uploadPicture", multipart with the picture
// under "formFile") and `previewPicture`, the picture addresses that show stored pictures.
import type { FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import type { Actor, Row } from '../core/class-table';
import {
  ACCOUNT_DATA,
  GOODS_ORDER_DATA,
  LOBS,
  PICTURE_CLASSES,
  PRIVATE_ACCOUNT_TYPES,
  type Lob,
  type PictureClass,
} from './classes';
import { ownEntry, refuse, requestFields, type Fields } from '../core/form';
import { isCodeKind, orderCodePicture } from '../orders/order-codes';
import { PLACEHOLDER_CONTENT_TYPE, placeholderPicture } from './placeholders';
import { MAX_PICTURE_BYTES, checkedFormat, findPictureRow, readPicture, storePicture, type PictureKeys } from './store';
import type { Controller, Service } from '../core/service';

const FILE_PART = 'formFile';

function idOf(text: string | undefined): number | null {
  return text !== undefined && /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null;
}

function slotOf(text: string | undefined): number | null {
  return text !== undefined && /^[0-3]$/.test(text) ? Number(text) : null;
}

function hasTable(service: Service, table: string): boolean {
  return service.db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(table) !== undefined;
}

/** The account that may change a record's pictures: the account itself, a load's shipper. */
function recordOwner(service: Service, cls: PictureClass, recordId: number): number | null {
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
function maySee(cls: PictureClass, row: Row, actor: Actor): boolean {
  if (cls.def.name === ACCOUNT_DATA && PRIVATE_ACCOUNT_TYPES.has(String(row.type))) return actor.accountId !== null && Number(row.accountId) === actor.accountId;
  return true;
}

interface Upload {
  fields: Fields;
  file: Buffer | null;
}

/** Reads the multipart body: text fields in any number, one picture under "formFile". */
async function readUpload(request: FastifyRequest): Promise<Upload | { status: number; msg: string }> {
  const fields: Fields = { ...requestFields(request) };
  let file: Buffer | null = null;
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === FILE_PART) file = bytes;
      } else if (typeof part.value === 'string' || typeof part.value === 'number' || typeof part.value === 'boolean') {
        fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { status: 413, msg: '图片过大' };
    return { status: 400, msg: '上传格式错误' };
  }
  return { fields, file };
}

/** The upload's keys, checked against the class: record, type and slot, the `eq_` fields naming the same picture. */
function uploadKeys(cls: PictureClass, fields: Fields): PictureKeys | null {
  const recordId = idOf(fields[cls.recordKey]);
  const type = fields.type ?? '';
  const typeInfo = ownEntry(cls.types, type);
  if (recordId === null || !typeInfo) return null;
  const slot = typeInfo.slotted ? slotOf(fields.indexNumber) : null;
  if (typeInfo.slotted && slot === null) return null;
  // The `eq_` fields name the picture that is replaced; one that names another picture is refused.
  const same = (name: string, value: string): boolean => fields[`eq_${name}`] === undefined || fields[`eq_${name}`] === value;
  if (!same(cls.recordKey, String(recordId)) || !same('type', type)) return null;
  if (typeInfo.slotted && !same('indexNumber', String(slot))) return null;
  return { recordId, type, slot };
}

async function uploadPicture(request: FastifyRequest, reply: FastifyReply, service: Service): Promise<unknown> {
  const actor = service.sessions.actor(request);
  // Who is signed in is known from the cookie: a visitor's body is never read.
  if (actor.accountId === null) return refuse(reply, 401, '请先登录');
  const upload = await readUpload(request);
  if ('status' in upload) return refuse(reply, upload.status, upload.msg);
  const { fields, file } = upload;
  if (fields.methodName !== 'uploadPicture') return refuse(reply, 400, '未知操作');
  const cls = ownEntry(PICTURE_CLASSES, fields.boClassName);
  if (!cls || !cls.uploaded) return refuse(reply, 400, '未知图片类别');
  if (fields.lobPropertyName !== 'content') return refuse(reply, 400, '参数错误');
  const thumbnailField = fields.thumbnailLobPropertyName;
  if (thumbnailField !== undefined && thumbnailField !== '' && thumbnailField !== 'thumbnailContent') return refuse(reply, 400, '参数错误');
  const keys = uploadKeys(cls, fields);
  if (!keys) return refuse(reply, 400, '参数错误');
  const owner = recordOwner(service, cls, keys.recordId);
  if (owner === null) return refuse(reply, 404, '记录不存在');
  if (owner !== actor.accountId) return refuse(reply, 403, '无权修改此图片');
  if (!file || file.length === 0) return refuse(reply, 400, '没有图片');
  const format = await checkedFormat(file);
  if (!format) return refuse(reply, 415, '只接受JPEG或PNG图片');
  const id = await storePicture(service, cls, keys, { bytes: file, format, thumbnail: thumbnailField === 'thumbnailContent' });
  return { success: true, id };
}

/** The stored picture a picture address names: by `id`, or by the `eq_` keys of its record, type and slot. */
function findAddressed(service: Service, cls: PictureClass, fields: Fields): Row | undefined | null {
  const table = cls.def.table;
  if (fields.id !== undefined) {
    const id = idOf(fields.id);
    return id === null ? null : service.db.prepare<[number], Row>(`SELECT * FROM "${table}" WHERE id = ?`).get(id);
  }
  const recordId = idOf(fields[`eq_${cls.recordKey}`]);
  const type = fields.eq_type ?? '';
  const typeInfo = ownEntry(cls.types, type);
  if (recordId === null || !typeInfo) return null;
  const slotText = fields.eq_indexNumber;
  const slot = typeInfo.slotted ? (slotText === undefined ? 0 : slotOf(slotText)) : null;
  if (typeInfo.slotted && slot === null) return null;
  return findPictureRow(service, cls, { recordId, type, slot });
}

const placeholderTags = new Map<Buffer, string>();

function sendPlaceholder(request: FastifyRequest, reply: FastifyReply, type: string | undefined): FastifyReply | null {
  const svg = type === undefined ? undefined : placeholderPicture(type);
  if (!svg) return null;
  let etag = placeholderTags.get(svg);
  if (!etag) {
    etag = `"p-${crypto.createHash('sha256').update(svg).digest('base64url').slice(0, 16)}"`;
    placeholderTags.set(svg, etag);
  }
  // Revalidated like a picture: the address shows the real picture as soon as one is stored.
  reply.header('Cache-Control', 'private, no-cache').header('ETag', etag);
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
  reply.header('X-Content-Type-Options', 'nosniff');
  if (!picture) return sendPlaceholder(request, reply, fields.noPictureType) ?? refuse(reply, 404, '图片不存在');
  reply.header('Cache-Control', 'private, no-cache').header('ETag', picture.etag);
  if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
  return reply.header('Content-Type', 'image/png').header('Content-Length', String(picture.bytes.length)).send(picture.bytes);
}

function previewPicture(request: FastifyRequest, reply: FastifyReply, service: Service): unknown {
  const fields = requestFields(request);
  const cls = ownEntry(PICTURE_CLASSES, fields.boClassName);
  const lob = fields.lobPropertyName ?? 'content';
  if (!cls || !(LOBS as readonly string[]).includes(lob)) return refuse(reply, 400, '参数错误');
  if (cls.def.name === GOODS_ORDER_DATA) return orderCode(request, reply, service, fields);
  const row = findAddressed(service, cls, fields);
  if (row === null) return refuse(reply, 400, '参数错误');
  const actor = service.sessions.actor(request);
  const byOwner = row ? actor.accountId !== null && recordOwner(service, cls, Number(row[cls.recordKey])) === actor.accountId : false;
  const picture = row && maySee(cls, row, actor) ? readPicture(service, row, lob as Lob, byOwner) : null;
  reply.header('X-Content-Type-Options', 'nosniff');
  if (!picture) return sendPlaceholder(request, reply, fields.noPictureType) ?? refuse(reply, 404, '图片不存在');
  // Every load revalidates, so a replaced picture under the same address shows at once.
  reply.header('Cache-Control', 'private, no-cache').header('ETag', picture.etag);
  if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
  return reply.header('Content-Type', picture.contentType).header('Content-Length', String(picture.bytes.length)).send(picture.bytes);
}

export const uploadController: Controller = (app, service) => {
  app.post('/uploadController', async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply, 415, '上传格式错误');
    return uploadPicture(request, reply, service);
  });
  app.get('/uploadController/previewPicture', (request, reply) => previewPicture(request, reply, service));
};

