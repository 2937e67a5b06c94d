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
export async function mjpegOf(picture: Buffer, frames = 10): Promise<string> {
  const side = Math.round(FRAME.height * 0.8);
  const code = await sharp(picture).resize(side, side, { fit: 'contain', background: '#fff' }).flatten({ background: '#fff' }).toBuffer();
  const jpeg = await sharp({ create: { ...FRAME, channels: 3, background: '#fff' } })
    .composite([{ input: code, left: Math.round((FRAME.width - side) / 2), top: Math.round((FRAME.height - side) / 2) }])
    .jpeg({ quality: 90 })
    .toBuffer();
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vh-camera-')), 'camera.mjpeg');
  fs.writeFileSync(file, Buffer.concat(Array.from({ length: frames }, () => jpeg)));
  return file;
}

export interface CameraPhone {
  page: Page;
  close(): Promise<void>;
}

/** A phone in a browser of its own whose camera films `mjpeg`, pointed at the service. */
export async function cameraPhone(origin: string, mjpeg: string, options: PhoneOptions = {}): Promise<CameraPhone> {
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
    async close() {
      await browser.close();
      fs.rmSync(path.dirname(mjpeg), { recursive: true, force: true });
    },
  };
}
