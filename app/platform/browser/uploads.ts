import type { DocumentFolder } from '../documents';
import { UPLOAD_STATE, type UploadState, type Uploads } from '../uploads';

const UPLOAD_LIMIT_MS = 120_000;

/**
 * Upload tasks over fetch: the text fields in their order, then the file read from the document
 * folder under its own name. A file that cannot be read, a broken connection or the time limit
 * finish the task with status 0; the task never fails silently as stored.
 */
export function fetchUploads(docs: DocumentFolder, fetchFn: typeof fetch = (...a) => fetch(...a), limitMs = UPLOAD_LIMIT_MS): Uploads {
  return {
    start(url, fields, file) {
      const task: { state: UploadState; status: number; done: Promise<number> } = {
        state: UPLOAD_STATE.started,
        status: 0,
        done: Promise.resolve(0),
      };
      const finish = (status: number): number => {
        task.status = status;
        task.state = UPLOAD_STATE.finished;
        return status;
      };
      task.done = (async () => {
        const path = docs.pathOf(file.address);
        if (path === null) return finish(0);
        const read = await docs.read(path);
        if (!read.ok) return finish(0);
        const form = new FormData();
        for (const [k, v] of fields) form.append(k, v);
        const name = path.split('/').pop() ?? 'file';
        form.append(file.key, new File([read.value], name, { type: read.value.type || 'image/jpeg' }));
        task.state = UPLOAD_STATE.sending;
        const controller = new AbortController();
        const timer = setTimeout(() => controller.abort(), limitMs);
        try {
          const res = await fetchFn(url, { method: 'POST', body: form, signal: controller.signal, credentials: 'same-origin' });
          // The reply body is not used; read it so the connection is freed.
          await res.arrayBuffer().catch(() => undefined);
          return finish(res.status);
        } catch {
          return finish(0);
        } finally {
          clearTimeout(timer);
        }
      })();
      return task;
    },
  };
}
