import type { PositionResult, PositionService } from '../position';

/**
 * navigator.geolocation stands in for both providers: "baidu" (network-assisted) asks for a quick,
 * coarse fix, "system" for the device's own high-accuracy one. The browser's timeout does not run
 * while a permission prompt is open, so a timer of our own guarantees the answer in time.
 */
export function browserPosition(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation): PositionService {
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
        try {
          geolocation.getCurrentPosition(
            (p) => finish({ ok: true, fix: { latitude: p.coords.latitude, longitude: p.coords.longitude } }),
            (e) => finish({ ok: false, failure: e.code === 1 ? 'denied' : e.code === 3 ? 'timeout' : 'unavailable' }),
            { enableHighAccuracy: provider === 'system', timeout: timeoutMs, maximumAge: 0 },
          );
        } catch {
          finish({ ok: false, failure: 'unavailable' });
        }
      });
    },
  };
}
