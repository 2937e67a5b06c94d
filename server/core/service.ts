import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Actor } from './class-table';
import type { Clock } from './clock';
import type { Fields } from './form';
import type { Config } from '../config';
import type { Guards } from '../guards/index';

/** Who acts on each request: the account signed in on that client (kept by the accounts). */
export interface Sessions {
  /** Starts a session for the account and sets its cookie on the reply. */
  start(reply: FastifyReply, accountId: number): void;
  actor(request: FastifyRequest): Actor;
  /** Ends the session this client holds, if any, and clears its cookie. */
  end(request: FastifyRequest, reply: FastifyReply): void;
  /** Renews the request's session when it was last renewed an hour ago or more (an onRequest hook). */
  renew(request: FastifyRequest, reply: FastifyReply): void;
  /**
   * For a request that lasts (a push stream): the account its session acts for, read afresh at each
   * call, so that it is null from the moment the session has ended.
   */
  follow(request: FastifyRequest): () => number | null;
}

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

/** An operation of a controller that names its operations by `methodName`. */
export type NamedOperation = (fields: Fields, actor: Actor, service: Service, reply: FastifyReply) => unknown;
