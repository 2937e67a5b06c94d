// A pull-to-refresh list: pull down at the top or pull up at the end, by hand (touch or mouse drag) or
// by code. Rows have one fixed height and only those near the visible window are shown, in a few
// views that each show one row after another, so a list of hundreds of rows stays as light as a
// screenful and scrolling through it builds no elements.
import { h } from './dom';
import './pull-list.css';

export const LOADING_TEXT = '正在加载...';
export const MORE_TEXT = '上拉显示更多';
export const NO_MORE_TEXT = '没有更多数据了';
export const PULL_TEXT = '下拉可以刷新';
export const RELEASE_TEXT = '释放立即刷新';
export const REFRESHING_TEXT = '正在刷新...';

/** The end mark of a pull-up: whether pulling up again is offered. */
export type EndMark = 'more' | 'no-more';

/**
 * A row's element and the way to show a row in it. A list of fixed-height rows keeps a few views and
 * shows row after row in each as they scroll through, so `show` must set every part a row shows.
 */
export interface RowView<T> {
  readonly element: HTMLElement;
  show(content: T): void;
}

export interface PullListRow<T> {
  /** The row's identity: rows are put at the top and removed by it; two rows may share one. */
  readonly id: string;
  /** What the row shows, as its view takes it. */
  readonly content: T;
}

export interface PullListOptions<T> {
  label: string;
  /**
   * Height of every row in pixels at the usual text size (rows grow with the phone's text size); or
   * 'auto' for rows as tall as their content, each in a view of its own, all kept in the DOM (lists
   * that are read a few pages deep, such as a comment in full).
   */
  rowHeight: number | 'auto';
  /** Makes an empty view; called when the list needs one more. */
  view(): RowView<T>;
  onPullDown(): void;
  onPullUp(): void;
}

export interface PullList<T> {
  /** The scrolling element. */
  readonly element: HTMLElement;
  /** Starts a pull-down as if by hand: the running state shows and the callback runs. */
  pullDown(): void;
  pullUp(): void;
  endPullDown(): void;
  endPullUp(mark: EndMark): void;
  append(rows: readonly PullListRow<T>[]): void;
  /** Puts a row at the top. */
  prepend(row: PullListRow<T>): void;
  /** Removes every row with this identity; tells whether there was one. */
  remove(id: string): boolean;
  clear(): void;
  ids(): string[];
  isPullingUp(): boolean;
  isPullingDown(): boolean;
}

/** Distance (px, after damping) a drag must travel before its release starts a pull. */
export const PULL_THRESHOLD = 50;
const NEAR_END_PX = 60;
/** Rows shown beyond each edge of the window, so that a slow scroll finds them ready. */
const OVERSCAN_ROWS = 4;
/** Rows beyond the window that one frame fills: a fast scroll spends its frames on the rows in sight. */
const OVERSCAN_PER_FRAME = 2;
/** A scroll is at rest when no frame has moved it for this long. */
const REST_MS = 150;
const FALLBACK_VIEWPORT = 800;

/**
 * A length given in px at the usual text size, in rem: a row grows with the phone's text size, as
 * its texts do, so that at any size they neither clip nor leave it half empty.
 */
function rem(px: number): string {
  return `${px / 16}rem`;
}

/** The phone's text size against the usual 16 px, read once and again after a resize. */
let rootScale: number | null = null;
addEventListener('resize', () => {
  rootScale = null;
});
function textScale(): number {
  rootScale ??= (parseFloat(getComputedStyle(document.documentElement).fontSize) || 16) / 16;
  return rootScale;
}

/** The indexes of a longest rising run of the numbers (-1 never counts): the views that need not move. */
function longestRising(values: readonly number[]): Set<number> {
  const tails: number[] = [];
  const before = new Array<number>(values.length).fill(-1);
  values.forEach((v, i) => {
    if (v < 0) return;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((values[tails[mid] as number] as number) < v) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) before[i] = tails[lo - 1] as number;
    tails[lo] = i;
  });
  const run = new Set<number>();
  for (let i = tails.length > 0 ? (tails[tails.length - 1] as number) : -1; i >= 0; i = before[i] as number) run.add(i);
  return run;
}

