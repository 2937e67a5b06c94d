// The three records the app keeps in the store. Bad stored data reads as "start from defaults".
import { platform } from '../platform';

export const STATE_KEY = '$state';
export const SETTINGS_KEY = '$settings';
export const USERS_KEY = '$users';

/** The account record (server class `Accounts`) plus the local picture addresses the client adds. */
export type AccountRecord = Record<string, unknown> & { id?: unknown };

export interface SessionState {
  accountNumber?: string;
  role?: string;
  token?: string;
  user?: AccountRecord;
  [other: string]: unknown;
}

export interface Settings {
  autoLogin?: boolean;
  [other: string]: unknown;
}

export const SESSION_MARKER = 'signed-in';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readJson(key: string): unknown {
  const text = platform().store.getItem(key);
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    platform().log(`store key ${key} holds no JSON; read as empty`);
    return undefined;
  }
}

export function readObject<T extends object>(key: string): T {
  const value = readJson(key);
  return (isPlainObject(value) ? value : {}) as T;
}

export function readState(): SessionState {
  const state = readObject<SessionState>(STATE_KEY);
  if (state.user !== undefined && !isPlainObject(state.user)) delete state.user;
  return state;
}

export function readUsers(): AccountRecord[] {
  const value = readJson(USERS_KEY);
  return Array.isArray(value) ? value.filter(isPlainObject) as AccountRecord[] : [];
}

export function writeJson(key: string, value: unknown): void {
  platform().store.setItem(key, JSON.stringify(value));
}

export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** Signed in as far as the tab host is concerned. */
export function hasToken(state: SessionState): boolean {
  return typeof state.token === 'string' && state.token !== '';
}
