// A segmented control: a row of tabs of which exactly one is selected; a tap marks it and tells the owner.
import { h } from '../dom';
import './ui.css';

export interface Segment {
  id: string;
  label: string;
}

export interface SegmentedControl {
  element: HTMLElement;
  select(id: string): void;
  selected(): string;
}

export function segmented(segments: readonly Segment[], onSelect: (id: string) => void, label?: string): SegmentedControl {
  let current = segments[0]?.id ?? '';
  const buttons = segments.map((segment) => h('button', {
    type: 'button',
    attrs: { role: 'tab', 'aria-selected': 'false' },
    dataset: { segment: segment.id },
    on: { click: () => { select(segment.id); onSelect(segment.id); } },
  }, segment.label));

  function select(id: string): void {
    current = id;
    segments.forEach((segment, i) => buttons[i]?.setAttribute('aria-selected', String(segment.id === id)));
  }

  select(current);
  const element = h('div', { class: 'segmented', attrs: { role: 'tablist', ...(label && { 'aria-label': label }) } }, buttons);
  return { element, select, selected: () => current };
}
