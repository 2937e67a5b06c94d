// Signing in: one try per address at a time, the hash checked off the event loop, then the session and
// the push client id of the phone. Wrong passwords lock only the number tried from that address (after
// a growing wait); from anywhere they hold the number's sign-ins back a few seconds at most, and an
// address's wrong tries across numbers hold that address back likewise: slowed, never refused, so that
// nobody can lock an owner out of his account or everyone out behind a shared address.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requestFields, charLength } from '../core/form';
import type { Service } from '../core/service';
import { pairKey } from '../guards/index';
import { GateFull } from '../guards/limiters';
import { pushHub } from '../push/index';
import { DEVICE_FIELDS, isAsRegistered, isRole } from './classes';
import { deviceText, LOGIN_TEXT, SIGN_IN, signInWaitText } from './login-texts';
import { MAX_PASSWORD, verifyPasswordAsync } from './passwords';
import { accountById, findAccount, signInUser } from './store';

type SignInReply = { status: string; msg?: string; user?: unknown };

/** One try, run when the address's earlier tries are done. */
async function trySignIn(service: Service, request: FastifyRequest, reply: FastifyReply, number: string, address: string): Promise<SignInReply> {
  const { guards } = service;
  const fields = requestFields(request);
  const pair = pairKey(number, address);
  const wait = guards.signInByPair.waitMs(pair);
  if (wait > 0) return { status: SIGN_IN.notNow, msg: signInWaitText(wait, guards.signInByPair.locked(pair)) };
  const type = fields.type ?? '';
  const account = isRole(type) && number ? findAccount(service, number, type) : undefined;
  if (!account) {
    guards.signInByAddress.fail(address);
    return { status: SIGN_IN.noAccount };
  }
  const password = fields.password ?? '';
  // A password longer than any that can be set is wrong without being hashed.
  const right = charLength(password) <= MAX_PASSWORD && (await guards.hashes.run(() => verifyPasswordAsync(password, account.passwordHash)));
  if (!right) {
    guards.signInByPair.fail(pair);
    guards.signInByNumber.fail(number);
    guards.signInByAddress.fail(address);
    return { status: SIGN_IN.wrongPassword };
  }
  guards.signInByPair.clear(pair);
  guards.signInByNumber.clear(number);
  const id = Number(account.id);
  // Push messages go to the client id that the latest sign-in of the account reported.
  service.db
    .prepare(`UPDATE "Accounts" SET ${DEVICE_FIELDS.map((f) => `"${f}" = ?`).join(', ')} WHERE id = ?`)
    .run(...DEVICE_FIELDS.map((f) => deviceText(fields[f])), id);
  service.sessions.start(reply, id);
  // Once the new cookie is out, the phone's push stream reconnects as this account.
  reply.raw.once('finish', () => pushHub(service.db).deviceSignedIn(id, fields.pushClientid ?? ''));
  const fresh = accountById(service, id)!;
  return { status: isAsRegistered(fresh) ? SIGN_IN.asRegistered : SIGN_IN.signedIn, user: signInUser(service, fresh) };
}

export async function signIn(service: Service, request: FastifyRequest, reply: FastifyReply): Promise<SignInReply> {
  const { guards } = service;
  const number = requestFields(request).accountNumber ?? '';
  const address = request.ip;
  const busy = { status: SIGN_IN.notNow, msg: LOGIN_TEXT.busy };
  // Held before it queues, so that held tries of one address wait side by side, not one after another.
  if (guards.signInByPair.waitMs(pairKey(number, address)) === 0) {
    const held = Math.max(guards.signInByNumber.waitMs(number), guards.signInByAddress.waitMs(address));
    if (held > 0) await guards.hold(held);
  }
  try {
    return (await guards.signInQueueByAddress.run(address, () => trySignIn(service, request, reply, number, address))) ?? busy;
  } catch (error) {
    if (error instanceof GateFull) return busy;
    throw error;
  }
}
