/*
 * Runs the picture functions against a fake platform whose camera, gallery, dialogs, documents and
 * uploads record what is asked of them. A test queues the answers or picks first, then calls the
 * function, then inspects both its result and the recorded calls. The shared state is `p`,
 * replaced before each test, so the helpers read it when called and must not keep an older one.
 * The groups follow a picture's path: building its address, taking it into a local file, then
 * uploading that file.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import { fakeUploads, UPLOAD_STATE } from '../platform/uploads';
import {
  accountPictureAddress,
  accountPictureTarget,
  askPhotoSource,
  goodsPhotoAddress,
  goodsPhotoTarget,
  orderCodeAddress,
  PICTURE_TYPES,
  takePhoto,
  uploadPicture,
  withTime,
  type PhotoResult,
} from './pictures';

// The address tables below are built when the tests are collected, so a platform is there from the start.
let p: FakePlatform = fakePlatform();
const SERVER = 'http://service.test:8081/velmorahaul/uploadController';

// Queued picks, stored files and recorded calls live in the fake, so a new one per test keeps a
// leftover pick from feeding the next test.
beforeEach(() => {
  p = fakePlatform();
});

/**
 * Decodes the parameters and drops their order, so comparing the result with `toEqual` checks
 * names and values and fails on an extra field. A name given twice would keep just its last value.
 */
function query(address: string): Record<string, string> {
  return Object.fromEntries(new URL(address).searchParams);
}

/**
 * Every byte is 7, so a file copied unchanged can be told from a compressed one, which starts with
 * ff d8 ff.
 */
function picked(size: number, name = 'IMG_0001.jpg'): File {
  return new File([new Uint8Array(size).fill(7)], name, { type: 'image/jpeg' });
}

/**
 * Throws when the read fails, so a missing file fails the test with the read's own message instead
 * of comparing as empty.
 */
async function fileBytes(path: string): Promise<number[]> {
  const read = await p.documents.read(path);
  if (!read.ok) throw new Error(read.message);
  return [...new Uint8Array(await read.value.arrayBuffer())];
}

/**
 * Gives an empty string for a failed result. Two failures would therefore compare equal, so a test
 * must also check `ok` or name the expected path.
 */
const shownPath = (r: PhotoResult): string => (r.ok ? p.documents.pathOf(r.shownAddress) ?? '' : '');

describe('picture addresses', () => {
  test('the type table has every code of the three classes, with thumbnails for "01" to "04" only', () => {
    // The sort is needed because JavaScript lists integer-like keys first: "10" and "11" would
    // come before "01", whose leading zero makes it an ordinary string key.
    expect(Object.keys(PICTURE_TYPES).sort()).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '10', '11']);
    expect(Object.entries(PICTURE_TYPES).filter(([, t]) => t.thumbnail).map(([c]) => c)).toEqual(['01', '02', '03', '04']);
    expect(Object.entries(PICTURE_TYPES).filter(([, t]) => t.slotted).map(([c]) => c).sort()).toEqual(['06', '10']);
  });

  // Left out, `noPictureType` falls back to the asked type, as in the first row (03 and 03); the
  // second row keeps 02 beside `eq_type` 01. The numeric slot 2 comes out as the text "2", and
  // only because type 06 is slotted.
  test.each([
    [
      'head thumbnail',
      accountPictureAddress({ accountId: '42', type: '03', lob: 'thumbnailContent' }),
      { boClassName: 'com.drevan.ext.bo.AccountData', lobPropertyName: 'thumbnailContent', noPictureType: '03', eq_type: '03', eq_accountId: '42' },
    ],
    [
      "shipper's ID card with the placeholder of another type",
      accountPictureAddress({ accountId: '7', type: '01', lob: 'content', noPictureType: '02' }),
      { boClassName: 'com.drevan.ext.bo.AccountData', lobPropertyName: 'content', noPictureType: '02', eq_type: '01', eq_accountId: '7' },
    ],
    [
      'vehicle photo of slot 2',
      accountPictureAddress({ accountId: '42', type: '06', lob: 'content', slot: 2 }),
      { boClassName: 'com.drevan.ext.bo.AccountData', lobPropertyName: 'content', noPictureType: '06', eq_type: '06', eq_accountId: '42', eq_indexNumber: '2' },
    ],
    ['goods photo by id', goodsPhotoAddress('15'), { boClassName: 'com.drevan.ext.bo.GoodsData', lobPropertyName: 'content', id: '15' }],
    [
      'pickup code',
      orderCodeAddress('9', '07'),
      { boClassName: 'com.drevan.ext.bo.GoodsOrderData', lobPropertyName: 'content', eq_type: '07', eq_goodsOrderId: '9' },
    ],
  ])('%s', (_name, address, expected) => {
    expect(address.startsWith(`${SERVER}/previewPicture?`)).toBe(true);
    expect(query(address)).toEqual(expected);
  });

  test('the time parameter: "?t=" after a local address, "&t=" after a picture address; a code made again carries it', () => {
    // Months count from zero, so 4 is May. The date is built and formatted in local time, which
    // makes the expected text the same in every time zone.
    const at = new Date(2024, 4, 10, 8, 5, 9, 42);
    // Milliseconds are padded to three digits, so 42 becomes 042; encoding turns the space into
    // %20 and each colon into %3A.
    expect(withTime('/_doc/camera/goods-portrait-0.jpg', at)).toBe('/_doc/camera/goods-portrait-0.jpg?t=2024-05-10%2008%3A05%3A09.042');
    expect(query(withTime(goodsPhotoAddress('15'), at))).toMatchObject({ id: '15', t: '2024-05-10 08:05:09.042' });
    // This address takes its time from the real clock, so only the shape of the text can be
    // checked.
    expect(query(orderCodeAddress('9', '08', true)).t).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
  });
});

