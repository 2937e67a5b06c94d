/*
 * Exercises the pull list from outside: synthetic drags, scrolls and clicks go in, and the tests
 * read callbacks, row texts, inline styles and the end mark. Views that count how often they are
 * made and shown reveal whether the list reuses them. A row of height 100 is placed in rem at 16
 * px each, so it measures 6.25rem, and the expected offsets follow from that. Scroll tests need a
 * real animation frame, so fake timers are kept to the one test that must skip time.
 */
import { describe, expect, it, test, vi } from 'vitest';
import { h, showText, tapBlock } from './dom';
import { LOADING_TEXT, MORE_TEXT, NO_MORE_TEXT, pullList, type PullList, type PullListRow, type RowView } from './pull-list';

interface Content {
  text: string;
  tap?: () => void;
}

/** Views that count how often they are made and shown; a tap runs the shown row's tap. */
function views() {
  const counts = { made: 0, shown: 0 };
  // The click handler is attached once and looks up the current content at tap time. A view reused
  // for another row therefore runs that row's tap, not the tap of the row it was made for.
  const view = (): RowView<Content> => {
    counts.made += 1;
    let current: Content | null = null;
    const element = h('div', { class: 'r', on: { click: () => current?.tap?.() } });
    return { element, show(content) { counts.shown += 1; current = content; showText(element, content.text); } };
  };
  return { counts, view };
}

/** Views that are buttons, as a list row that opens something is. */
function buttonViews(): RowView<Content> {
  // Here tapBlock makes the view itself a button, so the list cannot also give it the listitem
  // role and has to put it inside an item.
  let current: Content | null = null;
  const element = tapBlock(h('div', { class: 'r' }), () => current?.tap?.());
  return { element, show(content) { current = content; showText(element, content.text); } };
}

/**
 * Puts a fresh list in place of the body's content. The counts stay at 0 when a view maker is
 * passed in, since only the default views count. The end mark is looked up at each call of end().
 */
function setup(rowHeight: number | 'auto' = 100, makeView?: () => RowView<Content>) {
  const onPullDown = vi.fn();
  const onPullUp = vi.fn();
  const { counts, view: counted } = views();
  const view = makeView ?? counted;
  const list = pullList<Content>({ label: '列表', rowHeight, view, onPullDown, onPullUp });
  document.body.replaceChildren(list.element);
  return { list, counts, onPullDown, onPullUp, end: () => list.element.querySelector<HTMLButtonElement>('.refresh-end') as HTMLButtonElement };
}

const rowOf = (id: string, text = id): PullListRow<Content> => ({ id, content: { text } });
/**
 * Reads the texts in DOM order, which need not be the order on screen, because rows of fixed
 * height are placed by transform.
 */
const shownTexts = (el: HTMLElement): string[] => [...el.querySelectorAll('.r')].map((r) => r.textContent ?? '');
/** Scrolls to a row and lets the list's next frame show it. */
async function scrollTo(list: PullList<Content>, row: number): Promise<void> {
  // One row is 100 px at the normal text size, so row 120 means a scrollTop of 12000. The event is
  // sent by hand, and the frame awaited here is requested after it, so a frame the list requests
  // in its scroll handler runs first.
  list.element.scrollTop = 100 * row;
  list.element.dispatchEvent(new Event('scroll'));
  await new Promise((done) => requestAnimationFrame(done));
}

