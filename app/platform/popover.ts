// Choice popover: a list of entries floating over its screen. A tap on an entry reports it; the
// owner decides when the popover closes (some keep it open until a request has succeeded).
import { h, showModalLayer } from './dom';
import './widgets.css';

export interface ChoicePopoverOptions {
  /** The popover's accessible name, such as the field it fills. */
  label: string;
  entries: readonly string[];
  /** Entries as radio items, the selected one marked. */
  radio?: boolean;
  /** Entries in a grid of this many columns (a long list of short entries). */
  columns?: number;
  onPick(index: number, entry: string): void;
}

export interface ChoicePopover {
  open(): void;
  close(): void;
  isOpen(): boolean;
  /** Marks the entry with this text as selected (radio popovers). */
  select(entry: string): void;
}

/** The popover lives inside `host` (a screen's view), covering it with a backdrop that closes it. */
export function choicePopover(host: HTMLElement, options: ChoicePopoverOptions): ChoicePopover {
  const items = options.entries.map((entry, index) =>
    h('button', {
      type: 'button',
      class: 'popover-item',
      attrs: options.radio ? { role: 'menuitemradio', 'aria-checked': 'false' } : { role: 'menuitem' },
      on: { click: () => options.onPick(index, entry) },
    }, entry));
  const list = h('div', { class: 'popover', attrs: { role: 'menu', 'aria-label': options.label } }, items);
  if (options.columns !== undefined) {
    list.classList.add('popover-grid');
    list.style.gridTemplateColumns = `repeat(${options.columns}, 1fr)`;
  }
  const backdrop = h('div', { class: 'popover-backdrop', hidden: true }, list);
  backdrop.addEventListener('click', (e) => { if (e.target === backdrop) popover.close(); });
  host.append(backdrop);
  // Left open over a screen that goes out of sight (its tab switched away), it would still be there
  // when the user comes back, over a form he has long left.
  new MutationObserver(() => {
    if (host.hidden) popover.close();
  }).observe(host, { attributes: true, attributeFilter: ['hidden'] });

  const popover: ChoicePopover = {
    open() {
      showModalLayer(backdrop, true);
      list.scrollTop = 0;
    },
    close() { showModalLayer(backdrop, false); },
    isOpen: () => !backdrop.hidden,
    select(entry) {
      if (!options.radio) return;
      for (const item of items) item.setAttribute('aria-checked', String(item.textContent === entry));
    },
  };
  return popover;
}
