/*
 * Fetches a package into the document folder, and installs one by reading the version from its
 * JSON text and recording it in the store. The path a successful download returns is what install
 * expects. A broken connection is answered with status 0 instead of a rejection.
 */
import type { DocumentFolder } from '../documents';
import type { Packages } from '../packages';
import type { KeyValueStore } from '../store';
import { recordResourceVersion } from './device';

/**
 * One to four groups of digits joined by dots, matched over the whole string: "1.0.3" passes,
 * while "1.0.3; x" and "1." do not.
 */
const VERSION = /^\d+(\.\d+){0,3}$/;

export function browserPackages(docs: DocumentFolder, store: KeyValueStore): Packages {
  return {
    async download(url, folder) {
      // The name is the decoded last path segment without the query, so "/a/b%20c.json?x=1" gives
      // "b c.json". A path ending in a slash has an empty last segment and falls back to
      // "package".
      const name = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '') || 'package';
      let res: Response;
      try {
        res = await fetch(url, { cache: 'no-store', credentials: 'same-origin' });
      } catch {
        return { status: 0, path: null };
      }
      if (res.status !== 200) return { status: res.status, path: null };
      const path = `${folder}/${name}`;
      // A failed write is reported as status 0 although the server answered 200, so status 200
      // comes only with a stored file.
      const written = await docs.write(path, await res.blob());
      return written.ok ? { status: 200, path } : { status: 0, path: null };
    },
    async install(path) {
      const read = await docs.readText(path);
      if (!read.ok) return false;
      let version: unknown;
      try {
        // The optional access covers a document holding just null, which parses without error but
        // has no properties.
        version = (JSON.parse(read.value) as { version?: unknown } | null)?.version;
      } catch {
        return false;
      }
      if (typeof version !== 'string' || !VERSION.test(version)) return false;
      recordResourceVersion(store, version);
      return true;
    },
  };
}
