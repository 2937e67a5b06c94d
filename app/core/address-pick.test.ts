/*
 * Checks regionOfPick with one pick for each of its four cases, plus one that fits two cases and
 * so fixes their order.
 */
import { describe, expect, it } from 'vitest';
import { regionOfPick } from './address-pick';

const item = (value: string, text: string): { value: string; text: string } => ({ value, text });

describe('the region pick rule', () => {
  it.each([
    ['no second level', [item('710000', '台湾省'), item('000000', ''), item('000000', '')], '台湾省', '710000'],
    ['a municipality repeating itself', [item('110000', '北京市'), item('110000', '北京市'), item('110105', '朝阳区')], '北京市朝阳区', '110105'],
    ['no third level', [item('440000', '广东省'), item('441900', '东莞市'), item('000000', '')], '广东省东莞市', '441900'],
    ['three levels', [item('320000', '江苏省'), item('320100', '南京市'), item('320102', '玄武区')], '江苏省南京市玄武区', '320102'],
    // The order of the cases matters: a missing second level wins over everything below it.
    ['no second level and no third', [item('820000', '澳门'), item('000000', ''), item('820001', '花地玛堂区')], '澳门', '820000'],
  ] as const)('%s', (_case, pick, place, placeCode) => {
    // For 东莞市 the third level is '000000', so the place ends at the city and the code is the
    // city's, '441900'.
    expect(regionOfPick(pick)).toEqual({ place, placeCode });
  });
});
