/*
 * Shrinks a picture and stores it as JPEG in the document folder, and tells whether a file can be
 * decoded as a picture. The source is either a path in that folder or a file in hand; both become
 * a blob that is decoded to a bitmap, drawn scaled on a canvas, encoded and written. Each stage
 * that can fail returns its own result, so later stages run only on good input.
 */
import type { DocumentFolder } from '../documents';
import type { CompressResult, Images } from '../images';

const DEFAULT_QUALITY = 0.85;

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** Compression on a canvas: decode, draw at the asked width, encode as JPEG, write into the folder. */
export function canvasImages(docs: DocumentFolder): Images {
  return {
    async compress(source, options): Promise<CompressResult> {
      if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') {
        return { ok: false, failure: 'unavailable', message: 'no image decoding in this browser' };
      }
      let blob: Blob;
      if ('path' in source) {
        const read = await docs.read(source.path);
        // A missing file and a failed read both count as unreadable, the same as a blob that will
        // not decode.
        if (!read.ok) return { ok: false, failure: 'unreadable', message: read.message };
        blob = read.value;
      } else blob = source.file;
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(blob);
      } catch (error) {
        return { ok: false, failure: 'unreadable', message: message(error) };
      }
      try {
        const scale = options.widthPercent / 100;
        // Both sides use one scale, so 50 percent of 4000 by 3000 gives 2000 by 1500. The floor of
        // 1 matters for tiny pictures: 1 percent of 30 rounds to 0, and an empty canvas cannot be
        // encoded.
        const width = Math.max(1, Math.round(bitmap.width * scale));
        const height = Math.max(1, Math.round(bitmap.height * scale));
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d');
        if (!ctx) return { ok: false, failure: 'unavailable', message: 'no 2d canvas' };
        // JPEG has no transparency: transparent parts of a PNG become white, not black.
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, width, height);
        ctx.drawImage(bitmap, 0, 0, width, height);
        const out = await canvasBlob(canvas, options.quality ?? DEFAULT_QUALITY);
        if (!out) return { ok: false, failure: 'failed', message: 'the picture could not be encoded' };
        const written = await docs.write(options.to, out);
        return written.ok ? { ok: true, path: options.to, size: out.size } : { ok: false, failure: 'failed', message: written.message };
      } finally {
        // A bitmap holds its decoded pixels until closed, so it is released on the early returns
        // too.
        bitmap.close();
      }
    },
    async readable(file) {
      // Without a decoder nothing can be ruled out, so the file passes here and compress reports
      // 'unavailable' instead.
      if (typeof createImageBitmap !== 'function') return true;
      try {
        (await createImageBitmap(file)).close();
        return true;
      } catch {
        return false;
      }
    },
  };
}
