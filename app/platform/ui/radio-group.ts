// Real radio inputs with their labels; exactly one is selected.
import { h } from '../dom';

export interface RadioOption {
  value: string;
  label: string;
}

export interface RadioGroup {
  element: HTMLElement;
  value(): string;
  set(value: string): void;
}

// One page can run under two screen ids at once, so every group needs a name of its own.
let groups = 0;

export function radioGroup(options: readonly RadioOption[], value: string, label?: string): RadioGroup {
  const name = `radio-${++groups}`;
  const inputs = options.map((option) => h('input', { type: 'radio', name, value: option.value }));
  const element = h('div', { class: 'radio-group', attrs: { role: 'radiogroup', ...(label && { 'aria-label': label }) } },
    options.map((option, i) => h('label', null, inputs[i], h('span', null, option.label))));

  function set(v: string): void {
    for (const input of inputs) input.checked = input.value === v;
  }

  set(value);
  if (!inputs.some((i) => i.checked) && inputs[0]) inputs[0].checked = true;
  return {
    element,
    value: () => inputs.find((i) => i.checked)?.value ?? '',
    set,
  };
}
