// Builds the stand-in service: one Fastify app over one SQLite file, serving the built client too.
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type pino from 'pino';
import { readConfig, type Config } from './config';
import { createSchema } from './core/class-table';
import { createClock, type ClockOptions } from './core/clock';
import { openDatabase } from './core/db';
import { parseForm, requestFields, wellEncoded } from './core/form';
import { simpleCRUDController } from './core/record-routes';
import { installRefusalShape, refuse, REFUSAL_TEXT } from './core/refusals';
import type { Controller, Service } from './core/service';
import { hostCheck } from './guards/hosts';
import { createGuards } from './guards/index';
import { bufferedStdout, clientErrorHandler, logRequest, OneLinePerRequest } from './guards/request-log';
import { writeRate } from './guards/write-rate';
import { createSessions } from './accounts/index';
import { devSmsOutboxController, mobileLoginController } from './accounts/routes';
import './feedback/index';
import './market/index';
import { geocodingController, goodsOrderController } from './market/routes';
import './orders/index';
import { paymentsController } from './payments/routes';
import { MAX_PICTURE_BYTES, tidyPictures } from './pictures/index';
import { uploadController } from './pictures/routes';
import { pushController } from './push/routes';
import './ratings/index';
import { updatesController } from './updates/routes';
import './wallet/index';

/** Every controller under the context path. */
const controllers: Controller[] = [
  goodsOrderController,
  mobileLoginController,
  simpleCRUDController,
  uploadController,
  paymentsController,
  pushController,
  updatesController,
];

export interface BuildOptions {
  config?: Partial<Config>;
  /** Database file; ':memory:' for tests. Defaults to service.db in the data folder. */
  dbFile?: string;
  /** Folder of the built client to serve at /; none in service tests. */
  clientDir?: string | null;
  nowMs?: () => number;
  /** How the clock waits for real time; tests with their own `nowMs` give one that moves it. */
  sleep?: ClockOptions['sleep'];
  /** false: no log whatever the level setting. */
  logger?: boolean;
  /** Where the log goes; standard output by default. */
  logStream?: { write(line: string): void };
}

/**
 * The built client's files under assets/ carry a hash of their content in their names, so a name never
 * changes content: kept for a year. The rest (index.html, which names them) is asked again each time.
 */
export function clientCacheControl(relativePath: string): string {
  return relativePath.split(path.sep)[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Form bodies: the largest form (a load) is a few kilobytes; nothing needs more. */
const BODY_LIMIT = 64 * 1024;

export async function buildServer(options: BuildOptions = {}): Promise<{ app: FastifyInstance; service: Service }> {
  const config: Config = { ...readConfig(), ...options.config };
  const dbFile = options.dbFile ?? path.join(config.dataDir, 'service.db');
  // First of all: a data folder that another service holds is refused before anything is touched.
  const db = openDatabase(dbFile);
  createSchema(db);
  const filesDir = dbFile === ':memory:' ? fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'vh-files-')) : path.join(config.dataDir, 'files');
  fs.mkdirSync(filesDir, { recursive: true });
  const nowMs = options.nowMs ?? Date.now;
  const service: Service = {
    db,
    clock: createClock(db, { nowMs: options.nowMs, sleep: options.sleep }),
    sessions: createSessions(db, { contextPath: config.contextPath, lifetimeMs: config.sessionDays * 24 * 60 * 60 * 1000, nowMs }),
    config,
    filesDir,
    guards: createGuards(config.limits, nowMs, options.sleep),
  };

  const silent = options.logger === false || config.logLevel === 'silent';
  let stdoutLog: ReturnType<typeof pino.destination> | undefined;
  const app = Fastify({
    logger: silent
      ? false
      : {
          level: config.logLevel,
          stream: options.logStream ?? (stdoutLog = bufferedStdout()),
          // Never a body, a query string, a cookie or any other header: they carry passwords, codes and sessions.
          serializers: { req: logRequest, res: (res) => ({ statusCode: res.statusCode }) },
        },
    logController: new OneLinePerRequest(),
    bodyLimit: BODY_LIMIT,
    requestTimeout: 60_000,
    clientErrorHandler,
  });
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { parser: parseForm });
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 32, fieldSize: 1024, parts: 33, headerPairs: 100 },
  });
  app.addHook('onRequest', hostCheck(config));
  // A query string with a malformed percent-encoding is refused, as a form body with one is (`parseForm`).
  app.addHook('onRequest', async (request, reply) => {
    const query = request.url.indexOf('?');
    if (query >= 0 && !wellEncoded(request.url.slice(query + 1))) return refuse(reply, 400, REFUSAL_TEXT.badRequest);
  });
  app.addHook('preHandler', writeRate({ writes: service.guards.writes, accountOf: (r) => service.sessions.actor(r).accountId, methodOf: (r) => requestFields(r).methodName }));
  installRefusalShape(app);
  app.addHook('onRequest', async (request, reply) => service.sessions.renew(request, reply));
  app.addHook('onClose', () => {
    stdoutLog?.flush();
    db.close();
  });
  const tidied = await tidyPictures(service);
  if (tidied.length) app.log.info({ tidied }, 'pictures tidied at start');

  await app.register(
    async (scope) => {
      for (const controller of controllers) await controller(scope, service);
    },
    { prefix: `/${config.contextPath}` },
  );
  // The geocoding stand-in lives on the root, outside the context path, like the outside service it replaces.
  geocodingController(app, service);
  // Development routes, also outside the context path; each decides itself whether it is served.
  await devSmsOutboxController(app, service);

  const clientDir = options.clientDir === undefined ? path.resolve('dist') : options.clientDir;
  if (clientDir && fs.existsSync(clientDir)) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      // A list: with compressed copies on, the index is looked up only from a list.
      index: ['index.html'],
      // The build writes a .br and a .gz copy beside each script and style sheet; the one the browser takes is sent.
      preCompressed: true,
      setHeaders: (reply, file) => void reply.header('cache-control', clientCacheControl(path.relative(clientDir, file))),
    });
  }
  return { app, service };
}
