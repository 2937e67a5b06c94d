// Keeping pictures: checking that an upload is a JPEG or PNG picture, making thumbnails, writing the
// files under keys the service makes, and the one record per owner record, type and slot.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Row } from './class-table';
import { LOB_COLUMNS, PICTURE_CLASSES, type Lob, type PictureClass } from './classes/pictures';
import type { Service } from './service';

/** The largest picture a client may upload; the app sends photos compressed or below 500000 bytes. */
export const MAX_PICTURE_BYTES = 4 * 1024 * 1024;
/** Decoding larger pictures is refused, so a small file cannot unpack into a huge one. */
const MAX_PIXELS = 40_000_000;
export const THUMBNAIL_PX = 240;

export type PictureFormat = 'jpeg' | 'png';
export const CONTENT_TYPES: Record<PictureFormat, string> = { jpeg: 'image/jpeg', png: 'image/png' };

/** JPEG or PNG by the first bytes; anything else is no picture we keep. */
export function sniffFormat(bytes: Uint8Array): PictureFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

/** The format of a picture that really decodes as what its first bytes say; null otherwise. */
export async function checkedFormat(bytes: Buffer): Promise<PictureFormat | null> {
  const format = sniffFormat(bytes);
  if (!format) return null;
  try {
    const meta = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata();
    if (meta.format !== format || !meta.width || !meta.height) return null;
    // Decode it whole: a picture cut off after its header is refused here, not when it is shown.
    await sharp(bytes, { limitInputPixels: MAX_PIXELS }).resize(1, 1).toBuffer();
    return format;
  } catch {
    return null;
  }
}

/** A thumbnail within THUMBNAIL_PX × THUMBNAIL_PX, upright, in the picture's own format. */
export function makeThumbnail(bytes: Buffer, format: PictureFormat): Promise<Buffer> {
  const image = sharp(bytes, { limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize({ width: THUMBNAIL_PX, height: THUMBNAIL_PX, fit: 'inside', withoutEnlargement: true });
  return (format === 'jpeg' ? image.jpeg({ quality: 80 }) : image.png()).toBuffer();
}

function picturesDir(service: Service): string {
  return path.join(service.filesDir, 'pictures');
}

/** Keys are made here only; a key read back from the database is checked before it names a file. */
function keyPath(service: Service, key: string): string | null {
  return /^[0-9a-f]{32}\.(jpg|png)$/.test(key) ? path.join(picturesDir(service), key) : null;
}

function writeFile(service: Service, bytes: Buffer, format: PictureFormat): string {
  const key = `${crypto.randomBytes(16).toString('hex')}.${format === 'jpeg' ? 'jpg' : 'png'}`;
  fs.mkdirSync(picturesDir(service), { recursive: true });
  fs.writeFileSync(path.join(picturesDir(service), key), bytes, { flag: 'wx' });
  return key;
}

/** Removes files no picture record names any more (a replaced picture, unless another record shares it). */
function removeUnused(service: Service, keys: unknown[]): void {
  for (const key of keys) {
    if (typeof key !== 'string') continue;
    const file = keyPath(service, key);
    if (!file) continue;
    const used = Object.values(PICTURE_CLASSES).some(
      ({ def }) => service.db.prepare(`SELECT 1 FROM "${def.table}" WHERE contentKey = ? OR thumbnailContentKey = ? LIMIT 1`).get(key, key) !== undefined,
    );
    if (!used) fs.rmSync(file, { force: true });
  }
}

export interface PictureKeys {
  /** The id of the record the picture belongs to (account, load or order). */
  recordId: number;
  type: string;
  /** The slot for slotted types, else null. */
  slot: number | null;
}

export function findPictureRow(service: Service, cls: PictureClass, keys: PictureKeys): Row | undefined {
  return service.db
    .prepare<[number, string, number], Row>(
      `SELECT * FROM "${cls.def.table}" WHERE "${cls.recordKey}" = ? AND type = ? AND COALESCE(indexNumber, -1) = ?`,
    )
    .get(keys.recordId, keys.type, keys.slot ?? -1);
}

/**
 * Stores a checked picture (and its thumbnail when asked) for the keys, replacing the one stored
 * for them before. Returns the record's id.
 */
export async function storePicture(
  service: Service,
  cls: PictureClass,
  keys: PictureKeys,
  picture: { bytes: Buffer; format: PictureFormat; thumbnail: boolean },
): Promise<number> {
  const thumbnail = picture.thumbnail ? await makeThumbnail(picture.bytes, picture.format) : null;
  const contentKey = writeFile(service, picture.bytes, picture.format);
  const thumbnailKey = thumbnail ? writeFile(service, thumbnail, picture.format) : null;
  const type = CONTENT_TYPES[picture.format];
  const table = cls.def.table;
  let replaced: Row | undefined;
  let id: number;
  try {
    id = service.db.transaction(() => {
      replaced = findPictureRow(service, cls, keys);
      const time = service.clock.writeTime();
      const values = [contentKey, type, thumbnailKey, thumbnailKey ? type : null, time];
      if (replaced) {
        service.db
          .prepare(`UPDATE "${table}" SET contentKey = ?, contentType = ?, thumbnailContentKey = ?, thumbnailContentType = ?, uploadTime = ? WHERE id = ?`)
          .run(...values, replaced.id);
        return Number(replaced.id);
      }
      const info = service.db
        .prepare(
          `INSERT INTO "${table}" ("${cls.recordKey}", type, indexNumber, contentKey, contentType, thumbnailContentKey, thumbnailContentType, uploadTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(keys.recordId, keys.type, keys.slot, ...values);
      return Number(info.lastInsertRowid);
    })();
  } catch (error) {
    removeUnused(service, [contentKey, thumbnailKey]);
    throw error;
  }
  if (replaced) removeUnused(service, [replaced.contentKey, replaced.thumbnailContentKey]);
  return id;
}

export interface StoredPicture {
  bytes: Buffer;
  contentType: string;
  /** Changes whenever the picture is replaced. */
  etag: string;
}

/**
 * One picture of a record: the asked one, or the full picture when a thumbnail was asked for but
 * the upload made none (types "05", "06", "10", "11" are stored without).
 */
export function readPicture(service: Service, row: Row, lob: Lob): StoredPicture | null {
  const wanted = LOB_COLUMNS[lob];
  const columns = typeof row[wanted.key] === 'string' ? wanted : LOB_COLUMNS.content;
  const key = row[columns.key];
  const file = typeof key === 'string' ? keyPath(service, key) : null;
  if (!file || typeof key !== 'string') return null;
  try {
    return { bytes: fs.readFileSync(file), contentType: String(row[columns.type] ?? 'application/octet-stream'), etag: `"${key}"` };
  } catch {
    return null;
  }
}
