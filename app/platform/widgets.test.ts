/*
 * Exercises the touch and overlay widgets through real DOM elements: synthetic pointer events and
 * clicks go in, and callback counts, attributes and visibility are read back. The suites share
 * only the press helper, and most build detached elements. The screen-hiding case runs its popover
 * inside a test screen host, and the phone link case reads the fake platform's record of dials.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import { onLongTap } from './long-tap';
import { createPageStack } from './page-stack';
import { choicePopover } from './popover';
import { collapsible } from './collapsible';
import { fakePlatform } from './fake';
import { definePage } from './screens';
import { testScreens } from './screens-testing';
import { telLink } from './tel-link';

/**
 * Dispatching a pointer event by script does not produce a click, so tests that need the click
 * after a release call el.click() themselves.
 */
const press = (el: HTMLElement, type: string, x = 0, y = 0): void => {
  el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true }));
};

describe('long tap', () => {
  // Fake timers let a hold elapse instantly. Real ones must come back after each test, because the
  // hidden-screen test further down awaits a real setTimeout.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fires after the hold and swallows the click that ends it, but not the next tap', () => {
    const el = h('button');
    const longTaps = vi.fn();
    const taps = vi.fn();
    // Attached before onLongTap, so swallowing the click has to work even against a listener that
    // was registered first.
    el.addEventListener('click', taps);
    onLongTap(el, longTaps);
    press(el, 'pointerdown');
    vi.advanceTimersByTime(500);
    press(el, 'pointerup');
    el.click();
    expect([longTaps.mock.calls.length, taps.mock.calls.length]).toEqual([1, 0]);
    press(el, 'pointerdown');
    press(el, 'pointerup');
    el.click();
    // The counts are cumulative: the second, short press adds one tap and leaves the long-tap
    // count at 1.
    expect([longTaps.mock.calls.length, taps.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['released early', (el: HTMLElement) => { vi.advanceTimersByTime(300); press(el, 'pointerup'); }],
    ['moved away', (el: HTMLElement) => press(el, 'pointermove', 30, 0)],
  ])('does not fire when %s', (_case, interrupt) => {
    const el = h('div');
    const fn = vi.fn();
    onLongTap(el, fn);
    press(el, 'pointerdown');
    interrupt(el);
    // Runs well past the 500 ms that fires a long tap above, so a timer merely delayed by the
    // interruption would still be caught.
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('page stack', () => {
  it('shows one page at a time and goes back to the first page, no further', () => {
    const root = h('div');
    const one = h('section');
    const two = h('section');
    const stack = createPageStack(root, one);
    stack.push(two);
    expect([one.hidden, two.hidden, stack.depth()]).toEqual([true, false, 2]);
    expect(stack.back()).toBe(true);
    // At the first page back() returns false and leaves that page showing; depth counts it too,
    // hence 2 after one push.
    expect(stack.back()).toBe(false);
    expect([one.hidden, two.hidden, stack.current()]).toEqual([false, true, one]);
  });
});

describe('choice popover', () => {
  it('reports the tapped entry and leaves closing to its owner; the backdrop closes it', () => {
    const host = h('div');
    const picked: string[] = [];
    const popover = choicePopover(host, { label: '车长', entries: ['4.2米', '13.5米'], onPick: (_i, e) => picked.push(e) });
    popover.open();
    (host.querySelectorAll('button')[1] as HTMLButtonElement).click();
    expect(picked).toEqual(['13.5米']);
    expect(popover.isOpen()).toBe(true);
    // The host started empty, so its first child belongs to the popover: here, the backdrop.
    (host.firstElementChild as HTMLElement).click();
    expect(popover.isOpen()).toBe(false);
  });

  it('is modal while open: the rest of its screen is inert until it closes', () => {
    const title = h('header');
    const host = h('div', null, title);
    const popover = choicePopover(host, { label: '车长', entries: ['4.2米'], onPick: () => undefined });
    popover.open();
    expect(title.hasAttribute('inert')).toBe(true);
    popover.close();
    expect(title.hasAttribute('inert')).toBe(false);
  });

  // A null stands for a missing aria-checked attribute. select() runs in both cases, but only the
  // radio list shows it, as false then true because the second entry is chosen.
  it.each([
    ['a list of choices', false, 'menuitem', [null, null]],
    ['radio entries', true, 'menuitemradio', ['false', 'true']],
  ])('%s: its entries are %s, only radio entries say whether they are checked', (_name, radio, role, checked) => {
    const host = h('div');
    const popover = choicePopover(host, { label: '支付方式', entries: ['现金', '回单后支付'], radio, onPick: () => undefined });
    popover.select('回单后支付');
    const items = [...host.querySelectorAll('.popover-item')];
    expect(items.map((i) => i.getAttribute('role'))).toEqual([role, role]);
    expect(items.map((i) => i.getAttribute('aria-checked'))).toEqual(checked);
  });

  it('closes when its screen is hidden, so showing the screen again shows no popover', async () => {
    let popover: ReturnType<typeof choicePopover> | null = null;
    const t = testScreens({
      tabs: definePage('tabs', (s) => { s.createChild('form', 'form', { top: 44, bottom: 50 }); }),
      form: definePage('form', (s) => { popover = choicePopover(s.view, { label: '货物类型', entries: ['建材'], onPick: () => undefined }); }),
    });
    t.host.start('tabs');
    // Gives the host a turn to build the form, whose definition assigns popover; the assertions
    // below depend on that.
    await new Promise((r) => setTimeout(r, 0));
    const form = t.host.get('form');
    popover!.open();
    form?.hide();
    // Lets work deferred by hide() finish before show(). If form were undefined, both calls would
    // be skipped and the popover would stay open, failing the test.
    await new Promise((r) => setTimeout(r, 0));
    form?.show();
    expect(popover!.isOpen()).toBe(false);
  });
});

describe('collapsible section and phone link', () => {
  it('the heading opens and closes the body and says which it is', () => {
    const section = collapsible('司机信息', [h('p', null, 'card')]);
    const head = section.element.querySelector('button')!;
    const states = () => [head.getAttribute('aria-expanded'), section.body.hidden];
    expect(states()).toEqual(['false', true]);
    head.click();
    expect(states()).toEqual(['true', false]);
    section.collapse();
    expect(states()).toEqual(['false', true]);
  });

  it('a tap on the number dials it through the device', () => {
    const p = fakePlatform();
    const link = telLink('13800000001');
    expect(link.getAttribute('href')).toBe('tel:13800000001');
    link.click();
    // An empty number skips the dial call, so the list below holds only the first link's number.
    telLink('').click();
    expect(p.device.dials).toEqual(['13800000001']);
  });
});
