// Upload tasks: a multipart POST of text fields in a fixed order and one file part.
import type { FormFields } from './http';

/** Task states as the runtime numbers them; 4 is finished, whether or not the upload succeeded. */
export const UPLOAD_STATE = { created: 0, started: 1, sending: 3, finished: 4 } as const;
export type UploadState = (typeof UPLOAD_STATE)[keyof typeof UPLOAD_STATE];

export interface UploadFile {
  /** The part's name, e.g. "formFile". */
  key: string;
  /** Local address of a file of the document folder; a "?t=..." part is ignored. */
  address: string;
}

export interface UploadTask {
  readonly state: UploadState;
  /** HTTP status once finished; 0 when no reply came (or the file could not be read). */
  readonly status: number;
  /** Resolves with the status when the task finishes; never rejects. */
  readonly done: Promise<number>;
}

export interface Uploads {
  /** Starts a POST of the fields, in order, followed by the file part. */
  start(url: string, fields: FormFields, file: UploadFile): UploadTask;
}

export interface SentUpload {
  url: string;
  fields: [string, string][];
  file: UploadFile;
}

export interface FakeUploads extends Uploads {
  readonly sent: SentUpload[];
  readonly tasks: UploadTask[];
}

/** Uploads that finish with the status the script gives (200 unless told otherwise). */
export function fakeUploads(status: (upload: SentUpload) => number | Promise<number> = () => 200): FakeUploads {
  const sent: SentUpload[] = [];
  const tasks: UploadTask[] = [];
  return {
    sent,
    tasks,
    start(url, fields, file) {
      const upload: SentUpload = { url, fields: fields.map(([k, v]) => [k, v]), file: { ...file } };
      sent.push(upload);
      const task: { state: UploadState; status: number; done: Promise<number> } = {
        state: UPLOAD_STATE.sending,
        status: 0,
        done: Promise.resolve(0),
      };
      task.done = Promise.resolve()
        .then(() => status(upload))
        .catch(() => 0)
        .then((s) => {
          task.status = s;
          task.state = UPLOAD_STATE.finished;
          return s;
        });
      tasks.push(task);
      return task;
    },
  };
}
