/*
 * Opens the real guide page over a bare index screen, on a fake platform and fake timers, and
 * works it through synthetic pointer events. `drag` performs one complete gesture and `current`
 * reads the resulting slide back from the DOM. The leaving tests then check the stored launch
 * flag, the splash and the closed screen.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import { definePage, type Screen } from '../platform/screens';
import { testScreens, type TestScreens } from '../platform/screens-testing';
import guidePage from './guide.page';

const settle = async (ms = 0): Promise<void> => {
  // Under fake timers a real wait would never end; the async advance also lets pending promise
  // callbacks run.
  await vi.advanceTimersByTimeAsync(ms);
};

let p: FakePlatform;
let t: TestScreens;
let guide: Screen;

beforeEach(async () => {
  vi.useFakeTimers();
  p = fakePlatform();
  t = testScreens({ index: definePage('index', () => undefined), guide: guidePage });
  (t.host.start('index') as Screen).open('guide', 'guide', { animation: 'none', waiting: false });
  await settle();
  guide = t.host.get('guide') as Screen;
});
afterEach(() => vi.useRealTimers());

const current = (): number =>
  [...guide.view.querySelectorAll('.guide-slide')].findIndex((s) => s.getAttribute('aria-hidden') === 'false');

function drag(dx: number): void {
  const track = guide.view.querySelector('.guide-track')!;
  track.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, pointerId: 1, bubbles: true }));
  // The distance is taken from pointermove only, and pointerup merely acts on it, so a gesture
  // without this event would count as no movement.
  track.dispatchEvent(new PointerEvent('pointermove', { clientX: 200 + dx, pointerId: 1, bubbles: true }));
  track.dispatchEvent(new PointerEvent('pointerup', { clientX: 200 + dx, pointerId: 1, bubbles: true }));
}

test('a drag moves one slide and stops at both ends; a short one springs back', () => {
  expect(current()).toBe(0);
  drag(60);
  expect(current()).toBe(0);
  // If the view reports no width, the page assumes 360, so the threshold is 360 × 0.15 = 54
  // pixels: 120 moves a slide and 20 springs back. The second drag on slide 3 stays there because
  // the index is clamped, as it did for the 60 at slide 0.
  for (const [dx, slide] of [[-120, 1], [-20, 1], [-120, 2], [-120, 3], [-120, 3], [120, 2]] as const) {
    drag(dx);
    expect(current()).toBe(slide);
  }
});

test.each([
  ['the close picture', (): void => guide.view.querySelector<HTMLButtonElement>('button.guide-close')!.click()],
  ['the back key', (): void => t.host.backKey()],
])('leaving by %s sets the launch flag, closes the splash and the guide', (_way, leave) => {
  // Three drags reach the last slide, the one that carries the close picture; the back key would
  // leave from any slide.
  drag(-120); drag(-120); drag(-120);
  leave();
  expect(p.store.getItem('lauchFlag')).toBe('1');
  expect(p.device.splashClosed).toBe(true);
  expect(t.host.get('guide')).toBeNull();
});

test('the close picture is on the last slide only', () => {
  const slides = [...guide.view.querySelectorAll('.guide-slide')];
  // A slide without the button yields undefined, which `?? null` turns into the null expected
  // here.
  expect(slides.map((s) => s.querySelector('button.guide-close img')?.getAttribute('alt') ?? null))
    .toEqual([null, null, null, '立即体验']);
});
