// Serves the app's private document folder (IndexedDB, written by the page) under `_doc/` of this
// worker's scope, so that a local file has a plain same-origin address that also takes `?t=...`.
const DB = 'velmorahaul-documents';
const STORE = 'entries';
const PREFIX = new URL('_doc/', self.registration.scope).pathname;
const TYPES = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', json: 'application/json', txt: 'text/plain' };

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(PREFIX)) return;
  if (event.request.method !== 'GET' && event.request.method !== 'HEAD') return;
  event.respondWith(serve(url.pathname.slice(PREFIX.length)));
});

function notFound() {
  return new Response('not found', { status: 404, headers: { 'Content-Type': 'text/plain', 'X-Content-Type-Options': 'nosniff' } });
}

/** The path inside the folder; null when it would leave it. */
function docPath(rest) {
  let parts;
  try {
    parts = rest.split('/').filter((p) => p !== '').map(decodeURIComponent);
  } catch {
    return null;
  }
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..' || p.includes('\\'))) return null;
  return parts.join('/');
}

function openDb() {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB);
    req.onupgradeneeded = () => {
      // The page creates the store; a worker that comes first must not leave an empty database behind.
      req.transaction.abort();
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function serve(rest) {
  const path = docPath(rest);
  if (path === null) return notFound();
  try {
    const db = await openDb();
    const entry = await new Promise((resolve, reject) => {
      const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(path);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    if (!entry || entry.kind !== 'file' || !entry.blob) return notFound();
    const ext = (/\.([a-z0-9]+)$/i.exec(path) || [])[1] || '';
    return new Response(entry.blob, {
      status: 200,
      headers: {
        'Content-Type': TYPES[ext.toLowerCase()] || 'application/octet-stream',
        'Content-Length': String(entry.blob.size),
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      },
    });
  } catch {
    return notFound();
  }
}
