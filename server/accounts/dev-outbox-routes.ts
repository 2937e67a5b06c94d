// GET /dev/sms-outbox: the SMS messages the stand-in would have sent, served only while the service
// listens on a loopback address, so that codes never leave the developer's machine.
import type { Controller } from '../core/service';
import { smsOutbox } from './sms-outbox';

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export const devSmsOutboxController: Controller = (app, service) => {
  if (!isLoopbackHost(service.config.host)) return;
  app.get('/dev/sms-outbox', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return smsOutbox(service).messages();
  });
};
