// The floor of the service benchmarks, in a process of its own: one Fastify route that parses the
// client's form as the service does and answers it with the bytes the service gave for that form
// (or, for requests that each write once, the bytes of one such reply).
import fastifyFormbody from '@fastify/formbody';
import Fastify from 'fastify';
import fs from 'node:fs';

const [port, route, file] = process.argv.slice(2);
const saved = JSON.parse(fs.readFileSync(file!, 'utf8')) as { replies: [string, string][]; otherwise: string | null };
const replies = new Map(saved.replies.map(([body, bytes]) => [body, Buffer.from(bytes, 'base64')]));
const otherwise = saved.otherwise === null ? undefined : Buffer.from(saved.otherwise, 'base64');
const app = Fastify({ logger: false });
await app.register(fastifyFormbody);
app.post(route!, async (request, reply) => {
  const body = new URLSearchParams((request.body ?? {}) as Record<string, string>).toString();
  const bytes = replies.get(body) ?? otherwise;
  if (!bytes) return reply.code(404).send({ success: false, msg: 'no such form' });
  return reply.type('application/json; charset=utf-8').send(bytes);
});
await app.listen({ host: '127.0.0.1', port: Number(port) });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
