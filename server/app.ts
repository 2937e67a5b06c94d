// Builds the stand-in service: one Fastify app over one SQLite file, serving the built client too.
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import './classes/index';
import { createSchema } from './class-table';
import { createClock } from './clock';
import { readConfig, type Config } from './config';
import { controllers } from './controllers/index';
import { geocodingController } from './controllers/geocoding';
import { devSmsOutboxController } from './controllers/dev-sms-outbox';
import { openDatabase } from './db';
import type { Service } from './service';
import { createSessions } from './session';

export interface BuildOptions {
  config?: Partial<Config>;
  /** Database file; ':memory:' for tests. Defaults to service.db in the data folder. */
  dbFile?: string;
  /** Folder of the built client to serve at /; none in service tests. */
  clientDir?: string | null;
  nowMs?: () => number;
  logger?: boolean;
}

export async function buildServer(options: BuildOptions = {}): Promise<{ app: FastifyInstance; service: Service }> {
  const config: Config = { ...readConfig(), ...options.config };
  const dbFile = options.dbFile ?? path.join(config.dataDir, 'service.db');
  const db = openDatabase(dbFile);
  createSchema(db);
  const filesDir = dbFile === ':memory:' ? fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'vh-files-')) : path.join(config.dataDir, 'files');
  fs.mkdirSync(filesDir, { recursive: true });
  const service: Service = {
    db,
    clock: createClock(db, options.nowMs),
    sessions: createSessions(db, config.contextPath),
    config,
    filesDir,
  };

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 });
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, { limits: { fileSize: 8 * 1024 * 1024, files: 1, fields: 32 } });
  app.addHook('onClose', () => db.close());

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
    await app.register(fastifyStatic, { root: clientDir, prefix: '/', index: 'index.html' });
  }
  return { app, service };
}
