import { describe, expect, it, test, vi } from 'vitest';
import { h, tapBlock } from './dom';
import { LOADING_TEXT, MORE_TEXT, NO_MORE_TEXT, pullList, type PullListRow } from './pull-list';

function setup() {
  const onPullDown = vi.fn();
  const onPullUp = vi.fn();
  const list = pullList({ label: '列表', rowHeight: 100, onPullDown, onPullUp });
  document.body.replaceChildren(list.element);
  return { list, onPullDown, onPullUp, end: () => list.element.querySelector<HTMLButtonElement>('.refresh-end') as HTMLButtonElement };
}

const rowOf = (id: string, text = id): PullListRow => ({ id, build: () => h('div', { class: 'r' }, text) });
const shownTexts = (el: HTMLElement): string[] => [...el.querySelectorAll('.r')].map((r) => r.textContent ?? '');

/** 'mouse over disabled': released over a disabled control, which gets a pointerup and no mouseup. */
type Drag = 'mouse' | 'mouse over disabled' | 'touch';
function drag(el: HTMLElement, kind: Drag, from: number, to: number): void {
  if (kind !== 'touch') {
    el.dispatchEvent(new MouseEvent('mousedown', { clientY: from, button: 0, bubbles: true }));
    document.dispatchEvent(new MouseEvent('mousemove', { clientY: (from + to) / 2, bubbles: true }));
    document.dispatchEvent(new MouseEvent('mousemove', { clientY: to, bubbles: true }));
    document.dispatchEvent(new PointerEvent('pointerup', { clientY: to, bubbles: true }));
    if (kind === 'mouse') document.dispatchEvent(new MouseEvent('mouseup', { clientY: to, bubbles: true }));
  } else {
    const at = (y: number) => ({ touches: [{ clientY: y } as Touch], cancelable: true, bubbles: true });
    el.dispatchEvent(new TouchEvent('touchstart', at(from)));
    el.dispatchEvent(new TouchEvent('touchmove', at(to)));
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  }
}

