// The 44 px title bar: an optional back arrow at the left, the title in the middle, slots at both sides.
import { h, icon, type Child } from '../dom';
import { backArrowIcon } from './icons';
import './ui.css';

export interface TitleBarOptions {
  /** A text becomes the bar's heading; other children are placed as they are. */
  title?: Child;
  /** Gives the bar a back arrow that runs this (normally the screen's back action). */
  onBack?: () => void;
  backHidden?: boolean;
  left?: Child[];
  right?: Child[];
}

export interface TitleBar {
  element: HTMLElement;
  left: HTMLElement;
  center: HTMLElement;
  right: HTMLElement;
  setBackVisible(visible: boolean): void;
}

export function titleBar(options: TitleBarOptions = {}): TitleBar {
  const back = options.onBack
    ? h('button', {
      type: 'button',
      class: 'bar-button bar-back',
      hidden: options.backHidden === true,
      attrs: { 'aria-label': '返回' },
      on: {
        // Going back leaves the screen, not the box being typed in: no check of that box runs first.
        mousedown: (e) => e.preventDefault(),
        click: () => options.onBack?.(),
      },
    }, icon(backArrowIcon))
    : null;
  const title = typeof options.title === 'string' ? h('h1', null, options.title) : options.title;
  const left = h('div', { class: 'bar-left' }, back, options.left);
  const center = h('div', { class: 'bar-center' }, title);
  const right = h('div', { class: 'bar-right' }, options.right);
  const element = h('header', { class: 'title-bar' }, left, center, right);
  return {
    element,
    left,
    center,
    right,
    setBackVisible(visible) {
      if (back) back.hidden = !visible;
    },
  };
}

/** A text or icon button for the bar's side slots. */
export function barButton(label: string, onClick: () => void, options: { icon?: string; hidden?: boolean } = {}): HTMLButtonElement {
  return h('button', {
    type: 'button',
    class: 'bar-button',
    hidden: options.hidden === true,
    attrs: options.icon ? { 'aria-label': label } : {},
    on: { click: onClick },
  }, options.icon ? icon(options.icon) : label);
}
