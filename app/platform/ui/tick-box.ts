// A tick box with its label. With onLabel the label is a link of its own and does not tick the box.
import { h } from '../dom';
import './ui.css';

export interface TickBoxOptions {
  label: string;
  checked?: boolean;
  onLabel?: () => void;
}

export interface TickBox {
  element: HTMLElement;
  input: HTMLInputElement;
  checked(): boolean;
}

export function tickBox(options: TickBoxOptions): TickBox {
  const input = h('input', { type: 'checkbox', checked: options.checked === true });
  let element: HTMLElement;
  if (options.onLabel) {
    input.setAttribute('aria-label', options.label);
    element = h('div', { class: 'tick-box' },
      h('label', { class: 'tick-target' }, input),
      h('button', { type: 'button', class: 'tick-link', on: { click: () => options.onLabel?.() } }, options.label));
  } else {
    element = h('label', { class: 'tick-box tick-target' }, input, h('span', null, options.label));
  }
  return { element, input, checked: () => input.checked };
}
