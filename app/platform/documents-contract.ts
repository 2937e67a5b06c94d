// What every document folder must do, as plain checks: run by the unit tests against the memory
// folder and, in a real browser, against the browser's, so the two cannot drift apart.
import type { DocumentFolder } from './documents';

/**
 * A check passes when run resolves and fails when it throws, so it needs no test framework.
 */
export interface FolderCheck {
  name: string;
  run(folder: DocumentFolder): Promise<void>;
}

/**
 * Compares the JSON texts, so arrays match by content and order rather than by identity.
 */
function expectEqual(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Unwraps a successful result and turns a failed one into a throw, so a failing setup step ends
 * the check at once.
 */
async function value<T>(result: Promise<{ ok: true; value: T } | { ok: false; failure: string; message: string }>, what: string): Promise<T> {
  const r = await result;
  if (!r.ok) throw new Error(`${what} failed: ${r.failure} ${r.message}`);
  return r.value;
}

/**
 * The reverse of value: success is the error here. It returns the kind of failure, which the
 * caller may compare or ignore.
 */
async function failure(result: Promise<{ ok: boolean; failure?: string }>, what: string): Promise<string> {
  const r = await result;
  if (r.ok) throw new Error(`${what} should fail`);
  return r.failure ?? '';
}

/**
 * Holds a zero and values above 0x7f, which would show up a folder that passes bytes through text.
 */
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 250]);

/**
 * The checks write the files they read but expect no leftovers: the listing check compares the
 * whole contents of camera, so each needs an empty folder.
 */
export const documentFolderChecks: FolderCheck[] = [
  {
    name: 'text and bytes read back as written, with their size',
    async run(f) {
      await value(f.write('update/update.json', '{"version":"1.0.3"}'), 'write text');
      expectEqual(await value(f.readText('update/update.json'), 'read text'), '{"version":"1.0.3"}', 'text');
      await value(f.write('camera/a.jpg', BYTES), 'write bytes');
      const blob = await value(f.read('camera/a.jpg'), 'read bytes');
      // Spread into plain arrays, because JSON.stringify writes a Uint8Array as an object with
      // index keys.
      expectEqual([...new Uint8Array(await blob.arrayBuffer())], [...BYTES], 'bytes');
      expectEqual(await value(f.size('camera/a.jpg'), 'size'), BYTES.length, 'size');
      // The text is plain ASCII, so its 19 characters are also 19 bytes.
      expectEqual(await value(f.size('update/update.json'), 'size'), 19, 'text size in bytes');
    },
  },
  {
    name: 'a write replaces the file; folders are made on the way and listed',
    async run(f) {
      await value(f.write('camera/goods-portrait-0.jpg', 'first'), 'write');
      await value(f.write('camera/goods-portrait-0.jpg', 'second'), 'rewrite');
      expectEqual(await value(f.readText('camera/goods-portrait-0.jpg'), 'read'), 'second', 'replaced');
      await value(f.makeFolder('camera/deep/er'), 'make folder');
      // Only direct children count, in sorted order: camera/deep/er shows up as "deep" alone.
      expectEqual(await value(f.list('camera'), 'list'), ['deep', 'goods-portrait-0.jpg'], 'listing');
      expectEqual(await f.exists('camera/deep'), true, 'folder exists');
    },
  },
  {
    name: 'copy leaves the source; remove takes a file or a whole folder, and missing things are no error',
    async run(f) {
      await value(f.write('camera/x.jpg', BYTES), 'write');
      await value(f.copy('camera/x.jpg', 'keep/y.jpg'), 'copy');
      expectEqual(await value(f.size('keep/y.jpg'), 'copy size'), BYTES.length, 'copied');
      expectEqual(await f.exists('camera/x.jpg'), true, 'source kept');
      await value(f.remove('camera/x.jpg'), 'remove file');
      expectEqual(await f.exists('camera/x.jpg'), false, 'removed');
      // The file is already gone, and removing it again must still succeed.
      await value(f.remove('camera/x.jpg'), 'remove again');
      await value(f.remove('keep'), 'remove folder');
      expectEqual(await f.exists('keep/y.jpg'), false, 'folder contents removed');
    },
  },
  {
    name: 'missing files fail as not found, paths outside the folder as bad paths',
    async run(f) {
      expectEqual(await failure(f.read('camera/none.jpg'), 'read missing'), 'not-found', 'read missing');
      expectEqual(await failure(f.size('camera/none.jpg'), 'size missing'), 'not-found', 'size missing');
      expectEqual(await failure(f.copy('camera/none.jpg', 'camera/b.jpg'), 'copy missing'), 'not-found', 'copy missing');
      // A failed copy must not leave an empty target behind.
      expectEqual(await f.exists('camera/b.jpg'), false, 'nothing copied');
      // The first two climb out of the folder, one of them only after entering camera; the last
      // two hold no segment at all.
      for (const bad of ['../escape.txt', 'camera/../../x', '', '/']) {
        expectEqual(await failure(f.write(bad, 'x'), `write ${bad}`), 'bad-path', `write ${JSON.stringify(bad)}`);
      }
    },
  },
  {
    name: 'a file cannot stand where a folder is, nor a folder where a file is',
    async run(f) {
      await value(f.write('camera/plain.jpg', 'x'), 'write');
      // The kind of failure is left open here; what counts is that both writes fail and the first
      // file keeps its text.
      await failure(f.write('camera/plain.jpg/inner.jpg', 'y'), 'write under a file');
      await failure(f.write('camera', 'z'), 'write over a folder');
      expectEqual(await value(f.readText('camera/plain.jpg'), 'read'), 'x', 'file intact');
    },
  },
  {
    name: 'the local address is stable, takes "?t=", and leads back to its path',
    async run(f) {
      const address = f.localAddress('camera/goods-portrait-1.jpg');
      expectEqual(f.localAddress('camera/goods-portrait-1.jpg'), address, 'stable');
      // The time part holds a space and colons and is not escaped, so it has to be cut off before
      // the path is decoded.
      expectEqual(f.pathOf(`${address}?t=2024-05-10 08:00:00.123`), 'camera/goods-portrait-1.jpg', 'with time');
      expectEqual(f.pathOf(address), 'camera/goods-portrait-1.jpg', 'bare');
      // This address has a query too, but null tells the caller that it does not belong to the
      // folder.
      expectEqual(f.pathOf('http://service.test/velmorahaul/uploadController/previewPicture?id=1'), null, 'a server address');
      // The space and the non-ASCII letters have to survive escaping into the address and decoding
      // back.
      const named = f.localAddress('camera/头像 1.jpg');
      expectEqual(f.pathOf(named), 'camera/头像 1.jpg', 'names that need escaping');
    },
  },
];
