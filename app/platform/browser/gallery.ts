import type { Gallery, PickResult } from '../gallery';
import { chooseFile } from './file-input';

const IMAGE_TYPES = 'image/jpeg,image/png,image/webp,image/gif,image/*';

/** The gallery is the browser's file chooser, limited to images. */
export function fileGallery(host: HTMLElement): Gallery {
  return {
    async pickImage(): Promise<PickResult> {
      const file = await chooseFile(host, { accept: IMAGE_TYPES });
      if (!file) return { ok: false, failure: 'cancelled', message: 'nothing picked' };
      // Whether it is a picture at all is for the picture service to find out, and to say.
      return { ok: true, file };
    },
  };
}
