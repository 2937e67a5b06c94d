// Sending an SMS code: for a number being registered with a role, or for a signed-in account's own
// number (the wallet). One code a minute per number; the codes for numbers being registered also
// under a ceiling shared out by client address. A wallet code is the account's own business: what
// others ask for never stands in its way.
import type { FastifyRequest } from 'fastify';
import { requestFields } from '../core/form';
import type { Service } from '../core/service';
import { isRole } from './classes';
import { issueCode, WALLET_CODE_PURPOSE } from './codes';
import { LOGIN_TEXT, loginRefusal, PHONE } from './login-texts';
import { accountById, findAccount } from './store';

export function sendCode(service: Service, request: FastifyRequest): unknown {
  const { guards } = service;
  const fields = requestFields(request);
  const accountNumber = fields.accountNumber ?? '';
  const purpose = fields.type ?? '';
  if (!PHONE.test(accountNumber)) return loginRefusal(LOGIN_TEXT.badNumber);
  const wallet = purpose === WALLET_CODE_PURPOSE;
  if (wallet) {
    // Without a role the code confirms a signed-in account's own action: only to its own number.
    const { accountId } = service.sessions.actor(request);
    const account = accountId === null ? undefined : accountById(service, accountId);
    if (!account) return loginRefusal(LOGIN_TEXT.signInFirst);
    if (account.accountNumber !== accountNumber) return loginRefusal(LOGIN_TEXT.notOwnNumber);
  } else if (!isRole(purpose)) {
    return loginRefusal(LOGIN_TEXT.badRole);
  } else if (findAccount(service, accountNumber, purpose)) {
    return loginRefusal(LOGIN_TEXT.taken);
  }
  if (!wallet && !guards.smsCodes.take(request.ip)) return loginRefusal(LOGIN_TEXT.smsFlood);
  const issued = issueCode(service, accountNumber, purpose);
  if (!issued.ok) {
    if (!wallet) guards.smsCodes.giveBack(request.ip);
    return loginRefusal(LOGIN_TEXT.tooSoon);
  }
  return { success: true, msg: LOGIN_TEXT.codeSent };
}