/** 'mouse over disabled': released over a disabled control, which gets a pointerup and no mouseup. */
type Drag = 'mouse' | 'mouse over disabled' | 'touch';
/**
 * Mouse moves and releases go to the document, as they would once the pointer has left the
 * element; touch events stay on the element where the touch began. The pointerup comes before the
 * mouseup, as in a browser, and a plain mouse drag sends both, yet must count as one pull.
 */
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
  // Positive distances drag downwards. The table fixes only that 40 px is too short and 200 px is
  // enough, not where the threshold between them lies.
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
    // This pull by code is the one call counted below; the drag made while it runs must not add a
    // second.
    list.pullUp();
    expect(end().textContent).toBe(LOADING_TEXT);
    drag(list.element, 'mouse', 300, 100);
    expect(onPullUp).toHaveBeenCalledTimes(1);
    list.endPullUp('no-more');
    expect(end().textContent).toBe(NO_MORE_TEXT);
    drag(list.element, 'mouse', 300, 100);
    // Lets timers left by the drag run out first, so that the click is ignored because of the
    // no-more mark and not because a drag has just ended.
    vi.advanceTimersByTime(1000);
    end().click();
    expect(onPullUp).toHaveBeenCalledTimes(1);
    list.pullUp();
    expect(onPullUp).toHaveBeenCalledTimes(2);
    list.endPullUp('more');
    expect(end().textContent).toBe(MORE_TEXT);
    // Once the mark reads "more" again, a click on it pulls up, which makes the third call.
    end().click();
    expect(onPullUp).toHaveBeenCalledTimes(3);
    vi.useRealTimers();
  });

  it('a drag that ends on a row is no tap on that row', () => {
    const { list } = setup();
    const tapped = vi.fn();
    list.append([{ id: 'a', content: { text: 'a', tap: tapped } }]);
    const el = list.element.querySelector('[role="listitem"]') as HTMLElement;
    drag(el, 'mouse', 300, 500);
    // Stands for the click a browser sends after the release. Only this one is swallowed; the next
    // click is a real tap and gets through.
    el.click();
    expect(tapped).not.toHaveBeenCalled();
    el.click();
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});

