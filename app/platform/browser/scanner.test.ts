/*
 * Runs the camera scan against a faked camera, canvas and decoder, with timers moved by hand, to
 * check how often frames are read and that a found code or a stop ends the scan. The stubs replace
 * properties on browser objects the tests share, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ScanResult } from '../scanner';
import { browserScanner, FRAME_READ_PAUSE_MS } from './scanner';

// Each call of the decoder is one read of a camera frame; the test says what the frame shows.
const decoder = vi.hoisted(() => ({ reads: 0, code: null as string | null }));
vi.mock('jsqr', () => ({
  default: () => {
    decoder.reads += 1;
    return decoder.code === null ? null : { data: decoder.code };
  },
}));

const stubbed: [object, string, PropertyDescriptor | undefined][] = [];
function stub(target: object, key: string, value: unknown): void {
  // The own descriptor is undefined when the property is inherited or absent; the cleanup then
  // deletes the stub, so that an inherited one shows again.
  stubbed.push([target, key, Object.getOwnPropertyDescriptor(target, key)]);
  Object.defineProperty(target, key, { value, configurable: true, writable: true });
}

let tracksStopped: number;
let found: ScanResult[];

beforeEach(() => {
  decoder.reads = 0;
  decoder.code = null;
  tracksStopped = 0;
  found = [];
  const stream = { getTracks: () => [{ stop: () => void (tracksStopped += 1) }] };
  stub(navigator, 'mediaDevices', { getUserMedia: async () => stream });
  // A camera that has a frame ready, and a canvas that hands out its pixels.
  const video = HTMLVideoElement.prototype;
  stub(video, 'HAVE_CURRENT_DATA', 2);
  stub(video, 'readyState', 4);
  stub(video, 'videoWidth', 1280);
  stub(video, 'videoHeight', 720);
  stub(video, 'srcObject', null);
  stub(video, 'play', () => Promise.resolve());
  stub(HTMLCanvasElement.prototype, 'getContext', () => ({
    drawImage: () => undefined,
    getImageData: () => ({ data: new Uint8ClampedArray(4), width: 1, height: 1 }),
  }));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});

afterEach(() => {
  vi.useRealTimers();
  // Undone last to first, so a property stubbed twice would end with its oldest descriptor;
  // splice(0) also empties the list for the next test.
  for (const [target, key, own] of stubbed.splice(0).reverse()) {
    if (own) Object.defineProperty(target, key, own);
    else delete (target as Record<string, unknown>)[key];
  }
});

async function start(): Promise<{ stop(): void }> {
  const started = await browserScanner().startCamera(document.createElement('div'), (r) => void found.push(r));
  if (!started.ok) throw new Error(started.message);
  return started.scan;
}

describe('the camera scan', () => {
  test('reads a few frames a second, not every frame', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(1000);
    // Frames come every 16 ms; a read waits out the pause, then the next frame.
    expect(decoder.reads).toBeGreaterThanOrEqual(Math.floor(1000 / (FRAME_READ_PAUSE_MS + 16)));
    // With a pause of 200 ms the bounds are floor(1000 / 216) = 4 and ceil(1000 / 200) = 5 reads.
    expect(decoder.reads).toBeLessThanOrEqual(Math.ceil(1000 / FRAME_READ_PAUSE_MS));
  });

  test('the first code read is reported once; then the camera is released and no frame is read again', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(500);
    decoder.code = '07,12,5';
    // The extra 20 ms leaves room for one 16 ms frame after the pause, so a read surely follows
    // the code's appearance.
    await vi.advanceTimersByTimeAsync(FRAME_READ_PAUSE_MS + 20);
    const reads = decoder.reads;
    await vi.advanceTimersByTimeAsync(2000);
    expect(found).toEqual([{ type: 'QR', text: '07,12,5' }]);
    expect(tracksStopped).toBe(1);
    expect(decoder.reads).toBe(reads);
  });

  test('stopped during a pause, it reads nothing more', async () => {
    const scan = await start();
    // The first read comes with the first frame, about 16 ms in, and the next only after the 200
    // ms pause, so at 100 ms the scan is between two reads.
    await vi.advanceTimersByTimeAsync(100);
    expect(decoder.reads).toBe(1);
    scan.stop();
    await vi.advanceTimersByTimeAsync(2000);
    expect([decoder.reads, tracksStopped, found]).toEqual([1, 1, []]);
  });
});
