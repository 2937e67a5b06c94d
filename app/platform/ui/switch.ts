// An on/off switch. It moves when tapped; the owner saves the new state and may put it back.
import { h } from '../dom';
import './ui.css';

export interface Switch {
  element: HTMLButtonElement;
  on(): boolean;
  set(on: boolean): void;
}

export function toggleSwitch(label: string, on: boolean, onChange: (on: boolean) => void): Switch {
  const element = h('button', {
    type: 'button',
    class: 'switch',
    attrs: { role: 'switch', 'aria-label': label },
    on: {
      click: () => {
        set(!isOn());
        onChange(isOn());
      },
    },
  }, h('span', { class: 'switch-knob' }));
  const isOn = (): boolean => element.getAttribute('aria-checked') === 'true';
  const set = (value: boolean): void => element.setAttribute('aria-checked', String(value));
  set(on);
  return { element, on: isOn, set };
}
