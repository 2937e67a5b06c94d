import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock';
import type { Config } from '../config';
import type { Guards } from '../guards/index';
import type { Sessions } from '../accounts/sessions';

/** What every controller gets: the database, the write clock, the sessions and the settings. */
export interface Service {
  db: Database;
  clock: Clock;
  sessions: Sessions;
  config: Config;
  /** Files the service keeps (uploaded pictures), under the data folder. */
  filesDir: string;
  /** Limits on sign-ins, SMS codes and writes, kept per process. */
  guards: Guards;
}

/** One controller: one Fastify plugin under the context path. */
export type Controller = (app: FastifyInstance, service: Service) => void | Promise<void>;
