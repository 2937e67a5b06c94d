// The private document folder: folders and files under one root, addressed by relative paths
// such as "camera/goods-portrait-0.jpg". Every file has a stable same-origin local address that
// an <img> can load, also with "?t=..." appended to force a fresh load.

export type DocFailure = 'not-found' | 'unavailable' | 'bad-path' | 'failed';
export type DocResult<T> = { ok: true; value: T } | { ok: false; failure: DocFailure; message: string };

export interface DocumentFolder {
  /** Creates the folder (and its parents) when it does not exist. */
  makeFolder(folder: string): Promise<DocResult<void>>;
  /** Names of the files and folders directly inside the folder. */
  list(folder: string): Promise<DocResult<string[]>>;
  exists(path: string): Promise<boolean>;
  /** Writes a file, creating its folders and replacing an existing file. */
  write(path: string, data: Blob | Uint8Array | string): Promise<DocResult<void>>;
  readText(path: string): Promise<DocResult<string>>;
  read(path: string): Promise<DocResult<Blob>>;
  size(path: string): Promise<DocResult<number>>;
  copy(from: string, to: string): Promise<DocResult<void>>;
  /** Removes a file or a folder with everything in it; removing what is not there is not an error. */
  remove(path: string): Promise<DocResult<void>>;
  /** The file's local address. Stable for a path; it does not check that the file exists. */
  localAddress(path: string): string;
  /** The path of a local address, with a "?t=..." part cut off; null for any other address. */
  pathOf(address: string): string | null;
}

/** The address prefix under which the browser's document folder is served to the page. */
export const DOC_PREFIX = '_doc/';

export function ok<T>(value: T): DocResult<T> {
  return { ok: true, value };
}

export function fail<T = never>(failure: DocFailure, message: string): DocResult<T> {
  return { ok: false, failure, message };
}

/**
 * A path inside the folder as its segments; null when it would leave the folder or is not a plain
 * relative path. Screens build paths from ids and names, and none of them may reach outside.
 */
export function pathSegments(path: string): string[] | null {
  if (typeof path !== 'string' || path.length > 512) return null;
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0) return null;
  for (const p of parts) {
    if (p === '.' || p === '..' || p.includes('\\') || [...p].some((c) => c.charCodeAt(0) < 0x20)) return null;
  }
  return parts;
}

/** Local address of a path under a base address (the page's, or the service worker scope). */
export function docAddress(base: string, path: string): string {
  const parts = pathSegments(path) ?? [];
  return `${base}${DOC_PREFIX}${parts.map(encodeURIComponent).join('/')}`;
}

/** Everything from the last "?" on is cut off, as the upload needs the bare file address. */
export function withoutQuery(address: string): string {
  const i = address.lastIndexOf('?');
  return i < 0 ? address : address.slice(0, i);
}

export function docPathOf(base: string, address: string): string | null {
  const bare = withoutQuery(address);
  if (!bare.startsWith(base + DOC_PREFIX)) return null;
  const rest = bare.slice(base.length + DOC_PREFIX.length);
  let decoded: string;
  try {
    decoded = rest.split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
  return pathSegments(decoded) ? decoded : null;
}

export function toBlob(data: Blob | Uint8Array | string, type = ''): Blob {
  if (data instanceof Blob) return data;
  return new Blob([typeof data === 'string' ? data : new Uint8Array(data)], type ? { type } : {});
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  json: 'application/json',
  txt: 'text/plain',
};

export function contentTypeOf(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}

export interface MemoryDocuments extends DocumentFolder {
  /** The stored bytes of every file, by path. */
  readonly files: Map<string, Blob>;
  /** Makes the next operations on paths for which `when` holds fail as the folder would. */
  failWhen(when: ((op: string, path: string) => boolean) | null): void;
}

/** The document folder in memory, for tests; its addresses look like the browser's. */
export function memoryDocuments(base = '/'): MemoryDocuments {
  const files = new Map<string, Blob>();
  const folders = new Set<string>();
  let failing: ((op: string, path: string) => boolean) | null = null;

  const norm = (path: string): string | null => pathSegments(path)?.join('/') ?? null;
  const parentsOf = (path: string): string[] => {
    const parts = path.split('/');
    return parts.slice(1).map((_, i) => parts.slice(0, i + 1).join('/'));
  };
  /** Makes the folders above a path; false when a file stands where one of them must be. */
  const addFolders = (path: string): boolean => {
    const above = parentsOf(path);
    if (above.some((f) => files.has(f))) return false;
    for (const f of above) folders.add(f);
    return true;
  };
  async function run<T>(op: string, path: string, body: (p: string) => DocResult<T> | Promise<DocResult<T>>): Promise<DocResult<T>> {
    const p = norm(path);
    if (p === null) return fail('bad-path', `bad path ${path}`);
    if (failing?.(op, p)) return fail('failed', `${op} failed: ${p}`);
    return body(p);
  }

  const docs: MemoryDocuments = {
    files,
    failWhen: (when) => void (failing = when),
    makeFolder: (folder) =>
      run('makeFolder', folder, (p) => {
        if (files.has(p) || !addFolders(`${p}/x`)) return fail('failed', `a file is in the way of ${p}`);
        return ok(undefined);
      }),
    list: (folder) =>
      run('list', folder, (p) => {
        if (!folders.has(p)) return fail('not-found', `no folder ${p}`);
        const names = new Set<string>();
        for (const key of [...files.keys(), ...folders]) {
          if (key.startsWith(`${p}/`)) names.add(key.slice(p.length + 1).split('/')[0]!);
        }
        return ok([...names].sort());
      }),
    exists: async (path) => {
      const p = norm(path);
      return p !== null && (files.has(p) || folders.has(p));
    },
    write: (path, data) =>
      run('write', path, (p) => {
        if (folders.has(p) || !addFolders(p)) return fail('failed', `a folder or file is in the way of ${p}`);
        files.set(p, toBlob(data, contentTypeOf(p)));
        return ok(undefined);
      }),
    read: (path) =>
      run('read', path, (p) => {
        const blob = files.get(p);
        return blob ? ok(blob) : fail('not-found', `no file ${p}`);
      }),
    readText: (path) =>
      run('readText', path, async (p) => {
        const blob = files.get(p);
        return blob ? ok(await blob.text()) : fail('not-found', `no file ${p}`);
      }),
    size: (path) =>
      run('size', path, (p) => {
        const blob = files.get(p);
        return blob ? ok(blob.size) : fail('not-found', `no file ${p}`);
      }),
    copy: (from, to) =>
      run('copy', from, async (src) => {
        const blob = files.get(src);
        if (!blob) return fail('not-found', `no file ${src}`);
        return docs.write(to, blob);
      }),
    remove: (path) =>
      run('remove', path, (p) => {
        files.delete(p);
        for (const key of [...files.keys()]) if (key.startsWith(`${p}/`)) files.delete(key);
        for (const key of [...folders]) if (key === p || key.startsWith(`${p}/`)) folders.delete(key);
        return ok(undefined);
      }),
    localAddress: (path) => docAddress(base, path),
    pathOf: (address) => docPathOf(base, address),
  };
  return docs;
}
