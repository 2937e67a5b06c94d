// Rules of the goods form that need no screen: the fields step 1 requires, the date dialog's range,
// the slots' photos and what publishing again takes over from an earlier load.
import { formatDay } from '../platform/pickers';
import { str } from '../core/envelope';
import { GOODS_FORM_FIELDS, goodsPhotos, type GoodsForm, type GoodsFormField } from './goods-record';
import { goodsPhotoAddress, PHOTO_SLOTS } from './pictures';

/** Checked in this order on "下一步"; the first empty one stops the step with its text. */
export const REQUIRED_ON_STEP_ONE: readonly (readonly [GoodsFormField, string])[] = [
  ['deliveryDate', '发货日期不能为空！'],
  ['receiveDate', '到货日期不能为空！'],
  ['goodsType', '货物类型不能为空！'],
  ['vehicleType', '所需车型不能为空！'],
  ['vehicleLength', '所需车长不能为空！'],
  ['deliveryAddressText', '发货地址不能为空！'],
  ['receiveAddressText', '收货地址不能为空！'],
  ['receiveRealname', '收货人姓名不能为空！'],
  ['receivePhone', '收货人电话不能为空！'],
  ['payType', '支付方式不能为空！'],
];

/** The text of the first required field left empty, or null when step 1 is complete. */
export function missingOnStepOne(value: (field: GoodsFormField) => string): string | null {
  for (const [field, text] of REQUIRED_ON_STEP_ONE) if (value(field) === '') return text;
  return null;
}

export const EARLIEST_DAY = '2010-01-01';

/**
 * The days the date dialog offers: from the earliest day to a year after today. (A latest day fixed
 * in the past would leave no current loading or delivery day to choose.)
 */
export function dateDialogRange(today: Date): { min: string; max: string } {
  const latest = new Date(today.getFullYear() + 1, today.getMonth(), today.getDate());
  return { min: EARLIEST_DAY, max: formatDay(latest) };
}

/** A slot shows nothing, a photo of the load published again, or a photo taken on the phone. */
export type Slot =
  | { kind: 'empty' }
  | { kind: 'server'; pictureId: string; address: string }
  | { kind: 'local'; address: string; shownAddress: string };

export function emptySlots(): Slot[] {
  return Array.from({ length: PHOTO_SLOTS }, () => ({ kind: 'empty' }));
}

/** The slots an earlier load's `goodsPortraitIds` fills; the others are empty. */
export function slotsOfGoods(portraitIds: unknown): Slot[] {
  const slots = emptySlots();
  for (const { pictureId, slot } of goodsPhotos(portraitIds)) {
    slots[slot] = { kind: 'server', pictureId, address: goodsPhotoAddress(pictureId) };
  }
  return slots;
}

/** Slots still showing a photo of the earlier load, in rising order: the new load takes those over. */
export function indexNumbersOf(slots: readonly Slot[]): string {
  return slots.flatMap((slot, i) => (slot.kind === 'server' ? [String(i)] : [])).join(',');
}

/** The form fields an earlier load gives when it is published again; the push target is not among them. */
export function formOfGoods(record: unknown): GoodsForm {
  const form: GoodsForm = {};
  for (const field of GOODS_FORM_FIELDS) if (field !== 'pushAccountId') form[field] = str(record, field);
  form.deliveryAddressText = str(record, 'deliveryPlace') + str(record, 'deliveryAddress');
  form.receiveAddressText = str(record, 'receivePlace') + str(record, 'receiveAddress');
  return form;
}

/** The alert that names the photos a publishing could not upload (slots counted from 1, as the user sees them). */
export function failedPhotosText(slots: readonly number[]): string {
  const numbers = slots.map((s) => String(s + 1)).join('、');
  return `第${numbers}张照片上传失败，货源已发布，但不含${slots.length > 1 ? '这些' : '这张'}照片。`;
}
