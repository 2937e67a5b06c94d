// An inner list that loads its next page on a pull-up: scrolling to its end, or a tap on its footer.
// The owner's loader answers whether more rows remain; a failed load keeps offering more.
// It is the pull-up half of the pull-to-refresh list, for lists that offer no pull-down, with its texts.
import { h } from './dom';
import { LOADING_TEXT, MORE_TEXT, NO_MORE_TEXT } from './pull-list';
import './widgets.css';

const NEAR_END_PX = 40;

export interface PullUpList {
  /** The scrolling element; rows go into `rows`. */
  readonly element: HTMLElement;
  readonly rows: HTMLElement;
  /** Loads the next page unless one is loading or none is left. */
  pullUp(): Promise<void>;
  /** Empties the list and offers more again. */
  reset(): void;
  hasMore(): boolean;
}

/** `load` appends its rows and resolves with true while more rows remain. */
export function pullUpList(load: () => Promise<boolean>, label: string): PullUpList {
  let loading = false;
  let more = true;
  const rows = h('div', { class: 'pull-rows', attrs: { role: 'list', 'aria-label': label } });
  const footer = h('button', { type: 'button', class: 'pull-footer', on: { click: () => void list.pullUp() } }, MORE_TEXT);
  const element = h('div', { class: 'pull-list scroll' }, rows, footer);

  const showFooter = (): void => {
    footer.textContent = loading ? LOADING_TEXT : more ? MORE_TEXT : NO_MORE_TEXT;
    footer.disabled = loading || !more;
  };
  element.addEventListener('scroll', () => {
    if (element.scrollTop + element.clientHeight >= element.scrollHeight - NEAR_END_PX) void list.pullUp();
  });

  const list: PullUpList = {
    element,
    rows,
    async pullUp() {
      if (loading || !more) return;
      loading = true;
      showFooter();
      try {
        more = await load();
      } catch {
        more = true;
      } finally {
        loading = false;
        showFooter();
      }
    },
    reset() {
      rows.replaceChildren();
      more = true;
      showFooter();
    },
    hasMore: () => more,
  };
  return list;
}
