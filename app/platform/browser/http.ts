/*
 * Sends form posts and plain gets through fetch and turns every outcome into a result value, so a
 * network error does not reach the caller as a rejection. Only posts carry a time limit.
 */
import { encodeForm, type Http, type PostResult } from '../http';

export function fetchHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    async postForm(url, fields, timeoutMs): Promise<PostResult> {
      const controller = new AbortController();
      // The timer is cleared in finally, after the body is read, so the limit covers the download
      // as well as the response headers.
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const res = await fetchFn(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: encodeForm(fields),
          signal: controller.signal,
          credentials: 'same-origin',
        });
        if (!res.ok) return { ok: false, failure: 'status', status: res.status };
        const text = await res.text();
        try {
          return { ok: true, json: JSON.parse(text) as unknown };
        } catch {
          return { ok: false, failure: 'not-json', status: res.status };
        }
      } catch {
        // An abort and a network error both land here; the signal tells them apart.
        return { ok: false, failure: controller.signal.aborted ? 'timeout' : 'connection' };
      } finally {
        clearTimeout(timer);
      }
    },
    async get(url) {
      try {
        const res = await fetchFn(url, { credentials: 'same-origin' });
        const text = await res.text();
        return res.status === 200 ? { ok: true, status: 200, text } : { ok: false, status: res.status };
      } catch {
        // Status 0 means that no complete response arrived.
        return { ok: false, status: 0 };
      }
    },
  };
}
