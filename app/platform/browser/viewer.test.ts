/*
 * Drives the picture viewer with synthetic pointer events and a fake clock, then reads the outcome
 * from the DOM: the counter text, the transform and whether the layer is still there. A fresh host
 * is attached before each test, because the viewer appends its layer to it. Time has to be
 * advanced by hand, since a single tap closes only after the double-tap wait has run out.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { dismissTopDialog } from './dialogs';
import { domViewer } from './viewer';

let host: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.replaceChildren(host);
});
afterEach(() => vi.useRealTimers());

function tap(el: Element, x = 100): void {
  el.dispatchEvent(new PointerEvent('pointerdown', { clientX: x, clientY: 100, pointerId: 1, bubbles: true }));
  el.dispatchEvent(new PointerEvent('pointerup', { clientX: x, clientY: 100, pointerId: 1, bubbles: true }));
}

const counter = (): string => host.querySelector('.viewer-counter')?.textContent ?? '';

test('opens at the asked picture, swipes, and a single tap closes it', () => {
  const viewer = domViewer(host);
  viewer.open(['a.jpg', 'b.jpg', 'c.jpg'], 2);
  expect(counter()).toBe('3/3');
  const pager = host.querySelector('.swipe-pager')!;
  pager.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, clientY: 100, pointerId: 1, bubbles: true }));
  // The pointer travels 200 px to the right, which goes back one picture, from 3/3 to 2/3.
  pager.dispatchEvent(new PointerEvent('pointerup', { clientX: 300, clientY: 100, pointerId: 1, bubbles: true }));
  expect(counter()).toBe('2/3');
  tap(pager);
  expect(viewer.isOpen()).toBe(true);
  // 400 ms is past the viewer's 300 ms wait, so the pending close fires.
  vi.advanceTimersByTime(400);
  expect(viewer.isOpen()).toBe(false);
  expect(host.querySelector('.picture-viewer')).toBeNull();
});

test('a double tap zooms instead of closing; a zoomed picture does not swipe away', () => {
  const viewer = domViewer(host);
  viewer.open(['a.jpg', 'b.jpg'], 0);
  const pager = host.querySelector('.swipe-pager')!;
  tap(pager);
  tap(pager);
  // A close still pending from the first tap would fire within this time.
  vi.advanceTimersByTime(400);
  expect(viewer.isOpen()).toBe(true);
  expect((host.querySelector('.viewer-picture') as HTMLElement).style.transform).toContain('scale(2.5)');
  pager.dispatchEvent(new PointerEvent('pointerdown', { clientX: 300, clientY: 100, pointerId: 1, bubbles: true }));
  pager.dispatchEvent(new PointerEvent('pointerup', { clientX: 100, clientY: 100, pointerId: 1, bubbles: true }));
  expect(counter()).toBe('1/2');
});

test('the back key closes the viewer first', () => {
  const viewer = domViewer(host);
  viewer.open(['a.jpg'], 0);
  expect(dismissTopDialog(host)).toBe(true);
  expect(viewer.isOpen()).toBe(false);
  expect(dismissTopDialog(host)).toBe(false);
});
