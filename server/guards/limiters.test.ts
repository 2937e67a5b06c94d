/*
 * Checks which keys `keepBounded` drops from the front of a map and where its sweep stops, using
 * plain numbers as values and a threshold as the staleness test.
 */
import { describe, expect, it } from 'vitest';
import { keepBounded } from './limiters';

describe('keeping a limiter bounded', () => {
  const fill = (entries: [string, number][]) => new Map(entries);
  const staleBelow = (limit: number) => (v: number) => v < limit;

  // In the last row 3 keys meet a maximum of 3, so `a` goes although 9 is not below 5; at size 2
  // the live `b` ends the sweep.
  it.each([
    ['stale keys at the front go, however few keys there are', [['a', 1], ['b', 2], ['c', 9]], 10, 5, ['c']],
    ['a live key at the front stops the sweep: later stale keys wait their turn', [['a', 9], ['b', 1]], 10, 5, ['a', 'b']],
    ['a full map of live keys gives up its oldest', [['a', 9], ['b', 8], ['c', 7]], 3, 5, ['b', 'c']],
  ] as const)('%s', (_name, entries, maxKeys, limit, kept) => {
    const map = fill(entries.map(([k, v]) => [k, v]));
    keepBounded(map, staleBelow(limit), maxKeys);
    expect([...map.keys()]).toEqual(kept);
  });

  it('looks at no key beyond the first live one', () => {
    const map = fill(Array.from({ length: 1000 }, (_, i) => [`k${i}`, 9] as [string, number]));
    let looked = 0;
    // The maximum must exceed the 1000 keys: in a full map the size test short-circuits and
    // `stale` is not called.
    keepBounded(map, () => (looked++, false), 10_000);
    expect(looked).toBe(1);
  });
});
