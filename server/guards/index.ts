// The limits one service process keeps for its clients and accounts (see `Limits` in config.ts).
import type { Limits } from '../config';
import { FailureThrottle, Gate, KeyedQueue, SharedCeiling, TokenBucket } from './limiters';

export interface Guards {
  /** Wrong sign-ins by account number and client address together (`pairKey`): a wait, then a lock. */
  signInByPair: FailureThrottle;
  /** Wrong sign-ins by account number, and by client address: a capped hold, never a lock. */
  signInByNumber: FailureThrottle;
  signInByAddress: FailureThrottle;
  /** Sign-ins of one address run one after another, so that parallel guesses count each. */
  signInQueueByAddress: KeyedQueue;
  /** Password hashing: a few at once, off the event loop. */
  hashes: Gate;
  /** Registrations hash one at a time, inside `hashes`, so that sign-ins always keep a share of it. */
  registrationHashes: Gate;
  /** Registrations refused for their code, by client address: a capped hold, as for sign-ins. */
  registrationByAddress: FailureThrottle;
  /** SMS codes for numbers being registered, shared out by client address. */
  smsCodes: SharedCeiling;
  writes: TokenBucket;
  /** Rows of long pages read, by client address. */
  longPageRows: TokenBucket;
  /** Decoding and re-encoding uploaded pictures. */
  pictures: Gate;
  /** Waits the time a held-back sign-in is held. */
  hold(ms: number): Promise<void>;
}

/** The key of one account number tried from one client address. */
export function pairKey(accountNumber: string, address: string): string {
  return `${accountNumber}\n${address}`;
}

function timer(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function createGuards(limits: Limits, now: () => number, hold: (ms: number) => Promise<void> = timer): Guards {
  const lockMs = limits.signInLockMs;
  const holding = (freeTries: number) => new FailureThrottle({ freeTries, lockTries: Infinity, lockMs, maxWaitMs: limits.signInHoldMs }, now);
  return {
    signInByPair: new FailureThrottle({ freeTries: limits.signInFreeTries, lockTries: limits.signInLockTries, lockMs }, now),
    signInByNumber: holding(limits.numberFreeTries),
    signInByAddress: holding(limits.addressFreeTries),
    signInQueueByAddress: new KeyedQueue(64),
    hashes: new Gate(limits.hashesInFlight, limits.hashQueue),
    registrationHashes: new Gate(1, limits.hashQueue),
    registrationByAddress: holding(limits.registrationFreeTries),
    smsCodes: new SharedCeiling(limits.smsPerAddress, limits.smsOverall, limits.smsWindowMs, now),
    writes: new TokenBucket(limits.writeBurst, limits.writesPerMinute, now),
    longPageRows: new TokenBucket(limits.longPageRowsBurst, limits.longPageRowsPerMinute, now),
    pictures: new Gate(limits.picturesInFlight, limits.pictureQueue),
    hold,
  };
}
