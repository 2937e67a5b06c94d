/*
 * Checks how a position fix is requested, how a stored coordinates text is parsed, and how
 * distances are measured and shown. The takeFix cases install a fake platform before the call; the
 * others pass plain values.
 */
import { describe, expect, it, test } from 'vitest';
import { fakeDevice } from '../platform/device';
import { fakePlatform } from '../platform/fake';
import { fakePosition } from '../platform/position';
import { distanceText, kilometres, mapDistance, parseCoordinates, providerFor, takeFix } from './position';

describe('provider rule', () => {
  // Letter case does not matter, and a network other than wifi, 3g or 4g, even an empty name,
  // falls to the system provider.
  test.each([
    ['wifi', 'baidu'], ['4g', 'baidu'], ['3g', 'baidu'], ['WIFI', 'baidu'],
    ['2g', 'system'], ['ethernet', 'system'], ['none', 'system'], ['unknown', 'system'], ['', 'system'],
  ])('network %s asks the provider %s', (network, provider) => {
    expect(providerFor(network)).toBe(provider);
  });

  it('asks once with the provider and the 3000 ms limit, and reports a failure as no fix', async () => {
    const position = fakePosition({ ok: false, failure: 'timeout' });
    fakePlatform({ position, device: fakeDevice({ networkType: () => '2g' }) });
    expect(await takeFix()).toBeNull();
    // A single entry proves that a timeout is not followed by a second request to the other
    // provider.
    expect(position.asked).toEqual([{ provider: 'system', timeoutMs: 3000 }]);
  });

  it('answers with the fix', async () => {
    fakePlatform({ position: fakePosition({ ok: true, fix: { latitude: 31.2, longitude: 121.4 } }) });
    expect(await takeFix()).toEqual({ latitude: 31.2, longitude: 121.4 });
  });
});

describe('coordinates text', () => {
  // Needs exactly two plain decimals; spaces around them are allowed. Forms that Number would
  // accept, such as 0x10, 1e3, Infinity or an empty half (which it reads as 0), give null, as do
  // values that are not strings.
  test.each<[unknown, { lng: number; lat: number } | null]>([
    ['31.2304,121.4737', { lat: 31.2304, lng: 121.4737 }],
    [' -33.5 , 151 ', { lat: -33.5, lng: 151 }],
    ['', null],
    [',', null],
    ['31.2304,', null],
    [',121.4737', null],
    ['31.2304', null],
    ['1,2,3', null],
    ['abc,def', null],
    ['0x10,12', null],
    ['Infinity,1', null],
    ['1e3,1', null],
    ['null,null', null],
    [null, null],
    [undefined, null],
    [31.2, null],
  ])('%j reads as %j', (text, point) => {
    expect(parseCoordinates(text)).toEqual(point);
  });
});

describe('distance', () => {
  // 1005 m is 1.005 km, which a double holds slightly below the tie, so a bare toFixed(2) would
  // give 1.00.
  test.each([
    [0, '0.00公里'],
    [500, '0.50公里'],
    [1004, '1.00公里'],
    [1005, '1.01公里'], // a tie goes up
    [1234567, '1234.57公里'],
    [Number.NaN, ''],
  ])('%d metres show as %j', (metres, text) => {
    expect(kilometres(metres)).toBe(text);
  });

  it('measures great-circle metres between two map points', () => {
    // Shanghai People's Square to Beijing Tiananmen: about 1067 km.
    const d = mapDistance({ lng: 121.4737, lat: 31.2304 }, { lng: 116.3975, lat: 39.9087 });
    // A range instead of an exact figure, since the result depends on the earth radius used.
    expect(d).toBeGreaterThan(1060000);
    expect(d).toBeLessThan(1075000);
  });

  const fix = { latitude: 31.2304, longitude: 121.4737 };
  // An unknown end shows as empty text, because 0.00公里 is a real answer for two equal points.
  test.each<[typeof fix | null, unknown, string]>([
    [fix, '31.2304,121.4737', '0.00公里'],
    [fix, '', ''],
    [fix, 'here,there', ''],
    [fix, null, ''],
    [null, '31.2304,121.4737', ''],
  ])('from %j to %j shows %j', (from, coordinates, text) => {
    expect(distanceText(from, coordinates)).toBe(text);
  });

  it('swaps the stored text for the map: latitude comes first in the text', () => {
    // 1 degree of latitude north is ~111 km; read the wrong way round it would be ~95 km east.
    expect(distanceText({ latitude: 30, longitude: 120 }, '31,120')).toBe('111.20公里');
  });
});
