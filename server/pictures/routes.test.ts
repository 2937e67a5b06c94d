/*
 * Drives picture uploads and `previewPicture` end to end: requests are injected into a running
 * market service, then status, headers, returned bytes, record counts and files on disk are
 * compared. The state is held in module variables that `beforeEach` fills anew for each test: a
 * market, a shipper with one load, a driver, their session cookies and two plain pictures. Field
 * builders make the form or query, `upload` and `preview` send it as a given account or as a
 * visitor, and `storedFiles` and `pictureRows` look behind the HTTP answers. Tests compare exact
 * bytes where the viewer owns the picture, and size, type or placeholder where somebody else
 * looks.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { goodsPortraitIds } from '../market/index';
import { openOrder, makeOrderCodes } from '../orders/index';
import { MAX_PICTURE_BYTES } from './store';
import { DEFAULT_LIMITS } from '../config';
import { addGoods, startMarket, type MarketService } from '../test-kit/market';

const ACCOUNT_DATA = 'com.drevan.ext.bo.AccountData';
const GOODS_DATA = 'com.drevan.ext.bo.GoodsData';
const GOODS_ORDER_DATA = 'com.drevan.ext.bo.GoodsOrderData';

/**
 * Unset until `beforeEach` has run, so tables built while the tests are being collected must read
 * these inside functions.
 */
let market: MarketService;
let shipper: number;
let driver: number;
let goodsId: number;
/**
 * Account id to its session cookie as `name=value`, ready to be sent back as a header.
 */
let cookies: Map<number, string>;
let photo: Buffer;
let png: Buffer;

/**
 * A single-colour picture, which compresses to very little. Another colour gives other bytes, so a
 * replacement can be told from the picture before it.
 */
function picture(width: number, height: number, format: 'jpeg' | 'png', color = '#d33'): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: color } });
  return (format === 'jpeg' ? image.jpeg() : image.png()).toBuffer();
}

/** A multipart body as the upload task sends it: text fields in order, then the file part. */
function multipart(fields: [string, string][], file: Buffer | null, fileKey = 'formFile'): { payload: Buffer; boundary: string } {
  // The same boundary has to stand in the request's content-type header, which is why it is
  // returned with the payload.
  const boundary = '----picture-test-boundary';
  const chunks: Buffer[] = [];
  for (const [k, v] of fields) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    // The part says `image/jpeg` and `.jpg` whatever the bytes are. A PNG sent this way still has
    // to come back as `image/png`, which shows that the format is taken from the content.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${fileKey}"; filename="goods-portrait-0.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`));
    chunks.push(file, Buffer.from('\r\n'));
  }
  // The two dashes after the boundary end the body; without them the multipart data would be
  // incomplete.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), boundary };
}

/**
 * Leaving out `as` sends no cookie, which makes the request a visitor's. An undefined `fileKey`
 * falls through to the default `formFile` in `multipart`.
 */
async function upload(fields: [string, string][], file: Buffer | null, as?: number, fileKey?: string) {
  const { payload, boundary } = multipart(fields, file, fileKey);
  const cookie = as === undefined ? undefined : cookies.get(as);
  const res = await market.app.inject({
    method: 'POST',
    url: '/velmorahaul/uploadController',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(cookie ? { cookie } : {}) },
    payload,
  });
  return res;
}

/**
 * `headers` is spread last, so a test can add conditional headers such as `if-none-match`.
 */
async function preview(query: Record<string, string>, as?: number, headers: Record<string, string> = {}) {
  const cookie = as === undefined ? undefined : cookies.get(as);
  return market.app.inject({
    method: 'GET',
    url: `/velmorahaul/uploadController/previewPicture?${new URLSearchParams(query).toString()}`,
    headers: { ...(cookie ? { cookie } : {}), ...headers },
  });
}

/**
 * The record's keys go twice, plain and with the `eq_` prefix, and the two must agree: a differing
 * `eq_accountId` is refused with 400. The order of the fields matters to the vehicle test, which
 * inserts its slot by position.
 */
function accountFields(accountId: number, type: string, thumbnail = true): [string, string][] {
  const id = String(accountId);
  return [
    ['boClassName', ACCOUNT_DATA],
    ['lobPropertyName', 'content'],
    ...(thumbnail ? ([['thumbnailLobPropertyName', 'thumbnailContent']] as [string, string][]) : []),
    ['methodName', 'uploadPicture'],
    ['accountId', id],
    ['type', type],
    ['eq_accountId', id],
    ['eq_type', type],
  ];
}

