// `mobileLoginController`: sign-in, sign-out, registration, the account-exists check and SMS codes.
// Refusals the client shows travel as `success: false` with a `msg` (or a sign-in `status`) in a 200 reply.
import { requestFields } from '../core/form';
import { refuse } from '../core/refusals';
import type { Controller } from '../core/service';
import { isLoopback } from '../guards/hosts';
import { pushHub } from '../push/index';
import { ACCOUNTS } from './classes';
import { sendCode } from './code-requests';
import { accountExists, register } from './registration';
import { signIn } from './sign-in';
import { smsOutbox } from './sms-outbox';

export const mobileLoginController: Controller = (app, service) => {
  app.post('/mobileLoginController/login', (request, reply) => signIn(service, request, reply));

  // Signing out on the phone keeps only the role; this ends the service's side of the session too,
  // and the push stream opened with it.
  app.post('/mobileLoginController/logout', async (request, reply) => {
    const { accountId } = service.sessions.actor(request);
    service.sessions.end(request, reply);
    if (accountId !== null) pushHub(service.db).sessionEnded(accountId);
    return { success: true };
  });

  app.post('/mobileLoginController', async (request, reply) => {
    const { methodName, boClassName } = requestFields(request);
    if (methodName !== 'register') return refuse(reply, 400, `不支持的操作 ${methodName ?? ''}`);
    if (boClassName !== undefined && boClassName !== ACCOUNTS) return refuse(reply, 400, `未知的类 ${boClassName}`);
    return register(service, request);
  });

  app.post('/mobileLoginController/checkAccountExist', async (request) => accountExists(service, request));

  app.post('/mobileLoginController/getVerificationCode', async (request) => sendCode(service, request));
};

/**
 * GET /dev/sms-outbox: the SMS messages the stand-in would have sent, served only while the service
 * listens on a loopback address, so that codes never leave the developer's machine.
 */
export const devSmsOutboxController: Controller = (app, service) => {
  if (!isLoopback(service.config.host)) return;
  app.get('/dev/sms-outbox', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return smsOutbox(service).messages();
  });
};