describe('taking a photo', () => {
  test('the action sheet: 拍照 is the camera, 从手机相册选择 the gallery, cancel nothing', async () => {
    // The three calls below are awaited one after another and use up these answers in order.
    // Indexes 1 and 2 pick a source; any other index gives null.
    p.dialogs.answers.push(1, 2, 0);
    expect([await askPhotoSource(), await askPhotoSource(), await askPhotoSource()]).toEqual(['camera', 'gallery', null]);
  });

  test('a camera picture is compressed in place to half its width and shown with the time parameter', async () => {
    p.camera.next.push(new Blob([new Uint8Array(100).fill(1)]));
    const result = await takePhoto('camera', goodsPhotoTarget(1));
    expect(p.camera.captures).toEqual(['camera/goods-portrait-1.jpg']);
    // Source path and `to` are the same file, which is what makes the compression happen in place.
    expect(p.images.calls).toEqual([{ source: { path: 'camera/goods-portrait-1.jpg' }, options: { widthPercent: 50, to: 'camera/goods-portrait-1.jpg' } }]);
    // The length differs from the 100 bytes captured, which shows that the compressed picture took
    // the place of the captured one.
    expect((await fileBytes('camera/goods-portrait-1.jpg')).length).toBe(53);
    expect(result).toMatchObject({ ok: true, address: p.documents.localAddress('camera/goods-portrait-1.jpg') });
    expect(result.ok && result.shownAddress).toMatch(/\?t=/);
  });

  test('a second photo of a slot replaces the file under the same name and shows under a new address', async () => {
    p.camera.next.push(new Blob(['first']), new Blob(['second photo']));
    const first = await takePhoto('camera', goodsPhotoTarget(0));
    // The time parameter is exact to the millisecond. Without this pause both photos could fall
    // into the same one and get equal addresses.
    await new Promise((r) => setTimeout(r, 2));
    const second = await takePhoto('camera', goodsPhotoTarget(0));
    expect(shownPath(first)).toBe(shownPath(second));
    expect(first.ok && second.ok && first.shownAddress !== second.shownAddress).toBe(true);
    // A single key proves that the second photo replaced the first file and did not add another.
    expect([...p.documents.files.keys()]).toEqual(['camera/goods-portrait-0.jpg']);
  });

  // The limit itself still counts as small, because only a size greater than it is compressed:
  // 500000 bytes are copied, 500001 compressed. Account pictures switch in the same way at 100000.
  test.each([
    ['goods photo of exactly the limit: copied', goodsPhotoTarget(2), 500000, 'copied'],
    ['goods photo a byte larger: compressed', goodsPhotoTarget(2), 500001, 'compressed'],
    ['account picture of exactly the limit: copied', accountPictureTarget('idCardFilePath', '42'), 100000, 'copied'],
    ['account picture a byte larger: compressed', accountPictureTarget('idCardFilePath', '42'), 100001, 'compressed'],
  ])('%s', async (_name, target, size, how) => {
    // An older file under the target's name makes sure that the new photo really replaces existing
    // content.
    await p.documents.write(target.file, 'an older photo');
    p.gallery.next.push(picked(size));
    const result = await takePhoto('gallery', target);
    expect(result.ok).toBe(true);
    expect(p.images.calls.length).toBe(how === 'compressed' ? 1 : 0);
    const bytes = await fileBytes(target.file);
    if (how === 'copied') expect(bytes).toEqual(Array(size).fill(7));
    else expect(bytes.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
  });

  test('account pictures are named after the picture and the account', async () => {
    p.gallery.next.push(picked(10), picked(20));
    const head = await takePhoto('gallery', accountPictureTarget('headPortraitFilePath', '42'));
    const licence = await takePhoto('gallery', accountPictureTarget('driverLicenseFilePath', '42'));
    expect([shownPath(head), shownPath(licence)]).toEqual(['camera/headPortraitFilePath-42.jpg', 'camera/driverLicenseFilePath-42.jpg']);
  });

  // Each `arrange` is a function because the rows are built at collection time, while its queues
  // must be filled on the `p` made just before the test. The empty ones leave the camera or
  // gallery without a pick, which counts as cancelled. `as const` keeps the source names as
  // literal types for `takePhoto`.
  test.each([
    ['camera cancelled', 'camera', goodsPhotoTarget(0), (): void => undefined, 'cancelled', []],
    ['camera picture not compressed, goods photo: silent', 'camera', goodsPhotoTarget(0), (): void => {
      p.camera.next.push(new Blob(['x']));
      p.images.failures.push({ ok: false, failure: 'unreadable', message: 'bad' });
    }, 'failed', []],
    ['camera picture not compressed, account picture: "Compress error!"', 'camera', accountPictureTarget('headPortraitFilePath', '42'), (): void => {
      p.camera.next.push(new Blob(['x']));
      // The camera path alerts for any kind of compression failure, provided the target names
      // 'camera', as account pictures do.
      p.images.failures.push({ ok: false, failure: 'failed', message: 'bad' });
    }, 'failed', ['Compress error!']],
    ['gallery cancelled', 'gallery', accountPictureTarget('headPortraitFilePath', '42'), (): void => undefined, 'cancelled', []],
    ['gallery picture not compressed, account picture: silent', 'gallery', accountPictureTarget('headPortraitFilePath', '42'), (): void => {
      p.gallery.next.push(picked(200000));
      p.images.failures.push({ ok: false, failure: 'failed', message: 'bad' });
    }, 'failed', []],
    ['gallery file that is no picture, goods photo: "Compress error!", nothing copied', 'gallery', goodsPhotoTarget(3), (): void => {
      // The file is far below the limit, so compression is never tried; the readability check
      // refuses it before the target file is touched.
      p.gallery.next.push(new File(['%PDF-1.4'], 'contract.pdf', { type: 'application/pdf' }));
    }, 'failed', ['Compress error!']],
    ['gallery picture too big and unreadable, goods photo: "Compress error!"', 'gallery', goodsPhotoTarget(3), (): void => {
      p.gallery.next.push(picked(600000));
      // On the gallery path the kind of failure matters: only 'unreadable' alerts, and only for a
      // target naming 'gallery'. The 600000 bytes exceed the goods limit, so compression is
      // reached.
      p.images.failures.push({ ok: false, failure: 'unreadable', message: 'bad' });
    }, 'failed', ['Compress error!']],
    ['gallery picture too big and unreadable, account picture: silent', 'gallery', accountPictureTarget('headPortraitFilePath', '42'), (): void => {
      p.gallery.next.push(picked(200000));
      p.images.failures.push({ ok: false, failure: 'unreadable', message: 'bad' });
    }, 'failed', []],
    ['gallery file that is no picture, account picture: silent, nothing copied', 'gallery', accountPictureTarget('idCardFilePath', '42'), (): void => {
      p.gallery.next.push(new File(['%PDF-1.4'], 'contract.pdf', { type: 'application/pdf' }));
    }, 'failed', []],
    ['gallery copy failed', 'gallery', goodsPhotoTarget(3), (): void => {
      p.gallery.next.push(picked(10));
      p.documents.failWhen((op) => op === 'write');
    }, 'failed', []],
  ] as const)('%s: the picture stays as it was', async (_name, source, target, arrange, reason, alerts) => {
    arrange();
    const result = await takePhoto(source, target);
    expect(result).toEqual({ ok: false, reason });
    expect(p.dialogs.alerts.map((a) => a.text)).toEqual(alerts);
    expect(p.dialogs.toasts).toEqual([]);
    // Limited to the gallery because the camera captures straight into the target file, so a file
    // can be there even when its compression fails.
    if (reason === 'failed' && source === 'gallery') expect(p.documents.files.has(target.file)).toBe(false);
  });
});

describe('uploading a photo', () => {
  test('goods photo: the fields in their order, the file without its time parameter', async () => {
    const upload = uploadPicture({ kind: 'goods', goodsId: '88', slot: 2 }, '/_doc/camera/goods-portrait-2.jpg?t=2024-05-10%2008%3A00%3A00.000');
    expect(await upload.stored).toBe(true);
    const sent = p.uploads.sent[0]!;
    expect(sent.url).toBe(SERVER);
    // Pairs in an array, not an object, so the order of the fields is checked too. The slot
    // appears twice as text, once as the stored value and once as the `eq_` condition.
    expect(sent.fields).toEqual([
      ['boClassName', 'com.drevan.ext.bo.GoodsData'],
      ['lobPropertyName', 'content'],
      ['methodName', 'uploadPicture'],
      ['goodsId', '88'],
      ['type', '10'],
      ['indexNumber', '2'],
      ['eq_goodsId', '88'],
      ['eq_type', '10'],
      ['eq_indexNumber', '2'],
    ]);
    expect(sent.file).toEqual({ key: 'formFile', address: '/_doc/camera/goods-portrait-2.jpg' });
  });

  test.each([
    ['profile picture asks for a thumbnail', { type: '01' as const }, ['boClassName', 'lobPropertyName', 'thumbnailLobPropertyName', 'methodName', 'accountId', 'type', 'eq_accountId', 'eq_type']],
    ['licence: no thumbnail', { type: '05' as const }, ['boClassName', 'lobPropertyName', 'methodName', 'accountId', 'type', 'eq_accountId', 'eq_type']],
    ['vehicle photo with its slot', { type: '06' as const, slot: 3 }, ['boClassName', 'lobPropertyName', 'methodName', 'accountId', 'type', 'indexNumber', 'eq_accountId', 'eq_type', 'eq_indexNumber']],
  ])('account: %s', async (_name, picture, names) => {
    await uploadPicture({ kind: 'account', accountId: '42', ...picture }, '/_doc/camera/x.jpg').stored;
    const fields = p.uploads.sent[0]!.fields;
    // The thumbnail field depends on the type table: 01 asks for it, 05 and 06 do not. Index
    // fields appear for the slotted 06 alone.
    expect(fields.map(([k]) => k)).toEqual(names);
    expect(Object.fromEntries(fields)).toMatchObject({ accountId: '42', eq_accountId: '42', type: picture.type, eq_type: picture.type });
  });

  test.each([500, 403, 0])('finished with status %i: not stored, the waiting indicator closes and the toast shows', async (status) => {
    // Must replace the platform before the upload starts, since `uploadPicture` fetches it on
    // entry. The given function decides the final status.
    p = fakePlatform({ uploads: fakeUploads(() => status) });
    // Raises the count to 1, so that 0 at the end proves the failed upload closed the indicator.
    p.dialogs.showWaiting();
    const upload = uploadPicture({ kind: 'goods', goodsId: '88', slot: 0 }, '/_doc/camera/goods-portrait-0.jpg');
    expect(await upload.stored).toBe(false);
    // Finished says only that the transfer ended; whether the picture was stored depends on the
    // status being 200.
    expect(upload.task.state).toBe(UPLOAD_STATE.finished);
    expect(upload.task.status).toBe(status);
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
    expect(p.dialogs.waiting).toBe(0);
  });

  test('a stored upload shows nothing and leaves the waiting indicator to its screen', async () => {
    p.dialogs.showWaiting();
    expect(await uploadPicture({ kind: 'account', accountId: '42', type: '03' }, '/_doc/camera/h.jpg').stored).toBe(true);
    expect(p.dialogs.toasts).toEqual([]);
    expect(p.dialogs.waiting).toBe(1);
  });
});
