// The 50 px bottom tab bar: each item an icon pair and a label; the owner decides what a tap does.
import { h, icon } from '../dom';
import type { IconPair } from './icons';

export interface TabBarItem {
  id: string;
  label: string;
  icon: IconPair;
}

export interface TabBar {
  element: HTMLElement;
  /** Marks one item as the active tab. */
  select(id: string): void;
  selected(): string;
}

export function tabBar(items: readonly TabBarItem[], onSelect: (id: string) => void): TabBar {
  let current = items[0]?.id ?? '';
  const buttons = items.map((item) => {
    const picture = icon(item.icon.normal);
    let active = false;
    const button = h('button', {
      type: 'button',
      attrs: { role: 'tab', 'aria-selected': 'false' },
      dataset: { tab: item.id },
      on: { click: () => { select(item.id); onSelect(item.id); } },
    }, picture, h('span', { class: 'tab-label' }, item.label));
    return { item, button, shows: (on: boolean) => {
      // Only an icon that changes is drawn anew: a tap redraws two icons, not every one.
      if (on === active) return;
      active = on;
      picture.innerHTML = on ? item.icon.active : item.icon.normal;
    } };
  });

  function select(id: string): void {
    current = id;
    for (const { item, button, shows } of buttons) {
      const on = item.id === id;
      button.setAttribute('aria-selected', String(on));
      shows(on);
    }
  }

  select(current);
  const element = h('nav', { class: 'tab-bar', attrs: { role: 'tablist' } }, buttons.map((b) => b.button));
  return { element, select, selected: () => current };
}
