/*
 * Checks how pictures are taken, stored in the browser's document folder, uploaded and shown
 * again, by calling a harness inside the app's page. Each test first gets a prepared page from
 * pictureDesk, then sends small functions into it through `run` and compares the plain values that
 * come back. Local addresses from the camera or gallery go into the upload, and account picture
 * addresses read the result back from the service. Signing in has to come before an upload that
 * should succeed.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { test, expect } from './fixtures';
import { DRIVER, pictureHarnessScript, seedDriver } from './seeds/pictures';

/**
 * Describes the object the injected script puts on `window`. The type is applied by a cast, so a
 * change in the script does not show up here as a compile error. Failures come back as values,
 * such as `error` or `stored: false`, which lets tests compare them.
 */
type Harness = {
  signIn(accountNumber: string, password: string, type: string): Promise<number>;
  runFolderChecks(): Promise<string[]>;
  cameraPhoto(path: string, width: number, height: number): Promise<string>;
  galleryPhoto(pictureName: string, accountId: string): Promise<{ ok: boolean; shownAddress?: string }>;
  upload(accountId: string, type: string, address: string): Promise<{ stored: boolean; state: number; status: number; toasts: string[] }>;
  accountPicture(accountId: string, type: string, lob: 'content' | 'thumbnailContent', noPictureType?: string): string;
  loadPicture(src: string): Promise<{ width: number; height: number } | { error: string }>;
  contentType(src: string): Promise<string>;
};

/** The app's page with the document worker in control and the picture harness loaded. */
async function pictureDesk(phone: (o?: { localStorage?: Record<string, string> }) => Promise<Page>): Promise<Page> {
  const page = await phone({ localStorage: { lauchFlag: '1' } });
  // The controller is null until a service worker has taken over the page; after ten seconds
  // without one the test fails. The `undefined` fills the argument slot, so that the options land
  // in third place.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 10_000 });
  // The script lives in the current document only, so a reload after this point would lose the
  // harness.
  await page.addScriptTag({ content: await pictureHarnessScript() });
  return page;
}

/** Runs `fn` in the page with the harness; `fn` is sent as its source, so it may use only its arguments. */
function run<A, T>(page: Page, fn: (h: Harness, arg: A) => Promise<T> | T, arg?: A): Promise<T> {
  // A function cannot be passed as an argument to the page, so its source text travels with `arg`,
  // which must itself be serialisable.
  return page.evaluate(
    ([source, a]) => {
      const h = (window as unknown as { pictureHarness: Harness }).pictureHarness;
      // Rebuilds the function from its text and calls it at once: `(h) => h.runFolderChecks()`
      // becomes `return ((h) => h.runFolderChecks())(h, a);`. A returned promise is awaited by
      // `evaluate`.
      return (new Function('h', 'a', `return (${source})(h, a);`) as (h: Harness, a: unknown) => Promise<T>)(h, a);
    },
    [fn.toString(), arg] as const,
  );
}

test('the browser document folder keeps the folder contract', async ({ phone }) => {
  const page = await pictureDesk(phone);
  // The checks return a list of strings, so an empty list is a pass and a failure prints what was
  // returned.
  expect(await run(page, (h) => h.runFolderChecks())).toEqual([]);
});

test('an upload through the upload task is stored and shown by its picture address, thumbnail and full', async ({ service, phone }) => {
  const accountId = String(seedDriver(service));
  const page = await pictureDesk(phone);
  expect(await run(page, (h, d) => h.signIn(d.accountNumber, d.password, d.type), DRIVER)).toBe(200);

  // A camera-sized picture, compressed to half its width, is served at its local address, also with "?t=".
  const local = await run(page, (h, id) => h.cameraPhoto(`camera/headPortraitFilePath-${id}.jpg`, 1200, 900), accountId);
  expect(local).toMatch(/\/_doc\/camera\/headPortraitFilePath-\d+\.jpg$/);
  expect(await run(page, (h, src) => h.loadPicture(`${src}?t=1`), local)).toEqual({ width: 600, height: 450 });

  // The address goes in with its `?t=` suffix, and the upload still has to find the stored
  // picture.
  const upload = await run(page, (h, a) => h.upload(a.accountId, '03', `${a.local}?t=2024-05-10`), { accountId, local });
  expect(upload).toEqual({ stored: true, state: 4, status: 200, toasts: [] });

  const full = await run(page, (h, id) => h.accountPicture(id, '03', 'content'), accountId);
  const thumb = await run(page, (h, id) => h.accountPicture(id, '03', 'thumbnailContent'), accountId);
  expect(await run(page, (h, src) => h.loadPicture(src), full)).toEqual({ width: 600, height: 450 });
  // The thumbnail keeps the 4:3 shape: 600 × 450 becomes 240 × 180, a factor of 0.4.
  expect(await run(page, (h, src) => h.loadPicture(src), thumb)).toEqual({ width: 240, height: 180 });
  expect(await run(page, (h, src) => h.contentType(src), thumb)).toBe('image/jpeg');
});

