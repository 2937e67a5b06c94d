// Keeping pictures: checking that an upload is a JPEG or PNG picture, making thumbnails, writing the
// files under keys the service makes, and the one record per owner record, type and slot.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Row } from '../core/class-table';
import { ACCOUNT_DATA, FILE_KEY_COLUMNS, LOB_COLUMNS, PICTURE_CLASSES, PRIVATE_ACCOUNT_TYPES, type Lob, type PictureClass } from './classes';
import type { Service } from '../core/service';

/** The largest picture a client may upload; the app sends photos compressed or below 500000 bytes. */
export const MAX_PICTURE_BYTES = 4 * 1024 * 1024;
/** Decoding larger pictures is refused, so a small file cannot unpack into a huge one. */
const MAX_PIXELS = 40_000_000;
export const THUMBNAIL_PX = 240;
/** The longest side of a picture as others are shown it. */
export const SHOWN_PX = 1280;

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

/**
 * A picture as others are shown it: upright, within SHOWN_PX, re-encoded, so that nothing of the
 * original's metadata (camera, position, names) goes with it.
 */
export function makeShownCopy(bytes: Buffer, format: PictureFormat): Promise<Buffer> {
  const image = sharp(bytes, { limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize({ width: SHOWN_PX, height: SHOWN_PX, fit: 'inside', withoutEnlargement: true });
  return (format === 'jpeg' ? image.jpeg({ quality: 85 }) : image.png()).toBuffer();
}

/** Pictures others may see get a shown copy; identity documents need none. */
export function shownToOthers(cls: PictureClass, type: string): boolean {
  return !(cls.def.name === ACCOUNT_DATA && PRIVATE_ACCOUNT_TYPES.has(type));
}

function picturesDir(service: Service): string {
  return path.join(service.filesDir, 'pictures');
}

/** Keys are made here only; a key read back from the database is checked before it names a file. */
function keyPath(service: Service, key: string): string | null {
  return /^[0-9a-f]{32}\.(jpg|png)$/.test(key) ? path.join(picturesDir(service), key) : null;
}

/** One file call through its callback form: on the thread pool, off the event loop. */
function fileCall<T = void>(run: (done: (error: NodeJS.ErrnoException | null, value?: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => run((error, value) => (error ? reject(error) : resolve(value as T))));
}

/**
 * Writes the file and flushes it (and its folder entry) to the disk, so that a row committed after it
 * never names an empty file; off the event loop, so that a picture's megabytes never hold up a request.
 */
async function writeFile(service: Service, bytes: Buffer, format: PictureFormat): Promise<string> {
  const key = `${crypto.randomBytes(16).toString('hex')}.${format === 'jpeg' ? 'jpg' : 'png'}`;
  const dir = picturesDir(service);
  await fs.promises.mkdir(dir, { recursive: true });
  const file = path.join(dir, key);
  const fd = await fileCall<number>((done) => fs.open(file, 'wx', done));
  try {
    for (let at = 0; at < bytes.length; ) at += await fileCall<number>((done) => fs.write(fd, bytes, at, bytes.length - at, null, done));
    await fileCall((done) => fs.fsync(fd, done));
  } catch (error) {
    await fileCall((done) => fs.close(fd, done));
    fs.rmSync(file, { force: true });
    throw error;
  }
  await fileCall((done) => fs.close(fd, done));
  const dirFd = await fileCall<number>((done) => fs.open(dir, 'r', done));
  try {
    await fileCall((done) => fs.fsync(dirFd, done));
  } finally {
    await fileCall((done) => fs.close(dirFd, done));
  }
  return key;
}

function isUsed(service: Service, key: string): boolean {
  return Object.values(PICTURE_CLASSES).some(
    ({ def }) =>
      service.db
        .prepare(`SELECT 1 FROM "${def.table}" WHERE ${FILE_KEY_COLUMNS.map((c) => `${c} = ?`).join(' OR ')} LIMIT 1`)
        .get(...FILE_KEY_COLUMNS.map(() => key)) !== undefined,
  );
}

/** Removes files no picture record names any more (a replaced picture, unless another record shares it). */
function removeUnused(service: Service, keys: unknown[]): void {
  for (const key of keys) {
    if (typeof key !== 'string') continue;
    const file = keyPath(service, key);
    if (file && !isUsed(service, key)) fs.rmSync(file, { force: true });
  }
}

/**
 * At start: files that no record names are removed (an upload cut off before its record), records
 * whose picture file is gone or empty are removed, a missing thumbnail or shown copy is dropped from
 * its record (the picture itself serves), and a picture others may see that has no shown copy yet gets one.
 * Returns what it did, for the log.
 */
export async function tidyPictures(service: Service): Promise<string[]> {
  const dir = picturesDir(service);
  const done: string[] = [];
  const present = (key: unknown): boolean => {
    const file = typeof key === 'string' ? keyPath(service, key) : null;
    try {
      return file !== null && fs.statSync(file).size > 0;
    } catch {
      return false;
    }
  };
  // Every file key a record still names, gathered on the way, for the folder pass below.
  const named = new Set<string>();
  for (const cls of Object.values(PICTURE_CLASSES)) {
    const table = cls.def.table;
    for (const row of service.db.prepare<[], Row>(`SELECT * FROM "${table}"`).all()) {
      if (!present(row.contentKey)) {
        service.db.prepare(`DELETE FROM "${table}" WHERE id = ?`).run(row.id);
        done.push(`${table} ${String(row.id)}: picture file missing, record removed`);
        continue;
      }
      for (const [key, type] of [['thumbnailContentKey', 'thumbnailContentType'], ['publicContentKey', 'publicContentType']] as const) {
        if (row[key] !== null && row[key] !== undefined && !present(row[key])) {
          service.db.prepare(`UPDATE "${table}" SET ${key} = NULL, ${type} = NULL WHERE id = ?`).run(row.id);
          row[key] = null;
        }
      }
      for (const column of FILE_KEY_COLUMNS) if (typeof row[column] === 'string') named.add(row[column]);
      if ((row.publicContentKey === null || row.publicContentKey === undefined) && shownToOthers(cls, String(row.type))) {
        // A picture stored before others were shown copies: made once, here.
        const bytes = fs.readFileSync(keyPath(service, String(row.contentKey))!);
        const format = sniffFormat(bytes);
        if (!format) continue;
        const shownKey = await writeFile(service, await makeShownCopy(bytes, format), format);
        service.db.prepare(`UPDATE "${table}" SET publicContentKey = ?, publicContentType = ? WHERE id = ?`).run(shownKey, CONTENT_TYPES[format], row.id);
        done.push(`${table} ${String(row.id)}: shown copy made`);
        named.add(shownKey);
      }
    }
  }
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return done;
  }
  for (const name of names) {
    if (keyPath(service, name) && named.has(name)) continue;
    fs.rmSync(path.join(dir, name), { force: true, recursive: true });
    done.push(`${name}: no record names it, removed`);
  }
  return done;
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
  const shown = shownToOthers(cls, keys.type) ? await makeShownCopy(picture.bytes, picture.format) : null;
  const written: string[] = [];
  const write = async (bytes: Buffer | null): Promise<string | null> => {
    if (!bytes) return null;
    const key = await writeFile(service, bytes, picture.format);
    written.push(key);
    return key;
  };
  const type = CONTENT_TYPES[picture.format];
  const table = cls.def.table;
  let replaced: Row | undefined;
  let id: number;
  try {
    // Every file is on the disk before the record that names it commits.
    const contentKey = await write(picture.bytes);
    const thumbnailKey = await write(thumbnail);
    const shownKey = await write(shown);
    id = service.db.transaction(() => {
      replaced = findPictureRow(service, cls, keys);
      const time = service.clock.writeTime();
      const values = [contentKey, type, thumbnailKey, thumbnailKey ? type : null, shownKey, shownKey ? type : null, time];
      const columns = 'contentKey, contentType, thumbnailContentKey, thumbnailContentType, publicContentKey, publicContentType, uploadTime';
      if (replaced) {
        service.db
          .prepare(`UPDATE "${table}" SET ${columns.split(', ').map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)
          .run(...values, replaced.id);
        return Number(replaced.id);
      }
      const info = service.db
        .prepare(`INSERT INTO "${table}" ("${cls.recordKey}", type, indexNumber, ${columns}) VALUES (?, ?, ?, ${values.map(() => '?').join(', ')})`)
        .run(keys.recordId, keys.type, keys.slot, ...values);
      return Number(info.lastInsertRowid);
    })();
  } catch (error) {
    removeUnused(service, written);
    throw error;
  }
  if (replaced) removeUnused(service, FILE_KEY_COLUMNS.map((c) => replaced![c]));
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
export function readPicture(service: Service, row: Row, lob: Lob, byOwner: boolean): StoredPicture | null {
  const wanted = LOB_COLUMNS[lob];
  let columns = typeof row[wanted.key] === 'string' ? wanted : LOB_COLUMNS.content;
  // Others get the shown copy of a full picture; the account itself keeps its own picture.
  if (columns === LOB_COLUMNS.content && !byOwner && typeof row.publicContentKey === 'string') columns = { key: 'publicContentKey', type: 'publicContentType' };
  const key = row[columns.key];
  const file = typeof key === 'string' ? keyPath(service, key) : null;
  if (!file || typeof key !== 'string') return null;
  try {
    return { bytes: fs.readFileSync(file), contentType: String(row[columns.type] ?? 'application/octet-stream'), etag: `"${key}"` };
  } catch {
    return null;
  }
}
