// A tiny typed element helper. Strings become text nodes, so server texts can never turn into markup.

export type Child = Node | string | number | null | undefined | false | Child[];

type Props<K extends keyof HTMLElementTagNameMap> = Partial<Omit<HTMLElementTagNameMap[K], 'style' | 'dataset'>> & {
  class?: string;
  style?: Partial<CSSStyleDeclaration>;
  dataset?: Record<string, string>;
  attrs?: Record<string, string>;
  on?: { [E in keyof HTMLElementEventMap]?: (ev: HTMLElementEventMap[E]) => void };
};

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props<K> | null = null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props) {
    for (const [key, value] of Object.entries(props)) {
      if (value === undefined) continue;
      if (key === 'class') el.className = String(value);
      else if (key === 'style') Object.assign(el.style, value);
      else if (key === 'dataset') Object.assign(el.dataset, value);
      else if (key === 'attrs') for (const [a, v] of Object.entries(value as Record<string, string>)) el.setAttribute(a, v);
      else if (key === 'on') {
        for (const [name, fn] of Object.entries(value as Record<string, EventListener>)) el.addEventListener(name, fn);
      } else (el as unknown as Record<string, unknown>)[key] = value;
    }
  }
  append(el, children);
  return el;
}

export function append(parent: Node, children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (Array.isArray(child)) append(parent, child);
    else if (typeof child === 'string' || typeof child === 'number') parent.appendChild(document.createTextNode(String(child)));
    else parent.appendChild(child);
  }
}

/** Replaces an element's contents. */
export function fill(parent: Element, ...children: Child[]): void {
  parent.replaceChildren();
  append(parent, children);
}

/**
 * Sets an element's text only when it changes, in the text node it has where it has one: a row view
 * shown for another row changes its texts in place, and one shown again for the same row nothing.
 */
export function showText(el: HTMLElement, text: string): void {
  const node = el.firstChild;
  if (node instanceof Text && node === el.lastChild) {
    if (node.data !== text) node.data = text;
  } else if (el.textContent !== text) {
    el.replaceChildren(document.createTextNode(text));
  }
}

/** A value shown to the user: a missing or null value shows empty, never "null" or "undefined". */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Inline SVG icon from our own icon set (markup is ours, never from the server). */
export function icon(markup: string, className = 'icon'): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = className;
  span.setAttribute('aria-hidden', 'true');
  span.innerHTML = markup;
  return span;
}

/**
 * A layer over the rest of its parent (a popover, a sheet, a full-screen picture) is modal: while it
 * is shown, the parent's other parts are inert, out of reach of the Tab key and of screen readers.
 */
export function showModalLayer(layer: HTMLElement, shown: boolean): void {
  layer.hidden = !shown;
  for (const part of layer.parentElement?.children ?? []) if (part !== layer) part.toggleAttribute('inert', shown);
}

/**
 * A block that acts on a tap but holds block content (a card, a list row), so it cannot be a
 * <button>: it takes the button role and a tab stop, and Enter or Space on it is a tap.
 */
export function tapBlock<T extends HTMLElement>(el: T, onTap: () => void): T {
  el.setAttribute('role', 'button');
  el.tabIndex = 0;
  el.addEventListener('click', onTap);
  el.addEventListener('keydown', (e) => {
    if (e.target !== el || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap();
  });
  return el;
}

/** A scrolling area of text takes a tab stop and a name, so that a keyboard reaches and scrolls it. */
export function readableScroll<T extends HTMLElement>(el: T, label: string): T {
  el.tabIndex = 0;
  if (!el.hasAttribute('role') && el.tagName !== 'ARTICLE') el.setAttribute('role', 'region');
  el.setAttribute('aria-label', label);
  return el;
}
