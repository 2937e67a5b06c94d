// A collapsible section: a heading button that shows or hides the section's body.
import { h, type Child } from './dom';
import './widgets.css';

export interface Collapsible {
  element: HTMLElement;
  body: HTMLElement;
  expand(): void;
  collapse(): void;
  isExpanded(): boolean;
}

/**
 * Shared by all sections of the page, so that each body gets its own id for aria-controls to point
 * at.
 */
let sections = 0;

export function collapsible(title: string, content: Child[], options: { expanded?: boolean } = {}): Collapsible {
  const bodyId = `collapsible-${++sections}`;
  const head = h('button', { type: 'button', class: 'collapsible-head', attrs: { 'aria-controls': bodyId } }, title);
  const body = h('div', { class: 'collapsible-body', id: bodyId, attrs: { role: 'region', 'aria-label': title } }, content);
  // The body's hidden flag is the only state; aria-expanded is written along with it so the two
  // agree.
  const set = (expanded: boolean) => {
    head.setAttribute('aria-expanded', String(expanded));
    body.hidden = !expanded;
  };
  head.addEventListener('click', () => set(body.hidden === true));
  // Sets both attributes before first use; without the option the section starts collapsed.
  set(options.expanded ?? false);
  return {
    element: h('section', { class: 'collapsible' }, head, body),
    body,
    expand: () => set(true),
    collapse: () => set(false),
    isExpanded: () => !body.hidden,
  };
}
