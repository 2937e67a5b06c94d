// The phone's position and its distance to stored points. A screen takes one fix when it starts and
// measures every entry it builds afterwards against it; a failed fix only means "no distances".
import { platform } from '../platform';
import type { PositionFix, PositionProvider } from '../platform/position';

export type { PositionFix } from '../platform/position';

export const FIX_TIMEOUT_MS = 3000;

/** A point as the map view and the map distance take it: longitude first. */
export interface MapPoint {
  lng: number;
  lat: number;
}

const FAST_NETWORKS = new Set(['wifi', '4g', '3g']);

/** Wi-Fi, 4G and 3G may use the network-assisted provider; anything else the device's own. */
export function providerFor(networkType: string): PositionProvider {
  return FAST_NETWORKS.has(networkType.toLowerCase()) ? 'baidu' : 'system';
}

/** One position fix with the provider rule and the 3000 ms limit; null when there is none. */
export async function takeFix(): Promise<PositionFix | null> {
  const { device, position, log } = platform();
  let provider: PositionProvider = 'system';
  try {
    provider = providerFor(device.networkType());
  } catch (error) {
    log('network type unreadable; asking the device provider', error);
  }
  try {
    const result = await position.current(provider, FIX_TIMEOUT_MS);
    if (result.ok && Number.isFinite(result.fix.latitude) && Number.isFinite(result.fix.longitude)) return result.fix;
    log(`no position fix: ${result.ok ? 'not a number' : result.failure}`);
  } catch (error) {
    log('no position fix', error);
  }
  return null;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

function decimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A coordinates text (latitude, a comma, longitude) as a map point; null unless it is exactly two numbers. */
export function parseCoordinates(text: unknown): MapPoint | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const lat = decimal(parts[0] ?? '');
  const lng = decimal(parts[1] ?? '');
  return lat === null || lng === null ? null : { lng, lat };
}

/** The coordinates text of a point: latitude first. */
export function coordinatesText(lat: unknown, lng: unknown): string {
  return `${lat === null || lat === undefined ? '' : String(lat)},${lng === null || lng === undefined ? '' : String(lng)}`;
}

const EARTH_RADIUS_M = 6371008.8;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function mapDistance(a: MapPoint, b: MapPoint): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(s)));
}

/** Metres as kilometres with exactly two decimals (a tie rounds up) and "公里"; empty for no number. */
export function kilometres(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return '';
  // Whole hundredths of a kilometre, so no binary fraction decides a tie.
  const hundredths = Math.round(metres / 10);
  const whole = Math.floor(hundredths / 100);
  const rest = String(hundredths % 100).padStart(2, '0');
  return `${whole}.${rest}公里`;
}

/** The distance shown for one stored point: empty without a fix or without a readable point. */
export function distanceText(fix: PositionFix | null, coordinates: unknown): string {
  if (!fix) return '';
  const point = parseCoordinates(coordinates);
  if (!point) return '';
  try {
    return kilometres(mapDistance({ lng: fix.longitude, lat: fix.latitude }, point));
  } catch {
    return '';
  }
}
