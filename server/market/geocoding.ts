// The geocoding stand-in, so that the app never calls an outside service. It answers at
//   POST (or GET) /geocoder/v2/   — on the service's root, outside the app's context path,
// so the client's geocoding address setting is the service origin (http://host:port/) and the
// client appends "geocoder/v2/" itself. Parameters travel in the query string:
//   reverse: ak, output=json, pois, location=<lat>,<lng>
//   forward: ak, output=json, address=<place text>
// Replies are HTTP 200 JSON with `status` 0 and `result`, or a non-zero `status` and a message
// (no result, bad parameters, wrong key), as the real service answers.
import crypto from 'node:crypto';
import { nearestPlace, placeForText, type Place } from './geocoding-places';
import type { Fields } from '../core/form';

export const GEOCODER_PATH = '/geocoder/v2/';

export const GEO_STATUS = {
  ok: 0,
  noResult: 1,
  badParameters: 2,
  missingKey: 101,
  wrongKey: 200,
} as const;

type GeoReply = { status: number; message?: string; result?: unknown };

function sameKey(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

const DECIMAL = /^-?\d{1,3}(\.\d+)?$/;

/** "lat,lng" as two decimal numbers within range, or null. */
export function parseLocation(text: string): { lat: number; lng: number } | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [latText, lngText] = parts.map((p) => p.trim()) as [string, string];
  if (!DECIMAL.test(latText) || !DECIMAL.test(lngText)) return null;
  const lat = Number(latText);
  const lng = Number(lngText);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/** The place as far as the stand-in can honestly name it: the district and street, the city, or the province. */
type Named = 'street' | 'district' | 'city' | 'province';

function named(place: Place, level: Named) {
  const city = level === 'province' ? '' : place.city;
  const district = level === 'street' || level === 'district' ? place.district : '';
  const street = level === 'street' ? place.street : '';
  const streetNumber = level === 'street' ? place.streetNumber : '';
  const region = place.province === city ? place.province : place.province + city;
  return {
    formatted: region + district + street + streetNumber,
    component: { country: '中国', province: place.province, city, district, street, street_number: streetNumber, adcode: level === 'province' ? `${place.code.slice(0, 2)}0000` : level === 'city' ? `${place.code.slice(0, 4)}00` : place.code },
  };
}

export function reverseGeocode(location: string): GeoReply {
  const point = parseLocation(location);
  if (!point) return { status: GEO_STATUS.badParameters, message: '参数location格式错误' };
  const near = nearestPlace(point.lat, point.lng);
  if (!near) return { status: GEO_STATUS.noResult, message: '无相关结果' };
  const { formatted, component } = named(near.place, near.precision === 'district' ? 'street' : 'city');
  return {
    status: GEO_STATUS.ok,
    result: {
      location: { lng: round6(point.lng), lat: round6(point.lat) },
      formatted_address: formatted,
      addressComponent: component,
      pois: [],
    },
  };
}

const LEVELS = { district: '区县', city: '城市', province: '省份' } as const;

export function forwardGeocode(address: string): GeoReply {
  if (!address.trim()) return { status: GEO_STATUS.badParameters, message: '参数address不能为空' };
  const found = placeForText(address);
  if (!found) return { status: GEO_STATUS.noResult, message: '无相关结果' };
  const { place, matched } = found;
  const { formatted, component } = named(place, matched);
  return {
    status: GEO_STATUS.ok,
    result: {
      location: { lng: place.lng, lat: place.lat },
      precise: 0,
      level: LEVELS[matched],
      formatted_address: formatted,
      addressComponent: component,
    },
  };
}

export function geocode(fields: Fields, key: string): GeoReply {
  const ak = fields.ak ?? '';
  if (!ak) return { status: GEO_STATUS.missingKey, message: '缺少访问密钥ak' };
  if (!sameKey(ak, key)) return { status: GEO_STATUS.wrongKey, message: '访问密钥ak无效' };
  if (fields.output !== undefined && fields.output !== 'json') return { status: GEO_STATUS.badParameters, message: '参数output只支持json' };
  if (fields.location !== undefined) return reverseGeocode(fields.location);
  if (fields.address !== undefined) return forwardGeocode(fields.address);
  return { status: GEO_STATUS.badParameters, message: '缺少参数location或address' };
}
