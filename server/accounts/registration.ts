// Registering an account with a code sent to its number, and the check whether a number is taken.
import type { FastifyRequest } from 'fastify';
import { charLength, requestFields } from '../core/form';
import type { Service } from '../core/service';
import { GateFull } from '../guards/limiters';
import { isRole } from './classes';
import { CODE_REFUSAL, consumeCode } from './codes';
import { deviceText, LOGIN_TEXT, loginRefusal, PHONE } from './login-texts';
import { hashPasswordAsync, MAX_PASSWORD, MIN_PASSWORD } from './passwords';
import { createAccount, findAccount } from './store';

/** The registration's reply: the new account's id, or the refusal to show. */
export async function register(service: Service, request: FastifyRequest): Promise<unknown> {
  const fields = requestFields(request);
  const accountNumber = fields.accountNumber ?? '';
  const password = fields.password ?? '';
  const type = fields.type ?? '';
  const code = fields.verificationCode ?? '';
  if (!PHONE.test(accountNumber)) return loginRefusal(LOGIN_TEXT.badNumber);
  if (charLength(password) < MIN_PASSWORD) return loginRefusal(LOGIN_TEXT.shortPassword);
  if (charLength(password) > MAX_PASSWORD) return loginRefusal(LOGIN_TEXT.longPassword);
  if (!isRole(type)) return loginRefusal(LOGIN_TEXT.badRole);
  if (code === '') return loginRefusal(LOGIN_TEXT.noCode);
  // Checked before the code is used, so that a taken number does not spend it.
  if (findAccount(service, accountNumber, type)) return loginRefusal(LOGIN_TEXT.taken);
  const { guards } = service;
  const address = request.ip;
  // An address whose codes were wrong too often is held back a few seconds a try, as wrong sign-ins are.
  const held = guards.registrationByAddress.waitMs(address);
  if (held > 0) await guards.hold(held);
  // The code is used before any hash is made: a guess costs no hashing, and one code makes one hash.
  const check = consumeCode(service, accountNumber, type, code);
  if (check !== 'ok') {
    guards.registrationByAddress.fail(address);
    return loginRefusal(CODE_REFUSAL[check]);
  }
  let passwordHash: string;
  try {
    passwordHash = await guards.registrationHashes.run(() => guards.hashes.run(() => hashPasswordAsync(password)));
  } catch (error) {
    if (error instanceof GateFull) return loginRefusal(LOGIN_TEXT.busy);
    throw error;
  }
  try {
    const id = createAccount(service, { accountNumber, passwordHash, type, imei: deviceText(fields.imei), os: deviceText(fields.os) });
    return { success: true, msg: LOGIN_TEXT.registered, id };
  } catch (error) {
    // Two registrations of one number and role at once: the unique index lets one through.
    if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') return loginRefusal(LOGIN_TEXT.taken);
    throw error;
  }
}

/** Whether an account of this number and role exists: status "1" when it does. */
export function accountExists(service: Service, request: FastifyRequest): { status: string } {
  const { accountNumber, type } = requestFields(request);
  const taken = accountNumber !== undefined && isRole(type) && findAccount(service, accountNumber, type) !== undefined;
  return { status: taken ? '1' : '0' };
}
