/** The position service: one fix of the phone's position with a chosen provider and a time limit. */
export type PositionProvider = 'baidu' | 'system';

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** When the fix came, on the page's clock (`performance.now()`), where the service knows it. */
  at?: number;
}

export type PositionFailure = 'denied' | 'unavailable' | 'timeout';
export type PositionResult = { ok: true; fix: PositionFix } | { ok: false; failure: PositionFailure };

export interface PositionService {
  /** Answers exactly once, at the latest when the time limit runs out; no watching, no retry. */
  current(provider: PositionProvider, timeoutMs: number): Promise<PositionResult>;
}

export interface FakePosition extends PositionService {
  readonly asked: { provider: PositionProvider; timeoutMs: number }[];
}

/** A fake that answers every request with the given result (or what the function returns). */
export function fakePosition(
  answer: PositionResult | (() => PositionResult | Promise<PositionResult>) = { ok: false, failure: 'unavailable' },
): FakePosition {
  const asked: { provider: PositionProvider; timeoutMs: number }[] = [];
  return {
    asked,
    async current(provider, timeoutMs) {
      asked.push({ provider, timeoutMs });
      return typeof answer === 'function' ? answer() : answer;
    },
  };
}
