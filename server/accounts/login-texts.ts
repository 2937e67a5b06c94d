// What the sign-in, registration and code replies say: statuses and the texts the screens show.
import { MAX_PASSWORD } from './passwords';

/**
 * Sign-in statuses: signed in; no account of that number and role; wrong password; signed in, nothing
 * filled in yet; not tried now (too many wrong tries, or too many sign-ins at once), with a `msg` to show.
 */
export const SIGN_IN = { signedIn: '0', noAccount: '1', wrongPassword: '2', asRegistered: '3', notNow: '4' } as const;

export const PHONE = /^1\d{10}$/;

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

/** What a phone says about itself is kept to a sensible length: ids and version texts are short. */
const DEVICE_TEXT_MAX = 100;

export function deviceText(text: string | undefined): string {
  return [...(text ?? '')].slice(0, DEVICE_TEXT_MAX).join('');
}

/** A refusal the phone shows: a 200 reply with `success: false`, as registration and the codes answer. */
export function loginRefusal(msg: string): { success: false; msg: string } {
  return { success: false, msg };
}
