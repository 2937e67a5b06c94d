// Reading two-dimension codes: from the camera's live picture, or from a picture the user picked.

export interface ScanResult {
  /** The barcode type, "QR" for the codes this app reads. */
  type: string;
  text: string;
}

export interface CameraScan {
  stop(): void;
}

export type CameraScanStart =
  | { ok: true; scan: CameraScan }
  | { ok: false; failure: 'unavailable' | 'denied'; message: string };

export interface Scanner {
  /** Shows the camera's live picture in `view` and reports the first code read, once; then the camera stops. */
  startCamera(view: HTMLElement, onCode: (result: ScanResult) => void): Promise<CameraScanStart>;
  /** The code in a picture, or null when none can be read. */
  decodePicture(picture: Blob): Promise<ScanResult | null>;
}

export interface FakeScanner extends Scanner {
  /** The camera "sees" a code: the running scan reports it. */
  show(text: string): void;
  /** What pictures decode to, by picture name. */
  pictures: Map<string, string>;
  running: boolean;
  /** When set, the camera cannot be opened. */
  cameraFailure: Extract<CameraScanStart, { ok: false }> | null;
}

export function fakeScanner(): FakeScanner {
  let report: ((r: ScanResult) => void) | null = null;
  const s: FakeScanner = {
    pictures: new Map(),
    running: false,
    cameraFailure: null,
    async startCamera(_view, onCode) {
      if (s.cameraFailure) return s.cameraFailure;
      s.running = true;
      report = onCode;
      return { ok: true, scan: { stop: () => { s.running = false; report = null; } } };
    },
    async decodePicture(picture) {
      const text = s.pictures.get((picture as File).name ?? '');
      return text === undefined ? null : { type: 'QR', text };
    },
    show(text) {
      const r = report;
      if (!r) return;
      s.running = false;
      report = null;
      r({ type: 'QR', text });
    },
  };
  return s;
}
