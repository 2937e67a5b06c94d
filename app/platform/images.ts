// Image compression: scale a picture to a percentage of its width and write it as JPEG.
import type { DocumentFolder } from './documents';

/** A picture in the document folder, or a file from outside it (a gallery pick). */
export type ImageSource = { path: string } | { file: Blob };

export type CompressResult =
  | { ok: true; path: string; size: number }
  | { ok: false; failure: 'unavailable' | 'unreadable' | 'failed'; message: string };

export interface CompressOptions {
  /** Width of the result as a percentage of the source's width (height follows). */
  widthPercent: number;
  /** Where the result goes; it replaces a file there, also the source itself. */
  to: string;
  /** JPEG quality 0 to 1. */
  quality?: number;
}

export interface Images {
  compress(source: ImageSource, options: CompressOptions): Promise<CompressResult>;
  /** Whether the file decodes as a picture at all. */
  readable(file: Blob): Promise<boolean>;
}

export interface FakeImages extends Images {
  readonly calls: { source: ImageSource; options: CompressOptions }[];
  /** Failures for the next calls, in order; a call without one succeeds. */
  failures: Exclude<CompressResult, { ok: true }>[];
}

/**
 * A compressor that does not decode: it writes a JPEG-marked copy of the source's bytes, cut to
 * the width percentage, so tests can tell a compressed file from a copied one. A file whose type is
 * given and is no image type counts as unreadable.
 */
export function fakeImages(folder: () => DocumentFolder): FakeImages {
  const images: FakeImages = {
    calls: [],
    failures: [],
    async compress(source, options) {
      images.calls.push({ source, options });
      const failure = images.failures.shift();
      if (failure) return failure;
      let blob: Blob;
      if ('path' in source) {
        const read = await folder().read(source.path);
        if (!read.ok) return { ok: false, failure: 'unreadable', message: read.message };
        blob = read.value;
      } else blob = source.file;
      const bytes = new Uint8Array(await blob.arrayBuffer());
      const kept = bytes.slice(0, Math.ceil((bytes.length * options.widthPercent) / 100));
      const out = new Blob([new Uint8Array([0xff, 0xd8, 0xff]), kept], { type: 'image/jpeg' });
      const written = await folder().write(options.to, out);
      return written.ok ? { ok: true, path: options.to, size: out.size } : { ok: false, failure: 'failed', message: written.message };
    },
    readable: (file) => Promise.resolve(file.type === '' || file.type.startsWith('image/')),
  };
  return images;
}
