// The one picture service of the app: the picture type table of the three stored picture classes,
// picture addresses, taking a photo into the document folder, and the upload of a photo.
import { BO, NETWORK_ERROR, serverUrl } from '../core/envelope';
import { platform } from '../platform';
import { withoutQuery } from '../platform/documents';
import type { UploadTask } from '../platform/uploads';

export const ACCOUNT_DATA = `${BO}AccountData`;
export const GOODS_DATA = `${BO}GoodsData`;
export const GOODS_ORDER_DATA = `${BO}GoodsOrderData`;
export type PictureClass = typeof ACCOUNT_DATA | typeof GOODS_DATA | typeof GOODS_ORDER_DATA;

/** The two pictures of a stored picture record. */
export type Lob = 'content' | 'thumbnailContent';

/** Picture type codes by what they show. */
export const PICTURE_TYPE = {
  idCard: '01',
  driverLicense: '02',
  headPortrait: '03',
  businessLicense: '04',
  vehicleLicense: '05',
  vehiclePhoto: '06',
  pickupCode: '07',
  signForCode: '08',
  goodsPhoto: '10',
  transportLicense: '11',
} as const;
export type PictureTypeCode = (typeof PICTURE_TYPE)[keyof typeof PICTURE_TYPE];

export interface PictureTypeInfo {
  class: PictureClass;
  /** What the picture shows, as the user knows it. */
  label: string;
  /** Slots 0 to 3 (`indexNumber`), or none. */
  slotted: boolean;
  /** Whether its upload asks the service for a thumbnail. */
  thumbnail: boolean;
  /** Uploaded by the client; the order codes are made by the service itself. */
  uploaded: boolean;
}

/** The complete picture type table. */
export const PICTURE_TYPES: Readonly<Record<PictureTypeCode, PictureTypeInfo>> = {
  '01': { class: ACCOUNT_DATA, label: '身份证', slotted: false, thumbnail: true, uploaded: true },
  '02': { class: ACCOUNT_DATA, label: '驾驶证', slotted: false, thumbnail: true, uploaded: true },
  '03': { class: ACCOUNT_DATA, label: '头像', slotted: false, thumbnail: true, uploaded: true },
  '04': { class: ACCOUNT_DATA, label: '营业执照', slotted: false, thumbnail: true, uploaded: true },
  '05': { class: ACCOUNT_DATA, label: '行驶证', slotted: false, thumbnail: false, uploaded: true },
  '06': { class: ACCOUNT_DATA, label: '车辆照片', slotted: true, thumbnail: false, uploaded: true },
  '07': { class: GOODS_ORDER_DATA, label: '提货码', slotted: false, thumbnail: false, uploaded: false },
  '08': { class: GOODS_ORDER_DATA, label: '签收码', slotted: false, thumbnail: false, uploaded: false },
  '10': { class: GOODS_DATA, label: '货物照片', slotted: true, thumbnail: false, uploaded: true },
  '11': { class: ACCOUNT_DATA, label: '运输证', slotted: false, thumbnail: false, uploaded: true },
};

export function isPictureType(code: string): code is PictureTypeCode {
  return Object.prototype.hasOwnProperty.call(PICTURE_TYPES, code);
}

/** A screen with a load's photos has four slots, 0 to 3. */
export const PHOTO_SLOTS = 4;

const PREVIEW_PATH = 'uploadController/previewPicture';

export interface AccountPictureQuery {
  accountId: string;
  type: PictureTypeCode;
  lob: Lob;
  /** The placeholder's type when the account has none; the asked type unless a screen names another. */
  noPictureType?: PictureTypeCode;
  /** Slot of a vehicle photo (type "06"). */
  slot?: number | string;
}

/** Address of an account's picture by account, type (and slot). */
export function accountPictureAddress(q: AccountPictureQuery): string {
  const fields: [string, string][] = [
    ['boClassName', ACCOUNT_DATA],
    ['lobPropertyName', q.lob],
    ['noPictureType', q.noPictureType ?? q.type],
    ['eq_type', q.type],
    ['eq_accountId', q.accountId],
  ];
  if (q.slot !== undefined && PICTURE_TYPES[q.type].slotted) fields.push(['eq_indexNumber', String(q.slot)]);
  return serverUrl(PREVIEW_PATH, fields);
}

/** Thumbnail and full picture of an account's head portrait, as every party card shows it. */
export function headPortraitAddresses(accountId: string): { thumbnail: string; full: string } {
  const q = { accountId, type: PICTURE_TYPE.headPortrait } as const;
  return { thumbnail: accountPictureAddress({ ...q, lob: 'thumbnailContent' }), full: accountPictureAddress({ ...q, lob: 'content' }) };
}

