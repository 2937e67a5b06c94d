// Runs in the test page: the picture service over the browser's own platform pieces, so a browser
// test can drive a real upload task, the document folder and its served addresses.
import { browserDocuments } from '../../app/platform/browser/documents';
import { fileGallery } from '../../app/platform/browser/gallery';
import { canvasImages } from '../../app/platform/browser/images';
import { fetchUploads } from '../../app/platform/browser/uploads';
import { documentFolderChecks } from '../../app/platform/documents-contract';
import { fakePlatform } from '../../app/platform/fake';
import { accountPictureAddress, accountPictureTarget, takePhoto, uploadPicture, type PictureTypeCode } from '../../app/market/pictures';

const base = new URL('./', location.href).pathname;
const documents = browserDocuments({ base, origin: location.origin });
const platform = fakePlatform({
  serverAddress: `${location.host}/velmorahaul`,
  documents,
  gallery: fileGallery(document.body),
  images: canvasImages(documents),
  uploads: fetchUploads(documents),
});

/** A JPEG of the given size drawn on a canvas. */
function drawJpeg(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#c33';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#fff';
  ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no jpeg'))), 'image/jpeg', 0.9));
}

/** The natural size of the picture an address shows, or the error of loading it. */
function loadPicture(src: string): Promise<{ width: number; height: number } | { error: string }> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => resolve({ error: `cannot load ${src}` });
    img.src = src;
  });
}

const harness = {
  async signIn(accountNumber: string, password: string, type: string): Promise<number> {
    const res = await fetch(`/velmorahaul/mobileLoginController/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ accountNumber, password, type, pushClientid: '', imei: 'e2e', os: '', osVersion: '' }).toString(),
    });
    return res.status;
  },
  async runFolderChecks(): Promise<string[]> {
    const failures: string[] = [];
    for (const check of documentFolderChecks) {
      for (const top of ['camera', 'update', 'keep']) await documents.remove(top);
      try {
        await check.run(documents);
      } catch (error) {
        failures.push(`${check.name}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    for (const top of ['camera', 'update', 'keep']) await documents.remove(top);
    return failures;
  },
  /** Puts a camera-sized JPEG in the folder and compresses it in place to half its width. */
  async cameraPhoto(path: string, width: number, height: number): Promise<string> {
    await documents.write(path, await drawJpeg(width, height));
    const done = await platform.images.compress({ path }, { widthPercent: 50, to: path });
    if (!done.ok) throw new Error(done.message);
    return documents.localAddress(path);
  },
  /** Picks a gallery picture (the test answers the file chooser) into the account picture's file. */
  async galleryPhoto(pictureName: string, accountId: string): Promise<{ ok: boolean; shownAddress?: string }> {
    const result = await takePhoto('gallery', accountPictureTarget(pictureName, accountId));
    return result.ok ? { ok: true, shownAddress: result.shownAddress } : { ok: false };
  },
  async upload(accountId: string, type: PictureTypeCode, address: string): Promise<{ stored: boolean; state: number; status: number; toasts: string[] }> {
    const upload = uploadPicture({ kind: 'account', accountId, type }, address);
    const stored = await upload.stored;
    return { stored, state: upload.task.state, status: upload.task.status, toasts: [...platform.dialogs.toasts] };
  },
  accountPicture(accountId: string, type: PictureTypeCode, lob: 'content' | 'thumbnailContent', noPictureType?: PictureTypeCode): string {
    return accountPictureAddress({ accountId, type, lob, ...(noPictureType ? { noPictureType } : {}) });
  },
  loadPicture,
  async contentType(src: string): Promise<string> {
    return (await fetch(src)).headers.get('content-type') ?? '';
  },
};

(window as unknown as { pictureHarness: typeof harness }).pictureHarness = harness;
