// The app module every screen loads: server address, session, settings, local accounts, sign-in, registration.
import { platform } from '../platform';
import { post, str, isSuccess, BO } from './envelope';
import {
  hasToken, readObject, readState, readUsers, sameId, writeJson, SESSION_MARKER, SETTINGS_KEY, STATE_KEY, USERS_KEY,
  type AccountRecord, type SessionState, type Settings,
} from './records';

export type { AccountRecord, SessionState, Settings } from './records';
export { hasToken } from './records';

export type Callback = (message?: string) => void;

export interface SignIn {
  accountNumber?: string;
  password?: string;
  type?: string;
}

export interface Registration extends SignIn {
  verificationCode?: string;
  smsAppkey?: string;
}

/** Any other status has no defined meaning; the screen still needs a text for its toast. */
export const UNKNOWN_SIGN_IN_REPLY = '登录失败，请稍后再试';

function getState(): SessionState {
  return readState();
}

function setState(state?: SessionState | null): void {
  writeJson(STATE_KEY, state ?? {});
}

function getSettings(): Settings {
  return readObject<Settings>(SETTINGS_KEY);
}

function setSettings(settings?: Settings | null): void {
  writeJson(SETTINGS_KEY, settings ?? {});
}

function getUsers(): AccountRecord[] {
  return readUsers();
}

/** Signed in on this phone: an account listed here and a session with its token. */
function isSignedIn(): boolean {
  return readUsers().length > 0 && hasToken(readState());
}

function updateUser(user: AccountRecord): void {
  const users = readUsers();
  const at = users.findIndex((u) => sameId(u.id, user.id));
  if (at >= 0) users[at] = user;
  else users.push(user);
  writeJson(USERS_KEY, users);
}

function signedIn(accountNumber: string, role: string, user: AccountRecord): void {
  const state = readState();
  state.accountNumber = accountNumber;
  state.role = role;
  state.token = SESSION_MARKER;
  state.user = user;
  setState(state);
  platform().push.signedIn();
}

/** The account write-back: after the service stored a change, set it on the stored session's account. */
function writeBackUser(changes: Readonly<AccountRecord>): AccountRecord {
  const state = readState();
  const user: AccountRecord = { ...(state.user ?? {}), ...changes };
  state.user = user;
  setState(state);
  updateUser(user);
  return user;
}

/**
 * Signing out keeps only the role, so the sign-in screen presets it; the local accounts stay. The
 * service's session is ended too, best effort: its failure changes nothing on the phone.
 */
function signOut(): void {
  const role = readState().role;
  setState(role === undefined ? {} : { role });
  platform().push.signedOut();
  void post('mobileLoginController/logout');
}

async function login(record: SignIn | null | undefined, callback: Callback): Promise<void> {
  const accountNumber = record?.accountNumber ?? '';
  const password = record?.password ?? '';
  const type = record?.type ?? '';
  if (accountNumber === '') return callback('账号不能为空');
  if (password === '') return callback('密码不能为空');
  const { device, push } = platform();
  const reply = await post('mobileLoginController/login', [
    ['accountNumber', accountNumber],
    ['password', password],
    ['type', type],
    ['pushClientid', push.clientId()],
    ['imei', device.imei()],
    ['os', device.osName()],
    ['osVersion', device.osVersion()],
  ]);
  if (!reply.ok) {
    platform().dialogs.toast(reply.text);
    return;
  }
  const status = str(reply.json, 'status');
  const user = reply.json.user;
  const serverUser = (user !== null && typeof user === 'object' && !Array.isArray(user) ? user : {}) as AccountRecord;
  if (status === '3') {
    const listed = readUsers().find((u) => sameId(u.id, serverUser.id));
    if (listed) {
      signedIn(str(listed, 'accountNumber'), str(listed, 'type'), listed);
      return callback();
    }
  }
  switch (status) {
    case '0':
    case '3': // an account not yet listed is taken as for "0"
      updateUser(serverUser);
      signedIn(accountNumber, type, serverUser);
      return callback();
    case '1':
      return callback(type === 'driver' ? '此账号的司机不存在' : '此账号的货主不存在');
    case '2':
      return callback('密码不正确');
    default:
      // A sign-in not tried now (too many wrong passwords, too many at once) says why in `msg`.
      platform().log(`sign-in reply with status "${status}"`);
      return callback(str(reply.json, 'msg') || UNKNOWN_SIGN_IN_REPLY);
  }
}

async function reg(record: Registration | null | undefined, callback: Callback): Promise<void> {
  const accountNumber = record?.accountNumber ?? '';
  const password = record?.password ?? '';
  const type = record?.type ?? '';
  if (accountNumber.length < 5) return callback('用户名最短需要 5 个字符');
  // Characters as the user counts them: an emoji is one.
  if ([...password].length < 6) return callback('密码最短需要 6 个字符');
  const { device, dialogs } = platform();
  const imei = device.imei();
  const os = device.osName();
  dialogs.showWaiting();
  const reply = await post(
    'mobileLoginController',
    [
      ['accountNumber', accountNumber],
      ['password', password],
      ['type', type],
      ['verificationCode', record?.verificationCode ?? ''],
      ['smsAppkey', ''],
      ['imei', imei],
      ['os', os],
    ],
    { methodName: 'register', boClassName: `${BO}Accounts` },
  );
  dialogs.closeWaiting();
  if (!reply.ok) {
    dialogs.toast(reply.text);
    return;
  }
  if (!isSuccess(reply.json)) return callback(str(reply.json, 'msg'));
  const users = readUsers();
  users.push({ accountNumber, type, imei, os, id: reply.json.id });
  writeJson(USERS_KEY, users);
  callback();
}

export const app = {
  serverAddress: (): string => platform().serverAddress,
  login,
  reg,
  getState,
  setState,
  getSettings,
  setSettings,
  getUsers,
  isSignedIn,
  updateUser,
  writeBackUser,
  signOut,
};
