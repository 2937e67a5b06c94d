// Sending an SMS code: for a number being registered with a role, or for a signed-in account's own
// number (the wallet). Besides one code a minute per number: a few per client address, and a ceiling.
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
  if (purpose === WALLET_CODE_PURPOSE) {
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
  if (!guards.smsByAddress.take(request.ip)) return loginRefusal(LOGIN_TEXT.smsFlood);
  if (!guards.smsOverall.take('')) {
    guards.smsByAddress.giveBack(request.ip);
    return loginRefusal(LOGIN_TEXT.smsFlood);
  }
  const issued = issueCode(service, accountNumber, purpose);
  if (!issued.ok) {
    guards.smsByAddress.giveBack(request.ip);
    guards.smsOverall.giveBack('');
    return loginRefusal(LOGIN_TEXT.tooSoon);
  }
  return { success: true, msg: LOGIN_TEXT.codeSent };
}
