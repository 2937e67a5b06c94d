/*
 * Drives a market service over its HTTP-style posts and then reads the database, so both the reply
 * and what was stored are pinned. Publishing goes through the generic insert, whose hooks set the
 * status, copy the shipper's identity, remember addresses, book a pushed driver and take over
 * photos; later changes go through the partial update and its withdrawal rules. The service, the
 * two accounts and the clock are shared variables that are refilled before each test, so helpers
 * and case tables must read them while a test runs. Refusal tests also check that the rows are
 * absent or unchanged, because several rules run after the first write and rely on the transaction
 * being undone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addGoods, startMarket, type MarketService } from '../test-kit/market';

let market: MarketService;
let shipper: number;
let driver: number;
/**
 * The service's clock in milliseconds: tests add to it to make time pass between two posts.
 */
let now: number;

beforeEach(async () => {
  // Months count from 0, so 3 is April: the clock starts at 09:00 local time on 1 April 2030.
  now = new Date(2030, 3, 1, 9, 0, 0).getTime();
  // The clock is handed over as a function, so a later `now += 1000` reaches the running service;
  // passing the number would freeze it.
  market = await startMarket({ nowMs: () => now });
  shipper = await market.account({ type: 'goods-owner', accountNumber: '13800000001', realname: '王建国' });
  driver = await market.account({ type: 'driver', accountNumber: '13900000002', realname: '张师傅' });
});
// Each test starts its own service, so the checks that a table is empty don't see another test's
// rows.
afterEach(() => market.close());

/** The goods form's insert, field for field in its order. */
function goodsForm(overrides: Record<string, string> = {}): Record<string, string> {
  // The overrides are spread last and so win over the defaults. `shipper` is read at the call, so
  // the form must be built inside a running test, not while the case tables are being set up.
  return {
    pushAccountId: '',
    deliveryDate: '2030-05-01',
    receiveDate: '2030-05-03',
    goodsType: '建材',
    vehicleType: '厢式车',
    vehicleLength: '9.6',
    deliveryAddressText: '上海市黄浦区人民大道200号',
    deliveryPlace: '上海市黄浦区',
    deliveryPlaceCode: '310101',
    deliveryAddress: '人民大道200号',
    deliveryAddressCoordinates: '31.2304,121.4737',
    receiveAddressText: '江苏省苏州市姑苏区人民路1250号',
    receivePlace: '江苏省苏州市姑苏区',
    receivePlaceCode: '320508',
    receiveAddress: '人民路1250号',
    receiveAddressCoordinates: '31.3117,120.6174',
    receiveRealname: '李四',
    receiveAccountId: '',
    receivePhone: '13900000009',
    goodsValuation: '8',
    intentionalFee: '',
    payType: '当面协商',
    goodsWeight: '12',
    goodsVolume: '38',
    goodsLong: '',
    goodsWidth: '',
    goodsHeight: '',
    deliveryComments: '瓷砖，木托盘包装',
    indexNumbers: '',
    rePublishGoodsId: '',
    deleveryAccountId: String(shipper),
    deliveryRealname: '王建国',
    deleveryAccountNumber: '13800000001',
    methodName: 'insert',
    boClassName: 'com.drevan.ext.bo.Goods',
    ...overrides,
  };
}

/**
 * The default account is read at each call, so it is the shipper of the current test.
 */
const publish = (fields: Record<string, string>, as = shipper) => market.post('simpleCRUDController', fields, { as });
/**
 * `where` is pasted into the SQL and the values are bound. With no match `get` returns undefined
 * in spite of the cast, and reading a field of the result then throws.
 */
const row = (table: string, where: string, ...params: unknown[]) => market.service.db.prepare(`SELECT * FROM "${table}" WHERE ${where}`).get(...params) as Record<string, unknown>;
/**
 * Passing '1' as the condition selects the whole table. The order by id keeps comparisons with a
 * list stable.
 */