/** Address of a goods photo by its picture id (from `goodsPortraitIds`); full pictures only. */
export function goodsPhotoAddress(pictureId: string): string {
  return serverUrl(PREVIEW_PATH, [
    ['boClassName', GOODS_DATA],
    ['lobPropertyName', 'content'],
    ['id', pictureId],
  ]);
}

/** Address of an order's pickup ("07") or sign-for ("08") code; `changed` forces a fresh load. */
export function orderCodeAddress(goodsOrderId: string, type: '07' | '08', changed = false): string {
  const address = serverUrl(PREVIEW_PATH, [
    ['boClassName', GOODS_ORDER_DATA],
    ['lobPropertyName', 'content'],
    ['eq_type', type],
    ['eq_goodsOrderId', goodsOrderId],
  ]);
  return changed ? withTime(address) : address;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The current date and time as the `t` parameter's text (to the millisecond, so two quick photos differ). */
export function timeText(now: Date = new Date()): string {
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}

/** Appends `t` ("?t=" after a local file address, "&t=" after a picture address) so a changed picture loads anew. */
export function withTime(address: string, now: Date = new Date()): string {
  return `${address}${address.includes('?') ? '&' : '?'}t=${encodeURIComponent(timeText(now))}`;
}

/** The address as a file again: everything from the last "?" on is cut off. */
export { withoutQuery as withoutTime };

/** Local file of the goods photo of slot n, shared by every publishing. */
export function goodsPhotoFile(slot: number): string {
  return `camera/goods-portrait-${slot}.jpg`;
}

/** Local file of an account picture: the picture name (its record field), a hyphen and the account id. */
export function accountPictureFile(pictureName: string, accountId: string): string {
  return `camera/${pictureName}-${accountId}.jpg`;
}

/** Gallery picks up to this many bytes are copied; larger ones are compressed. */
export const GOODS_COPY_LIMIT = 500000;
export const ACCOUNT_COPY_LIMIT = 100000;
/** Photos are compressed to half their width. */
export const COMPRESS_WIDTH_PERCENT = 50;
export const COMPRESS_ERROR = 'Compress error!';
const READ_ERROR_LOG = '读取拍照文件错误：';

export interface PhotoTarget {
  /** The local file in the document folder, e.g. `goodsPhotoFile(0)`. */
  file: string;
  copyLimit: number;
  /**
   * Which path alerts "Compress error!": an account picture's camera path when its compression fails;
   * a goods photo's gallery path for a pick that is no readable picture. Every other failure is silent.
   */
  compressAlert: PhotoSource;
}

export function goodsPhotoTarget(slot: number): PhotoTarget {
  return { file: goodsPhotoFile(slot), copyLimit: GOODS_COPY_LIMIT, compressAlert: 'gallery' };
}

export function accountPictureTarget(pictureName: string, accountId: string): PhotoTarget {
  return { file: accountPictureFile(pictureName, accountId), copyLimit: ACCOUNT_COPY_LIMIT, compressAlert: 'camera' };
}

export type PhotoSource = 'camera' | 'gallery';

export type PhotoResult =
  | {
      ok: true;
      /** The local file's address, as it is kept and uploaded. */
      address: string;
      /** The same with the time parameter, for showing. */
      shownAddress: string;
    }
  | { ok: false; reason: 'cancelled' | 'failed' };

/** The picture slot's action sheet: 拍照 or 从手机相册选择; null for cancel. */
export async function askPhotoSource(title = '修改头像'): Promise<PhotoSource | null> {
  const index = await platform().dialogs.actionSheet(title, '取消', ['拍照', '从手机相册选择']);
  return index === 1 ? 'camera' : index === 2 ? 'gallery' : null;
}

function done(file: string): PhotoResult {
  const address = platform().documents.localAddress(file);
  return { ok: true, address, shownAddress: withTime(address) };
}

async function fromCamera(target: PhotoTarget): Promise<PhotoResult> {
  const p = platform();
  const captured = await p.camera.capture(target.file);
  if (!captured.ok) {
    if (captured.failure !== 'cancelled') p.log(`camera: ${captured.failure} ${captured.message}`);
    return { ok: false, reason: captured.failure === 'cancelled' ? 'cancelled' : 'failed' };
  }
  const compressed = await p.images.compress({ path: target.file }, { widthPercent: COMPRESS_WIDTH_PERCENT, to: target.file });
  if (!compressed.ok) {
    p.log(`compress: ${compressed.failure} ${compressed.message}`);
    if (target.compressAlert === 'camera') await p.dialogs.alert(COMPRESS_ERROR);
    return { ok: false, reason: 'failed' };
  }
  return done(target.file);
}

async function fromGallery(target: PhotoTarget): Promise<PhotoResult> {
  const p = platform();
  const picked = await p.gallery.pickImage();
  if (!picked.ok) {
    if (picked.failure === 'cancelled') return { ok: false, reason: 'cancelled' };
    p.log(`${READ_ERROR_LOG}${picked.message}`);
    return { ok: false, reason: 'failed' };
  }
  // A picked browser file always knows its size, so the runtime's "size unreadable" case cannot arise.
  if (picked.file.size > target.copyLimit) {
    const compressed = await p.images.compress({ file: picked.file }, { widthPercent: COMPRESS_WIDTH_PERCENT, to: target.file });
    if (!compressed.ok) {
      p.log(`compress: ${compressed.failure} ${compressed.message}`);
      if (compressed.failure === 'unreadable' && target.compressAlert === 'gallery') await p.dialogs.alert(COMPRESS_ERROR);
      return { ok: false, reason: 'failed' };
    }
    return done(target.file);
  }
  // A small file is copied as it is; one that is no picture would show as a broken image and be
  // uploaded for nothing, so it is refused here with the text of a failed compression.
  if (!(await p.images.readable(picked.file))) {
    p.log(`${READ_ERROR_LOG}not a picture: ${picked.file.name}`);
    if (target.compressAlert === 'gallery') await p.dialogs.alert(COMPRESS_ERROR);
    return { ok: false, reason: 'failed' };
  }
  const removed = await p.documents.remove(target.file);
  const copied = removed.ok ? await p.documents.write(target.file, picked.file) : removed;
  if (!copied.ok) {
    p.log(`copy: ${copied.failure} ${copied.message}`);
    return { ok: false, reason: 'failed' };
  }
  return done(target.file);
}

/**
 * Takes a photo by camera (compressed in place) or from the gallery (copied when small, compressed
 * when larger than the target's limit) into the target's local file. A failure leaves the caller's
 * picture as it was; only the account pictures show anything, as the target says.
 */
export function takePhoto(source: PhotoSource, target: PhotoTarget): Promise<PhotoResult> {
  return source === 'camera' ? fromCamera(target) : fromGallery(target);
}

/** Where an uploaded picture is stored: a load's photo slot, or an account's picture (with a slot for vehicle photos). */
export type UploadTarget =
  | { kind: 'goods'; goodsId: string; slot: number }
  | { kind: 'account'; accountId: string; type: PictureTypeCode; slot?: number };

/** The upload's text fields, in the order the service reads them. */
export function uploadFields(target: UploadTarget): [string, string][] {
  if (target.kind === 'goods') {
    const slot = String(target.slot);
    return [
      ['boClassName', GOODS_DATA],
      ['lobPropertyName', 'content'],
      ['methodName', 'uploadPicture'],
      ['goodsId', target.goodsId],
      ['type', PICTURE_TYPE.goodsPhoto],
      ['indexNumber', slot],
      ['eq_goodsId', target.goodsId],
      ['eq_type', PICTURE_TYPE.goodsPhoto],
      ['eq_indexNumber', slot],
    ];
  }
  const info = PICTURE_TYPES[target.type];
  const slot = info.slotted ? String(target.slot ?? 0) : null;
  const fields: [string, string][] = [['boClassName', ACCOUNT_DATA], ['lobPropertyName', 'content']];
  if (info.thumbnail) fields.push(['thumbnailLobPropertyName', 'thumbnailContent']);
  fields.push(['methodName', 'uploadPicture'], ['accountId', target.accountId], ['type', target.type]);
  if (slot !== null) fields.push(['indexNumber', slot]);
  fields.push(['eq_accountId', target.accountId], ['eq_type', target.type]);
  if (slot !== null) fields.push(['eq_indexNumber', slot]);
  return fields;
}

export interface PictureUpload {
  /** The running task: its `state` reaches 4 (finished) whether or not the upload succeeded. */
  task: UploadTask;
  /** True when the service stored the picture (status 200). A failure has already shown its toast. */
  stored: Promise<boolean>;
}

/**
 * Starts the upload of a local photo. The address may carry the time parameter; the file is sent
 * without it. A finished status other than 200 shows "网络异常，请稍后再试" and closes the waiting
 * indicator: the picture is reported as not stored, never counted as stored.
 */
export function uploadPicture(target: UploadTarget, localAddress: string): PictureUpload {
  const p = platform();
  const task = p.uploads.start(serverUrl('uploadController'), uploadFields(target), { key: 'formFile', address: withoutQuery(localAddress) });
  const stored = task.done.then((status) => {
    if (status === 200) return true;
    p.log(`upload ${target.kind} finished with status ${status}`);
    p.dialogs.closeWaiting();
    p.dialogs.toast(NETWORK_ERROR);
    return false;
  });
  return { task, stored };
}
