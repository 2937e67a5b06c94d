// Runs in the test page: the browser scanner on the phone's (fake) camera and on a picture.
import { browserScanner } from '../../app/platform/browser/scanner';

const scanner = browserScanner();

(window as unknown as { scannerHarness: unknown }).scannerHarness = {
  camera(): Promise<string> {
    return new Promise((resolve) => {
      const view = document.createElement('div');
      document.body.append(view);
      void scanner.startCamera(view, (r) => resolve(r.text)).then((started) => {
        if (!started.ok) resolve(`camera: ${started.message}`);
      });
    });
  },
  async picture(address: string): Promise<string | null> {
    const blob = await (await fetch(address)).blob();
    return (await scanner.decodePicture(blob))?.text ?? null;
  },
};
