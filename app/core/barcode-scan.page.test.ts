/*
 * Exercises the scan page with a fake scanner, gallery and dialogs under a test screen host. A new
 * fake platform is installed before each test; `open` then starts an opener that exposes `scaned`,
 * opens the scan screen over it and waits for the camera start to be answered. What the page hands
 * back collects in the `scaned` array, while `scan` holds the screen itself. Whatever should
 * affect the camera start has to be set before `open`.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import { definePage, type Screen } from '../platform/screens';
import { testScreens } from '../platform/screens-testing';
import scanPage, { NO_CODE_IN_PICTURE } from './barcode-scan.page';

let p: FakePlatform;
let scaned: string[][];
let scan: Screen;

/**
 * A zero-delay timer runs after the promise callbacks already queued, so a chain such as pick,
 * decode, finish is through before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const album = () => [...scan.view.querySelectorAll('button')].find((b) => b.textContent === '相册')!;

async function open(options: { hidden?: boolean } = {}): Promise<void> {
  scaned = [];
  const t = testScreens({
    opener: definePage('opener', (s) => s.expose('scaned', (...args) => void scaned.push(args))),
    barcode_scan: definePage('barcode_scan', async (s) => {
      // The wrapper keeps the Screen the host created, then runs the real page on that same
      // object.
      scan = s;
      await scanPage(s);
    }),
  });
  const opener = t.host.start('opener') as Screen;
  if (options.hidden) p.dialogs.showWaiting();
  opener.open('barcode_scan', 'barcode_scan', { hidden: options.hidden === true });
  await settle();
}

beforeEach(() => {
  p = fakePlatform();
});

describe('scan screen', () => {
  test('opened hidden with the waiting indicator, it shows itself and closes the indicator', async () => {
    await open({ hidden: true });
    expect(scan.isVisible()).toBe(true);
    expect(p.dialogs.waiting).toBe(0);
    expect(p.scanner.running).toBe(true);
  });

  test('a code read by the camera runs scaned once in the opener and goes back; the camera stops', async () => {
    await open();
    p.scanner.show('07,12,5,上海,苏州,3,800,当面协商');
    // Shown before anything is awaited, so only the `done` flag in `finish` can drop this second
    // code.
    p.scanner.show('07,99');
    await settle();
    expect(scaned).toEqual([['QR', '07,12,5,上海,苏州,3,800,当面协商', '']]);
    expect(scan.isVisible()).toBe(false);
    expect(p.scanner.running).toBe(false);
  });

  test('a picked picture: its code goes to the opener; a picture without one keeps the screen with a toast', async () => {
    await open();
    p.scanner.pictures.set('code.png', '08,12,5');
    // The pictures are handed out in order, one for each click: cat.png has no entry in `pictures`
    // and brings the toast, code.png decodes on the second click.
    p.gallery.next.push(new File(['x'], 'cat.png', { type: 'image/png' }), new File(['x'], 'code.png', { type: 'image/png' }));
    album().click();
    await settle();
    expect(p.dialogs.toasts).toEqual([NO_CODE_IN_PICTURE]);
    expect(scan.isVisible()).toBe(true);
    album().click();
    await settle();
    expect(scaned).toEqual([['QR', '08,12,5', 'code.png']]);
  });

  test('without a camera it says so and still reads a picked picture', async () => {
    // Has to come before `open`, because the page starts the camera while it is opening.
    p.scanner.cameraFailure = { ok: false, failure: 'denied', message: '未获得使用摄像头的许可' };
    await open();
    expect(scan.view.querySelector('[role="status"]')?.textContent).toBe('未获得使用摄像头的许可，请从相册选择二维码图片');
    p.scanner.pictures.set('code.png', '08,1');
    p.gallery.next.push(new File(['x'], 'code.png'));
    album().click();
    await settle();
    expect(scaned).toHaveLength(1);
  });

  test('going back without a code runs nothing in the opener and stops the camera', async () => {
    await open();
    scan.back();
    await settle();
    expect(scaned).toEqual([]);
    expect(p.scanner.running).toBe(false);
  });
});
