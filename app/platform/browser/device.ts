import type { Device } from '../device';
import type { KeyValueStore } from '../store';

const INSTALLATION_KEY = 'device:installationId';
export const APP_VERSION = '1.0.2';
/** The version of the last resource package installed; the app's own version until one is. */
export const RESOURCE_VERSION_KEY = 'device:resourceVersion';

export function installationId(store: KeyValueStore): string {
  let id = store.getItem(INSTALLATION_KEY);
  if (!id) {
    id = crypto.randomUUID();
    store.setItem(INSTALLATION_KEY, id);
  }
  return id;
}

function detectOs(ua: string): { name: string; version: string } {
  const android = /Android\s+([\d.]+)/.exec(ua);
  if (android) return { name: 'android', version: android[1] ?? '' };
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(ua);
  if (ios) return { name: 'ios', version: (ios[1] ?? '').replace(/_/g, '.') };
  return { name: '', version: '' };
}

export function browserDevice(store: KeyValueStore, hooks: { onQuit: () => void }): Device {
  const os = detectOs(navigator.userAgent);
  return {
    imei: () => installationId(store),
    osName: () => os.name,
    osVersion: () => os.version,
    // The page plays an Android phone unless it runs on iOS.
    systemName: () => (os.name === 'ios' ? 'iOS' : 'Android'),
    appVersion: () => APP_VERSION,
    resourceVersion: () => store.getItem(RESOURCE_VERSION_KEY) || APP_VERSION,
    networkType() {
      const conn = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
      if (!navigator.onLine) return 'none';
      if (conn?.type === 'wifi' || conn?.type === 'ethernet') return 'wifi';
      return conn?.effectiveType ?? 'unknown';
    },
    closeSplash() {
      document.getElementById('splash')?.remove();
    },
    setFullscreen: () => undefined, // the page is already the whole phone column
    lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      orientation?.lock?.('portrait').catch(() => undefined);
    },
    dial(phone) {
      location.href = `tel:${encodeURIComponent(phone)}`;
    },
    openUrl(url) {
      window.open(url, '_blank', 'noopener');
    },
    quit: () => hooks.onQuit(),
    restart: () => location.reload(),
  };
}
