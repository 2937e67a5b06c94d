// Settings from the environment, with defaults that need no set-up.
import path from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  demoData: boolean;
  /** Password of the demo accounts; generated at first start when unset. */
  demoPassword: string | undefined;
  /** Address of the geocoding service the client calls; by default the stand-in on this service. */
  geocoderUrl: string | undefined;
  geocoderKey: string;
  /** Map tile address template for the client; empty: no tiles (this machine is offline). */
  mapTiles: string;
  contextPath: string;
  /** The share of each withdrawal kept as commission, a fraction with up to six decimals ("0.003"). */
  withdrawCommissionRate: string;
  /** Minimum transport deposit in yuan, as the parameter "001" gives it. */
  minDeposit: string;
  /** Key that signs payment order strings; when unset, one is generated at first start in the data folder. */
  paymentKey: string | undefined;
  /** Level of the request and error log: fatal, error, warn, info, debug, trace or silent. */
  logLevel: string;
  /** Further Host names the service answers besides those of its listen address (a name in front of it). */
  hostNames: string[];
  /** Days a session lasts from its last renewal; a use renews it, at most once an hour. */
  sessionDays: number;
  limits: Limits;
  /** Folder of the update manifest (update.json) and its packages (packages/); by default `update` in the data folder. */
  updateDir: string | undefined;
}

/** Bounds on what one client or account may ask of the service; tests narrow them. */
export interface Limits {
  /**
   * Wrong sign-ins of one account number from one client address before each further try of that
   * pair waits, doubling from one second; and those that lock the pair for `signInLockMs`.
   */
  signInFreeTries: number;
  signInLockTries: number;
  signInLockMs: number;
  /**
   * Wrong sign-ins of one number from anywhere, and from one address across numbers, before that
   * number's or that address's sign-ins are held back, doubling from one second up to
   * `signInHoldMs`: slowed, never refused, so that others cannot lock an owner out.
   */
  numberFreeTries: number;
  addressFreeTries: number;
  signInHoldMs: number;
  /** Password hashes computed at once; further ones queue, and a long queue is refused. */
  hashesInFlight: number;
  hashQueue: number;
  /** Registrations refused for their code from one address before its registrations are held back like sign-ins. */
  registrationFreeTries: number;
  /**
   * SMS codes for numbers being registered within `smsWindowMs`: all clients together, and one
   * client address at most `smsPerAddress` of them, fewer as the ceiling fills.
   */
  smsPerAddress: number;
  smsOverall: number;
  smsWindowMs: number;
  /** Writes one account may make at once, and how many more it earns each minute. */
  writeBurst: number;
  writesPerMinute: number;
  /**
   * Rows beyond a screen's page (`FREE_PAGE_ROWS`) that one client address may read at once, and how
   * many more it earns each minute: long pages cost the service ten times a screen's, and are what one
   * client would use to take the service from the others.
   */
  longPageRowsBurst: number;
  longPageRowsPerMinute: number;
  /** Push streams open at once per account, per client address and in all; beyond, the oldest ends. */
  streamsPerAccount: number;
  streamsPerAddress: number;
  streamsOverall: number;
  /** A push stream that has delivered nothing for this long ends (its phone opens it again). */
  streamIdleMs: number;
  /** Pictures decoded and re-encoded at once; further uploads wait, and a long wait is refused. */
  picturesInFlight: number;
  pictureQueue: number;
}

export const DEFAULT_LIMITS: Limits = {
  signInFreeTries: 3,
  signInLockTries: 10,
  signInLockMs: 15 * 60 * 1000,
  numberFreeTries: 5,
  addressFreeTries: 20,
  signInHoldMs: 4000,
  hashesInFlight: 2,
  hashQueue: 64,
  registrationFreeTries: 10,
  smsPerAddress: 10,
  smsOverall: 120,
  smsWindowMs: 10 * 60 * 1000,
  writeBurst: 60,
  writesPerMinute: 30,
  longPageRowsBurst: 2000,
  longPageRowsPerMinute: 60_000,
  streamsPerAccount: 3,
  streamsPerAddress: 20,
  streamsOverall: 2000,
  streamIdleMs: 30 * 60 * 1000,
  picturesInFlight: 2,
  pictureQueue: 24,
};

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text !== undefined && text !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: Number(env.PORT ?? 8081),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    demoData: env.DEMO_DATA !== '0',
    demoPassword: env.DEMO_PASSWORD || undefined,
    geocoderUrl: env.GEOCODER_URL || undefined,
    geocoderKey: env.GEOCODER_KEY ?? 'local-stand-in',
    mapTiles: env.MAP_TILES ?? '',
    contextPath: 'velmorahaul',
    withdrawCommissionRate: env.WITHDRAW_COMMISSION_RATE || '0.003',
    minDeposit: env.MIN_DEPOSIT ?? '300',
    paymentKey: env.PAYMENT_SIGN_KEY || undefined,
    logLevel: env.LOG_LEVEL || 'info',
    hostNames: (env.HOST_NAMES ?? '').split(',').map((h) => h.trim().toLowerCase()).filter((h) => h !== ''),
    sessionDays: positive(env.SESSION_DAYS, 30),
    limits: DEFAULT_LIMITS,
    updateDir: env.UPDATE_DIR ? path.resolve(env.UPDATE_DIR) : undefined,
  };
}
