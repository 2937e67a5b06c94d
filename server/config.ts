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
  };
}
