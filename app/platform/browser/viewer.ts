/*
 * Builds a modal layer for a non-empty list of pictures and drops it on close; zoom, tap and
 * pointer state belong to one open call, and only the overlay reference outlasts it. The pager
 * reports taps and page changes through callbacks, while listeners on the same pager element
 * handle pinch, pan and wheel. They all meet in one zoom object, which is written to the current
 * picture's transform and whose scale decides whether swiping is allowed.
 */
import { h } from '../dom';
import { createPager, type Pager } from '../swipe-pager';
import type { PictureViewer } from '../viewer';
import './media.css';

const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;

interface Zoom {
  scale: number;
  x: number;
  y: number;
}

/**
 * The picture viewer drawn above every screen: swipe between pictures, zoom by pinch, double tap
 * or wheel, pan a zoomed picture; a single tap, the close button or the back key closes it.
 */
export function domViewer(host: HTMLElement): PictureViewer {
  let overlay: (HTMLElement & { dismiss?: () => void }) | null = null;

  function close(): void {
    overlay?.remove();
    overlay = null;
  }

  function open(addresses: readonly string[], start: number): void {
    // Opening again replaces the current layer, and an empty list leaves the viewer closed.
    close();
    if (addresses.length === 0) return;
    const pictures = addresses.map((src, i) =>
      h('img', { class: 'viewer-picture', src, alt: `图片 ${i + 1}/${addresses.length}`, draggable: false }));
    const zoom: Zoom = { scale: 1, x: 0, y: 0 };
    const apply = (): void => {
      const img = pictures[pager.index()];
      // Translate stands before scale, so x and y stay in screen pixels and a pan follows the
      // finger at any zoom.
      if (img) img.style.transform = zoom.scale === 1 ? '' : `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
    };
    const reset = (): void => {
      // Clears all pictures, as the one that was zoomed may no longer be at the pager's index.
      for (const img of pictures) img.style.transform = '';
      Object.assign(zoom, { scale: 1, x: 0, y: 0 });
    };
    const setScale = (scale: number): void => {
      zoom.scale = Math.min(Math.max(scale, 1), MAX_SCALE);
      // Dropping the offsets at scale 1 makes the next zoom start centred again.
      if (zoom.scale === 1) Object.assign(zoom, { x: 0, y: 0 });
      apply();
    };

    let lastTap = 0;
    let closeTimer: ReturnType<typeof setTimeout> | null = null;
    const onTap = (): void => {
      const now = Date.now();
      if (now - lastTap < DOUBLE_TAP_MS) {
        if (closeTimer) clearTimeout(closeTimer);
        closeTimer = null;
        // Forgetting the tap makes a quick third tap count as the first of a new pair.
        lastTap = 0;
        setScale(zoom.scale > 1 ? 1 : DOUBLE_TAP_SCALE);
        return;
      }
      lastTap = now;
      // The close waits, because a second tap within 300 ms must still be able to cancel it and
      // zoom instead.
      closeTimer = setTimeout(close, DOUBLE_TAP_MS);
    };
    const pager: Pager = createPager(pictures, {
      onTap,
      onChange: (i) => {
        reset();
        counter.textContent = `${i + 1}/${addresses.length}`;
      },
      canSwipe: () => zoom.scale === 1,
    });

    // Pinch and pan: two pointers scale by their distance, one pointer pans a zoomed picture.
    const pointers = new Map<number, { x: number; y: number }>();
    let pinch: { distance: number; scale: number } | null = null;
    let pan: { x: number; y: number; zx: number; zy: number } | null = null;
    const spread = (): number => {
      const [a, b] = [...pointers.values()];
      return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    };
    pager.element.addEventListener('pointerdown', (e) => {
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pointers.size === 2) {
        // Scaling is relative to the start of the pinch: fingers going from 100 to 150 px apart at
        // scale 2 give 3.
        pinch = { distance: spread(), scale: zoom.scale };
        pan = null;
      } else if (pointers.size === 1 && zoom.scale > 1) pan = { x: e.clientX, y: e.clientY, zx: zoom.x, zy: zoom.y };
    });
    pager.element.addEventListener('pointermove', (e) => {
      // A mouse moving without a pressed button has no entry here and is ignored.
      if (!pointers.has(e.pointerId)) return;
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pinch && pointers.size === 2 && pinch.distance > 0) setScale((pinch.scale * spread()) / pinch.distance);
      else if (pan) {
        zoom.x = pan.zx + e.clientX - pan.x;
        zoom.y = pan.zy + e.clientY - pan.y;
        apply();
      }
    });
    const release = (e: PointerEvent): void => {
      pointers.delete(e.pointerId);
      if (pointers.size < 2) pinch = null;
      if (pointers.size === 0) pan = null;
    };
    pager.element.addEventListener('pointerup', release);
    pager.element.addEventListener('pointercancel', release);
    pager.element.addEventListener('wheel', (e) => {
      // This needs the listener to be non-passive; otherwise the browser ignores the call and may
      // scroll the page.
      e.preventDefault();
      setScale(zoom.scale * (e.deltaY < 0 ? 1.2 : 1 / 1.2));
    }, { passive: false });

    const counter = h('div', { class: 'viewer-counter', attrs: { 'aria-live': 'polite' } });
    const layer = h('div', { class: 'picture-viewer', dataset: { dismiss: 'back' }, attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': '图片预览', tabindex: '-1' } },
      pager.element,
      counter,
      h('button', { type: 'button', class: 'viewer-close', attrs: { 'aria-label': '关闭' }, on: { click: close } }, '×'));
    layer.addEventListener('keydown', (e) => {
      if (e.key === 'ArrowLeft') pager.go(pager.index() - 1);
      else if (e.key === 'ArrowRight') pager.go(pager.index() + 1);
      else if (e.key === '+' || e.key === '=') setScale(zoom.scale * 1.5);
      else if (e.key === '-') setScale(zoom.scale / 1.5);
    });
    overlay = layer;
    overlay.dismiss = close;
    host.append(layer);
    pager.go(start, false);
    // Read back from the pager, so the counter shows where it really stands, not the start that
    // was asked for.
    counter.textContent = `${pager.index() + 1}/${addresses.length}`;
    layer.focus();
  }

  return {
    open,
    close,
    isOpen: () => overlay !== null,
  };
}
