/*
 * Checks both directions of the goods record: what the insert and the single read send, and how
 * stored values turn back into addresses, photo slots and lengths. Tests that send something first
 * install a fake platform around a scripted HTTP object, because the record's calls go out through
 * it. The script's callback supplies the reply, and `sent` keeps the requests for the assertions
 * that follow. The other tests call plain functions and need no platform.
 */
import { describe, expect, it, test } from 'vitest';
import { fakePlatform, scriptedHttp } from '../platform/fake';
import {
  GOODS_FORM_FIELDS, GOODS_TYPES, PAY_TYPES, VEHICLE_LENGTHS, VEHICLE_TYPES, DEFAULT_PAY_TYPE,
  deliveryAddressOf, goodsPhotos, insertGoods, readGoods, vehicleLengthValue,
} from './goods-record';

describe('goods insert', () => {
  it('sends the 28 form fields in page order, then the extras, the shipper and the naming', async () => {
    const http = scriptedHttp(() => ({ id: 'g7' }));
    fakePlatform({ http });
    const result = await insertGoods(
      { goodsType: '建材', intentionalFee: '', payType: DEFAULT_PAY_TYPE },
      { id: 'a1', realname: '张三', accountNumber: '13800000000' },
      { indexNumbers: '0,2', rePublishGoodsId: 'g3' },
    );
    expect(result).toEqual({ ok: true, id: 'g7' });
    const sent = http.sent[0];
    expect(sent?.path).toBe('simpleCRUDController');
    // Compared as an ordered list of names, so a swapped or repeated field fails here; the keyed
    // comparison further down says nothing about order.
    expect(sent?.fields.map(([k]) => k)).toEqual([
      ...GOODS_FORM_FIELDS,
      'indexNumbers', 'rePublishGoodsId', 'deleveryAccountId', 'deliveryRealname', 'deleveryAccountNumber', 'methodName', 'boClassName',
    ]);
    // The expected list above spreads the same constant the insert uses, so a field dropped from
    // it would go unnoticed there. The fixed count catches that.
    expect(GOODS_FORM_FIELDS).toHaveLength(28);
    // `deliveryComments` was not passed in; it still travels, as the empty text.
    expect(sent?.form).toMatchObject({
      goodsType: '建材', intentionalFee: '', payType: '当面协商', deliveryComments: '',
      indexNumbers: '0,2', rePublishGoodsId: 'g3',
      deleveryAccountId: 'a1', deliveryRealname: '张三', deleveryAccountNumber: '13800000000',
      methodName: 'insert', boClassName: 'com.drevan.ext.bo.Goods',
    });
  });

  test.each([
    ['a transport failure', { ok: false, failure: 'timeout' }, { ok: false, text: '网络异常，请稍后再试' }],
    ['a refusal', { ok: false, failure: 'status', status: 400, json: { success: false, msg: '发货日期不正确！' } }, { ok: false, text: '发货日期不正确！' }],
    ['a reply without an id', { success: true }, { ok: false, text: '网络异常，请稍后再试' }],
  ])('%s stores no load', async (_name, reply, result) => {
    // The third reply counts as a success for the transport, and only its empty `id` turns it into
    // the network text. A refusal keeps the service's own `msg`.
    fakePlatform({ http: scriptedHttp(() => reply) });
    expect(await insertGoods({}, null)).toEqual(result);
  });

  it('reads one load by id', async () => {
    const http = scriptedHttp(() => ({ id: 'g1', goodsPortraitIds: '' }));
    fakePlatform({ http });
    await readGoods('g1');
    expect(http.sent[0]?.form).toEqual({ methodName: 'partialUpdate_req', boClassName: 'com.drevan.ext.bo.Goods', id: 'g1' });
  });
});

describe('choice lists', () => {
  it('keeps their entries in display order', () => {
    expect(PAY_TYPES).toEqual(['装货前预付', '卸货前支付', '回单后支付', '当面协商']);
    expect(GOODS_TYPES).toHaveLength(15);
    expect(GOODS_TYPES[0]).toBe('设备');
    expect(GOODS_TYPES[14]).toBe('其他类型');
    expect(VEHICLE_TYPES).toHaveLength(14);
    expect(VEHICLE_TYPES[13]).toBe('其他车型');
    expect(VEHICLE_LENGTHS).toHaveLength(19);
  });

  test.each([['13.5米', '13.5'], ['8米', '8'], ['4.2米', '4.2'], ['24米', '24']])('picking %s stores %s', (entry, stored) => {
    expect(vehicleLengthValue(entry)).toBe(stored);
  });

  it('stores every length as a plain number text', () => {
    // At most one decimal digit and no unit may remain.
    for (const entry of VEHICLE_LENGTHS) expect(vehicleLengthValue(entry)).toMatch(/^\d+(\.\d)?$/);
  });
});

describe('reading a load', () => {
  test.each([
    [{ deliveryPlace: '上海市黄浦区', deliveryAddress: '人民大道200号' }, '上海市黄浦区人民大道200号'],
    [{ deliveryPlace: null, deliveryAddress: undefined }, ''],
    [{}, ''],
  ])('the loading address of %j is %j', (goods, text) => {
    expect(deliveryAddressOf(goods)).toBe(text);
  });

  test.each<[unknown, { pictureId: string; slot: number }[]]>([
    ['p1;0,p9;2', [{ pictureId: 'p1', slot: 0 }, { pictureId: 'p9', slot: 2 }]],
    ['p9;2,p1;0', [{ pictureId: 'p9', slot: 2 }, { pictureId: 'p1', slot: 0 }]],
    ['', []],
    [null, []],
    [undefined, []],
    ['p1;7,;1,p2', []],
  ])('photos of %j', (ids, photos) => {
    // Photos keep the order of the text and are not sorted by slot. In the last case 'p1;7' has a
    // slot above 3, ';1' has no picture id and 'p2' has no slot, so all three are dropped.
    expect(goodsPhotos(ids)).toEqual(photos);
  });
});
