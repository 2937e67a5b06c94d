import { describe, expect, it } from 'vitest';
import { loadRegionTable, NO_LEVEL, shapeRegionTable, type RegionNode } from './region-table';

const find = (nodes: RegionNode[], value: string): RegionNode => {
  const node = nodes.find((n) => n.value === value);
  if (!node) throw new Error(`no region ${value}`);
  return node;
};

describe('shaping the region table into three levels', () => {
  const shaped = shapeRegionTable([
    { c: '110000', n: '北京市', d: [{ c: '110101', n: '东城区' }, { c: '110102', n: '西城区' }] },
    {
      c: '440000', n: '广东省', d: [
        { c: '440100', n: '广州市', d: [{ c: '440103', n: '荔湾区' }] },
        { c: '441900', n: '东莞市', d: [] },
      ],
    },
    {
      c: '410000', n: '河南省', d: [
        { c: '410100', n: '郑州市', d: [{ c: '410102', n: '中原区' }] },
        { c: '419000', n: '河南省-省直辖县级行政区划', d: [{ c: '419001', n: '济源市' }] },
      ],
    },
    { c: '710000', n: '台湾省', d: [] },
  ]);

  it('repeats a municipality as its own second level', () => {
    const beijing = find(shaped, '110000');
    expect(beijing.children).toHaveLength(1);
    expect(beijing.children[0]).toMatchObject({ value: '110000', text: '北京市' });
    expect(beijing.children[0]?.children.map((d) => d.text)).toEqual(['东城区', '西城区']);
  });

  it.each([
    ['a city without districts', '440000', '441900', '东莞市'],
    ['a county-level city directly under the province', '410000', '419001', '济源市'],
  ])('marks the missing third level of %s', (_case, province, city, text) => {
    const node = find(find(shaped, province).children, city);
    expect(node.text).toBe(text);
    expect(node.children).toEqual([{ value: NO_LEVEL, text: '', children: [] }]);
  });

  it('drops the group entry of the directly governed counties', () => {
    expect(find(shaped, '410000').children.map((c) => c.value)).toEqual(['410100', '419001']);
  });

  it('marks both lower levels of a province without cities', () => {
    const taiwan = find(shaped, '710000');
    expect(taiwan.children).toHaveLength(1);
    expect(taiwan.children[0]?.value).toBe(NO_LEVEL);
    expect(taiwan.children[0]?.children[0]?.value).toBe(NO_LEVEL);
  });
});

describe('the packaged national table', () => {
  it('gives every province, city and district a code and a name on all three levels', async () => {
    const table = await loadRegionTable();
    expect(table.length).toBeGreaterThanOrEqual(34);
    for (const province of table) {
      expect(province.value).toMatch(/^\d{6}$/);
      expect(province.children.length).toBeGreaterThan(0);
      for (const city of province.children) {
        expect(city.children.length).toBeGreaterThan(0);
        for (const district of city.children) expect(district.value).toMatch(/^\d{6}$/);
      }
    }
    expect(find(find(table, '310000').children, '310000').children.some((d) => d.text === '黄浦区')).toBe(true);
  });
});
