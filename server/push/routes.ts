// The push stream of one phone: Server-Sent Events under the phone's push client id, for the
// account its session cookie signs in.
import { pushHub, type PushStream } from './hub';
import type { Controller } from '../core/service';

const HEARTBEAT_MS = 25_000;
const CLIENT_ID = /^[\w.:-]{1,100}$/;

export const pushController: Controller = (app, service) => {
  const hub = pushHub(service.db);
  app.addHook('preClose', (done) => {
    hub.endAll();
    done();
  });

  app.get('/push/stream', (request, reply) => {
    const clientId = String((request.query as Record<string, unknown>).clientid ?? '');
    if (!CLIENT_ID.test(clientId)) return reply.code(400).send({ success: false, msg: '参数错误' });
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // A stream ended by a sign-in on this phone comes back at once, as the new account.
    res.write('retry: 250\n\n');
    let open = true;
    const stream: PushStream = {
      clientId,
      account: () => service.sessions.actor(request).accountId,
      write(id, message) {
        if (open) res.write(`id: ${id}\ndata: ${JSON.stringify(message)}\n\n`);
      },
      end() {
        if (!open) return;
        open = false;
        res.end();
      },
    };
    const heartbeat = setInterval(() => res.write(': \n\n'), HEARTBEAT_MS);
    const remove = hub.connect(stream);
    res.on('close', () => {
      open = false;
      clearInterval(heartbeat);
      remove();
    });
  });
};
