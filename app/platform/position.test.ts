import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPosition } from './browser/position';
import { fakePosition, type PositionResult, type PositionService } from './position';

type Behaviour = 'fix' | 'denied' | 'silent';

/** A stand-in for navigator.geolocation that answers as told (or never). */
function geolocation(behaviour: Behaviour): Geolocation {
  return {
    getCurrentPosition(ok, fail) {
      if (behaviour === 'fix') setTimeout(() => ok({ coords: { latitude: 31.2, longitude: 121.4 } } as GeolocationPosition), 10);
      if (behaviour === 'denied') setTimeout(() => fail?.({ code: 1 } as GeolocationPositionError), 10);
    },
  } as Geolocation;
}

const answers: Record<Behaviour, PositionResult> = {
  fix: { ok: true, fix: { latitude: 31.2, longitude: 121.4 } },
  denied: { ok: false, failure: 'denied' },
  silent: { ok: false, failure: 'timeout' },
};

const implementations: [string, (b: Behaviour) => PositionService][] = [
  ['fake', (b) => fakePosition(answers[b])],
  ['browser', (b) => browserPosition(geolocation(b))],
];

describe.each(implementations)('position service (%s)', (_name, make) => {
  afterEach(() => vi.useRealTimers());

  it.each<Behaviour>(['fix', 'denied', 'silent'])('answers once within the limit: %s', async (behaviour) => {
    vi.useFakeTimers();
    const answer = make(behaviour).current('baidu', 3000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await answer).toEqual(answers[behaviour]);
  });
});

it('the browser service without geolocation answers "unavailable"', async () => {
  expect(await browserPosition(undefined).current('system', 3000)).toEqual({ ok: false, failure: 'unavailable' });
});
