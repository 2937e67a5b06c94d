// `mobileLoginController`: sign-in, registration, the account-exists check and SMS codes. Refusals
// the client shows travel as `success: false` with a `msg` (or a sign-in `status`) in a 200 reply.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { accountById, createAccount, findAccount, signInUser } from './store';
import { ACCOUNTS, DEVICE_FIELDS, isAsRegistered, isRole } from './classes';
import { charLength, refuse, requestFields } from '../core/form';
import { GateFull } from '../guards/limiters';
import { hashPasswordAsync, MAX_PASSWORD, MIN_PASSWORD, verifyPasswordAsync } from './passwords';
import { pushHub } from '../push/hub';
import type { Controller } from '../core/service';
import { CODE_REFUSAL, consumeCode, issueCode } from './codes';

/**
 * Sign-in statuses: signed in; no account of that number and role; wrong password; signed in, nothing
 * filled in yet; not tried now (too many wrong tries, or too many sign-ins at once), with a `msg` to show.
 */
export const SIGN_IN = { signedIn: '0', noAccount: '1', wrongPassword: '2', asRegistered: '3', notNow: '4' } as const;

/** The code purpose of the wallet: a signed-in account's own number, with no role. */
export const WALLET_CODE_PURPOSE = '';

const PHONE = /^1\d{10}$/;

export const LOGIN_TEXT = {
  badNumber: '请输入合法的11位的手机号码',
  shortPassword: '密码最短需要 6 个字符',
  longPassword: `密码最长 ${MAX_PASSWORD} 个字符`,
  badRole: '请选择司机或货主',
  noCode: '请输入手机验证码',
  taken: '您输入的手机号码已经存在，请重新输入',
  registered: '注册成功',
  codeSent: '验证码已发送',
  tooSoon: '验证码发送过于频繁，请1分钟后再试',
  signInFirst: '请先登录',
  notOwnNumber: '验证码只能发送到本账号的手机号码',
  smsFlood: '验证码发送过于频繁，请稍后再试',
  busy: '登录的人太多，请稍后再试',
} as const;

/** The wait before the next sign-in try, as the sign-in screen shows it. */
export function signInWaitText(waitMs: number, locked: boolean): string {
  if (locked) return `密码错误次数过多，请${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后再试`;
  return `密码错误次数过多，请${Math.max(1, Math.ceil(waitMs / 1000))}秒后再试`;
}

type SignInReply = { status: string; msg?: string; user?: unknown };

/** What a phone says about itself is kept to a sensible length: ids and version texts are short. */
const DEVICE_TEXT_MAX = 100;

function deviceText(text: string | undefined): string {
  return [...(text ?? '')].slice(0, DEVICE_TEXT_MAX).join('');
}

