// A text or password input, optionally with a clear button that shows while the box holds text.
import { h } from '../dom';
import './ui.css';

export interface ClearInputOptions {
  placeholder: string;
  type?: 'text' | 'password';
  /** Which keyboard a phone brings up. */
  keyboard?: 'text' | 'number';
  clearable?: boolean;
  value?: string;
  /** The most characters the box takes: what the service keeps of it. */
  maxLength?: number;
}

export interface ClearInput {
  element: HTMLElement;
  input: HTMLInputElement;
  value(): string;
  set(value: string): void;
}

export function clearInput(options: ClearInputOptions): ClearInput {
  const input = h('input', {
    type: options.type ?? 'text',
    placeholder: options.placeholder,
    value: options.value ?? '',
    attrs: {
      autocomplete: options.type === 'password' ? 'current-password' : 'off',
      ...(options.keyboard === 'number' && { inputmode: 'numeric' }),
      ...(options.maxLength !== undefined && { maxlength: String(options.maxLength) }),
    },
  });
  const clear = options.clearable === false ? null : h('button', {
    type: 'button',
    class: 'clear-button',
    attrs: { 'aria-label': '清除', tabindex: '-1' },
    on: {
      // Keeps the focus in the box, so clearing never counts as leaving it.
      mousedown: (e) => e.preventDefault(),
      click: () => {
        set('');
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.focus();
      },
    },
  }, '×');

  function sync(): void {
    if (clear) clear.hidden = input.value === '';
  }

  function set(value: string): void {
    input.value = value;
    sync();
  }

  input.addEventListener('input', sync);
  sync();
  return { element: h('div', { class: 'input-wrap' }, input, clear), input, value: () => input.value, set };
}
