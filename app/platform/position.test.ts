/*
 * Holds the fake and the browser position service to one contract: a fix, a refusal and silence
 * each end in one result within the time limit. Each implementation is built for a behaviour and
 * compared with the same table of answers. Separate tests cover a missing geolocation and which
 * requests may use the fix asked for at load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPosition, type EarlyFix } from './browser/position';
import { fakePosition, type PositionResult, type PositionService } from './position';

type Behaviour = 'fix' | 'denied' | 'silent';

/** A stand-in for navigator.geolocation that answers as told (or never). */
function geolocation(behaviour: Behaviour): Geolocation {
  // Silence calls neither callback, so only the service's own time limit can end that request. The
  // other two answer after 10 ms, well inside the 3000 ms asked for.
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

/**
 * These are factories because the early answer starts its 10 ms timer when it is made, which must
 * come after the test has switched to fake timers.
 */
const implementations: [string, (b: Behaviour) => PositionService][] = [
  ['fake', (b) => fakePosition(answers[b])],
  ['browser', (b) => browserPosition(geolocation(b), undefined)],
  // The coarse fix the page asked for at load, handed to the first quick request.
  ['browser, fix asked at load', (b) => browserPosition(geolocation('silent'), earlyAnswer(b))],
];

/**
 * A refusal resolves with the error code 1 rather than rejecting. The device beside it is silent,
 * so a fix or refusal can come only from here.
 */
function earlyAnswer(behaviour: Behaviour): EarlyFix {
  if (behaviour === 'fix') return new Promise((ok) => setTimeout(() => ok({ latitude: 31.2, longitude: 121.4 }), 10));
  if (behaviour === 'denied') return new Promise((ok) => setTimeout(() => ok(1), 10));
  return new Promise(() => undefined);
}

describe.each(implementations)('position service (%s)', (_name, make) => {
  afterEach(() => vi.useRealTimers());

  it.each<Behaviour>(['fix', 'denied', 'silent'])('answers once within the limit: %s', async (behaviour) => {
    vi.useFakeTimers();
    // Not awaited until the clock has moved: awaiting here would hang the browser cases, whose
    // timers stand still.
    const answer = make(behaviour).current('baidu', 3000);
    await vi.advanceTimersByTimeAsync(3000);
    // The browser's fix also tells when it came.
    expect(await answer).toMatchObject(answers[behaviour]);
  });
});

it('the browser service without geolocation answers "unavailable"', async () => {
  expect(await browserPosition(undefined, undefined).current('system', 3000)).toEqual({ ok: false, failure: 'unavailable' });
});

it('the fix asked at load serves one quick request only; the next ones and the precise ones ask the device', async () => {
  const asked: boolean[] = [];
  const device = {
    getCurrentPosition(ok: PositionCallback, _fail: PositionErrorCallback, options?: PositionOptions) {
      asked.push(options?.enableHighAccuracy ?? false);
      ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
    },
  } as Geolocation;
  const service = browserPosition(device, Promise.resolve({ latitude: 31.2, longitude: 121.4 }));
  expect(await service.current('system', 3000)).toMatchObject({ ok: true, fix: { latitude: 1, longitude: 2, at: expect.any(Number) } });
  const quick = browserPosition(device, Promise.resolve({ latitude: 31.2, longitude: 121.4, at: 12.5 }));
  expect(await quick.current('baidu', 3000)).toEqual({ ok: true, fix: { latitude: 31.2, longitude: 121.4, at: 12.5 } });
  expect(await quick.current('baidu', 3000)).toMatchObject({ ok: true, fix: { latitude: 1, longitude: 2 } });
  // Three requests, two device calls: 'system' asks with high accuracy despite the early fix, the
  // first 'baidu' uses up the early fix, and the second asks without high accuracy.
  expect(asked).toEqual([true, false]);
});