const rows = (table: string, where: string, ...params: unknown[]) => market.service.db.prepare(`SELECT * FROM "${table}" WHERE ${where} ORDER BY id`).all(...params) as Record<string, unknown>[];

describe('publishing a load', () => {
  it('opens it with status 01, its publishing and change times, and replies its id', async () => {
    const reply = await publish(goodsForm());
    expect(reply.status).toBe(200);
    const id = reply.json.id as number;
    const goods = row('Goods', 'id = ?', id);
    expect(goods).toMatchObject({ status: '01', pushMessageNumber: 0, snatchPeopleNumber: 0, pushAccountId: null, intentionalFee: '', goodsType: '建材' });
    expect(goods.postTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The times are zero-padded text from year down to second, so comparing them as strings
    // compares them as times.
    expect(goods.recentProcessTime! >= goods.postTime!).toBe(true);
    expect(rows('GoodsOrder', 'goodsId = ?', id)).toEqual([]);
  });

  // The insert doesn't refuse a foreign number: `beforeGoodsInsert` overwrites it with the one
  // from the account.
  it('takes the shipper number from his account, not from the form', async () => {
    const reply = await publish(goodsForm({ deleveryAccountNumber: '13099999999' }));
    expect(row('Goods', 'id = ?', reply.json.id).deleveryAccountNumber).toBe('13800000001');
  });

  it('books a pushed load for its driver: status 12, his order in step 12 and its step record', async () => {
    const reply = await publish(goodsForm({ pushAccountId: String(driver) }));
    const id = reply.json.id as number;
    expect(row('Goods', 'id = ?', id)).toMatchObject({ status: '12', pushAccountId: driver, pushMessageNumber: 1 });
    const orders = rows('GoodsOrder', 'goodsId = ?', id);
    // Matching against a list also compares its length, so this proves there is exactly one order.
    expect(orders).toMatchObject([{ accountId: driver, currentStatus: '12', deleveryAccountId: shipper, deleveryAccountNumber: '13800000001' }]);
    // The step belongs to the shipper, not the driver: `afterGoodsInsert` passes the shipper as
    // the actor who booked the order.
    expect(rows('GoodsOrderProcessing', 'goodsOrderId = ?', orders[0]!.id)).toMatchObject([{ status: '12', accountId: shipper }]);
    // Booked for him, so it is not among the loads he has yet to snatch.
    const list = await market.post(
      'simpleCRUDController',
      { methodName: 'query', boClassName: 'com.drevan.ext.bo.VGoodsAccounts', namedNativeQuery: 'findNotSnatchGoods', namedNativeQueryParameters: `str_${driver},date_2015-01-01 12:00:00` },
      { as: driver },
    );
    // The asked time, 2015, lies well before the load's change time, so the time condition lets
    // the load through. What keeps it out is the driver's own order, found by the NOT EXISTS part
    // of the query.
    expect(list.json.total_count).toBe(0);
  });

  // The cases are functions because the table is built before `beforeEach` has run, when `shipper`
  // and `driver` are still unset. The first names a valid shipper who isn't signed in; the other
  // three fail in `goodsInsertAllowed`, by the publisher's type, the pushed account's type, or an
  // id with no account.
  it.each([
    ['for another shipper', async () => ({ fields: goodsForm({ deleveryAccountId: String(await market.account({ type: 'goods-owner', accountNumber: '13800000007' })) }), as: shipper })],
    ['by a driver', async () => ({ fields: goodsForm({ deleveryAccountId: String(driver) }), as: driver })],
    ['pushed to a shipper', async () => ({ fields: goodsForm({ pushAccountId: String(shipper) }), as: shipper })],
    ['pushed to nobody that exists', async () => ({ fields: goodsForm({ pushAccountId: '999' }), as: shipper })],
  ])('is refused %s, and nothing is stored', async (_label, make) => {
    const { fields, as } = await make();
    const reply = await publish(fields, as);
    expect(reply.status).toBe(403);
    expect(rows('Goods', '1')).toEqual([]);
    expect(rows('GoodsOrder', '1')).toEqual([]);
    expect(rows('AccountsAddress', '1')).toEqual([]);
  });

  // Without `as` nobody is signed in, which gives 401, whereas a signed-in account lacking the
  // right gets 403.
  it('is refused to a visitor', async () => {
    const reply = await market.post('simpleCRUDController', goodsForm());
    expect(reply.status).toBe(401);
    expect(rows('Goods', '1')).toEqual([]);
  });
});

describe('address history', () => {
  // `accountId` defaults to the account that asks; passing another one asks for somebody else's
  // history.
  const history = (addressType: string, as: number, accountId = as) =>
    market.post(
      'simpleCRUDController',
      { methodName: 'query', boClassName: 'com.drevan.ext.bo.AccountsAddress', _showBlankRowFlag: 'false', count: '10', posStart: '0', sortProperty: 'createTime', sortDirection: 'desc', eq_addressType: addressType, eq_accountId: String(accountId) },
      { as },
    );

  it('keeps the loading place, and the unloading place with its consignee', async () => {
    const consignee = await market.account({ type: 'goods-owner', accountNumber: '13800000008' });
    await publish(goodsForm({ receiveAccountId: String(consignee) }));
    expect((await history('01', shipper)).json).toMatchObject({
      total_count: 1,
      data: [{ addressPlace: '上海市黄浦区', addressPlaceCode: '310101', addressDetail: '人民大道200号', addressCoordinates: '31.2304,121.4737', contactRealname: '' }],
    });
    expect((await history('02', shipper)).json).toMatchObject({
      total_count: 1,
      data: [{ addressPlace: '江苏省苏州市姑苏区', addressPlaceCode: '320508', contactAccountId: consignee, contactRealname: '李四', contactPhone: '13900000009' }],
    });
  });

  // The first place is stored at 09:00:00, the second at 09:00:01, and the first again at
  // 09:00:02. `rememberAddress` finds the same nine values and only updates `createTime`, so two
  // entries remain and the first place leads. The one-second steps matter because the stored times
  // hold whole seconds.
  it('keeps a place used again once, at the top', async () => {
    await publish(goodsForm());
    now += 1000;
    await publish(goodsForm({ deliveryPlace: '浙江省杭州市西湖区', deliveryPlaceCode: '330106', deliveryAddress: '文三路90号', deliveryAddressCoordinates: '30.2599,120.1302' }));
    now += 1000;
    await publish(goodsForm());
    const reply = await history('01', shipper);
    expect(reply.json.total_count).toBe(2);
    expect((reply.json.data as { addressPlace: string }[]).map((r) => r.addressPlace)).toEqual(['上海市黄浦区', '浙江省杭州市西湖区']);
  });

  // The consignee's name and phone are still filled in here; an entry needs a place or a detail
  // address, and a contact alone doesn't make one.
  it('keeps no entry for an empty place', async () => {
    await publish(goodsForm({ receivePlace: '', receivePlaceCode: '', receiveAddress: '', receiveAddressCoordinates: '' }));
    expect((await history('02', shipper)).json.total_count).toBe(0);
  });

  // The driver is signed in but asks with the shipper's id. The answer is an empty list, not an
  // error.
  it("shows nobody another account's history", async () => {
    await publish(goodsForm());
    expect((await history('01', driver, shipper)).json).toMatchObject({ total_count: 0, data: [] });
  });
});

describe('what a published load may hold', () => {
  // Each case changes one field of a form that is otherwise accepted. 2030-04-30 is one day before
  // the form's delivery date, and the two long texts are one character over their limits: 21
  // against 20, and 201 against 200.
  it.each([
    ['a delivery date that is no date', { deliveryDate: 'not a date' }, '发货日期不正确！'],
    ['the 30th of February', { receiveDate: '2030-02-30' }, '到货日期不正确！'],
    ['a receive date before the delivery date', { receiveDate: '2030-04-30' }, '到货日期不正确！'],
    ['a consignee phone of five digits', { receivePhone: '12345' }, '收货人电话不正确！'],
    ['a negative freight', { intentionalFee: '-100' }, '意向运费不正确！'],
    ['a weight in words', { goodsWeight: 'abc' }, '重量不正确！'],
    ['a name longer than the form holds', { receiveRealname: '李'.repeat(21) }, '字段 receiveRealname 过长，最多 20 个字符'],
    ['remarks longer than the form holds', { deliveryComments: '货'.repeat(201) }, '字段 deliveryComments 过长，最多 200 个字符'],
  ])('refuses %s with its text, and stores nothing', async (_label, fields, msg) => {
    expect(await publish(goodsForm(fields))).toEqual({ status: 400, json: { success: false, msg } });
    expect(rows('Goods', '1')).toEqual([]);
  });

  // These values sit on the accepted side of the limits: two characters ten times make 20, and
  // both dates are 2030-05-01. The 200 emoji take 400 UTF-16 units, so the limit must count whole
  // characters and not `length`.
  it('takes a fixed line, decimals, one day for both dates, an open freight and texts of full length', async () => {
    const reply = await publish(goodsForm({ receivePhone: '0512-68881234', goodsWeight: '12.5', receiveDate: '2030-05-01', intentionalFee: '', receiveRealname: '欧阳'.repeat(10), deliveryComments: '😀'.repeat(200) }));
    expect(reply.status).toBe(200);
  });

  // The same false name is handled in two ways: on insert it is silently replaced, on a change it
  // is refused, because `FIXED_FIELDS` rejects the field whatever its value.
  it("names the shipper as his account does, whatever the form says", async () => {
    const reply = await publish(goodsForm({ deliveryRealname: '平台官方客服' }));
    expect(row('Goods', 'id = ?', reply.json.id).deliveryRealname).toBe('王建国');
    const id = reply.json.id as number;
    const change = await market.post('simpleCRUDController', { id: String(id), deliveryRealname: '平台官方客服' }, { as: shipper, query: { methodName: 'partialUpdate', boClassName: 'com.drevan.ext.bo.Goods' } });
    expect(change.status).toBe(403);
  });
});

describe('changing a stored load', () => {
  // The operation and class travel in the query string, so the body holds just the id and the
  // changed fields.
  const change = (id: number, fields: Record<string, string>, as = shipper) =>
    market.post('simpleCRUDController', { id: String(id), ...fields }, { as, query: { methodName: 'partialUpdate', boClassName: 'com.drevan.ext.bo.Goods' } });

  it('withdraws a waiting load and moves its change time, so the list drops it on a pull-down', async () => {
    const id = addGoods(market.service, shipper, { recentProcessTime: '2020-01-01 10:00:00' });
    expect((await change(id, { status: '02' })).status).toBe(200);
    const goods = row('Goods', 'id = ?', id);
    expect(goods.status).toBe('02');
    // The query asks for changes strictly later than the load's original time, so the load comes
    // back only if the withdrawal moved `recentProcessTime`. It comes back with status 02 because
    // the query doesn't filter by status.
    const pullDown = await market.post(
      'simpleCRUDController',
      { methodName: 'query', boClassName: 'com.drevan.ext.bo.VGoodsAccounts', namedNativeQuery: 'findNotSnatchGoods', namedNativeQueryParameters: `str_${driver},date_2020-01-01 10:00:00`, gtdate_recentProcessTime: '2020-01-01 10:00:00', sortProperty: 'recentProcessTime', sortDirection: 'desc', count: '5' },
      { as: driver },
    );
    expect(pullDown.json.data).toMatchObject([{ id, status: '02' }]);
  });

  // The first case is refused for its value, since 02 is the one status a shipper may set; the
  // other two for naming a fixed field at all.
  it.each([
    ['to any status but withdrawn', { status: '10' }, 403],
    ['to another phone number', { deleveryAccountNumber: '13099999999' }, 403],
    ['to another pushed driver', { pushAccountId: '2' }, 403],
  ])('is refused %s', async (_label, fields, status) => {
    const id = addGoods(market.service, shipper);
    const before = row('Goods', 'id = ?', id);
    expect((await change(id, fields)).status).toBe(status);
    // `checkGoodsChange` runs after the update has been written, so an equal row, change time
    // included, shows that the refusal undid it.
    expect(row('Goods', 'id = ?', id)).toEqual(before);
  });

  it('is refused once a driver carries the load', async () => {
    const id = addGoods(market.service, shipper);
    // The order is inserted directly and the load keeps status 01. `checkGoodsWithdrawal` looks at
    // the load's status and lets it pass, so the 409 has to come from the order steps read in
    // `checkGoodsChange`.
    market.service.db.prepare(`INSERT INTO "GoodsOrder" (goodsId, accountId, currentStatus) VALUES (?, ?, '03')`).run(id, driver);
    expect((await change(id, { status: '02' })).status).toBe(409);
    expect(row('Goods', 'id = ?', id).status).toBe('01');
  });

  it('once a driver has snatched it, its figures change only through the order operations; withdrawal still works', async () => {
    const id = addGoods(market.service, shipper, { intentionalFee: '5000' });
    expect((await market.post('goodsOrderController', { methodName: 'snatchGoodsOrder', goodsId: String(id), accountId: String(driver) }, { as: driver })).json.success).toBe(true);
    const before = row('Goods', 'id = ?', id);
    // The last change adds a withdrawal to a new freight. `status` is left out of the figures but
    // `intentionalFee` is not, so the whole change is refused and the load isn't withdrawn either.
    const changes: Record<string, string>[] = [{ intentionalFee: '1' }, { receiveAddress: '别处1号' }, { intentionalFee: '1', status: '02' }];
    for (const fields of changes) {
      expect((await change(id, fields)).status).toBe(409);
      expect(row('Goods', 'id = ?', id)).toEqual(before);
    }
    // The snatched order is still waiting, so it doesn't block the withdrawal, which ends it.
    expect((await change(id, { status: '02' })).status).toBe(200);
  });

  // In the second case just the receive date is sent; `checkFigures` then judges the stored
  // delivery date with it, or the wrong order of dates would go unnoticed.
  it.each([
    ['a freight in words', { intentionalFee: 'abc' }, '意向运费不正确！'],
    ['a receive date before the delivery date', { receiveDate: '2030-04-30' }, '到货日期不正确！'],
    ['a date that is no date', { deliveryDate: 'not a date' }, '发货日期不正确！'],
  ])('a change to %s is refused with its text', async (_label, fields, msg) => {
    const id = addGoods(market.service, shipper);
    const before = row('Goods', 'id = ?', id);
    expect(await change(id, fields)).toEqual({ status: 400, json: { success: false, msg } });
    expect(row('Goods', 'id = ?', id)).toEqual(before);
  });

  // The shipper could make this very change, so the refusal rests on who asks.
  it("is refused to anyone but the load's shipper", async () => {
    const id = addGoods(market.service, shipper);
    expect((await change(id, { status: '02' }, driver)).status).toBe(403);
    expect(row('Goods', 'id = ?', id).status).toBe('01');
  });
});

describe('publishing a load again', () => {
  // Writes the photo's record without any picture file. The key is built from the load id and the
  // slot, so it differs per photo and shows later which record a copy came from. The type must
  // equal `GOODS_PHOTO_TYPE`, by which the photo queries filter.
  function addPhoto(goodsId: number, slot: number): void {
    market.service.db
      .prepare(`INSERT INTO "GoodsData" (goodsId, type, indexNumber, contentKey, contentType) VALUES (?, '10', ?, ?, 'image/jpeg')`)
      .run(goodsId, slot, `${String(goodsId).padStart(16, '0')}${String(slot).padStart(16, '0')}.jpg`);
  }
  // Leaves out the record id and the load id, so the lists of two loads are equal when they name
  // the same files in the same slots.
  const photos = (goodsId: number) =>
    market.service.db.prepare(`SELECT indexNumber, contentKey FROM "GoodsData" WHERE goodsId = ? ORDER BY indexNumber`).all(goodsId) as { indexNumber: number; contentKey: string }[];

  it('takes over the photos of the named slots, which the detail then lists', async () => {
    const earlier = addGoods(market.service, shipper);
    for (const slot of [0, 1, 3]) addPhoto(earlier, slot);
    const reply = await publish(goodsForm({ indexNumbers: '1,3', rePublishGoodsId: String(earlier) }));
    const id = reply.json.id as number;
    expect(photos(id)).toEqual(photos(earlier).filter((p) => p.indexNumber !== 0));
    const detail = await market.post('goodsOrderController', { methodName: 'showGoodsDetail', accountId: '', goodsId: String(id) });
    // Items have the form "pictureId;slot", so the part after the semicolon is the slot.
    expect(String(detail.json.goodsPortraitIds).split(',').map((item) => item.split(';')[1])).toEqual(['1', '3']);
    // The earlier load keeps its three photos: records are copied, not moved.
    expect(photos(earlier)).toHaveLength(3);
  });

  it("reads the earlier load with its photos, and its consignee phone only for its shipper", async () => {
    const earlier = addGoods(market.service, shipper);
    // Added as 2 then 0 but expected as 0, 2: the list is ordered by slot, not by insertion.
    for (const slot of [2, 0]) addPhoto(earlier, slot);
    const read = (as: number) => market.post('simpleCRUDController', { methodName: 'partialUpdate_req', boClassName: 'com.drevan.ext.bo.Goods', id: String(earlier) }, { as });
    const own = await read(shipper);
    expect(String(own.json.goodsPortraitIds).split(',').map((item) => item.split(';')[1])).toEqual(['0', '2']);
    expect(own.json.receivePhone).toBe('13900000009');
    const other = await read(driver);
    expect(other.json.goodsPortraitIds).toBe(own.json.goodsPortraitIds);
    // For another account the field is missing altogether, not sent blank.
    expect(other.json).not.toHaveProperty('receivePhone');
  });

  // An empty slot list ends `takeOverPhotos` before the earlier load is even looked up.
  it('takes over nothing without slots', async () => {
    const earlier = addGoods(market.service, shipper);
    addPhoto(earlier, 0);
    const reply = await publish(goodsForm({ rePublishGoodsId: String(earlier) }));
    expect(photos(reply.json.id as number)).toEqual([]);
  });

  // The checks run in the order slots, id, existence, owner. "0,4" fails the pattern, which allows
  // 0 to 3; an empty id gives 400; 999 is well formed but finds no row, so 404; a load that exists
  // under another shipper gives 403.
  it.each([
    ["another shipper's load", 'other', '0', 403],
    ['a load that does not exist', 'missing', '0', 404],
    ['a slot out of range', 'own', '0,4', 400],
    ['slots without a load', 'none', '0', 400],
  ])('is refused for %s, and nothing is stored', async (_label, which, indexNumbers, status) => {
    const other = await market.account({ type: 'goods-owner', accountNumber: '13800000007' });
    const earlier = addGoods(market.service, which === 'other' ? other : shipper);
    addPhoto(earlier, 0);
    const rePublishGoodsId = { other: String(earlier), own: String(earlier), missing: '999', none: '' }[which]!;
    const reply = await publish(goodsForm({ indexNumbers, rePublishGoodsId }));
    expect(reply.status).toBe(status);
    // The new load and its addresses are already written when `takeOverPhotos` refuses, so finding
    // no row besides the earlier load shows that the insert was rolled back.
    expect(rows('Goods', 'id <> ?', earlier)).toEqual([]);
    expect(rows('GoodsData', 'goodsId <> ?', earlier)).toEqual([]);
  });
});