export const mobileLoginController: Controller = (app, service) => {
  const { guards } = service;

  /** One try, run when the number's and the address's earlier tries are done. */
  async function trySignIn(request: FastifyRequest, reply: FastifyReply, number: string, address: string): Promise<SignInReply> {
    const fields = requestFields(request);
    const wait = Math.max(guards.signInByNumber.waitMs(number), guards.signInByAddress.waitMs(address));
    if (wait > 0) {
      const locked = guards.signInByNumber.locked(number) || guards.signInByAddress.locked(address);
      return { status: SIGN_IN.notNow, msg: signInWaitText(wait, locked) };
    }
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
      guards.signInByNumber.fail(number);
      guards.signInByAddress.fail(address);
      return { status: SIGN_IN.wrongPassword };
    }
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

  app.post('/mobileLoginController/login', async (request, reply) => {
    const number = requestFields(request).accountNumber ?? '';
    const address = request.ip;
    const busy = { status: SIGN_IN.notNow, msg: LOGIN_TEXT.busy };
    try {
      const byAddress = guards.signInQueueByAddress.run(address, async () => {
        const byNumber = guards.signInQueueByNumber.run(number, () => trySignIn(request, reply, number, address));
        return byNumber ?? busy;
      });
      return (await byAddress) ?? busy;
    } catch (error) {
      if (error instanceof GateFull) return busy;
      throw error;
    }
  });

  // Signing out on the phone keeps only the role; this ends the service's side of the session too.
  app.post('/mobileLoginController/logout', async (request, reply) => {
    service.sessions.end(request, reply);
    return { success: true };
  });

  app.post('/mobileLoginController', async (request, reply) => {
    const fields = requestFields(request);
    if (fields.methodName !== 'register') return refuse(reply, 400, `不支持的操作 ${fields.methodName ?? ''}`);
    if (fields.boClassName !== undefined && fields.boClassName !== ACCOUNTS) return refuse(reply, 400, `未知的类 ${fields.boClassName}`);
    const accountNumber = fields.accountNumber ?? '';
    const password = fields.password ?? '';
    const type = fields.type ?? '';
    const code = fields.verificationCode ?? '';
    const refusal = (msg: string) => ({ success: false, msg });
    if (!PHONE.test(accountNumber)) return refusal(LOGIN_TEXT.badNumber);
    if (charLength(password) < MIN_PASSWORD) return refusal(LOGIN_TEXT.shortPassword);
    if (charLength(password) > MAX_PASSWORD) return refusal(LOGIN_TEXT.longPassword);
    if (!isRole(type)) return refusal(LOGIN_TEXT.badRole);
    if (code === '') return refusal(LOGIN_TEXT.noCode);
    // Checked before the code is used, so that a taken number does not spend it.
    if (findAccount(service, accountNumber, type)) return refusal(LOGIN_TEXT.taken);
    let passwordHash: string;
    try {
      passwordHash = await guards.hashes.run(() => hashPasswordAsync(password));
    } catch (error) {
      if (error instanceof GateFull) return refusal(LOGIN_TEXT.busy);
      throw error;
    }
    try {
      return service.db.transaction(() => {
        const check = consumeCode(service, accountNumber, type, code);
        if (check !== 'ok') return refusal(CODE_REFUSAL[check]);
        const id = createAccount(service, { accountNumber, passwordHash, type, imei: deviceText(fields.imei), os: deviceText(fields.os) });
        return { success: true, msg: LOGIN_TEXT.registered, id };
      })();
    } catch (error) {
      // Two registrations of one number and role at once: the unique index lets one through.
      if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') return refusal(LOGIN_TEXT.taken);
      throw error;
    }
  });

  app.post('/mobileLoginController/checkAccountExist', async (request) => {
    const { accountNumber, type } = requestFields(request);
    const taken = accountNumber !== undefined && isRole(type) && findAccount(service, accountNumber, type) !== undefined;
    return { status: taken ? '1' : '0' };
  });

  app.post('/mobileLoginController/getVerificationCode', async (request) => {
    const fields = requestFields(request);
    const accountNumber = fields.accountNumber ?? '';
    const purpose = fields.type ?? '';
    const refusal = (msg: string) => ({ success: false, msg });
    if (!PHONE.test(accountNumber)) return refusal(LOGIN_TEXT.badNumber);
    if (purpose === WALLET_CODE_PURPOSE) {
      // Without a role the code confirms a signed-in account's own action: only to its own number.
      const { accountId } = service.sessions.actor(request);
      const account = accountId === null ? undefined : accountById(service, accountId);
      if (!account) return refusal(LOGIN_TEXT.signInFirst);
      if (account.accountNumber !== accountNumber) return refusal(LOGIN_TEXT.notOwnNumber);
    } else if (!isRole(purpose)) {
      return refusal(LOGIN_TEXT.badRole);
    } else if (findAccount(service, accountNumber, purpose)) {
      return refusal(LOGIN_TEXT.taken);
    }
    // Besides one code a minute per number: a few per client address, and a ceiling for all clients.
    if (!guards.smsByAddress.take(request.ip)) return refusal(LOGIN_TEXT.smsFlood);
    if (!guards.smsOverall.take('')) {
      guards.smsByAddress.giveBack(request.ip);
      return refusal(LOGIN_TEXT.smsFlood);
    }
    const issued = issueCode(service, accountNumber, purpose);
    if (!issued.ok) {
      guards.smsByAddress.giveBack(request.ip);
      guards.smsOverall.giveBack('');
      return refusal(LOGIN_TEXT.tooSoon);
    }
    return { success: true, msg: LOGIN_TEXT.codeSent };
  });
};
