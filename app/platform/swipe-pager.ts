// A row of full-width pages moved by horizontal swipes; a tap (a short press that does not move)
// is reported on its own. Shared by the picture viewer and the picture slider.

import './swipe-pager.css';

const TAP_SLOP_PX = 10;
const SWIPE_PX = 50;
const TAP_MS = 500;

export interface PagerOptions {
  /** A tap on the pager. */
  onTap?: (event: PointerEvent) => void;
  onChange?: (index: number) => void;
  /** False while a page takes the moves itself (a zoomed picture pans). */
  canSwipe?: () => boolean;
}

export interface Pager {
  /** The element to place; it clips the track of pages. */
  readonly element: HTMLElement;
  index(): number;
  count(): number;
  go(index: number, animate?: boolean): void;
  page(index: number): HTMLElement | undefined;
  /** Replaces what page `index` holds. */
  setPage(index: number, content: HTMLElement): void;
}

export function createPager(contents: readonly HTMLElement[], options: PagerOptions = {}): Pager {
  const element = document.createElement('div');
  element.className = 'swipe-pager';
  const track = document.createElement('div');
  track.className = 'swipe-track';
  element.append(track);
  const pages = contents.map((content) => {
    const page = document.createElement('div');
    page.className = 'swipe-page';
    page.append(content);
    track.append(page);
    return page;
  });
  let current = 0;
  const pointers = new Map<number, { x: number; y: number }>();
  let gesture: { id: number; x: number; y: number; at: number; multi: boolean } | null = null;

  const place = (dx: number, animate: boolean): void => {
    track.style.transition = animate ? 'transform 0.25s ease-out' : 'none';
    track.style.transform = `translateX(calc(${-current * 100}% + ${dx}px))`;
  };

  const pager: Pager = {
    element,
    index: () => current,
    count: () => pages.length,
    go(index, animate = true) {
      const next = Math.min(Math.max(index, 0), Math.max(pages.length - 1, 0));
      const changed = next !== current;
      current = next;
      place(0, animate);
      if (changed) options.onChange?.(current);
    },
    page: (index) => pages[index],
    setPage(index, content) {
      pages[index]?.replaceChildren(content);
    },
  };

  element.addEventListener('pointerdown', (e) => {
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.size === 1) gesture = { id: e.pointerId, x: e.clientX, y: e.clientY, at: Date.now(), multi: false };
    else if (gesture) gesture.multi = true;
  });
  element.addEventListener('pointermove', (e) => {
    if (!pointers.has(e.pointerId)) return;
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (!gesture || gesture.multi || e.pointerId !== gesture.id || options.canSwipe?.() === false) return;
    place(e.clientX - gesture.x, false);
  });
  const end = (e: PointerEvent, cancelled: boolean): void => {
    pointers.delete(e.pointerId);
    const g = gesture;
    if (!g || e.pointerId !== g.id) return;
    gesture = null;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (cancelled || g.multi) return place(0, true);
    if (Math.abs(dx) < TAP_SLOP_PX && Math.abs(dy) < TAP_SLOP_PX && Date.now() - g.at < TAP_MS) {
      place(0, false);
      options.onTap?.(e);
      return;
    }
    if (options.canSwipe?.() !== false && Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(dy)) pager.go(current + (dx < 0 ? 1 : -1));
    else place(0, true);
  };
  element.addEventListener('pointerup', (e) => end(e, false));
  element.addEventListener('pointercancel', (e) => end(e, true));
  // Moves on the pager never scroll what lies behind it.
  element.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });
  place(0, false);
  return pager;
}
