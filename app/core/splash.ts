// The splash screen stays up after launch until a first tab page closes it.
import { platform } from '../platform';
import type { Screen } from '../platform/screens';
import { app, hasToken } from './app';

export const LAUNCH_FLAG_KEY = 'lauchFlag';

function closeSplash(): void {
  const { device } = platform();
  device.closeSplash();
  device.setFullscreen(false);
}

/**
 * Run by the load list and the driver list when they start, also while hidden: a signed-in user
 * with automatic sign-in, or anyone who has seen the guide, gets the app; everyone else the guide.
 */
export function runSplashRule(screen: Screen): void {
  if (signedInWithAutoLogin()) return closeSplash();
  if (platform().store.getItem(LAUNCH_FLAG_KEY)) return closeSplash();
  screen.open('guide', 'guide', { animation: 'none', waiting: false });
}

/** The goods form runs only the first step of the rule. */
export function runSplashRuleFirstStep(): void {
  if (signedInWithAutoLogin()) closeSplash();
}

function signedInWithAutoLogin(): boolean {
  return hasToken(app.getState()) && app.getSettings().autoLogin === true;
}
