/** Device and runtime services, as far as a browser can honestly provide them. */
export interface Device {
  /** A browser has no IMEI: a stable id generated once per installation stands in for it. */
  imei(): string;
  /** "android", "ios" or the empty text. */
  osName(): string;
  osVersion(): string;
  appVersion(): string;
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
}

export type { Push } from './push';

export function fakeDevice(overrides: Partial<Device> = {}): Device & { quits: number; splashClosed: boolean; dials: string[] } {
  const d = {
    quits: 0,
    dials: [] as string[],
    splashClosed: false,
    imei: () => 'test-device',
    osName: () => '',
    osVersion: () => '',
    appVersion: () => '1.0.2',
    resourceVersion: () => '1.0.2',
    networkType: () => 'wifi',
    closeSplash: () => void (d.splashClosed = true),
    setFullscreen: () => undefined,
    lockPortrait: () => undefined,
    dial: (phone: string) => void d.dials.push(phone),
    openUrl: () => undefined,
    quit: () => void (d.quits += 1),
    ...overrides,
  };
  return d;
}
