/*
 * Checks the bank list screen as opened from an `index` screen, whose `updateBankName` records
 * each name it receives in `chosen`. Every test starts with a new platform, host and list, then
 * searches or taps in the rendered view. The expected names come from the real `BANKS` table, so
 * they depend on its content.
 */
import { beforeEach, expect, test } from 'vitest';
import bankPage, { NO_BANK_TEXT } from './bank-name-select.page';
import { BANKS, bankGroups } from './banks';
import { fakePlatform } from './fake';
import { definePage, type Screen } from './screens';
import { testScreens, type TestScreens } from './screens-testing';

let t: TestScreens;
let chosen: string[];
let list: Screen;

beforeEach(async () => {
  fakePlatform();
  chosen = [];
  t = testScreens({
    index: definePage('index', (s) => s.expose('updateBankName', (name = '') => void chosen.push(name))),
    'bank-name-select': bankPage,
  });
  (t.host.start('index') as Screen).open('bank-name-select', 'bank-name-select', { waiting: false });
  // Lets the promises pending after the opening run before the screen is looked up.
  await new Promise((r) => setTimeout(r, 0));
  list = t.host.get('bank-name-select') as Screen;
});

const shownBanks = (): string[] => [...list.view.querySelectorAll('.bank-item')].map((b) => b.textContent ?? '');
const search = (text: string): void => {
  const input = list.view.querySelector('input')!;
  input.value = text;
  // Setting `value` from a script fires no event, so the screen would not render again without
  // this one.
  input.dispatchEvent(new Event('input'));
};

test('every bank once, grouped under the first initial of its name, groups A to Z', () => {
  expect(new Set(BANKS.map((b) => b.name)).size).toBe(BANKS.length);
  const groups = bankGroups('');
  expect(groups.map((g) => g.letter)).toEqual([...groups.map((g) => g.letter)].sort());
  expect(groups.flatMap((g) => g.banks)).toHaveLength(BANKS.length);
  for (const g of groups) for (const b of g.banks) expect(b.initials.startsWith(g.letter)).toBe(true);
  expect(shownBanks()).toHaveLength(BANKS.length);
});

test.each([
  ['part of a name', '农村商业', ['北京农村商业银行', '上海农村商业银行', '重庆农村商业银行', '广州农村商业银行']],
  ['initials, in either case', 'zs', ['招商银行', '浙商银行']],
  ['nothing that matches', '花旗', []],
])('searching by %s', (_name, text, banks) => {
  search(text);
  // Both sides are sorted because the screen orders by group letter: the four rural banks appear
  // under B, C, G and S.
  expect(shownBanks().sort()).toEqual([...banks].sort());
  expect(list.view.textContent?.includes(NO_BANK_TEXT)).toBe(banks.length === 0);
});

test('a tapped name goes to the opener and the list goes back', () => {
  search('招商');
  list.view.querySelector<HTMLButtonElement>('.bank-item')!.click();
  expect(chosen).toEqual(['招商银行']);
  expect(t.host.get('bank-name-select')).toBeNull();
});