test('a small gallery picture is copied and uploads; a missing picture shows its placeholder', async ({ service, phone }) => {
  const accountId = String(seedDriver(service));
  const page = await pictureDesk(phone);
  expect(await run(page, (h, d) => h.signIn(d.accountNumber, d.password, d.type), DRIVER)).toBe(200);

  // Read before anything of type 01 is uploaded, so the address has to answer with the
  // placeholder, a loadable 320 × 200 SVG.
  const placeholder = await run(page, (h, id) => h.accountPicture(id, '01', 'thumbnailContent'), accountId);
  expect(await run(page, (h, src) => h.loadPicture(src), placeholder)).toEqual({ width: 320, height: 200 });
  expect(await run(page, (h, src) => h.contentType(src), placeholder)).toMatch(/^image\/svg\+xml/);

  // The gallery is the browser's file chooser; the test picks a small PNG.
  const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#0a0' } }).png().toBuffer();
  // Listening starts before the gallery opens, and `picked` is not awaited until the file is set.
  // Awaiting it earlier would block, as the choice it waits for comes later.
  const chooser = page.waitForEvent('filechooser');
  const picked = run(page, (h, id) => h.galleryPhoto('idCardFilePath', id), accountId);
  await (await chooser).setFiles({ name: 'IMG_0002.png', mimeType: 'image/png', buffer: png });
  const photo = await picked;
  expect(photo.ok).toBe(true);
  expect(photo.shownAddress).toMatch(/\/_doc\/camera\/idCardFilePath-\d+\.jpg\?t=/);
  // The small picture keeps its 2 × 2 size, unlike the camera picture, which is halved.
  expect(await run(page, (h, src) => h.loadPicture(src), photo.shownAddress)).toEqual({ width: 2, height: 2 });

  expect(await run(page, (h, a) => h.upload(a.accountId, '01', a.address), { accountId, address: photo.shownAddress ?? '' })).toMatchObject({ stored: true, status: 200 });
  const stored = await run(page, (h, id) => h.accountPicture(id, '01', 'content'), accountId);
  // The content type follows the picture itself: it stays PNG although the local address ends in
  // .jpg.
  expect(await run(page, (h, src) => h.contentType(src), stored)).toBe('image/png');
});

test('an upload the service refuses is reported, never counted as stored', async ({ service, phone }) => {
  const accountId = String(seedDriver(service));
  const page = await pictureDesk(phone);
  // Not signed in: the service refuses the upload.
  const local = await run(page, (h) => h.cameraPhoto('camera/headPortraitFilePath-x.jpg', 400, 300));
  const upload = await run(page, (h, a) => h.upload(a.accountId, '03', a.local), { accountId, local });
  // State 4 is the same as for a successful upload, so a finished request proves nothing; the 401
  // makes it count as not stored, with one toast.
  expect(upload).toEqual({ stored: false, state: 4, status: 401, toasts: ['网络异常，请稍后再试'] });
  // Reading the picture back confirms that the service kept nothing: the placeholder is still
  // served.
  const placeholder = await run(page, (h, id) => h.accountPicture(id, '03', 'content'), accountId);
  expect(await run(page, (h, src) => h.contentType(src), placeholder)).toMatch(/^image\/svg\+xml/);
});
