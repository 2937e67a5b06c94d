// `npm start`: the stand-in service with the built client on one origin.
import { buildServer } from './app';
import { readConfig } from './config';
import { DataFolderInUse } from './core/db';
import { startupNotes } from './startup';

const config = readConfig();
const built = await buildServer({ config }).catch((error: unknown) => {
  if (!(error instanceof DataFolderInUse)) throw error;
  console.error(error.message);
  process.exit(1);
});
const { app, service } = built;
// A stop by signal ends the process by exit, whose handlers write out the log lines still held.
for (const [signal, code] of [['SIGINT', 130], ['SIGTERM', 143]] as const) process.once(signal, () => process.exit(code));
const notes = startupNotes(service);
await app.listen({ port: config.port, host: config.host });
const shownHost = config.host === '0.0.0.0' ? '127.0.0.1' : config.host;
console.log(`VelmoraHaul stand-in service listening.`);
console.log(`Open http://${shownHost}:${config.port}/ in a phone-sized browser window.`);
for (const line of notes) console.log(line);
