/*
 * Checks the shaping rules on a small hand-made table, then the resulting three levels on the
 * package's full national data, and last the entry at which the picker opens for a given place or
 * code. The tests on national data share one table, loaded once, so they must only read it.
 */
import { describe, expect, it } from 'vitest';
import { loadRegionTable, NO_LEVEL, regionStartIndexes, shapeRegionTable, type RegionNode } from './region-table';

const find = (nodes: RegionNode[], value: string): RegionNode => {
  // Throwing here names the missing code, where an undefined node would fail later without saying
  // which region was sought.
  const node = nodes.find((n) => n.value === value);
  if (!node) throw new Error(`no region ${value}`);
  return node;
};

describe('shaping the region table into three levels', () => {
  // Whether d is absent or empty decides the shape. Beijing's entries have no d and so count as
  // districts right below a municipality; 441900 has an empty d and stays a city without
  // districts.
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
    // 419001 stands where its group 419000 stood, after 410100, so the order of the source is
    // kept.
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
        // The marker 000000 also has six digits, so levels that do not apply pass this check too.
        for (const district of city.children) expect(district.value).toMatch(/^\d{6}$/);
      }
    }
    expect(find(find(table, '310000').children, '310000').children.some((d) => d.text === '黄浦区')).toBe(true);
  });
});

describe('where the region picker opens', () => {
  // Text is matched level by level from the front and a deeper match wins, so a street after the
  // district is ignored. A match by text, even of a province alone, keeps the code from being
  // read.
  it.each([
    ['a county by its text', '新疆维吾尔自治区喀什地区塔什库尔干塔吉克自治县', '', ['新疆维吾尔自治区', '喀什地区', '塔什库尔干塔吉克自治县']],
    ['a banner of a league', '内蒙古自治区锡林郭勒盟东乌珠穆沁旗', '152525', ['内蒙古自治区', '锡林郭勒盟', '东乌珠穆沁旗']],
    ['a municipality\'s district, named once', '上海市静安区', '310106', ['上海市', '上海市', '静安区']],
    ['a geocoded place with its street', '江苏省苏州市姑苏区人民路', '', ['江苏省', '苏州市', '姑苏区']],
    ['a province alone', '河北省', '130000', ['河北省', '石家庄市', '长安区']],
    ['the code when the text is no region', '', '320508', ['江苏省', '苏州市', '姑苏区']],
    ['the text over a code it no longer matches', '浙江省杭州市西湖区', '320508', ['浙江省', '杭州市', '西湖区']],
    ['nothing known: the first entries', '', '', ['北京市', '北京市', '东城区']],
  ])('%s', async (_case, place, code, texts) => {
    const table = await loadRegionTable();
    const [p, c, d] = regionStartIndexes(table, { place, code });
    const province = table[p];
    const city = province?.children[c];
    // Comparing names instead of indexes keeps the cases readable, but the province alone and the
    // nothing-known case still depend on which entries come first in the table.
    expect([province?.text, city?.text, city?.children[d]?.text]).toEqual(texts);
  });
});
