import { beforeEach, describe, expect, test, vi } from 'vitest';
import { CLOSING_TAP_MS, dismissTopDialog, domDialogs } from './dialogs';

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.replaceChildren(host);
});

const field = () => host.querySelector<HTMLInputElement>('.dialog-field')!;
const button = (text: string) => [...host.querySelectorAll('button')].find((b) => b.textContent === text)!;

describe('prompt', () => {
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
    void domDialogs(host).prompt('<b>x</b>', '<i>t</i>');
    expect(host.querySelector('b, i')).toBeNull();
    expect(host.querySelector('.dialog-text')?.textContent).toBe('<b>x</b>');
  });
});

test('a closed dialog\'s place takes the taps of a moment longer, so a double tap\'s second tap reaches nothing beneath', async () => {
  vi.useFakeTimers();
  try {
    const answer = domDialogs(host).confirm('您确定吗？ ', '提现', ['是', '否']);
    button('是').click();
    expect(await answer).toBe(0);
    const overlay = host.querySelector<HTMLElement>('.dialog-overlay')!;
    expect(overlay.childElementCount).toBe(0);
    expect(dismissTopDialog(host)).toBe(false);
    vi.advanceTimersByTime(CLOSING_TAP_MS);
    expect(host.querySelector('.dialog-overlay')).toBeNull();
  } finally {
    vi.useRealTimers();
  }
});
