/*
 * Checks geocoding in two halves. The request tests script the HTTP layer and look at the URL that
 * was sent, or at the kind of answer a reply is turned into. The place tests need no platform:
 * they pass reply objects straight to `placeFromReverse` and `pointOfForward`, with `reverseReply`
 * building the reverse ones around given address components.
 */
import { describe, expect, it, test } from 'vitest';
import { fakePlatform, scriptedHttp } from '../platform/fake';
import { forwardGeocode, placeFromReverse, pointOfForward, reverseGeocode, type GeocodingReply } from './geocoding';

const reverseReply = (c: Record<string, string>, location = { lat: 31.23041, lng: 121.47371 }): GeocodingReply => ({
  status: 0,
  result: { addressComponent: c, location, formatted_address: 'x' },
});

describe('geocoding requests', () => {
  it('sends a reverse request with every parameter in the query, in order, and an empty body', async () => {
    const http = scriptedHttp(() => reverseReply({}));
    fakePlatform({ http, geocoding: { address: 'http://geo.test:81', key: 'k24' } });
    await reverseGeocode(31.2304, 121.4737);
    const sent = http.sent[0];
    // The configured address has no final slash, so one is added before the path. The comma
    // between latitude and longitude is encoded as %2C, and comparing the whole string also fixes
    // the parameter order.
    expect(sent?.url).toBe('http://geo.test:81/geocoder/v2/?ak=k24&output=json&pois=0&location=31.2304%2C121.4737');
    expect(sent?.fields).toEqual([]);
  });

  it('sends a place text with "&", "#" and spaces whole as the address value', async () => {
    const http = scriptedHttp(() => ({ status: 0, result: { location: { lat: 1, lng: 2 } } }));
    fakePlatform({ http });
    const text = '上海市 黄浦区 A&B #3';
    await forwardGeocode(text);
    // Parsing the URL shows any leak: a raw "#" would cut the text off as a fragment, and a raw
    // "&" would add a fourth key.
    const url = new URL(http.sent[0]?.url ?? '');
    expect(url.pathname).toBe('/geocoder/v2/');
    expect([...url.searchParams.keys()]).toEqual(['ak', 'output', 'address']);
    expect(url.searchParams.get('address')).toBe(text);
  });

  // Only 0 and "0" count as a result; a missing status is treated like any other value. The array
  // is refused before its status is looked at, hence a failure and not a no-result.
  test.each<[string, unknown, string]>([
    ['status 0', { status: 0, result: {} }, 'result'],
    ['status "0"', { status: '0', result: {} }, 'result'],
    ['another status', { status: 1, message: '无相关结果' }, 'no-result'],
    ['no status', { result: {} }, 'no-result'],
    ['no JSON', { ok: false, failure: 'not-json' }, 'failure'],
    ['a time-out', { ok: false, failure: 'timeout' }, 'failure'],
    ['a JSON array', [1, 2], 'failure'],
  ])('a reply with %s is a %s', async (_name, reply, kind) => {
    fakePlatform({ http: scriptedHttp(() => reply) });
    expect((await reverseGeocode(1, 2)).kind).toBe(kind);
  });
});

describe('place from a reverse reply', () => {
  // Equal province and city are written once, as with 上海市; different ones are joined before the
  // district. A missing component reads as empty text, so "undefined" never gets into the name.
  test.each([
    ['a municipality does not repeat its city', { province: '上海市', city: '上海市', district: '黄浦区', street: '人民大道', street_number: '200号' }, '上海市黄浦区', '人民大道200号'],
    ['a province is followed by its city', { province: '河北省', city: '石家庄市', district: '长安区', street: '中山东路', street_number: '' }, '河北省石家庄市长安区', '中山东路'],
    ['missing parts add nothing', { province: '河北省' }, '河北省', ''],
  ])('%s', (_name, components, region, detail) => {
    const place = placeFromReverse(reverseReply(components));
    expect(place.regionName).toBe(region);
    expect(place.detail).toBe(detail);
  });

  it("takes the service's point, not the asked one", () => {
    // The text puts latitude first, whereas the map points below are objects with `lng` and `lat`.
    expect(placeFromReverse(reverseReply({})).coordinates).toBe('31.23041,121.47371');
  });

  // Number('') is 0, so without the check for empty text the fourth case would give the point 0,0
  // instead of null. One missing half is enough for null.
  test.each<[unknown, { lng: number; lat: number } | null]>([
    [{ lat: 39.9, lng: 116.4 }, { lng: 116.4, lat: 39.9 }],
    [{ lat: '39.9', lng: '116.4' }, { lng: 116.4, lat: 39.9 }],
    [{ lat: 39.9 }, null],
    [{ lat: '', lng: '' }, null],
    [undefined, null],
  ])('a forward location %j gives the map point %j', (location, point) => {
    expect(pointOfForward({ status: 0, result: { location: location as { lat: number } } })).toEqual(point);
  });
});
