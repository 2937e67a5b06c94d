// A phone whose camera films a picture: Chromium's fake capture device fed with an MJPEG file (the
// picture as JPEG frames one after another). The camera is a launch flag, so such a phone needs a
// browser of its own.
import { chromium, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { chromiumPath } from '../chromium';
import { phoneContextOptions, type PhoneOptions } from '../fixtures';

const FRAME = { width: 640, height: 480 };

/** Writes the picture, centred on white in a camera-sized frame, as an MJPEG file of a few frames. */
export async function writeMjpeg(picture: Buffer, file: string, frames = 10): Promise<void> {
  const side = Math.round(FRAME.height * 0.8);
  const code = await sharp(picture).resize(side, side, { fit: 'contain', background: '#fff' }).flatten({ background: '#fff' }).toBuffer();
  const jpeg = await sharp({ create: { ...FRAME, channels: 3, background: '#fff' } })
    .composite([{ input: code, left: Math.round((FRAME.width - side) / 2), top: Math.round((FRAME.height - side) / 2) }])
    .jpeg({ quality: 90 })
    .toBuffer();
  fs.writeFileSync(file, Buffer.concat(Array.from({ length: frames }, () => jpeg)));
}

export interface CameraPhone {
  page: Page;
  /** What the camera films from now on (Chromium reads the file when the camera starts). */
  film(picture: Buffer): Promise<void>;
  close(): Promise<void>;
}

/** A blank picture, filmed until the test gives the camera something to see. */
const BLANK = sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer();

/** A phone in a browser of its own whose camera films `picture` (a blank one when none is given), pointed at the service. */
export async function cameraPhone(origin: string, options: PhoneOptions & { picture?: Buffer } = {}): Promise<CameraPhone> {
  const mjpeg = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vh-camera-')), 'camera.mjpeg');
  await writeMjpeg(options.picture ?? (await BLANK), mjpeg);
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${mjpeg}`,
    ],
  });
  const base = phoneContextOptions(origin, options);
  const context = await browser.newContext({ ...base, permissions: [...(base.permissions ?? []), 'camera'] });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  await page.goto(`${origin}${options.path ?? '/'}`);
  return {
    page,
    film: (picture) => writeMjpeg(picture, mjpeg),
    async close() {
      await browser.close();
      fs.rmSync(path.dirname(mjpeg), { recursive: true, force: true });
    },
  };
}
