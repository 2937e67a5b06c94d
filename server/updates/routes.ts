// What the service offers to update the app: the manifest `resource/update.json` and the package files
// it names under `resource/packages/`, both read from the update folder (setting UPDATE_DIR, by default
// the folder `update` in the data folder), so that publishing an update is putting files there.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import type { Controller } from '../core/service';
import { updateFolder } from './folder';

/** A package file name: no folders, nothing hidden. */
const PACKAGE_NAME = /^[\w-][\w.-]{0,99}$/;

async function sendFile(reply: FastifyReply, file: string, type: string): Promise<FastifyReply> {
  let body: Buffer;
  try {
    body = await fs.readFile(file);
  } catch {
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  }
  // Each check must see the manifest as it is now, not as a cache kept it.
  return reply.header('cache-control', 'no-store').type(type).send(body);
}

export const updatesController: Controller = (app, service) => {
  const folder = updateFolder(service.config);
  app.get('/resource/update.json', (_request, reply) => sendFile(reply, path.join(folder, 'update.json'), 'application/json; charset=utf-8'));
  app.get('/resource/packages/:name', (request, reply) => {
    const { name } = request.params as { name: string };
    if (!PACKAGE_NAME.test(name)) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return sendFile(reply, path.join(folder, 'packages', name), 'application/octet-stream');
  });
};
