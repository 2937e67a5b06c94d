/** Device and runtime services, as far as a browser can honestly provide them. */
export interface Device {
  /** A browser has no IMEI: a stable id generated once per installation stands in for it. */
  imei(): string;
  /** "android", "ios" or the empty text. */
  osName(): string;
  osVersion(): string;
  /** The system name an update manifest is keyed by: "Android" or "iOS". */
  systemName(): string;
  appVersion(): string;
  /** The version of the installed pages: the app's own, or the last resource package installed. */
  resourceVersion(): string;
  /** "wifi", "4g", "3g", "2g", "none" or "unknown". */
  networkType(): string;
  closeSplash(): void;
  setFullscreen(on: boolean): void;
  lockPortrait(): void;
  dial(phone: string): void;
  openUrl(url: string): void;
  /** Ends the app: the views are torn down and a closed page is shown. */
  quit(): void;
  /** Starts the app again from its first page. */
  restart(): void;
}

export type { Push } from './push';

export function fakeDevice(overrides: Partial<Device> = {}): Device & { quits: number; restarts: number; splashClosed: boolean; dials: string[]; opened: string[] } {
  const d = {
    quits: 0,
    restarts: 0,
    opened: [] as string[],
    dials: [] as string[],
    splashClosed: false,
    imei: () => 'test-device',
    osName: () => '',
    osVersion: () => '',
    systemName: () => 'Android',
    appVersion: () => '1.0.2',
    resourceVersion: () => '1.0.2',
    networkType: () => 'wifi',
    closeSplash: () => void (d.splashClosed = true),
    setFullscreen: () => undefined,
    lockPortrait: () => undefined,
    dial: (phone: string) => void d.dials.push(phone),
    openUrl: (url: string) => void d.opened.push(url),
    quit: () => void (d.quits += 1),
    restart: () => void (d.restarts += 1),
    ...overrides,
  };
  return d;
}
