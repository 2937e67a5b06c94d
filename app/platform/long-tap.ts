// Long tap: a press held in place for a while. The click that ends it is swallowed, so an element
// can take a tap and a long tap for two different things.

export const LONG_TAP_MS = 500;
const SLOP_PX = 10;

/** Calls `fn` on a long tap of `el`; returns the function that removes the listeners. */
export function onLongTap(el: HTMLElement, fn: () => void, ms = LONG_TAP_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let start: { x: number; y: number } | null = null;
  let fired = false;

  const cancel = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    start = null;
  };
  const down = (e: PointerEvent): void => {
    cancel();
    fired = false;
    start = { x: e.clientX, y: e.clientY };
    timer = setTimeout(() => {
      timer = null;
      fired = true;
      fn();
    }, ms);
  };
  const move = (e: PointerEvent): void => {
    if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP_PX) cancel();
  };
  const click = (e: MouseEvent): void => {
    if (!fired) return;
    fired = false;
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  const menu = (e: Event): void => e.preventDefault();

  // One table of listeners, added and removed alike; the click is caught before the element's own.
  const listeners: [string, EventListener, boolean][] = [
    ['pointerdown', down as EventListener, false],
    ['pointermove', move as EventListener, false],
    ['pointerup', cancel, false],
    ['pointercancel', cancel, false],
    ['pointerleave', cancel, false],
    ['click', click as EventListener, true],
    ['contextmenu', menu, false],
  ];
  for (const [type, listener, capture] of listeners) el.addEventListener(type, listener, capture);
  return () => {
    cancel();
    for (const [type, listener, capture] of listeners) el.removeEventListener(type, listener, capture);
  };
}