describe('rows', () => {
  test.each([['plain views', false], ['views that are buttons', true]])('are the list\'s items: %s, a button inside an item of its own', async (_case, buttons) => {
    const { list } = setup(100, buttons ? buttonViews : views().view);
    const tapped: string[] = [];
    list.append(Array.from({ length: 200 }, (_, i) => ({ id: String(i), content: { text: String(i), tap: () => void tapped.push(String(i)) } })));
    await scrollTo(list, 120);
    const items = [...list.element.querySelectorAll<HTMLElement>('.refresh-rows > *')];
    expect(items.every((i) => i.getAttribute('role') === 'listitem')).toBe(true);
    // A plain view is itself the item, so the search inside it finds nothing and falls back to the
    // item; a button view is found inside its wrapper.
    const shown = items.map((i) => i.querySelector('.r') ?? i);
    expect(shown.every((el) => el.classList.contains('r') && el.getAttribute('role') === (buttons ? 'button' : 'listitem'))).toBe(true);
    // The item, not the button inside it, is what the list places.
    const item = items.find((i) => i.textContent === '121') as HTMLElement;
    // Row 121 starts at 121 × 100 = 12100 px, and 12100 / 16 = 756.25rem.
    expect(item.style.transform).toBe('translateY(756.25rem)');
    (item.querySelector('.r') ?? item).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toEqual(['121']);
  });

  it('appends, puts at the top and removes every row of one identity', () => {
    const { list } = setup();
    list.append([rowOf('a'), rowOf('b')]);
    // The same identity may stand in the list twice: putting 'b' at the top leaves the older 'b'
    // in place, and the one removal below takes out both.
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

  it('shows 500 rows in a few views, each showing one row after another as they scroll through', async () => {
    const { list, counts } = setup();
    list.append(Array.from({ length: 500 }, (_, i) => rowOf(String(i), `x${i}`)));
    expect(list.element.querySelectorAll('*').length).toBeLessThan(100);
    for (const row of [3, 8, 150, 300]) await scrollTo(list, row);
    expect(shownTexts(list.element)).toContain('x300');
    expect(shownTexts(list.element)).not.toContain('x150');
    // Four jumps across 500 rows make fewer than 30 views, so views must be reused rather than
    // made for each row that comes into sight.
    expect(counts.made).toBeLessThan(30);
    expect(list.element.querySelectorAll('*').length).toBeLessThan(100);
    // The container keeps the full height of all rows, 500 × 100 / 16 = 3125rem, so the scroll
    // range is right although few rows exist in the DOM.
    expect((list.element.querySelector('.refresh-rows') as HTMLElement).style.height).toBe('3125rem');
  });

  it('grow with the phone\'s text size: at twice the size, the rows in sight are those twice as tall', async () => {
    const root = document.documentElement;
    root.style.fontSize = '32px';
    // Changing the root font size fires no resize by itself, so the event is sent by hand, here
    // and again when the size is put back for the tests that follow.
    dispatchEvent(new Event('resize'));
    try {
      const { list } = setup();
      list.append(Array.from({ length: 500 }, (_, i) => rowOf(String(i), `x${i}`)));
      // Sets scrollTop to 10000 px. With rows now 200 px tall that is row 50, while x100 starts at
      // 20000 px. The rem values stay those of the normal size: 50 × 6.25 = 312.5rem.
      await scrollTo(list, 100);
      expect(shownTexts(list.element)).toContain('x50');
      expect(shownTexts(list.element)).not.toContain('x100');
      const row = [...list.element.querySelectorAll<HTMLElement>('.r')].find((el) => el.textContent === 'x50') as HTMLElement;
      expect([row.style.height, row.style.transform]).toEqual(['6.25rem', 'translateY(312.5rem)']);
    } finally {
      root.style.fontSize = '';
      dispatchEvent(new Event('resize'));
    }
  });

  it('a tap on a view reaches the row it shows now', async () => {
    const { list } = setup();
    const tapped: string[] = [];
    list.append(Array.from({ length: 200 }, (_, i) => ({ id: String(i), content: { text: String(i), tap: () => void tapped.push(String(i)) } })));
    await scrollTo(list, 120);
    const view = [...list.element.querySelectorAll<HTMLElement>('.r')].find((el) => el.textContent === '121') as HTMLElement;
    view.click();
    expect(tapped).toEqual(['121']);
  });

  it('puts the views in list order once a scroll comes to rest', async () => {
    const { list } = setup();
    list.append(Array.from({ length: 200 }, (_, i) => rowOf(String(i))));
    // Short steps make the list reuse views while others stay in sight, which can leave the DOM
    // out of list order. The 200 ms pause then gives the list time to notice that scrolling has
    // stopped and to sort them.
    for (const row of [2, 4, 6, 8, 10]) await scrollTo(list, row);
    await new Promise((done) => setTimeout(done, 200));
    const order = shownTexts(list.element).map(Number);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(order).toContain(10);
  });

  it('a row put at the top is the only one shown anew; the others keep their views', () => {
    const { list, counts } = setup();
    list.append(Array.from({ length: 50 }, (_, i) => rowOf(String(i))));
    const before = counts.shown;
    const first = list.element.querySelector('.r');
    list.prepend(rowOf('new'));
    // Only the new row is shown. Row 0 moves down one place but keeps its element, which is why
    // the second view below is the very one that was first.
    expect(counts.shown).toBe(before + 1);
    expect(shownTexts(list.element).slice(0, 3)).toEqual(['new', '0', '1']);
    expect(list.element.querySelectorAll('.r')[1]).toBe(first);
    // A row taken out and put in again is a new row, shown anew.
    list.remove('0');
    list.prepend(rowOf('0', 'again'));
    expect(shownTexts(list.element)[0]).toBe('again');
  });

  it("rows of 'auto' height keep their own height and order, one view each, at the top and at the end alike", () => {
    const { list, counts } = setup('auto');
    list.append([rowOf('a'), rowOf('b')]);
    list.prepend(rowOf('c'));
    list.append([rowOf('d')]);
    expect(shownTexts(list.element)).toEqual(['c', 'a', 'b', 'd']);
    // Four rows, four views, each shown once: rows of their own height are not recycled. The empty
    // height and transform below mean that normal page flow places them.
    expect(counts.made).toBe(4);
    expect(counts.shown).toBe(4);
    const row = list.element.querySelector('.refresh-row') as HTMLElement;
    expect(row.style.height).toBe('');
    expect(row.style.transform).toBe('');
    expect((list.element.querySelector('.refresh-rows') as HTMLElement).style.height).toBe('');
    list.remove('a');
    expect(shownTexts(list.element)).toEqual(['c', 'b', 'd']);
  });
});

describe('the end mark', () => {
  it('stays hidden until the first page is in, also for a list that starts again', () => {
    const { list, end } = setup();
    expect(end().hidden).toBe(true);
    // A running first pull does not reveal the mark; it appears only when endPullUp reports the
    // page as in.
    list.pullUp();
    expect(end().hidden).toBe(true);
    list.append([rowOf('a')]);
    list.endPullUp('more');
    expect(end().hidden).toBe(false);
    list.clear();
    // Clearing puts the list back to its starting state, so the mark hides again during this pull
    // although an earlier page had shown it.
    list.pullUp();
    expect(end().hidden).toBe(true);
    // An empty first page says so.
    list.endPullUp('no-more');
    expect(end().hidden).toBe(false);
    expect(end().textContent).toBe(NO_MORE_TEXT);
  });
});
