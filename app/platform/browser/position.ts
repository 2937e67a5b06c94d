import type { PositionFailure, PositionResult, PositionService } from '../position';

/** What the page's first script got for the coarse fix it asked for at load: a fix (with when it came) or the error code. */
export type EarlyFix = Promise<{ latitude: number; longitude: number; at?: number } | number>;

/** A coarse fix asked for at page load is taken by a request made this soon after. */
const EARLY_FIX_USE_MS = 10000;

const failureOf = (code: number): PositionFailure => (code === 1 ? 'denied' : code === 3 ? 'timeout' : 'unavailable');

/**
 * navigator.geolocation stands in for both providers: "baidu" (network-assisted) asks for a quick,
 * coarse fix, "system" for the device's own high-accuracy one. The browser's timeout does not run
 * while a permission prompt is open, so a timer of our own guarantees the answer in time.
 *
 * The first screen needs the position at once, so the page asks for a coarse fix while the app's
 * code still loads (`earlyFix`); the first "baidu" request soon after takes that answer instead of
 * asking again.
 */
export function browserPosition(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
  earlyFix: EarlyFix | undefined = (globalThis as { __earlyFix?: EarlyFix }).__earlyFix,
): PositionService {
  let early = earlyFix;
  const earlyUntil = Date.now() + EARLY_FIX_USE_MS;
  return {
    current(provider, timeoutMs) {
      return new Promise<PositionResult>((resolve) => {
        if (!geolocation) return resolve({ ok: false, failure: 'unavailable' });
        let done = false;
        const finish = (result: PositionResult): void => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          resolve(result);
        };
        const timer = setTimeout(() => finish({ ok: false, failure: 'timeout' }), timeoutMs);
        const taken = provider === 'baidu' && Date.now() <= earlyUntil ? early : undefined;
        early = undefined;
        if (taken) {
          void taken.then(
            (answer) => finish(typeof answer === 'number' ? { ok: false, failure: failureOf(answer) } : { ok: true, fix: answer }),
            () => finish({ ok: false, failure: 'unavailable' }),
          );
          return;
        }
        try {
          geolocation.getCurrentPosition(
            (p) => finish({ ok: true, fix: { latitude: p.coords.latitude, longitude: p.coords.longitude, at: performance.now() } }),
            (e) => finish({ ok: false, failure: failureOf(e.code) }),
            { enableHighAccuracy: provider === 'system', timeout: timeoutMs, maximumAge: 0 },
          );
        } catch {
          finish({ ok: false, failure: 'unavailable' });
        }
      });
    },
  };
}
