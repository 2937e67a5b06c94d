/*
 * Drives the browser camera down both of its routes, with fake media devices and an in-memory
 * document folder. One test grants a stream and cancels the live view; the other two reach the
 * file input, once with a picture and once closed without one. Each starts a capture, lets pending
 * promises run, then plays the user's part on the element in the host and awaits the result.
 */
import { beforeEach, expect, test } from 'vitest';
import { memoryDocuments } from '../documents';
import { browserCamera } from './camera';

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.replaceChildren(host);
});

function fakeStream(): MediaStream & { stopped: number } {
  const stream = Object.assign(new MediaStream(), { stopped: 0 });
  // The count sits on the stream because every call hands out a new track object.
  stream.getTracks = () => [{ stop: () => void (stream.stopped += 1) } as unknown as MediaStreamTrack];
  return stream;
}

test('the live view: cancel ends the capture as cancelled and releases the camera', async () => {
  const stream = fakeStream();
  const camera = browserCamera(host, memoryDocuments(), { getUserMedia: async () => stream } as unknown as MediaDevices);
  const captured = camera.capture('camera/goods-portrait-0.jpg');
  // capture() awaits getUserMedia before it draws, so a timer turn must pass before the button can
  // be found.
  await new Promise((r) => setTimeout(r, 0));
  (host.querySelector('.capture-cancel') as HTMLButtonElement).click();
  expect(await captured).toMatchObject({ ok: false, failure: 'cancelled' });
  expect(stream.stopped).toBe(1);
  expect(host.querySelector('.capture-view')).toBeNull();
});

test('without a live camera the browser capture input is used; its picture lands in the named file', async () => {
  const docs = memoryDocuments();
  const camera = browserCamera(host, docs, { getUserMedia: async () => { throw new DOMException('denied', 'NotAllowedError'); } } as unknown as MediaDevices);
  const captured = camera.capture('camera/headPortraitFilePath-42.jpg');
  await new Promise((r) => setTimeout(r, 0));
  const input = host.querySelector('input[type=file]') as HTMLInputElement;
  expect(input.getAttribute('capture')).toBe('environment');
  // The files setter takes only a FileList, so an own property on the element hides the inherited
  // accessor.
  Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([0xff, 0xd8, 0xff])], 'photo.jpg', { type: 'image/jpeg' })] });
  input.dispatchEvent(new Event('change'));
  expect(await captured).toEqual({ ok: true, path: 'camera/headPortraitFilePath-42.jpg' });
  expect((await docs.size('camera/headPortraitFilePath-42.jpg')).ok).toBe(true);
  expect(host.querySelector('input[type=file]')).toBeNull();
});

test('a closed file chooser is a cancelled capture', async () => {
  // An explicit undefined brings in the default parameter, so the environment's own
  // navigator.mediaDevices is used and must yield no stream here.
  const camera = browserCamera(host, memoryDocuments(), undefined);
  const captured = camera.capture('camera/x.jpg');
  await new Promise((r) => setTimeout(r, 0));
  host.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'));
  expect(await captured).toMatchObject({ ok: false, failure: 'cancelled' });
});
