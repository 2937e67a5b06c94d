// The goods record (server class Goods): its fields, the insert the goods form sends, the read of one
// load, and the four fixed choice lists. Every field travels as text; a missing value is the empty text.
import { BO, crud, NETWORK_ERROR, post, str, type Reply } from '../core/envelope';
import { toText } from '../platform/text';
import { GOODS_FORM_FIELDS } from './goods-rules';

export { GOODS_FORM_FIELDS };

export const GOODS_CLASS = `${BO}Goods`;

export type GoodsFormField = (typeof GOODS_FORM_FIELDS)[number];
export type GoodsForm = Partial<Record<GoodsFormField, string>>;

export const PAY_TYPES = ['装货前预付', '卸货前支付', '回单后支付', '当面协商'] as const;
/** The payment terms a new goods form starts with. */
export const DEFAULT_PAY_TYPE = '当面协商';

export const GOODS_TYPES = [
  '设备', '矿产', '建材', '食品', '蔬菜', '生鲜', '药品', '化工', '木材', '家畜', '纺织品', '日用品', '电子电器', '农副产品', '其他类型',
] as const;

export const VEHICLE_TYPES = [
  '厢式车', '平板车', '高低板车', '高栏车', '中栏车', '低栏车', '罐式车', '冷藏车', '保温车', '危险品车', '铁笼车', '集装箱', '自卸货车', '其他车型',
] as const;

/** Vehicle lengths as the lists show them; the record stores the number before "米". */
export const VEHICLE_LENGTHS = [
  '4.2米', '5.2米', '5.8米', '6.2米', '6.5米', '6.8米', '7.2米', '8米', '9.6米', '12米', '13米', '13.5米', '15米', '16.5米',
  '17.5米', '18.5米', '20米', '22米', '24米',
] as const;

/** What picking a vehicle length writes into the field: the entry without its last character "米". */
export function vehicleLengthValue(shownEntry: string): string {
  return shownEntry.endsWith('米') ? shownEntry.slice(0, -1) : shownEntry;
}

/** A load's loading or unloading address: the region text directly followed by the detail. */
export function addressText(place: unknown, detail: unknown): string {
  return toText(place) + toText(detail);
}

export function deliveryAddressOf(goods: unknown): string {
  return str(goods, 'deliveryPlace') + str(goods, 'deliveryAddress');
}

export function receiveAddressOf(goods: unknown): string {
  return str(goods, 'receivePlace') + str(goods, 'receiveAddress');
}

export interface GoodsInsertExtras {
  /** Slots, comma-separated in rising order, whose photos the new load takes over from `rePublishGoodsId`. */
  indexNumbers?: string;
  rePublishGoodsId?: string;
}

/** The insert's fields in the order the service expects them; the shipper's three from the session's account. */
export function goodsInsertFields(
  form: GoodsForm,
  shipper: Readonly<Record<string, unknown>> | null | undefined,
  extras: GoodsInsertExtras = {},
): [string, string][] {
  const fields: [string, string][] = GOODS_FORM_FIELDS.map((name) => [name, form[name] ?? '']);
  fields.push(
    ['indexNumbers', extras.indexNumbers ?? ''],
    ['rePublishGoodsId', extras.rePublishGoodsId ?? ''],
    ['deleveryAccountId', str(shipper, 'id')],
    ['deliveryRealname', str(shipper, 'realname')],
    ['deleveryAccountNumber', str(shipper, 'accountNumber')],
    ['methodName', 'insert'],
    ['boClassName', GOODS_CLASS],
  );
  return fields;
}

/** A failure carries the text to show: the service's refusal, or the network's (also for a reply without an id). */
export type GoodsInsertResult = { ok: true; id: string } | { ok: false; text: string };

/** Sends the insert; a reply without an `id` is no stored load. */
export async function insertGoods(
  form: GoodsForm,
  shipper: Readonly<Record<string, unknown>> | null | undefined,
  extras: GoodsInsertExtras = {},
): Promise<GoodsInsertResult> {
  const reply = await post('simpleCRUDController', goodsInsertFields(form, shipper, extras));
  if (!reply.ok) return { ok: false, text: reply.text };
  const id = str(reply.json, 'id');
  return id === '' ? { ok: false, text: NETWORK_ERROR } : { ok: true, id };
}

/** Reads one load; the reply holds its fields at the top level, `goodsPortraitIds` included. */
export function readGoods(id: string): Promise<Reply> {
  return crud('partialUpdate_req', GOODS_CLASS, { id });
}

export interface GoodsPhoto {
  pictureId: string;
  slot: number;
}

/** `goodsPortraitIds`: items joined by ",", each a picture id and a slot 0 to 3 joined by ";". */
export function goodsPhotos(portraitIds: unknown): GoodsPhoto[] {
  const text = typeof portraitIds === 'string' ? portraitIds : '';
  const photos: GoodsPhoto[] = [];
  for (const item of text.split(',')) {
    const [id = '', slotText = ''] = item.split(';').map((p) => p.trim());
    if (id === '' || !/^[0-3]$/.test(slotText)) continue;
    photos.push({ pictureId: id, slot: Number(slotText) });
  }
  return photos;
}
