// A pull-to-refresh list: pull down at the top or pull up at the end, by hand (touch or mouse drag) or
// by code. Rows have one fixed height and only those near the visible window are in the DOM, so a list
// of hundreds of rows stays as light as a screenful; a row's element is built when it first scrolls in.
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

export interface PullListRow {
  /** The row's identity: rows are put at the top and removed by it; two rows may share one. */
  readonly id: string;
  /** Builds the row's element; called when the row comes near the visible window. */
  build(): HTMLElement;
}

export interface PullListOptions {
  label: string;
  /**
   * Height of every row in pixels; or 'auto' for rows as tall as their content, all kept in the DOM
   * (lists that are read a few pages deep, such as a comment in full).
   */
  rowHeight: number | 'auto';
  onPullDown(): void;
  onPullUp(): void;
}

export interface PullList {
  /** The scrolling element. */
  readonly element: HTMLElement;
  /** Starts a pull-down as if by hand: the running state shows and the callback runs. */
  pullDown(): void;
  pullUp(): void;
  endPullDown(): void;
  endPullUp(mark: EndMark): void;
  append(rows: readonly PullListRow[]): void;
  /** Puts a row at the top. */
  prepend(row: PullListRow): void;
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
const OVERSCAN_ROWS = 5;
/** Elements kept for rows out of the window, besides those shown. */
const KEPT_ROWS = 100;
const FALLBACK_VIEWPORT = 800;

export function pullList(options: PullListOptions): PullList {
  const { rowHeight } = options;
  const rows: PullListRow[] = [];
  const built = new Map<PullListRow, HTMLElement>();
  let pullingUp = false;
  let pullingDown = false;
  let mark: EndMark = 'more';

  const topText = h('span', null, PULL_TEXT);
  const top = h('div', { class: 'refresh-top', attrs: { 'aria-live': 'polite' } }, topText);
  const body = h('div', { class: 'refresh-rows', attrs: { role: 'list', 'aria-label': options.label } });
  const endButton = h('button', { type: 'button', class: 'refresh-end', on: { click: () => byHandUp() } }, MORE_TEXT);
  const element = h('div', { class: 'refresh-list' }, top, body, endButton);

  function buildRow(row: PullListRow): HTMLElement {
    let el = built.get(row);
    if (el) {
      built.delete(row); // most recently used last
    } else {
      // A row is the list's item; a row that is a button of its own (a tap opens it) goes inside one.
      const content = row.build();
      el = content.getAttribute('role') === 'button' ? h('div', null, content) : content;
      el.setAttribute('role', 'listitem');
      el.classList.add('refresh-row');
      if (rowHeight === 'auto') el.classList.add('refresh-row-auto');
      else el.style.height = `${rowHeight}px`;
    }
    built.set(row, el);
    return el;
  }

  function renderAll(): void {
    const wanted = rows.map(buildRow);
    const keep = new Set(rows);
    for (const row of [...built.keys()]) if (!keep.has(row)) built.delete(row);
    const current = [...body.children];
    if (current.length !== wanted.length || current.some((el, i) => el !== wanted[i])) body.replaceChildren(...wanted);
  }

  // Only the rows near the visible window live in the DOM; the body keeps the full height. Rows that
  // scroll out keep their elements for a while, so scrolling back shows them as they were (their
  // pictures already loaded) instead of building them again.
  function render(): void {
    if (rowHeight === 'auto') return renderAll();
    const height = `${rows.length * rowHeight}px`;
    if (body.style.height !== height) body.style.height = height;
    const viewport = element.clientHeight || FALLBACK_VIEWPORT;
    const scrolled = Math.max(0, element.scrollTop - body.offsetTop);
    const first = Math.max(0, Math.floor(scrolled / rowHeight) - OVERSCAN_ROWS);
    const last = Math.min(rows.length, Math.ceil((scrolled + viewport) / rowHeight) + OVERSCAN_ROWS);
    const wanted: HTMLElement[] = [];
    for (let i = first; i < last; i++) {
      const row = rows[i] as PullListRow;
      const el = buildRow(row);
      const top = `${i * rowHeight}px`;
      if (el.style.top !== top) el.style.top = top;
      wanted.push(el);
    }
    const shown = new Set(wanted);
    for (const row of built.keys()) {
      if (built.size <= KEPT_ROWS + wanted.length) break;
      if (!shown.has(built.get(row) as HTMLElement)) built.delete(row);
    }
    // Only the rows that come and go touch the DOM; the rest stay where they are, in list order.
    for (const el of [...body.children]) if (!shown.has(el as HTMLElement)) el.remove();
    let next = body.firstElementChild;
    for (const el of wanted) {
      if (el === next) next = el.nextElementSibling;
      else body.insertBefore(el, next);
    }
  }

  function showEnd(): void {
    endButton.textContent = pullingUp ? LOADING_TEXT : mark === 'more' ? MORE_TEXT : NO_MORE_TEXT;
    endButton.disabled = pullingUp || mark === 'no-more';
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
    // Geometry is read before the rows change: read after, it would force a layout in every frame.
    const nearEnd = element.scrollHeight > element.clientHeight && element.scrollTop + element.clientHeight >= element.scrollHeight - NEAR_END_PX;
    render();
    if (nearEnd) byHandUp();
  }, { passive: true });

  const list: PullList = {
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
      showEnd();
    },
    append(more) {
      rows.push(...more);
      render();
    },
    prepend(row) {
      rows.unshift(row);
      render();
    },
    remove(id) {
      let found = false;
      for (let i = rows.length - 1; i >= 0; i--) {
        const row = rows[i];
        if (row?.id === id) {
          rows.splice(i, 1);
          built.delete(row);
          found = true;
        }
      }
      if (found) render();
      return found;
    },
    clear() {
      rows.length = 0;
      built.clear();
      element.scrollTop = 0;
      render();
    },
    ids: () => rows.map((r) => r.id),
    isPullingUp: () => pullingUp,
    isPullingDown: () => pullingDown,
  };
  showEnd();
  render();
  return list;
}