interface Slot<T> {
  view: RowView<T>;
  /** The list's item: the view's element, or the item that holds it when the view is a button. */
  item: HTMLElement;
  /** The row the view shows; null once that row has left the list. */
  row: PullListRow<T> | null;
}

export function pullList<T>(options: PullListOptions<T>): PullList<T> {
  const { rowHeight } = options;
  const rows: PullListRow<T>[] = [];
  /** The views in the DOM by the row each shows; in a fixed-height list only those near the window. */
  const bound = new Map<PullListRow<T>, Slot<T>>();
  /** Views out of the DOM that show no row in the window, the longest unused first. */
  const spare: Slot<T>[] = [];
  let pullingUp = false;
  let pullingDown = false;
  let mark: EndMark = 'more';
  // The end mark waits for the first page: drawn at the top of an empty list, it would jump down
  // the moment the rows come.
  let pageIn = false;

  const topText = h('span', null, PULL_TEXT);
  const top = h('div', { class: 'refresh-top', attrs: { 'aria-live': 'polite' } }, topText);
  const body = h('div', { class: 'refresh-rows', attrs: { role: 'list', 'aria-label': options.label } });
  const endButton = h('button', { type: 'button', class: 'refresh-end', hidden: true, on: { click: () => byHandUp() } }, MORE_TEXT);
  const element = h('div', { class: 'refresh-list' }, top, body, endButton);

  function newSlot(): Slot<T> {
    const view = options.view();
    // A row is the list's item; a view that is a button of its own (a tap opens it) goes inside one.
    const item = view.element.getAttribute('role') === 'button' ? h('div', null, view.element) : view.element;
    item.setAttribute('role', 'listitem');
    item.classList.add('refresh-row');
    if (rowHeight === 'auto') item.classList.add('refresh-row-auto');
    else item.style.height = rem(rowHeight);
    return { view, item, row: null };
  }

  function takeShowing(from: Slot<T>[], row: PullListRow<T>): Slot<T> | undefined {
    const at = from.findIndex((s) => s.row === row);
    return at >= 0 ? from.splice(at, 1)[0] : undefined;
  }

  /** A view for a row: a freed or spare one (the one that last showed this row if any), or a new one. */
  function bind(row: PullListRow<T>, freed: Slot<T>[]): void {
    const slot = takeShowing(freed, row) ?? takeShowing(spare, row) ?? freed.shift() ?? spare.shift() ?? newSlot();
    if (slot.row !== row) {
      slot.view.show(row.content);
      slot.row = row;
    }
    bound.set(row, slot);
  }

  /** Views no row needs any more leave the DOM and wait for later rows. */
  function retire(freed: Slot<T>[]): void {
    for (const slot of freed) {
      slot.item.remove();
      spare.push(slot);
    }
  }

  /** Unbinds the views of rows that left the list; they show nothing that a later row could take. */
  function unbindGone(): Slot<T>[] {
    const kept = new Set(rows);
    const freed: Slot<T>[] = [];
    for (const [row, slot] of [...bound]) {
      if (kept.has(row)) continue;
      bound.delete(row);
      slot.row = null;
      freed.push(slot);
    }
    return freed;
  }

  /**
   * Puts the shown views in list order, as a reader and the tab key go them, moving as few as can be:
   * each move takes a row out of the layout and puts it in anew.
   */
  function putInOrder(views: HTMLElement[]): void {
    const at = new Map([...body.children].map((el, i) => [el, i]));
    const stay = longestRising(views.map((el) => at.get(el) ?? -1));
    let after: Element | null = null;
    for (let i = views.length - 1; i >= 0; i--) {
      const el = views[i] as HTMLElement;
      if (!stay.has(i)) body.insertBefore(el, after);
      after = el;
    }
  }

  function renderAll(): void {
    const freed = unbindGone();
    for (const row of rows) if (!bound.has(row)) bind(row, freed);
    // Auto-height views are a row's own: one whose row left goes with it.
    for (const slot of freed) slot.item.remove();
    putInOrder(rows.map((row) => (bound.get(row) as Slot<T>).item));
  }

  // Only the rows near the visible window are shown, each placed by a transform in a body of the full
  // height. A row that scrolls out leaves its view to the next row that scrolls in: the view's
  // elements and pictures stay and only what they show changes, so a scroll builds nothing.
  function render(scrolling = false): void {
    if (rowHeight === 'auto') return renderAll();
    const height = rem(rows.length * rowHeight);
    if (body.style.height !== height) body.style.height = height;
    const viewport = element.clientHeight || FALLBACK_VIEWPORT;
    const scrolled = Math.max(0, element.scrollTop - body.offsetTop);
    const rowPx = rowHeight * textScale();
    const first = Math.min(rows.length, Math.floor(scrolled / rowPx));
    const last = Math.min(rows.length, Math.ceil((scrolled + viewport) / rowPx));
    // The rows in sight, then those beyond the edges, nearest first; while scrolling, a frame fills
    // only a few of those, so that a fast scroll spends its frames on the rows in sight.
    const wanted: number[] = [];
    for (let i = first; i < last; i++) wanted.push(i);
    let budget = scrolling ? OVERSCAN_PER_FRAME : Infinity;
    let pending = false;
    for (let d = 1; d <= OVERSCAN_ROWS; d++) {
      for (const i of [last - 1 + d, first - d]) {
        if (i < 0 || i >= rows.length) continue;
        if (bound.has(rows[i] as PullListRow<T>)) wanted.push(i);
        else if (budget > 0) {
          budget -= 1;
          wanted.push(i);
        } else pending = true;
      }
    }
    const keep = new Set(wanted.map((i) => rows[i] as PullListRow<T>));
    const freed = unbindGone();
    for (const [row, slot] of [...bound]) {
      if (keep.has(row)) continue;
      bound.delete(row);
      freed.push(slot);
    }
    for (const i of wanted) {
      const row = rows[i] as PullListRow<T>;
      if (!bound.has(row)) bind(row, freed);
      // Moved by a transform, a row needs no layout and its picture and texts no new paint.
      const el = (bound.get(row) as Slot<T>).item;
      const at = `translateY(${rem(i * rowHeight)})`;
      if (el.style.transform !== at) el.style.transform = at;
    }
    retire(freed);
    const shown = wanted.sort((a, b) => a - b).map((i) => (bound.get(rows[i] as PullListRow<T>) as Slot<T>).item);
    // While the list scrolls, views that took new rows stay where they are in the DOM (a move would
    // lay their rows out anew in every frame); the order follows once the scroll has come to rest.
    if (!scrolling) putInOrder(shown);
    else {
      for (const el of shown) if (!el.isConnected) body.append(el);
      orderAtRest();
    }
    if (pending) scheduleRender();
  }

  let restTimer: ReturnType<typeof setTimeout> | undefined;
  function orderAtRest(): void {
    clearTimeout(restTimer);
    restTimer = setTimeout(() => render(), REST_MS);
  }

  // Scrolling shows its rows once a frame, in the frame's animation callbacks, however many scroll
  // events came: a frame never lays out the rows twice.
  let frame = 0;
  function scheduleRender(): void {
    if (frame !== 0) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      render(true);
    });
  }

  function showEnd(): void {
    endButton.textContent = pullingUp ? LOADING_TEXT : mark === 'more' ? MORE_TEXT : NO_MORE_TEXT;
    endButton.disabled = pullingUp || mark === 'no-more';
    endButton.hidden = !pageIn && rows.length === 0;
  }

  function showTop(text: string, height: number): void {
    topText.textContent = text;
    top.style.height = `${height}px`;
    top.classList.toggle('open', height > 0);
  }

  function byHandUp(): void {
    if (!pullingUp && mark === 'more') list.pullUp();
  }

  function atTop(): boolean {
    return element.scrollTop <= 0;
  }

  function atEnd(): boolean {
    return element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
  }

  // Drags: down from the top opens the pull-down, up at the end starts a pull-up.
  let dragStart: number | null = null;
  let dragged = 0;
  // The click that a browser sends right after a drag ends is no tap.
  let suppressClickUntil = 0;

  function dragBegin(y: number): void {
    dragStart = y;
    dragged = 0;
  }

  function dragMove(y: number, event: Event): void {
    if (dragStart === null) return;
    dragged = y - dragStart;
    if (dragged > 0 && atTop() && !pullingDown) {
      if (event.cancelable) event.preventDefault();
      const pulled = Math.min(dragged / 2, PULL_THRESHOLD * 2);
      showTop(pulled >= PULL_THRESHOLD ? RELEASE_TEXT : PULL_TEXT, pulled);
    }
  }

  function dragEnd(): void {
    if (dragStart === null) return;
    const distance = dragged / 2;
    dragStart = null;
    if (Math.abs(dragged) > 10) suppressClickUntil = Date.now() + 400;
    if (!pullingDown) showTop(PULL_TEXT, 0);
    if (distance >= PULL_THRESHOLD && atTop() && !pullingDown) list.pullDown();
    else if (-distance >= PULL_THRESHOLD && atEnd()) byHandUp();
  }

  element.addEventListener('touchstart', (e) => dragBegin(e.touches[0]?.clientY ?? 0), { passive: true });
  element.addEventListener('touchmove', (e) => dragMove(e.touches[0]?.clientY ?? 0, e), { passive: false });
  element.addEventListener('touchend', dragEnd);
  element.addEventListener('touchcancel', dragEnd);
  element.addEventListener('mousedown', (e) => {
    if (e.button !== 0) return;
    dragBegin(e.clientY);
    const move = (m: MouseEvent): void => dragMove(m.clientY, m);
    // A release over a disabled control (the end mark "没有更多数据了") sends no mouseup, only a pointerup.
    const up = (): void => {
      document.removeEventListener('mousemove', move);
      document.removeEventListener('mouseup', up);
      document.removeEventListener('pointerup', up);
      dragEnd();
    };
    document.addEventListener('mousemove', move);
    document.addEventListener('mouseup', up);
    document.addEventListener('pointerup', up);
  });
  // A drag that ends on a row is no tap on it.
  element.addEventListener('click', (e) => {
    if (Date.now() >= suppressClickUntil) return;
    suppressClickUntil = 0;
    e.stopPropagation();
    e.preventDefault();
  }, true);
  element.addEventListener('scroll', () => {
    const nearEnd = element.scrollHeight > element.clientHeight && element.scrollTop + element.clientHeight >= element.scrollHeight - NEAR_END_PX;
    scheduleRender();
    if (nearEnd) byHandUp();
  }, { passive: true });

  const list: PullList<T> = {
    element,
    pullDown() {
      pullingDown = true;
      showTop(REFRESHING_TEXT, 44);
      options.onPullDown();
    },
    pullUp() {
      pullingUp = true;
      showEnd();
      options.onPullUp();
    },
    endPullDown() {
      pullingDown = false;
      showTop(PULL_TEXT, 0);
    },
    endPullUp(endMark) {
      pullingUp = false;
      mark = endMark;
      pageIn = true;
      showEnd();
    },
    append(more) {
      rows.push(...more);
      render();
      showEnd();
    },
    prepend(row) {
      rows.unshift(row);
      render();
      showEnd();
    },
    remove(id) {
      let found = false;
      for (let i = rows.length - 1; i >= 0; i--) {
        if (rows[i]?.id === id) {
          rows.splice(i, 1);
          found = true;
        }
      }
      if (found) render();
      return found;
    },
    clear() {
      rows.length = 0;
      pageIn = false;
      element.scrollTop = 0;
      render();
      showEnd();
    },
    ids: () => rows.map((r) => r.id),
    isPullingUp: () => pullingUp,
    isPullingDown: () => pullingDown,
  };
  showEnd();
  render();
  return list;
}
