// The home-level back key ends the app only on a second press soon after the first.
import { platform } from '../platform';
import type { Screen } from '../platform/screens';

export const EXIT_HINT = '再按一次退出应用';
export const EXIT_WINDOW_MS = 1000;

/** Returns the back action; the press it remembers is forgotten with the screen's own timer. */
export function doublePressExit(screen: Pick<Screen, 'setTimeout'>): () => void {
  let firstPressAt: number | null = null;
  let forget: (() => void) | null = null;
  return () => {
    const now = Date.now();
    if (firstPressAt !== null && now - firstPressAt < EXIT_WINDOW_MS) {
      platform().device.quit();
      return;
    }
    forget?.();
    firstPressAt = now;
    platform().dialogs.toast(EXIT_HINT);
    forget = screen.setTimeout(() => {
      firstPressAt = null;
      forget = null;
    }, EXIT_WINDOW_MS);
  };
}
