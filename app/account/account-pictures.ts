// Account pictures on the profile and vehicle forms: each shows the server's picture at start, is
// replaced by camera or gallery, uploaded at once and, once stored, shown from its local file whose
// address the session's account record keeps under the picture's name.
import { app } from '../core/app';
import {
  accountPictureAddress, accountPictureTarget, askPhotoSource, takePhoto, uploadPicture, withTime,
  type Lob, type PictureTypeCode,
} from '../market/pictures';
import { platform } from '../platform';
import { h } from '../platform/dom';
import { previewOnTap } from '../platform/preview';

export interface AccountPictureSpec {
  /** What the form calls it. */
  label: string;
  type: PictureTypeCode;
  /** The local file is named after it (`vehicle-portrait-2`, or the local field's name). */
  pictureName: string;
  /** The account record field that keeps the local address; a list by slot for the vehicle photos. */
  localField: string;
  /** The placeholder's type when the account has none. */
  noPictureType: PictureTypeCode;
  /** Vehicle photos: slot 0 to 3; the local field is then a list by slot. */
  slot?: number;
}

export interface AccountPictureOptions {
  accountId: string;
  /** The picture shown at start: the thumbnail (profile form) or the full picture (vehicle form). */
  shownLob: Lob;
  /** Title of the action sheet. */
  sheetTitle: string;
  /** The picture's viewer group; `onTap` when a tap on the picture opens the viewer (else the form opens it). */
  preview: { group: number; onTap: boolean };
  /** Whether the viewer follows the picture once a local file is shown (else it keeps the server's full picture). */
  previewFollows: boolean;
}

export interface AccountPicture {
  img: HTMLImageElement;
  /** Asks for a new picture, uploads it; resolves with its local address once stored, else null. */
  replace(): Promise<string | null>;
}

export function accountPicture(spec: AccountPictureSpec, options: AccountPictureOptions): AccountPicture {
  const query = { accountId: options.accountId, type: spec.type, noPictureType: spec.noPictureType, slot: spec.slot };
  const img = h('img', { class: 'row-picture', src: accountPictureAddress({ ...query, lob: options.shownLob }), alt: spec.label });
  const full = accountPictureAddress({ ...query, lob: 'content' });
  const { group, onTap } = options.preview;
  if (onTap) previewOnTap(img, full, group);
  else Object.assign(img.dataset, { preview: full, previewGroup: String(group) });

  async function replace(): Promise<string | null> {
    const source = await askPhotoSource(options.sheetTitle);
    if (!source) return null;
    const photo = await takePhoto(source, accountPictureTarget(spec.pictureName, options.accountId));
    if (!photo.ok) return null;
    const { dialogs } = platform();
    dialogs.showWaiting();
    const upload = uploadPicture({ kind: 'account', accountId: options.accountId, type: spec.type, slot: spec.slot }, photo.address);
    if (!(await upload.stored)) return null;
    dialogs.closeWaiting();
    const shown = withTime(photo.address);
    img.src = shown;
    if (options.previewFollows) img.dataset.preview = shown;
    app.writeBackUser({ [spec.localField]: spec.slot === undefined ? photo.address : slotList(spec.localField, spec.slot, photo.address) });
    return photo.address;
  }

  return { img, replace };
}

/** The stored list of local vehicle photo addresses with one slot set; created when the record has none. */
function slotList(field: string, slot: number, address: string): string[] {
  const stored = app.getState().user?.[field];
  const list = Array.isArray(stored) ? stored.map((v) => (typeof v === 'string' ? v : '')) : [];
  while (list.length <= slot) list.push('');
  list[slot] = address;
  return list;
}

