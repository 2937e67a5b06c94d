/*
 * Runs the toast queue on fake timers with a 2000 ms display time. The two callbacks share `up`,
 * the text on screen, and `shown`, the history, so a case can check both the order of toasts and
 * that the screen ends up empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastQueue } from './toast-queue';

describe('toast queue', () => {
  let shown: string[];
  let up: string | null;
  let queue: ReturnType<typeof toastQueue>;

  beforeEach(() => {
    vi.useFakeTimers();
    shown = [];
    up = null;
    queue = toastQueue({
      durationMs: 2000,
      // The check requires hide to have run before the next show, so two toasts can never overlap
      // unnoticed.
      show: (text) => { expect(up).toBeNull(); up = text; shown.push(text); },
      hide: () => { up = null; },
      setTimer: (run, ms) => void setTimeout(run, ms),
    });
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the same text fired while it is up shows once', [[0, 'A'], [300, 'A'], [900, 'A']], ['A']],
    ['the same text after it went shows again', [[0, 'A'], [2500, 'A']], ['A', 'A']],
    ['a different text waits its turn', [[0, 'A'], [100, 'B']], ['A', 'B']],
    ['a text already waiting is not queued twice', [[0, 'A'], [100, 'B'], [200, 'B'], [300, 'A']], ['A', 'B']],
    ['a text fired again while the next one is up waits behind it', [[0, 'A'], [100, 'B'], [2100, 'A']], ['A', 'B', 'A']],
  ] as const)('%s', async (_case, fired, expected) => {
    let at = 0;
    for (const [time, text] of fired) {
      // Fire times are absolute, so the clock moves by the difference: 0, 100, 2100 advances by 0,
      // 100 and 2000 ms.
      await vi.advanceTimersByTimeAsync(time - at);
      at = time;
      queue.push(text);
    }
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown).toEqual(expected);
    expect(up).toBeNull();
  });

  it('shows each toast for its whole time, one after the other', async () => {
    queue.push('A');
    queue.push('B');
    await vi.advanceTimersByTimeAsync(1999);
    expect(up).toBe('A');
    // The timer that hides A also shows B, so B's own 2000 ms start here.
    await vi.advanceTimersByTimeAsync(1);
    expect(up).toBe('B');
    await vi.advanceTimersByTimeAsync(2000);
    expect(up).toBeNull();
  });
});
