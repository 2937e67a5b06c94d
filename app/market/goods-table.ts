// The table of a load's values, its remarks and its photo slots, as the load detail, both tracing
// screens and the waiting-load detail show them; each screen names its own boxes and their order.
import { str, type JsonObject } from '../core/envelope';
import { h } from '../platform/dom';
import { deliveryAddressOf, goodsPhotos, receiveAddressOf } from './goods-record';
import { goodsPhotoAddress, PHOTO_SLOTS } from './pictures';

type FieldText = (goods: JsonObject) => string;
const field = (key: string): FieldText => (goods) => str(goods, key);

/** The load's values by name, with their labels; each shows the record's field of its name unless `TEXTS` says otherwise. */
const LABELS = {
  postTime: '发布日期',
  deliveryDate: '发货日期',
  receiveDate: '到货日期',
  goodsType: '货物类型',
  vehicleType: '所需车型',
  vehicleLength: '所需车长(米)',
  deliveryAddress: '发货地址',
  deliveryRealname: '发货姓名',
  deliveryPhone: '发货电话',
  receiveAddress: '收货地址',
  receiveRealname: '收货姓名',
  receivePhone: '收货电话',
  goodsValuation: '货物估值(万元)',
  intentionalFee: '意向运费(元)',
  payType: '支付方式',
  goodsWeight: '重量(吨)',
  goodsVolume: '体积(方)',
  goodsLong: '长度(米)',
  goodsWidth: '宽度(米)',
  goodsHeight: '高度(米)',
} as const;

export type GoodsValue = keyof typeof LABELS;

const TEXTS: Partial<Record<GoodsValue, FieldText>> = {
  deliveryAddress: deliveryAddressOf,
  deliveryPhone: field('deleveryAccountNumber'),
  receiveAddress: receiveAddressOf,
};
const textOf = (key: GoodsValue): FieldText => TEXTS[key] ?? field(key);

/** Values clamped where the table clamps. */
const LONG: ReadonlySet<GoodsValue> = new Set(['deliveryAddress', 'receiveAddress']);

/**
 * One row of the table: a value under its own label, or several side by side, each after an inline
 * label. A row of several without a label of its own is named after its first value, shown bare.
 */
export type GoodsLine = GoodsValue | { label?: string; values: readonly GoodsValue[] };

/** A box of rows, with its title above them. */
export interface GoodsBox {
  title?: string;
  lines: readonly GoodsLine[];
}

/** The load's measures: its total weight and volume, and the size of its largest piece. */
const MEASURES = [
  { title: '总重量体积', values: ['goodsWeight', 'goodsVolume'] },
  { title: '单件最大尺寸', values: ['goodsLong', 'goodsWidth', 'goodsHeight'] },
] as const;

/** The measures as two titled boxes of rows. */
export const MEASURE_BOXES: readonly GoodsBox[] = MEASURES.map((m) => ({ title: m.title, lines: m.values }));
/** The measures as two rows, their values side by side. */
export const MEASURE_LINES: readonly GoodsLine[] = MEASURES.map((m) => ({ label: m.title, values: m.values }));

export interface GoodsTableOptions {
  /** Addresses and remarks at most two lines. */
  clamp?: boolean;
  /** A tap on a shown photo, with its place among the shown ones. */
  onPhotoTap?(index: number, shown: HTMLImageElement[]): void;
}

export interface GoodsTable {
  /** The boxes, the remarks and the photo row, top to bottom. */
  parts: HTMLElement[];
  /** The photo slots 0 to 3. */
  photos: HTMLImageElement[];
  /** Fills the values and the remarks. */
  fill(goods: JsonObject): void;
  /** Shows the load's photos in their slots, every other slot hidden and empty; answers how many show. */
  showPhotos(goods: JsonObject): number;
  /** The shown text of a labelled value. */
  value(label: string): string;
  /** The row of that label. */
  row(label: string): HTMLElement | undefined;
}

export function goodsTable(boxes: readonly GoodsBox[], options: GoodsTableOptions = {}): GoodsTable {
  const clamp = options.clamp === true;
  const values = new Map<string, HTMLElement>();
  const rows = new Map<string, HTMLElement>();
  const fillers: ((goods: JsonObject) => void)[] = [];
  // A value of a row of several is a bare span; the row's value cell holds them.
  const valueElement = (key: GoodsValue, cell: boolean): HTMLElement => {
    const el = h('span', cell ? { class: clamp && LONG.has(key) ? 'detail-value clamp-2' : 'detail-value' } : null);
    const text = textOf(key);
    values.set(LABELS[key], el);
    fillers.push((goods) => void (el.textContent = text(goods)));
    return el;
  };
  const line = (l: GoodsLine): HTMLElement => {
    let label: string;
    let value: HTMLElement;
    if (typeof l === 'string') {
      label = LABELS[l];
      value = valueElement(l, true);
    } else {
      label = l.label ?? LABELS[l.values[0]!];
      value = h('span', { class: 'detail-value group-values' }, l.values.map((key, i) => {
        const v = valueElement(key, false);
        return i === 0 && l.label === undefined ? v : h('span', null, h('span', { class: 'detail-label-inline' }, `${LABELS[key]}：`), v);
      }));
    }
    const el = h('div', { class: 'detail-row' }, h('span', { class: 'detail-label' }, label), value);
    rows.set(label, el);
    return el;
  };
  const boxElements = boxes.map((box) => h('div', { class: 'detail-group' },
    box.title ? h('div', { class: 'detail-group-title' }, box.title) : null,
    box.lines.map(line)));
  // Clamped, the remarks sit in a box of their own inside the padded one, so no third line shows in the padding.
  const remarksBox = h('div', { class: 'detail-remarks' });
  const remarks = clamp ? h('div', { class: 'clamp-2' }) : remarksBox;
  if (clamp) remarksBox.append(remarks);
  const photos = Array.from({ length: PHOTO_SLOTS }, (_, slot) => {
    const img = h('img', { class: 'goods-photo', alt: `货物照片${slot + 1}`, hidden: true, width: 80, height: 80 });
    const tap = options.onPhotoTap;
    if (tap) {
      img.addEventListener('click', () => {
        const shown = photos.filter((p) => !p.hidden);
        tap(shown.indexOf(img), shown);
      });
    }
    return img;
  });
  return {
    parts: [...boxElements, remarksBox, h('div', { class: 'goods-photos' }, photos)],
    photos,
    fill(goods) {
      for (const f of fillers) f(goods);
      remarks.textContent = str(goods, 'deliveryComments');
    },
    showPhotos(goods) {
      for (const img of photos) {
        img.hidden = true;
        img.removeAttribute('src');
      }
      let shown = 0;
      for (const photo of goodsPhotos(goods.goodsPortraitIds)) {
        const img = photos[photo.slot];
        if (!img) continue;
        img.src = goodsPhotoAddress(photo.pictureId);
        img.hidden = false;
        shown += 1;
      }
      return shown;
    },
    value: (label) => values.get(label)?.textContent ?? '',
    row: (label) => rows.get(label),
  };
}
