import { describe, expect, it, test, vi } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { compactNameLine, driverFullCard, shipperDetailCard, starCount, tracingCard, type PartyFigures } from './party-card';

const figures = (over: Partial<PartyFigures> = {}): PartyFigures => ({
  accountId: '7', name: '王五', status: '02', rank: '4.8', evaluateNumber: '3', completeOrderNumber: '9', contactPlace: '上海市黄浦区', ...over,
});

describe('stars', () => {
  test.each<[unknown, number]>([
    ['4.6', 4], ['4.8', 4], [4.6, 4], ['5', 5], ['0', 0], ['', 0], [null, 0], [undefined, 0],
    ['abc', 0], ['-1', 0], ['NaN', 0], ['.5', 0], ['3分', 3],
  ])('rank %j shows %d stars', (rank, n) => {
    expect(starCount(rank)).toBe(n);
  });
});

describe('compact card line', () => {
  test.each([['02', true], ['01', false], ['', false]])('status %j shows the badge: %s', (status, badge) => {
    const line = compactNameLine(figures({ status }));
    expect(line.textContent?.includes('认证')).toBe(badge);
  });

  it('shows markup in a name as characters', () => {
    const line = compactNameLine(figures({ name: '<b>x</b><img src=x onerror=alert(1)>' }));
    expect(line.querySelector('b, img')).toBeNull();
    expect(line.textContent).toContain('<b>x</b>');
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

  test.each([['0', false], ['', true], ['3', true]])('a tap with the count %j opens the ratings list: %s', (count, opens) => {
    fakePlatform();
    const open = vi.fn();
    const card = shipperDetailCard(figures({ evaluateNumber: count }), open);
    (card.querySelector('.card-text') as HTMLElement).click();
    expect(open.mock.calls).toEqual(opens ? [['7']] : []);
  });
});

describe('the tracing cards', () => {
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
