/*
 * Checks the geocoding endpoint over HTTP, from the query string to the JSON reply, against a
 * server built once and shared by the whole suite. The requests only look places up, so the tests
 * may run in any order. Expected names and points come from the gazetteer in geocoding-places, and
 * a change to its entries or radii shows up here. Since lookup failures also arrive as HTTP 200,
 * the cases tell outcomes apart by the `status` inside the reply.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';

/**
 * The server is configured with this same value, so the wrong-key case must differ from it. That
 * case also uses 24 characters, so its refusal rests on content and not on length.
 */
const KEY = 'abcdefghijklmnopqrstuvwx';
let app: FastifyInstance;

beforeAll(async () => {
  ({ app } = await buildServer({ dbFile: ':memory:', clientDir: null, config: { geocoderKey: KEY, demoData: false } }));
});
afterAll(() => app.close());

/**
 * Parameters go in the query string even for POST, whose form body stays empty. The HTTP 200 check
 * covers refusals too, so a request expected to fail at HTTP level can't go through here.
 */
async function ask(query: Record<string, string>, method: 'POST' | 'GET' = 'POST') {
  const res = await app.inject({
    method,
    url: `/geocoder/v2/?${new URLSearchParams(query).toString()}`,
    ...(method === 'POST' ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' } : {}),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { status: number; result?: { location: { lat: number; lng: number }; formatted_address: string; addressComponent: Record<string, string> } };
}

describe('reverse geocoding (point to address)', () => {
  it('names the district, street and number of a point and answers near the asked point', async () => {
    // This is exactly the district's own point, so the distance is 0 and the street level is
    // named. City and province are the same text here, and the formatted address must hold it
    // once.
    const reply = await ask({ ak: KEY, output: 'json', pois: '0', location: '31.2304,121.4737' });
    expect(reply.status).toBe(0);
    expect(reply.result?.addressComponent).toMatchObject({ province: '上海市', city: '上海市', district: '黄浦区', street: '人民大道', street_number: '200号' });
    expect(reply.result?.location).toEqual({ lat: 31.2304, lng: 121.4737 });
    expect(reply.result?.formatted_address).toBe('上海市黄浦区人民大道200号');
  });

  it('gives a provincial city its province and city', async () => {
    // About 20 m from the 西湖区 point, well inside the district radius. Here province and city
    // differ, so both must appear.
    const reply = await ask({ ak: KEY, output: 'json', pois: '0', location: '30.26,120.13' });
    expect(reply.result?.addressComponent).toMatchObject({ province: '浙江省', city: '杭州市', district: '西湖区' });
  });

  // The second row lies 0.14° west, about 13.3 km, under the 15 km district limit and still nearer
  // than 嘉定区 at about 17 km. The third lies 0.2° south, about 22 km, between the 15 km and 30 km
  // limits, so only the city is left.
  it.each([
    // 上海市黄浦区 is at 31.2304,121.4737; 0.1° is about 11 km north-south, 9.5 km east-west here
    ['at the district', '31.2304,121.4737', '上海市黄浦区人民大道200号', '黄浦区'],
    ['13 km off', '31.2304,121.3337', '上海市黄浦区人民大道200号', '黄浦区'],
    ['22 km off, beyond every district', '31.0304,121.4737', '上海市', ''],
  ])('names a point %s as far as it can honestly', async (_label, location, formatted, district) => {
    const reply = await ask({ ak: KEY, output: 'json', pois: '0', location });
    expect(reply.status).toBe(0);
    expect(reply.result?.formatted_address).toBe(formatted);
    expect(reply.result?.addressComponent.district).toBe(district);
  });

  // Status 1 means a well-formed point with no place within 30 km, status 2 a location that
  // doesn't parse. Swapped coordinates are caught because 121.4737 exceeds the latitude limit of
  // 90.
  it.each([
    ['a point 1,000 km from the only district it knows in the province', '37.77,75.23', 1],
    ['a point far from every known place', '-45.0,-120.0', 1],
    ['longitude first', '121.4737,31.2304', 2],
    ['one number', '31.2304', 2],
    ['words', 'north,east', 2],
  ])('answers %s with a non-zero status', async (_label, location, status) => {
    const reply = await ask({ ak: KEY, output: 'json', pois: '0', location });
    expect(reply.status).toBe(status);
    expect(reply.result).toBeUndefined();
  });
});

describe('forward geocoding (address to point)', () => {
  // 朝阳区 exists twice: the Changchun entry scores 303 + 203 + 103 = 609 against 303 for Beijing's,
  // so the fuller match wins. A bare 苏州 matches at city level, which leaves the district empty
  // though the point is that of 姑苏区. 东莞市 has no district in the gazetteer, so its empty district
  // is a full match.
  it.each([
    ['上海市浦东新区世纪大道100号', '浦东新区', 31.2353, 121.5052],
    ['江苏省苏州市姑苏区人民路', '姑苏区', 31.3117, 120.6174],
    ['苏州', '', 31.3117, 120.6174],
    ['吉林省长春市朝阳区人民大街', '朝阳区', 43.8338, 125.2883],
    ['广东省东莞市东城中路1号', '', 23.0207, 113.7518],
  ])('finds %s', async (address, district, lat, lng) => {
    const reply = await ask({ ak: KEY, output: 'json', address });
    expect(reply.status).toBe(0);
    expect(reply.result?.location).toEqual({ lat, lng });
    expect(reply.result?.addressComponent.district).toBe(district);
  });

  it.each([
    // a county the gazetteer lacks: only what the text names and the stand-in knows comes back
    ['新疆维吾尔自治区喀什地区塔什库尔干塔吉克自治县红其拉甫路1号', { province: '新疆维吾尔自治区', city: '', district: '', street: '' }, '新疆维吾尔自治区'],
    ['江苏省苏州市吴江区', { province: '江苏省', city: '苏州市', district: '', street: '' }, '江苏省苏州市'],
  ])('names no district it was not asked for: %s', async (address, component, formatted) => {
    const reply = await ask({ ak: KEY, output: 'json', address });
    expect(reply.status).toBe(0);
    expect(reply.result?.addressComponent).toMatchObject(component);
    expect(reply.result?.formatted_address).toBe(formatted);
  });

  it('takes an address with "&", "#" and spaces whole', async () => {
    // URLSearchParams encodes "&" and "#", so they stay part of the address, and the spaces are
    // dropped before names are matched.
    const reply = await ask({ ak: KEY, output: 'json', address: '浙江省 杭州市 西湖区 文三路 90号 A&B #3' });
    expect(reply.status).toBe(0);
    expect(reply.result?.addressComponent.district).toBe('西湖区');
  });

  it('has no result for a place it does not know', async () => {
    const reply = await ask({ ak: KEY, output: 'json', address: '月球静海基地' });
    expect(reply.status).toBe(1);
  });

  it('answers GET like POST', async () => {
    const reply = await ask({ ak: KEY, output: 'json', address: '成都市武侯区' }, 'GET');
    expect(reply.result?.addressComponent.district).toBe('武侯区');
  });
});

describe('access key', () => {
  // The location is a valid one, so the key alone decides the outcome. The 200 expected for a
  // wrong key is the reply's own status, not the HTTP code.
  it.each([
    ['missing', {}, 101],
    ['wrong', { ak: 'x'.repeat(24) }, 200],
  ])('refuses a %s key without a result', async (_label, key, status) => {
    const reply = await ask({ ...key, output: 'json', location: '31.2304,121.4737' });
    expect(reply).toMatchObject({ status });
    expect(reply.result).toBeUndefined();
  });

  it('is not served under the context path', async () => {
    // Calls inject directly because `ask` insists on HTTP 200. The key is right, so the 404 comes
    // from the path.
    const res = await app.inject({ method: 'POST', url: `/velmorahaul/geocoder/v2/?ak=${KEY}&output=json&address=苏州` });
    expect(res.statusCode).toBe(404);
  });
});
