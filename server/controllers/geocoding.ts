// The geocoding stand-in, so that the app never calls an outside service. It answers at
//   POST (or GET) /geocoder/v2/   — on the service's root, outside the app's context path,
// so the client's geocoding address setting is the service origin (http://host:port/) and the
// client appends "geocoder/v2/" itself. Parameters travel in the query string:
//   reverse: ak, output=json, pois, location=<lat>,<lng>
//   forward: ak, output=json, address=<place text>
// Replies are HTTP 200 JSON with `status` 0 and `result`, or a non-zero `status` and a message
// (no result, bad parameters, wrong key), as the real service answers.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nearestPlace, placeForText, type Place } from '../geocoding-places';
import { requestFields } from '../http-util';
import type { Service } from '../service';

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

function formattedAddress(place: Place, withStreet: boolean): string {
  const region = place.province === place.city ? place.province : place.province + place.city;
  return region + place.district + (withStreet ? place.street + place.streetNumber : '');
}

function addressComponent(place: Place, withStreet: boolean) {
  return {
    country: '中国',
    province: place.province,
    city: place.city,
    district: place.district,
    street: withStreet ? place.street : '',
    street_number: withStreet ? place.streetNumber : '',
    adcode: place.code,
  };
}

export function reverseGeocode(location: string): GeoReply {
  const point = parseLocation(location);
  if (!point) return { status: GEO_STATUS.badParameters, message: '参数location格式错误' };
  const place = nearestPlace(point.lat, point.lng);
  if (!place) return { status: GEO_STATUS.noResult, message: '无相关结果' };
  return {
    status: GEO_STATUS.ok,
    result: {
      location: { lng: round6(point.lng), lat: round6(point.lat) },
      formatted_address: formattedAddress(place, true),
      addressComponent: addressComponent(place, true),
      pois: [],
    },
  };
}

export function forwardGeocode(address: string): GeoReply {
  if (!address.trim()) return { status: GEO_STATUS.badParameters, message: '参数address不能为空' };
  const place = placeForText(address);
  if (!place) return { status: GEO_STATUS.noResult, message: '无相关结果' };
  return {
    status: GEO_STATUS.ok,
    result: {
      location: { lng: place.lng, lat: place.lat },
      precise: 0,
      level: place.district ? '区县' : '城市',
      formatted_address: formattedAddress(place, false),
      addressComponent: addressComponent(place, false),
    },
  };
}

export function geocode(fields: Record<string, string>, key: string): GeoReply {
  const ak = fields.ak ?? '';
  if (!ak) return { status: GEO_STATUS.missingKey, message: '缺少访问密钥ak' };
  if (!sameKey(ak, key)) return { status: GEO_STATUS.wrongKey, message: '访问密钥ak无效' };
  if (fields.output !== undefined && fields.output !== 'json') return { status: GEO_STATUS.badParameters, message: '参数output只支持json' };
  if (fields.location !== undefined) return reverseGeocode(fields.location);
  if (fields.address !== undefined) return forwardGeocode(fields.address);
  return { status: GEO_STATUS.badParameters, message: '缺少参数location或address' };
}

/** Mounted on the root scope (not under the context path) by server/app.ts. */
export function geocodingController(app: FastifyInstance, service: Service): void {
  const handler = async (request: FastifyRequest) => geocode(requestFields(request), service.config.geocoderKey);
  app.post(GEOCODER_PATH, handler);
  app.get(GEOCODER_PATH, handler);
}
