// Passwords are kept only as salted scrypt hashes; the stored text names its parameters so that
// they can be raised later without breaking older hashes. The service hashes off the event loop
// (`hashPasswordAsync`, `verifyPasswordAsync`); the synchronous form serves seeds and tests.
import crypto from 'node:crypto';

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 };

/** Length limits in characters (code points): an emoji counts once. */
export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 64;

function scryptAsync(password: string, salt: Buffer, length: number, cost: crypto.ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, length, cost, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function encode(salt: Buffer, key: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  return encode(salt, crypto.scryptSync(password, salt, KEY_LENGTH, COST));
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, KEY_LENGTH, COST));
}

interface Stored {
  salt: Buffer;
  expected: Buffer;
  cost: crypto.ScryptOptions;
}

function parse(stored: unknown): Stored | null {
  if (typeof stored !== 'string') return null;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  if (!N || !r || !p || salt.length === 0 || expected.length === 0) return null;
  return { salt, expected, cost: { N, r, p } };
}

/** Compares in constant time; a malformed stored text never matches. */
export async function verifyPasswordAsync(password: string, stored: unknown): Promise<boolean> {
  const s = parse(stored);
  if (!s) return false;
  return crypto.timingSafeEqual(await scryptAsync(password, s.salt, s.expected.length, s.cost), s.expected);
}
