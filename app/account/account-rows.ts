// Rows of the profile and vehicle forms: a label with a value (or a picture) that a tap edits, and
// the field pages of the in-page stack with one text field and 保存 in the title bar.
import { h, tapBlock, type Child } from '../platform/dom';
import { clearInput, type ClearInput } from '../platform/ui/clear-input';
import { barButton, titleBar } from '../platform/ui/title-bar';

export interface ValueRow {
  element: HTMLElement;
  set(text: string): void;
}

/** A row whose value shows as plain text; a tap anywhere on it runs `onTap`. */
export function valueRow(label: string, value: string, onTap: () => void): ValueRow {
  const shown = h('span', { class: 'row-value' }, value);
  const element = tapBlock(h('div', { class: 'form-row' }, h('span', { class: 'row-label' }, label), shown), onTap);
  return { element, set: (text) => void (shown.textContent = text) };
}

/** A picture row: a tap on the label replaces the picture, a tap on the picture shows it (its own handler). */
export function pictureRow(label: string, picture: HTMLImageElement, onLabel: () => void): HTMLElement {
  return h('div', { class: 'form-row static' },
    h('button', { type: 'button', class: 'row-label', on: { click: onLabel } }, label),
    picture);
}

export interface FieldPage {
  element: HTMLElement;
  field: ClearInput;
}

/** A field page: back arrow, title, 保存; the text field starts with `value` and holds at most `maxLength` characters. */
export function fieldPage(title: string, value: string, maxLength: number, handlers: { back(): void; save(text: string): void }): FieldPage {
  const field = clearInput({ placeholder: title, value, maxLength });
  field.input.setAttribute('aria-label', title);
  const bar = titleBar({ title, onBack: handlers.back, right: [barButton('保存', () => handlers.save(field.value()))] });
  const element = h('section', { class: 'field-page', attrs: { 'aria-label': title } }, bar.element,
    h('div', { class: 'form' }, h('div', { class: 'form-row' }, field.element)));
  return { element, field };
}

/** A main page: title bar with the back arrow, then the scrolling body. */
export function mainPage(title: string, back: () => void, ...body: Child[]): HTMLElement {
  return h('section', { class: 'account-main', attrs: { 'aria-label': title } },
    titleBar({ title, onBack: back }).element, h('div', { class: 'scroll' }, body));
}