describe('pulling by hand', () => {
  test.each<[Drag, number, 'down' | 'up' | 'none']>([
    ['mouse', 200, 'down'],
    ['mouse over disabled', 200, 'down'],
    ['touch', 200, 'down'],
    ['mouse', -200, 'up'],
    ['touch', -200, 'up'],
    ['mouse', 40, 'none'],
    ['touch', -40, 'none'],
  ])('a %s drag of %d px pulls %s', (kind, distance, pulled) => {
    const { list, onPullDown, onPullUp } = setup();
    drag(list.element, kind, 300, 300 + distance);
    expect(onPullDown).toHaveBeenCalledTimes(pulled === 'down' ? 1 : 0);
    expect(onPullUp).toHaveBeenCalledTimes(pulled === 'up' ? 1 : 0);
  });

  it('offers no pull-up by hand after the no-more mark, nor while one runs; by code it still runs', () => {
    vi.useFakeTimers();
    const { list, onPullUp, end } = setup();
    list.pullUp();
    expect(end().textContent).toBe(LOADING_TEXT);
    drag(list.element, 'mouse', 300, 100);
    expect(onPullUp).toHaveBeenCalledTimes(1);
    list.endPullUp('no-more');
    expect(end().textContent).toBe(NO_MORE_TEXT);
    drag(list.element, 'mouse', 300, 100);
    vi.advanceTimersByTime(1000);
    end().click();
    expect(onPullUp).toHaveBeenCalledTimes(1);
    list.pullUp();
    expect(onPullUp).toHaveBeenCalledTimes(2);
    list.endPullUp('more');
    expect(end().textContent).toBe(MORE_TEXT);
    end().click();
    expect(onPullUp).toHaveBeenCalledTimes(3);
    vi.useRealTimers();
  });

  it('a drag that ends on a row is no tap on that row', () => {
    const { list } = setup();
    const tapped = vi.fn();
    list.append([{ id: 'a', build: () => h('div', { on: { click: tapped } }, 'a') }]);
    const el = list.element.querySelector('[role="listitem"]') as HTMLElement;
    drag(el, 'mouse', 300, 500);
    el.click();
    expect(tapped).not.toHaveBeenCalled();
    el.click();
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});

describe('rows', () => {
  it('are the list\'s items; a row that is a button goes inside an item of its own', () => {
    const { list } = setup();
    const tapped = vi.fn();
    list.append([rowOf('a'), { id: 'b', build: () => tapBlock(h('div', null, 'b'), tapped) }]);
    const items = [...list.element.querySelectorAll('.refresh-rows > *')];
    expect(items.map((i) => i.getAttribute('role'))).toEqual(['listitem', 'listitem']);
    const button = items[1]!.firstElementChild as HTMLElement;
    expect(button.getAttribute('role')).toBe('button');
    button.click();
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('appends, puts at the top and removes every row of one identity', () => {
    const { list } = setup();
    list.append([rowOf('a'), rowOf('b')]);
    list.prepend(rowOf('b', 'b2'));
    list.prepend(rowOf('c'));
    expect(shownTexts(list.element)).toEqual(['c', 'b2', 'a', 'b']);
    expect(list.remove('b')).toBe(true);
    expect(list.remove('x')).toBe(false);
    expect(list.ids()).toEqual(['c', 'a']);
    expect(shownTexts(list.element)).toEqual(['c', 'a']);
    list.clear();
    expect(list.ids()).toEqual([]);
    expect(shownTexts(list.element)).toEqual([]);
  });

  it('keeps only the rows near the window in the DOM and builds the others when they scroll in', () => {
    const { list } = setup();
    let builds = 0;
    const many = Array.from({ length: 500 }, (_, i) => ({
      id: String(i),
      build: () => { builds += 1; return h('div', { class: 'r' }, h('span', null, 'x'), h('span', null, String(i))); },
    }));
    list.append(many);
    const inDom = list.element.querySelectorAll('*').length;
    expect(inDom).toBeLessThan(100);
    expect(builds).toBeLessThan(30);
    list.element.scrollTop = 100 * 300;
    list.element.dispatchEvent(new Event('scroll'));
    expect(shownTexts(list.element)).toContain('x300');
    expect(list.element.querySelectorAll('*').length).toBeLessThan(100);
    const rowsBody = list.element.querySelector('.refresh-rows') as HTMLElement;
    expect(rowsBody.style.height).toBe('50000px');
  });

  it("rows of 'auto' height keep their own height and order, each built once, at the top and at the end alike", () => {
    const list = pullList({ label: '列表', rowHeight: 'auto', onPullDown: vi.fn(), onPullUp: vi.fn() });
    document.body.replaceChildren(list.element);
    let builds = 0;
    const counted = (id: string): PullListRow => ({ id, build: () => { builds += 1; return h('div', { class: 'r' }, id); } });
    list.append([counted('a'), counted('b')]);
    list.prepend(counted('c'));
    list.append([counted('d')]);
    expect(shownTexts(list.element)).toEqual(['c', 'a', 'b', 'd']);
    expect(builds).toBe(4);
    const row = list.element.querySelector('.refresh-row') as HTMLElement;
    expect(row.style.height).toBe('');
    expect(row.style.top).toBe('');
    expect((list.element.querySelector('.refresh-rows') as HTMLElement).style.height).toBe('');
    list.remove('a');
    expect(shownTexts(list.element)).toEqual(['c', 'b', 'd']);
  });

  it('shows a row that scrolls out and back in with the element it had, in list order', () => {
    const { list } = setup();
    const builds = new Map<string, number>();
    list.append(Array.from({ length: 200 }, (_, i) => ({
      id: String(i),
      build: () => { builds.set(String(i), (builds.get(String(i)) ?? 0) + 1); return h('div', { class: 'r' }, String(i)); },
    })));
    const scrollTo = (row: number): void => {
      list.element.scrollTop = 100 * row;
      list.element.dispatchEvent(new Event('scroll'));
    };
    const firstRow = list.element.querySelector('.r');
    scrollTo(60);
    scrollTo(0);
    expect(list.element.querySelector('.r')).toBe(firstRow);
    expect(Math.max(...builds.values())).toBe(1);
    const shown = shownTexts(list.element).map(Number);
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    // A row taken out is built anew when it comes back as a new row.
    list.remove('0');
    list.prepend({ id: '0', build: () => h('div', { class: 'r' }, 'again') });
    expect(shownTexts(list.element)[0]).toBe('again');
  });
});
