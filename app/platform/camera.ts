// Camera capture into a named file of the document folder.
import type { DocumentFolder } from './documents';

export type CaptureResult =
  | { ok: true; path: string }
  | { ok: false; failure: 'cancelled' | 'unavailable' | 'failed'; message: string };

export interface Camera {
  /** Takes one picture with the default camera and writes it as JPEG to `path` of the document folder. */
  capture(path: string): Promise<CaptureResult>;
}

export interface FakeCamera extends Camera {
  readonly captures: string[];
  /** What the next captures answer: a picture's bytes to write, or a failure. */
  next: (Blob | Exclude<CaptureResult, { ok: true }>)[];
}

/** A camera whose pictures come from the test, written into `folder()`; with none queued it answers "cancelled". */
export function fakeCamera(folder: () => DocumentFolder): FakeCamera {
  const camera: FakeCamera = {
    captures: [],
    next: [],
    async capture(path) {
      camera.captures.push(path);
      const answer = camera.next.shift();
      if (!answer) return { ok: false, failure: 'cancelled', message: 'no picture taken' };
      if (!(answer instanceof Blob)) return answer;
      const written = await folder().write(path, answer);
      return written.ok ? { ok: true, path } : { ok: false, failure: 'failed', message: written.message };
    },
  };
  return camera;
}
