/*
 * Checks the page-drawn dialogs through the DOM alone: a test opens one, clicks, types or sends
 * the back key, then looks at the answer and at what is left in the host. The tests share `host`,
 * the layer the dialogs are appended to, made anew for each. An opened dialog's promise is kept
 * and awaited only after the closing step, since it settles on nothing else.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { CLOSING_TAP_MS, dismissTopDialog, domDialogs, keepScreensUnderModals } from './dialogs';

let host: HTMLElement;
beforeEach(() => {
  // Replacing all of the body's children also drops overlays and elements an earlier test left
  // behind.
  host = document.createElement('div');
  document.body.replaceChildren(host);
});

const field = () => host.querySelector<HTMLInputElement>('.dialog-field')!;
const button = (text: string) => [...host.querySelectorAll('button')].find((b) => b.textContent === text)!;

describe('prompt', () => {
  // The back key gives index -1, which no button has, yet the typed text still comes with it.
  test.each([
    ['the first button', () => button('确定').click(), { index: 0, value: '1200' }],
    ['the Enter key', () => field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' })), { index: 0, value: '1200' }],
    ['the second button', () => button('取消').click(), { index: 1, value: '1200' }],
    ['the back key', () => dismissTopDialog(host), { index: -1, value: '1200' }],
  ])('closed by %s, it answers the button and the text typed', async (_how, close, expected) => {
    const answer = domDialogs(host).prompt('请输入双方确认好的实际运费：', '提示', '800');
    expect(field().placeholder).toBe('800');
    field().value = '1200';
    close();
    expect(await answer).toEqual(expected);
    expect(host.querySelector('.dialog')).toBeNull();
  });

  test('its text is shown as text, never as markup', async () => {
    // Nothing closes this dialog, so its promise stays pending and must not be awaited.
    void domDialogs(host).prompt('<b>x</b>', '<i>t</i>');
    expect(host.querySelector('b, i')).toBeNull();
    expect(host.querySelector('.dialog-text')?.textContent).toBe('<b>x</b>');
  });
});

describe('the screens under a modal', () => {
  test('are inert while a dialog or sheet is open, not under a toast; focus goes back where it was', async () => {
    const screens = document.createElement('div');
    const field = document.createElement('input');
    screens.append(field);
    document.body.append(screens);
    keepScreensUnderModals(host, screens);
    const dialogs = domDialogs(host);
    // Mutation observers report in a microtask, after the current code; a zero timer fires once
    // that has run.
    const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

    dialogs.toast('已保存');
    await settle();
    expect(screens.hasAttribute('inert')).toBe(false);
    field.focus();
    const answer = dialogs.confirm('您确定要撤销此单吗？');
    await settle();
    expect(screens.hasAttribute('inert')).toBe(true);
    button('取消').click();
    expect(await answer).toBe(1);
    await settle();
    expect(screens.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(field);

    const sheet = dialogs.actionSheet('', '取消', ['从手机相册选择']);
    await settle();
    expect(screens.hasAttribute('inert')).toBe(true);
    dismissTopDialog(host);
    await sheet;
    await settle();
    expect(screens.hasAttribute('inert')).toBe(false);
  });
});

test('a closed dialog\'s place takes the taps of a moment longer, so a double tap\'s second tap reaches nothing beneath', async () => {
  // Must come before the closing click, which starts the overlay's removal timer.
  vi.useFakeTimers();
  try {
    const answer = domDialogs(host).confirm('您确定吗？ ', '提现', ['是', '否']);
    button('是').click();
    expect(await answer).toBe(0);
    const overlay = host.querySelector<HTMLElement>('.dialog-overlay')!;
    expect(overlay.childElementCount).toBe(0);
    // The emptied overlay no longer counts as open, so the back key is left for others.
    expect(dismissTopDialog(host)).toBe(false);
    vi.advanceTimersByTime(CLOSING_TAP_MS);
    expect(host.querySelector('.dialog-overlay')).toBeNull();
  } finally {
    vi.useRealTimers();
  }
});
