/*
 * Takes one picture and stores it in the document folder under the path the caller names. A
 * capture first asks for a live stream; with one it shows a view with shutter and cancel, without
 * one it opens the file input. Both routes give a blob or null, so the code after them is shared:
 * null becomes a cancelled result, anything else is written and the write's outcome reported.
 */
import type { Camera, CaptureResult } from '../camera';
import type { DocumentFolder } from '../documents';
import { h } from '../dom';
import { chooseFile } from './file-input';
import './media.css';

const JPEG_QUALITY = 0.92;

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A live camera view with a shutter; resolves with the frame taken, or null when cancelled. */
function captureView(host: HTMLElement, stream: MediaStream): Promise<Blob | null> {
  return new Promise((resolve) => {
    const video = h('video', { class: 'capture-video', autoplay: true, muted: true, playsInline: true });
    video.srcObject = stream;
    // toBlob answers later, so a cancel or second shutter press can come before the frame is
    // encoded; the first close wins and later ones do nothing.
    let settled = false;
    const close = (blob: Blob | null): void => {
      if (settled) return;
      settled = true;
      // Stopping the tracks is what frees the camera; removing the video element alone would leave
      // it running.
      for (const track of stream.getTracks()) track.stop();
      overlay.remove();
      resolve(blob);
    };
    const shoot = (): void => {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const ctx = canvas.getContext('2d');
      // Until the stream's size is known videoWidth is 0, so an early press is ignored and the
      // view stays open.
      if (!ctx || canvas.width === 0) return;
      ctx.drawImage(video, 0, 0);
      canvas.toBlob((blob) => close(blob), 'image/jpeg', JPEG_QUALITY);
    };
    const overlay = h('div', { class: 'capture-view', dataset: { dismiss: 'back' }, attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': '拍照' } },
      video,
      h('div', { class: 'capture-bar' },
        h('button', { type: 'button', class: 'capture-cancel', on: { click: () => close(null) } }, '取消'),
        h('button', { type: 'button', class: 'capture-shutter', attrs: { 'aria-label': '拍照' }, on: { click: shoot } })));
    // dismissTopDialog finds the overlay by its data-dismiss mark and calls this, so the back key
    // counts as cancel.
    (overlay as HTMLElement & { dismiss?: () => void }).dismiss = () => close(null);
    host.append(overlay);
    // play() rejects if the view closes before playback starts; the empty catch keeps that from
    // surfacing as an unhandled rejection.
    void video.play().catch(() => undefined);
  });
}

/**
 * The default camera: a live view where the browser grants one (getUserMedia), else the browser's
 * own capture through a file input, which on a phone opens its camera app.
 */
export function browserCamera(host: HTMLElement, docs: DocumentFolder, media: MediaDevices | undefined = globalThis.navigator?.mediaDevices): Camera {
  async function liveStream(): Promise<MediaStream | null> {
    if (!media?.getUserMedia) return null;
    try {
      // A bare facingMode string is a preference, so a device with only a front camera can still
      // give a stream.
      return await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch {
      return null;
    }
  }
  return {
    async capture(path): Promise<CaptureResult> {
      const stream = await liveStream();
      const picture = stream ? await captureView(host, stream) : await chooseFile(host, { accept: 'image/*', capture: 'environment' });
      if (!picture) return { ok: false, failure: 'cancelled', message: 'no picture taken' };
      try {
        const written = await docs.write(path, picture);
        // Only 'unavailable' passes through by name; any other write failure, such as 'bad-path',
        // is reported as 'failed'.
        return written.ok ? { ok: true, path } : { ok: false, failure: written.failure === 'unavailable' ? 'unavailable' : 'failed', message: written.message };
      } catch (error) {
        return { ok: false, failure: 'failed', message: message(error) };
      }
    },
  };
}
