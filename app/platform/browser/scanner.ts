// Codes read with jsQR: from camera frames (getUserMedia) drawn on a canvas, or from a picked
// picture. Browsers here have no barcode detector of their own.
import type jsQRType from 'jsqr';
import { h } from '../dom';
import type { CameraScanStart, ScanResult, Scanner } from '../scanner';

/** Frames are read at this width at most: enough for a code that fills part of the view, quick to scan. */
const FRAME_WIDTH = 640;
const PICTURE_WIDTH = 1280;
/**
 * The pause between two reads of the camera: a few reads a second catch a code held up to the
 * camera as soon, and keep the phone cool where a read on every frame keeps it busy.
 */
export const FRAME_READ_PAUSE_MS = 200;

type Decoder = typeof jsQRType;
// The decoder is loaded with the first scan, not with the app's first script.
let decoder: Promise<Decoder> | null = null;
/**
 * The promise itself is kept, so scans that start while the decoder is loading share that one
 * load.
 */
const loadDecoder = (): Promise<Decoder> => (decoder ??= import('jsqr').then((m) => m.default));

/**
 * Draws the source onto the given canvas, scaled down to maxWidth, and searches its pixels for a
 * code. Null means no code or no drawing context. The canvas belongs to the caller, which lets the
 * camera loop reuse one for all its frames.
 */
function readCode(jsQR: Decoder, source: CanvasImageSource, width: number, height: number, maxWidth: number, canvas: HTMLCanvasElement, attempts: 'dontInvert' | 'attemptBoth'): ScanResult | null {
  // Shrinks but never enlarges: a 1280 by 720 frame with a limit of 640 gets scale 0.5 and is read
  // at 640 by 360, while a picture 300 wide keeps its size.
  const scale = Math.min(1, maxWidth / width);
  canvas.width = Math.max(1, Math.round(width * scale));
  // At least one pixel, because a very flat picture could round to zero and reading an area
  // without height throws.
  canvas.height = Math.max(1, Math.round(height * scale));
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const code = jsQR(image.data, image.width, image.height, { inversionAttempts: attempts });
  return code ? { type: 'QR', text: code.data } : null;
}

export function browserScanner(): Scanner {
  return {
    async startCamera(view, onCode): Promise<CameraScanStart> {
      if (!navigator.mediaDevices?.getUserMedia) return { ok: false, failure: 'unavailable', message: '此设备没有可用的摄像头' };
      let stream: MediaStream;
      let jsQR: Decoder;
      try {
        jsQR = await loadDecoder();
      } catch {
        return { ok: false, failure: 'unavailable', message: '无法打开摄像头' };
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (error) {
        const denied = (error as DOMException).name === 'NotAllowedError';
        return { ok: false, failure: denied ? 'denied' : 'unavailable', message: denied ? '未获得使用摄像头的许可' : '无法打开摄像头' };
      }
      const video = h('video', { class: 'scan-video', muted: true, autoplay: true, playsInline: true, attrs: { 'aria-label': '摄像头画面' } });
      video.srcObject = stream;
      view.append(video);
      const canvas = document.createElement('canvas');
      let stopped = false;
      let frame = 0;
      let pause: ReturnType<typeof setTimeout> | undefined;
      const stop = () => {
        if (stopped) return;
        stopped = true;
        clearTimeout(pause);
        cancelAnimationFrame(frame);
        for (const track of stream.getTracks()) track.stop();
        video.remove();
      };
      const tick = () => {
        if (stopped) return;
        if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          const result = readCode(jsQR, video, video.videoWidth, video.videoHeight, FRAME_WIDTH, canvas, 'dontInvert');
          if (result) {
            stop();
            onCode(result);
            return;
          }
        }
        // After the pause, the read waits for a frame to be drawn, so none runs while the page is hidden.
        pause = setTimeout(() => {
          frame = requestAnimationFrame(tick);
        }, FRAME_READ_PAUSE_MS);
      };
      void video.play().catch(() => undefined);
      frame = requestAnimationFrame(tick);
      return { ok: true, scan: { stop } };
    },
    async decodePicture(picture) {
      let bitmap: ImageBitmap;
      let jsQR: Decoder;
      try {
        jsQR = await loadDecoder();
        bitmap = await createImageBitmap(picture);
      } catch {
        return null;
      }
      try {
        return readCode(jsQR, bitmap, bitmap.width, bitmap.height, PICTURE_WIDTH, document.createElement('canvas'), 'attemptBoth');
      } finally {
        bitmap.close();
      }
    },
  };
}
