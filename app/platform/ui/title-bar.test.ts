/*
 * Checks that pressing the title bar's back arrow leaves the focus alone and that clicking it runs
 * the back action once.
 */
import { describe, expect, test, vi } from 'vitest';
import { titleBar } from './title-bar';

describe('title bar back arrow', () => {
  test('runs the back action and takes no focus from the box being typed in', () => {
    const onBack = vi.fn();
    const bar = titleBar({ title: '注册', onBack });
    document.body.replaceChildren(bar.element);
    const arrow = bar.element.querySelector<HTMLButtonElement>('button[aria-label="返回"]')!;
    // Must be cancelable, or defaultPrevented would stay false whatever the handler did.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    arrow.dispatchEvent(press);
    arrow.click();
    expect(press.defaultPrevented).toBe(true);
    expect(onBack).toHaveBeenCalledOnce();
  });
});
