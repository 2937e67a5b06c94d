// The limits one service process keeps for its clients and accounts (see `Limits` in config.ts).
import type { Limits } from '../config';
import { FailureThrottle, Gate, KeyedQueue, TokenBucket, WindowCounter } from './limiters';

export interface Guards {
  /** Wrong sign-ins by account number, and by client address. */
  signInByNumber: FailureThrottle;
  signInByAddress: FailureThrottle;
  /** Sign-ins of one number, and of one address, run one after another, so parallel guesses count each. */
  signInQueueByNumber: KeyedQueue;
  signInQueueByAddress: KeyedQueue;
  /** Password hashing: a few at once, off the event loop. */
  hashes: Gate;
  smsByAddress: WindowCounter;
  smsOverall: WindowCounter;
  writes: TokenBucket;
}

export function createGuards(limits: Limits, now: () => number): Guards {
  return {
    signInByNumber: new FailureThrottle({ freeTries: limits.signInFreeTries, lockTries: limits.signInLockTries, lockMs: limits.signInLockMs }, now),
    signInByAddress: new FailureThrottle({ freeTries: limits.addressFreeTries, lockTries: limits.addressLockTries, lockMs: limits.signInLockMs }, now),
    signInQueueByNumber: new KeyedQueue(16),
    signInQueueByAddress: new KeyedQueue(64),
    hashes: new Gate(limits.hashesInFlight, limits.hashQueue),
    smsByAddress: new WindowCounter(limits.smsPerAddress, limits.smsWindowMs, now),
    smsOverall: new WindowCounter(limits.smsOverall, limits.smsWindowMs, now),
    writes: new TokenBucket(limits.writeBurst, limits.writesPerMinute, now),
  };
}
