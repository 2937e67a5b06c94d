/*
 * Checks the keyboard and focus behaviour that `tapBlock` and `showModalLayer` add to plain
 * elements. Elements are built with `h` and stay detached from the page; events are dispatched
 * straight at them, and the results are read from attributes and a spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { h, showModalLayer, tapBlock } from './dom';

describe('a block that acts on a tap', () => {
  it.each([
    ['a tap', (el: HTMLElement) => el.click(), 1],
    ['Enter', (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })), 1],
    ['Space', (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true })), 1],
    ['another key', (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true })), 0],
    ['Enter in a field inside it', (el: HTMLElement) => el.querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })), 0],
  ])('is a button with a tab stop, and %s runs it %i times', (_name, act, times) => {
    const onTap = vi.fn();
    // The inner input matters for the last row: its Enter bubbles up to the block, whose handler
    // must ignore it because the event's target is not the block itself.
    const el = tapBlock(h('div', null, h('span', null, '上海市'), h('input')), onTap);
    expect([el.getAttribute('role'), el.tabIndex]).toEqual(['button', 0]);
    act(el);
    expect(onTap).toHaveBeenCalledTimes(times);
  });
});

describe('a modal layer', () => {
  it('makes the other parts of its parent inert while it is shown, and only while', () => {
    const [bar, body, layer] = [h('header'), h('div'), h('div', { hidden: true })];
    // Gives the three parts a common parent; without one, `showModalLayer` finds no siblings to
    // make inert.
    h('section', null, bar, body, layer);
    showModalLayer(layer, true);
    expect([layer.hidden, bar.hasAttribute('inert'), body.hasAttribute('inert'), layer.hasAttribute('inert')]).toEqual([false, true, true, false]);
    showModalLayer(layer, false);
    expect([layer.hidden, bar.hasAttribute('inert'), body.hasAttribute('inert')]).toEqual([true, false, false]);
  });
});

