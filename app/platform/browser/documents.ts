// The document folder in IndexedDB, so that the page and the document service worker (which
// serves `_doc/...` addresses from the same store) see the same files. One record per file or
// folder, keyed by its path.
import {
  docAddress,
  docPathOf,
  fail,
  ok,
  pathSegments,
  toBlob,
  contentTypeOf,
  type DocResult,
  type DocumentFolder,
} from '../documents';

/** Shared with public/doc-sw.js: database, version and store names. */
export const DOC_DB = 'velmorahaul-documents';
const DOC_DB_VERSION = 1;
const STORE = 'entries';

interface Entry {
  path: string;
  kind: 'file' | 'folder';
  blob?: Blob;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Opens the store; resolves null where the browser keeps no IndexedDB (some private modes). */
function openDb(factory: IDBFactory | undefined): Promise<IDBDatabase | null> {
  if (!factory) return Promise.resolve(null);
  return new Promise((resolve) => {
    let req: IDBOpenDBRequest;
    try {
      req = factory.open(DOC_DB, DOC_DB_VERSION);
    } catch {
      return resolve(null);
    }
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE, { keyPath: 'path' });
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => resolve(null);
    req.onblocked = () => resolve(null);
  });
}

/** Every folder above a path, outermost first. */
function parents(path: string): string[] {
  const parts = path.split('/');
  return parts.slice(1).map((_, i) => parts.slice(0, i + 1).join('/'));
}

export interface BrowserDocumentsOptions {
  /** The address under which `_doc/` is served: the service worker's scope. */
  base: string;
  /** Origin of the page, so that absolute addresses of our own files are recognised too. */
  origin?: string;
  indexedDB?: IDBFactory;
}

export function browserDocuments(options: BrowserDocumentsOptions): DocumentFolder {
  const { base, origin = '' } = options;
  let dbPromise: Promise<IDBDatabase | null> | null = null;
  const db = (): Promise<IDBDatabase | null> => (dbPromise ??= openDb(options.indexedDB ?? globalThis.indexedDB));

  async function run<T>(path: string, body: (db: IDBDatabase, p: string) => Promise<DocResult<T>>): Promise<DocResult<T>> {
    const parts = pathSegments(path);
    if (!parts) return fail('bad-path', `bad path ${path}`);
    const d = await db();
    if (!d) return fail('unavailable', 'no document storage in this browser');
    try {
      return await body(d, parts.join('/'));
    } catch (error) {
      return fail('failed', message(error));
    }
  }

  async function get(d: IDBDatabase, path: string): Promise<Entry | undefined> {
    return (await request(d.transaction(STORE, 'readonly').objectStore(STORE).get(path))) as Entry | undefined;
  }

  /** Writes entries in one transaction, after checking that no file stands where a folder must be. */
  async function put(d: IDBDatabase, path: string, entry: Entry): Promise<DocResult<void>> {
    const tx = d.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const done = finished(tx);
    const blocking: string[] = [];
    for (const folder of parents(path)) {
      const existing = (await request(store.get(folder))) as Entry | undefined;
      if (existing?.kind === 'file') blocking.push(folder);
      else if (!existing) store.put({ path: folder, kind: 'folder' } satisfies Entry);
    }
    const here = (await request(store.get(path))) as Entry | undefined;
    if (blocking.length > 0 || (here && here.kind !== entry.kind)) {
      tx.abort();
      await done.catch(() => undefined);
      return fail('failed', `${blocking[0] ?? path} is in the way`);
    }
    store.put(entry);
    await done;
    return ok(undefined);
  }

  const folder: DocumentFolder = {
    makeFolder: (path) => run(path, (d, p) => put(d, p, { path: p, kind: 'folder' })),
    list: (path) =>
      run(path, async (d, p) => {
        const entry = await get(d, p);
        if (entry?.kind !== 'folder') return fail('not-found', `no folder ${p}`);
        const range = IDBKeyRange.bound(`${p}/`, `${p}/\uffff`);
        const keys = (await request(d.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys(range))) as string[];
        return ok([...new Set(keys.map((k) => k.slice(p.length + 1).split('/')[0]!))].sort());
      }),
    exists: async (path) => {
      const found = await run(path, async (d, p) => ok((await get(d, p)) !== undefined));
      return found.ok && found.value;
    },
    write: (path, data) =>
      run(path, async (d, p) => {
        const blob = toBlob(data, contentTypeOf(p));
        // IndexedDB keeps a Blob by reference to its source; a file picked from outside is copied in.
        const copy = new Blob([await blob.arrayBuffer()], { type: blob.type || contentTypeOf(p) });
        return put(d, p, { path: p, kind: 'file', blob: copy });
      }),
    read: (path) =>
      run(path, async (d, p) => {
        const entry = await get(d, p);
        return entry?.kind === 'file' && entry.blob ? ok(entry.blob) : fail('not-found', `no file ${p}`);
      }),
    readText: async (path) => {
      const read = await folder.read(path);
      return read.ok ? ok(await read.value.text()) : read;
    },
    size: async (path) => {
      const read = await folder.read(path);
      return read.ok ? ok(read.value.size) : read;
    },
    copy: async (from, to) => {
      const read = await folder.read(from);
      return read.ok ? folder.write(to, read.value) : read;
    },
    remove: (path) =>
      run(path, async (d, p) => {
        const tx = d.transaction(STORE, 'readwrite');
        const done = finished(tx);
        const store = tx.objectStore(STORE);
        store.delete(p);
        store.delete(IDBKeyRange.bound(`${p}/`, `${p}/\uffff`));
        await done;
        return ok(undefined);
      }),
    localAddress: (path) => docAddress(base, path),
    pathOf: (address) => docPathOf(base, origin && address.startsWith(origin) ? address.slice(origin.length) : address),
  };
  return folder;
}
