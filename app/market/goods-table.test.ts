/*
 * Builds the value table from descriptions of lines and boxes, fills it with one load and reads
 * labels, classes and texts back from the elements. Layout is fixed when the table is built;
 * `fill` and `showPhotos` only change what the existing elements hold, so the photo test can call
 * `showPhotos` twice on one table.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { goodsTable, MEASURE_BOXES, MEASURE_LINES } from './goods-table';

const GOODS = {
  postTime: '2030-04-01', deliveryDate: '2030-05-01', goodsType: '建材', deliveryPlace: '上海市黄浦区', deliveryAddress: '人民大道200号',
  goodsWeight: '12', goodsVolume: '30', goodsLong: '2', goodsWidth: '1', goodsHeight: '1.5', deliveryComments: '<b>小心</b>',
};
/**
 * A group's text is everything inside its value cell, inline labels included, run together without
 * spaces.
 */
const rowsOf = (parts: HTMLElement[]) => parts.flatMap((p) => [...p.querySelectorAll('.detail-row')]).map((r) => [
  r.querySelector('.detail-label')!.textContent,
  r.querySelector('.detail-value')!.className,
  r.querySelector('.detail-value')!.textContent,
]);

beforeEach(() => void fakePlatform());

describe('the value table', () => {
  test('rows of one value, and of several side by side: named after the first value, which shows bare, or with their own label', () => {
    const table = goodsTable([{ lines: ['postTime', { values: ['deliveryDate', 'goodsType'] }, 'deliveryAddress', ...MEASURE_LINES] }], { clamp: true });
    table.fill(GOODS);
    // The date and goods type row has no label of its own, so it takes the date's label and shows
    // the date bare. The measure rows bring a label, so each of their values keeps an inline one.
    expect(rowsOf(table.parts)).toEqual([
      ['发布日期', 'detail-value', '2030-04-01'],
      ['发货日期', 'detail-value group-values', '2030-05-01货物类型：建材'],
      ['发货地址', 'detail-value clamp-2', '上海市黄浦区人民大道200号'],
      ['总重量体积', 'detail-value group-values', '重量(吨)：12体积(方)：30'],
      ['单件最大尺寸', 'detail-value group-values', '长度(米)：2宽度(米)：1高度(米)：1.5'],
    ]);
    // `value` finds a value by its own label even inside a group, while `row` knows only the label
    // of the whole row.
    expect(table.value('货物类型')).toBe('建材');
    expect(table.row('总重量体积')?.textContent).toContain('体积(方)');
    const remarks = table.parts.find((p) => p.classList.contains('detail-remarks'))!;
    // The remarks are set as text, so the tags show literally and no `b` element appears.
    expect([remarks.querySelector('.clamp-2')?.textContent, remarks.querySelector('b')]).toEqual(['<b>小心</b>', null]);
  });

  test('titled boxes of rows; unclamped, addresses and remarks show whole', () => {
    const table = goodsTable([{ lines: ['deliveryAddress'] }, ...MEASURE_BOXES]);
    table.fill(GOODS);
    // The last two parts are the remarks and the photo row, which have no title.
    expect(table.parts.map((p) => p.querySelector('.detail-group-title')?.textContent ?? null)).toEqual([null, '总重量体积', '单件最大尺寸', null, null]);
    expect(rowsOf(table.parts).map(([label, cls]) => [label, cls])).toEqual([
      ['发货地址', 'detail-value'], ['重量(吨)', 'detail-value'], ['体积(方)', 'detail-value'],
      ['长度(米)', 'detail-value'], ['宽度(米)', 'detail-value'], ['高度(米)', 'detail-value'],
    ]);
    expect(table.parts.some((p) => p.querySelector('.clamp-2') || p.classList.contains('clamp-2'))).toBe(false);
  });
});

test('photos: each in its slot, the next load\'s replacing them all; a tap names its place among the shown ones', () => {
  const taps: [number, number][] = [];
  const table = goodsTable([], { onPhotoTap: (index, shown) => void taps.push([index, shown.length]) });
  const shownIds = () => table.photos.map((img) => (img.hidden ? null : new URL(img.src).searchParams.get('id')));
  // 'bad' has no slot and 9 is out of range, so two of the four items show.
  expect(table.showPhotos({ goodsPortraitIds: '41;1,42;3,bad,43;9' })).toBe(2);
  expect(shownIds()).toEqual([null, '41', null, '42']);
  table.photos[3]!.click();
  expect(table.showPhotos({ goodsPortraitIds: '44;0' })).toBe(1);
  expect(shownIds()).toEqual(['44', null, null, null]);
  // Hiding is not enough: slots 1 and 3 must also lose the address of the previous load's picture.
  expect(table.photos.filter((img) => img.hasAttribute('src'))).toHaveLength(1);
  table.photos[0]!.click();
  // Slot 3 was the second of two shown photos, giving 1 of 2; slot 0 is later the only one, giving
  // 0 of 1.
  expect(taps).toEqual([[1, 2], [0, 1]]);
});
