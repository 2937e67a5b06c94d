/*
 * Wraps fetch so that a failed request settles as a result object instead of a rejection. A post
 * is bounded by the caller's timeout, while a get sets no limit of its own.
 */
import { encodeForm, type Http, type PostResult } from '../http';

export function fetchHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    async postForm(url, fields, timeoutMs): Promise<PostResult> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const res = await fetchFn(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: encodeForm(fields),
          signal: controller.signal,
          credentials: 'same-origin',
        });
        const text = await res.text();
        let json: unknown;
        try {
          json = JSON.parse(text) as unknown;
        } catch {
          // A body that does not parse, an empty one included, is not-json only on a 2xx answer; a
          // 502 with an HTML page gives status.
          return { ok: false, failure: res.ok ? 'not-json' : 'status', status: res.status };
        }
        return res.ok ? { ok: true, json } : { ok: false, failure: 'status', status: res.status, json };
      } catch {
        // Only the timer aborts this controller, so an aborted signal means timeout, even while
        // the body is being read.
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
        return { ok: false, status: 0 };
      }
    },
  };
}
