// The scan screen: reads a two-dimension code from the camera, or from a picture picked from the
// album, runs `scaned` in its opener with the code's type, text and picture, and goes back.
import { platform } from '../platform';
import { h } from '../platform/dom';
import type { CameraScan, ScanResult } from '../platform/scanner';
import { definePage } from '../platform/screens';
import { barButton, titleBar } from '../platform/ui/title-bar';
import './barcode-scan.css';

export const SCAN_HINT = '将二维码放入框内，即可自动扫描';
export const NO_CODE_IN_PICTURE = '未能识别图片中的二维码';

export default definePage('barcode_scan', async (screen) => {
  const { scanner, gallery, dialogs } = platform();
  let done = false;
  let camera: CameraScan | null = null;
  let closed = false;
  screen.onClose(() => {
    closed = true;
    camera?.stop();
  });

  const finish = (result: ScanResult, file: string): void => {
    if (done) return;
    done = true;
    camera?.stop();
    screen.opener()?.call('scaned', result.type, result.text, file);
    screen.back();
  };

  const pick = async (): Promise<void> => {
    const picked = await gallery.pickImage();
    if (!picked.ok || done) return;
    const result = await scanner.decodePicture(picked.file);
    if (result) finish(result, picked.file.name);
    else dialogs.toast(NO_CODE_IN_PICTURE);
  };

  const viewfinder = h('div', { class: 'scan-view' }, h('div', { class: 'scan-frame', attrs: { 'aria-hidden': 'true' } }));
  const status = h('p', { class: 'scan-status', attrs: { role: 'status' } }, SCAN_HINT);
  screen.view.classList.add('barcode-scan');
  screen.view.append(
    titleBar({ title: '扫一扫', onBack: () => screen.back(), right: [barButton('相册', () => void pick())] }).element,
    viewfinder,
    status,
  );
  // Opened hidden with the waiting indicator, it shows itself.
  screen.show();
  dialogs.closeWaiting();

  const started = await scanner.startCamera(viewfinder, (result) => finish(result, ''));
  if (!started.ok) {
    status.textContent = `${started.message}，请从相册选择二维码图片`;
    return;
  }
  camera = started.scan;
  if (closed || done) camera.stop();
});
