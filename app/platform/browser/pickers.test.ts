/*
 * Opens the date and region pickers in a fresh host, works their fields and buttons, and checks
 * the answer each promise gives. Cancelling, the back key and a failed table load must all answer
 * null, while a refused date must leave the sheet open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { shapeRegionTable } from '../region-table';
import { domPickers } from './pickers';

/**
 * Covers two irregular shapes: a municipality whose children are districts directly, and a city
 * without districts. As the cases below show, the first becomes its own city and the second gets
 * one marker district with value 000000 and empty text.
 */
const table = shapeRegionTable([
  { c: '110000', n: '北京市', d: [{ c: '110101', n: '东城区' }, { c: '110102', n: '西城区' }] },
  { c: '440000', n: '广东省', d: [{ c: '440100', n: '广州市', d: [{ c: '440103', n: '荔湾区' }] }, { c: '441900', n: '东莞市', d: [] }] },
]);

let host: HTMLElement;
beforeEach(() => {
  document.body.replaceChildren();
  host = document.createElement('div');
  document.body.append(host);
});

/**
 * The cast hides a missing button: find then gives undefined and the following click throws, which
 * fails the test.
 */
const button = (text: string): HTMLButtonElement =>
  [...host.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;
const select = (label: string): HTMLSelectElement => host.querySelector(`select[aria-label="${label}"]`) as HTMLSelectElement;
/**
 * Setting a select's value from script fires no change event, so it is sent by hand; the picker
 * refills its lower levels only on that event.
 */
const choose = (label: string, value: string): void => {
  const s = select(label);
  s.value = value;
  s.dispatchEvent(new Event('change'));
};

describe('date dialog', () => {
  const range = { min: '2010-01-01', max: '2027-06-30' };

  it('proposes the given day and answers the chosen one', async () => {
    // The sheet is drawn before date returns, so its input can be queried at once.
    const answer = domPickers(host).date({ ...range, value: '2026-03-05' });
    const input = host.querySelector('input[type=date]') as HTMLInputElement;
    expect(input.value).toBe('2026-03-05');
    expect([input.min, input.max]).toEqual([range.min, range.max]);
    input.value = '2026-04-01';
    button('确定').click();
    await expect(answer).resolves.toBe('2026-04-01');
    expect(host.children).toHaveLength(0);
  });

  // One day before the minimum, one day after the maximum, and no date at all. The refusal leaves
  // the promise pending, so each case ends by cancelling.
  it.each(['2009-12-31', '2027-07-01', ''])('refuses %j and stays open', async (typed) => {
    const answer = domPickers(host).date(range);
    const input = host.querySelector('input[type=date]') as HTMLInputElement;
    input.value = typed;
    button('确定').click();
    expect(host.querySelector('[role=dialog]')).not.toBeNull();
    button('取消').click();
    await expect(answer).resolves.toBeNull();
  });

  it('cancels on the back key', async () => {
    const answer = domPickers(host).date(range);
    // Stands in for the back key by calling the function carried by the element marked for back
    // dismissal.
    (host.querySelector('[data-dismiss=back]') as HTMLElement & { dismiss(): void }).dismiss();
    await expect(answer).resolves.toBeNull();
  });
});

describe('region picker', () => {
  // The answer is wrapped so that awaiting the opening does not wait for the answer too.
  const open = async (): Promise<{ answer: Promise<unknown> }> => {
    // The region picker awaits its table before drawing, so the sheet exists only after the zero
    // timeout below.
    const answer = domPickers(host, () => Promise.resolve(table)).region();
    await new Promise((r) => setTimeout(r, 0));
    return { answer };
  };

  it('gives a municipality with itself as the city', async () => {
    const { answer } = await open();
    // No province is chosen, so the first one stands, and its only city is itself. That is why
    // 110000 appears twice in the answer.
    choose('区县', '110102');
    button('确定').click();
    await expect(answer).resolves.toEqual([
      { value: '110000', text: '北京市' }, { value: '110000', text: '北京市' }, { value: '110102', text: '西城区' },
    ]);
  });

  it('refills the lower levels and hides a level that does not apply', async () => {
    const { answer } = await open();
    choose('省份', '440000');
    expect([...select('城市').options].map((o) => o.text)).toEqual(['广州市', '东莞市']);
    // The only district of this city is the marker, so its select is hidden, yet the answer still
    // has three items and ends in 000000.
    choose('城市', '441900');
    expect(select('区县').hidden).toBe(true);
    button('确定').click();
    await expect(answer).resolves.toEqual([
      { value: '440000', text: '广东省' }, { value: '441900', text: '东莞市' }, { value: '000000', text: '' },
    ]);
  });

  it('answers null when cancelled or when the table cannot load', async () => {
    const { answer } = await open();
    button('取消').click();
    await expect(answer).resolves.toBeNull();
    // A failed load answers null without a sheet, so no button has to be clicked here.
    await expect(domPickers(host, () => Promise.reject(new Error('offline'))).region()).resolves.toBeNull();
  });
});
