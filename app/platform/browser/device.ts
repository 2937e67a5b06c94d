import type { Device } from '../device';
import type { KeyValueStore } from '../store';

const INSTALLATION_KEY = 'device:installationId';
export const APP_VERSION = '1.0.2';
const RESOURCE_VERSION_KEY = 'device:resourceVersion';

/** Remembers the version of an installed resource package, for the build of the app it was installed on. */
export function recordResourceVersion(store: KeyValueStore, version: string): void {
  store.setItem(RESOURCE_VERSION_KEY, JSON.stringify({ version, build: APP_VERSION }));
}

/**
 * The last resource package's version, or the app's own until one is installed. A new build brings
 * its own pages, so a record made on another build, or one that does not read, counts for nothing.
 */
export function installedResourceVersion(store: KeyValueStore): string {
  try {
    const record: unknown = JSON.parse(store.getItem(RESOURCE_VERSION_KEY) ?? 'null');
    if (record !== null && typeof record === 'object') {
      const { version, build } = record as Record<string, unknown>;
      if (build === APP_VERSION && typeof version === 'string' && version !== '') return version;
    }
  } catch {
    // an unreadable record is no record
  }
  return APP_VERSION;
}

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
    resourceVersion: () => installedResourceVersion(store),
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
