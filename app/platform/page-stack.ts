// The in-page page stack: pages of one screen shown one at a time, each above the one it came from.

export interface PageStack {
  /** Shows the page above the current one. */
  push(page: HTMLElement): void;
  /** Goes back one page; false when already on the first page. */
  back(): boolean;
  /** Back to the first page. */
  reset(): void;
  current(): HTMLElement;
  depth(): number;
  /** Runs after every change of the current page. */
  onChange(fn: (current: HTMLElement) => void): void;
}

/** Pages are children of `root`; the first page is shown at start. */
export function createPageStack(root: HTMLElement, first: HTMLElement): PageStack {
  const stack: HTMLElement[] = [first];
  const listeners: ((current: HTMLElement) => void)[] = [];
  if (first.parentElement !== root) root.append(first);

  const top = (): HTMLElement => stack[stack.length - 1] ?? first;
  const showTop = (): void => {
    const current = top();
    for (const child of root.children) (child as HTMLElement).hidden = child !== current;
    for (const fn of listeners) fn(current);
  };
  for (const child of root.children) (child as HTMLElement).hidden = child !== first;

  return {
    push(page) {
      if (page === top()) return;
      if (page.parentElement !== root) root.append(page);
      stack.push(page);
      showTop();
    },
    back() {
      if (stack.length <= 1) return false;
      stack.pop();
      showTop();
      return true;
    },
    reset() {
      if (stack.length === 1) return;
      stack.length = 1;
      showTop();
    },
    current: top,
    depth: () => stack.length,
    onChange(fn) { listeners.push(fn); },
  };
}