/**
 * No thumbnail is asked for here, so a load photo is stored as two files: the original and the
 * copy for others. `indexNumber` is needed for this type; without it the upload is answered with
 * 400.
 */
function goodsFields(id: number, slot: number): [string, string][] {
  return [
    ['boClassName', GOODS_DATA],
    ['lobPropertyName', 'content'],
    ['methodName', 'uploadPicture'],
    ['goodsId', String(id)],
    ['type', '10'],
    ['indexNumber', String(slot)],
    ['eq_goodsId', String(id)],
    ['eq_type', '10'],
    ['eq_indexNumber', String(slot)],
  ];
}

/**
 * Finds the picture by account and type instead of by record id. `noPictureType` asks for a
 * placeholder when there is nothing to show.
 */
const headQuery = (accountId: number, lob: string, extra: Record<string, string> = {}) => ({
  boClassName: ACCOUNT_DATA,
  lobPropertyName: lob,
  noPictureType: '03',
  eq_type: '03',
  eq_accountId: String(accountId),
  ...extra,
});

/**
 * The folder is made by the first file written, so a market without uploads may have none; that
 * counts as no files.
 */
function storedFiles(): string[] {
  const dir = path.join(market.service.filesDir, 'pictures');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

function pictureRows(table: string): number {
  return (market.service.db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n;
}

// A fresh market for each test lets the counts of rows and files start from zero.
beforeEach(async () => {
  market = await startMarket();
  // The market kit keeps its cookies to itself; sign the same accounts in again to hold ours.
  shipper = await market.account({ type: 'goods-owner', accountNumber: '13800000001', realname: '王建国' });
  driver = await market.account({ type: 'driver', accountNumber: '13900000002', realname: '李师傅' });
  cookies = new Map();
  for (const [id, number, type] of [[shipper, '13800000001', 'goods-owner'], [driver, '13900000002', 'driver']] as const) {
    const res = await market.app.inject({
      method: 'POST',
      url: '/velmorahaul/mobileLoginController/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ accountNumber: number, password: 'market-test-1', type }).toString(),
    });
    // The header can be one string or a list. Only the part before the first semicolon is kept,
    // because attributes such as the path do not belong in a request's cookie header.
    const set = res.headers['set-cookie'];
    cookies.set(id, String(Array.isArray(set) ? set[0] : set).split(';')[0]!);
  }
  // The load belongs to the shipper, so the shipper may change its photos and the driver's upload
  // for it is answered with 403.
  goodsId = addGoods(market.service, shipper);
  photo = await picture(800, 600, 'jpeg');
  png = await picture(300, 500, 'png', '#3a6');
});

// Closes whatever `market` holds at the end, which is also why a test that starts its own market
// assigns it to the same variable.
afterEach(() => market.close());

describe('a stored picture is shown by its address', () => {
  test('an account picture with its thumbnail: full picture as uploaded, thumbnail made small', async () => {
    const res = await upload(accountFields(driver, '03'), photo, driver);
    expect(res.statusCode).toBe(200);

    // Asked for as the driver, because the account itself gets its original file; a visitor would
    // get the re-encoded copy and the byte comparison below would fail.
    const full = await preview(headQuery(driver, 'content'), driver);
    expect(full.statusCode).toBe(200);
    expect(full.headers['content-type']).toBe('image/jpeg');
    expect(full.headers['x-content-type-options']).toBe('nosniff');
    expect(Buffer.compare(full.rawPayload, photo)).toBe(0);

    // Sent without a cookie: a head picture is open to anyone, and `readPicture` hands out a
    // stored thumbnail alike to owner and others.
    const thumb = await preview(headQuery(driver, 'thumbnailContent'));
    expect(thumb.statusCode).toBe(200);
    expect(thumb.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(thumb.rawPayload).metadata();
    // 800 × 600 fitted inside 240 × 240 is scaled by 0.3, giving 240 × 180.
    expect([meta.width, meta.height]).toEqual([240, 180]);
  });

  test('a goods photo by the id its load names; without a thumbnail the full picture stands in', async () => {
    expect((await upload(goodsFields(goodsId, 2), png, shipper)).statusCode).toBe(200);
    // The text holds `id;slot` entries separated by commas; with one photo stored there is a
    // single entry, so one split is enough.
    const [id, slot] = goodsPortraitIds(market.service.db, goodsId).split(';');
    expect(slot).toBe('2');

    const byId = await preview({ boClassName: GOODS_DATA, lobPropertyName: 'content', id: id! }, shipper);
    expect(byId.headers['content-type']).toBe('image/png');
    expect(Buffer.compare(byId.rawPayload, png)).toBe(0);
    // With no thumbnail key in the row, `readPicture` falls back to the full picture. The viewer
    // is the shipper, so that is the original and not the copy for others.
    const thumb = await preview({ boClassName: GOODS_DATA, lobPropertyName: 'thumbnailContent', id: id! }, shipper);
    expect(Buffer.compare(thumb.rawPayload, png)).toBe(0);
  });

  test('an upload for the same keys replaces the picture and its files; other slots stay', async () => {
    await upload(goodsFields(goodsId, 0), photo, shipper);
    await upload(goodsFields(goodsId, 1), photo, shipper);
    const before = goodsPortraitIds(market.service.db, goodsId);
    const replacement = await picture(640, 480, 'jpeg', '#00f');
    // Two slots with two files each make four. Replacing slot 0 writes two new files, and its two
    // old ones are removed after the record is updated, so the count is four again and not six.
    expect((await upload(goodsFields(goodsId, 0), replacement, shipper)).statusCode).toBe(200);

    // The ids stay the same because `storePicture` updates the existing row for the same load,
    // type and slot instead of inserting another.
    expect(goodsPortraitIds(market.service.db, goodsId)).toBe(before);
    // Each slot: the picture and the copy others are shown.
    expect(storedFiles()).toHaveLength(4);
    const id = before.split(',')[0]!.split(';')[0]!;
    const shown = await preview({ boClassName: GOODS_DATA, lobPropertyName: 'content', id }, shipper);
    expect(Buffer.compare(shown.rawPayload, replacement)).toBe(0);
  });

  test('a vehicle photo is found by its slot', async () => {
    const fields = accountFields(driver, '06', false);
    // Without the thumbnail field, position 5 is just after `type`, so the slot lands among the
    // plain fields and before the `eq_` ones.
    fields.splice(5, 0, ['indexNumber', '3']);
    fields.push(['eq_indexNumber', '3']);
    expect((await upload(fields, png, driver)).statusCode).toBe(200);
    const q = { boClassName: ACCOUNT_DATA, lobPropertyName: 'content', noPictureType: '06', eq_type: '06', eq_accountId: String(driver) };
    expect((await preview({ ...q, eq_indexNumber: '3' })).headers['content-type']).toBe('image/png');
    // Slot 1 has nothing stored; the answer must be the placeholder and not the photo in slot 3.
    expect((await preview({ ...q, eq_indexNumber: '1' })).headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  test('a repeated load revalidates: the same picture answers 304', async () => {
    await upload(accountFields(driver, '03'), photo, driver);
    const first = await preview(headQuery(driver, 'content'));
    // Both requests come from a visitor and so reach the same file. `readPicture` makes the tag
    // from the file's key, so the account itself, served another file, would get another tag.
    const again = await preview(headQuery(driver, 'content'), undefined, { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  test('a placeholder revalidates too, and gives way to the picture once one is stored', async () => {
    const first = await preview(headQuery(driver, 'thumbnailContent'));
    expect(first.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // Keeps the placeholder's tag, to be sent once before and once after the upload. If the stored
    // picture answered to it with 304, a browser would go on showing the placeholder.
    const tag = { 'if-none-match': String(first.headers.etag) };
    expect((await preview(headQuery(driver, 'thumbnailContent'), undefined, tag)).statusCode).toBe(304);
    await upload(accountFields(driver, '03'), photo, driver);
    const stored = await preview(headQuery(driver, 'thumbnailContent'), undefined, tag);
    expect(stored.statusCode).toBe(200);
    expect(stored.headers['content-type']).toBe('image/jpeg');
  });
});

describe('what others are shown of a picture', () => {
  // Sharp leaves metadata out of its output unless told otherwise, so it is added here on purpose.
  // The GPS values are degrees, minutes and seconds as fractions: `31/1 13/1 49/1` is 31° 13′ 49″.
  async function withMetadata(width: number, height: number, format: 'jpeg' | 'png'): Promise<Buffer> {
    const image = sharp({ create: { width, height, channels: 3, background: '#c84' } }).withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Camera 9', Artist: '王建国' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 13/1 49/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 25/1' },
    });
    return (format === 'jpeg' ? image.jpeg() : image.png()).toBuffer();
  }

  // The longer side is brought to 1280 and the other follows: 2000 × 1280 / 3000 is 853.3, so 853,
  // and 900 × 1280 / 6300 is 182.9, so 183. A 640 × 480 picture is already within the limit and is
  // not enlarged.
  test.each([
    ['a load photo', 'jpeg', 3000, 2000, [1280, 853]],
    ['a very large PNG load photo', 'png', 6300, 900, [1280, 183]],
    ['a small photo keeps its size', 'jpeg', 640, 480, [640, 480]],
  ] as const)('%s: re-encoded within 1280 px without metadata for others, as uploaded for its shipper', async (_name, format, width, height, shown) => {
    const original = await withMetadata(width, height, format);
    // Makes sure the original does carry EXIF data; otherwise the checks for its absence below
    // would pass without proving anything.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    expect((await upload(goodsFields(goodsId, 0), original, shipper)).statusCode).toBe(200);
    const id = goodsPortraitIds(market.service.db, goodsId).split(';')[0]!;
    const query = { boClassName: GOODS_DATA, lobPropertyName: 'content', id };
    // A visitor and a signed-in account that does not own the load count alike as others.
    for (const viewer of [undefined, driver]) {
      const seen = await preview(query, viewer);
      const meta = await sharp(seen.rawPayload).metadata();
      expect([meta.width, meta.height]).toEqual(shown);
      expect(meta.exif).toBeUndefined();
      // Looks through the raw bytes as well, which would find the camera's name left as plain text
      // outside the block that sharp reports as EXIF.
      expect(seen.rawPayload.includes(Buffer.from('PhoneMaker'))).toBe(false);
    }
    expect(Buffer.compare((await preview(query, shipper)).rawPayload, original)).toBe(0);
  });

  test('an identity document stays as uploaded for its account, and nobody else sees it', async () => {
    const original = await withMetadata(1600, 1000, 'jpeg');
    // `storePicture` makes no copy for others of a private type, so the original is the only file
    // there is to serve.
    expect((await upload(accountFields(driver, '02', false), original, driver)).statusCode).toBe(200);
    const query = { boClassName: ACCOUNT_DATA, lobPropertyName: 'content', noPictureType: '02', eq_type: '02', eq_accountId: String(driver) };
    expect(Buffer.compare((await preview(query, driver)).rawPayload, original)).toBe(0);
    expect((await preview(query, shipper)).headers['content-type']).toMatch(/^image\/svg\+xml/);
  });
});

describe('pictures are decoded and re-encoded a few at a time', () => {
  test('while the service works on others an upload waits its turn; beyond the queue it is refused', async () => {
    // The limits are given when a market starts, so the one from `beforeEach` is closed and
    // replaced.
    await market.close();
    market = await startMarket({ config: { limits: { ...DEFAULT_LIMITS, picturesInFlight: 1, pictureQueue: 1 } } });
    // The shipper, driver and load belonged to the closed market, so this one needs an account and
    // a sign-in of its own. The prepared photo can still be used.
    const owner = await market.account({ type: 'driver', accountNumber: '13900000005' });
    const res = await market.app.inject({
      method: 'POST',
      url: '/velmorahaul/mobileLoginController/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ accountNumber: '13900000005', password: 'market-test-1', type: 'driver' }).toString(),
    });
    cookies.set(owner, String(res.headers['set-cookie']).split(';')[0]!);
    const gate = market.service.guards.pictures;
    // Occupies a place in the gate until released. `release` is assigned only when the gate starts
    // the task, which for a queued one is later than the return of `held`; the wrapping arrow
    // therefore looks it up at the time of the call.
    const held = () => {
      let release!: () => void;
      const done = gate.run(() => new Promise<void>((resolve) => (release = resolve)));
      return { done, release: () => release() };
    };
    // One picture in the works and one waiting: a third is refused.
    const [first, second] = [held(), held()];
    const refused = await upload(accountFields(owner, '04'), photo, owner);
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({ success: false, msg: '上传的图片太多，请稍后再试' });
    // With room in the queue an upload waits there, and is stored once the one before it is done.
    first.release();
    // Once the first task is done the second moves from the queue into the works, leaving the one
    // waiting place free.
    await first.done;
    // Not awaited here: it cannot finish before `second` is released, so awaiting it would hang
    // the test.
    const waiting = upload(accountFields(owner, '03'), photo, owner);
    // The request needs a while to get to the gate, so this polls until it is seen waiting. Only
    // then does the empty table below show that a queued upload has stored nothing.
    await vi.waitFor(() => expect(gate.waiting).toBe(1));
    expect(pictureRows('AccountData')).toBe(0);
    second.release();
    expect((await waiting).statusCode).toBe(200);
    expect(pictureRows('AccountData')).toBe(1);
  });
});

describe('an upload is checked for who is signed in before its body is read', () => {
  test('a visitor with a body beyond every limit is told to sign in', async () => {
    // One KiB over the cap. If the size were judged first the answer would be 413; the 401 shows
    // that the sign-in check comes before it.
    const huge = Buffer.alloc(MAX_PICTURE_BYTES + 1024, 1);
    const res = await upload(goodsFields(goodsId, 0), huge);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, msg: '请先登录' });
  });
});

describe('refused uploads store nothing', () => {
  // Each case is a function because the accounts, load and pictures do not exist yet when the
  // table is built. The faked pictures stop at different checks: the SVG text fails on its first
  // bytes, the PNG signature over garbage passes `sniffFormat` but does not decode, and the half
  // JPEG keeps a valid start and is caught by decoding it whole.
  const cases: [string, () => Promise<{ fields: [string, string][]; file: Buffer | null; as?: number; fileKey?: string }>, number][] = [
    ['not signed in', async () => ({ fields: accountFields(driver, '03'), file: photo }), 401],
    ['another account\'s picture', async () => ({ fields: accountFields(driver, '03'), file: photo, as: shipper }), 403],
    ['another shipper\'s load', async () => ({ fields: goodsFields(goodsId, 0), file: photo, as: driver }), 403],
    ['a load that does not exist', async () => ({ fields: goodsFields(goodsId + 99, 0), file: photo, as: shipper }), 404],
    ['text that says it is a JPEG', async () => ({ fields: accountFields(driver, '03'), file: Buffer.from('<svg onload="x"></svg>'), as: driver }), 415],
    ['PNG signature over garbage', async () => ({ fields: accountFields(driver, '03'), file: Buffer.concat([png.subarray(0, 8), Buffer.alloc(400, 7)]), as: driver }), 415],
    ['a picture cut off', async () => ({ fields: accountFields(driver, '03'), file: photo.subarray(0, Math.floor(photo.length / 2)), as: driver }), 415],
    ['larger than the cap', async () => ({ fields: accountFields(driver, '03'), file: Buffer.concat([photo, Buffer.alloc(MAX_PICTURE_BYTES)]), as: driver }), 413],
    ['no file part', async () => ({ fields: accountFields(driver, '03'), file: null, as: driver }), 400],
    ['the file under another key', async () => ({ fields: accountFields(driver, '03'), file: photo, as: driver, fileKey: 'file' }), 400],
    ['an order code, which only the service makes', async () => ({
      fields: [['boClassName', GOODS_ORDER_DATA], ['lobPropertyName', 'content'], ['methodName', 'uploadPicture'], ['goodsOrderId', '1'], ['type', '07']],
      file: photo, as: driver }), 400],
    ['a type of another class', async () => ({ fields: accountFields(driver, '10'), file: photo, as: driver }), 400],
    ['a goods photo without its slot', async () => ({ fields: goodsFields(goodsId, 0).filter(([k]) => k !== 'indexNumber'), file: photo, as: shipper }), 400],
    ['eq_ fields naming another account\'s picture', async () => ({
      fields: accountFields(driver, '03').map(([k, v]): [string, string] => (k === 'eq_accountId' ? [k, String(shipper)] : [k, v])),
      file: photo, as: driver }), 400],
    ['a record id that is no id', async () => ({
      fields: accountFields(driver, '03').map(([k, v]): [string, string] => (k.endsWith('accountId') ? [k, '1 OR 1=1'] : [k, v])),
      file: photo, as: driver }), 400],
  ];

  test.each(cases)('%s', async (_name, make, status) => {
    const { fields, file, as, fileKey } = await make();
    const res = await upload(fields, file, as, fileKey);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false });
    // Both tables are counted whichever class the case aims at, so a record written to the wrong
    // one of the two would show too.
    expect(pictureRows('AccountData') + pictureRows('GoodsData')).toBe(0);
    expect(storedFiles()).toEqual([]);
  });

  test('a form post that is no multipart upload', async () => {
    // Goes out through the kit's plain form post. The route sees that it is not multipart and
    // answers before `uploadPicture` is called.
    const res = await market.post('uploadController', { methodName: 'uploadPicture', boClassName: ACCOUNT_DATA }, { as: driver });
    expect(res.status).toBe(415);
  });
});

describe('placeholders and who sees what', () => {
  // In the last two rows the type looked up and `noPictureType` differ on purpose: asking for type
  // `01` with `noPictureType` `02` must give the label of `02`.
  test.each([
    ['driver\'s head picture', '03', '03', '头像'],
    ['shipper\'s ID card, asking for type "02"', '01', '02', '驾驶证'],
    ['shipper\'s business licence, asking for type "01"', '04', '01', '身份证'],
  ])('no stored %s: the placeholder of noPictureType', async (_name, type, noPictureType, label) => {
    // Both the full picture and the thumbnail are tried, since either may be asked for when
    // nothing is stored.
    for (const lob of ['content', 'thumbnailContent']) {
      const res = await preview({ boClassName: ACCOUNT_DATA, lobPropertyName: lob, noPictureType, eq_type: type, eq_accountId: String(shipper) });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.body).toContain(label);
    }
  });

  test('a missing picture without a placeholder type, and a malformed address, are not found', async () => {
    // A well-formed address without `noPictureType` is answered with 404 when there is no picture.
    // The three below are malformed and get 400: an id that is no number, a class that holds no
    // pictures, and a property that is no picture column.
    expect((await preview({ boClassName: GOODS_DATA, lobPropertyName: 'content', id: '9999' })).statusCode).toBe(404);
    expect((await preview({ boClassName: GOODS_DATA, lobPropertyName: 'content', id: 'x' })).statusCode).toBe(400);
    expect((await preview({ boClassName: 'com.drevan.ext.bo.Accounts', lobPropertyName: 'content', id: '1' })).statusCode).toBe(400);
    expect((await preview({ boClassName: GOODS_DATA, lobPropertyName: 'passwordHash', id: '1' })).statusCode).toBe(400);
  });

  test('an identity document shows to its own account only; others get the placeholder', async () => {
    await upload(accountFields(driver, '01'), photo, driver);
    const q = { boClassName: ACCOUNT_DATA, lobPropertyName: 'content', noPictureType: '01', eq_type: '01', eq_accountId: String(driver) };
    expect((await preview(q, driver)).headers['content-type']).toBe('image/jpeg');
    // `maySee` compares the viewer's account with the one in the row. Another account does not
    // match, and neither does a visitor, whose account id is null.
    expect((await preview(q, shipper)).headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect((await preview(q)).headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  test('an order code is a QR picture shown only to the party that shows it: the pickup code to the shipper, the sign-for code to the driver', async () => {
    const orderId = openOrder(market.service.db, { goodsId, driverId: driver, step: '03', actorId: shipper, shipperId: shipper, shipperNumber: '13800000001', time: market.service.clock.writeTime() })!;
    // Both types are asked for by the order's id, with a placeholder of the same type wanted in
    // return.
    const q = (type: string) => ({ boClassName: GOODS_ORDER_DATA, lobPropertyName: 'content', noPictureType: type, eq_type: type, eq_goodsOrderId: String(orderId) });
    // No code made yet: the placeholder, to everyone.
    expect((await preview(q('07'), shipper)).headers['content-type']).toMatch(/^image\/svg\+xml/);
    // One call makes both codes. They can come only from here, as an upload for this class is
    // refused with 400.
    makeOrderCodes(market.service.db, orderId, market.service.clock.writeTime());
    // Each code is tried with three viewers: the party that shows it, the other party and a
    // visitor. Only the first may get the PNG.
    for (const [type, shower, other] of [['07', shipper, driver], ['08', driver, shipper]] as const) {
      const shown = await preview(q(type), shower);
      expect(shown.headers['content-type']).toBe('image/png');
      // The first four bytes of the PNG signature, so the body is checked and not just its
      // declared type.
      expect(shown.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      expect((await preview(q(type), other)).headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect((await preview(q(type))).headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
    // The pickup code exists by now, but the driver may not see it. Without a placeholder type the
    // answer is the same 404 as for a picture that was never stored.
    expect((await preview({ boClassName: GOODS_ORDER_DATA, lobPropertyName: 'content', eq_type: '07', eq_goodsOrderId: String(orderId) }, driver)).statusCode).toBe(404);
  });
});
