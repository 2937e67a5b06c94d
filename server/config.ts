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
  /** Days a session lasts without use; each use renews it. */
  sessionDays: number;
  limits: Limits;
  /** Folder of the update manifest (update.json) and its packages (packages/); by default `update` in the data folder. */
  updateDir: string | undefined;
}

/** Bounds on what one client or account may ask of the service; tests narrow them. */
export interface Limits {
  /** Wrong sign-ins before each further try of an account number waits, doubling from one second. */
  signInFreeTries: number;
  /** Wrong sign-ins of an account number that lock it for `signInLockMs`. */
  signInLockTries: number;
  /** The same two for one client address, which many honest users may share. */
  addressFreeTries: number;
  addressLockTries: number;
  signInLockMs: number;
  /** Password hashes computed at once; further sign-ins queue, and a long queue is refused. */
  hashesInFlight: number;
  hashQueue: number;
  /** SMS codes one client address may have sent within `smsWindowMs`, and all clients together. */
  smsPerAddress: number;
  smsOverall: number;
  smsWindowMs: number;
  /** Writes one account may make at once, and how many more it earns each minute. */
  writeBurst: number;
  writesPerMinute: number;
}

export const DEFAULT_LIMITS: Limits = {
  signInFreeTries: 3,
  signInLockTries: 10,
  addressFreeTries: 20,
  addressLockTries: 100,
  signInLockMs: 15 * 60 * 1000,
  hashesInFlight: 2,
  hashQueue: 64,
  smsPerAddress: 10,
  smsOverall: 120,
  smsWindowMs: 10 * 60 * 1000,
  writeBurst: 60,
  writesPerMinute: 30,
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
