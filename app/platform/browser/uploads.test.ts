/*
 * Starts uploads from an in-memory document folder with a fetch function supplied by each test,
 * then checks the form that was sent and the status the task ends with. A task's done promise
 * resolves even when the upload fails, so the status number alone tells success from failure.
 */
import { expect, test } from 'vitest';
import { memoryDocuments } from '../documents';
import { UPLOAD_STATE } from '../uploads';
import { fetchUploads } from './uploads';

const FIELDS: [string, string][] = [['boClassName', 'com.drevan.ext.bo.GoodsData'], ['methodName', 'uploadPicture'], ['goodsId', '5']];

test('the fields go in their order, then the file from the document folder under its own name', async () => {
  const docs = memoryDocuments();
  await docs.write('camera/goods-portrait-0.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1]));
  const bodies: FormData[] = [];
  const uploads = fetchUploads(docs, async (_url, init) => {
    // Keeps the body so that the form can be examined after the upload has finished.
    bodies.push(init?.body as FormData);
    return new Response('{}', { status: 200 });
  });
  // The address carries a query, which must affect neither finding the file nor the name it is
  // sent under.
  const task = uploads.start('http://x/velmorahaul/uploadController', FIELDS, { key: 'formFile', address: `${docs.localAddress('camera/goods-portrait-0.jpg')}?t=1` });
  expect(await task.done).toBe(200);
  expect(task.state).toBe(UPLOAD_STATE.finished);
  const entries = [...bodies[0]!.entries()];
  expect(entries.map(([k]) => k)).toEqual(['boClassName', 'methodName', 'goodsId', 'formFile']);
  // Three fields come first, so the file is the fourth entry; its size of 4 matches the four bytes
  // written above.
  const file = entries[3]![1] as File;
  expect(file.name).toBe('goods-portrait-0.jpg');
  expect(file.size).toBe(4);
});

// A refusal keeps the service's own status, while a broken connection and a missing file both give
// 0.
test.each([
  ['the service refuses', async () => new Response('{"success":false}', { status: 403 }), 'camera/a.jpg', 403],
  ['the connection breaks', async () => { throw new TypeError('network'); }, 'camera/a.jpg', 0],
  ['the file is not there', async () => new Response('{}', { status: 200 }), 'camera/missing.jpg', 0],
] as const)('%s: finished, with the status that says not stored', async (_name, fetchFn, path, status) => {
  const docs = memoryDocuments();
  await docs.write('camera/a.jpg', 'x');
  let asked = 0;
  const uploads = fetchUploads(docs, async () => { asked += 1; return fetchFn(); });
  const task = uploads.start('http://x/u', FIELDS, { key: 'formFile', address: docs.localAddress(path) });
  expect(await task.done).toBe(status);
  expect(task.state).toBe(UPLOAD_STATE.finished);
  // A missing file must end the task before any request is made; the other two cases ask exactly
  // once, so a failure is not retried.
  expect(asked).toBe(path === 'camera/missing.jpg' ? 0 : 1);
});
