/*
 * Draws a QR code of a known text, gives it to the scanner once as the camera's picture and once
 * as a data address, and expects exactly that text back both times.
 */
import QRCode from 'qrcode';
import { test, expect } from './fixtures';
import { harnessScript } from './harness/bundle';
import { cameraPhone } from './harness/fake-camera';

test('the scanner reads a code from the phone camera\'s picture and from a picked picture', async ({ service }) => {
  const text = '07,12,5,上海市黄浦区人民大道200号,江苏省苏州市,3,800,当面协商';
  const png = await QRCode.toBuffer(text, { margin: 2, width: 300 });
  const phone = await cameraPhone(service.url, { picture: png, localStorage: { lauchFlag: '1' } });
  try {
    // Both evaluate calls below use the scannerHarness that this script puts on the window, so it
    // must be added first.
    await phone.page.addScriptTag({ content: await harnessScript('scanner.ts') });
    const fromCamera = await phone.page.evaluate(() => (window as unknown as { scannerHarness: { camera(): Promise<string> } }).scannerHarness.camera());
    expect(fromCamera).toBe(text);
    const address = `data:image/png;base64,${png.toString('base64')}`;
    const fromPicture = await phone.page.evaluate((a) => (window as unknown as { scannerHarness: { picture(a: string): Promise<string | null> } }).scannerHarness.picture(a), address);
    expect(fromPicture).toBe(text);
  } finally {
    await phone.close();
  }
});
