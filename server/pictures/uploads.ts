// Picture uploads (`methodName` "uploadPicture", multipart with the picture under "formFile"): only the
// owner of the picture's record uploads, one JPEG or PNG picture a request.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { idOf, ownEntry, requestFields, type Fields } from '../core/form';
import { refuse } from '../core/refusals';
import type { Service } from '../core/service';
import { GateFull } from '../guards/limiters';
import { PICTURE_CLASSES, type PictureClass } from './classes';
import { recordOwner, slotOf } from './records';
import { MAX_PICTURE_BYTES, checkedFormat, storePicture, type PictureKeys } from './store';

const FILE_PART = 'formFile';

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

export async function uploadPicture(request: FastifyRequest, reply: FastifyReply, service: Service): Promise<unknown> {
  const actor = service.sessions.actor(request);
  // Who is signed in is known from the cookie: a visitor's body is never read.
  if (actor.accountId === null) return refuse(reply, 401, '请先登录');
  const upload = await readUpload(request);
  if ('status' in upload) return refuse(reply, upload.status, upload.msg);
  const { fields, file } = upload;
  if (fields.methodName !== 'uploadPicture') return refuse(reply, 400, '未知操作');
  const cls = ownEntry(PICTURE_CLASSES, fields.boClassName);
  if (!cls) return refuse(reply, 400, '未知图片类别');
  if (fields.lobPropertyName !== 'content') return refuse(reply, 400, '参数错误');
  const thumbnailField = fields.thumbnailLobPropertyName;
  if (thumbnailField !== undefined && thumbnailField !== '' && thumbnailField !== 'thumbnailContent') return refuse(reply, 400, '参数错误');
  const keys = uploadKeys(cls, fields);
  if (!keys) return refuse(reply, 400, '参数错误');
  const owner = recordOwner(service, cls, keys.recordId);
  if (owner === null) return refuse(reply, 404, '记录不存在');
  if (owner !== actor.accountId) return refuse(reply, 403, '无权修改此图片');
  if (!file || file.length === 0) return refuse(reply, 400, '没有图片');
  // Decoding and re-encoding take the processor: a few pictures at a time, the others wait their turn.
  let id: number | null;
  try {
    id = await service.guards.pictures.run(async () => {
      const format = await checkedFormat(file);
      return format && storePicture(service, cls, keys, { bytes: file, format, thumbnail: thumbnailField === 'thumbnailContent' });
    });
  } catch (error) {
    if (error instanceof GateFull) return refuse(reply, 503, '上传的图片太多，请稍后再试');
    throw error;
  }
  if (id === null) return refuse(reply, 415, '只接受JPEG或PNG图片');
  return { success: true, id };
}
