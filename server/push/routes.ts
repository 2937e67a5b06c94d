// The push stream of one phone: Server-Sent Events under the phone's push client id, for the
// signed-in account whose latest sign-in reported that client id. A stream ends when its session
// ends (a sign-out now; an expiry at the next heartbeat at the latest) and when it has delivered
// nothing for a long while; the phone then opens it again.
import { pushHub, type PushStream } from './hub';
import { refuse } from '../core/refusals';
import type { Controller } from '../core/service';

const HEARTBEAT_MS = 25_000;
const CLIENT_ID = /^[\w.:-]{1,100}$/;
/** How soon a phone comes back: at once after a sign-in on it; after a minute when a bound ended its stream. */
const RETRY_MS = 250;
const RETRY_LATER_MS = 60_000;

export const pushController: Controller = (app, service) => {
  const hub = pushHub(service.db);
  const { streamsPerAccount, streamsPerAddress, streamsOverall, streamIdleMs } = service.config.limits;
  const bounds = { perAccount: streamsPerAccount, perAddress: streamsPerAddress, overall: streamsOverall };
  const boundClientId = service.db.prepare<[number], { pushClientid: string | null }>(`SELECT pushClientid FROM "Accounts" WHERE id = ?`);
  app.addHook('preClose', (done) => {
    hub.endAll();
    done();
  });

  app.get('/push/stream', (request, reply) => {
    const clientId = String((request.query as Record<string, unknown>).clientid ?? '');
    if (!CLIENT_ID.test(clientId)) return refuse(reply, 400, '参数错误');
    const follow = service.sessions.follow(request);
    const accountId = follow();
    if (accountId === null) return refuse(reply, 401, '请先登录');
    if (boundClientId.get(accountId)?.pushClientid !== clientId) return refuse(reply, 403, '此推送标识不属于当前账号');
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(`retry: ${RETRY_MS}\n\n`);
    let open = true;
    let deliveredAt = Date.now();
    const stream: PushStream = {
      clientId,
      accountId,
      address: request.ip,
      live: () => follow() === accountId,
      write(id, message) {
        if (!open) return;
        res.write(`id: ${id}\ndata: ${JSON.stringify(message)}\n\n`);
        deliveredAt = Date.now();
      },
      end(later = false) {
        if (!open) return;
        open = false;
        res.end(later ? `retry: ${RETRY_LATER_MS}\n\n` : undefined);
      },
    };
    const heartbeat = setInterval(() => {
      if (!stream.live() || Date.now() - deliveredAt >= streamIdleMs) stream.end();
      else res.write(': \n\n');
    }, HEARTBEAT_MS);
    const remove = hub.connect(stream, bounds);
    res.on('close', () => {
      open = false;
      clearInterval(heartbeat);
      remove();
    });
  });
};
