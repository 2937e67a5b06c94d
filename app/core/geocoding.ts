// The geocoding web service: the place of a point (reverse) and the point of a place text (forward).
// Both are one POST with every parameter in the query string and an empty body.
import { platform } from '../platform';
import { str } from './envelope';
import { coordinatesText, type MapPoint } from './position';

export const GEOCODING_TIMEOUT_MS = 20000;
export const GEOCODING_PATH = 'geocoder/v2/';

export interface GeocodingReply {
  status?: unknown;
  result?: {
    addressComponent?: Record<string, unknown>;
    location?: { lat?: unknown; lng?: unknown };
    formatted_address?: unknown;
  };
  [other: string]: unknown;
}

/**
 * `result`: status 0, to be used; `no-result`: any other status, to be ignored without a word;
 * `failure`: transport, time-out or no JSON, for which the caller shows "网络异常，请稍后再试".
 */
export type GeocodingAnswer =
  | { kind: 'result'; reply: GeocodingReply }
  | { kind: 'no-result' }
  | { kind: 'failure' };

export interface GeocodedPlace {
  regionName: string;
  detail: string;
  coordinates: string;
}

function geocodingUrl(params: [string, string][]): string {
  const { address } = platform().geocoding;
  const base = address.endsWith('/') ? address : `${address}/`;
  // encodeURIComponent keeps "&", "#" and spaces inside the value.
  const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${base}${GEOCODING_PATH}?${query}`;
}

async function ask(params: [string, string][]): Promise<GeocodingAnswer> {
  const { http, log } = platform();
  const result = await http.postForm(geocodingUrl(params), [], GEOCODING_TIMEOUT_MS);
  if (!result.ok) {
    log(`geocoding failed: ${result.failure}`);
    return { kind: 'failure' };
  }
  const json = result.json;
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    log('geocoding reply is not a JSON object');
    return { kind: 'failure' };
  }
  const reply = json as GeocodingReply;
  // The service sends the number 0; a text "0" means the same.
  if (reply.status !== 0 && reply.status !== '0') return { kind: 'no-result' };
  return { kind: 'result', reply };
}

export function reverseGeocode(lat: number, lng: number): Promise<GeocodingAnswer> {
  return ask([
    ['ak', platform().geocoding.key],
    ['output', 'json'],
    ['pois', '0'],
    ['location', `${lat},${lng}`],
  ]);
}

export function forwardGeocode(placeText: string): Promise<GeocodingAnswer> {
  return ask([
    ['ak', platform().geocoding.key],
    ['output', 'json'],
    ['address', placeText],
  ]);
}

/** Region name, detail and coordinates of a reverse reply; the service's point, not the asked one. */
export function placeFromReverse(reply: GeocodingReply): GeocodedPlace {
  const part = (key: string): string => str(reply.result?.addressComponent, key);
  const province = part('province');
  const city = part('city');
  const provinceAndCity = province === city ? province : province + city;
  const location = reply.result?.location;
  const hasPoint = str(location, 'lat') !== '' || str(location, 'lng') !== '';
  return {
    regionName: provinceAndCity + part('district'),
    detail: part('street') + part('street_number'),
    coordinates: hasPoint ? coordinatesText(str(location, 'lat'), str(location, 'lng')) : '',
  };
}

/** The map point of a forward reply; null when its location holds no two numbers. */
export function pointOfForward(reply: GeocodingReply): MapPoint | null {
  const location = reply.result?.location;
  const lngText = str(location, 'lng').trim();
  const latText = str(location, 'lat').trim();
  if (lngText === '' || latText === '') return null;
  const lng = Number(lngText);
  const lat = Number(latText);
  return Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : null;
}

/** The full address of a reply (the map marker's label), empty when missing. */
export function formattedAddress(reply: GeocodingReply): string {
  return str(reply.result, 'formatted_address');
}
