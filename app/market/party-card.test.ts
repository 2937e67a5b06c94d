/*
 * Checks the party card from its smallest part upwards: rank to stars, the reusable name line, the
 * pictures that list rows share, then the full cards. Each test builds real elements and reads
 * back their text, attributes or click results. The `figures` builder supplies one certified
 * account, so a case names just the fields it depends on.
 */
import { describe, expect, it, test, vi } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { h } from '../platform/dom';
import { compactNameLine, driverFullCard, rowPicture, shipperDetailCard, starCount, swapPicture, tracingCard, type PartyFigures } from './party-card';

const figures = (over: Partial<PartyFigures> = {}): PartyFigures => ({
  accountId: '7', name: '王五', status: '02', rank: '4.8', evaluateNumber: '3', completeOrderNumber: '9', contactPlace: '上海市黄浦区', ...over,
});

describe('stars', () => {
  // The rank is cut, not rounded: "4.8" matches the leading "4" and gives 4. Text that doesn't
  // begin with a digit, such as ".5" or "-1", gives 0, while "3分" still gives 3.
  test.each<[unknown, number]>([
    ['4.6', 4], ['4.8', 4], [4.6, 4], ['5', 5], ['0', 0], ['', 0], [null, 0], [undefined, 0],
    ['abc', 0], ['-1', 0], ['NaN', 0], ['.5', 0], ['3分', 3],
  ])('rank %j shows %d stars', (rank, n) => {
    expect(starCount(rank)).toBe(n);
  });
});

describe('compact card line', () => {
  // A list row's line is shown for one party after another: each must leave nothing of the last.
  it('shows each party in turn, the badge only for a certified one', () => {
    const line = compactNameLine();
    // The last party equals the first, so the badge must come back after two parties without it.
    const shown = [figures(), figures({ name: '李四', status: '01', rank: '', evaluateNumber: '0' }), figures({ status: '' }), figures({ status: '02' })]
      .map((f) => {
        line.show(f);
        // Read inside the map, because the next `show` overwrites the same element. `textContent`
        // includes hidden elements, so the badge's text must be emptied as well as hidden.
        return line.element.textContent;
      });
    expect(shown).toEqual(['王五认证★★★★(3)(9)', '李四(0)(9)', '王五★★★★(3)(9)', '王五认证★★★★(3)(9)']);
  });

  it('shows markup in a name as characters', () => {
    const line = compactNameLine();
    line.show(figures({ name: '<b>x</b><img src=x onerror=alert(1)>' }));
    expect(line.element.querySelector('b, img')).toBeNull();
    expect(line.element.textContent).toContain('<b>x</b>');
  });
});

describe('row pictures', () => {
  it('gives each row an element of the address that no other row shows, and takes the loaded one back for a row that shows it again', () => {
    const rows = [h('div', null, rowPicture()), h('div', null, rowPicture())];
    // Looked up afresh each time, since a swap puts a different element in the row.
    const pictureOf = (row: HTMLElement): HTMLImageElement => row.querySelector('img') as HTMLImageElement;
    // The second row can't take a1, which the first row is showing, so a second element is made
    // for the same address.
    const [a1, a2] = rows.map((row) => swapPicture(pictureOf(row), '/pictures/a'));
    expect(a1).not.toBe(a2);
    expect(rows.map((row) => pictureOf(row).getAttribute('src'))).toEqual(['/pictures/a', '/pictures/a']);
    const b = swapPicture(a1 as HTMLImageElement, '/pictures/b', '等待抢单');
    expect(pictureOf(rows[0] as HTMLElement)).toBe(b);
    expect(b.alt).toBe('等待抢单');
    // Moving to b released a1 but kept it under its address; a2 is still in the other row, so a1
    // is the free one.
    expect(swapPicture(b, '/pictures/a')).toBe(a1);
    expect(swapPicture(a1 as HTMLImageElement, '/pictures/a')).toBe(a1);
  });
});

describe('the shipper card on the load detail', () => {
  it('shows the figures and the ratings row with the score', () => {
    fakePlatform();
    const card = shipperDetailCard(figures({ rank: '4.6' }), () => undefined);
    expect(card.textContent).toContain('姓名：王五认证成交次数：9次');
    expect(card.textContent).toContain('联系地址：上海市黄浦区');
    expect(card.textContent).toContain('评价(3次)★★★★4.6分');
    expect(card.querySelector('img')?.getAttribute('src')).toContain('lobPropertyName=thumbnailContent');
  });

  // Only the text "0" blocks the tap; an empty count still opens the list.
  test.each([['0', false], ['', true], ['3', true]])('a tap with the count %j opens the ratings list: %s', (count, opens) => {
    fakePlatform();
    const open = vi.fn();
    const card = shipperDetailCard(figures({ evaluateNumber: count }), open);
    // The click lands on the text block itself, outside the ratings row, so the block's own
    // listener has to answer it.
    (card.querySelector('.card-text') as HTMLElement).click();
    expect(open.mock.calls).toEqual(opens ? [['7']] : []);
  });
});

describe('the tracing cards', () => {
  // The ratings row also carries `card-line`, so it is counted here, as the last line.
  const lines = (card: HTMLElement) => [...card.querySelectorAll('.card-line')].map((l) => l.textContent);

  it('the driver\'s ratings row begins with his completed orders, and the whole row opens his ratings', () => {
    fakePlatform();
    const open = vi.fn();
    const card = tracingCard(figures({ rank: '4.6' }), { role: 'driver', onOpenRatings: open });
    expect(lines(card).at(-1)).toBe('成交：9次评价(3次)★★★★4.6分');
    expect(lines(card).filter((l) => l?.startsWith('成交'))).toHaveLength(1);
    (card.querySelector('.ratings-row') as HTMLElement).click();
    expect(open.mock.calls).toEqual([['7']]);
  });

  it('the shipper\'s completed orders stand on their own line under his name', () => {
    fakePlatform();
    const card = tracingCard(figures({ rank: '4.6' }), { role: 'shipper', onOpenRatings: () => undefined });
    expect(lines(card).slice(-2)).toEqual(['成交：9次', '评价(3次)★★★★4.6分']);
  });

  test.each([[true, 1], [false, 0]])('a driver\'s full card with forward %s ends its ratings row in %d arrows', (forward, arrows) => {
    fakePlatform();
    const card = driverFullCard(figures(), { ratingsLabel: '评价', forward, picture: 'thumbnail', preview: true, onOpenRatings: () => undefined });
    expect(card.querySelectorAll('.ratings-row .card-forward')).toHaveLength(arrows);
  });
});
